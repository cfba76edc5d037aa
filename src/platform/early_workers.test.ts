// @vitest-environment happy-dom
import { afterEach, describe, expect, test } from 'vitest';
import { takeEarlyWorker } from './early_workers';

/** A stand-in for a started worker: handlers as a page sets them. */
function startedWorker(): Worker {
  return { onmessage: null, onerror: null } as unknown as Worker;
}

function message(data: unknown): Event {
  return Object.assign(new Event('message'), { data });
}

afterEach(() => {
  delete window.__earlyWorkers;
});

describe('a worker started by the page head', () => {
  test('is taken over once, and its kept events reach the handlers set in the same turn, in order, before later ones', async () => {
    const worker = startedWorker();
    const kept = [message('ready'), new Event('error'), message('late ready')];
    window.__earlyWorkers = { dir: { worker, kept } };

    const seen: string[] = [];
    const taken = takeEarlyWorker('dir');
    expect(taken).toBe(worker);
    worker.onmessage = (event) => seen.push(`message ${String(event.data)}`);
    worker.onerror = (event) => seen.push(`error ${event.type}`);
    queueMicrotask(() => seen.push('later'));
    await Promise.resolve();
    await Promise.resolve();
    expect(seen).toEqual(['message ready', 'error error', 'message late ready', 'later']);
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
