// The court server stand-in: HTTPS API, Socket.IO case channel, static module and host, and a rendition origin.
import { existsSync, mkdirSync, readdirSync, rmSync } from 'node:fs';
import type { AddressInfo, Server } from 'node:net';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { handleApi } from './api';
import { AnswerCache } from './answer_cache';
import { Auth } from './auth';
import type { ServerContext } from './context';
import { handleCors, parseAllowedOrigins } from './cors';
import { openDatabase } from './db';
import { fromLoopback, handleDev } from './dev';
import { createHttpsServer, type Request, type Response } from './http';
import { Realtime } from './realtime';
import { contentTypes } from './reference';
import { createRenditionServer } from './renditions';
import { seedData } from './seed';
import { sendFile } from './send-file';
import { serveStatic } from './static';
import { handedOutBlob } from './stored-files';
import { loadOrCreateCertificate } from './tls';
import { UploadFaults } from './upload-faults';

export interface StartOptions {
  /** 0 picks a free port. */
  port?: number;
  host?: string;
  dataDir: string;
  /**
   * Lifetime of an access token, 1800 seconds (30 minutes) by default; it is handed to Auth in
   * milliseconds.
   */
  tokenTtlSeconds?: number;
  largeCase?: boolean;
  /** Port of the rendition origin; by default the next port (or a free one when `port` is 0). */
  renditionPort?: number;
  /** Folder holding module/ and host/ builds; by default the repository's dist/. */
  distDir?: string;
  /** The development endpoints under /dev; on unless switched off. */
  devEndpoints?: boolean;
  /** Origins other than this server's whose pages may call the API (a module loaded from an app bundle). */
  allowedOrigins?: string[];
}

/**
 * What the caller holds of a started server. The URLs and the port carry the ports really bound,
 * also when 0 was asked for.
 */
export interface RunningServer {
  url: string;
  renditionUrl: string;
  port: number;
  close(): Promise<void>;
}

/**
 * Taken from the place of this module, one folder below the root, so the result does not depend on
 * the working directory.
 */
const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const defaultDistDir = join(repoRoot, 'dist');

/** The builds this server hands out that are not there yet ("module", "host"): `npm run build` makes them. */
export function missingBuilds(distDir: string = defaultDistDir): string[] {
  return ['module', 'host'].filter((name) => !existsSync(join(distDir, name, 'index.html')));
}

/**
 * Resolves with the port really bound, which matters when 0 was asked for. The error listener is
 * taken off on success; left in place, it would swallow the first later server error by rejecting
 * a promise that is already settled.
 */
function listen(server: Server, port: number, host: string): Promise<number> {
  return new Promise((resolveListen, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolveListen((server.address() as AddressInfo).port);
    });
  });
}

/**
 * Turns a listening address into one that can stand in a URL. The wildcard addresses are no
 * destination, so loopback takes their place, and an IPv6 address needs brackets: ::1 becomes
 * [::1].
 */
function urlHost(host: string): string {
  if (host === '0.0.0.0' || host === '::') return '127.0.0.1';
  return host.includes(':') ? `[${host}]` : host;
}

/**
 * Expects a name of 32 hex digits, a dot and a format. The format must equal the stored one, so a
 * known id with another extension counts as not found. False from these checks means nothing has
 * been sent and the caller must answer.
 */
async function serveStoredFile(ctx: ServerContext, req: Request, res: Response, name: string): Promise<boolean> {
  const m = /^([0-9a-f]{32})\.([a-z0-9]+)$/.exec(name);
  const blob = m ? handedOutBlob(ctx.db, m[1]) : undefined;
  if (!blob || blob.format !== m?.[2]) return false;
  // The sandbox policy makes a browser that opens an uploaded file as a page run no scripts in it
  // and treat it as a foreign origin.
  return sendFile(req, res, join(ctx.filesDir, blob.key), contentTypes[blob.format] ?? 'application/octet-stream', {
    'Content-Security-Policy': 'sandbox',
    'Cache-Control': 'private, max-age=3600',
  });
}

function notFound(res: Response): void {
  res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' });
  res.end('Not found');
}

/**
 * Prepares folders, certificate, database and seed data before any port opens, then listens on
 * both ports. The context is filled last because its URLs contain the bound ports.
 */
