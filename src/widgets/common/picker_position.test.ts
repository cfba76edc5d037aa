/*
 * Pins how a start index is clamped: 9 of 9 entries gives 8; negative, fractional or no entries
 * give 0.
 */
import { expect, test } from 'vitest';
import { startPosition } from './picker_position';

test.each([
  // selectedIndex, entries, start
  [0, 9, 0],
  [4, 9, 4],
  [8, 9, 8],
  [9, 9, 8],
  [-1, 9, 0],
  [2.5, 9, 0],
  [3, 0, 0],
])('a picker told to start at %d with %d entries starts at %d', (selectedIndex, count, start) => {
  expect(startPosition(selectedIndex, count)).toBe(start);
});
