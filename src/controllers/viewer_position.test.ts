/*
 * Checks which index the viewer lands on after its file list is reloaded, and which title it
 * shows. Each reload case writes the lists before and after as short strings, turns them into file
 * objects and compares one resulting index. The cases cover three outcomes in order of preference:
 * the same file, its nearest surviving neighbour, and the old index clamped into the new list.
 */
import { describe, expect, test } from 'vitest';
import { indexAfterReload, shownTitle } from './viewer_position';

/** Files named by their ids: "abc" is three files a, b, c; "-" is a file without id. */
function files(ids: string): Array<{ fileId: string | null }> {
  return [...ids].map((id) => ({ fileId: id === '-' ? null : id }));
}

describe('the shown file after a reload', () => {
  // In the abe case, distance 1 tries d, which is gone, then b, found at index 1; e at distance 2
  // is never reached.
  test.each([
    // before, shown, after, index shown after
    ['abc', 2, 'abc', 2, 'nothing changed'],
    ['abc', 2, 'c', 0, 'the files before it withdrawn: it moves up'],
    ['abc', 1, 'bc', 0, 'the first file withdrawn'],
    ['abc', 0, 'ab', 0, 'a file after it withdrawn'],
    ['abc', 2, 'a', 0, 'it and the one before it withdrawn: the nearest left'],
    ['abcde', 2, 'abde', 2, 'it withdrawn: the one that followed it'],
    ['abcde', 2, 'abe', 1, 'it and its follower withdrawn: the one before it, nearer than the one after next'],
    ['abcde', 4, 'ab', 1, 'the end of the list withdrawn'],
    ['abc', 1, 'xcy', 1, 'new files around it'],
    ['abc', 1, 'cba', 1, 'reordered'],
    ['abc', 2, 'xy', 1, 'none of the old files left: the index brought into range'],
    ['abc', 0, 'xy', 0, 'none left, index already in range'],
    ['a-c', 1, 'ac', 1, 'a file without id cannot be followed: its follower is'],
    ['abc', 5, 'ab', 1, 'an index already out of range'],
    ['aab', 1, 'aab', 1, 'an id listed twice: the second file stays the second'],
    ['xaa', 2, 'aa', 1, 'an id listed twice, a file before both withdrawn: the second moves up with it'],
    ['aab', 0, 'baa', 1, 'an id listed twice, reordered: the first stays the first'],
  ])('%s at %i, reloaded as %s, shows %i (%s)', (before, shown, after, expected) => {
    expect(indexAfterReload(files(before), files(after), shown)).toBe(expected);
  });

  test('an emptied folder gives the first position', () => {
    // Without the early return for an empty list, clamping 2 to a last index of -1 would give -1.
    expect(indexAfterReload(files('abc'), [], 2)).toBe(0);
  });

  test('follows the shown file through a folder of twenty thousand', () => {
    // Dropping the first 10,000 entries moves f19999 from 19,999 to 9,999; it is still present, so
    // the search ends at distance 0.
    const ids = Array.from({ length: 20_000 }, (_, i) => ({ fileId: `f${i}` }));
    expect(indexAfterReload(ids, ids.slice(10_000), 19_999)).toBe(9_999);
  });
});

test.each([
  [{ fileTagName: '1-2借条.jpg', fileName: 'a.jpg' }, '1-2借条.jpg'],
  [{ fileTagName: null, fileName: 'a.jpg' }, 'a.jpg'],
  [{ fileTagName: null, fileName: null }, ''],
])('the title of %o is %s', (file, title) => {
  expect(shownTitle(file)).toBe(title);
});
