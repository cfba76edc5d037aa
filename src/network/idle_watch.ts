// A request's limit on silence: it ends after so long without a byte going
// out or coming in, whatever its whole time.
import axios, { AxiosError, type AxiosProgressEvent, type AxiosRequestConfig } from 'axios';

/**
 * Ends a request after `idleMs` without a byte going out or coming in, as a
 * limit on connecting, sending and receiving each: a whole-request limit would
 * end a large answer or file on a slow line while its bytes are still flowing.
 */
class IdleWatch {
  readonly controller = new AbortController();
  private _timedOut = false;
  private _timer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly idleMs: number) {
    this.touch();
  }

  touch(): void {
    clearTimeout(this._timer);
    this._timer = setTimeout(() => {
      this._timedOut = true;
      this.controller.abort();
    }, this.idleMs);
  }

  stop(): void {
    clearTimeout(this._timer);
  }

  /** What the request ended with: a watch that ran out is a time-out, whatever the client made of it. */
  failure(error: unknown): unknown {
    return this._timedOut && axios.isCancel(error) ? new AxiosError('the request went silent', AxiosError.ETIMEDOUT) : error;
  }
}

/** What a caller hears of a watched request's progress. */
export interface WatchedProgress {
  onUploadProgress?: (event: AxiosProgressEvent) => void;
  onDownloadProgress?: (event: AxiosProgressEvent) => void;
}

/** The settings `sendWatched` hands to the request it watches. */
export type WatchedSettings = Required<Pick<AxiosRequestConfig, 'timeout' | 'signal' | 'onUploadProgress' | 'onDownloadProgress'>>;

/**
 * Sends a request with the settings `send` gets, which leave its limit to a
 * watch on silence of `idleMs`: every byte either way keeps it going (and is
 * told to `progress`), `signal` calls it off, and a watch that runs out ends
 * it as a time-out.
 */
export async function sendWatched<T>(
  idleMs: number,
  signal: AbortSignal | undefined,
  progress: WatchedProgress,
  send: (settings: WatchedSettings) => Promise<T>,
): Promise<T> {
  const watch = new IdleWatch(idleMs);
  const callOff = (): void => watch.controller.abort();
  if (signal?.aborted) callOff();
  signal?.addEventListener('abort', callOff, { once: true });
  try {
    return await send({
      timeout: 0,
      signal: watch.controller.signal,
      onUploadProgress: (event) => {
        watch.touch();
        progress.onUploadProgress?.(event);
      },
      onDownloadProgress: (event) => {
        watch.touch();
        progress.onDownloadProgress?.(event);
      },
    });
  } catch (e) {
    throw watch.failure(e);
  } finally {
    watch.stop();
    signal?.removeEventListener('abort', callOff);
  }
}
