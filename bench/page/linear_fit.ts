// The plain way to fit a middle ellipsis: grow the kept beginning and end one
// character at a time while they fit. The same result as the halving
// searches, at a cost that grows with the text's length.
import { ELLIPSIS, type WidthOf } from '../../src/widgets/common/qz_text_fit';

export function linearMiddleEllipsis(s: string, maxWidth: number, width: WidthOf): string {
  if (s === '' || maxWidth > width(s)) return s;
  const half = (maxWidth - width(ELLIPSIS)) / 2;
  let p = 0;
  while (p < s.length - 1 && width(s.slice(0, p + 1)) <= half) p++;
  let q = s.length;
  while (q > p + 1 && width(s.slice(q - 1)) <= half) q--;
  return s.slice(0, p) + ELLIPSIS + s.slice(q);
}
