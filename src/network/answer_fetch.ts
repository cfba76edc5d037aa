// One request as an answer worker carries it out, and as the page does while
// the worker is still starting: the bytes of the answer, fetched within the
// request's time limit.
import type { WorkerRequest } from './answer_worker_protocol';

export interface FetchedAnswer {
  status: number;
  statusText: string;
  headers: Record<string, string>;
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

function headersOf(response: Response): Record<string, string> {
  const out: Record<string, string> = {};
  response.headers.forEach((value, key) => {
    out[key] = value;
  });
  return out;
}

/** Fetches `request`; `signal` calls it off. Throws `AnswerFailure`. */
export async function fetchAnswer(request: WorkerRequest, signal?: AbortSignal): Promise<FetchedAnswer> {
  const controller = new AbortController();
  const callOff = (): void => controller.abort();
  signal?.addEventListener('abort', callOff, { once: true });
  let timedOut = false;
  const timer =
    request.timeoutMs > 0
      ? setTimeout(() => {
          timedOut = true;
          controller.abort();
        }, request.timeoutMs)
      : undefined;
  try {
    const response = await fetch(request.url, { method: request.method, headers: request.headers, body: request.body, signal: controller.signal });
    const bytes = await response.arrayBuffer();
    return { status: response.status, statusText: response.statusText, headers: headersOf(response), bytes };
  } catch (e) {
    if (timedOut) throw new AnswerFailure('timeout', `timeout of ${request.timeoutMs}ms exceeded`);
    if (controller.signal.aborted) throw new AnswerFailure('aborted', 'the request was called off');
    throw new AnswerFailure('network', e instanceof Error ? e.message : String(e));
  } finally {
    clearTimeout(timer);
    signal?.removeEventListener('abort', callOff);
  }
}
