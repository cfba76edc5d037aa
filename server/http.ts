// The transport of both origins: HTTPS with HTTP/2 for browsers (all uploads of a queue share one
// connection; over HTTP/1.1 a browser opens at most six per host) and HTTP/1.1 for everyone else,
// Socket.IO's websocket upgrade included.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { constants, createSecureServer, type Http2SecureServer, type Http2ServerRequest, type Http2ServerResponse } from 'node:http2';
import type { Socket } from 'node:net';
import type { TlsMaterial } from './tls';

/** A request of either protocol version; handlers use only what both have. */
export type Request = IncomingMessage | Http2ServerRequest;
export type Response = ServerResponse | Http2ServerResponse;
export type Handler = (req: Request, res: Response) => void;

export interface SecureServer {
  server: Http2SecureServer;
  /** Ends every open connection, idle or not, so that closing does not wait for clients. */
  closeAllConnections(): void;
}

export function createHttpsServer(tls: TlsMaterial, handler: Handler): SecureServer {
  const server = createSecureServer({ key: tls.key, cert: tls.cert, allowHTTP1: true }, handler);
  const sockets = new Set<Socket>();
  server.on('connection', (socket: Socket) => {
    sockets.add(socket);
    socket.once('close', () => sockets.delete(socket));
  });
  return {
    server,
    closeAllConnections() {
      for (const socket of sockets) socket.destroy();
    },
  };
}

/** Thrown after the request's connection (or HTTP/2 stream) was dropped: there is no one left to answer. */
export class ConnectionDropped extends Error {
  constructor() {
    super('connection dropped');
  }
}

/**
 * Drops the request the way a network failure looks to the client: over HTTP/2 only its own stream
 * is reset, so that the other requests sharing the connection go on; over HTTP/1.1 the connection
 * is closed.
 */
export function dropConnection(req: Request): void {
  if ('stream' in req) req.stream.close(constants.NGHTTP2_INTERNAL_ERROR);
  else req.socket.destroy();
}
