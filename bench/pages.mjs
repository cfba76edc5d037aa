// The benchmark pages that bench/run.mjs builds into dist/bench/, served to a
// Playwright page from disk through the browser's request routing, and the
// phone-sized Chromium with the CPU slowed four times that times them.
import { chromium } from 'playwright-core';
import { existsSync, readFileSync } from 'node:fs';
import { extname, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

const pagesDir = resolve(fileURLToPath(new URL('../dist/bench/', import.meta.url)));
const ORIGIN = 'http://bench.invalid';
const TYPES = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.png': 'image/png', '.svg': 'image/svg+xml' };
const PHONE = { viewport: { width: 412, height: 839 }, deviceScaleFactor: 2.625 };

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

/**
 * The built page at `path` open in Chromium at a phone's size (`screen`, by
 * default a Pixel 7's) with the CPU slowed four times, once the page has set
 * the global `ready`; close `browser` when done. `beforeOpen` gets the page
 * before it loads, for routes of its own.
 */
export async function openPhonePage(path, ready, { args = [], screen = PHONE, beforeOpen } = {}) {
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', ...args],
  });
  try {
    const page = await browser.newPage(screen);
    await beforeOpen?.(page);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await openBenchPage(page, path);
    await page.waitForFunction((name) => window[name] !== undefined, ready);
    return { browser, page, cdp };
  } catch (e) {
    await browser.close();
    throw e;
  }
}

/** The middle value; of an even count, the upper of the two middle ones. */
export function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}
