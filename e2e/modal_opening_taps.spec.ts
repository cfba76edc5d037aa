// A dialog or sheet that has just come up takes no tap: the second tap of a double tap on the
// control that opened it lands where the modal now stands, and must neither close a sheet as soon
// as it rose nor answer a question nobody has read.
import type { Page } from '@playwright/test';
import { expect, test } from './support/host';
import { centre } from './support/touch';
import { openRecord, recordEntry } from './support/chat_record';
import { apiSession, folderNamed, routePage, toast } from './support/material_browser';
import { chooseFilesButton, fillForm, openUploadForm } from './support/upload_flow';

async function tapAt(page: Page, at: { x: number; y: number }): Promise<void> {
  await page.touchscreen.tap(at.x, at.y);
}

test('a tap on "确定" while the withdrawal question comes up withdraws nothing', async ({ page, openModule, standIn }) => {
  const s = await apiSession(standIn, 'plaintiff');
  const folder = await folderNamed(standIn, s, '王小明', '催款通知书');
  const shot = await standIn.postScreenshot('plaintiff', folder.folderId);
  const module = await openModule('plaintiff');
  const withdrawals: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/withdraw/')) withdrawals.push(r.url());
  });
  const record = await openRecord(module, '04 催款通知书');
  const recall = recordEntry(record, shot.id).getByTestId('recall');
  await expect(recall).toBeVisible();
  // A page takes no tap while it slides in.
  await expect(module.frame.locator('.navigator--sliding')).toHaveCount(0);

  // Where the question's "确定" stands, from one showing of it answered "取消".
  const recallAt = await centre(recall);
  await tapAt(page, recallAt);
  const dialog = module.frame.getByRole('dialog', { name: '您确定要撤回该文件吗？' });
  const confirm = dialog.getByRole('button', { name: '确定' });
  const confirmAt = await centre(confirm);
  await page.waitForTimeout(600);
  await dialog.getByRole('button', { name: '取消' }).click();
  await expect(dialog).toBeHidden();

  // A double tap: the second tap comes at once, where "确定" stands once the question is up.
  await tapAt(page, recallAt);
  await tapAt(page, confirmAt);
  await page.waitForTimeout(600);
  expect(withdrawals).toEqual([]);
  await expect(dialog).toBeVisible();

  // Read and answered, it withdraws the screenshot once.
  await tapAt(page, await centre(confirm));
  await expect(toast(module.frame, '材料已被撤回')).toBeVisible();
  expect(withdrawals).toHaveLength(1);
});

test('a double tap on the filter header leaves the sheet open once the owners have come', async ({ page, openModule }) => {
  const { frame } = await openModule('plaintiff');
  const header = routePage(frame, '/home').getByRole('button', { name: /筛选/ });
  await expect(routePage(frame, '/home').locator('.case-dir-item-content').first()).toBeVisible();
  const at = await centre(header);

  await tapAt(page, at);
  // The second tap comes at once: as the sheet rises over the header, or while the owners' answer is still out.
  await tapAt(page, at);
  const sheet = frame.getByRole('dialog', { name: '筛选' });
  await page.waitForTimeout(600);
  await expect(sheet).toBeVisible();
  await expect(sheet).toHaveCount(1);
});

test('a double tap on "选择材料" leaves the option sheet open', async ({ page, openModule }) => {
  const { frame } = await openModule('plaintiff');
  await openUploadForm(frame);
  await fillForm(frame, '合同材料');
  await expect(frame.locator('.navigator--sliding')).toHaveCount(0);
  const at = await centre(chooseFilesButton(frame));

  // The sheet comes up within the first tap; the second comes at once, as it rises over the button.
  await tapAt(page, at);
  await tapAt(page, at);
  await page.waitForTimeout(600);
  await expect(frame.getByRole('menuitem', { name: '从文件夹选择' })).toBeVisible();
  await expect(frame.getByRole('dialog', { name: '上传材料说明' })).toHaveCount(1);
});
