// Every call to the court server: the address, the standard headers, the
// answer envelope, the failure toast and the caller's callbacks. No error
// leaves this layer as an exception.
import { AxiosError, type AxiosAdapter, type AxiosProgressEvent, type AxiosResponse } from 'axios';
import { BaseModel } from '../model/base_model';
import { asJsonMap, type JsonMap } from '../model/json_reader';
import { debugPrint } from '../platform/debug';
import { fileAt } from '../platform/file_registry';
import { showToast } from '../platform/overlay';
import { apiAddress } from './api_address';
import { HttpManager } from './http_manager';
import { sendWatched } from './idle_watch';
import { isQuietFailure } from './lumo_interceptor';
import { netSession } from './net_session';
import { standardHeaders } from './standard_headers';

export type SuccessCallback = (model: BaseModel) => void;
export type FailCallback = (code: number | undefined, message: string | undefined) => void;
export type ProgressCallback = (sent: number, total: number) => void;

export interface RequestOptions {
  /** HTTP method in any letter case; POST when absent. */
  method?: string;
  /** The JSON body. */
  data?: unknown;
  onSuccess?: SuccessCallback;
  onFail?: FailCallback;
  /**
   * Carries the request out another way than the client's own (in a worker,
   * see `workerAdapter`); headers, renewal and the judging of the answer stay
   * the same.
   */
  transport?: AxiosAdapter;
}

const kServerError = '服务器异常';
const kTimeout = '请求超时';
const kUnknownError = '未知错误';
/** The batch submission asks the user whether to merge; the caller shows that itself. */
const kCodeAskMerge = 8000026;
const kUploadPath = '/case/attachment/upload';

export class HttpConfig {
  static get baseUrl(): string | undefined {
    return netSession().url;
  }
}

function addressOf(path: string): string {
  const base = HttpConfig.baseUrl;
  if (!base) throw new Error('the session has no server address');
  return apiAddress(base, path);
}

function isTimeout(error: AxiosError): boolean {
  return error.code === AxiosError.ECONNABORTED || error.code === AxiosError.ETIMEDOUT;
}

function messageOfTextBody(body: unknown): string | undefined {
  if (typeof body !== 'string') return undefined;
  try {
    const value: unknown = JSON.parse(body);
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
    const message = (value as JsonMap).message;
    return typeof message === 'string' && message.length > 0 ? message : undefined;
  } catch {
    return undefined;
  }
}

export class HttpRequest {
  static async request(path: string, opts: RequestOptions = {}): Promise<void> {
    const { method = 'POST', data, onSuccess, onFail, transport } = opts;
    try {
      const address = addressOf(path);
      const client = HttpManager.requestClient;
      if (!client) {
        HttpRequest._dealResponse(undefined, onFail, onSuccess);
        return;
      }
      const request = {
        url: address,
        method: method.toUpperCase(),
        headers: { ...HttpRequest._headers(), 'Content-Type': 'application/json' },
        data,
        responseType: 'text' as const,
      };
      // A worker's transport keeps its own watch over the client's limit.
      const response = transport
        ? await client.request<string>({ ...request, adapter: transport })
        : await sendWatched(HttpManager.requestTimeoutMs, undefined, {}, (watched) => client.request<string>({ ...request, ...watched }));
      HttpRequest._dealResponse(response, onFail, onSuccess);
    } catch (e) {
      HttpRequest._dealCatchError(e, onFail);
    }
  }

  /**
   * Sends the picked file at `filePath` as the multipart part "file" named `fileName`.
   * An upload stopped through `signal` ends quietly: no toast and no callback, since
   * the caller asked for it.
   */
  static async upload(
    fileName: string,
    filePath: string,
    onFail?: FailCallback,
    onProgress?: ProgressCallback,
    onSuccess?: SuccessCallback,
    signal?: AbortSignal,
  ): Promise<void> {
    if (signal?.aborted) return;
    try {
      const address = addressOf(kUploadPath);
      const file = fileAt(filePath);
      if (!file) throw new Error('the picked file cannot be read');
      const form = new FormData();
      form.append('file', file, fileName);
      const client = HttpManager.uploadClient;
      if (!client) {
        HttpRequest._dealResponse(undefined, onFail, onSuccess);
        return;
      }
      const progress = { onUploadProgress: (event: AxiosProgressEvent) => onProgress?.(event.loaded, event.total ?? file.size) };
      const response = await sendWatched(HttpManager.uploadIdleTimeoutMs, signal, progress, (watched) =>
        client.post(address, form, {
          // The client replaces this with the multipart type and its boundary.
          headers: { ...HttpRequest._headers(), 'Content-Type': 'multipart/form-data' },
          responseType: 'json',
          ...watched,
        }),
      );
      if (signal?.aborted) return;
      HttpRequest._dealResponse(response, onFail, onSuccess);
    } catch (e) {
      if (signal?.aborted) return;
      HttpRequest._dealCatchError(e, onFail);
    }
  }

  /** The standard headers, built anew for every request so that a renewed token is used at once. */
  static _headers(): Record<string, string> {
    return standardHeaders();
  }

  /** Turns an answer into one of the callbacks; throws what the caller must treat as a failed request. */
  static _dealResponse(response: AxiosResponse | undefined, onFail?: FailCallback, onSuccess?: SuccessCallback): void {
    if (!response || response.status !== 200) {
      onFail?.(response?.status, kServerError);
      return;
    }
    const body: unknown = response.data;
    // An answer decoded as JSON that has no body at all arrives as an empty text.
    const absent = body === undefined || body === null || (body === '' && response.config?.responseType === 'json');
    const map: JsonMap = absent ? {} : asJsonMap(typeof body === 'string' ? JSON.parse(body) : body, 'answer');
    const model = BaseModel.fromJson(map);
    if (absent || model.code === 0) {
      onSuccess?.(model);
      return;
    }
    // An empty message would be an empty toast.
    if (model.code !== kCodeAskMerge) showToast(model.message || kUnknownError);
    onFail?.(model.code ?? undefined, model.message ?? undefined);
  }

  /** Reports a failure found before anything was sent, the way a failed request is reported. */
  static reportFailure(error: unknown, onFail?: FailCallback): void {
    HttpRequest._dealCatchError(error, onFail);
  }

  static _dealCatchError(error: unknown, onFail?: FailCallback): void {
    debugPrint(`===网络请求错误：${error instanceof Error ? `${error.name}: ${error.message}` : String(error)}`);
    let text = kServerError;
    if (error instanceof AxiosError) {
      if (isTimeout(error)) text = kTimeout;
      text = messageOfTextBody(error.response?.data) ?? text;
    }
    try {
      if (!isQuietFailure(error)) showToast(text);
      onFail?.(500, text);
    } catch (e) {
      // A failing failure callback has nowhere further to go.
      debugPrint(`===网络请求错误：${e instanceof Error ? e.message : String(e)}`);
    }
  }
}
