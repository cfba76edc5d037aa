/*
 * Checks the zoom arithmetic of the image view with plain numbers and no rendering. Each gesture
 * function takes a state and returns the next one, so a test feeds the result of one step into
 * another. Positions are verified through the rule that a content point p is shown at p × scale +
 * offset, and edges through the offset range that keeps the box covered.
 */
import { describe, expect, test } from 'vitest';
import {
  IDENTITY,
  MAX_SCALE,
  clampOffset,
  clampScale,
  doubleTap,
  isDoubleTap,
  pan,
  pinch,
  resizeZoom,
  zoomAbout,
} from './scale_image_zoom';

const box = { width: 400, height: 600 };

describe('scale limits', () => {
  test.each([
    [0.2, 1],
    [1, 1],
    [3.3, 3.3],
    [5, 5],
    [9, 5],
    [Number.NaN, 1],
    [Number.POSITIVE_INFINITY, 1],
  ])('clamps %s to %s', (input, expected) => {
    // Infinity gives 1 and not 5, because values that are not finite are caught before the limits
    // apply.
    expect(clampScale(input)).toBe(expected);
  });

  test('pinching far apart stops at five times', () => {
    const start = { state: IDENTITY, distance: 100, centre: { x: 200, y: 300 } };
    // The fingers go from 100 to 2000 apart, which asks for 20 times and is cut to 5.
    const s = pinch(start, { x: 0, y: 300 }, { x: 2000, y: 300 }, box);
    expect(s.scale).toBe(MAX_SCALE);
  });

  test('pinching together never shrinks below the fitted size and leaves no gap', () => {
    const zoomed = zoomAbout(IDENTITY, 3, { x: 100, y: 100 }, box);
    const start = { state: zoomed, distance: 300, centre: { x: 200, y: 300 } };
    // The distance falls from 300 to 2, so 3 × 2 / 300 = 0.02 is raised to 1. At scale 1 the only
    // offset allowed is 0, which gives the identity again.
    expect(pinch(start, { x: 199, y: 300 }, { x: 201, y: 300 }, box)).toEqual(IDENTITY);
  });
});

describe('pinch', () => {
  test('keeps the content under the fingers centre in place', () => {
    const start = { state: IDENTITY, distance: 100, centre: { x: 100, y: 150 } };
    // The distance doubles from 100 to 200, and the centre moves from x = 100 to 150. The offset
    // becomes 150 - 100 × 2 = -50 across and 150 - 150 × 2 = -150 down.
    const s = pinch(start, { x: 50, y: 150 }, { x: 250, y: 150 }, box);
    expect(s.scale).toBe(2);
    // Content point (100, 150) now sits under the new centre (150, 150).
    expect(100 * s.scale + s.x).toBeCloseTo(150);
    expect(150 * s.scale + s.y).toBeCloseTo(150);
  });

  test('a start without distance changes nothing', () => {
    const start = { state: IDENTITY, distance: 0, centre: { x: 0, y: 0 } };
    // The start state itself comes back, since the ratio to a distance of 0 cannot be formed.
    expect(pinch(start, { x: 0, y: 0 }, { x: 10, y: 0 }, box)).toBe(IDENTITY);
  });
});

describe('offsets', () => {
  test.each([
    ['right edge gap', { scale: 2, x: 50, y: -100 }, { scale: 2, x: 0, y: -100 }],
    ['left edge gap', { scale: 2, x: -900, y: -100 }, { scale: 2, x: -400, y: -100 }],
    ['bottom edge gap', { scale: 2, x: -10, y: -1000 }, { scale: 2, x: -10, y: -600 }],
    ['unzoomed moves nowhere', { scale: 1, x: 30, y: -30 }, { scale: 1, x: 0, y: 0 }],
  ])('%s', (_name, input, expected) => {
    // At scale 2 the 400 × 600 box allows x from -400 to 0 and y from -600 to 0; at scale 1 both
    // ranges shrink to 0.
    expect(clampOffset(input, box)).toEqual(expected);
  });

  test('a drag moves zoomed content with the finger up to the edge', () => {
    const zoomed = { scale: 2, x: -200, y: -300 };
    // The finger moves by (50, -20), and the offset by the same amount, not multiplied by the
    // scale.
    expect(pan(zoomed, { x: 100, y: 100 }, { x: 150, y: 80 }, box)).toEqual({ scale: 2, x: -150, y: -320 });
    // A drag of 800 would put x at 600; it stops at 0, where the left edge of the content meets
    // that of the box.
    expect(pan(zoomed, { x: 100, y: 100 }, { x: 900, y: 100 }, box).x).toBe(0);
  });
});

