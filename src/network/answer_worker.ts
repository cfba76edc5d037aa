// The worker side of requests carried out off the page: it fetches what the
// page hands over, reads the answer's text, parses it and decodes the payload
// of a successful envelope with the worker's decoder, so that the page only
// receives what it shows. Every other answer goes back as its text.
import type { FromWorker, ToWorker, WorkerBody, WorkerRequest } from './answer_worker_protocol';

/** Turns the "data" of a successful envelope into what the page needs; throws on a bad member. */
export type PayloadDecoder = (data: unknown) => unknown;

interface WorkerScope {
  onmessage: ((event: MessageEvent<ToWorker>) => void) | null;
  postMessage(message: FromWorker): void;
}

/** Items per slice of a list payload: a slice is received on the page in well under a frame. */
export const kSliceItems = 250;

function bodyOf(text: string, decode: PayloadDecoder): WorkerBody {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return { type: 'text', text };
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return { type: 'text', text };
  const envelope = value as Record<string, unknown>;
  if (envelope.code !== 0) return { type: 'text', text };
  try {
    return { type: 'envelope', code: 0, message: envelope.message, payload: decode(envelope.data), sliced: false };
  } catch (e) {
    return { type: 'undecodable', error: e instanceof Error ? `${e.name}: ${e.message}` : String(e) };
  }
}

function headersOf(response: Response): Record<string, string> {
  const out: Record<string, string> = {};
  response.headers.forEach((value, key) => {
    out[key] = value;
  });
  return out;
}

/** Answers the page's requests with `decode` for the payloads; runs for the worker's life. */
export function serveAnswers(decode: PayloadDecoder, scope: WorkerScope = self as unknown as WorkerScope): void {
  const running = new Map<number, AbortController>();

  async function carryOut(request: WorkerRequest): Promise<void> {
    const controller = new AbortController();
    running.set(request.id, controller);
    let timedOut = false;
    const timer =
      request.timeoutMs > 0
        ? setTimeout(() => {
            timedOut = true;
            controller.abort();
          }, request.timeoutMs)
        : undefined;
    try {
      const response = await fetch(request.url, {
        method: request.method,
        headers: request.headers,
        body: request.body,
        signal: controller.signal,
      });
      const text = await response.text();
      clearTimeout(timer);
      if (controller.signal.aborted && !timedOut) return;
      const body = response.status === 200 ? bodyOf(text, decode) : ({ type: 'text', text } as const);
      if (body.type === 'envelope' && Array.isArray(body.payload)) {
        const items = body.payload;
        for (let at = 0; at < items.length; at += kSliceItems) scope.postMessage({ kind: 'slice', id: request.id, items: items.slice(at, at + kSliceItems) });
        body.payload = [];
        body.sliced = true;
      }
      scope.postMessage({ kind: 'response', id: request.id, status: response.status, statusText: response.statusText, headers: headersOf(response), body });
    } catch (e) {
      clearTimeout(timer);
      // A request the page called off needs no answer.
      if (controller.signal.aborted && !timedOut) return;
      const message = e instanceof Error ? e.message : String(e);
      scope.postMessage({ kind: 'failure', id: request.id, reason: timedOut ? 'timeout' : 'network', message });
    } finally {
      running.delete(request.id);
    }
  }

  scope.onmessage = (event) => {
    const message = event.data;
    if (message.kind === 'abort') running.get(message.id)?.abort();
    else void carryOut(message);
  };
}
