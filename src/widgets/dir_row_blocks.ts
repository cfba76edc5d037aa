// The directory's rows in blocks of a few, each block one item of the virtual
// list: a fast fling then adds and drops a block now and then instead of a
// row nearly every frame, and the list keeps a fraction of the items to place,
// measure and compare.
import type { CaseDataDir } from '../model/case_data_dir';

export interface DirRowBlock {
  /** Position of the block's first row among all rows. */
  start: number;
  rows: readonly CaseDataDir[];
}

export function dirRowBlocks(rows: readonly CaseDataDir[], blockSize: number): DirRowBlock[] {
  if (!Number.isInteger(blockSize) || blockSize < 1) throw new RangeError(`block size ${blockSize}`);
  const blocks: DirRowBlock[] = [];
  for (let start = 0; start < rows.length; start += blockSize) blocks.push({ start, rows: rows.slice(start, start + blockSize) });
  return blocks;
}
