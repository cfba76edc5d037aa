// The shape of an error interceptor of an HTTP client: it is handed each
// failed request and ends it one of three ways.
import type { AxiosResponse } from 'axios';

export interface ErrorInterceptorHandler {
  /** Hands the error on unchanged: the caller's error path runs. */
  next(error: unknown): void;
  /** Ends the request with this response, as if it had returned it. */
  resolve(response: AxiosResponse): void;
  /** Ends the request with another error. */
  reject(error: unknown): void;
}

export interface ErrorInterceptor {
  onError(error: unknown, handler: ErrorInterceptorHandler): void | Promise<void>;
}

/**
 * The interceptor as the client's response-error hook. Failed requests are
 * handled side by side: requests that fail together share one renewal, and a
 * large upload sent again must not wait for another one's second sending.
 * The first of the three outcomes counts; an interceptor that throws rejects.
 */
export function errorHook(interceptor: ErrorInterceptor): (error: unknown) => Promise<AxiosResponse> {
  return (error) =>
    new Promise<AxiosResponse>((resolve, reject) => {
      let settled = false;
      const once =
        <T>(end: (value: T) => void) =>
        (value: T) => {
          if (settled) return;
          settled = true;
          end(value);
        };
      const handler: ErrorInterceptorHandler = { next: once(reject), resolve: once(resolve), reject: once(reject) };
      try {
        Promise.resolve(interceptor.onError(error, handler)).catch(handler.reject);
      } catch (e) {
        handler.reject(e);
      }
    });
}
