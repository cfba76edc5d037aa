/*
 * Drives `whenIdle` through stubbed browser globals, once with idle callbacks and once without.
 * Each test keeps the function its stub was given and calls it by hand, so the callback under test
 * runs just when the test lets it.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { whenIdle } from './frames';

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('work when the page has time to spare', () => {
  test('runs in the browser idle callback, with the time that callback has left', () => {
    let idle: ((deadline: { timeRemaining(): number }) => void) | undefined;
    let remaining = 12;
    vi.stubGlobal('requestIdleCallback', (run: typeof idle) => {
      idle = run;
      return 7;
    });
    const cancelled: number[] = [];
    vi.stubGlobal('cancelIdleCallback', (id: number) => cancelled.push(id));
    const seen: number[] = [];
    whenIdle((timeLeft) => {
      seen.push(timeLeft());
      remaining = 3;
      seen.push(timeLeft());
    });
    idle!({ timeRemaining: () => remaining });
    expect(seen).toEqual([12, 3]);

    // The stub answers each request with id 7, so cancelling has to hand that same 7 on.
    whenIdle(() => seen.push(-1))();
    expect(cancelled).toEqual([7]);
  });

  test('without idle callbacks, runs after the next frame with what is left of that frame', () => {
    vi.useFakeTimers();
    vi.stubGlobal('requestIdleCallback', undefined);
    let frame: (() => void) | undefined;
    vi.stubGlobal('requestAnimationFrame', (run: () => void) => {
      frame = run;
      return 1;
    });
    vi.stubGlobal('cancelAnimationFrame', () => (frame = undefined));
    const seen: number[] = [];
    whenIdle((timeLeft) => {
      seen.push(Math.round(timeLeft()));
      vi.advanceTimersByTime(10);
      seen.push(Math.round(timeLeft()));
      vi.advanceTimersByTime(10);
      seen.push(timeLeft());
    });
    vi.advanceTimersByTime(5);
    expect(seen).toEqual([]);
    frame!();
    // The frame callback only queues a zero-delay task; advancing by 0 runs it without moving the
    // clock.
    vi.advanceTimersByTime(0);
    // A frame counts as 1000 / 60, about 16.67 ms: that rounds to 17, after 10 ms 6.67 rounds to
    // 7, and after 20 ms the negative rest is held at 0.
    expect(seen).toEqual([17, 7, 0]);

    // Cancelled before its frame, it never runs.
    whenIdle(() => seen.push(-1))();
    frame?.();
    vi.runAllTimers();
    expect(seen).toEqual([17, 7, 0]);
  });
});
