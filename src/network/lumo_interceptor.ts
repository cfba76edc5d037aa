// Renews an expired access token when the server answers 401, and sends the
// failed request once more so that the caller sees the second answer.
import { AxiosError, AxiosHeaders, isAxiosError, type AxiosRequestConfig, type InternalAxiosRequestConfig } from 'axios';
import { appManager } from '../app_manager';
import type { ErrorInterceptor, ErrorInterceptorHandler } from './http_manager';
import { HttpManager } from './http_manager';
import { HttpRequest } from './http_request';

const kRefreshTokenPath = '/api/nuv-user-server/authorization/refreshToken';

/**
 * Asks the server for a new access token with the session's refresh token.
 * Resolves to the new token, or to undefined when the answer carries none;
 * rejects when the refresh request itself fails.
 */
export async function refreshAccessToken(): Promise<string | undefined> {
  const client = HttpManager.refreshClient;
  if (!client) throw new Error('the HTTP clients are not built');
  const session = appManager();
  // The standard headers stay off: the expired token must not go along.
  const response = await client.post(kRefreshTokenPath, {
    refreshToken: session.refreshToken,
    oauthType: session.oauthType,
    visitorFlag: true,
  });
  return accessTokenOf(response.data);
}

function accessTokenOf(body: unknown): string | undefined {
  if (typeof body !== 'object' || body === null) return undefined;
  const data = (body as Record<string, unknown>).data;
  if (typeof data !== 'object' || data === null) return undefined;
  const token = (data as Record<string, unknown>).access_token;
  return typeof token === 'string' ? token : undefined;
}

export class LumoInterceptor implements ErrorInterceptor {
  async onError(error: unknown, handler: ErrorInterceptorHandler): Promise<void> {
    if (!isAxiosError(error) || !error.response || error.response.status !== 401 || !error.config) {
      handler.next(error);
      return;
    }
    const failed = error.config;

    let token: string | undefined;
    try {
      token = await refreshAccessToken();
    } catch {
      token = undefined;
    }
    if (token === undefined) {
      handler.next(error);
      appManager().methodChannel.invokeMethod('logout');
      return;
    }
    appManager().token = token;

    const client = HttpManager.retryClient;
    if (!client) {
      handler.reject(new AxiosError('no client to send the request again', undefined, failed));
      return;
    }
    try {
      const response = await client.request(reissueOf(failed));
      if (response) handler.resolve(response);
      else handler.reject(new AxiosError('the request sent again got no response', undefined, failed));
    } catch (e) {
      handler.reject(e);
    }
  }
}

/** The failed request as it was sent, with the standard headers built anew. */
function reissueOf(failed: InternalAxiosRequestConfig): AxiosRequestConfig {
  const headers: Record<string, string> = HttpRequest._headers();
  // A form goes out with a boundary of the client's choosing; any other body
  // keeps the content type it was sent with.
  const isForm = typeof FormData !== 'undefined' && failed.data instanceof FormData;
  const sentType = AxiosHeaders.from(failed.headers).get('Content-Type');
  const contentType = isForm ? 'multipart/form-data' : typeof sentType === 'string' ? sentType : undefined;
  if (contentType) headers['Content-Type'] = contentType;
  return {
    url: failed.url,
    baseURL: failed.baseURL,
    method: failed.method,
    data: failed.data,
    params: failed.params,
    headers,
    responseType: 'text',
  };
}
