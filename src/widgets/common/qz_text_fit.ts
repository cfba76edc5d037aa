// The middle-ellipsis fit of a one-line text: keep the beginning and the end,
// replace the middle with "...". Two halving searches find how much of each
// side fits, and the widths they measure are kept for the leftover rule, so a
// fit of a text of length L takes at most 2⌈log2 L⌉ + 4 measurements.

export type WidthOf = (text: string) => number;

export const ELLIPSIS = '...';

// Code units that belong to a character drawn with its neighbours: surrogate
// halves, the joiner of emoji sequences, variation selectors, combining marks.
const CLUSTERED = /[\uD800-\uDFFF]|\u200D|[\uFE00-\uFE0F]|[\u0300-\u036F]|[\u20D0-\u20FF]/;

// Made on first use: building a segmenter loads the engine's break rules, which
// costs a start tens of milliseconds, and most names never need one.
let graphemes: Intl.Segmenter | null | undefined;
function graphemeSegmenter(): Intl.Segmenter | null {
  graphemes ??= typeof Intl !== 'undefined' && 'Segmenter' in Intl ? new Intl.Segmenter(undefined, { granularity: 'grapheme' }) : null;
  return graphemes;
}

/**
 * UTF-16 offsets at which `s` may be cut: the start of every character as it
 * is drawn (a family, a flag or a letter with its accent is one) and the end.
 * A pair of surrogates is one character at least, so a cut never falls
 * between its halves.
 */
export function cutPositions(s: string): number[] {
  const cuts = [0];
  const segmenter = graphemeSegmenter();
  if (segmenter) {
    for (const { index, segment } of segmenter.segment(s)) cuts.push(index + segment.length);
    return cuts;
  }
  let offset = 0;
  for (const ch of s) {
    offset += ch.length;
    cuts.push(offset);
  }
  return cuts;
}

/**
 * The text to show for `s` in `maxWidth`: `s` itself when it fits, otherwise
 * a prefix, "..." and a suffix of about equal widths that together fit.
 */
export function fitMiddleEllipsis(s: string, maxWidth: number, width: WidthOf): string {
  if (s === '' || maxWidth > width(s)) return s;

  // Text of characters one code unit each is cut at any code unit; the lookup is only built when needed.
  const cuts = CLUSTERED.test(s) ? cutPositions(s) : undefined;
  const length = cuts ? cuts.length - 1 : s.length;
  const at = (i: number): number => (cuts ? cuts[i] : i);
  const part = (from: number, to: number): string => s.slice(at(from), at(to));

  const dots = width(ELLIPSIS);
  const half = (maxWidth - dots) / 2;

  // Longest prefix within half the space. The empty prefix is 0 wide.
  let lo = 0;
  let hi = length;
  let prefixWidth = 0;
  while (hi - lo > 1) {
    const mid = Math.floor((lo + hi) / 2);
    const w = width(part(0, mid));
    if (w <= half) {
      lo = mid;
      prefixWidth = w;
    } else hi = mid;
  }
  const p = lo;

  // Shortest start of a suffix within the other half. The empty suffix is 0 wide.
  let q = length;
  let suffixWidth = 0;
  lo = p;
  hi = length;
  if (lo < hi) {
    while (hi - lo > 1) {
      const mid = Math.ceil((lo + hi) / 2);
      const w = width(part(mid, length));
      if (w <= half) {
        hi = mid;
        suffixWidth = w;
      } else lo = mid;
    }
    q = hi;
  }

  // What is left over may take one more character on one side.
  const rest = maxWidth - prefixWidth - suffixWidth - dots;
  const a = width(part(p, p + 1));
  const b = width(part(q - 1, q));
  let start = p;
  let end = q;
  if (rest >= a && rest >= b) {
    if (a >= b) start = p + 1;
  } else if (rest >= a) {
    start = p + 1;
  } else if (rest >= b) {
    end = q - 1;
  }
  // Widths that do not add up exactly (kerning) must not leave a "..." that hides nothing.
  if (start >= end) {
    start = p;
    end = q;
  }

  return part(0, start) + ELLIPSIS + part(end, length);
}
