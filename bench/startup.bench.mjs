// The start of the module, cold, in Chromium at a phone's size with the CPU
// slowed four times, against a bare Vue + Vant page built the same way: what
// index.html loads, and when the first row is painted (the demo case, the
// 2,000-material case and its 20-folder yardstick, all through the real page
// served by the stand-in court server). Each start runs in a fresh browser
// context, nothing cached; the four kinds take turns. Chromium runs without
// DevTools' network instrumentation, as in a host's WebView (plain_chromium.mjs).
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { launchPlainChromium } from './plain_chromium.mjs';
import { benchDist, median, moduleDir, openModule, startStandIn, verdict } from './support.mjs';

const RUNS = 7;
const START_BUDGET_KB = 90;
const DEMO_GOAL = 1.4;
const LARGE_GOAL = 1.3;

/** JS and CSS that a build's index.html loads before anything else, from its manifest: gzip bytes. */
function startBytes(buildDir) {
  const manifest = JSON.parse(readFileSync(join(buildDir, '.vite', 'manifest.json'), 'utf8'));
  const files = new Set();
  const visit = (key) => {
    const chunk = manifest[key];
    if (!chunk || files.has(chunk.file)) return;
    files.add(chunk.file);
    for (const css of chunk.css ?? []) files.add(css);
    for (const imported of chunk.imports ?? []) visit(imported);
  };
  visit('index.html');
  const sizes = { js: 0, css: 0 };
  for (const file of files) sizes[file.endsWith('.css') ? 'css' : 'js'] += gzipSync(readFileSync(join(buildDir, file))).length;
  return { js: sizes.js / 1000, css: sizes.css / 1000, total: (sizes.js + sizes.css) / 1000 };
}

/**
 * Reports on the console ("first-row <ms>") when the first element matching
 * `selector` has been painted: the start of the frame after the one it
 * entered, which begins once that one has been painted. (The time a task
 * queued after that frame runs would tell it late: tasks already waiting,
 * such as the slices of a large answer still crossing from a worker, run
 * first.) The console carries it out, so that nothing of the benchmark runs
 * in the page while it starts.
 */
function paintProbe(selector) {
  const observer = new MutationObserver(() => {
    if (!document.querySelector(selector)) return;
    observer.disconnect();
    requestAnimationFrame(() => requestAnimationFrame((frameStart) => console.log(`first-row ${frameStart}`)));
  });
  observer.observe(document, { childList: true, subtree: true });
}

async function firstRowMs(browser, open, selector) {
  const page = await browser.openPhonePage();
  try {
    await page.addInitScript(paintProbe, selector);
    const report = page.waitForConsole((text) => text.startsWith('first-row '), 60_000);
    await open(page);
    return Number((await report).slice('first-row '.length));
  } finally {
    await page.close();
  }
}

const kb = (v) => `${v.toFixed(1)} kB`;
const ms = (v) => `${Math.round(v)} ms`.padStart(8);

export default async function run() {
  const module = startBytes(moduleDir);
  const bare = startBytes(join(benchDist, 'bare'));
  console.log(`JS + CSS that index.html loads (gzip): module ${kb(module.total)} (JS ${kb(module.js)}, CSS ${kb(module.css)})  ·  bare Vue + Vant page ${kb(bare.total)}`);
  console.log(`  goal: module at most ${START_BUDGET_KB} kB: ${verdict(module.total <= START_BUDGET_KB)}`);

  const standIn = await startStandIn();
  const browser = await launchPlainChromium();
  try {
    const sessions = {
      demo: await standIn.session('plaintiff'),
      large: await standIn.session('large-owner'),
      twenty: await standIn.session('twenty-owner'),
    };
    const kinds = {
      bare: { label: 'bare Vue + Vant page', open: (page) => page.goto(`${standIn.url}/bare/index.html`), selector: '.van-cell' },
      demo: { label: 'module, demo case', open: (page) => openModule(page, standIn.url, sessions.demo), selector: '.case-dir-item-content' },
      twenty: { label: 'module, 20 folders', open: (page) => openModule(page, standIn.url, sessions.twenty), selector: '.case-dir-item-content' },
      large: { label: 'module, 2,000 folders', open: (page) => openModule(page, standIn.url, sessions.large), selector: '.case-dir-item-content' },
    };
    const names = Object.keys(kinds);
    const times = Object.fromEntries(names.map((n) => [n, []]));
    // A warm-up start of each kind, not counted: the stand-in and the disk are cold otherwise.
    for (const name of names) await firstRowMs(browser, kinds[name].open, kinds[name].selector);
    for (let run = 0; run < RUNS; run++) {
      // The kinds take turns, starting one further each run, so none always follows another.
      for (let i = 0; i < names.length; i++) {
        const name = names[(run + i) % names.length];
        times[name].push(await firstRowMs(browser, kinds[name].open, kinds[name].selector));
      }
    }
    const m = Object.fromEntries(names.map((n) => [n, median(times[n])]));
    console.log(`first row painted, from navigation, cold, CPU slowed 4x, 390x844, median of ${RUNS}:`);
    for (const name of names) {
      const against = name === 'bare' ? '' : `   ${(m[name] / m.bare).toFixed(2)}x the bare page`;
      console.log(`  ${kinds[name].label.padEnd(24)}${ms(m[name])}${against}   (${times[name].map((t) => Math.round(t)).join(' ')})`);
    }
    const demoRatio = m.demo / m.bare;
    const largeRatio = m.large / m.twenty;
    console.log(`  goal: demo case at most ${DEMO_GOAL}x the bare page: ${demoRatio.toFixed(2)}x, ${verdict(demoRatio <= DEMO_GOAL)}`);
    console.log(`  goal: 2,000 folders at most ${LARGE_GOAL}x the 20 folders: ${largeRatio.toFixed(2)}x, ${verdict(largeRatio <= LARGE_GOAL)}`);
    // The stand-in's own share of the gap: building and compressing the answer, before the page sees a byte.
    const serverMs = async (session) => {
      const times = [];
      for (let i = 0; i < RUNS; i++) times.push(await standIn.directoryAnswerMs(session));
      return median(times);
    };
    const [serverLarge, serverTwenty] = [await serverMs(sessions.large), await serverMs(sessions.twenty)];
    console.log(`  of which the stand-in answering the directory (to its last byte, median of ${RUNS}): 2,000 folders ${Math.round(serverLarge)} ms, 20 folders ${Math.round(serverTwenty)} ms`);
  } finally {
    await browser.close();
    await standIn.close();
  }
}
