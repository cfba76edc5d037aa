// Middle-ellipsis fitting of 1,000 file names in Chromium: QZText's fit
// against Vant's TextEllipsis (position "middle") and against a search that
// grows the kept parts one character at a time. Runs on the benchmark pages
// that bench/run.mjs builds into dist/bench/.
import { chromium } from 'playwright-core';
import { openBenchPage } from './pages.mjs';

const TARGET = 20;

function fixed(value, digits = 1) {
  return value.toFixed(digits).padStart(9);
}

export default async function run() {
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  try {
    const page = await browser.newPage({ viewport: { width: 412, height: 839 } });
    await openBenchPage(page, 'page/index.html');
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
