// The second origin: web renditions of documents and images, so that their pages never share the module's origin.
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { ServerContext } from './context';
import type { BlobRow } from './db';
import { createHttpsServer, type Request, type Response, type SecureServer } from './http';
import { contentTypes, renditionFormats } from './reference';
import { sendFile } from './send-file';
import { serveStatic } from './static';
import { handedOutBlob } from './stored-files';
import type { TlsMaterial } from './tls';

/**
 * Assets are found relative to this module, so the directory the server is started from does not
 * matter.
 */
const here = dirname(fileURLToPath(import.meta.url));
/**
 * An ES module has no require of its own, so one is created to let Node's resolver find the
 * installed package; the folder of its package.json is the root for the build, font and cmap paths
 * below.
 */
const pdfjsRoot = dirname(createRequire(import.meta.url).resolve('pdfjs-dist/package.json'));
/**
 * Limit for the text shown on a page, in bytes and not in characters.
 */
const maxTextBytes = 2_000_000;

/**
 * Scripts may come only from this origin and never inline, which is why the PDF page hands its
 * address over in data-src and loads its code from /assets. Inline styles are allowed because
 * page() puts its style block in the document.
 */
const pageCsp =
  "default-src 'none'; script-src 'self'; style-src 'unsafe-inline'; img-src 'self' data: blob:; " +
  "connect-src 'self'; worker-src 'self' blob:; font-src 'self' data: blob:; base-uri 'none'; form-action 'none'";

/**
 * Replaces each special character by its numeric reference, so `<` becomes `&#60;` and `"` becomes
 * `&#34;`. Quotes are covered because the result is also used inside attribute values.
 */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * Escapes the title but inserts the body as it stands, so callers escape any text they put into
 * it.
 */
function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, maximum-scale=5">
<title>${escapeHtml(title)}</title>
<style>
  html, body { margin: 0; background: #dcdcdc; font-family: "PingFang SC", "Noto Sans CJK SC", sans-serif; }
  #pages { display: flex; flex-direction: column; align-items: center; gap: 8px; padding: 8px; box-sizing: border-box; width: 100%; }
  canvas.page, img.picture { background: #fff; max-width: 100%; box-shadow: 0 1px 3px rgba(0,0,0,.2); }
  pre.text { white-space: pre-wrap; word-break: break-word; background: #fff; margin: 8px; padding: 12px; font-size: 14px; }
  #status { text-align: center; color: #666; padding: 16px; font-size: 14px; }
</style></head><body>${body}</body></html>`;
}

/**
 * Formats other than pdf and txt fall through to the picture page, so the caller must first check
 * the format against renditionFormats.
 */
async function renditionPage(ctx: ServerContext, blob: BlobRow): Promise<string> {
  const raw = `/raw/${blob.key}`;
  if (blob.format === 'pdf') {
    return page(blob.name, `<div id="status">正在加载…</div><div id="pages" data-src="${raw}"></div>
<script type="module" src="/assets/pdf-view.js"></script>`);
  }
  if (blob.format === 'txt') {
    const bytes = await readFile(join(ctx.filesDir, blob.key));
    // The whole file is read and then cut: of 5,000,000 bytes the first 2,000,000 are shown. A
    // multi-byte character split by the cut decodes to a replacement character instead of failing.
    const text = bytes.subarray(0, maxTextBytes).toString('utf8');
    return page(blob.name, `<pre class="text">${escapeHtml(text)}</pre>`);
  }
  return page(blob.name, `<div id="pages"><img class="picture" src="${raw}" alt="${escapeHtml(blob.name)}"></div>`);
}

function notFound(res: Response): void {
  res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' });
  res.end('Not found');
}

async function handle(ctx: ServerContext, req: Request, res: Response): Promise<void> {
  // The base serves only to parse a relative request target. Taking the pathname drops the query,
  // so it plays no part in the matching below.
  const path = new URL(req.url ?? '/', 'https://rendition.invalid').pathname;
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    res.writeHead(405, { Allow: 'GET, HEAD' });
    res.end();
    return;
  }
  // The module shows renditions in a sandboxed frame, whose document has an opaque origin ("null"):
  // its module scripts, pdf.js and the file it draws are cross-origin requests to it. Everything
  // here is reachable only by its unguessable key, so any origin may read it.
  res.setHeader('Access-Control-Allow-Origin', '*');
  if (path === '/') {
    // The address people open once to accept the development certificate for this origin.
    res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', 'Content-Security-Policy': pageCsp, 'Cache-Control': 'no-cache' });
    res.end(page('文档预览', '<div id="status">文档预览服务已就绪：证书已被浏览器接受，模块里的文档预览现在可以显示。</div>'));
    return;
  }
  // The key is exactly one path segment: /view/abc gives abc, while /view/a/b does not match and
  // ends in the 404 at the bottom.
  let m = /^\/view\/([^/]+)$/.exec(path);
  if (m) {
    const blob = handedOutBlob(ctx.db, m[1]);
    // An unknown key and a format without a rendition get the same answer, so the reply does not
    // tell them apart.
    if (!blob || !renditionFormats.includes(blob.format)) return notFound(res);
    const html = await renditionPage(ctx, blob);
    res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', 'Content-Security-Policy': pageCsp, 'Cache-Control': 'no-cache' });
    res.end(html);
    return;
  }
  m = /^\/raw\/([^/]+)$/.exec(path);
  if (m) {
    const blob = handedOutBlob(ctx.db, m[1]);
    if (!blob || !renditionFormats.includes(blob.format)) return notFound(res);
    // Checked again on every view, so that a withdrawal takes effect at once.
    const sent = await sendFile(req, res, join(ctx.filesDir, blob.key), contentTypes[blob.format], { 'Cache-Control': 'no-cache' });
    if (!sent) notFound(res);
    return;
  }
  if (path === '/assets/pdf-view.js') {
    // The file name is fixed rather than taken from the request, so this branch can serve just the
    // one script.
    if (!(await serveStatic(req, res, join(here, 'rendition-assets'), '/pdf-view.js'))) notFound(res);
    return;
  }
  const pdfjs = /^\/pdfjs\/(pdf\.min\.mjs|pdf\.worker\.min\.mjs)$/.exec(path);
  if (pdfjs) {
    if (!(await serveStatic(req, res, join(pdfjsRoot, 'build'), `/${pdfjs[1]}`))) notFound(res);
    return;
  }
  // The directory is one of two names and the file a single segment. /pdfjs/cmaps/x.bcmap gives
  // cmaps and /x.bcmap; the slash stays with the name, as in the other serveStatic calls.
  const data = /^\/pdfjs\/(standard_fonts|cmaps)(\/[^/]+)$/.exec(path);
  if (data) {
    if (!(await serveStatic(req, res, join(pdfjsRoot, data[1]), data[2]))) notFound(res);
    return;
  }
  notFound(res);
}

/**
 * The context is passed as a function and asked for on each request, so the server can be created
 * before the context is ready.
 */
export function createRenditionServer(ctx: () => ServerContext, tls: TlsMaterial): SecureServer {
  return createHttpsServer(tls, (req, res) => {
    handle(ctx(), req, res).catch(() => {
      // Once headers are out the status can no longer change, and writing them again would throw;
      // the response is then just ended.
      if (!res.headersSent) res.writeHead(500);
      res.end();
    });
  });
}
