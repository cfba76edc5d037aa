/*
 * Checks the fractions that place a pointer and a playing time on the progress bar, and the lookup
 * of the buffered end.
 */
import { describe, expect, test } from 'vitest';
import { barFraction, bufferedEnd, timeFraction } from './video_progress';

describe('seeking by the bar', () => {
  test.each([
    [50, 0, 200, 0.25],
    [-20, 0, 200, 0],
    [260, 0, 200, 1],
    [110, 10, 200, 0.5],
    [10, 0, 0, 0],
  ])('pointer at %i on a bar from %i, %i wide, is %f', (x, left, width, expected) => {
    // The bar's left edge is subtracted first: (110 - 10) / 200 = 0.5. A width of 0 gives 0
    // instead of a division by zero.
    expect(barFraction(x, left, width)).toBe(expected);
  });
});

describe('bar parts', () => {
  test.each([
    [5, 20, 0.25],
    [30, 20, 1],
    [5, Number.NaN, 0],
    [5, Number.POSITIVE_INFINITY, 0],
    [5, 0, 0],
  ])('time %f of %f fills %f', (time, duration, expected) => {
    expect(timeFraction(time, duration)).toBe(expected);
  });

  test('buffered end is the end of the range around the time', () => {
    const ranges = [
      [0, 4],
      [10, 18],
    ] as const;
    expect(bufferedEnd(ranges, 12)).toBe(18);
    expect(bufferedEnd(ranges, 2)).toBe(4);
    // 7 lies in the gap between the two ranges, so nothing counts as buffered beyond it.
    expect(bufferedEnd(ranges, 7)).toBe(7);
  });
});
