// The benchmark pages that bench/run.mjs builds into dist/bench/, served to a
// Playwright page from disk through the browser's request routing.
import { existsSync, readFileSync } from 'node:fs';
import { extname, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

const pagesDir = resolve(fileURLToPath(new URL('../dist/bench/', import.meta.url)));
const ORIGIN = 'http://bench.invalid';
const TYPES = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.png': 'image/png', '.svg': 'image/svg+xml' };

/** Serves the built pages to `page` and opens the one at `path` (for example "page/index.html"). */
export async function openBenchPage(page, path) {
  if (!existsSync(resolve(pagesDir, path))) {
    throw new Error(`dist/bench/${path} is missing: run the benchmarks through bench/run.mjs (npm run bench), which builds it`);
  }
  await page.route(`${ORIGIN}/**`, async (route) => {
    const requested = decodeURIComponent(new URL(route.request().url()).pathname);
    const file = resolve(pagesDir, `.${requested}`);
    if (!file.startsWith(pagesDir + sep) || !existsSync(file)) return route.fulfill({ status: 404 });
    return route.fulfill({ body: readFileSync(file), contentType: TYPES[extname(file)] ?? 'application/octet-stream' });
  });
  await page.goto(`${ORIGIN}/${path}`);
}
