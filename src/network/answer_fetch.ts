// One request as an answer worker carries it out, and as the page does while
// the worker is still starting: the response fetched within the request's time
// limit, and the bytes of its body.
import type { WorkerRequest } from './answer_worker_protocol';

export interface AnswerHead {
  status: number;
  statusText: string;
  headers: Record<string, string>;
}

export interface FetchedAnswer extends AnswerHead {
  /** The body as it came (after the transfer's own decompression). */
  bytes: ArrayBuffer;
}

/** Why a request got no answer. */
export class AnswerFailure extends Error {
  constructor(
    readonly reason: 'timeout' | 'network' | 'aborted',
    message: string,
  ) {
    super(message);
    this.name = 'AnswerFailure';
  }
}

export function headOf(response: Response): AnswerHead {
  const headers: Record<string, string> = {};
  response.headers.forEach((value, key) => {
    headers[key] = value;
  });
  return { status: response.status, statusText: response.statusText, headers };
}

/**
 * A request under way: its time limit is on silence, from the start until
 * `stop()`: each stretch of connecting, sending and receiving (the body too,
 * whoever reads it, through `touch()`) gets the whole limit, so that a large
 * answer on a slow line is not cut off while its bytes are still coming;
 * `signal` calls it off.
 */
export class TimedFetch {
  private readonly _controller = new AbortController();
  private _timer: ReturnType<typeof setTimeout> | undefined;
  private _timedOut = false;
  private _stopped = false;
  private readonly _callOff = (): void => this._controller.abort();

  constructor(
    private readonly request: WorkerRequest,
    private readonly signal?: AbortSignal,
  ) {
    signal?.addEventListener('abort', this._callOff, { once: true });
    this.touch();
  }

  /** Bytes have moved: the limit starts again. */
  touch(): void {
    if (this._stopped || this._timedOut || !(this.request.timeoutMs > 0)) return;
    clearTimeout(this._timer);
    this._timer = setTimeout(() => {
      this._timedOut = true;
      this._controller.abort();
    }, this.request.timeoutMs);
  }

  /** The response, once its headers are in. */
  async response(): Promise<Response> {
    try {
      const { url, method, headers, body } = this.request;
      const response = await fetch(url, { method, headers, body, signal: this._controller.signal });
      this.touch();
      return response;
    } catch (e) {
      throw this.failure(e);
    }
  }

  /** What went wrong, as far as this request knows: its limit, a call-off, or the network. */
  failure(error: unknown): AnswerFailure {
    if (error instanceof AnswerFailure) return error;
    if (this._timedOut) return new AnswerFailure('timeout', `no byte for ${this.request.timeoutMs}ms`);
    if (this._controller.signal.aborted) return new AnswerFailure('aborted', 'the request was called off');
    return new AnswerFailure('network', error instanceof Error ? error.message : String(error));
  }

  stop(): void {
    this._stopped = true;
    clearTimeout(this._timer);
    this.signal?.removeEventListener('abort', this._callOff);
  }
}

/** Reads `reader` to its end, telling `timed` of every chunk; failures as `timed` sees them. */
async function readChunks(timed: TimedFetch, reader: ReadableStreamDefaultReader<Uint8Array> | undefined, chunks: Uint8Array[]): Promise<Uint8Array[]> {
  try {
    for (let next = await reader?.read(); next && !next.done; next = await reader?.read()) {
      timed.touch();
      chunks.push(next.value);
    }
    return chunks;
  } catch (e) {
    throw timed.failure(e);
  }
}

/** Reads the body of `response` into bytes; failures as `timed` sees them. */
export async function readAnswer(timed: TimedFetch, response: Response): Promise<FetchedAnswer> {
  const chunks = await readChunks(timed, response.body?.getReader(), []);
  return { ...headOf(response), bytes: joinedBytes(chunks) };
}

/** The first bytes of a body, read until more than `limit` have come or the body has ended. */
export interface BodyStart {
  chunks: Uint8Array[];
  ended: boolean;
}

/** Reads the start of `body` (its reader let go again after); failures as `timed` sees them. */
export async function readStart(timed: TimedFetch, body: ReadableStream<Uint8Array>, limit: number): Promise<BodyStart> {
  const reader = body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) return { chunks, ended: true };
      timed.touch();
      chunks.push(value);
      size += value.byteLength;
      if (size > limit) return { chunks, ended: false };
    }
  } catch (e) {
    throw timed.failure(e);
  } finally {
    reader.releaseLock();
  }
}

/** The bytes of `parts`, one after the other, in a buffer of their own. */
export function joinedBytes(parts: Array<Uint8Array | ArrayBuffer>): ArrayBuffer {
  const views = parts.map((p) => (p instanceof Uint8Array ? p : new Uint8Array(p)));
  const out = new Uint8Array(views.reduce((n, v) => n + v.byteLength, 0));
  let at = 0;
  for (const v of views) {
    out.set(v, at);
    at += v.byteLength;
  }
  return out.buffer;
}

/** The whole body of `response` whose start has been read already. */
export async function readRest(timed: TimedFetch, response: Response, start: BodyStart): Promise<FetchedAnswer> {
  // A body read from already is read on with a reader of its own.
  const reader = start.ended || !response.body ? undefined : response.body.getReader();
  const chunks = await readChunks(timed, reader, [...start.chunks]);
  return { ...headOf(response), bytes: joinedBytes(chunks) };
}

/** Fetches `request` and reads its answer; `signal` calls it off. Throws `AnswerFailure`. */
export async function fetchAnswer(request: WorkerRequest, signal?: AbortSignal): Promise<FetchedAnswer> {
  const timed = new TimedFetch(request, signal);
  try {
    return await readAnswer(timed, await timed.response());
  } finally {
    timed.stop();
  }
}
