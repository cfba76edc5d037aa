// An answer that arrives after its page has gone opens nothing over the page that is shown now.
import type { Page } from '@playwright/test';
import { expect, test, type OpenedModule } from './support/host';
import { openRecord } from './support/chat_record';
import { apiSession, folderNamed, openFolder, routePage } from './support/material_browser';
import { openUploadForm, selectPage } from './support/upload_flow';

/**
 * The path ends in a slash because more follows it in the request, so it is matched as a prefix.
 */
const NOTES_PATH = '/api/case/evidenceNote/getEvidenceNotes/';
/**
 * Long enough for a test to leave the page while the answer is held. The polls allow four times as
 * much, 6000 ms.
 */
const DELAY_MS = 1500;

/** Holds every notes answer back for a while, as a slow network would. */
async function slowNotes(page: Page): Promise<() => number> {
  let answered = 0;
  await page.route(
    (url) => url.pathname.startsWith(NOTES_PATH),
    async (route) => {
      // The request reaches the server at once and only the answer is held, so the page gets real
      // data, merely late.
      const response = await route.fetch();
      await new Promise((r) => setTimeout(r, DELAY_MS));
      await route.fulfill({ response });
      // Counting comes after fulfill, so a count of 1 means the answer was handed to the page and
      // not just that it was asked for.
      answered++;
    },
  );
  // A function is returned because the plain number would stay at the 0 it had here; expect.poll
  // calls it again on each try.
  return () => answered;
}

async function systemBack(opened: OpenedModule): Promise<void> {
  const frame = await opened.moduleFrame();
  // history.back() returns before the navigation has happened, so callers wait for the page to
  // disappear themselves.
  await frame.evaluate(() => history.back());
}

test.describe('the proof-purpose notes answered late', () => {
  test('after a system back from the file list, no sheet opens over the material list', async ({ page, openModule }) => {
    const opened = await openModule('judge');
    const { frame } = opened;
    const answered = await slowNotes(page);
    await openFolder(frame, '02 转账记录');
    const list = routePage(frame, '/materialFileList');
    await expect(list.getByTestId('file-card').first()).toBeVisible();
    await page.waitForTimeout(500);

    await list.getByRole('button', { name: '证明目的' }).click();
    // The back follows straight after the click, while the notes are still held. Waiting for the
    // sheet first would defeat the test.
    await systemBack(opened);
    await expect(list).toHaveCount(0);
    await expect.poll(answered, { timeout: DELAY_MS * 4 }).toBe(1);
    // toHaveCount(0) passes the moment nothing is there, so a sheet that was about to open would
    // be missed without this pause.
    await page.waitForTimeout(500);
    await expect(frame.getByTestId('purpose-sheet')).toHaveCount(0);
    await expect(routePage(frame, '/home')).toBeVisible();
  });

  test('after a system back from the viewer, no sheet opens over the file list', async ({ page, openModule }) => {
    const opened = await openModule('judge');
    const { frame } = opened;
    const answered = await slowNotes(page);
    await openFolder(frame, '02 转账记录');
    await routePage(frame, '/materialFileList').getByTestId('file-card').first().click();
    const viewer = routePage(frame, '/materialDetail');
    await expect(viewer).toBeVisible();
    await page.waitForTimeout(500);

    await viewer.getByRole('button', { name: '证明目的' }).click();
    await systemBack(opened);
    await expect(viewer).toHaveCount(0);
    // The viewer has to be gone before the answer is counted; only in that order is the answer a
    // late one.
    await expect.poll(answered, { timeout: DELAY_MS * 4 }).toBe(1);
    await page.waitForTimeout(500);
    await expect(frame.getByTestId('purpose-sheet')).toHaveCount(0);
  });

  // The counterpart of the two tests above: with the same delay and the page still open, the sheet
  // does appear. Without it, they would also pass if slow notes never opened anything.
  test('a slow answer for a page that still stands opens the sheet', async ({ page, openModule }) => {
    const { frame } = await openModule('judge');
    await slowNotes(page);
    await openFolder(frame, '02 转账记录');
    const list = routePage(frame, '/materialFileList');
    await expect(list.getByTestId('file-card').first()).toBeVisible();
    await list.getByRole('button', { name: '证明目的' }).click();
    await expect(frame.getByTestId('purpose-sheet')).toContainText('证明被告仅支付部分货款。', { timeout: DELAY_MS * 4 });
  });
});

test.describe('the owners answered late', () => {
  const OWNERS_PATH = '/api/case/attachment/fileManagementList';

  test('after a folder was opened meanwhile, no filter sheet opens over its file list', async ({ page, openModule }) => {
    const { frame } = await openModule('plaintiff');
    let answered = 0;
    await page.route(
      (url) => url.pathname === OWNERS_PATH,
      async (route) => {
        const response = await route.fetch();
        await new Promise((r) => setTimeout(r, DELAY_MS));
        await route.fulfill({ response });
        answered++;
      },
    );
    await expect(frame.locator('.case-dir-item-content').first()).toBeVisible();
    // This click asks for the owners, and the sheet waits for them. The folder is opened next,
    // within the delay.
    await frame.locator('.material-list__filter').click();
    await openFolder(frame, '02 转账记录');
    const list = routePage(frame, '/materialFileList');
    await expect(list.getByTestId('file-card').first()).toBeVisible();
    await expect.poll(() => answered, { timeout: DELAY_MS * 4 }).toBe(1);
    await page.waitForTimeout(500);
    await expect(frame.locator('.material-filter')).toHaveCount(0);

    // Back on the list, the header opens the sheet as before.
    await list.getByRole('button', { name: '返回' }).first().click();
    await expect(list).toHaveCount(0);
    // The route is still in place, so this second request may be held as well; the longer timeout
    // leaves room for it.
    await frame.locator('.material-list__filter').click();
    await expect(frame.locator('.material-filter')).toBeVisible({ timeout: DELAY_MS * 4 });
  });
});

