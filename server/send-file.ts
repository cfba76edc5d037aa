// Sends a file from disk with its content type and single byte-range support (media players seek with it).
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { pipeline } from 'node:stream/promises';
import type { Request, Response } from './http';

export type Headers = Record<string, string>;

function parseRange(header: string, size: number): { start: number; end: number } | 'invalid' | undefined {
  const m = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!m) return undefined; // multiple or foreign ranges: answer with the whole file
  const [, from, to] = m;
  if (from === '' && to === '') return 'invalid';
  let start: number;
  let end: number;
  if (from === '') {
    start = Math.max(size - Number(to), 0);
    end = size - 1;
  } else {
    start = Number(from);
    end = to === '' ? size - 1 : Math.min(Number(to), size - 1);
  }
  if (start > end || start >= size) return 'invalid';
  return { start, end };
}

/** A player that seeks drops its request halfway; the file is then closed instead of left open. */
function stream(file: ReturnType<typeof createReadStream>, res: Response): void {
  pipeline(file, res).catch(() => undefined);
}

export async function sendFile(
  req: Request,
  res: Response,
  path: string,
  contentType: string,
  headers: Headers = {},
): Promise<boolean> {
  let size: number;
  try {
    const info = await stat(path);
    if (!info.isFile()) return false;
    size = info.size;
  } catch {
    return false;
  }
  const base: Headers = { 'Content-Type': contentType, 'Accept-Ranges': 'bytes', 'X-Content-Type-Options': 'nosniff', ...headers };
  const range = req.headers.range ? parseRange(req.headers.range, size) : undefined;
  if (range === 'invalid') {
    res.writeHead(416, { ...base, 'Content-Range': `bytes */${size}` });
    res.end();
    return true;
  }
  const head = req.method === 'HEAD';
  if (range) {
    res.writeHead(206, { ...base, 'Content-Range': `bytes ${range.start}-${range.end}/${size}`, 'Content-Length': String(range.end - range.start + 1) });
    if (head) res.end();
    else stream(createReadStream(path, { start: range.start, end: range.end }), res);
  } else {
    res.writeHead(200, { ...base, 'Content-Length': String(size) });
    if (head) res.end();
    else stream(createReadStream(path), res);
  }
  return true;
}