describe('a box that changes size', () => {
  const landscape = { width: 844, height: 300 };
  const portrait = { width: 390, height: 660 };

  test('keeps the scale and the content point at the centre', () => {
    const zoomed = { scale: 2, x: -200, y: -150 };
    // The old centre is 0.5 across and 0.375 down the image, so the new offset is 300 - 0.5 × 1200
    // = -300 and 200 - 0.375 × 800 = -100.
    const s = resizeZoom(zoomed, box, { width: 600, height: 400 });
    expect(s.scale).toBe(2);
    // The content point at the old centre lay half across and 225 / 600 down the image.
    expect((300 - s.x) / (2 * 600)).toBeCloseTo(0.5);
    expect((200 - s.y) / (2 * 400)).toBeCloseTo(225 / 600);
  });

  test('zoomed at the right edge of a wide box, turned to a narrow one, still covers the box', () => {
    // The offset here is 824 - 824 × 2.5 = -1236, far beyond the -585 the narrow box allows, so
    // carrying it over unchanged would leave a gap.
    const zoomed = zoomAbout(IDENTITY, 2.5, { x: 824, y: 150 }, landscape);
    const s = resizeZoom(zoomed, landscape, portrait);
    expect(s.x).toBeLessThanOrEqual(0);
    expect(s.x).toBeGreaterThanOrEqual(portrait.width - portrait.width * 2.5);
    expect(s.y).toBeLessThanOrEqual(0);
    expect(s.y).toBeGreaterThanOrEqual(portrait.height - portrait.height * 2.5);
  });

  test('fitted stays fitted', () => {
    expect(resizeZoom(IDENTITY, landscape, portrait)).toEqual(IDENTITY);
  });

  test('a box that had no size yet only keeps the content covering the new one', () => {
    // With no old size there is no centre fraction to carry over, so the offset is just clamped:
    // -5000 to -400, and 10 to 0.
    expect(resizeZoom({ scale: 2, x: -5000, y: 10 }, { width: 0, height: 0 }, box)).toEqual({ scale: 2, x: -400, y: 0 });
  });
});

describe('double tap', () => {
  test('zooms in about the tapped point, then back to the fitted size', () => {
    const at = { x: 100, y: 200 };
    const inState = doubleTap(IDENTITY, at, box);
    expect(inState.scale).toBeGreaterThan(1);
    // The x offset is 100 - 100 × 2.5 = -150, within the limits, so clamping does not shift the
    // tapped point.
    expect(100 * inState.scale + inState.x).toBeCloseTo(100);
    expect(200 * inState.scale + inState.y).toBeCloseTo(200);
    expect(doubleTap(inState, at, box)).toEqual(IDENTITY);
  });

  test('near a corner the zoomed content still covers the box', () => {
    const s = doubleTap(IDENTITY, { x: 0, y: 0 }, box);
    expect(s.x).toBe(0);
    expect(s.y).toBe(0);
  });

  test.each([
    ['no earlier tap', undefined, { time: 1000, at: { x: 10, y: 10 } }, false],
    ['quick and close', { time: 1000, at: { x: 10, y: 10 } }, { time: 1250, at: { x: 20, y: 15 } }, true],
    ['too slow', { time: 1000, at: { x: 10, y: 10 } }, { time: 1400, at: { x: 10, y: 10 } }, false],
    ['too far apart', { time: 1000, at: { x: 10, y: 10 } }, { time: 1100, at: { x: 80, y: 10 } }, false],
  ])('%s', (_name, previous, tap, expected) => {
    // The close pair is 250 ms and about 11 apart, within the limits of 300 and 30; the rejected
    // pairs break one limit each, with 400 ms and a distance of 70.
    expect(isDoubleTap(previous, tap)).toBe(expected);
  });
});
