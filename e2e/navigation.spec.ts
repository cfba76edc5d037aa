// Taps while a page slides: the leaving page and the one under it take none, and a second
// back during the slide leaves nothing more.
import type { Page } from '@playwright/test';
import { expect, test } from './support/host';
import { centre } from './support/touch';
import { folderRow, openFolder, routePage } from './support/material_browser';

// A page slides in or out for this long.
const kPageSlideMs = 300;
/**
 * More than twice the slide's 300 ms, so a wait of this length ends with the pages at rest.
 */
const SETTLED_MS = 700;

/**
 * A click at bare coordinates lands on whatever is there at that moment. A locator's click would
 * first wait for its target to be still and uncovered, and so would miss the slide these tests are
 * about.
 */
async function tapAt(page: Page, point: { x: number; y: number }): Promise<void> {
  await page.mouse.click(point.x, point.y);
}

test('a double tap on the viewer\'s "返回" leaves the viewer only', async ({ page, openModule }) => {
  const { frame } = await openModule('clerk');
  await openFolder(frame, '01 买卖合同');
  await routePage(frame, '/materialFileList').getByTestId('file-card').first().click();
  const viewer = routePage(frame, '/materialDetail');
  await expect(viewer).toBeVisible();
  // Without this wait the double tap could fall into the viewer's own slide in, when it takes no
  // taps, and nothing would be left.
  await page.waitForTimeout(SETTLED_MS);

  await viewer.locator('.custom-app-bar__back').dblclick();
  await page.waitForTimeout(SETTLED_MS);
  await expect(routePage(frame, '/materialDetail')).toHaveCount(0);
  // The list's "返回" may lie under the second tap. Had that tap gone through, the list would be
  // leaving too and this count would drop to 0.
  await expect(routePage(frame, '/materialFileList')).toHaveCount(1);
  await expect(routePage(frame, '/materialFileList')).toBeVisible();
});

test('a file card tapped just after "返回" on the file list opens nothing', async ({ page, openModule }) => {
  const opened = await openModule('clerk');
  const { frame } = opened;
  await openFolder(frame, '01 买卖合同');
  const list = routePage(frame, '/materialFileList');
  const card = list.getByTestId('file-card').first();
  await expect(card).toBeVisible();
  await page.waitForTimeout(SETTLED_MS);
  // Both points are measured before the first tap, since the card moves as soon as the list starts
  // to slide.
  const back = await centre(list.locator('.custom-app-bar__back'));
  const cardAt = await centre(card);
  const moduleFrame = await opened.moduleFrame();
  // Listening on the window in the capture phase records a tap even if a page stops it further
  // down. The times come from the module's own clock, so they show when the taps arrived, not when
  // they were sent.
  await moduleFrame.evaluate(() => {
    const w = window as unknown as { taps: number[] };
    w.taps = [];
    window.addEventListener('pointerdown', () => w.taps.push(performance.now()), { capture: true });
  });

  // Both taps go out at once; the second lands within the slide unless the machine stalls.
  await Promise.all([tapAt(page, back), tapAt(page, cardAt)]);
  await page.waitForTimeout(SETTLED_MS);
  const taps = await moduleFrame.evaluate(() => (window as unknown as { taps: number[] }).taps);
  // Both taps must have reached the module, or "opens nothing" would hold only because the second
  // one was lost.
  expect(taps).toHaveLength(2);
  await expect(routePage(frame, '/materialDetail')).toHaveCount(0);
  // Past the slide the tap belongs to the home page, whose row there may open a file list.
  if (taps[1] - taps[0] < kPageSlideMs) await expect(routePage(frame, '/materialFileList')).toHaveCount(0);
  else test.info().annotations.push({ type: 'slow machine', description: `taps ${Math.round(taps[1] - taps[0])} ms apart` });
});

test('a double tap on the home page\'s "返回" asks the host once to close the view', async ({ page, openModule }) => {
  const opened = await openModule('plaintiff');
  const home = routePage(opened.frame, '/home');
  await expect(home.locator('.case-dir-item-content').first()).toBeVisible();

  await home.locator('.custom-app-bar__back').dblclick();
  await opened.waitForModuleCall('closeView');
  // The first request has already arrived; this leaves time for a second one to reach the log
  // before they are counted.
  await page.waitForTimeout(SETTLED_MS);
  const closes = (await opened.hostLog()).filter((e) => e.direction === 'module-to-host' && e.method === 'closeView');
  expect(closes).toHaveLength(1);
});

test('the system back twice during a slide leaves one page', async ({ page, openModule }) => {
  const opened = await openModule('clerk');
  const { frame } = opened;
  await openFolder(frame, '01 买卖合同');
  await routePage(frame, '/materialFileList').getByTestId('file-card').first().click();
  await expect(routePage(frame, '/materialDetail')).toBeVisible();
  await page.waitForTimeout(SETTLED_MS);

  const moduleFrame = await opened.moduleFrame();
  // Both steps are timed inside the module, so the second comes about 60 ms after the first, well
  // within the 300 ms slide, however slow the test's own connection is.
  await moduleFrame.evaluate(() => {
    history.back();
    setTimeout(() => history.back(), 60);
  });
  await page.waitForTimeout(SETTLED_MS);
  await expect(routePage(frame, '/materialDetail')).toHaveCount(0);
  // The second back would have led from the list to the home page. The list still standing shows
  // that it was swallowed.
  await expect(routePage(frame, '/materialFileList')).toBeVisible();
});

test('a page that has finished sliding takes taps again', async ({ page, openModule }) => {
  const { frame } = await openModule('clerk');
  await openFolder(frame, '01 买卖合同');
  const list = routePage(frame, '/materialFileList');
  await expect(list).toBeVisible();
  await page.waitForTimeout(SETTLED_MS);
  await list.locator('.custom-app-bar__back').click();
  await page.waitForTimeout(SETTLED_MS);
  await expect(list).toHaveCount(0);
  // The home page lay under the leaving list and took no taps during the slide. This tap checks
  // that it takes them again, and the one on the card does the same for a page that has slid in.
  await folderRow(frame, '01 买卖合同').click();
  await expect(routePage(frame, '/materialFileList')).toBeVisible();
  await page.waitForTimeout(SETTLED_MS);
  await routePage(frame, '/materialFileList').getByTestId('file-card').first().click();
  await expect(routePage(frame, '/materialDetail')).toBeVisible();
});
