// Waits for the browser to paint what the page has just drawn.

export function painted(): Promise<void> {
  // The second frame callback runs after the frame holding the new content was painted.
  return new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve())));
}
