// Where the pages meet the host and each other: host calls and pushes that reach a page
// other than the one that handles them, and what is left on screen afterwards.
import { documentPicture } from '../server/media/png';
import { expect, test } from './support/host';
import { apiSession, numberedFolderName, openFolder, routePage, toast, uniqueName, uploadMaterial, withdrawMaterial } from './support/material_browser';
import { completionPage, openUploadForm, queueFiles, queuePage, selectPage, TestFiles } from './support/upload_flow';

/**
 * Made anew before each test and removed after it, even when the test fails, so no test depends on
 * files another one left.
 */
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
    // The success text shows the flow has reached its last page; a permission change before that
    // would test an upload in progress instead.
    await expect(completionPage(frame).getByText('上传成功')).toBeVisible();

    await opened.hostCall('allowUpload', false);
    // Pages are counted in the DOM rather than checked for visibility, because a finished queue
    // left under another page would be hidden from view but still make the count 2.
    await expect(frame.locator('.navigator-page')).toHaveCount(1);
    await expect(routePage(frame, '/home').locator('.case-dir-item-content', { hasText: '欠条' })).toBeVisible();
    await expect(frame.getByRole('button', { name: '上传证据' })).toHaveCount(0);
  });
});

test.describe('a page whose code comes late', () => {
  test('opens nothing once the page it was asked from has gone', async ({ page, openModule }) => {
    // The viewer's code takes a moment to come, as over a slow network.
    await page.route('**/assets/data_detail_show-*.js', async (route) => {
      // The delay has to outlast the 300 ms pause and the back step below, so that the viewer's
      // code arrives only after the list has gone.
      await new Promise((resolve) => setTimeout(resolve, 1500));
      await route.continue();
    });
    const opened = await openModule('plaintiff');
    const { frame } = opened;
    await openFolder(frame, '01 买卖合同');
    const list = routePage(frame, '/materialFileList');
    await expect(list.getByTestId('file-card').first()).toBeVisible();
    await page.waitForTimeout(700);
    // Set up before the tap, since the wait only sees responses that arrive after it is called.
    const fetched = page.waitForResponse((r) => /data_detail_show-.*\.js/.test(r.url()));
    await list.getByTestId('file-card').first().click();
    // Long enough for the tap to ask for the viewer, and well short of the 1500 ms the code is
    // held: the back step lands while the load is pending.
    await page.waitForTimeout(300);
    await (await opened.moduleFrame()).evaluate(() => history.back());
    await expect(list).toHaveCount(0);

    // Counting viewer pages before the code has arrived would prove nothing. After it arrives,
    // another 700 ms gives a late page time to show up.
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

test.describe('a sheet over a page that is closed from code', () => {
  test('the proof-purpose sheet goes with the file list when its material is withdrawn', async ({ page, standIn, openModule }) => {
    const owner = await apiSession(standIn, 'plaintiff');
    const picture = { name: 'withdraw-me.png', mimeType: 'image/png', buffer: documentPicture(120, 160, [67, 111, 246]) };
    // The folder id serves twice: to look up the name the defendant's list shows, and to withdraw
    // the same material later.
    const folderId = await uploadMaterial(page.request, standIn, owner, uniqueName('撤回测试'), [picture], '将被撤回');
    const { frame } = await openModule('defendant');
    await openFolder(frame, await numberedFolderName(standIn, owner, '王小明', folderId));
    const list = routePage(frame, '/materialFileList');
    await expect(list.getByTestId('file-card')).toHaveCount(1);
    await page.waitForTimeout(700);
    await list.getByText('证明目的').click();
    const sheet = frame.getByTestId('purpose-sheet');
    // This is the purpose text given at upload, so the open sheet is known to belong to the
    // material about to be withdrawn.
    await expect(sheet).toContainText('将被撤回');

    // The owner withdraws through the API while the defendant's page is left alone, so whatever
    // closes there closes without a tap.
    await withdrawMaterial(standIn, owner, folderId);
    await expect(toast(frame, '材料已被删除')).toBeVisible();
    await expect(routePage(frame, '/materialFileList')).toHaveCount(0);
    await expect(sheet).toHaveCount(0);
    // An overlay left behind adds no page to the count, yet it would swallow taps; the tap on the
    // filter below checks the same from the user's side.
    await expect(frame.locator('.van-overlay:visible')).toHaveCount(0);
    // The list under it takes taps again.
    await frame.getByText('筛选', { exact: true }).click();
    await expect(frame.locator('.modal-bottom-sheet:visible')).toHaveCount(1);
  });
});

test.describe('a loading overlay whose page is left before the answer', () => {
  test('the proof-purpose notes: a system back takes the overlay down, and the list under it takes taps', async ({ page, openModule }) => {
    const held: Array<() => Promise<void>> = [];
    await page.route('**/api/case/evidenceNote/getEvidenceNotes/**', (route) => {
      // The request is parked as a function instead of being continued, so the overlay cannot go
      // away because an answer came.
      held.push(() => route.continue());
    });
    const opened = await openModule('judge');
    const { frame } = opened;
    await openFolder(frame, '02 转账记录');
    const list = routePage(frame, '/materialFileList');
    await expect(list.getByTestId('file-card').first()).toBeVisible();
    await page.waitForTimeout(700);
    await list.getByRole('button', { name: '证明目的' }).click();
    await expect(frame.locator('.van-toast--loading')).toBeVisible();
    // Polled, because the overlay can be on screen before the request reaches the route handler.
    // It also guarantees that held[0] exists for the release at the end.
    await expect.poll(() => held.length).toBe(1);

    await (await opened.moduleFrame()).evaluate(() => history.back());
    await expect(list).toHaveCount(0);
    // The request is still unanswered here, so only leaving the page can have taken the overlay
    // down.
    await expect(frame.locator('.van-toast--loading')).toBeHidden();
    await page.waitForTimeout(700);
    await frame.getByText('筛选', { exact: true }).click();
    await expect(frame.locator('.modal-bottom-sheet:visible')).toHaveCount(1);
    // Let go at the end so that the request is not left hanging; nothing is checked about its
    // answer.
    await held[0]();
  });
});

test.describe('the material name search left before its names came', () => {
  test('a system back takes its loading overlay down, and the form under it takes taps', async ({ page, openModule }) => {
    const opened = await openModule('defendant');
    const { frame } = opened;
    await openUploadForm(frame);
    const held: Array<() => Promise<void>> = [];
    // Added after the form has opened, so the form's own loading is untouched, and before the tap
    // that asks for the names.
    await page.route('**/api/dictionary/v1/queryDictionaryListByCondition', (route) => {
      // Dictionary queries share one path, so the body decides: only one containing 803400 is
      // held, and one without a body goes straight through.
      if (route.request().postData()?.includes('803400')) held.push(() => route.continue());
      else void route.continue();
    });
    await selectPage(frame).locator('.material-name-widget__row').click();
    const search = routePage(frame, '/fileNameSearch');
    await expect(search).toBeVisible();
    await expect.poll(() => held.length).toBe(1);
    await expect(frame.locator('.van-toast--loading')).toBeVisible();
    // Past the slide in, which takes no back.
    await page.waitForTimeout(700);

    await (await opened.moduleFrame()).evaluate(() => history.back());
    await expect(search).toHaveCount(0);
    await expect(frame.locator('.van-toast--loading')).toBeHidden();
    await page.waitForTimeout(700);
    await selectPage(frame).getByPlaceholder('请填写证明目的').fill('证明借款');
    await expect(selectPage(frame).getByPlaceholder('请填写证明目的')).toHaveValue('证明借款');
    await held[0]();
  });
});
