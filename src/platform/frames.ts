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
