import { getCurrentScope, onScopeDispose } from 'vue';
// Whether the module's view is on screen. The host's WebView reports the app
// going to the background as the document becoming hidden.

/** What the watch reads; the page's document unless a test passes its own. */
export type VisibilitySource = Pick<Document, 'visibilityState' | 'addEventListener' | 'removeEventListener'>;

function onVisibility(state: DocumentVisibilityState, listener: () => void, source: VisibilitySource): () => void {
  const check = (): void => {
    if (source.visibilityState === state) listener();
  };
  source.addEventListener('visibilitychange', check);
  return () => source.removeEventListener('visibilitychange', check);
}

function forTheScope(remove: () => void): () => void {
  if (getCurrentScope()) onScopeDispose(remove);
  return remove;
}

/** Calls `listener` each time the view leaves the screen; returns the function that stops listening. */
export function onAppHidden(listener: () => void, source: VisibilitySource = document): () => void {
  return onVisibility('hidden', listener, source);
}

/** Calls `listener` each time the view comes back on screen; returns the function that stops listening. */
export function onAppShown(listener: () => void, source: VisibilitySource = document): () => void {
  return onVisibility('visible', listener, source);
}

/** `onAppHidden` for as long as the calling component (or effect scope) lives. */
export function useAppHidden(listener: () => void, source: VisibilitySource = document): () => void {
  return forTheScope(onAppHidden(listener, source));
}

/** `onAppShown` for as long as the calling component (or effect scope) lives. */
export function useAppShown(listener: () => void, source: VisibilitySource = document): () => void {
  return forTheScope(onAppShown(listener, source));
}
