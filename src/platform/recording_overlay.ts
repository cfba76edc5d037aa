// An overlay for unit tests: it shows nothing and records what it was asked
// to show, in order.
import { setOverlay } from './overlay';

export interface RecordingOverlay {
  /** "toast <text>", "loading" (or "loading <status>") and "dismiss", in order. */
  readonly shown: string[];
  /** The texts of the toasts alone. */
  readonly toasts: string[];
  /** Forgets what was recorded. */
  clear(): void;
}

/** Puts a recording overlay in place of the on-screen one and returns it. */
export function installRecordingOverlay(): RecordingOverlay {
  const shown: string[] = [];
  const toasts: string[] = [];
  setOverlay({
    toast(text) {
      shown.push(`toast ${text}`);
      toasts.push(text);
    },
    showLoading(status) {
      shown.push(status === undefined ? 'loading' : `loading ${status}`);
    },
    dismissLoading() {
      shown.push('dismiss');
    },
  });
  return {
    shown,
    toasts,
    clear() {
      shown.length = 0;
      toasts.length = 0;
    },
  };
}
