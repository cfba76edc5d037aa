// The upload flow in the host's phone frame, against the stand-in court server: the form,
// the pickers fed through the browser's file chooser from files on disk, the upload queue
// with its failures, retries and merge question, and the completion page.
import type { Request } from '@playwright/test';
import { expect, test } from './support/host';
import { apiSession, folders, routePage, toast } from './support/material_browser';
import { chooseFilesButton, completionPage, openUploadForm, pickFiles, queuePage, queueRows, queueFiles, selectPage, TestFiles, typeMaterialName, fillForm } from './support/upload_flow';

let files: TestFiles;

test.beforeEach(() => {
  files = new TestFiles();
});

test.afterEach(() => {
  files.remove();
});

const BATCH_PATH = '/api/case/attachment/fileUploadBatch';

function batchBodies(requests: Request[]): Array<{ fileList: Record<string, string>[] }> {
  return requests.filter((r) => new URL(r.url()).pathname === BATCH_PATH).map((r) => r.postDataJSON());
}

test.describe('the whole road', () => {
  test('from "上传证据" to the completion page and back to a list that shows the new material', async ({ openModule, standIn }) => {
    const opened = await openModule('defendant');
    const { page, frame } = opened;
    const requests: Request[] = [];
    page.on('request', (r) => requests.push(r));

    await openUploadForm(frame);
    await expect(chooseFilesButton(frame)).toHaveClass(/is-disabled/);
    await fillForm(frame, '借条', '证明借款事实');
    await expect(chooseFilesButton(frame)).not.toHaveClass(/is-disabled/);

    await pickFiles(page, frame, '从文件夹选择', [files.file('IOU-1.PDF'), files.file('iou-2.png')]);
    await expect(queueRows(frame)).toHaveText([/1-1 借条\.pdf/, /1-2 借条\.png/]);
    await expect(queuePage(frame).getByText('您即将上传2个文件，请确认文件信息。')).toBeVisible();

    await queuePage(frame).getByRole('button', { name: '提交材料' }).click();
    await expect(completionPage(frame).getByText('上传成功')).toBeVisible();
    await expect(completionPage(frame).getByText('上传材料数2')).toBeVisible();
    await expect(completionPage(frame).getByRole('button', { name: /s后自动关闭/ })).toBeVisible();

    // Entries follow the order in which the uploads finished.
    const [batch] = batchBodies(requests);
    const entries = batch.fileList.map((e) => [e.fileName, e.fileFormat, e.fileTagName, e.evidenceNote]).sort();
    expect(entries).toEqual([
      ['iou-1.pdf', 'pdf', '借条', '证明借款事实'],
      ['iou-2.png', 'png', '借条', '证明借款事实'],
    ]);

    await completionPage(frame).getByRole('button', { name: /s后自动关闭/ }).click();
    await expect(routePage(frame, '/home').locator('.case-dir-item-content', { hasText: '借条' })).toBeVisible();
    await expect(frame.locator('[data-route]')).toHaveCount(1);

    const s = await apiSession(standIn, 'defendant');
    const filed = (await folders(standIn, s)).find((f) => f.folderName === '借条');
    expect(filed?.files).toHaveLength(2);
  });
});
