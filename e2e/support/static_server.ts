// A small static file server for the built bundle, on a free port of
// 127.0.0.1. Paths are resolved inside the root only.
import { createServer } from 'node:http';
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { extname, join, resolve, sep } from 'node:path';
import type { AddressInfo } from 'node:net';

export interface StaticServer {
  /** Address of the root, ending in "/". */
  url: string;
  close(): Promise<void>;
}

/**
 * Keys are lower case because the lookup lower-cases the extension first; an extension not listed
 * here goes out as application/octet-stream.
 */
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.ico': 'image/x-icon',
};

/** The file under `root` for a request path, or undefined when the path leaves the root. */
export function fileFor(root: string, requestPath: string): string | undefined {
  let decoded: string;
  try {
    // The query is cut off before decoding, so an escaped "?" stays part of the name:
    // "/a%3Fb.js?v=1" becomes "/a?b.js". A malformed escape such as "%zz" throws and ends as
    // undefined, which the server answers with 403.
    decoded = decodeURIComponent(requestPath.split('?')[0]);
  } catch {
    return undefined;
  }
  if (decoded.includes('\0')) return undefined;
  const base = resolve(root);
  const file = resolve(join(base, decoded));
  // The separator matters: with root /srv/dist, "/../dist-old/a.js" resolves to
  // /srv/dist-old/a.js, which starts with "/srv/dist" but not with "/srv/dist/".
  if (file !== base && !file.startsWith(base + sep)) return undefined;
  return file;
}

export function startStaticServer(root: string): Promise<StaticServer> {
  const server = createServer((request, response) => {
    void (async () => {
      if (request.method !== 'GET' && request.method !== 'HEAD') {
        response.writeHead(405).end();
        return;
      }
      let file = fileFor(root, request.url ?? '/');
      if (!file) {
        response.writeHead(403).end();
        return;
      }
      try {
        // Runs before any header is written, so a missing file, or a folder without index.html,
        // can still be answered with 404.
        let info = await stat(file);
        if (info.isDirectory()) {
          file = join(file, 'index.html');
          // Content-Length has to be the size of index.html, not of the folder.
          info = await stat(file);
        }
        response.writeHead(200, {
          'Content-Type': TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream',
          'Content-Length': info.size,
          'Cache-Control': 'no-store',
        });
        if (request.method === 'HEAD') response.end();
        else createReadStream(file).pipe(response);
      } catch {
        response.writeHead(404).end();
      }
    })();
  });
  return new Promise((resolveStart, rejectStart) => {
    server.once('error', rejectStart);
    // Port 0 lets the system pick a free port, which is known only once listening has begun.
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      resolveStart({
        url: `http://127.0.0.1:${port}/`,
        // Resolves once open connections have ended, and also when the server was already closed,
        // since the callback's error is dropped.
        close: () => new Promise<void>((done) => server.close(() => done())),
      });
    });
  });
}
