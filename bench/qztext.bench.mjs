// QZText against Vant's TextEllipsis (position "middle"), widget against
// widget: the same screens of file-name rows mounted in Chromium at a phone's
// size with the CPU slowed four times, timed from mount to the fitted text
// painted, in the fonts the module uses. Also the measurements each QZText fit
// makes against its bound of 2⌈log2 L⌉ + 4.
import { median, openPhonePage } from './pages.mjs';

// Timed rounds mount the first TIMED_ROWS names; the measurement count covers all COUNTED_ROWS.
const TIMED_ROWS = 400;
/**
 * The page prepares exactly 1000 names and its round stops at that number, so a larger value here
 * would count no further rows.
 */
const COUNTED_ROWS = 1000;
const ROUNDS = 7;
const SPEED_GOAL = 10;
const FONTS = [
  { label: '16 px semibold (file rows)', style: { fontSize: 16, fontWeight: 600, color: 'rgba(0, 0, 0, 0.87)' } },
  { label: '18 px bold (title bar)', style: { fontSize: 18, fontWeight: 'bold', color: 'rgba(0, 0, 0, 0.87)' } },
];
const WIDGETS = [
  { key: 'qzTextFixed', label: 'QZText cell-wide' },
  { key: 'qzTextSized', label: 'QZText self-sizing' },
  { key: 'vant', label: 'Vant TextEllipsis' },
];

/**
 * For the shortest names, 20 characters, log2 is about 4.3, rounded up to 5, giving 14
 * measurements; for the longest, 120 characters, it rounds up to 7 and gives 18.
 */
const bound = (length) => 2 * Math.ceil(Math.log2(length)) + 4;
const met = (ok) => (ok ? 'met' : 'NOT met');
const cells = (values, widths) => values.map((v, i) => String(v).padStart(widths[i])).join('');

/**
 * Playwright passes a single argument into the page, so the three values travel as one array and
 * are unpacked there.
 */
const round = (page, widget, style, rows) => page.evaluate(([w, s, n]) => window.qzTextBench.round(w, s, n), [widget, style, rows]);

/** Every widget on every font, ROUNDS times, in turns whose order changes each round; then one counting pass. */
async function measure(page) {
  // One entry per font, in the order of FONTS, each keyed by widget; the report looks results up
  // by the same index and key.
  const results = FONTS.map(() => Object.fromEntries(WIDGETS.map((w) => [w.key, { ms: [], unfitted: 0, fits: [] }])));
  for (let roundNo = -1; roundNo < ROUNDS; roundNo++) {
    for (const [f, font] of FONTS.entries()) {
      // In JavaScript -1 % 2 is -1, so the warm-up takes the reversed order; rounds 0, 2, 4 and 6
      // then follow WIDGETS and rounds 1, 3 and 5 reverse it.
      const order = roundNo % 2 === 0 ? WIDGETS : [...WIDGETS].reverse();
      for (const widget of order) {
        const r = await round(page, widget.key, font.style, TIMED_ROWS);
        // The first round only warms the page up.
        if (roundNo < 0) continue;
        const into = results[f][widget.key];
        into.ms.push(r.ms);
        // The worst round is kept, so a single round with an unfitted row is enough to miss the
        // goal.
        into.unfitted = Math.max(into.unfitted, r.unfitted);
      }
    }
  }
  for (const [f, font] of FONTS.entries()) {
    for (const widget of WIDGETS.filter((w) => w.key !== 'vant')) {
      const r = await round(page, widget.key, font.style, COUNTED_ROWS);
      // The time of this longer pass is left out of `ms`, because a 1000-row total can't be
      // compared with the 400-row ones.
      results[f][widget.key].fits = r.fits;
      results[f][widget.key].unfitted = Math.max(results[f][widget.key].unfitted, r.unfitted);
    }
  }
  return results;
}

function report(results) {
  console.log(`${TIMED_ROWS} file names of 20 to 120 characters in cells 40 to 300 px wide, 20 rows a screen,`);
  console.log(`390×844, CPU slowed 4x, median of ${ROUNDS} rounds; time on the main thread from mount to the fitted text painted`);
  console.log('cell-wide: the parent fixes the width (list rows); self-sizing: the widget grows to its text (title bar)');
  // One width per widget column plus one for the unfitted counts; another widget needs another
  // width, or the last column loses its padding.
  const widths = [20, 20, 20, 27];
  console.log('font'.padEnd(28) + cells([...WIDGETS.map((w) => w.label), 'rows not fitted at paint'], widths));
  for (const [f, font] of FONTS.entries()) {
    const times = WIDGETS.map((w) => `${median(results[f][w.key].ms).toFixed(1)} ms`);
    const unfitted = WIDGETS.map((w) => results[f][w.key].unfitted).join(' / ');
    console.log(font.label.padEnd(28) + cells([...times, unfitted], widths));
  }
  console.log(`goal: QZText at least ${SPEED_GOAL}x faster than Vant TextEllipsis, with every row fitted when painted`);
  for (const [f, font] of FONTS.entries()) {
    const vant = median(results[f].vant.ms);
    for (const widget of WIDGETS.filter((w) => w.key !== 'vant')) {
      // With Vant at 300 ms and QZText at 25 ms the ratio is 12.0, which meets the goal of 10.
      const ratio = vant / median(results[f][widget.key].ms);
      // Unfitted Vant rows also fail the verdict, since the times compare only if both widgets
      // finished their text by that paint.
      const fitted = results[f][widget.key].unfitted === 0 && results[f].vant.unfitted === 0;
      console.log(`  ${font.label}, ${widget.label}: ${ratio.toFixed(1)}x faster, ${met(ratio >= SPEED_GOAL && fitted)}`);
    }
  }

  console.log('text measurements per QZText fit against the bound 2⌈log2 L⌉ + 4 (L the text length); goal: none above');
  const all = results.flatMap((byWidget) => WIDGETS.filter((w) => w.key !== 'vant').flatMap((w) => byWidget[w.key].fits));
  for (const [f, font] of FONTS.entries()) {
    for (const widget of WIDGETS.filter((w) => w.key !== 'vant')) {
      const fits = results[f][widget.key].fits;
      // On a tie the earlier fit stays. The bound printed beside it is for this fit's own length,
      // so another fit with fewer measurements may lie closer to its bound.
      const largest = fits.reduce((a, b) => (b.measurements > a.measurements ? b : a));
      const mean = fits.reduce((sum, x) => sum + x.measurements, 0) / fits.length;
      const meanBound = fits.reduce((sum, x) => sum + bound(x.length), 0) / fits.length;
      const above = fits.filter((x) => x.measurements > bound(x.length)).length;
      const shortened = fits.filter((x) => x.shortened).length;
      console.log(
        `  ${font.label}, ${widget.label}: ${fits.length} fits (${shortened} shortened), largest ${largest.measurements} ` +
          `(bound ${bound(largest.length)}), mean ${mean.toFixed(1)} (mean bound ${meanBound.toFixed(1)}), above the bound ${above}`,
      );
    }
  }
  const above = all.filter((x) => x.measurements > bound(x.length)).length;
  console.log(`  fits above the bound: ${above} of ${all.length}, ${met(above === 0)}`);
}

export default async function run() {
  // The page sets `qzTextBench` in its last statement, so waiting for it guarantees that `round`
  // can be called. The report prints this screen size as fixed text, so the two must change
  // together.
  const { browser, page } = await openPhonePage('page/index.html', 'qzTextBench', {
    screen: { viewport: { width: 390, height: 844 }, deviceScaleFactor: 3 },
  });
  try {
    report(await measure(page));
  } finally {
    await browser.close();
  }
}
