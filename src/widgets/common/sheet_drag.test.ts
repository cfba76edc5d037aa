/*
 * Checks the drag rule at its limits: exactly 0.7 px/ms, or exactly half of the 300 px height,
 * leaves the sheet open.
 */
import { expect, test } from 'vitest';
import { dragClosesSheet } from './sheet_drag';

test.each([
  // distance, velocity (px/ms), sheet height, closes
  [0, 5, 300, false],
  [-40, 2, 300, false],
  [20, 1.2, 300, true],
  [100, 0.1, 300, false],
  [151, 0.1, 300, true],
  [150, 0.7, 300, false],
])('a drag of %d at %d px/ms on a sheet %d high closes it: %s', (distance, velocity, height, closes) => {
  expect(dragClosesSheet(distance, velocity, height)).toBe(closes);
});
