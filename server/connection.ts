// Ending a request without an answer, the way a network failure looks to the client.
import type { IncomingMessage } from 'node:http';
import { constants, type Http2ServerRequest } from 'node:http2';

/** Thrown after the request's connection (or HTTP/2 stream) was dropped: there is no one left to answer. */
export class ConnectionDropped extends Error {
  constructor() {
    super('connection dropped');
  }
}

/**
 * Drops the request: over HTTP/2 only its own stream is reset, so that the other requests sharing
 * the connection go on; over HTTP/1.1 the connection is closed.
 */
export function dropConnection(req: IncomingMessage | Http2ServerRequest): void {
  if ('stream' in req) req.stream.close(constants.NGHTTP2_INTERNAL_ERROR);
  else req.socket.destroy();
}
