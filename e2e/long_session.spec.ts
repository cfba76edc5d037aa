// A participant keeps the module open for hours and goes in and out of the same screens many
// times. Pages closed by their back control or by the system back must leave nothing behind that
// still answers pushes: one push reloads what is shown once, however often it was opened before.
import type { Page, Request } from '@playwright/test';
import { expect, test } from './support/host';
import { apiSession, folderNamed, openFolder, routePage } from './support/material_browser';
import { completionPage, fillForm, openUploadForm, pickFiles, queuePage, queueRows, selectPage, TestFiles } from './support/upload_flow';

const PARTICIPANT = 'plaintiff';
const FOLDER = '买卖合同';
const OPENINGS = 6;

/** Every request whose path below "/api" starts with `path`, from now on. */
function requestsTo(page: Page, path: string): Request[] {
  const seen: Request[] = [];
  page.on('request', (r) => {
    if (new URL(r.url()).pathname.startsWith(`/api${path}`)) seen.push(r);
  });
  return seen;
}

/**
 * Waits for the answer to the first request to `path` that comes from now on. The module sends
 * all the requests of one push in the same turn, so by the time that first one is answered every
 * duplicate of it has been sent too.
 */
function firstAnswer(page: Page, path: string) {
  return page.waitForResponse((r) => new URL(r.url()).pathname.startsWith(`/api${path}`));
}

test('the file list, viewer and record opened and closed many times leave one reload per push', async ({ page, openModule, standIn }) => {
  const module = await openModule(PARTICIPANT);
  const { frame } = module;
  const moduleFrame = await module.moduleFrame();
  const folder = await folderNamed(standIn, await apiSession(standIn, PARTICIPANT), '王小明', FOLDER);
  const fileList = routePage(frame, '/materialFileList');
  const viewer = routePage(frame, '/materialDetail');
  const record = routePage(frame, '/chatRecord');
  // The system back is not taken while a page slides: it waits for the pages to stand.
  const systemBack = async () => {
    await expect(frame.locator('.navigator--sliding')).toHaveCount(0);
    await moduleFrame.evaluate(() => history.back());
  };
  await expect(routePage(frame, '/home').locator('.case-dir-item-content').first()).toBeVisible();

  async function openAll(): Promise<void> {
    await openFolder(frame, FOLDER);
    await fileList.getByTestId('file-card').first().click();
    await viewer.getByRole('button', { name: '举证质证意见' }).click();
    await expect(record.locator('.chat-record-item').first()).toBeVisible();
  }

  // Each page is closed by its "返回" first, then by the system back. The system back runs no
  // code of the page's own (and "返回" on a file list or viewer drops every subscriber of its
  // event), so after the last ones only what a page removes as it goes keeps it from answering on.
  for (let i = 0; i < OPENINGS; i++) {
    await openAll();
    for (const shown of [record, viewer, fileList]) {
      if (i >= OPENINGS / 2) await systemBack();
      else await shown.getByRole('button', { name: '返回' }).first().click();
      await expect(shown).toHaveCount(0);
    }
  }

  await openAll();
  const fileReloads = requestsTo(page, `/case/attachment/fileListByFolderId/${folder.folderId}`);
  const recordReloads = requestsTo(page, `/case/evidenceMessage/list/${folder.folderId}`);
  const unreadCounts = requestsTo(page, `/case/evidenceMessage/unreadCount/${folder.folderId}`);

  // Marks changed: the open record and the open folder reload, once each, and the folder's
  // reload asks for the unread count.
  let answered = Promise.all([firstAnswer(page, '/case/attachment/fileListByFolderId/'), firstAnswer(page, '/case/evidenceMessage/list/')]);
  await standIn.push(String((await standIn.session(PARTICIPANT)).caseId), { type: 'refreshMarkOrMaterialType' });
  await answered;
  expect(fileReloads).toHaveLength(1);
  expect(recordReloads).toHaveLength(1);
  expect(unreadCounts).toHaveLength(1);

  // A new entry of this material: the record takes it in once, the folder reloads once, and the
  // unread count is asked for by the viewer and by the file list's reload, once each.
  const text = `第${OPENINGS + 1}次打开时的消息`;
  answered = Promise.all([firstAnswer(page, '/case/attachment/fileListByFolderId/'), firstAnswer(page, '/case/evidenceMessage/unreadCount/')]);
  await standIn.postMessage('defendant', folder.folderId, text);
  await answered;
  await expect(record.locator('.chat-record-item', { hasText: text })).toHaveCount(1);
  expect(fileReloads).toHaveLength(2);
  expect(recordReloads).toHaveLength(1);
  expect(unreadCounts).toHaveLength(3);
});

test('each upload of one session files only its own files, from a fresh form', async ({ page, openModule }) => {
  const { frame, hostCall } = await openModule('defendant');
  const files = new TestFiles();
  const batches: Request[] = [];
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === '/api/case/attachment/fileUploadBatch') batches.push(r);
  });
  const names = ['第一份借条', '第二份借条', '第三份借条', '第四份借条', '第五份借条'];
  try {
    for (const [i, name] of names.entries()) {
      await openUploadForm(frame);
      // The form of the upload before went with its flow.
      await expect(selectPage(frame).locator('.material-name-widget__name')).toHaveText('点击填写或选择材料名称');
      await expect(selectPage(frame).getByPlaceholder('请填写证明目的')).toHaveValue('');
      await fillForm(frame, name, `证明${name}`);
      const picked = Array.from({ length: (i % 3) + 1 }, (_, k) => files.file(`iou-${i}-${k}.pdf`));
      await pickFiles(page, frame, '从文件夹选择', picked);
      await expect(queueRows(frame)).toHaveCount(picked.length);
      await queuePage(frame).getByRole('button', { name: '提交材料' }).click();
      await expect(completionPage(frame).getByText(`上传材料数${picked.length}`)).toBeVisible();
      expect(batches).toHaveLength(i + 1);
      const entries = (batches[i].postDataJSON() as { fileList: Record<string, string>[] }).fileList;
      expect(entries.map((e) => [e.fileName, e.fileTagName, e.evidenceNote]).sort()).toEqual(
        picked.map((_, k) => [`iou-${i}-${k}.pdf`, name, `证明${name}`]),
      );
      await completionPage(frame).getByRole('button', { name: /s后自动关闭/ }).click();
      await expect(frame.locator('[data-route]')).toHaveCount(1);
    }

    // The selection pages of the flows before left nothing behind: a permission change closes
    // the one page on top, here the queue of the last flow.
    await openUploadForm(frame);
    await fillForm(frame, '第六份借条');
    await pickFiles(page, frame, '从文件夹选择', [files.file('iou-last.pdf')]);
    await expect(queueRows(frame)).toHaveCount(1);
    await hostCall('allowUpload', false);
    await expect(queuePage(frame)).toHaveCount(0);
    await expect(selectPage(frame)).toBeVisible();
    expect(batches).toHaveLength(names.length);
  } finally {
    files.remove();
  }
});
