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
  const { worker, kept } = early;
  queueMicrotask(() => {
    for (const event of kept) {
      if (event.type === 'error') worker.onerror?.(event as ErrorEvent);
      else worker.onmessage?.(event as MessageEvent);
    }
  });
  return worker;
}
