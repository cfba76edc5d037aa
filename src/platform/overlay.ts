// Toasts (centred, 2 s) and the modal loading overlay, on Vant's toast.
// Vant keeps one toast on screen at a time, so a toast shown while the loading
// overlay is up replaces it, and dismissing the overlay afterwards must leave
// that toast alone.
import { showToast as vantShowToast, showLoadingToast, closeToast } from 'vant';
import 'vant/es/style/base.css';
import 'vant/es/loading/index.css';
import 'vant/es/overlay/index.css';
import 'vant/es/popup/index.css';
import 'vant/es/toast/index.css';
import './overlay.css';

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

const TOAST_MS = 2000;

function vantOverlay(): Overlay {
  let loadingShown = false;
  return {
    toast(text) {
      loadingShown = false;
      vantShowToast({ message: text, duration: TOAST_MS, position: 'middle', type: 'text', className: 'lm-toast' });
    },
    showLoading(status, options) {
      loadingShown = true;
      // Duration 0: the overlay stays until it is dismissed.
      showLoadingToast({ message: status ?? '', duration: 0, forbidClick: options?.modal ?? true, position: 'middle' });
    },
    dismissLoading() {
      if (!loadingShown) return;
      loadingShown = false;
      closeToast();
    },
  };
}

let current: Overlay | undefined;

function overlay(): Overlay {
  current ??= vantOverlay();
  return current;
}

/** Puts a fake in place of the on-screen overlay, for tests. */
export function setOverlay(fake: Overlay): void {
  current = fake;
}

export function showToast(text: string): void {
  overlay().toast(text);
}

export function showLoading(status?: string, options?: LoadingOptions): void {
  overlay().showLoading(status, options);
}

export function dismissLoading(): void {
  overlay().dismissLoading();
}
