// The region that a screen reader watches for what comes up without taking
// the focus: toasts and the loading overlay's status text are drawn inside
// it, so they are read out as they appear. It is an empty, invisible part of
// the page, there from the start: a region that comes with its first message
// is not read out.
let region: HTMLElement | undefined;

export function liveRegion(): HTMLElement {
  if (region?.isConnected) return region;
  region = document.createElement('div');
  region.className = 'lm-live-region';
  region.setAttribute('aria-live', 'polite');
  document.body.append(region);
  return region;
}

/** Puts the region in place ahead of its first message. */
export function prepareLiveRegion(): void {
  if (typeof document === 'undefined' || !document.body) return;
  liveRegion();
}
