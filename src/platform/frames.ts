// Work that must not hold up the next frame: it runs once the frame that
// shows the current state has been painted.

/** Runs `callback` after the next frame has been painted; returns a function that cancels it. */
export function afterNextPaint(callback: () => void): () => void {
  if (typeof requestAnimationFrame !== 'function') {
    // Where nothing is painted there is no frame to wait for: the next task.
    const timer = setTimeout(callback, 0);
    return () => clearTimeout(timer);
  }
  let cancelled = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    // The animation frame runs before the paint; the task after it, once the paint is done.
    timer = setTimeout(() => {
      if (!cancelled) callback();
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
  if (typeof requestAnimationFrame !== 'function') {
    const timer = setTimeout(() => callback(() => kFrameMs), 0);
    return () => clearTimeout(timer);
  }
  // Without idle callbacks (older WebKit): the time between this frame's paint and the next frame.
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    const due = performance.now() + kFrameMs;
    timer = setTimeout(() => callback(() => Math.max(0, due - performance.now())), 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}
