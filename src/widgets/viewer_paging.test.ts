/*
 * Checks how the viewer steps between files, counts them and picks the pages to keep around the
 * current one. Page indexes start at 0 and the counter shown to the user at 1, so index 2 of 7
 * reads "3/7".
 */
import { describe, expect, test } from 'vitest';
import { FIRST_PAGE_TOAST, LAST_PAGE_TOAST, nextPage, pageCounter, pageWindow, previousPage } from './viewer_paging';

describe('arrows', () => {
  test.each([
    [0, { kind: 'end', toast: FIRST_PAGE_TOAST }],
    [1, { kind: 'move', to: 0 }],
    [4, { kind: 'move', to: 3 }],
  ])('previous from page %i', (current, step) => {
    expect(previousPage(current)).toEqual(step);
  });

  test.each([
    [0, 3, { kind: 'move', to: 1 }],
    [1, 3, { kind: 'move', to: 2 }],
    [2, 3, { kind: 'end', toast: LAST_PAGE_TOAST }],
    [0, 1, { kind: 'end', toast: LAST_PAGE_TOAST }],
    [5, 3, { kind: 'end', toast: LAST_PAGE_TOAST }],
  ])('next from page %i of %i', (current, count, step) => {
    // An index already past the end, 5 of 3, stops with the last-page toast instead of moving.
    expect(nextPage(current, count)).toEqual(step);
  });

  test('a single file stops both ways', () => {
    expect(previousPage(0).kind).toBe('end');
    expect(nextPage(0, 1).kind).toBe('end');
    expect(pageCounter(0, 1)).toBe('1/1');
  });
});

test('the counter counts from one', () => {
  expect(pageCounter(2, 7)).toBe('3/7');
});

describe('pages that exist', () => {
  test.each([
    [0, 1, [0]],
    [0, 3, [0, 1]],
    [1, 3, [0, 1, 2]],
    [2, 3, [1, 2]],
    [0, 20_000, [0, 1]],
    [12_345, 20_000, [12_344, 12_345, 12_346]],
    [19_999, 20_000, [19_998, 19_999]],
    [0, 0, []],
    [5, 3, [1, 2]],
  ])('around page %i of %i: %j', (current, count, pages) => {
    // The window holds the current page and its existing neighbours, at most three however long
    // the list. Index 5 of 3 is treated as the last page, 2, which gives [1, 2].
    expect(pageWindow(current, count)).toEqual(pages);
  });
});
