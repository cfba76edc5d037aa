// The module on a slow line, as on a train or in a court building's basement: the browser's
// own network emulation throttles every byte, so an answer takes as long as its size asks.
import type { CDPSession, Page } from '@playwright/test';
import { expect, test } from './support/host';
import { apiSession, folderNamed, openFolder, routePage, toast } from './support/material_browser';

/** About 20 kB a second both ways, with a third of a second to every round trip. */
async function slowLine(page: Page): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 300, downloadThroughput: 20_000, uploadThroughput: 20_000 });
  return cdp;
}

/** Text that compresses badly, so that the answer carrying it stays large on the wire. */
function scatteredText(length: number): string {
  let text = '';
  for (let i = 0; i < length; i++) text += String.fromCharCode(0x4e00 + Math.floor(Math.random() * 20_000));
  return text;
}

test.describe('a large answer on a slow line', () => {
  test('a long record still coming in after 15 s is received, not given up as 请求超时', async ({ page, openModule, standIn }) => {
    test.setTimeout(120_000);
    const s = await apiSession(standIn, 'plaintiff');
    const folder = await folderNamed(standIn, s, '王小明', '买卖合同');
    // Some 450 kB on the wire: about 24 s at this speed, every second of it with bytes arriving.
    for (let i = 0; i < 400; i++) await standIn.postMessage('defendant', folder.folderId, scatteredText(500));
    await standIn.postMessage('defendant', folder.folderId, '最后一条意见');

    const opened = await openModule('plaintiff');
    await expect(routePage(opened.frame, '/home').locator('.case-dir-item-content').first()).toBeVisible();
    await slowLine(page);
    const listAsked = page.waitForRequest((r) => r.url().includes('/api/case/evidenceMessage/list/'), { timeout: 60_000 });
    await openFolder(opened.frame, '01 买卖合同');
    await routePage(opened.frame, '/materialFileList').getByRole('button', { name: '举证质证意见' }).click({ timeout: 30_000 });
    await listAsked;
    const asked = Date.now();

    const record = routePage(opened.frame, '/chatRecord');
    await expect(record.getByText('最后一条意见')).toBeVisible({ timeout: 60_000 });
    // The answer took longer than the request limit as a whole, so the line was as slow as meant.
    expect(Date.now() - asked).toBeGreaterThan(16_000);
    await expect(toast(opened.frame, '请求超时')).toHaveCount(0);
  });
});
