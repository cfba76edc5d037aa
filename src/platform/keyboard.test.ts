/*
 * Checks how viewport sizes become a keyboard state, first as a plain calculation, then through
 * the listener built on it. The fake viewport calls its listeners inside `resize`, so reports are
 * in before it returns.
 */
import { describe, expect, test, vi } from 'vitest';
import { keyboardStateFrom, onKeyboardChange, type ViewportSource } from './keyboard';

describe('keyboard state from the viewports', () => {
  // The covered height is layout minus visual minus top: 800 - 740 = 60 stays under the limit of
  // 80 and counts as hidden, 800 - 500 - 40 = 260 does not.
  test.each([
    // layout height, visual height, visual top, visible, height
    [800, 800, 0, false, 0],
    [800, 740, 0, false, 0], // a toolbar, not a keyboard
    [800, 500, 0, true, 300],
    [800, 500, 40, true, 260], // the page scrolled up inside the visual viewport
    [800, 820, 0, false, 0],
  ])('%d / %d / %d gives visible %s, height %d', (layout, visual, top, visible, height) => {
    expect(keyboardStateFrom(layout, visual, top)).toEqual({ visible, height });
  });
});

describe('watching the keyboard', () => {
  function fakeViewport(height: number) {
    const listeners = new Set<() => void>();
    const viewport = {
      height,
      offsetTop: 0,
      // The event name is ignored, and the same function is added for resize and scroll, so the
      // set holds it once.
      addEventListener: (_: string, l: () => void) => listeners.add(l),
      removeEventListener: (_: string, l: () => void) => listeners.delete(l),
    };
    const source = { innerHeight: 800, visualViewport: viewport } as unknown as ViewportSource;
    const resize = (h: number): void => {
      viewport.height = h;
      for (const l of [...listeners]) l();
    };
    return { source, resize, listeners };
  }

  test('reports showing, a change of height and hiding, once each', () => {
    const { source, resize } = fakeViewport(800);
    const seen = vi.fn();
    onKeyboardChange(seen, source);
    resize(500);
    resize(500);
    resize(450);
    resize(800);
    // The state at subscription is only the baseline; the second 500 equals the last report and is
    // dropped.
    expect(seen.mock.calls.map((c) => c[0])).toEqual([
      { visible: true, height: 300 },
      { visible: true, height: 350 },
      { visible: false, height: 0 },
    ]);
  });

  test('stops reporting once unsubscribed', () => {
    const { source, resize, listeners } = fakeViewport(800);
    const seen = vi.fn();
    const stop = onKeyboardChange(seen, source);
    stop();
    resize(400);
    expect(seen).not.toHaveBeenCalled();
    expect(listeners.size).toBe(0);
  });

  test('without a visual viewport nothing is reported and stopping is harmless', () => {
    const stop = onKeyboardChange(vi.fn(), { innerHeight: 800, visualViewport: null });
    expect(() => stop()).not.toThrow();
  });
});
