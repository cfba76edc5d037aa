// Requests carried out in a worker, as an adapter of the HTTP client: the
// client's interceptors (headers, the request log, renewal on HTTP 401) and the
// request layer's judging of the answer stay as they are, while the fetch, the
// text, the parse and the payload's decoding happen off the page. A successful
// answer reaches the caller with its payload decoded (`WorkerDecoded`).
//
// A worker takes a moment to start, and the page is busy with its own start
// meanwhile: a request made before the worker runs is fetched by the page
// itself, at once, and only its answer waits for the worker to decode it;
// unless the worker was started well ahead, when it takes the request.
// When no worker can run, requests go the ordinary way and the caller decodes.
import axios, { AxiosError, AxiosHeaders, type AxiosAdapter, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';
import { debugPrint } from '../platform/debug';
import type { DirectLine } from '../platform/early_workers';
import { sendWatched } from './idle_watch';
import { AnswerFailure, headOf, joinedBytes, readAnswer, readRest, readStart, TimedFetch, type FetchedAnswer } from './answer_fetch';
import type { FromWorker, ToWorker, WorkerBody, WorkerDecode, WorkerDecodeStream, WorkerRequest } from './answer_worker_protocol';


/** The payload of an answer that a worker has decoded already. */
export class WorkerDecoded<T = unknown> {
  constructor(readonly value: T) {}
}

export interface WorkerTransportOptions {
  /**
   * Makes a received item of a list payload what it was in the worker (a
   * structured copy keeps values, not classes). Runs as each slice arrives,
   * so that the work is spread over the slices' tasks.
   */
  restoreItem?: (item: unknown) => void;
  /** How long an answer the page fetched waits for the worker to come up before the page judges it itself. */
  readyGraceMs?: number;
  /**
   * Whether the worker `start` gave was started well before (from the page's
   * head): it has had the page's whole start to come up, so a request made
   * before the page has heard from it is handed to it at once rather than
   * fetched by the page, whose own thread would then receive the answer.
   */
  startedEarly?: () => boolean;
  /**
   * The direct line to the worker `start` gave, if it has one: until the page
   * has heard from the worker, what it sends goes that way too, since its
   * messages wait for the page's thread to handle the worker's start.
   */
  directLine?: (worker: Worker) => DirectLine | undefined;
  /**
   * An answer the page fetched that is no larger than this is judged on the
   * page at once: it costs less than waiting for the worker does.
   */
  smallAnswerBytes?: number;
}

/**
 * Hears of each slice of a list payload as the page receives it, restored,
 * with the number of items of the whole list. Slices come only from an answer
 * the worker has decoded whole, ahead of its response.
 */
export type SliceListener = (items: readonly unknown[], total: number) => void;

export interface WorkerTransport {
  /** The client adapter that carries a request out in the worker. */
  readonly adapter: AxiosAdapter;
  /** The same adapter, telling `onSlice` of each slice of the request's list payload as it arrives. */
  reportingSlices(onSlice: SliceListener): AxiosAdapter;
  /** Starts the worker ahead of the first request, so that it may run by then. */
  prepare(): void;
}

/**
 * Where a request stands: the worker fetches it; the page fetches it; the page
 * has its answer, waiting for the worker to run; the worker decodes that answer.
 */
type Stage = { at: 'worker-fetch' } | { at: 'page-fetch' } | { at: 'fetched'; answer: FetchedAnswer } | { at: 'decoding' };

interface Pending {
  config: InternalAxiosRequestConfig;
  message: WorkerRequest;
  stage: Stage;
  /** The page's own fetch of it, when the page fetched it: its time limit runs until the answer is in. */
  timed?: TimedFetch;
  slices: unknown[][];
  onSlice?: SliceListener;
  resolve: (response: AxiosResponse) => void;
  reject: (error: unknown) => void;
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

function failureError(reason: 'timeout' | 'network' | 'aborted', message: string, config: InternalAxiosRequestConfig): Error {
  if (reason === 'aborted') return new axios.CanceledError(undefined, undefined, config);
  if (reason === 'timeout') return new AxiosError(`timeout of ${config.timeout ?? 0}ms exceeded`, AxiosError.ECONNABORTED, config);
  return new AxiosError(message || 'Network Error', AxiosError.ERR_NETWORK, config);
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

/**
 * The ordinary way, under the same limit on silence as a worker's fetch: the
 * client's own limit would count the whole request.
 */
function watchedFallback(adapter: AxiosAdapter): AxiosAdapter {
  return async (config) => {
    if (!(config.timeout && config.timeout > 0)) return adapter(config);
    return sendWatched(config.timeout, config.signal as AbortSignal | undefined, config, (watched) => adapter({ ...config, ...watched }));
  };
}

/** Requests carried out in the worker `start` makes: one worker, started on first use and kept. */
export function workerTransport(start: () => Worker, options: WorkerTransportOptions = {}): WorkerTransport {
  /** undefined: not started yet; null: no worker can run here. */
  let worker: Worker | null | undefined;
  let ready = false;
  /** Open from the worker's start until the page hears from it. */
  let line: DirectLine | undefined;
  let nextId = 1;
  const pending = new Map<number, Pending>();
  const fallback = watchedFallback(axios.getAdapter(['xhr', 'fetch']));
  const utf8 = new TextDecoder();
  const smallAnswerBytes = options.smallAnswerBytes ?? 64 * 1024;
  const readyGraceMs = options.readyGraceMs ?? 3000;
  /** Requests waiting for the worker to come up: told true once it runs, false once it will not. */
  let upWaiters: Array<(running: boolean) => void> = [];

  /** Settles with true once the worker runs, with false once it will not or `graceMs` has passed. */
  function workerUp(graceMs: number): Promise<boolean> {
    if (ready) return Promise.resolve(true);
    if (!worker) return Promise.resolve(false);
    return new Promise((resolve) => {
      const settle = (running: boolean): void => {
        clearTimeout(timer);
        upWaiters = upWaiters.filter((waiter) => waiter !== settle);
        resolve(running);
      };
      const timer = setTimeout(() => settle(false), graceMs);
      upWaiters.push(settle);
    });
  }

  function tellWaiters(running: boolean): void {
    for (const waiter of [...upWaiters]) waiter(running);
  }

  function finish(request: Pending, status: number, statusText: string, headers: Record<string, string>, body: WorkerBody): void {
    pending.delete(request.message.id);
    request.timed?.stop();
    let data: unknown;
    try {
      data = dataOf(body, request.slices);
    } catch (e) {
      request.reject(e);
      return;
    }
    const response: AxiosResponse = { data, status, statusText, headers: AxiosHeaders.from(headers), config: request.config };
    const valid = request.config.validateStatus ?? ((s: number) => s >= 200 && s < 300);
    if (valid(status)) request.resolve(response);
    else request.reject(statusError(response));
  }

  /** Hands an answer the page fetched to the worker, the bytes moved rather than copied. */
  function decodeInWorker(running: Worker, request: Pending, fetched: FetchedAnswer): void {
    const message: WorkerDecode = { kind: 'decode', id: request.message.id, ...fetched };
    request.stage = { at: 'decoding' };
    running.postMessage(message, [fetched.bytes]);
  }

  function onMessage(running: Worker, message: FromWorker): void {
    if (message.kind === 'ready') {
      ready = true;
      closeLine();
      tellWaiters(true);
      for (const request of pending.values()) if (request.stage.at === 'fetched') decodeInWorker(running, request, request.stage.answer);
      return;
    }
    const request = pending.get(message.id);
    if (!request) return;
    if (message.kind === 'progress') {
      request.timed?.touch();
    } else if (message.kind === 'slice') {
      if (options.restoreItem) for (const item of message.items) options.restoreItem(item);
      request.slices.push(message.items);
      request.onSlice?.(message.items, message.total);
    } else if (message.kind === 'failure') {
      pending.delete(message.id);
      request.timed?.stop();
      // A body the page handed over fails when the page's own limit or caller ended it.
      const reason = request.timed ? request.timed.failure(new Error(message.message)).reason : message.reason;
      request.reject(failureError(reason, message.message, request.config));
    } else {
      finish(request, message.status, message.statusText, message.headers, message.body);
    }
  }

  /** The page's own answer when no worker will decode it: the caller decodes its text. */
  function answerOnPage(request: Pending, fetched: FetchedAnswer): void {
    finish(request, fetched.status, fetched.statusText, fetched.headers, { type: 'text', text: utf8.decode(fetched.bytes) });
  }

  /**
   * The worker cannot run (its code would not load, say): what it held goes on
   * without it. An answer the page holds is judged on the page; one the page
   * still fetches is, once it has come; one the worker had, is asked for again
   * the ordinary way.
   */
  function abandon(reason: string): void {
    debugPrint(`===请求线程不可用：${reason}`);
    closeLine();
    worker?.terminate();
    worker = null;
    ready = false;
    tellWaiters(false);
    for (const request of [...pending.values()]) {
      const { stage } = request;
      if (stage.at === 'fetched') {
        answerOnPage(request, stage.answer);
      } else if (stage.at !== 'page-fetch') {
        pending.delete(request.message.id);
        fallback(request.config).then(request.resolve, request.reject);
      }
    }
  }

  function closeLine(): void {
    line?.close();
    line = undefined;
  }

  /** Sends to the worker by its port, and by its direct line while that is open. */
  function send(running: Worker, message: ToWorker): void {
    running.postMessage(message);
    line?.post(message);
  }

  function started(): Worker | null {
    if (worker !== undefined) return worker;
    try {
      const running = start();
      worker = running;
      line = options.directLine?.(running);
      running.onmessage = (event: MessageEvent<FromWorker>) => onMessage(running, event.data);
      running.onerror = (event) => {
        event.preventDefault();
        abandon(event.message || 'worker error');
      };
    } catch (e) {
      worker = null;
      debugPrint(`===请求线程不可用：${e instanceof Error ? e.message : String(e)}`);
    }
    return worker;
  }

  /**
   * The page fetches the answer now. A worker that runs by the time the
   * response comes reads its body itself. While the worker still starts the
   * page reads the body's first bytes: a small answer ends there and is
   * judged on the page at once; the rest of a large one waits for the worker,
   * which reads it (reading megabytes would hold the page up), or is read on
   * the page if the worker does not come up.
   */
  function fetchOnPage(request: Pending, signal: AbortSignal | undefined): void {
    const id = request.message.id;
    request.stage = { at: 'page-fetch' };
    const timed = new TimedFetch(request.message, signal);
    request.timed = timed;
    const received = async (): Promise<FetchedAnswer | undefined> => {
      const response = await timed.response();
      if (!pending.has(id)) {
        timed.stop();
        return undefined;
      }
      const handOver = (running: Worker, body: ReadableStream<Uint8Array>, prefix?: ArrayBuffer): undefined => {
        const message: WorkerDecodeStream = { kind: 'decode-stream', id, ...headOf(response), body, prefix };
        request.stage = { at: 'decoding' };
        running.postMessage(message, prefix ? [body, prefix] : [body]);
        return undefined;
      };
      if (worker && ready && response.body) return handOver(worker, response.body);
      if (worker && response.body) {
        const start = await readStart(timed, response.body, smallAnswerBytes);
        if (!start.ended && (await workerUp(readyGraceMs)) && worker && pending.has(id)) {
          return handOver(worker, response.body, joinedBytes(start.chunks));
        }
        const whole = await readRest(timed, response, start);
        timed.stop();
        if (start.ended) return whole;
        // The worker did not come up in time: the page judges the answer itself.
        if (pending.has(id)) answerOnPage(request, whole);
        return undefined;
      }
      const fetched = await readAnswer(timed, response);
      timed.stop();
      return fetched;
    };
    received().then(
      (fetched) => {
        if (!fetched || !pending.has(id)) return;
        request.stage = { at: 'fetched', answer: fetched };
        if (worker === null || fetched.bytes.byteLength <= smallAnswerBytes) answerOnPage(request, fetched);
        else if (worker && ready) decodeInWorker(worker, request, fetched);
        else {
          // A worker that does not come up holds no answer for long.
          setTimeout(() => {
            if (pending.get(id) === request && request.stage.at === 'fetched') answerOnPage(request, fetched);
          }, readyGraceMs);
        }
      },
      (e: unknown) => {
        timed.stop();
        if (!pending.delete(id)) return;
        const failure = e instanceof AnswerFailure ? e : timed.failure(e);
        request.reject(failureError(failure.reason, failure.message, request.config));
      },
    );
  }

  /** The worker takes the request once it runs; one that does not come up in time is given up, and the request made the ordinary way. */
  function handToStartingWorker(running: Worker, request: Pending): void {
    send(running, request.message);
    void workerUp(readyGraceMs).then((up) => {
      if (!up && worker === running && pending.has(request.message.id)) abandon('the worker did not come up');
    });
  }

  const adapterWith = (onSlice?: SliceListener): AxiosAdapter => (config) => {
    const running = started();
    if (!running) return fallback(config);
    return new Promise<AxiosResponse>((resolve, reject) => {
      const signal = config.signal as AbortSignal | undefined;
      if (signal?.aborted) {
        reject(new axios.CanceledError(undefined, undefined, config));
        return;
      }
      let body: string | null;
      try {
        body = bodyToSend(config.data);
      } catch (e) {
        reject(e);
        return;
      }
      const message: WorkerRequest = {
        kind: 'request',
        id: nextId++,
        url: axios.getUri(config),
        method: (config.method ?? 'get').toUpperCase(),
        headers: headersToSend(config),
        body,
        timeoutMs: config.timeout ?? 0,
      };
      const request: Pending = { config, message, stage: { at: 'worker-fetch' }, slices: [], onSlice, resolve, reject };
      pending.set(message.id, request);
      signal?.addEventListener(
        'abort',
        () => {
          if (!pending.delete(message.id)) return;
          if (worker) send(worker, { kind: 'abort', id: message.id });
          reject(new axios.CanceledError(undefined, undefined, config));
        },
        { once: true },
      );
      if (ready) running.postMessage(message);
      else if (options.startedEarly?.()) handToStartingWorker(running, request);
      else fetchOnPage(request, signal);
    });
  };
  return { adapter: adapterWith(), reportingSlices: adapterWith, prepare: () => void started() };
}
