// The rule for a file that must not outgrow a limit: when an append would
// pass it, the oldest whole lines go, so that the file keeps its newest
// three quarters of the limit and the new text. Trimming to well below the
// limit means the file is rewritten once per quarter of the limit appended,
// not on every append once it is full.

const kKeptShare = 0.75;
const kLineFeed = 0x0a;

/**
 * How many of the file's newest bytes stay when `incoming` bytes are added to
 * its `size` under `maxBytes`; undefined when everything fits.
 */
export function bytesToKeep(size: number, incoming: number, maxBytes: number): number | undefined {
  if (size + incoming <= maxBytes) return undefined;
  return Math.max(0, Math.min(size, Math.floor(maxBytes * kKeptShare) - incoming));
}

/**
 * The whole lines of a file's tail. `tail` starts one byte before the kept
 * bytes (or at the file's start), so that a kept part that already begins a
 * line is not cut: everything up to the first line feed is dropped.
 */
export function wholeLines(tail: Uint8Array<ArrayBuffer>, atFileStart: boolean): Uint8Array<ArrayBuffer> {
  if (atFileStart) return tail;
  const end = tail.indexOf(kLineFeed);
  return end < 0 ? tail.subarray(tail.length) : tail.subarray(end + 1);
}
