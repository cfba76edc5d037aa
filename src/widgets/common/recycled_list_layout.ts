// Where the rows of a recycled list lie, and which pooled element shows which
// row. Pure: the list component (recycled_list.ts) measures and draws.

/** Row heights and their running sums; each row is estimated until it has been measured. */
export class RowPositions {
  private sizes = new Float64Array(0);
  /** offsets[i] is the top of row i; offsets[count] the height of all rows. */
  private offsets = new Float64Array(1);
  /** offsets[0..validUpTo] are up to date. */
  private validUpTo = 0;

  constructor(
    count: number,
    private readonly estimate: (index: number) => number,
  ) {
    this.resize(count);
  }

  get count(): number {
    return this.sizes.length;
  }

  /**
   * A new row count. Rows that stay keep what was measured of them: after a
   * reload most rows are the rows they were, and any that changed are
   * measured again once drawn.
   */
  resize(count: number): void {
    if (!Number.isInteger(count) || count < 0) throw new RangeError(`row count ${count}`);
    const kept = this.sizes.subarray(0, Math.min(count, this.sizes.length));
    const sizes = new Float64Array(count);
    sizes.set(kept);
    for (let i = kept.length; i < count; i++) sizes[i] = this.estimate(i);
    this.sizes = sizes;
    this.offsets = new Float64Array(count + 1);
    this.validUpTo = 0;
  }

  sizeOf(index: number): number {
    return this.sizes[index];
  }

  /** Records a measured height; returns how much it moved the rows below. */
  setSize(index: number, size: number): number {
    const delta = size - this.sizes[index];
    if (delta === 0) return 0;
    this.sizes[index] = size;
    if (this.validUpTo > index) this.validUpTo = index;
    return delta;
  }

  offsetOf(index: number): number {
    for (let i = this.validUpTo; i < index; i++) this.offsets[i + 1] = this.offsets[i] + this.sizes[i];
    if (index > this.validUpTo) this.validUpTo = index;
    return this.offsets[index];
  }

  total(): number {
    return this.offsetOf(this.sizes.length);
  }

  /** The row at a distance from the top: the last row that starts at or above it. */
  indexAt(offset: number): number {
    const count = this.sizes.length;
    if (count === 0) return -1;
    this.offsetOf(count);
    let low = 0;
    let high = count - 1;
    while (low < high) {
      const mid = (low + high + 1) >> 1;
      if (this.offsets[mid] <= offset) low = mid;
      else high = mid - 1;
    }
    return low;
  }

  /**
   * The rows that reach into the view of `height` at `top` with `buffer`
   * above and below, first and last; none gives [0, -1]. At either end of
   * the list the buffer that has no rows goes to the other side, so that as
   * many rows are ready wherever the view is.
   */
  range(top: number, height: number, buffer: number): [number, number] {
    if (this.sizes.length === 0) return [0, -1];
    const span = height + 2 * buffer;
    const from = Math.max(0, Math.min(top - buffer, this.total() - span));
    return [this.indexAt(from), this.indexAt(from + span)];
  }
}

/**
 * Which row each pooled element shows next, for the rows first to last
 * (-1: none). An element whose row is still wanted keeps it, so that it is
 * not drawn again; the rows that came into range go to the elements whose
 * rows left it, in order, and only when those run out is the pool made
 * larger. Elements left over show nothing until they are needed again.
 */
export function assignRows(current: readonly number[], first: number, last: number): number[] {
  const next = current.slice();
  const shown = new Set<number>();
  const free: number[] = [];
  next.forEach((index, slot) => {
    if (index >= first && index <= last) shown.add(index);
    else free.push(slot);
  });
  let f = 0;
  for (let index = first; index <= last; index++) {
    if (shown.has(index)) continue;
    if (f < free.length) next[free[f++]] = index;
    else next.push(index);
  }
  for (; f < free.length; f++) next[free[f]] = -1;
  return next;
}

/**
 * The rows first to last, widened to as many rows as the pool has elements
 * where the list has them: below first, then above. An element that showed
 * nothing would have to build its row again when next needed; one that
 * shows a row a little further ahead only patches it.
 */
export function widenToPool(first: number, last: number, poolSize: number, count: number): [number, number] {
  if (count === 0) return [0, -1];
  const wanted = Math.min(poolSize, count);
  if (last - first + 1 >= wanted) return [first, last];
  const widenedLast = Math.min(count - 1, first + wanted - 1);
  return [Math.max(0, widenedLast - wanted + 1), widenedLast];
}
