// Middle-ellipsis fitting of 1,000 file names in Chromium: QZText's fit
// against Vant's TextEllipsis (position "middle") and against a search that
// grows the kept parts one character at a time. Needs the built bundle.
import { chromium } from 'playwright-core';
import { existsSync, readFileSync } from 'node:fs';
import { extname, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

const bundle = resolve(fileURLToPath(new URL('../dist/module/', import.meta.url)));
const ORIGIN = 'http://bench.invalid';
const TYPES = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.png': 'image/png', '.svg': 'image/svg+xml' };
const TARGET = 20;

function fixed(value, digits = 1) {
  return value.toFixed(digits).padStart(9);
}

export default async function run() {
  if (!existsSync(resolve(bundle, 'bench/page/index.html'))) {
    throw new Error('dist/module/bench/page is missing: build the bundle first (npx vite build)');
  }
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  try {
    const page = await browser.newPage({ viewport: { width: 412, height: 839 } });
    // The bundle is served from disk through the browser's request routing.
    await page.route(`${ORIGIN}/**`, async (route) => {
      const path = decodeURIComponent(new URL(route.request().url()).pathname);
      const file = resolve(bundle, `.${path}`);
      if (!file.startsWith(bundle + sep) || !existsSync(file)) return route.fulfill({ status: 404 });
      return route.fulfill({ body: readFileSync(file), contentType: TYPES[extname(file)] ?? 'application/octet-stream' });
    });
    await page.goto(`${ORIGIN}/bench/page/index.html`);
    await page.waitForFunction(() => typeof window.runQZTextBench === 'function');
    const result = await page.evaluate(() => window.runQZTextBench(1000, 3));

    console.log(`${result.fits} file names of 20 to 120 characters into 40 to 300 px (best of 3 rounds)`);
    console.log('method                         µs per fit   measurements per fit');
    const rows = [
      ['QZText (halving, canvas)', result.qzText],
      ['one character at a time', result.linear],
      ['Vant TextEllipsis (middle)', result.vant],
    ];
    for (const [name, r] of rows) console.log(`${name.padEnd(28)} ${fixed(r.microsPerFit, 2)}   ${fixed(r.measurementsPerFit)}`);
    const vantTime = result.vant.microsPerFit / result.qzText.microsPerFit;
    const vantCount = result.vant.measurementsPerFit / result.qzText.measurementsPerFit;
    const linearTime = result.linear.microsPerFit / result.qzText.microsPerFit;
    const linearCount = result.linear.measurementsPerFit / result.qzText.measurementsPerFit;
    console.log(`ratio Vant TextEllipsis / QZText: time ${vantTime.toFixed(1)}x, measurements ${vantCount.toFixed(1)}x`);
    console.log(`ratio one-at-a-time / QZText:     time ${linearTime.toFixed(1)}x, measurements ${linearCount.toFixed(1)}x`);
    console.log(`QZText per fit is ${vantTime >= TARGET ? 'at least' : 'LESS than'} ${TARGET}x faster than the DOM-measuring fit`);
  } finally {
    await browser.close();
  }
}
