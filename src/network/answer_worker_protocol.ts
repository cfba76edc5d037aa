// What the page and an answer worker say to each other: the page hands over a
// request as the request layer built it, or, while the worker was starting,
// the answer it fetched itself; the worker decodes the answer's envelope and
// its payload and hands back what the page needs.

export interface WorkerRequest {
  kind: 'request';
  id: number;
  url: string;
  method: string;
  headers: Record<string, string>;
  /** The body as it goes on the wire. */
  body: string | null;
  /** 0: no limit. */
  timeoutMs: number;
}

/** An answer the page fetched while the worker was starting, for the worker to decode. */
export interface WorkerDecode {
  kind: 'decode';
  id: number;
  status: number;
  statusText: string;
  headers: Record<string, string>;
  bytes: ArrayBuffer;
}

/**
 * A response the page has started to receive while the worker runs: the worker
 * reads its body (moved to it, not copied) and decodes it, off the page.
 */
export interface WorkerDecodeStream {
  kind: 'decode-stream';
  id: number;
  status: number;
  statusText: string;
  headers: Record<string, string>;
  /** The bytes the page read before it handed the rest over. */
  prefix?: ArrayBuffer;
  body: ReadableStream<Uint8Array>;
}

export interface WorkerAbort {
  kind: 'abort';
  id: number;
}

export type ToWorker = WorkerRequest | WorkerDecode | WorkerDecodeStream | WorkerAbort;

/**
 * The answer's body. A successful envelope ("code" 0) comes with its payload
 * decoded by the worker; anything else comes as the text it arrived as, for
 * the request layer to judge as it judges every answer.
 */
export type WorkerBody =
  | { type: 'text'; text: string }
  /** A payload that is a list came ahead in slices (`sliced`); `payload` is then empty. */
  | { type: 'envelope'; code: 0; message: unknown; payload: unknown; sliced: boolean }
  /** The payload broke the decoding rules; nothing of it is shown. */
  | { type: 'undecodable'; error: string };

export type FromWorker =
  /** The worker runs and takes requests. */
  | { kind: 'ready' }
  /**
   * A part of a payload that is a list, sent ahead in slices so that no single
   * message takes long to receive; `total` counts the items of the whole list.
   * Slices go out only once the whole payload has been decoded, and are
   * always followed by the response.
   */
  | { kind: 'slice'; id: number; items: unknown[]; total: number }
  /** Bytes of a body the page handed over are still coming in. */
  | { kind: 'progress'; id: number }
  | { kind: 'response'; id: number; status: number; statusText: string; headers: Record<string, string>; body: WorkerBody }
  | { kind: 'failure'; id: number; reason: 'timeout' | 'network'; message: string };
