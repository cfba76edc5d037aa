// The on-screen keyboard: whether it is up and how high, from the visual
// viewport, which shrinks by the keyboard's height while the layout
// viewport stays as it is.

export interface KeyboardState {
  visible: boolean;
  /** CSS pixels covered by the keyboard; 0 while it is down. */
  height: number;
}

/** Less than this is browser chrome coming and going, not a keyboard. */
export const KEYBOARD_MIN_HEIGHT = 80;

export function keyboardStateFrom(layoutHeight: number, viewportHeight: number, viewportTop: number): KeyboardState {
  const covered = Math.max(0, Math.round(layoutHeight - viewportHeight - viewportTop));
  return covered >= KEYBOARD_MIN_HEIGHT ? { visible: true, height: covered } : { visible: false, height: 0 };
}

/** What the keyboard watch reads; the page's window unless a test passes its own. */
export interface ViewportSource {
  readonly innerHeight: number;
  readonly visualViewport: Pick<VisualViewport, 'height' | 'offsetTop' | 'addEventListener' | 'removeEventListener'> | null;
}

/**
 * Calls `listener` whenever the keyboard shows, hides or changes height;
 * returns the function that stops listening.
 */
export function onKeyboardChange(listener: (state: KeyboardState) => void, source: ViewportSource = window): () => void {
  const viewport = source.visualViewport;
  if (!viewport) return () => {};
  let last: KeyboardState = keyboardStateFrom(source.innerHeight, viewport.height, viewport.offsetTop);
  const check = (): void => {
    const next = keyboardStateFrom(source.innerHeight, viewport.height, viewport.offsetTop);
    if (next.visible === last.visible && next.height === last.height) return;
    last = next;
    listener(next);
  };
  viewport.addEventListener('resize', check);
  viewport.addEventListener('scroll', check);
  return () => {
    viewport.removeEventListener('resize', check);
    viewport.removeEventListener('scroll', check);
  };
}

/** The keyboard's state now. */
export function currentKeyboard(source: ViewportSource = window): KeyboardState {
  const viewport = source.visualViewport;
  if (!viewport) return { visible: false, height: 0 };
  return keyboardStateFrom(source.innerHeight, viewport.height, viewport.offsetTop);
}

/** Whether the on-screen keyboard comes up for this element while it has the focus. */
export function isTextField(element: Element): boolean {
  return element.matches('input, textarea, [contenteditable]:not([contenteditable="false"])');
}

/**
 * Hides the keyboard by taking the focus from the field that holds it. A
 * button or other control keeps the focus: it brings up no keyboard, and a
 * dialog it opens gives the focus back to it.
 */
export function hideKeyboard(): void {
  const active = document.activeElement;
  if (active instanceof HTMLElement && isTextField(active)) active.blur();
}
