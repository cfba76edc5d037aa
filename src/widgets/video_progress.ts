// The media player's progress bar: where a drag seeks to, and how much of
// the bar the played and the buffered parts cover.

/** Share of the bar left of `pointerX`, from 0 to 1. */
export function barFraction(pointerX: number, barLeft: number, barWidth: number): number {
  if (!(barWidth > 0)) return 0;
  return Math.min(1, Math.max(0, (pointerX - barLeft) / barWidth));
}

/** Share of a media of `duration` seconds reached at `time`; 0 while the duration is unknown. */
export function timeFraction(time: number, duration: number): number {
  if (!Number.isFinite(duration) || duration <= 0 || !Number.isFinite(time)) return 0;
  return Math.min(1, Math.max(0, time / duration));
}

/** End of the buffered range that holds `time`, in seconds; `time` itself when none does. */
export function bufferedEnd(ranges: ReadonlyArray<readonly [number, number]>, time: number): number {
  for (const [start, end] of ranges) {
    if (time >= start && time <= end) return end;
  }
  return time;
}
