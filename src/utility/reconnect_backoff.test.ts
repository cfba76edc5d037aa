/*
 * Checks reconnectDelay first with a fixed chance for exact waits, then with the default
 * Math.random for its bounds.
 */
import { describe, expect, test } from 'vitest';
import { reconnectDelay } from './reconnect_backoff';

describe('the wait before trying again', () => {
  // Chance 0 gives the full wait; try 3 is capped from 8000 to 5000, and 0.9 leaves 5000 · 0.55 =
  // 2750.
  test.each([
    // attempt, chance, wait
    [0, 0, 1000],
    [0, 0.9, 550],
    [1, 0, 2000],
    [1, 0.5, 1500],
    [2, 0, 4000],
    [3, 0, 5000],
    [3, 0.9, 2750],
    [40, 0, 5000],
  ])('try %i with chance %d waits %i ms', (attempt, chance, wait) => {
    expect(reconnectDelay(attempt, () => chance)).toBe(wait);
  });

  test('never passes 5 s nor falls below half a second', () => {
    for (let attempt = 0; attempt < 12; attempt++) {
      for (let i = 0; i < 50; i++) {
        const wait = reconnectDelay(attempt);
        expect(wait).toBeGreaterThanOrEqual(500);
        expect(wait).toBeLessThanOrEqual(5000);
      }
    }
  });
});
