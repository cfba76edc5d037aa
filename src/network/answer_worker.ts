// The worker side of requests carried out off the page: it fetches what the
// page hands over (or takes the answer the page fetched while the worker was
// starting), reads the answer's text, parses it and decodes the payload of a
// successful envelope with the worker's decoder, so that the page only
// receives what it shows. Every other answer goes back as its text.
import { AnswerFailure, fetchAnswer, joinedBytes, type FetchedAnswer } from './answer_fetch';
import type { FromWorker, ToWorker, WorkerBody } from './answer_worker_protocol';

/** Turns the "data" of a successful envelope into what the page needs; throws on a bad member. */
export type PayloadDecoder = (data: unknown) => unknown;

interface WorkerScope {
  onmessage: ((event: MessageEvent<ToWorker>) => void) | null;
  postMessage(message: FromWorker): void;
  /** The name the worker was started under: that of its direct line, if the page gave it one. */
  name?: string;
}

/** How often, at most, a body the page handed over tells the page that its bytes still come. */
const kProgressEveryMs = 1000;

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

/**
 * Turns the items of one slice of a list payload into what crosses to the
 * page; runs just before the slice is posted, so that the page receives one
 * slice while the worker prepares the next. Items of one slice may share
 * objects: a shared object crosses once.
 */
export type SlicePreparer = (items: unknown[]) => unknown[];

export interface ServeOptions {
  prepareSlice?: SlicePreparer;
  scope?: WorkerScope;
  /**
   * Opens the broadcast channel of that name, on which the page reaches the
   * worker before its messages do; the default opens the one named by the
   * scope's name, when there is one.
   */
  openLine?: (name: string) => { onmessage: ((event: MessageEvent<ToWorker>) => void) | null } | undefined;
}

function broadcastLine(name: string): BroadcastChannel | undefined {
  if (typeof BroadcastChannel === 'undefined') return undefined;
  try {
    return new BroadcastChannel(name);
  } catch {
    // Where the origin allows no channels, the port carries everything.
    return undefined;
  }
}

/** Answers the page's requests with `decode` for the payloads; runs for the worker's life. */
export function serveAnswers(decode: PayloadDecoder, options: ServeOptions = {}): void {
  const scope = options.scope ?? (self as unknown as WorkerScope);
  const prepareSlice = options.prepareSlice ?? ((items: unknown[]) => items);
  const running = new Map<number, AbortController>();
  const utf8 = new TextDecoder();

  function answer(id: number, fetched: FetchedAnswer): void {
    const text = utf8.decode(fetched.bytes);
    // Only status 200 carries a result; the page judges every other answer by its text.
    const body = fetched.status === 200 ? bodyOf(text, decode) : ({ type: 'text', text } as const);
    if (body.type === 'envelope' && Array.isArray(body.payload)) {
      const items = body.payload;
      for (let at = 0; at < items.length; at += kSliceItems) {
        scope.postMessage({ kind: 'slice', id, items: prepareSlice(items.slice(at, at + kSliceItems)), total: items.length });
      }
      body.payload = [];
      body.sliced = true;
    }
    scope.postMessage({ kind: 'response', id, status: fetched.status, statusText: fetched.statusText, headers: fetched.headers, body });
  }

  async function carryOut(request: Extract<ToWorker, { kind: 'request' }>): Promise<void> {
    const controller = new AbortController();
    running.set(request.id, controller);
    try {
      answer(request.id, await fetchAnswer(request, controller.signal));
    } catch (e) {
      const failure = e instanceof AnswerFailure ? e : new AnswerFailure('network', String(e));
      // A request the page called off needs no answer.
      if (failure.reason !== 'aborted') scope.postMessage({ kind: 'failure', id: request.id, reason: failure.reason, message: failure.message });
    } finally {
      running.delete(request.id);
    }
  }

  async function readStream(message: Extract<ToWorker, { kind: 'decode-stream' }>): Promise<void> {
    let bytes: ArrayBuffer;
    const chunks: Uint8Array[] = message.prefix ? [new Uint8Array(message.prefix)] : [];
    let toldAt = 0;
    try {
      const reader = message.body.getReader();
      for (let next = await reader.read(); !next.done; next = await reader.read()) {
        chunks.push(next.value);
        // The page's limit is on silence: it hears that bytes still come, now and then.
        if (Date.now() - toldAt >= kProgressEveryMs) {
          toldAt = Date.now();
          scope.postMessage({ kind: 'progress', id: message.id });
        }
      }
      bytes = joinedBytes(chunks);
    } catch (e) {
      // The page knows whether its limit or its caller ended the stream.
      scope.postMessage({ kind: 'failure', id: message.id, reason: 'network', message: e instanceof Error ? e.message : String(e) });
      return;
    }
    answer(message.id, { status: message.status, statusText: message.statusText, headers: message.headers, bytes });
  }

  // A message sent on the direct line comes by the worker's port too: each is taken once.
  const taken = new Set<number>();
  const calledOffAhead = new Set<number>();
  function take(message: ToWorker): void {
    if (message.kind === 'abort') {
      const controller = running.get(message.id);
      if (controller) controller.abort();
      else if (!taken.has(message.id)) calledOffAhead.add(message.id);
      return;
    }
    if (taken.has(message.id)) return;
    taken.add(message.id);
    // Called off by an abort that overtook it.
    if (calledOffAhead.delete(message.id)) return;
    if (message.kind === 'decode') answer(message.id, message);
    else if (message.kind === 'decode-stream') void readStream(message);
    else void carryOut(message);
  }

  scope.onmessage = (event) => take(event.data);
  const line = scope.name ? (options.openLine ?? broadcastLine)(scope.name) : undefined;
  if (line) line.onmessage = (event) => take(event.data);
  scope.postMessage({ kind: 'ready' });
}