export async function startServer(opts: StartOptions): Promise<RunningServer> {
  const host = opts.host ?? '127.0.0.1';
  const dataDir = resolve(opts.dataDir);
  const filesDir = join(dataDir, 'files');
  const tmpDir = join(dataDir, 'tmp');
  mkdirSync(filesDir, { recursive: true });
  mkdirSync(tmpDir, { recursive: true });
  // Uploads cut off by an earlier stop leave partial files behind.
  for (const leftover of readdirSync(tmpDir)) rmSync(join(tmpDir, leftover), { force: true });
  const distDir = resolve(opts.distDir ?? defaultDistDir);
  const moduleDir = join(distDir, 'module');
  const hostDir = join(distDir, 'host');
  const devEndpoints = opts.devEndpoints ?? true;
  const allowedOrigins = parseAllowedOrigins(opts.allowedOrigins ?? []);

  const tls = await loadOrCreateCertificate(dataDir);
  const db = openDatabase(dataDir);
  seedData(db, filesDir, { largeCase: opts.largeCase ?? false });
  const auth = new Auth(db, (opts.tokenTtlSeconds ?? 1800) * 1000);

  let ctx: ServerContext | undefined;
  // Handlers fetch the context through this function because they are created before it exists. A
  // request to the main server in the short time before both ports are bound makes it throw, and
  // is answered with 500.
  const context = (): ServerContext => {
    if (!ctx) throw new Error('server not started');
    return ctx;
  };

  const handle = async (req: Request, res: Response): Promise<void> => {
    // The base serves just to parse a bare path. The query is dropped and dot segments are
    // resolved before the prefixes below are compared.
    const path = new URL(req.url ?? '/', 'https://server.invalid').pathname;
    // Runs ahead of the token check in handleApi, because a browser's preflight carries no token.
    // When it has answered, the rest of the body is drained.
    if ((path.startsWith('/api/') || path.startsWith('/files/')) && handleCors(req, res, allowedOrigins) === 'answered') {
      req.resume();
      return;
    }
    if (path.startsWith('/api/')) return handleApi(context(), req, res, path.slice('/api'.length));
    if (path.startsWith('/dev/')) {
      // Switched off and called from another machine look the same from outside: both get a plain
      // 404.
      if (devEndpoints && fromLoopback(req)) return handleDev(context(), req, res, path);
      req.resume();
      return notFound(res);
    }
    // From here on files are served, so other methods end here; the API and development paths that
    // take POST are handled above.
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      req.resume();
      res.writeHead(405, { Allow: 'GET, HEAD' });
      res.end();
      return;
    }
    if (path.startsWith('/files/')) {
      if (!(await serveStoredFile(context(), req, res, path.slice('/files/'.length)))) notFound(res);
      return;
    }
    if (path === '/module') {
      // Without the trailing slash, relative links in the module's page would resolve against the
      // root instead of /module/.
      res.writeHead(301, { Location: '/module/' });
      res.end();
      return;
    }
    if (path.startsWith('/module/')) {
      if (!(await serveStatic(req, res, moduleDir, path.slice('/module'.length), '/module'))) notFound(res);
      return;
    }
    if (!(await serveStatic(req, res, hostDir, path))) notFound(res);
  };

  const main = createHttpsServer(tls, (req, res) => {
    // Nothing awaits handle, so its rejections must be caught here. Once headers are out the
    // status can no longer change, and the response is just ended.
    handle(req, res).catch((err: unknown) => {
      console.error('===request failed', req.method, err instanceof Error ? err.message : err);
      if (!res.headersSent) res.writeHead(500);
      res.end();
    });
  });
  const realtime = new Realtime(main.server, auth, allowedOrigins);
  const rendition = createRenditionServer(context, tls);

  try {
    const port = await listen(main.server, opts.port ?? 8443, host);
    const renditionPort = await listen(rendition.server, opts.renditionPort ?? (opts.port ? port + 1 : 0), host);
    ctx = {
      db,
      auth,
      realtime,
      url: `https://${urlHost(host)}:${port}`,
      renditionUrl: `https://${urlHost(host)}:${renditionPort}`,
      filesDir,
      tmpDir,
      uploadFaults: new UploadFaults(),
      answers: new AnswerCache(db),
    };
  } catch (err) {
    // If either port cannot be bound, both servers and the database are closed before the caller
    // gets the error.
    main.server.close();
    rendition.server.close();
    db.close();
    throw err;
  }
  const running = ctx;

  let closing: Promise<void> | undefined;
  return {
    url: running.url,
    renditionUrl: running.renditionUrl,
    port: Number(new URL(running.url).port),
    close() {
      // Repeated calls share one promise, so the shutdown runs once. The database is closed last,
      // after both servers are done with it.
      closing ??= (async () => {
        const realtimeClosed = realtime.close();
        main.closeAllConnections();
        await realtimeClosed;
        await new Promise<void>((done) => {
          rendition.server.close(() => done());
          // The callback of close() above waits for open connections to end, so they are cut here
          // to let it fire.
          rendition.closeAllConnections();
        });
        db.close();
      })();
      return closing;
    },
  };
}
