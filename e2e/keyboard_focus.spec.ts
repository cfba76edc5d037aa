// Keys and focus belong to what is on top: the page over the others, or the modal sheet over
// the pages. Pages under the top one and every page under a modal take neither.
import type { FrameLocator, Page } from '@playwright/test';
import { expect, test } from './support/host';
import { folderRow, routePage } from './support/material_browser';

/** The route of the page holding the focused element, "modal" for an element outside the pages, or "" when nothing has it. */
function focusedIn(frame: FrameLocator): Promise<string> {
  return frame.locator('html').evaluate(() => {
    const focused = document.activeElement;
    if (!focused || focused === document.body || focused === document.documentElement) return '';
    return focused.closest('[data-route]')?.getAttribute('data-route') ?? 'modal';
  });
}

async function tabs(page: Page, frame: FrameLocator, count: number): Promise<string[]> {
  const places: string[] = [];
  for (let i = 0; i < count; i++) {
    await page.keyboard.press('Tab');
    places.push(await focusedIn(frame));
  }
  return places;
}

/** Opens the plaintiff's "02 转账记录" from the keyboard: its row focused, then Enter. */
async function openTransfersByKeys(frame: FrameLocator) {
  const row = folderRow(frame, '02 转账记录');
  await row.focus();
  await row.press('Enter');
  const fileList = routePage(frame, '/materialFileList');
  await expect(fileList.getByTestId('file-card')).toHaveCount(2);
  return { row, fileList };
}

test('Tab on the file list moves through its own controls, never those of the list under it', async ({ page, openModule }) => {
  const { frame } = await openModule('plaintiff');
  await openTransfersByKeys(frame);

  expect(await tabs(page, frame, 6)).toEqual(Array(6).fill('/materialFileList'));
});

test('while the filter sheet is up, keys reach neither the header that opened it nor the list behind it', async ({ page, openModule }) => {
  const { frame } = await openModule('plaintiff');
  const header = frame.getByRole('button', { name: /筛选/ });
  const sheet = frame.locator('.material-filter');
  await header.press('Enter');
  await expect(sheet).toBeVisible();

  // A second Enter or Space opens no second sheet over the first.
  await page.keyboard.press('Enter');
  await page.keyboard.press(' ');
  await page.waitForTimeout(800);
  await expect(sheet).toHaveCount(1);

  // Tab stays out of the list behind the barrier, and reaches the sheet's own buttons.
  const places = await tabs(page, frame, 8);
  expect(places.filter((p) => p.startsWith('/'))).toEqual([]);
  expect(places).toContain('modal');

  await sheet.getByRole('button', { name: '确定' }).click();
  await expect(sheet).toBeHidden();
  // Once it has gone, the list takes the keys again.
  await header.press('Enter');
  await expect(sheet).toBeVisible();
});

/** Whether the focused element lies inside the open dialog or sheet. */
function focusInModal(frame: FrameLocator): Promise<boolean> {
  return frame.locator('html').evaluate(() => document.activeElement?.closest('[role="dialog"]') != null);
}

test('a dialog takes the focus as it opens and gives it back to the control that opened it', async ({ page, openModule }) => {
  const { frame } = await openModule('plaintiff');
  await frame.getByRole('button', { name: '上传证据' }).click();
  const back = routePage(frame, '/uploadSelectFile').getByRole('button', { name: '返回' });
  await back.press('Enter');
  const dialog = frame.getByRole('dialog').filter({ hasText: '您确定要放弃本次上传吗？' });
  await expect(dialog).toBeVisible();
  await expect.poll(() => focusInModal(frame)).toBe(true);

  await page.keyboard.press('Tab');
  await expect(dialog.getByRole('button', { name: '取消' })).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(dialog).toBeHidden();
  await expect(back).toBeFocused();
});

test('a sheet is left by its barrier, a button "关闭" that Enter presses, and the focus goes back to its opener', async ({ page, openModule }) => {
  const { frame } = await openModule('plaintiff');
  const row = folderRow(frame, '01 买卖合同');
  await row.focus();
  await row.press('Enter');
  const fileList = routePage(frame, '/materialFileList');
  const purpose = fileList.getByRole('button', { name: '证明目的' });
  await purpose.press('Enter');
  const notes = frame.getByText('证明原被告之间存在买卖合同关系，被告应按约支付货款。');
  await expect(notes).toBeVisible();
  await expect.poll(() => focusInModal(frame)).toBe(true);
  await expect(frame.getByRole('dialog', { name: '证明目的', exact: true })).toBeFocused();

  const barrier = frame.getByRole('button', { name: '关闭', exact: true });
  await page.keyboard.press('Shift+Tab');
  await expect(barrier).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(notes).toBeHidden();
  await expect(purpose).toBeFocused();

  // Space presses it too.
  await purpose.press('Enter');
  await expect(notes).toBeVisible();
  await barrier.press(' ');
  await expect(notes).toBeHidden();
});

test('back from a folder, or from the filter sheet, the keys go on from where they were', async ({ page, openModule }) => {
  const { frame } = await openModule('plaintiff');
  const { row, fileList } = await openTransfersByKeys(frame);
  await fileList.getByRole('button', { name: '返回' }).press('Enter');
  await expect(fileList).toHaveCount(0);
  await expect(row).toBeFocused();
  await page.keyboard.press('Tab');
  await expect(folderRow(frame, '03 录音资料')).toBeFocused();

  const header = frame.getByRole('button', { name: /筛选/ });
  await header.press('Enter');
  const sheet = frame.locator('.material-filter');
  await sheet.getByRole('button', { name: '确定' }).press('Enter');
  await expect(sheet).toBeHidden();
  await expect(header).toBeFocused();
});
