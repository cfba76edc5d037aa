// One-line text measurement on a single reused canvas context, and the width
// a parent gives an element. Canvas measuring lays text out without touching
// the page, so a fit that measures twenty substrings costs no reflow.

/**
 * The module's font stack, for measuring and for the style sheets alike (as
 * `--lm-font`): the phone fonts first, then the CJK fonts of a desktop.
 */
export const FONT_FAMILY = '"PingFang SC", "Noto Sans CJK SC", "Noto Sans SC", "Source Han Sans SC", "Microsoft YaHei", sans-serif';

export type FontWeight = 'normal' | 'bold' | number;

/** CSS font shorthand for one-line measuring and drawing in the module's font stack. */
export function cssFont(fontSize: number, fontWeight: FontWeight = 'normal'): string {
  return `${fontWeight} ${fontSize}px ${FONT_FAMILY}`;
}

type Context2D = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

let context: Context2D | undefined;
let contextFont = '';
let measurements = 0;

function sharedContext(): Context2D {
  if (!context) {
    const made =
      typeof OffscreenCanvas !== 'undefined'
        ? new OffscreenCanvas(1, 1).getContext('2d')
        : document.createElement('canvas').getContext('2d');
    if (!made) throw new Error('text measurement needs a 2D canvas context');
    made.direction = 'ltr';
    context = made;
    contextFont = made.font;
  }
  return context;
}

/** Width in CSS pixels of `text` laid out on one line in `font` (a CSS font shorthand). */
export function measureTextWidth(text: string, font: string): number {
  measurements += 1;
  if (text === '') return 0;
  const ctx = sharedContext();
  // Setting the font parses it again, so only do it when it changes.
  if (contextFont !== font) {
    ctx.font = font;
    contextFont = font;
  }
  return ctx.measureText(text).width;
}

/** How many measurements were made since the last reset; benchmarks compare these. */
export function measurementCount(): number {
  return measurements;
}

export function resetMeasurementCount(): void {
  measurements = 0;
}

/**
 * A one-line, left-to-right paragraph: load a text with `layout` and read its
 * `width`. One is kept per text widget and reused for all its measurements.
 */
export class TextMeasurer {
  private _width = 0;

  constructor(public font: string) {}

  layout(text: string): void {
    this._width = measureTextWidth(text, this.font);
  }

  get width(): number {
    return this._width;
  }
}

/**
 * Calls `onWidth` with the content width of `element` now and whenever it
 * changes; returns the function that stops watching.
 */
export function observeWidth(element: Element, onWidth: (width: number) => void): () => void {
  const observer = new ResizeObserver((entries) => {
    const entry = entries[entries.length - 1];
    if (entry) onWidth(entry.contentRect.width);
  });
  observer.observe(element);
  return () => observer.disconnect();
}
