// A finger on the screen, for the browser tests: a drag through Chromium's own
// touch input, and a pull on a pull-to-refresh list inside the module's frame.
import { expect, type Locator, type Page } from '@playwright/test';

export interface Point {
  x: number;
  y: number;
}

/**
 * Waits until the dialog or sheet that `target` is in takes taps: while it comes up, taps pass through it
 * (its animation's end says when it is up, later on a busy machine than its 300 ms).
 */
export async function untilItTakesTaps(target: Locator): Promise<void> {
  await expect(target).toHaveCSS('pointer-events', 'auto');
}

/** The middle of what `target` shows, where a finger taps it. */
export async function centre(target: Locator): Promise<Point> {
  const box = await target.boundingBox();
  if (!box) throw new Error('the target is not on screen');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/**
 * A vertical finger drag of `dy` from `from` through Chromium's touch input:
 * `steps` moves, each `stepMs` after the one before (0 moves at once).
 */
export async function touchDrag(page: Page, from: Point, dy: number, opts: { steps?: number; stepMs?: number } = {}): Promise<void> {
  const { steps = 10, stepMs = 40 } = opts;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from.x, y: from.y }] });
  for (let i = 1; i <= steps; i++) {
    if (stepMs > 0) await page.waitForTimeout(stepMs);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: from.x, y: from.y + (dy * i) / steps }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** A finger that is still down on a list: it can pull on, then let go. */
export interface PullingFinger {
  /** Pulls on to height `y`, 10 px a move. */
  moveTo(y: number): Promise<void>;
  release(): Promise<void>;
}

/**
 * Puts a finger on `track` (a pull-to-refresh list's track) at height `fromY`
 * of its frame and pulls it down to `toY`, 10 px a move, as touch events
 * dispatched on the track.
 */
export async function pullDown(track: Locator, fromY: number, toY: number): Promise<PullingFinger> {
  const touch = (type: string, y: number) =>
    track.evaluate(
      (el, [t, at]) => {
        const point = new Touch({ identifier: 1, target: el, clientX: 200, clientY: at });
        el.dispatchEvent(new TouchEvent(t, { touches: t === 'touchend' ? [] : [point], changedTouches: [point], bubbles: true, cancelable: true }));
      },
      [type, y] as const,
    );
  let at = fromY;
  await touch('touchstart', at);
  const moveTo = async (y: number): Promise<void> => {
    for (let next = at + 10; next <= y; next += 10) await touch('touchmove', next);
    at = y;
  };
  await moveTo(toY);
  return { moveTo, release: () => touch('touchend', at) };
}
