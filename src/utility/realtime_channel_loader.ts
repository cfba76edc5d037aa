// The real-time channel's code, fetched once the first answer is on screen
// (Socket.IO's client is large). A fetch that fails, on a line that dropped
// for a moment, is tried again with the channel's own back-off: otherwise the
// list would go without live updates, and without the reloads that follow a
// reconnection, for the rest of the run.
import { debugPrint } from '../platform/debug';
import { reconnectDelay } from './reconnect_backoff';
import type { SocketIOManager } from './socketio_manager';

let loading: Promise<SocketIOManager> | undefined;

/** Hands the channel to `onLoaded` once its code is in, trying until it is; the result stops the trying. */
export function loadRealtimeChannel(onLoaded: (manager: SocketIOManager) => void): () => void {
  let stopped = false;
  let retry: ReturnType<typeof setTimeout> | undefined;
  const attempt = (tries: number): void => {
    loading ??= import('./socketio_manager').then((m) => m.socketIOManager());
    loading.then(
      (manager) => {
        if (!stopped) onLoaded(manager);
      },
      (e: unknown) => {
        loading = undefined;
        debugPrint(`===实时通道加载失败：${e instanceof Error ? e.message : String(e)}`);
        if (!stopped) retry = setTimeout(() => attempt(tries + 1), reconnectDelay(tries));
      },
    );
  };
  attempt(0);
  return () => {
    stopped = true;
    clearTimeout(retry);
  };
}
