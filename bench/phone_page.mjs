// What the benchmarks that time a page of their own share: building the page
// from bench/<name>/index.html, and loading it from disk into a phone-sized
// Chromium page with the CPU slowed four times.
import { chromium } from 'playwright-core';
import { existsSync, readFileSync } from 'node:fs';
import { extname, join, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import vue from '@vitejs/plugin-vue';

export const root = resolve(fileURLToPath(new URL('..', import.meta.url)));
const ORIGIN = 'http://bench.invalid';
const TYPES = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.png': 'image/png' };

export async function buildBenchPage(name, outDir) {
  await build({
    configFile: false,
    logLevel: 'warn',
    root,
    base: './',
    plugins: [vue()],
    define: { __APP_VERSION__: JSON.stringify('bench') },
    build: { outDir, emptyOutDir: true, rollupOptions: { input: { [name]: join(root, `bench/${name}/index.html`) } } },
  });
}

/**
 * The built page `name` open in Chromium, once `ready` (a global function's
 * name) exists; close `browser` when done.
 */
export async function openPhonePage(outDir, name, ready, { args = [] } = {}) {
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', ...args],
  });
  try {
    const page = await browser.newPage({ viewport: { width: 412, height: 839 }, deviceScaleFactor: 2.625 });
    await page.route(`${ORIGIN}/**`, async (route) => {
      const path = decodeURIComponent(new URL(route.request().url()).pathname);
      const file = resolve(outDir, `.${path}`);
      if (!file.startsWith(outDir + sep) || !existsSync(file)) return route.fulfill({ status: 404 });
      return route.fulfill({ body: readFileSync(file), contentType: TYPES[extname(file)] ?? 'application/octet-stream' });
    });
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.goto(`${ORIGIN}/bench/${name}/index.html`);
    await page.waitForFunction((fn) => typeof window[fn] === 'function', ready);
    return { browser, page, cdp };
  } catch (e) {
    await browser.close();
    throw e;
  }
}

export function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}
