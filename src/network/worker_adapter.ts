// Requests carried out in a worker, as an adapter of the HTTP client: the
// client's interceptors (headers, the request log, renewal on HTTP 401) and the
// request layer's judging of the answer stay as they are, while the fetch, the
// text, the parse and the payload's decoding happen off the page. A successful
// answer reaches the caller with its payload decoded (`WorkerDecoded`). When no
// worker can be started, requests go the ordinary way and the caller decodes.
import axios, { AxiosError, AxiosHeaders, type AxiosAdapter, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';
import { debugPrint } from '../platform/debug';
import type { FromWorker, ToWorker, WorkerBody } from './answer_worker_protocol';

/** The payload of an answer that a worker has decoded already. */
export class WorkerDecoded<T = unknown> {
  constructor(readonly value: T) {}
}

interface Waiting {
  config: InternalAxiosRequestConfig;
  slices: unknown[][];
  resolve: (response: AxiosResponse) => void;
  reject: (error: unknown) => void;
  stopListening: () => void;
}

function headersToSend(config: InternalAxiosRequestConfig): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [key, value] of Object.entries(AxiosHeaders.from(config.headers).toJSON())) {
    if (value === undefined || value === null) continue;
    out[key] = Array.isArray(value) ? value.join(', ') : String(value);
  }
  return out;
}

function bodyToSend(data: unknown): string | null {
  if (data === undefined || data === null) return null;
  // The client has encoded a JSON body as text already.
  if (typeof data === 'string') return data;
  throw new Error('a request carried out in a worker sends text bodies only');
}

/** The failed status as the client itself reports it, so that the interceptors see what they know. */
function statusError(response: AxiosResponse): AxiosError {
  const code = response.status >= 500 ? AxiosError.ERR_BAD_RESPONSE : AxiosError.ERR_BAD_REQUEST;
  return new AxiosError(`Request failed with status code ${response.status}`, code, response.config, undefined, response);
}

function dataOf(body: WorkerBody, slices: unknown[][]): unknown {
  switch (body.type) {
    case 'text':
      return body.text;
    case 'envelope':
      return { code: body.code, message: body.message, data: new WorkerDecoded(body.sliced ? slices.flat() : body.payload) };
    case 'undecodable':
      throw new Error(`the answer breaks the decoding rules: ${body.error}`);
  }
}

export interface WorkerTransport {
  /** The client adapter that carries a request out in the worker. */
  readonly adapter: AxiosAdapter;
  /** Starts the worker ahead of the first request, so that its code has loaded by then. */
  prepare(): void;
}

export interface WorkerTransportOptions {
  /**
   * Makes a received item of a list payload what it was in the worker (a
   * structured copy keeps values, not classes). Runs as each slice arrives,
   * so that the work is spread over the slices' tasks.
   */
  restoreItem?: (item: unknown) => void;
}

/** Requests carried out in the worker `start` makes: one worker, started on first use and kept. */
export function workerTransport(start: () => Worker, options: WorkerTransportOptions = {}): WorkerTransport {
  let worker: Worker | null | undefined;
  let nextId = 1;
  const waiting = new Map<number, Waiting>();
  const fallback = axios.getAdapter(['xhr', 'fetch']);

  function settle(message: FromWorker): void {
    const request = waiting.get(message.id);
    if (!request) return;
    if (message.kind === 'slice') {
      if (options.restoreItem) for (const item of message.items) options.restoreItem(item);
      request.slices.push(message.items);
      return;
    }
    waiting.delete(message.id);
    request.stopListening();
    if (message.kind === 'failure') {
      const timedOut = message.reason === 'timeout';
      const text = timedOut ? `timeout of ${request.config.timeout ?? 0}ms exceeded` : message.message || 'Network Error';
      request.reject(new AxiosError(text, timedOut ? AxiosError.ECONNABORTED : AxiosError.ERR_NETWORK, request.config));
      return;
    }
    let data: unknown;
    try {
      data = dataOf(message.body, request.slices);
    } catch (e) {
      request.reject(e);
      return;
    }
    const response: AxiosResponse = {
      data,
      status: message.status,
      statusText: message.statusText,
      headers: AxiosHeaders.from(message.headers),
      config: request.config,
    };
    const valid = request.config.validateStatus ?? ((status: number) => status >= 200 && status < 300);
    if (valid(message.status)) request.resolve(response);
    else request.reject(statusError(response));
  }

  /** The worker cannot run (no worker support, its code would not load): the requests it held go the ordinary way. */
  function abandon(reason: string): void {
    debugPrint(`===请求线程不可用：${reason}`);
    worker?.terminate();
    worker = null;
    const held = [...waiting.values()];
    waiting.clear();
    for (const request of held) {
      request.stopListening();
      fallback(request.config).then(request.resolve, request.reject);
    }
  }

  function started(): Worker | null {
    if (worker !== undefined) return worker;
    try {
      worker = start();
    } catch (e) {
      worker = null;
      debugPrint(`===请求线程不可用：${e instanceof Error ? e.message : String(e)}`);
      return null;
    }
    worker.onmessage = (event: MessageEvent<FromWorker>) => settle(event.data);
    worker.onerror = (event) => {
      event.preventDefault();
      abandon(event.message || 'worker error');
    };
    return worker;
  }

  const adapter: AxiosAdapter = (config) => {
    const running = started();
    if (!running) return fallback(config);
    return new Promise<AxiosResponse>((resolve, reject) => {
      const id = nextId++;
      const signal = config.signal as AbortSignal | undefined;
      const onAbort = (): void => {
        if (!waiting.delete(id)) return;
        running.postMessage({ kind: 'abort', id } satisfies ToWorker);
        reject(new axios.CanceledError(undefined, undefined, config));
      };
      if (signal?.aborted) {
        reject(new axios.CanceledError(undefined, undefined, config));
        return;
      }
      signal?.addEventListener('abort', onAbort, { once: true });
      waiting.set(id, { config, slices: [], resolve, reject, stopListening: () => signal?.removeEventListener('abort', onAbort) });
      let body: string | null;
      try {
        body = bodyToSend(config.data);
      } catch (e) {
        waiting.delete(id);
        reject(e);
        return;
      }
      const message: ToWorker = {
        kind: 'request',
        id,
        url: axios.getUri(config),
        method: (config.method ?? 'get').toUpperCase(),
        headers: headersToSend(config),
        body,
        timeoutMs: config.timeout ?? 0,
      };
      running.postMessage(message);
    });
  };
  return { adapter, prepare: () => void started() };
}
