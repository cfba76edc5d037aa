// The module's four HTTP clients, all on the session's server address.
import axios, {
  AxiosHeaders,
  type AxiosError,
  type AxiosInstance,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';
import { debugPrint } from '../platform/debug';
import { errorHook } from './error_interceptor';
import { LumoInterceptor, type RenewalClients } from './lumo_interceptor';
import { netSession } from './net_session';

/**
 * Browsers refuse a page script that sets "User-Agent" (the host sets its
 * WebView's user agent itself), so the header only leaves where the client
 * runs outside a browser.
 */
function userAgentAllowed(): boolean {
  return typeof XMLHttpRequest === 'undefined';
}

function maskedHeaders(headers: unknown): string {
  const plain = headers instanceof AxiosHeaders ? headers.toJSON() : { ...(headers as Record<string, unknown>) };
  for (const key of Object.keys(plain)) {
    if (key.toLowerCase() === 'authorization') plain[key] = '***';
  }
  return JSON.stringify(plain);
}

function addressOf(config: InternalAxiosRequestConfig | undefined): string {
  if (!config) return '';
  try {
    return axios.getUri(config);
  } catch {
    return config.url ?? '';
  }
}

function logRequest(config: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
  if (!userAgentAllowed()) config.headers.delete('User-Agent');
  debugPrint(`===请求：${(config.method ?? 'get').toUpperCase()} ${addressOf(config)} headers=${maskedHeaders(config.headers)}`);
  return config;
}

function logResponse(response: AxiosResponse): AxiosResponse {
  debugPrint(`===响应：${response.status} ${addressOf(response.config)} headers=${maskedHeaders(response.headers)}`);
  return response;
}

function logError(error: unknown): Promise<never> {
  const e = error as AxiosError;
  const status = e.response ? ` status=${e.response.status}` : '';
  debugPrint(`===请求失败：${e.code ?? ''} ${e.message ?? String(error)}${status} ${addressOf(e.config)}`);
  return Promise.reject(error);
}

function createClient(baseURL: string, timeout: number, renewal?: RenewalClients): AxiosInstance {
  const client = axios.create({
    baseURL,
    timeout,
    headers: { 'Content-Type': 'application/json' },
    responseType: 'json',
    validateStatus: (status) => status >= 200 && status < 300,
    // The court server knows a request by its "Authorization" header, never by
    // a cookie: no cookie token is read (on the same origin that read waits on
    // the browser's cookie store before every request goes out).
    withXSRFToken: false,
  });
  if (renewal) client.interceptors.response.use(undefined, errorHook(new LumoInterceptor(renewal)));
  // Logging is synchronous: the request then leaves in the caller's own turn
  // instead of after whatever else the page has queued (a redraw, say).
  client.interceptors.request.use(logRequest, undefined, { synchronous: true });
  client.interceptors.response.use(logResponse, logError);
  return client;
}

/**
 * A client built the first time it is asked for: most runs never renew a
 * session or upload, and building a client costs the start a few milliseconds.
 */
function lazyClient(make: () => AxiosInstance): () => AxiosInstance {
  let made: AxiosInstance | undefined;
  return () => (made ??= make());
}

/** The renewal's two clients on `url`, each built when first used. */
function renewalClients(url: string, timeout: number): RenewalClients {
  const refreshClient = lazyClient(() => createClient(url, timeout));
  const retryClient = lazyClient(() => createClient(url, timeout));
  return {
    get refreshClient() {
      return refreshClient();
    },
    get retryClient() {
      return retryClient();
    },
  };
}

export class HttpManager {
  static requestClient: AxiosInstance | undefined;
  private static _uploadClient: (() => AxiosInstance) | undefined;
  private static _renewal: RenewalClients | undefined;

  static get uploadClient(): AxiosInstance | undefined {
    return HttpManager._uploadClient?.();
  }

  static set uploadClient(client: AxiosInstance | undefined) {
    HttpManager._uploadClient = client && (() => client);
  }

  static get refreshClient(): AxiosInstance | undefined {
    return HttpManager._renewal?.refreshClient;
  }

  static get retryClient(): AxiosInstance | undefined {
    return HttpManager._renewal?.retryClient;
  }

  /**
   * Longest silence of a JSON exchange: connecting, sending and receiving each
   * get this long without a byte. A large answer (a long record, the directory
   * of a large case) on a slow line may rightly take longer as a whole, so the
   * request layer watches each request for silence rather than giving the
   * client a limit on its total time.
   */
  static requestTimeoutMs = 15_000;
  /**
   * Longest silence of an upload: no byte sent or received for this long ends
   * it. A large file on a slow line may take longer as a whole, so uploads are
   * limited by inactivity rather than by their total time.
   */
  static uploadIdleTimeoutMs = 60_000;

  /** Builds the four clients anew on the session's server address (the last three when first used). */
  static initNetConfig(): void {
    const url = netSession().url;
    if (!url) throw new Error('the session has no server address');
    const timeout = HttpManager.requestTimeoutMs;
    const renewal = renewalClients(url, timeout);
    HttpManager._renewal = renewal;
    HttpManager.requestClient = createClient(url, timeout, renewal);
    // Uploads are watched for silence by the upload call itself.
    HttpManager._uploadClient = lazyClient(() => createClient(url, 0, renewal));
  }
}
