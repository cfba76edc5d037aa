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
  if (text === '') return 0;
  const ctx = sharedContext();
  // Setting the font parses it again, so only do it when it changes.
  if (contextFont !== font) {
    ctx.font = font;
    contextFont = font;
  }
  return ctx.measureText(text).width;
}

/**
 * A one-line, left-to-right paragraph: load a text with `layout` and read its
 * `width`. One is kept per text widget and reused for all its measurements.
 */
export class TextMeasurer {
  private _width = 0;
  private _measurements = 0;
  private _laidOut: { text: string; font: string } | undefined;

  constructor(public font: string) {}

  /** Lays out `text`; the text it holds already, in the same font, is not laid out again. */
  layout(text: string): void {
    if (this._laidOut?.text === text && this._laidOut.font === this.font) return;
    this._measurements += 1;
    this._width = measureTextWidth(text, this.font);
    this._laidOut = { text, font: this.font };
  }

  get width(): number {
    return this._width;
  }

  /** How many texts this paragraph has laid out; what a fit costs is read from it. */
  get measurements(): number {
    return this._measurements;
  }
}

// One observer for every watched element: a page of list rows then costs one
// observer, not one each.
let sizeObserver: ResizeObserver | undefined;
const widthListeners = new Map<Element, Set<(width: number) => void>>();

function sharedObserver(): ResizeObserver {
  sizeObserver ??= new ResizeObserver((entries) => {
    for (const entry of entries) {
      const listeners = widthListeners.get(entry.target);
      if (listeners) for (const onWidth of [...listeners]) onWidth(entry.contentRect.width);
    }
  });
  return sizeObserver;
}

/**
 * Calls `onWidth` with the content width of `element` now and whenever it
 * changes; returns the function that stops watching.
 */
export function observeWidth(element: Element, onWidth: (width: number) => void): () => void {
  const observer = sharedObserver();
  const listeners = widthListeners.get(element) ?? new Set();
  widthListeners.set(element, listeners);
  listeners.add(onWidth);
  // Observing anew reports the current width, also to a listener that joins late.
  observer.unobserve(element);
  observer.observe(element);
  return () => {
    const current = widthListeners.get(element);
    if (!current?.delete(onWidth) || current.size > 0) return;
    widthListeners.delete(element);
    sizeObserver?.unobserve(element);
  };
}
