// Toasts (centred, 2 s) and the modal loading overlay. Their code, Vant's
// toast, is not part of the start: it loads when the first toast or loading
// overlay is asked for, or a little after the start at the latest. What is asked for until it has come is kept and
// played to it in order once it runs, so the screen ends as if it had been
// there all along: the last toast stands, and a loading overlay dismissed
// meanwhile never shows.
import { debugPrint } from './debug';
import { prepareLiveRegion } from './live_region';

export interface LoadingOptions {
  /**
   * False lets taps through to the page under the overlay, for a wait the
   * user may walk away from (a document preview that is slow to come).
   */
  modal?: boolean;
}

export interface Overlay {
  toast(text: string): void;
  showLoading(status?: string, options?: LoadingOptions): void;
  dismissLoading(): void;
}

type Request = (overlay: Overlay) => void;

let current: Overlay | undefined;
/** What was asked for before the overlay's code came, oldest first. */
let waiting: Request[] = [];
let loading: Promise<void> | undefined;
/** When the toast on screen came up; none stands after a loading overlay took its place. */
let toastShownAt = Number.NEGATIVE_INFINITY;

/** Loads the on-screen overlay; a load that failed is tried again by the next request. */
export function loadOverlay(): Promise<void> {
  if (current) return Promise.resolve();
  loading ??= import('./vant_overlay').then(
    ({ vantOverlay }) => {
      current ??= vantOverlay(kToastMs);
      const requests = waiting;
      waiting = [];
      for (const request of requests) request(current);
    },
    (e: unknown) => {
      loading = undefined;
      debugPrint(`overlay: its code did not load: ${String(e)}`);
    },
  );
  return loading;
}

function ask(request: Request, load: boolean): void {
  if (current) {
    request(current);
    return;
  }
  if (!load && waiting.length === 0) return;
  waiting.push(request);
  void loadOverlay();
}

/** How long after the page has loaded the overlay's code is fetched ahead. */
const kFetchAheadMs = 3000;

/**
 * Fetches the overlay's code ahead once the start has settled, off its way,
 * so that a toast about a lost connection does not itself wait on the network.
 */
function fetchAheadWhenSettled(): void {
  if (typeof window === 'undefined') return;
  const whenIdle = (run: () => void) => (window.requestIdleCallback ? window.requestIdleCallback(run) : setTimeout(run, 0));
  const later = () => setTimeout(() => whenIdle(() => void loadOverlay()), kFetchAheadMs);
  if (document.readyState === 'complete') later();
  else window.addEventListener('load', later, { once: true });
}

fetchAheadWhenSettled();
prepareLiveRegion();

/** Puts a fake in place of the on-screen overlay, for tests: it gets what is asked for from now on. */
export function setOverlay(fake: Overlay): void {
  current = fake;
  waiting = [];
  toastShownAt = Number.NEGATIVE_INFINITY;
}

/** How long a toast stays on screen. */
export const kToastMs = 2000;

/** The next toast of a series shown in turn; anything else shown meanwhile ends the series. */
let nextInTurn: ReturnType<typeof setTimeout> | undefined;

function endTurns(): void {
  clearTimeout(nextInTurn);
  nextInTurn = undefined;
}

export function showToast(text: string): void {
  endTurns();
  toastShownAt = Date.now();
  ask((o) => o.toast(text), true);
}

/**
 * Shows the text once the toast on screen has stood its full time, instead of
 * replacing it at once: the message of a failure stays readable before what
 * the page concludes from it. A toast or loading overlay asked for meanwhile
 * takes its place; the returned function calls it off while it still waits.
 */
export function showToastAfterCurrent(text: string): () => void {
  // Never longer than a toast's own time: the device clock may have been set
  // back since the toast on screen came.
  const wait = Math.min(kToastMs, toastShownAt + kToastMs - Date.now());
  if (wait <= 0) {
    showToast(text);
    return () => {};
  }
  endTurns();
  const timer = setTimeout(() => showToast(text), wait);
  nextInTurn = timer;
  return () => {
    if (nextInTurn === timer) endTurns();
  };
}

/**
 * Shows the texts one after another, each for its full time, since a toast shown at
 * once would replace the one before. A toast or loading overlay asked for meanwhile
 * takes the place of the texts still to come.
 */
export function showToastsInTurn(texts: readonly string[]): void {
  const [first, ...rest] = texts;
  if (first === undefined) return;
  showToast(first);
  if (rest.length > 0) nextInTurn = setTimeout(() => showToastsInTurn(rest), kToastMs);
}

export function showLoading(status?: string, options?: LoadingOptions): void {
  endTurns();
  toastShownAt = Number.NEGATIVE_INFINITY;
  ask((o) => o.showLoading(status, options), true);
}

export function dismissLoading(): void {
  // A dismissal with nothing asked for before it has nothing to undo.
  ask((o) => o.dismissLoading(), false);
}
