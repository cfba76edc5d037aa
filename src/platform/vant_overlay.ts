// The on-screen overlay, on Vant's toast. Vant keeps one toast on screen at a
// time, so a toast shown while the loading overlay is up replaces it, and
// dismissing the overlay afterwards must leave that toast alone.
import { showToast as vantShowToast, showLoadingToast, closeToast } from 'vant';
import 'vant/es/style/base.css';
import 'vant/es/loading/index.css';
import 'vant/es/overlay/index.css';
import 'vant/es/popup/index.css';
import 'vant/es/toast/index.css';
import './overlay.css';
import { liveRegion } from './live_region';
import type { Overlay } from './overlay';

export function vantOverlay(toastMs: number): Overlay {
  let loadingShown = false;
  return {
    toast(text) {
      loadingShown = false;
      vantShowToast({ message: text, duration: toastMs, position: 'middle', type: 'text', className: 'lm-toast', teleport: liveRegion() });
    },
    showLoading(status, options) {
      loadingShown = true;
      // Duration 0: the overlay stays until it is dismissed.
      showLoadingToast({
        message: status ?? '',
        duration: 0,
        forbidClick: options?.modal ?? true,
        position: 'middle',
        teleport: liveRegion(),
      });
    },
    dismissLoading() {
      if (!loadingShown) return;
      loadingShown = false;
      closeToast();
    },
  };
}
