import { getCurrentScope, onScopeDispose } from 'vue';
// Whether the module's view is on screen. The host's WebView reports the app
// going to the background as the document becoming hidden.

/** What the watch reads; the page's document unless a test passes its own. */
export type VisibilitySource = Pick<Document, 'visibilityState' | 'addEventListener' | 'removeEventListener'>;

/** Calls `listener` each time the view leaves the screen; returns the function that stops listening. */
export function onAppHidden(listener: () => void, source: VisibilitySource = document): () => void {
  const check = (): void => {
    if (source.visibilityState === 'hidden') listener();
  };
  source.addEventListener('visibilitychange', check);
  return () => source.removeEventListener('visibilitychange', check);
}

/** `onAppHidden` for as long as the calling component (or effect scope) lives. */
export function useAppHidden(listener: () => void, source: VisibilitySource = document): () => void {
  const remove = onAppHidden(listener, source);
  if (getCurrentScope()) onScopeDispose(remove);
  return remove;
}
