/** Where the wheel starts: `selectedIndex`, kept within the entries so that the band is never empty. */
export function startPosition(selectedIndex: number, count: number): number {
  if (count <= 0) return 0;
  if (!Number.isInteger(selectedIndex) || selectedIndex < 0) return 0;
  return Math.min(selectedIndex, count - 1);
}
