// When a bottom sheet that was dragged down is let go, it closes if it went
// down far enough or was flung; otherwise it springs back.

/** A fling faster than this, in pixels per millisecond, closes the sheet whatever the distance. */
export const FLING_VELOCITY = 0.7;

/** Past this share of the sheet's height a slow drag closes it too. */
export const CLOSE_FRACTION = 0.5;

export function dragClosesSheet(distance: number, velocity: number, sheetHeight: number): boolean {
  if (distance <= 0) return false;
  if (velocity > FLING_VELOCITY) return true;
  return distance > sheetHeight * CLOSE_FRACTION;
}
