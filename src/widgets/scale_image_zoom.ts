// Zoom and pan of an image view: pinch from 1x to 5x, double tap to zoom in
// about the tapped point and back out, drag while zoomed. The view is a box
// of `width` × `height`; its content is drawn at `scale` with its top-left
// corner moved by (`x`, `y`), so a point p of the content is shown at
// p × scale + offset.

export interface ZoomState {
  scale: number;
  x: number;
  y: number;
}

export interface Point {
  x: number;
  y: number;
}

export interface BoxSize {
  width: number;
  height: number;
}

export const MIN_SCALE = 1;
export const MAX_SCALE = 5;
/** The scale a double tap zooms in to. */
export const DOUBLE_TAP_SCALE = 2.5;
/** Two taps closer than this in time and distance are one double tap. */
export const DOUBLE_TAP_MS = 300;
export const DOUBLE_TAP_DISTANCE = 30;

export const IDENTITY: ZoomState = { scale: 1, x: 0, y: 0 };

export function clampScale(scale: number): number {
  if (!Number.isFinite(scale)) return MIN_SCALE;
  return Math.min(MAX_SCALE, Math.max(MIN_SCALE, scale));
}

/** Keeps the zoomed content covering the whole box: no gap may open at an edge. */
export function clampOffset(state: ZoomState, box: BoxSize): ZoomState {
  const scale = clampScale(state.scale);
  const minX = box.width - box.width * scale;
  const minY = box.height - box.height * scale;
  return {
    scale,
    x: Math.min(0, Math.max(minX, state.x)),
    y: Math.min(0, Math.max(minY, state.y)),
  };
}

/** Scales to `scale` while the content under `focus` (a point of the box) stays under it. */
export function zoomAbout(state: ZoomState, scale: number, focus: Point, box: BoxSize): ZoomState {
  const next = clampScale(scale);
  const contentX = (focus.x - state.x) / state.scale;
  const contentY = (focus.y - state.y) / state.scale;
  return clampOffset({ scale: next, x: focus.x - contentX * next, y: focus.y - contentY * next }, box);
}

/**
 * The state once the box has changed size (the screen turned, the window
 * resized): the scale stays, the content point that stood at the box's centre
 * stands at the new centre, and no gap opens at an edge. The content is the
 * box-sized image, so it grows and shrinks with the box.
 */
export function resizeZoom(state: ZoomState, from: BoxSize, to: BoxSize): ZoomState {
  if (from.width <= 0 || from.height <= 0) return clampOffset(state, to);
  const fx = (from.width / 2 - state.x) / (state.scale * from.width);
  const fy = (from.height / 2 - state.y) / (state.scale * from.height);
  return clampOffset({ scale: state.scale, x: to.width / 2 - fx * state.scale * to.width, y: to.height / 2 - fy * state.scale * to.height }, to);
}

export interface PinchStart {
  state: ZoomState;
  distance: number;
  centre: Point;
}

export function distance(a: Point, b: Point): number {
  return Math.hypot(a.x - b.x, a.y - b.y);
}

export function midpoint(a: Point, b: Point): Point {
  return { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 };
}

/**
 * The state while two fingers pinch: the scale follows the ratio of the
 * fingers' distance to their distance at the start, and the content point that
 * was under their centre follows the centre.
 */
export function pinch(start: PinchStart, a: Point, b: Point, box: BoxSize): ZoomState {
  if (start.distance <= 0) return start.state;
  const scale = clampScale((start.state.scale * distance(a, b)) / start.distance);
  const centre = midpoint(a, b);
  const contentX = (start.centre.x - start.state.x) / start.state.scale;
  const contentY = (start.centre.y - start.state.y) / start.state.scale;
  return clampOffset({ scale, x: centre.x - contentX * scale, y: centre.y - contentY * scale }, box);
}

/** The state while one finger drags the zoomed content from `from` to `to`. */
export function pan(start: ZoomState, from: Point, to: Point, box: BoxSize): ZoomState {
  return clampOffset({ scale: start.scale, x: start.x + to.x - from.x, y: start.y + to.y - from.y }, box);
}

/** A double tap zooms in about the tap when the view is not zoomed, and back out when it is. */
export function doubleTap(state: ZoomState, at: Point, box: BoxSize): ZoomState {
  if (state.scale > MIN_SCALE) return IDENTITY;
  return zoomAbout(state, DOUBLE_TAP_SCALE, at, box);
}

export interface Tap {
  time: number;
  at: Point;
}

/** Whether `tap` completes a double tap begun by `previous`. */
export function isDoubleTap(previous: Tap | undefined, tap: Tap): boolean {
  if (!previous) return false;
  return tap.time - previous.time <= DOUBLE_TAP_MS && distance(previous.at, tap.at) <= DOUBLE_TAP_DISTANCE;
}
