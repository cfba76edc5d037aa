// Watching elements for changes of size: a list that measures its rows hears
// when one grows or shrinks, whatever the cause (new text, a new width, a
// font that has loaded).

export interface SizeWatch {
  /** Watches an element; its size is reported once at the next layout, and whenever it changes after. */
  watch(element: Element): void;
  /** Stops watching every element. */
  stop(): void;
}

/** Calls `onResize` after a layout with the watched elements whose size changed in it. */
export function watchSizes(onResize: (elements: Element[]) => void): SizeWatch {
  const observer = new ResizeObserver((entries) => onResize(entries.map((entry) => entry.target)));
  return {
    watch: (element) => observer.observe(element),
    stop: () => observer.disconnect(),
  };
}
