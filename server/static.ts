// Static files of the built module and of the development host. A path never leaves its root.
import type { Request, Response } from './http';
import { resolve, sep, extname, join } from 'node:path';
import { stat } from 'node:fs/promises';
import { sendFile } from './send-file';

const staticTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.webp': 'image/webp',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.wasm': 'application/wasm',
  '.txt': 'text/plain; charset=utf-8',
  '.mp3': 'audio/mpeg',
  '.mp4': 'video/mp4',
  '.pdf': 'application/pdf',
  '.bcmap': 'application/octet-stream',
  '.pfb': 'application/octet-stream',
};

export function contentTypeOf(path: string): string {
  return staticTypes[extname(path).toLowerCase()] ?? 'application/octet-stream';
}

/** The file under `root` that `urlPath` names, or undefined when it would leave the root. */
export function resolveInside(root: string, urlPath: string): string | undefined {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return undefined;
  }
  if (decoded.includes('\0')) return undefined;
  const base = resolve(root);
  const target = resolve(base, '.' + (decoded.startsWith('/') ? decoded : '/' + decoded));
  if (target !== base && !target.startsWith(base + sep)) return undefined;
  return target;
}

/** Serves `urlPath` from `root` (index.html for a folder); false when there is no such file. `mount` is the
 * address prefix under which `root` is published. */
export async function serveStatic(
  req: Request,
  res: Response,
  root: string,
  urlPath: string,
  mount = '',
): Promise<boolean> {
  let target = resolveInside(root, urlPath);
  if (!target) return false;
  try {
    if ((await stat(target)).isDirectory()) {
      if (!urlPath.endsWith('/')) {
        res.writeHead(301, { Location: mount + urlPath + '/' });
        res.end();
        return true;
      }
      target = join(target, 'index.html');
    }
  } catch {
    return false;
  }
  // Hashed assets may be cached; pages are always checked again.
  const cache = target.endsWith('.html') ? 'no-cache' : 'public, max-age=3600';
  return sendFile(req, res, target, contentTypeOf(target), { 'Cache-Control': cache });
}
