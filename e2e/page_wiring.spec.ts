// Where the pages meet the host and each other: host calls and pushes that reach a page
// other than the one that handles them, and what is left on screen afterwards.
import { expect, test } from './support/host';
import { routePage } from './support/material_browser';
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
