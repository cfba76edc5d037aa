// Renews an expired access token when the server answers 401, and sends the
// failed request once more so that the caller sees the second answer.
import {
  AxiosError,
  AxiosHeaders,
  isAxiosError,
  type AxiosInstance,
  type AxiosRequestConfig,
  type InternalAxiosRequestConfig,
} from 'axios';
import type { ErrorInterceptor, ErrorInterceptorHandler } from './error_interceptor';
import { netSession } from './net_session';
import { isTokenOfSession, renewalRunning, renewSession, type Renewal } from './session_renewal';
import { standardHeaders } from './standard_headers';

export interface RenewalClients {
  /** Sends the refresh request. */
  refreshClient: AxiosInstance;
  /** Sends a renewed request once more; it renews nothing itself, so a second 401 is final. */
  retryClient: AxiosInstance;
}

const quietFailures = new WeakSet<object>();
/** Failed renewals whose failure a request has already shown the user. */
const toldRenewals = new WeakSet<Promise<Renewal>>();

/**
 * Whether the failure of this request was already told to the user: requests
 * that shared one failed renewal show one toast between them.
 */
export function isQuietFailure(error: unknown): boolean {
  return typeof error === 'object' && error !== null && quietFailures.has(error);
}

function quiet(error: AxiosError): AxiosError {
  quietFailures.add(error);
  return error;
}

function sentToken(config: InternalAxiosRequestConfig): string {
  const value = AxiosHeaders.from(config.headers).get('Authorization');
  return typeof value === 'string' ? value : '';
}

export class LumoInterceptor implements ErrorInterceptor {
  constructor(private readonly clients: RenewalClients) {}

  async onError(error: unknown, handler: ErrorInterceptorHandler): Promise<void> {
    if (!isAxiosError(error) || !error.response || error.response.status !== 401 || !error.config) {
      handler.next(error);
      return;
    }
    const failed = error.config;
    const sent = sentToken(failed);
    // A request of a session the host has replaced since must not go again
    // with the new session's token: it would speak for someone else.
    if (!isTokenOfSession(sent)) {
      handler.next(quiet(error));
      return;
    }
    // Sent before a renewal that has ended since: only its token was old.
    if (sent !== netSession().token && !renewalRunning()) {
      await this._sendAgain(failed, handler);
      return;
    }
    const renewing = renewSession(this.clients.refreshClient);
    const renewal = await renewing;
    if (renewal.outcome === 'renewed') {
      await this._sendAgain(failed, handler);
      return;
    }
    // The first request to learn of a failed renewal tells the user; the
    // others, and those of a replaced session, end without a toast of their own.
    const told = toldRenewals.has(renewing) || renewal.outcome === 'superseded';
    toldRenewals.add(renewing);
    handler.next(told ? quiet(error) : error);
  }

  private async _sendAgain(failed: InternalAxiosRequestConfig, handler: ErrorInterceptorHandler): Promise<void> {
    try {
      const response = await this.clients.retryClient.request(reissueOf(failed));
      if (response) handler.resolve(response);
      else handler.reject(new AxiosError('the request sent again got no response', undefined, failed));
    } catch (e) {
      handler.reject(e);
    }
  }
}

/** The failed request as it was sent, with the standard headers built anew and its own limits. */
function reissueOf(failed: InternalAxiosRequestConfig): AxiosRequestConfig {
  const headers = standardHeaders();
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
    // A request has no limit on its whole time but an idle watch, which sees
    // the progress and cancels through the signal: the second sending keeps both.
    timeout: failed.timeout,
    signal: failed.signal,
    // A request carried out in a worker goes there again.
    adapter: failed.adapter,
    onUploadProgress: failed.onUploadProgress,
    onDownloadProgress: failed.onDownloadProgress,
  };
}
