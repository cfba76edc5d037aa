/*
 * Checks how a flat list of rows is cut into blocks of a given size. The counts cover an empty
 * list, an exact multiple and a remainder, and sizes that could not advance through the list must
 * throw.
 */
import { describe, expect, test } from 'vitest';
import { CaseDataDir } from '../model/case_data_dir';
import { dirRowBlocks } from './dir_row_blocks';

function rows(count: number): CaseDataDir[] {
  return Array.from({ length: count }, (_, i) => {
    const row = new CaseDataDir();
    row.folderName = `folder ${i}`;
    return row;
  });
}

describe('the directory in blocks', () => {
  test.each([
    ['no rows', 0, 8, []],
    ['fewer rows than a block', 3, 8, [[0, 3]]],
    ['a whole number of blocks', 16, 8, [[0, 8], [8, 8]]],
    ['a last block that is short', 17, 8, [[0, 8], [8, 8], [16, 1]]],
    ['blocks of one row', 3, 1, [[0, 1], [1, 1], [2, 1]]],
  ])('%s', (_name, count, size, expected) => {
    const all = rows(count);
    const blocks = dirRowBlocks(all, size);
    expect(blocks.map((b) => [b.start, b.rows.length])).toEqual(expected);
    // Every row once, in its order, and each block's start is its first row's place.
    expect(blocks.flatMap((b) => b.rows)).toEqual(all);
    // Compares by identity: a block holds the very row objects of the list, not copies.
    for (const b of blocks) expect(b.rows[0]).toBe(all[b.start]);
  });

  // A size of 0 would never move the loop's start forward, so it has to be refused before the loop
  // begins.
  test.each([0, -1, 2.5, Number.NaN])('a block size of %s is refused', (size) => {
    expect(() => dirRowBlocks(rows(4), size)).toThrow(RangeError);
  });
});