test.describe('a page whose code comes late', () => {
  test('after the selection page closed meanwhile, the name search does not open over the material list', async ({ page, openModule }) => {
    let served = 0;
    // The pattern allows for the build's suffix after the name, as in
    // material_search_name-Ab3_x.js. Holding the script back keeps the page's code from loading in
    // time.
    await page.route(/material_search_name-[\w-]+\.js$/, async (route) => {
      await new Promise((r) => setTimeout(r, DELAY_MS));
      await route.continue();
      served++;
    });
    // Uncaught exceptions in the page are collected, because dropping the late page must not raise
    // one either.
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    const opened = await openModule('defendant');
    const { frame } = opened;
    await openUploadForm(frame);
    await selectPage(frame).locator('.material-name-widget__row').click();
    // A change of the upload permission closes the selection page while the search page's code is on its way.
    await opened.hostCall('allowUpload', true);
    await expect(selectPage(frame)).toHaveCount(0);
    await expect.poll(() => served, { timeout: DELAY_MS * 4 }).toBe(1);
    await page.waitForTimeout(500);
    // Every mounted page is listed, so a search page hidden beneath or above the list would show
    // up too.
    expect(await frame.locator('[data-route]').evaluateAll((pages) => pages.map((p) => p.getAttribute('data-route')))).toEqual(['/home']);
    expect(errors).toEqual([]);
  });
});

test.describe('an unread count answered late', () => {
  test('for a folder left meanwhile, puts no dot on the record button of the folder opened next', async ({ page, standIn, openModule }) => {
    const { frame } = await openModule('plaintiff');
    const s = await apiSession(standIn, 'plaintiff');
    // The plaintiff has an unread message in the recording's record, none in the contract's.
    const slow = await folderNamed(standIn, s, '王小明', '录音资料');
    let answered = 0;
    // Only the recording's folder is slowed; the contract's own count is answered at normal speed.
    await page.route(
      (url) => url.pathname.startsWith(`/api/case/evidenceMessage/unreadCount/${slow.folderId}/`),
      async (route) => {
        const response = await route.fetch();
        await new Promise((r) => setTimeout(r, DELAY_MS));
        await route.fulfill({ response });
        answered++;
      },
    );
    await openFolder(frame, '03 录音资料');
    const list = routePage(frame, '/materialFileList');
    await expect(list.getByTestId('file-card').first()).toBeVisible();
    await list.getByText('返回').click();
    await expect(list).toHaveCount(0);
    await openFolder(frame, '01 买卖合同');
    // `list` is a locator and is looked up anew at each use, so from here on it means the
    // contract's file list and no longer the recording's.
    await expect(list.getByTestId('file-card').first()).toBeVisible();

    // The wait runs until two held answers for the left folder are in; checking after the first
    // could come before the second had its chance to set the dot.
    await expect.poll(() => answered, { timeout: DELAY_MS * 4 }).toBeGreaterThanOrEqual(2);
    await page.waitForTimeout(300);
    await expect(list.getByTestId('unread-dot')).toHaveCount(0);
  });
});

test.describe('an unread count answered after the record was read', () => {
  test('puts no dot back on the record button once the reader has left the record', async ({ page, standIn, openModule }) => {
    const module = await openModule('defendant');
    const s = await apiSession(standIn, 'plaintiff');
    const contract = await folderNamed(standIn, s, '王小明', '买卖合同');
    // The record is opened before the route is installed, so the counts asked for on the way there
    // are answered normally.
    const record = await openRecord(module, '01 买卖合同');
    // The count the file list asks for when the next message comes is answered only once the record was read.
    let answer: (() => void) | undefined;
    await page.route(
      (url) => url.pathname.startsWith(`/api/case/evidenceMessage/unreadCount/${contract.folderId}/`),
      async (route) => {
        const response = await route.fetch();
        // The server's answer has already been fetched here, so it was counted before the record
        // was left. It waits until the test calls `answer`.
        await new Promise<void>((resolve) => (answer = resolve));
        await route.fulfill({ response });
      },
    );
    await standIn.postMessage('plaintiff-lawyer', contract.folderId, '读完记录后才答复的未读数');
    await expect(record.getByText('读完记录后才答复的未读数')).toBeVisible();
    // Leaving the record before the count is held would let it be taken after the reading, and the
    // answer would no longer be outdated.
    await expect.poll(() => answer !== undefined).toBe(true);

    const read = page.waitForResponse((r) => r.url().includes('/api/case/evidenceMessage/read/'));
    await record.getByText('返回').click();
    // The read request has to be answered before the held count is let go, which makes that count
    // older than the reading.
    await read;
    const list = routePage(module.frame, '/materialFileList');
    await expect(list.getByRole('button', { name: '举证质证意见' })).toBeVisible();
    await expect(list.getByTestId('unread-dot')).toHaveCount(0);
    // The wait is registered before the answer is released, so its response cannot slip by
    // unnoticed.
    const counted = page.waitForResponse((r) => r.url().includes('/api/case/evidenceMessage/unreadCount/'));
    answer!();
    await counted;
    await page.waitForTimeout(300);
    await expect(list.getByTestId('unread-dot')).toHaveCount(0);
  });
});
