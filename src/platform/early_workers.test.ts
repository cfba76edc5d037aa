// @vitest-environment happy-dom
import { afterEach, describe, expect, test, vi } from 'vitest';
import { directLine, takeEarlyWorker } from './early_workers';

/** A stand-in for a started worker: handlers as a page sets them. */
function startedWorker(): Worker {
  return { onmessage: null, onerror: null } as unknown as Worker;
}

/**
 * A plain event has no data, so it is added here; the type is what sends the replay to the message
 * handler.
 */
function message(data: unknown): Event {
  return Object.assign(new Event('message'), { data });
}

// The early workers hang on the window, which all tests here share, so an entry left behind would
// be found by the next one.
afterEach(() => {
  delete window.__earlyWorkers;
});

describe('a worker started by the page head', () => {
  test('is taken over once, and its kept events reach the handlers set in the same turn, in order, before later ones', async () => {
    const worker = startedWorker();
    // An error between two messages shows that one order is kept across both handlers.
    const kept = [message('ready'), new Event('error'), message('late ready')];
    window.__earlyWorkers = { dir: { worker, kept } };

    const seen: string[] = [];
    const taken = takeEarlyWorker('dir');
    expect(taken).toBe(worker);
    // Nothing is awaited between the takeover and these handlers: the replay is a queued microtask
    // and would find them still null after a pause.
    worker.onmessage = (event) => seen.push(`message ${String(event.data)}`);
    worker.onerror = (event) => seen.push(`error ${event.type}`);
    // Queued after the replay, this stands for a later event and must therefore come last.
    queueMicrotask(() => seen.push('later'));
    await Promise.resolve();
    await Promise.resolve();
    expect(seen).toEqual(['message ready', 'error error', 'message late ready', 'later']);
    // The first takeover cleared the entry, so the same name now yields nothing.
    expect(takeEarlyWorker('dir')).toBeUndefined();
  });

  test.each([
    ['nothing was started', undefined],
    ['another worker was started', { other: { worker: startedWorker(), kept: [] } }],
  ])('is not there when %s', (_, early) => {
    window.__earlyWorkers = early;
    expect(takeEarlyWorker('dir')).toBeUndefined();
  });
});

describe('the direct line of a worker started by the page head', () => {
  test('carries what is posted on it to the channel of the name the worker was started under, until it is closed', async () => {
    const worker = startedWorker();
    window.__earlyWorkers = { dir: { worker, kept: [], line: 'dir-test-line' } };
    const heard: unknown[] = [];
    const workerSide = new BroadcastChannel('dir-test-line');
    workerSide.onmessage = (event) => heard.push(event.data);
    try {
      // The takeover has to come first, since it records the line's name for the worker that the
      // lookup then uses.
      const line = directLine(takeEarlyWorker('dir')!);
      expect(line).toBeDefined();
      line!.post({ kind: 'request', id: 1 });
      // A channel delivers asynchronously, so the expectation is retried until the message is
      // there.
      await vi.waitFor(() => expect(heard).toEqual([{ kind: 'request', id: 1 }]));
      line!.close();
      // Closing also lets go of the channel, so this post does nothing; posting on a closed
      // channel would throw.
      line!.post({ kind: 'request', id: 2 });
      // A short wait gives a wrongly sent second message time to arrive before the count is
      // checked.
      await new Promise((r) => setTimeout(r, 20));
      expect(heard).toHaveLength(1);
    } finally {
      workerSide.close();
    }
  });

  test('is not there where the page may open no channel', () => {
    const worker = startedWorker();
    window.__earlyWorkers = { dir: { worker, kept: [], line: 'dir-test-line' } };
    // The constructor itself throws, as it may for an opaque origin; the lookup catches that and
    // gives no line.
    vi.stubGlobal(
      'BroadcastChannel',
      class {
        constructor() {
          throw new DOMException('opaque origin', 'SecurityError');
        }
      },
    );
    try {
      expect(directLine(takeEarlyWorker('dir')!)).toBeUndefined();
    } finally {
      vi.unstubAllGlobals();
    }
  });

  test('is not there for a worker started without one', () => {
    const worker = startedWorker();
    window.__earlyWorkers = { dir: { worker, kept: [] } };
    expect(directLine(takeEarlyWorker('dir')!)).toBeUndefined();
  });
});
