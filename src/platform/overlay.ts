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

export interface Overlay {
  toast(text: string): void;
  showLoading(status?: string): void;
  dismissLoading(): void;
}

const TOAST_MS = 2000;

function vantOverlay(): Overlay {
  let loadingShown = false;
  return {
    toast(text) {
      loadingShown = false;
      vantShowToast({ message: text, duration: TOAST_MS, position: 'middle', wordBreak: 'break-word', type: 'text' });
    },
    showLoading(status) {
      loadingShown = true;
      // Duration 0: the overlay stays until it is dismissed.
      showLoadingToast({ message: status ?? '', duration: 0, forbidClick: true, position: 'middle' });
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

export function showLoading(status?: string): void {
  overlay().showLoading(status);
}

export function dismissLoading(): void {
  overlay().dismissLoading();
}
