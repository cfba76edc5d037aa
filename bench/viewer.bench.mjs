// Opening the viewer on the first file of a large folder: time from the
// folder's files to the painted first page, in the paged view the viewer uses
// (the shown page and its neighbours) against Vant's swipe with one item per
// file, for folders of 200, 2,000 and 20,000 files. Runs in Chromium at a
// phone's size with the CPU slowed four times. The swipe is timed once at
// 2,000 files (it takes most of a minute there) and left out at 20,000.
import { median, openPhonePage } from './pages.mjs';

const ROUNDS = 3;
const SIZES = [200, 2000, 20000];
const SWIPE_ROUNDS = { 200: ROUNDS, 2000: 1, 20000: 0 };

export default async function run() {
  const { browser, page } = await openPhonePage('viewer/index.html', 'runViewerBench', {
    // The pictures' addresses lead nowhere; only the pages' building is timed.
    beforeOpen: (p) => p.route('https://bench.invalid/files/**', (route) => route.abort()),
  });
  try {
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
