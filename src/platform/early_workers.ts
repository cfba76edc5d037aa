// Workers that the page's head starts while the module's own script still
// loads (the build writes that script into index.html). A worker the module
// starts comes up only once the page's first frame is drawn: too late to
// fetch the first directory answer itself, which then has to wait for the
// page to hand it over. The module takes each early worker over once, with
// the events it sent meanwhile.

/** What the head's script leaves for the module, under the worker's name. */
export interface EarlyWorker {
  worker: Worker;
  /** The worker's message and error events before the module took it over, in order. */
  kept: Event[];
  /**
   * The name the worker was started under, which is also the name of a
   * broadcast channel it listens on (see `directLine`); an unguessable name
   * per start, so that nothing else on the origin hears what is sent on it.
   */
  line?: string;
}

declare global {
  interface Window {
    __earlyWorkers?: Record<string, EarlyWorker | undefined>;
  }
}

/**
 * The worker the head started under `name`, once; undefined when there is
 * none. Its kept events go, in order and before any later one, to the
 * `onmessage` and `onerror` handlers that the caller sets in this same turn.
 */
export function takeEarlyWorker(name: string): Worker | undefined {
  const early = typeof window === 'undefined' ? undefined : window.__earlyWorkers?.[name];
  if (!early) return undefined;
  window.__earlyWorkers![name] = undefined;
  const { worker, kept, line } = early;
  if (line) lines.set(worker, line);
  queueMicrotask(() => {
    for (const event of kept) {
      if (event.type === 'error') worker.onerror?.(event as ErrorEvent);
      else worker.onmessage?.(event as MessageEvent);
    }
  });
  return worker;
}

/** A way to an early worker that does not wait for the page's thread. */
export interface DirectLine {
  post(message: unknown): void;
  close(): void;
}

const lines = new WeakMap<Worker, string>();

/**
 * What the page posts to a worker only reaches it once the page's thread has
 * handled the worker's start, a task that waits behind the module's own start
 * and its first frame. A message sent on the worker's direct line reaches it
 * at once. It may come twice, by both ways: the worker takes the first.
 * Undefined for a worker that has no line, or where there are no channels.
 */
export function directLine(worker: Worker): DirectLine | undefined {
  const name = lines.get(worker);
  if (!name) return undefined;
  let channel: BroadcastChannel | undefined;
  try {
    channel = new BroadcastChannel(name);
  } catch {
    // No channels here (an older WebView), or none for this origin (an opaque one): the port carries everything.
    return undefined;
  }
  return {
    post: (message) => channel?.postMessage(message),
    close: () => {
      channel?.close();
      channel = undefined;
    },
  };
}
