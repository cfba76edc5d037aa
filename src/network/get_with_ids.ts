// A GET whose path carries ids, shared by the endpoint files.
import { HttpRequest, type RequestOptions } from './http_request';
import { pathWithSegments } from './path_segment';

/**
 * Sends a GET to `base` with each id as a path segment of its own. An id that
 * cannot be carried as a path segment fails like any other request, before
 * anything is sent.
 */
export function getWithIds(base: string, ids: string[], opts: RequestOptions): Promise<void> {
  let path: string;
  try {
    path = pathWithSegments(base, ...ids);
  } catch (e) {
    HttpRequest.reportFailure(e, opts.onFail);
    return Promise.resolve();
  }
  return HttpRequest.request(path, { ...opts, method: 'GET' });
}
