// What comes up without taking the focus is read out by a screen reader: the toasts and the
// loading overlay's status text stand inside a live region that was on the page before them.
import type { FrameLocator, Locator } from '@playwright/test';
import { expect, test } from './support/host';
import { routePage, toast } from './support/material_browser';

/** The page's live region, marked so that a later look can tell it is the same element. */
async function markLiveRegion(frame: FrameLocator): Promise<void> {
  const region = frame.locator('body > [aria-live="polite"]');
  await expect(region).toHaveCount(1);
  await expect(region).toHaveText('');
  await region.evaluate((el) => el.setAttribute('data-stood-before', ''));
}

function insideMarkedRegion(element: Locator): Locator {
  return element.locator('xpath=ancestor::*[@aria-live="polite"][@data-stood-before]');
}

async function openViewer(frame: FrameLocator): Promise<Locator> {
  await routePage(frame, '/home').locator('.case-dir-item-content', { hasText: '01 买卖合同' }).first().click();
  await routePage(frame, '/materialFileList').getByTestId('file-card').first().click();
  const viewer = routePage(frame, '/materialDetail');
  await expect(viewer).toBeVisible();
  return viewer;
}

test('a toast comes up inside the live region that stood on the page before it', async ({ openModule }) => {
  const { frame } = await openModule('plaintiff');
  await expect(routePage(frame, '/home').locator('.case-dir-item-content').first()).toBeVisible();
  await markLiveRegion(frame);
  const viewer = await openViewer(frame);
  await viewer.getByRole('button', { name: '上一个' }).click();
  const shown = toast(frame, '已经是第一页了!');
  await expect(shown).toBeVisible();
  await expect(insideMarkedRegion(shown)).toHaveCount(1);
});

test('the loading overlay and its status text come up inside the live region too', async ({ page, openModule, standIn }) => {
  // The document's rendition is asked for and never answered: its "Loading..." stays.
  await page.route(`${standIn.renditionUrl}/**`, () => {});
  const { frame } = await openModule('judge');
  await expect(routePage(frame, '/home').locator('.case-dir-item-content').first()).toBeVisible();
  await markLiveRegion(frame);
  await openViewer(frame);
  const loading = frame.locator('.van-toast--loading', { hasText: 'Loading...' });
  await expect(loading).toBeVisible();
  await expect(insideMarkedRegion(loading)).toHaveCount(1);
});
