// The material list of the 2,000-material case through the real page, in
// Chromium at a phone's size with the CPU slowed four times: the longest
// main-thread task while a push reloads the directory, and the frames dropped
// while a fast fling runs over the 2,000 folders.
import { launchBrowser, median, openModule, openPhonePage, startStandIn, verdict } from './support.mjs';

const PUSHES = 5;
const LONG_TASK_GOAL_MS = 50;
const FLINGS = 5;
const DROPPED_GOAL = 0.02;
const FRAME_MS = 1000 / 60;
const FLING_SPEED = 8000;
const FLING_TAU_S = 0.325;

/** Keeps every main-thread task over 50 ms (the browser's long tasks) as `window.__longTasks`. */
function longTaskProbe() {
  window.__longTasks = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__longTasks.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'longtask', buffered: true });
}

async function openLargeCase(browser, standIn, session) {
  const opened = await openPhonePage(browser);
  await opened.page.addInitScript(longTaskProbe);
  await openModule(opened.page, standIn.url, session);
  await opened.page.locator('.case-dir-item-content').first().waitFor({ timeout: 60_000 });
  // The start's own work (the channel, the reference data) settles first.
  await opened.page.waitForTimeout(3000);
  return opened;
}

const isDirectoryAnswer = (response) => new URL(response.url()).pathname === '/api/case/attachment/fileMaterialType';

async function pushReloads(browser, standIn, session) {
  const { context, page, cdp } = await openLargeCase(browser, standIn, session);
  try {
    await cdp.send('Performance.enable');
    const longest = [];
    const scriptMs = [];
    for (let i = 0; i < PUSHES; i++) {
      const before = await page.evaluate(() => performance.now());
      const metricsBefore = await cdp.send('Performance.getMetrics');
      const answered = page.waitForResponse(isDirectoryAnswer, { timeout: 30_000 });
      await standIn.push(session.caseId, { type: 'somethingElse', caseId: session.caseId, content: `bench push ${i}` });
      await answered;
      // The answer is decoded and the rows drawn well within this.
      await page.waitForTimeout(2000);
      const metricsAfter = await cdp.send('Performance.getMetrics');
      const tasks = await page.evaluate((from) => window.__longTasks.filter((t) => t.start >= from), before);
      longest.push(tasks.reduce((most, t) => Math.max(most, t.duration), 0));
      const metric = (m, name) => m.metrics.find((x) => x.name === name)?.value ?? 0;
      scriptMs.push((metric(metricsAfter, 'ScriptDuration') - metric(metricsBefore, 'ScriptDuration')) * 1000);
    }
    return { longest, scriptMs };
  } finally {
    await context.close();
  }
}

/**
 * A fast fling down the list, as a finger's flick leaves it: the list starts
 * at `FLING_SPEED` px/s and slows down the way a phone's fling does
 * (exponentially, time constant `FLING_TAU_S`), the position following the
 * clock, so that a late frame skips ahead instead of slowing the fling down.
 * Counts the animation frames the page got and those it missed.
 */
async function fling(page) {
  return page.evaluate(
    ([speed, tau, frameMs]) =>
      new Promise((resolve) => {
        const list = document.querySelector('.material-list__rows');
        const from = list.scrollTop;
        const frames = [];
        const step = (now) => {
          frames.push(now);
          const t = (now - frames[0]) / 1000;
          list.scrollTop = from + speed * tau * (1 - Math.exp(-t / tau));
          // Ends once the fling has slowed below 50 px/s.
          if (speed * Math.exp(-t / tau) > 50) {
            requestAnimationFrame(step);
            return;
          }
          let dropped = 0;
          for (let i = 1; i < frames.length; i++) dropped += Math.max(0, Math.round((frames[i] - frames[i - 1]) / frameMs) - 1);
          resolve({ shown: frames.length, dropped, scrolled: list.scrollTop - from });
        };
        requestAnimationFrame(step);
      }),
    [FLING_SPEED, FLING_TAU_S, FRAME_MS],
  );
}

async function flings(browser, standIn, session) {
  const { context, page } = await openLargeCase(browser, standIn, session);
  try {
    const results = [];
    for (let i = 0; i < FLINGS; i++) {
      await page.evaluate((n) => document.querySelector('.material-list__rows')?.scrollTo(0, n * 20_000), i);
      await page.waitForTimeout(1000);
      results.push(await fling(page));
    }
    return results;
  } finally {
    await context.close();
  }
}

export default async function run() {
  const standIn = await startStandIn();
  const browser = await launchBrowser();
  try {
    const session = await standIn.session('large-owner');
    const pushes = await pushReloads(browser, standIn, session);
    const worst = Math.max(...pushes.longest);
    console.log(`a push reloads the 2,000-material directory (list on top), CPU slowed 4x, ${PUSHES} pushes:`);
    console.log(`  longest main-thread task per push: ${pushes.longest.map((t) => `${Math.round(t)} ms`).join(', ')} (0: none over 50 ms)`);
    console.log(`  main-thread script per push: median ${Math.round(median(pushes.scriptMs))} ms`);
    console.log(`  goal: no task over ${LONG_TASK_GOAL_MS} ms: longest ${Math.round(worst)} ms, ${verdict(worst <= LONG_TASK_GOAL_MS)}`);

    const results = await flings(browser, standIn, session);
    const share = (r) => r.dropped / (r.shown + r.dropped);
    const shares = results.map(share);
    console.log(`fast fling down the 2,000 folders (from ${FLING_SPEED} px/s, slowing as a phone's fling does), CPU slowed 4x, ${FLINGS} flings:`);
    for (const r of results) console.log(`  ${r.shown} frames shown, ${r.dropped} dropped (${(share(r) * 100).toFixed(1)} %), ${Math.round(r.scrolled)} px travelled`);
    const typical = median(shares);
    console.log(`  goal: at most ${DROPPED_GOAL * 100} % dropped: median ${(typical * 100).toFixed(1)} %, ${verdict(typical <= DROPPED_GOAL)}`);
  } finally {
    await browser.close();
    await standIn.close();
  }
}
