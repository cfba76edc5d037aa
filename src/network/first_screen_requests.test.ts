/*
 * Checks when held-back requests go out, relative to first-screen answers, painted frames and the
 * one-second limit. Frames are queued and run by hand and timers are faked, so each stage of the
 * wait can be observed separately. The count of open requests outlives a test, so each test
 * settles the ones it opens.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';

// The frame after an answer is painted when the test says so.
const paints: Array<() => void> = [];
vi.mock('../platform/frames', () => ({
  afterNextPaint: (callback: () => void) => {
    paints.push(callback);
    return () => {};
  },
}));

const { afterFirstScreen, firstScreenRequest } = await import('./first_screen_requests');

function paint(): void {
  // Emptying the queue before running it leaves a callback queued by another callback for the next
  // call, so the nested wait for two frames takes two calls.
  for (const callback of paints.splice(0)) callback();
}

/** A first-screen request whose answer comes when `answer` is called. */
function openRequest(): { answer: () => Promise<void>; done: Promise<string> } {
  // Set by the time `openRequest` returns, because `firstScreenRequest` calls `send` before its
  // first await.
  let answer!: (value: string) => void;
  const done = firstScreenRequest(() => new Promise<string>((resolve) => (answer = resolve)));
  return {
    answer: async () => {
      answer('rows');
      // Once `done` settles, the request's `finally` has run and its frame callback is queued for
      // `paint`.
      await done;
    },
    done,
  };
}

/** Whether `promise` has settled once pending callbacks have run. */
async function settled(promise: Promise<unknown>): Promise<boolean> {
  let yes = false;
  void promise.then(() => (yes = true));
  // Only microtasks run here, so checking does not advance the fake clock.
  await Promise.resolve();
  await Promise.resolve();
  return yes;
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(async () => {
  paint();
  await vi.runAllTimersAsync();
  vi.useRealTimers();
});

describe('requests the first screen does without', () => {
  test('go at once when no first-screen request is out', async () => {
    expect(await settled(afterFirstScreen())).toBe(true);
  });

  test('wait for the first-screen answer, the frame that draws it and the one after', async () => {
    const directory = openRequest();
    const reference = afterFirstScreen();
    expect(await settled(reference)).toBe(false);
    await directory.answer();
    expect(await directory.done).toBe('rows');
    expect(await settled(reference)).toBe(false);
    paint();
    expect(await settled(reference)).toBe(false);
    paint();
    expect(await settled(reference)).toBe(true);
  });

  test('keep waiting while a second first-screen request made before the paint is out', async () => {
    const first = openRequest();
    const reference = afterFirstScreen();
    await first.answer();
    // Raises the count to 1 again, so the first answer's two frames release nothing.
    const second = openRequest();
    paint();
    paint();
    expect(await settled(reference)).toBe(false);
    await second.answer();
    paint();
    paint();
    expect(await settled(reference)).toBe(true);
  });

  test('go after a second when the first-screen answer is slow', async () => {
    const directory = openRequest();
    const reference = afterFirstScreen();
    await vi.advanceTimersByTimeAsync(999);
    expect(await settled(reference)).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await settled(reference)).toBe(true);
    await directory.answer();
  });

  test('go when the first-screen request fails, and its failure still reaches its caller', async () => {
    const reference = afterFirstScreen.bind(null);
    // The rejection is handled in a later microtask, so the count is still 1 when `reference()`
    // runs.
    const failed = firstScreenRequest(() => Promise.reject(new Error('offline')));
    const waiting = reference();
    await expect(failed).rejects.toThrow('offline');
    paint();
    paint();
    expect(await settled(waiting)).toBe(true);
  });
});
