/*
 * Drives the reload gate with fake timers and a counter in place of a real reload. A fresh gate
 * with a 250 ms wait is built for each test, after the fake timers are installed, so that its
 * timeouts run on the simulated clock.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { CoalescedReload } from './coalesced_reload';

let reloads: number;
let gate: CoalescedReload;

beforeEach(() => {
  vi.useFakeTimers();
  reloads = 0;
  gate = new CoalescedReload(() => reloads++, 250);
});
afterEach(() => vi.useRealTimers());

describe('reloads asked for by pushes', () => {
  test('a burst of pushes within the wait makes one reload at its end', () => {
    gate.request();
    vi.advanceTimersByTime(100);
    gate.request();
    vi.advanceTimersByTime(100);
    gate.request();
    expect(reloads).toBe(0);
    // The wait runs from the first request and later ones do not extend it: 100 + 100 + 50 reaches
    // 250.
    vi.advanceTimersByTime(50);
    expect(reloads).toBe(1);
    vi.advanceTimersByTime(1000);
    expect(reloads).toBe(1);
  });

  test('a push after the reload makes a reload of its own', () => {
    gate.request();
    vi.advanceTimersByTime(250);
    gate.request();
    vi.advanceTimersByTime(250);
    expect(reloads).toBe(2);
  });

  test('pushes while the view is out of sight make one reload when it is shown again', () => {
    gate.setShown(false);
    gate.request();
    gate.request();
    vi.advanceTimersByTime(1000);
    expect(reloads).toBe(0);
    gate.setShown(true);
    expect(reloads).toBe(1);
    // Hiding and showing again without a new request reloads nothing, because the previous return
    // already cleared the missed mark.
    gate.setShown(false);
    gate.setShown(true);
    expect(reloads).toBe(1);
  });

  test('a view hidden while its burst waits reloads when it comes back, not before', () => {
    gate.request();
    gate.setShown(false);
    // The timer still fires at 250 while hidden, but it only marks the reload as missed.
    vi.advanceTimersByTime(500);
    expect(reloads).toBe(0);
    gate.setShown(true);
    expect(reloads).toBe(1);
  });

  test('a view back before its burst ends reloads once, at the end of the burst', () => {
    gate.setShown(false);
    gate.request();
    gate.setShown(true);
    // No timer was started while hidden, so the return reloads at once.
    expect(reloads).toBe(1);
    gate.request();
    // Here the timer is still pending and nothing was missed, so coming back leaves the reload to
    // the timer.
    gate.setShown(false);
    gate.setShown(true);
    vi.advanceTimersByTime(250);
    expect(reloads).toBe(2);
  });

  test('nothing runs once it is disposed', () => {
    gate.request();
    gate.dispose();
    vi.advanceTimersByTime(1000);
    gate.request();
    gate.setShown(false);
    gate.setShown(true);
    expect(reloads).toBe(0);
  });
});
