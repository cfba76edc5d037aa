// A request's limit on silence: it ends after so long without a byte going
// out or coming in, whatever its whole time.
import axios, { AxiosError, type AxiosRequestConfig } from 'axios';

/**
 * Ends a request after `idleMs` without a byte going out or coming in, as a
 * limit on connecting, sending and receiving each: a whole-request limit would
 * end a large answer or file on a slow line while its bytes are still flowing.
 */
export class IdleWatch {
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

/** A request's settings that leave its limit to `watch`: every byte either way keeps it going. */
export function watchedBy(watch: IdleWatch): Pick<AxiosRequestConfig, 'timeout' | 'signal' | 'onUploadProgress' | 'onDownloadProgress'> {
  return {
    timeout: 0,
    signal: watch.controller.signal,
    onUploadProgress: () => watch.touch(),
    onDownloadProgress: () => watch.touch(),
  };
}
