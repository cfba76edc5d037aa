// Opening the viewer on the first file of a large folder: time from the
// folder's files to the painted first page, in the paged view the viewer uses
// (the shown page and its neighbours) against Vant's swipe with one item per
// file, for folders of 200, 2,000 and 20,000 files. Runs in Chromium at a
// phone's size with the CPU slowed four times. The swipe is timed once at
// 2,000 files (it takes most of a minute there) and left out at 20,000.
import { chromium } from 'playwright-core';
import { openBenchPage } from './pages.mjs';

const ROUNDS = 3;
const SIZES = [200, 2000, 20000];
const SWIPE_ROUNDS = { 200: ROUNDS, 2000: 1, 20000: 0 };

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

export default async function run() {
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  try {
    const page = await browser.newPage({ viewport: { width: 412, height: 839 }, deviceScaleFactor: 2.625 });
    // The pictures' addresses lead nowhere; only the pages' building is timed.
    await page.route('https://bench.invalid/files/**', (route) => route.abort());
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await openBenchPage(page, 'viewer/index.html');
    await page.waitForFunction(() => typeof window.runViewerBench === 'function');

    const bench = (count, mode) => page.evaluate(([n, m]) => window.runViewerBench(n, m), [count, mode]);
    // Warm-up.
    await bench(200, 'paged');
    await bench(200, 'swipe');
    console.log(`opening the viewer on the first file, median of ${ROUNDS} rounds (the swipe at 2,000 files: one), CPU slowed 4x`);
    console.log('files     paged view ms  pages   swipe ms  items   swipe / paged');
    for (const count of SIZES) {
      const paged = [];
      const swipe = [];
      let pagedPages = 0;
      let swipeItems = 0;
      for (let round = 0; round < ROUNDS; round++) {
        const p = await bench(count, 'paged');
        paged.push(p.ms);
        pagedPages = p.pages;
        if (round < SWIPE_ROUNDS[count]) {
          const s = await bench(count, 'swipe');
          swipe.push(s.ms);
          swipeItems = s.pages;
        }
      }
      const p = median(paged);
      const swipeText = swipe.length ? `${median(swipe).toFixed(1).padStart(9)}  ${String(swipeItems).padStart(5)}   ${(median(swipe) / p).toFixed(1).padStart(8)}x` : '        —      —          —';
      console.log(`${String(count).padStart(5)}  ${p.toFixed(1).padStart(13)}  ${String(pagedPages).padStart(5)}  ${swipeText}`);
    }
  } finally {
    await browser.close();
  }
}
