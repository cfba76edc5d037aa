/*
 * Checks the height arithmetic and the pool assignment of recycled lists with plain numbers,
 * without a DOM. Row positions are tried first: estimates, then measurements, lookup by offset,
 * the drawn range and a changed row count. Then a range is widened to the size of the pool and its
 * rows are dealt out to the elements, two steps tested apart from each other.
 */
import { describe, expect, test } from 'vitest';
import { assignRows, RowPositions, widenToPool } from './recycled_list_layout';

// Every fifth row (0, 5, 10, …) is a 30 px owner row, the others 80 px folders.
const estimate = (i: number) => (i % 5 === 0 ? 30 : 80);

describe('row positions', () => {
  test('rows not yet measured lie at their estimates, one after the other', () => {
    const p = new RowPositions(11, estimate);
    // Index 11 equals the row count, so it gives the bottom of the last row: 700 + 30 = 730.
    expect([0, 1, 5, 6, 10, 11].map((i) => p.offsetOf(i))).toEqual([0, 30, 350, 380, 700, 730]);
    expect(p.total()).toBe(730);
  });

  test('a measured row moves the rows below it, and only those', () => {
    const p = new RowPositions(11, estimate);
    // Brings every running sum up to date first, so that the next measurement has to invalidate
    // sums already computed; without this call stale offsets would go unnoticed.
    p.offsetOf(11);
    expect(p.setSize(3, 130)).toBe(50);
    expect(p.setSize(3, 130)).toBe(0);
    expect([3, 4, 11].map((i) => p.offsetOf(i))).toEqual([190, 320, 780]);
    expect(p.offsetOf(2)).toBe(110);
    // A row that shrinks gives a negative shift: 10 - 30 = -20, which takes row 4 from 320 to 300.
    expect(p.setSize(0, 10)).toBe(-20);
    expect([1, 4, 11].map((i) => p.offsetOf(i))).toEqual([10, 300, 760]);
  });

  // A row begins at its own top offset, so 30 belongs to row 1 and 29.5 still to row 0. Offsets
  // outside the list are held to its first or last row.
  test.each([
    ['the top', 0, 0],
    ['inside the first row', 29.5, 0],
    ['the first folder', 30, 1],
    ['the last pixel of a folder', 109.9, 1],
    ['the last row', 729, 10],
    ['beyond the end', 5000, 10],
    ['above the top', -10, 0],
  ])('the row at %s', (_name, offset, index) => {
    expect(new RowPositions(11, estimate).indexAt(offset)).toBe(index);
  });

  test('a list without rows has none anywhere', () => {
    const p = new RowPositions(0, estimate);
    expect(p.total()).toBe(0);
    expect(p.indexAt(0)).toBe(-1);
    expect(p.range(0, 800, 100)).toEqual([0, -1]);
  });

  // The span is 400 + 2 * 100 = 600 px. At 8000 it runs from 7900 to 8500, which is rows 98 to
  // 106. At the end its start is held at 80,000 - 600 = 79,400, in row 992.
  test.each([
    // 1,000 rows of 80 px; a view of 400 px with 100 px drawn above and below.
    ['in the middle', 8000, [98, 106]],
    ['at the top, where the buffer above goes below', 0, [0, 7]],
    ['at the end, where the buffer below goes above', 79_600, [992, 999]],
    ['scrolled past the end, as a bounce may', 90_000, [992, 999]],
  ])('the rows drawn %s', (_name, top, expected) => {
    const p = new RowPositions(1000, () => 80);
    expect(p.range(top, 400, 100)).toEqual(expected);
  });

  test('a list shorter than the view draws all its rows', () => {
    expect(new RowPositions(3, () => 80).range(0, 800, 100)).toEqual([0, 2]);
  });

  test('a new row count keeps what was measured of the rows that stay and estimates the new ones', () => {
    const p = new RowPositions(4, estimate);
    p.setSize(1, 200);
    p.setSize(3, 10);
    p.resize(7);
    expect([1, 2, 3, 4, 5, 6].map((i) => p.sizeOf(i))).toEqual([200, 80, 10, 80, 30, 80]);
    expect(p.total()).toBe(30 + 200 + 80 + 10 + 80 + 30 + 80);
    p.resize(2);
    expect(p.total()).toBe(230);
    // Row 3 was measured at 10 but dropped by the shrink to two rows, so on its return it has its
    // estimate of 80 again.
    p.resize(4);
    expect(p.sizeOf(3)).toBe(80);
    expect(() => p.resize(-1)).toThrow(RangeError);
    expect(() => p.resize(1.5)).toThrow(RangeError);
  });
});

describe('rows given to the pooled elements', () => {
  // Near the end, 95 to 99 has no room below, so the range grows upwards to 90. With 5 rows and 10
  // elements the list's length is the limit.
  test.each([
    ['as many rows as elements stay as they are', [10, 19], 10, 100, [10, 19]],
    ['more rows than elements stay as they are', [10, 29], 10, 100, [10, 29]],
    ['fewer rows are widened below', [10, 14], 10, 100, [10, 19]],
    ['near the end, above', [95, 99], 10, 100, [90, 99]],
    ['a list shorter than the pool gives every row', [0, 2], 10, 5, [0, 4]],
    ['an empty list gives none', [0, -1], 10, 0, [0, -1]],
    ['an empty pool changes nothing', [3, 5], 0, 100, [3, 5]],
  ])('the rows drawn widened to the pool: %s', (_name, [first, last], pool, count, expected) => {
    expect(widenToPool(first, last, pool, count)).toEqual(expected);
  });

  // Positions in the arrays are pool elements, values are rows. From 4, 5, 6, 7 to the range 6 to
  // 9, elements 0 and 1 are freed and take rows 8 and 9.
  test.each([
    ['an empty pool grows to the rows wanted', [], [0, 3], [0, 1, 2, 3]],
    ['rows still wanted keep their elements; those that came in take the freed ones', [4, 5, 6, 7], [6, 9], [8, 9, 6, 7]],
    ['scrolling back gives the freed elements the rows above', [8, 9, 6, 7], [4, 7], [4, 5, 6, 7]],
    ['a jump gives every element a new row, in order', [0, 1, 2, 3], [500, 503], [500, 501, 502, 503]],
    ['more rows wanted than elements make the pool larger', [0, 1], [1, 4], [2, 1, 3, 4]],
    ['elements left over show nothing', [0, 1, 2, 3], [2, 3], [-1, -1, 2, 3]],
    ['an element that showed nothing takes a row again', [-1, -1, 2, 3], [1, 4], [1, 4, 2, 3]],
    ['no rows wanted leave every element empty', [0, 1], [0, -1], [-1, -1]],
  ])('%s', (_name, current, [first, last], expected) => {
    const next = assignRows(current, first, last);
    expect(next).toEqual(expected);
    // Each wanted row once.
    const shown = next.filter((i) => i >= 0).sort((a, b) => a - b);
    // The range [0, -1] has length 0, so an empty list of shown rows is expected.
    expect(shown).toEqual(Array.from({ length: Math.max(0, last - first + 1) }, (_, k) => first + k));
  });

  test('the current assignment is left as it was', () => {
    const current = [0, 1, 2];
    assignRows(current, 5, 7);
    expect(current).toEqual([0, 1, 2]);
  });
});
