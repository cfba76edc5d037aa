// Where the pages meet the host and each other: host calls and pushes that reach a page
// other than the one that handles them, and what is left on screen afterwards.
import { expect, test } from './support/host';
import { openFolder, routePage } from './support/material_browser';
import { completionPage, queueFiles, queuePage, TestFiles } from './support/upload_flow';

let files: TestFiles;

test.beforeEach(() => {
  files = new TestFiles();
});

test.afterEach(() => {
  files.remove();
});

test.describe("the host's permission change", () => {
  test('on the completion page closes the whole flow, leaving no finished queue behind', async ({ openModule }) => {
    const opened = await openModule('defendant');
    const { page, frame } = opened;
    await queueFiles(page, frame, '欠条', [files.file('iou.pdf')]);
    await queuePage(frame).getByRole('button', { name: '提交材料' }).click();
    await expect(completionPage(frame).getByText('上传成功')).toBeVisible();

    await opened.hostCall('allowUpload', false);
    await expect(frame.locator('.navigator-page')).toHaveCount(1);
    await expect(routePage(frame, '/home').locator('.case-dir-item-content', { hasText: '欠条' })).toBeVisible();
    await expect(frame.getByRole('button', { name: '上传证据' })).toHaveCount(0);
  });
});

test.describe('a page whose code comes late', () => {
  test('opens nothing once the page it was asked from has gone', async ({ page, openModule }) => {
    // The viewer's code takes a moment to come, as over a slow network.
    await page.route('**/assets/data_detail_show-*.js', async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 1500));
      await route.continue();
    });
    const opened = await openModule('plaintiff');
    const { frame } = opened;
    await openFolder(frame, '01 买卖合同');
    const list = routePage(frame, '/materialFileList');
    await expect(list.getByTestId('file-card').first()).toBeVisible();
    await page.waitForTimeout(700);
    const fetched = page.waitForResponse((r) => /data_detail_show-.*\.js/.test(r.url()));
    await list.getByTestId('file-card').first().click();
    await page.waitForTimeout(300);
    await (await opened.moduleFrame()).evaluate(() => history.back());
    await expect(list).toHaveCount(0);

    await fetched;
    await page.waitForTimeout(700);
    await expect(routePage(frame, '/materialDetail')).toHaveCount(0);
    await expect(frame.locator('.navigator-page')).toHaveCount(1);
    // Asked for again, it opens.
    await openFolder(frame, '01 买卖合同');
    await routePage(frame, '/materialFileList').getByTestId('file-card').first().click();
    await expect(routePage(frame, '/materialDetail')).toBeVisible();
  });
});
