// Test fixture for the module's request layer and real-time channel: a small
// court server on 127.0.0.1 whose answers each test writes itself, recording
// every request it receives. Node only; never part of the bundle.
import { createServer as createHttpServer, type IncomingHttpHeaders, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { createServer as createHttpsServer } from 'node:https';
import type { AddressInfo } from 'node:net';
import tls from 'node:tls';
import { generate } from 'selfsigned';

export interface Hit {
  method: string;
  path: string;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

export type Route = (hit: Hit, res: ServerResponse) => void | Promise<void>;

export interface FixtureServer {
  /** Base address, for example "http://127.0.0.1:41234". */
  url: string;
  server: Server;
  /** The certificate in PEM form, when the server speaks TLS. */
  cert?: string;
  /** Every request received, in arrival order. */
  hits: Hit[];
  /** Answers `method path` with `route`; later routes replace earlier ones. */
  route(method: string, path: string, route: Route): void;
  close(): Promise<void>;
}

export function json(res: ServerResponse, status: number, body: unknown): void {
  res.writeHead(status, { 'Content-Type': 'application/json' });
  res.end(typeof body === 'string' ? body : JSON.stringify(body));
}

function readBody(req: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

export async function startFixtureServer(opts: { tls?: boolean } = {}): Promise<FixtureServer> {
  const routes = new Map<string, Route>();
  const hits: Hit[] = [];
  const handle = async (req: IncomingMessage, res: ServerResponse) => {
    const path = (req.url ?? '/').split('?')[0];
    // The real-time endpoint belongs to whatever Socket.IO server is attached.
    if (path.startsWith('/socket.io/')) return;
    const hit: Hit = { method: req.method ?? 'GET', path, headers: req.headers, body: await readBody(req) };
    hits.push(hit);
    const route = routes.get(`${hit.method} ${path}`);
    if (!route) {
      json(res, 404, { code: 404, message: 'no such route' });
      return;
    }
    await route(hit, res);
  };
  let server: Server;
  let cert: string | undefined;
  if (opts.tls) {
    const pems = await generate([{ name: 'commonName', value: '127.0.0.1' }], {
      extensions: [{ name: 'subjectAltName', altNames: [{ type: 7, ip: '127.0.0.1' }] }],
    });
    cert = pems.cert;
    server = createHttpsServer({ key: pems.private, cert: pems.cert }, (req, res) => void handle(req, res)) as unknown as Server;
  } else {
    server = createHttpServer((req, res) => void handle(req, res));
  }
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as AddressInfo).port;
  return {
    url: `${opts.tls ? 'https' : 'http'}://127.0.0.1:${port}`,
    server,
    cert,
    hits,
    route: (method, path, route) => routes.set(`${method} ${path}`, route),
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections?.();
        server.close(() => resolve());
      }),
  };
}

/**
 * Makes every TLS connection of this process trust `cert` as well. The socket
 * client checks certificates and the module gives it no settings for that, so
 * tests of a server with its own certificate go through here.
 */
export function trustCertificate(cert: string): void {
  const connect = tls.connect;
  tls.connect = ((options: tls.ConnectionOptions, ...rest: unknown[]) =>
    (connect as (...args: unknown[]) => tls.TLSSocket)({ ...options, ca: [...tls.rootCertificates, cert] }, ...rest)) as typeof tls.connect;
}
