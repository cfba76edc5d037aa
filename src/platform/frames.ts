// Work that must not hold up the next frame: it runs once the frame that
// shows the current state has been painted.

/**
 * Runs `callback` after the next frame has been painted, with the time that
 * frame began (as `performance.now()` counts); returns a function that
 * cancels it.
 */
export function afterNextPaint(callback: (frameStart: number) => void): () => void {
  if (typeof requestAnimationFrame !== 'function') {
    // Where nothing is painted there is no frame to wait for: the next task.
    const start = performance.now();
    const timer = setTimeout(() => callback(start), 0);
    return () => clearTimeout(timer);
  }
  let cancelled = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    const start = performance.now();
    // The animation frame runs before the paint; the task after it, once the paint is done.
    timer = setTimeout(() => {
      if (!cancelled) callback(start);
    }, 0);
  });
  return () => {
    cancelled = true;
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}

/** Assumed length of a frame where the browser does not say when the next one is due. */
const kFrameMs = 1000 / 60;

/**
 * Runs `callback` once the page has time to spare before the next frame;
 * `timeLeft` says how many milliseconds of it are left. Returns a function
 * that cancels it.
 */
export function whenIdle(callback: (timeLeft: () => number) => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback((deadline) => callback(() => deadline.timeRemaining()));
    return () => cancelIdleCallback(id);
  }
  // Without idle callbacks (older WebKit): the time between the next paint and the frame after it.
  return afterNextPaint((frameStart) => callback(() => Math.max(0, frameStart + kFrameMs - performance.now())));
}
