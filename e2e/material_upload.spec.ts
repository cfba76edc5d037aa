// The upload flow in the host's phone frame, against the stand-in court server: the form,
// the pickers fed through the browser's file chooser from files on disk, the upload queue
// with its failures, retries and merge question, and the completion page.
import type { Page, Request, Route } from '@playwright/test';
import { truncateSync } from 'node:fs';
import { expect, MODULE_FRAME, sizeWebView, test, type OpenModule } from './support/host';
import type { StandIn } from './support/stand_in';
import { apiSession, folders, resendSession, routePage, toast } from './support/material_browser';
import { touchDrag, untilItTakesTaps } from './support/touch';
import { chooseFilesButton, completionPage, openUploadForm, pickFiles, queuePage, queueRows, queueFiles, selectPage, TestFiles, typeMaterialName, fillForm } from './support/upload_flow';

/**
 * Holds the current test's files on disk. It is replaced before each test and removed after it, so
 * a test must read it inside its own body; a value taken while the suites are being declared would
 * still be undefined.
 */
let files: TestFiles;

test.beforeEach(() => {
  files = new TestFiles();
});

test.afterEach(() => {
  // Playwright runs this hook after a failed test too, so a broken run does not leave its files
  // behind for the next one.
  files.remove();
});

const BATCH_PATH = '/api/case/attachment/fileUploadBatch';

/**
 * Picks the batch submissions out of the requests a test collected with page.on('request'), in the
 * order they were sent. The pathname is compared as a whole, so single-file uploads do not match.
 * No submission gives an empty array, and a resubmission after the merge question gives a second
 * entry. The listener has to be attached before the submission, since earlier requests cannot be
 * recovered.
 */
function batchBodies(requests: Request[]): Array<{ fileList: Record<string, string>[] }> {
  return requests.filter((r) => new URL(r.url()).pathname === BATCH_PATH).map((r) => r.postDataJSON());
}

/** Chromium's send speed for `page`, in bytes a second (-1: unlimited), set through DevTools. */
async function uploadSpeed(page: Page): Promise<(bytesPerSecond: number) => Promise<void>> {
  // A DevTools session exists only in Chromium, so a test that limits the speed cannot run in
  // another browser. The caller gets a setter back rather than one fixed limit, because a test may
  // slow the line for a while and lift the limit again over the same session.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  return async (bytesPerSecond) => {
    // Zero latency and an unlimited download leave the upload as the one thing slowed. At 512 *
    // 1024 = 524288 bytes a second, a file of 1500000 bytes takes close to 3 seconds, long enough
    // to watch it move.
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: bytesPerSecond });
  };
}

test.describe('the whole road', () => {
  test('from "上传证据" to the completion page and back to a list that shows the new material', async ({ openModule, standIn }) => {
    const opened = await openModule('defendant');
    const { page, frame } = opened;
    const requests: Request[] = [];
    // The array keeps filling for the rest of the test, and batchBodies reads it once the
    // completion page is up.
    page.on('request', (r) => requests.push(r));

    await openUploadForm(frame);
    await expect(chooseFilesButton(frame)).toHaveClass(/is-disabled/);
    await fillForm(frame, '借条', '证明借款事实');
    await expect(chooseFilesButton(frame)).not.toHaveClass(/is-disabled/);

    // The mixed-case extension is deliberate input: IOU-1.PDF must appear in the queue as "1-1
    // 借条.pdf", with the material name in place of the file's own name and the extension in lower
    // case.
    await pickFiles(page, frame, '从文件夹选择', [files.file('IOU-1.PDF'), files.file('iou-2.png')]);
    await expect(queueRows(frame)).toHaveText([/1-1 借条\.pdf/, /1-2 借条\.png/]);
    await expect(queuePage(frame).getByText('您即将上传2个文件，请确认文件信息。')).toBeVisible();

    await queuePage(frame).getByRole('button', { name: '提交材料' }).click();
    await expect(completionPage(frame).getByText('上传成功')).toBeVisible();
    await expect(completionPage(frame).getByText('上传材料数2')).toBeVisible();
    await expect(completionPage(frame).getByRole('button', { name: /s后自动关闭/ })).toBeVisible();

    const [batch] = batchBodies(requests);
    // The batch carries the file's own name in lower case as fileName, while the typed material
    // name travels as fileTagName. Sorting removes the order of the entries from this check; the
    // order has a test of its own further down.
    const entries = batch.fileList.map((e) => [e.fileName, e.fileFormat, e.fileTagName, e.evidenceNote]).sort();
    expect(entries).toEqual([
      ['iou-1.pdf', 'pdf', '借条', '证明借款事实'],
      ['iou-2.png', 'png', '借条', '证明借款事实'],
    ]);

    await completionPage(frame).getByRole('button', { name: /s后自动关闭/ }).click();
    await expect(routePage(frame, '/home').locator('.case-dir-item-content', { hasText: '借条' })).toBeVisible();
    // One element with data-route means the form, queue and completion pages were taken out of the
    // frame. Checking that the list is visible would not show whether the others were still
    // mounted.
    await expect(frame.locator('[data-route]')).toHaveCount(1);

    // The material is looked up on the server through a separate API session, so the result does
    // not depend on what the module has drawn or cached.
    const s = await apiSession(standIn, 'defendant');
    const filed = (await folders(standIn, s)).find((f) => f.folderName === '借条');
    expect(filed?.files).toHaveLength(2);
  });
});

test.describe('the completion page', () => {
  test('back from a background period longer than its countdown, the flow closes at once', async ({ page, openModule }) => {
    // The clock of every frame is Playwright's: "fastForward" is the lid of a laptop closed for a while, or an
    // app whose timers the background held, fired at most once on the way back.
    await page.clock.install();
    const { frame } = await openModule('defendant');
    await queueFiles(page, frame, '后台材料', [files.file('a.pdf')]);
    await queuePage(frame).getByRole('button', { name: '提交材料' }).click();
    await expect(completionPage(frame).getByRole('button', { name: '5s后自动关闭' })).toBeVisible();
    // Thirty seconds pass, but a due timer fires at most once. A countdown that took one off per
    // tick would go from 5 to 4 here and need about 4 more seconds, which is over the 2.5 second
    // limit below. The test therefore passes only if the page goes by elapsed time.
    await page.clock.fastForward(30_000);
    await expect(completionPage(frame)).toHaveCount(0, { timeout: 2500 });
    await expect(routePage(frame, '/home').locator('.case-dir-item-content', { hasText: '后台材料' })).toBeVisible();
    await expect(frame.locator('[data-route]')).toHaveCount(1);
  });
});

test.describe('the completion page for a screen reader', () => {
  test('the outcome is an alert, read out as the page comes; the countdown stays out of it', async ({ page, openModule }) => {
    await page.clock.install();
    const { frame } = await openModule('defendant');
    await queueFiles(page, frame, '读出的材料', [files.file('a.pdf')]);
    await queuePage(frame).getByRole('button', { name: '提交材料' }).click();
    const outcome = completionPage(frame).getByRole('alert');
    // A string given to toHaveText must match the complete text of the alert, so any countdown
    // wording inside it would fail this line. The two parts run together because they are
    // neighbouring elements with no space between them.
    await expect(outcome).toHaveText('上传成功上传材料数1');
    await expect(outcome.getByRole('heading', { name: '上传成功' })).toBeVisible();
    // The button's label changes with every second of the countdown. Inside an alert, which is a
    // live region, each change could be read out again, so the button has to stay outside.
    await expect(outcome.getByRole('button')).toHaveCount(0);
  });
});

test.describe('the completion page on a phone turned on its side', () => {
  test.use({ viewport: { width: 568, height: 400 } });

  test('a finger scrolls the outcome up to the close button, which closes the flow at a tap', async ({ page, openModule }) => {
    await page.clock.install();
    const { frame, moduleFrame } = await openModule('defendant');
    // The web view is set to 320 px high inside a 400 px viewport, which makes the completion page
    // too short to show its close button without scrolling.
    await sizeWebView(page, 568, 320);
    await queueFiles(page, frame, '横屏材料', [files.file('a.pdf')]);
    await queuePage(frame).getByRole('button', { name: '提交材料' }).click();
    // A locator is looked up afresh on each use, and this one matches only while the label still
    // reads 5s. The clock must therefore be paused before the first second has passed, or the
    // later steps would find no button.
    const close = completionPage(frame).getByRole('button', { name: '5s后自动关闭' });
    await expect(close).toBeAttached();
    // The countdown holds still while the finger works.
    await page.clock.pauseAt((await (await moduleFrame()).evaluate(() => Date.now())) + 100);

    // Touches are given in coordinates of the outer page, not of the frame. The frame's own box
    // supplies the offset, so the drag begins within the module wherever the host has placed it.
    const screen = (await page.locator(MODULE_FRAME).boundingBox())!;
    // With the frame 320 px high, the finger goes down 280 px below its top edge and at the middle
    // of its width. Moving by -200 keeps the gesture inside the frame.
    await touchDrag(page, { x: screen.x + screen.width / 2, y: screen.y + screen.height - 40 }, -200);
    // A ratio of 1 asks for the whole button to be in view. A button that is partly cut off might
    // have its centre outside the visible area, and the tap below aims at that centre.
    await expect(close).toBeInViewport({ ratio: 1 });
    // The box is measured after the scroll, since one taken earlier would point at where the
    // button used to be.
    const at = (await close.boundingBox())!;
    await page.touchscreen.tap(at.x + at.width / 2, at.y + at.height / 2);
    // The pages slide on the clock: it runs again, and the flow closes long before its countdown would.
    await page.clock.resume();
    await expect(completionPage(frame)).toHaveCount(0, { timeout: 2000 });
    await expect(routePage(frame, '/home').locator('.case-dir-item-content', { hasText: '横屏材料' })).toBeVisible();
  });
});

test.describe('the order of the files', () => {
  test('the material keeps the files in the order of the queue, whichever upload finishes first', async ({ openModule, standIn }) => {
    const opened = await openModule('defendant');
    const { page, frame } = opened;
    const requests: Request[] = [];
    page.on('request', (r) => requests.push(r));
    // The first row's answer is held back until the other two have been answered.
    const stored = new Map<string, string>();
    let answeredOthers = 0;
    // The executor of a Promise runs synchronously, so the resolver is assigned before the route
    // handler can be called. The "!" tells TypeScript what it cannot work out by itself.
    let othersAnswered!: () => void;
    const others = new Promise<void>((resolve) => (othersAnswered = resolve));
    await page.route('**/api/case/attachment/upload', async (route) => {
      // The file name is cut out of the raw multipart body. Reading it as latin1 turns each byte
      // into one character, so binary content cannot upset the decoding, and the plain ASCII names
      // used here come through unchanged.
      const name = /filename="([^"]+)"/.exec(route.request().postDataBuffer()?.toString('latin1') ?? '')?.[1] ?? '';
      // The upload goes to the server straight away for all three files; only the answer handed to
      // the browser is held back. Were the module to send one file at a time, starting with
      // page-1.pdf, the wait below would never end, because the other two would not be sent.
      const response = await route.fetch();
      const answer = (await response.json()) as { data: { filePath: string } };
      stored.set(name, answer.data.filePath);
      if (name === 'page-1.pdf') await others;
      await route.fulfill({ response });
      // The count goes up after an answer has been handed over, so page-1.pdf is released only
      // when page-2.pdf and page-3.pdf have both been fulfilled. The name test comes first, which
      // keeps page-1.pdf itself from being counted.
      if (name !== 'page-1.pdf' && ++answeredOthers === 2) othersAnswered();
    });
    await queueFiles(page, frame, '借款合同', [files.file('page-1.pdf'), files.file('page-2.pdf'), files.file('page-3.pdf')]);
    await queuePage(frame).getByRole('button', { name: '提交材料' }).click();
    await expect(completionPage(frame).getByText('上传材料数3')).toBeVisible();

    const [batch] = batchBodies(requests);
    // Nothing is sorted here, because the order is the point. Entries collected as uploads finish
    // would put page-1.pdf last.
    expect(batch.fileList.map((e) => e.fileName)).toEqual(['page-1.pdf', 'page-2.pdf', 'page-3.pdf']);
    const s = await apiSession(standIn, 'defendant');
    const filed = (await folders(standIn, s)).find((f) => f.folderName === '借款合同');
    // The server's list is compared through the paths it handed out for each upload. Mapping the
    // names in queue order through "stored" gives the expected sequence of paths, whatever those
    // paths look like.
    expect(filed?.files.map((f) => f.filePath)).toEqual(['page-1.pdf', 'page-2.pdf', 'page-3.pdf'].map((n) => stored.get(n)));
  });
});

test.describe('the form and the pickers', () => {
  test('the name search filters the dictionary, marks the typed text and hands the choice back', async ({ openModule }) => {
    const { frame } = await openModule('defendant');
    await openUploadForm(frame);
    await typeMaterialName(frame, '我的证据');
    await selectPage(frame).locator('.material-name-widget__row').click();
    const search = routePage(frame, '/fileNameSearch');
    const rows = search.locator('.material-search-name-item');
    await expect(rows.first()).toBeVisible();
    const field = search.getByPlaceholder('请填写材料名称');
    await field.fill('合同');
    // An array given to toHaveText fixes the number of rows and their order as well as their
    // texts, so a stray fifth match or a re-sorted dictionary would fail.
    await expect(rows).toHaveText(['买卖合同', '借款合同', '租赁合同', '劳动合同']);
    await expect(rows.first().locator('.is-match')).toHaveText('合同');
    // The text has 23 characters. The field must keep the first 20 and drop the last three, and as
    // no dictionary name contains those 20 characters, the list becomes empty.
    await field.fill('一二三四五六七八九十一二三四五六七八九十多出来');
    await expect(field).toHaveValue('一二三四五六七八九十一二三四五六七八九十');
    await expect(rows).toHaveCount(0);
    // Leaving with "返回" keeps the name the form had.
    await search.getByRole('button', { name: '返回' }).click();
    await expect(selectPage(frame).locator('.material-name-widget__name')).toHaveText('我的证据');
    await selectPage(frame).locator('.material-name-widget__row').click();
    await routePage(frame, '/fileNameSearch').getByRole('button', { name: '借条' }).click();
    await expect(selectPage(frame).locator('.material-name-widget__name')).toHaveText('借条');
  });

  test('the clear icon empties the search field and leaves the focus in it, by a click or by a key', async ({ page, openModule }) => {
    const { frame } = await openModule('defendant');
    await openUploadForm(frame);
    await selectPage(frame).locator('.material-name-widget__row').click();
    const search = routePage(frame, '/fileNameSearch');
    const field = search.getByPlaceholder('请填写材料名称');
    const rows = search.locator('.material-search-name-item');
    await field.fill('合同');
    await expect(rows).toHaveCount(4);
    await search.getByRole('button', { name: '清除' }).click();
    await expect(field).toHaveValue('');
    await expect(field).toBeFocused();
    // With the field empty the filter is lifted and the list begins with the dictionary's first
    // name again, which is not among the four matches for 合同.
    await expect(rows.first()).toHaveText('起诉状');

    await field.fill('借');
    // The clear icon has to be the next stop after the field in the tab order. Pressing it takes
    // the focus away from the field, so the focus check at the end shows that the module puts it
    // back.
    await page.keyboard.press('Tab');
    await expect(search.getByRole('button', { name: '清除' })).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(field).toHaveValue('');
    await expect(field).toBeFocused();
  });

  test('the form shows a typed name with every space it was typed with', async ({ openModule }) => {
    const { frame } = await openModule('defendant');
    await openUploadForm(frame);
    await typeMaterialName(frame, ' 借款  合同');
    // innerText is what the field shows: white space the layout drops is not in it.
    const shown = await selectPage(frame).locator('.material-name-widget__name').evaluate((el) => (el as HTMLElement).innerText);
    // A strict comparison is needed, since toHaveText would normalise white space and accept a
    // name whose leading or double space had been lost.
    expect(shown).toBe(' 借款  合同');
  });

  test.describe('on a narrow phone', () => {
    test.use({ viewport: { width: 320, height: 568 } });

    test('a name of the full 20 characters is shown whole in the name field', async ({ openModule }) => {
      const { frame } = await openModule('defendant');
      await openUploadForm(frame);
      await typeMaterialName(frame, '关于买卖合同履行情况的补充说明材料第一');
      const name = selectPage(frame).locator('.material-name-widget__name');
      // An element's scroll size exceeds its client size when its content overflows. Two zero
      // differences mean that the name wrapped within its box, with nothing cut off sideways or at
      // the bottom.
      const fit = await name.evaluate((el) => ({ width: el.scrollWidth - el.clientWidth, height: el.scrollHeight - el.clientHeight }));
      expect(fit).toEqual({ width: 0, height: 0 });
      // It stays clear of "请选择" at the row's right end.
      const choose = await selectPage(frame).locator('.material-name-widget__choose').boundingBox();
      const box = await name.boundingBox();
      // The right edge of the name may touch the left edge of the other text but not pass it.
      expect(box!.x + box!.width).toBeLessThanOrEqual(choose!.x);
    });
  });

  test('the name search lists a dictionary name with every space it has', async ({ openModule, page }) => {
    // The route is set before the module opens, so a dictionary query sent at any moment after
    // that goes through it.
    await page.route('**/api/dictionary/v1/queryDictionaryListByCondition', async (route) => {
      const response = await route.fetch();
      // Just the query whose body contains 803400 is altered. Other dictionary queries get the
      // server's answer as it came, so the rest of the form works with real data.
      if (!route.request().postData()?.includes('803400')) return route.fulfill({ response });
      const envelope = (await response.json()) as { data: { name: string | null }[] };
      envelope.data[0].name = ' 买卖  合同';
      // Giving both the fetched response and json keeps the original status and headers and
      // replaces the body alone.
      await route.fulfill({ response, json: envelope });
    });
    const { frame } = await openModule('defendant');
    await openUploadForm(frame);
    await selectPage(frame).locator('.material-name-widget__row').click();
    const search = routePage(frame, '/fileNameSearch');
    const first = search.locator('.material-search-name-item__name').first();
    await expect(first).toBeVisible();
    // innerText is what is shown: white space the layout drops is not in it.
    expect(await first.evaluate((el) => (el as HTMLElement).innerText)).toBe(' 买卖  合同');
    // Marked, the parts keep their spaces too.
    await search.getByPlaceholder('请填写材料名称').fill('合同');
    await expect(first.locator('.is-match')).toHaveText('合同');
    expect(await first.evaluate((el) => (el as HTMLElement).innerText)).toBe(' 买卖  合同');
  });

  test('a dictionary answer that arrives after the search page closed lists nothing on the next visit', async ({ page, openModule }) => {
    const opened = await openModule('defendant');
    const { frame } = opened;
    await openUploadForm(frame);
    // Routes kept here are requests the browser is still waiting on. The test releases them one by
    // one, and so decides which visit to the search page each answer belongs to.
    const held: Route[] = [];
    await page.route('**/api/dictionary/v1/queryDictionaryListByCondition', (route) => {
      if (route.request().postData()?.includes('803400')) held.push(route);
      else void route.continue();
    });
    const search = routePage(frame, '/fileNameSearch');
    await selectPage(frame).locator('.material-name-widget__row').click();
    await expect(search).toBeVisible();
    await expect.poll(() => held.length).toBe(1);
    // The host's permission change closes the search page while its answer is out.
    await opened.hostCall('allowUpload', true);
    await expect(search).toHaveCount(0);
    await expect(selectPage(frame)).toBeVisible();
    // The wait is set up before the held request is released. Started afterwards, it could miss a
    // fast answer and hang.
    const late = page.waitForResponse((r) => r.url().includes('queryDictionaryListByCondition'));
    await held[0].continue();
    await late;

    // The next visit's own answer is held: whatever it lists would be the late answer's.
    await selectPage(frame).locator('.material-name-widget__row').click();
    await expect(search).toBeVisible();
    await expect.poll(() => held.length).toBe(2);
    // An empty list proves something because of the two steps before it: the first answer has been
    // delivered, and the second request is known to be held. Without the poll, the list might be
    // empty just because this visit had not asked yet.
    await expect(search.locator('.material-search-name-item')).toHaveCount(0);
    await held[1].continue();
    await expect(search.locator('.material-search-name-item').first()).toBeVisible();
  });

  test('in a trial the form shows only the name and the purpose, and a Chinese name is enough', async ({ openModule, standIn }) => {
    const opened = await openModule('defendant');
    // The session is sent again with the trial flag before the form is opened, so the form is
    // built from the new session.
    await resendSession(standIn, opened.hostCall, 'defendant', { isForTrial: true });
    const { frame } = opened;
    await openUploadForm(frame);
    await expect(selectPage(frame).getByPlaceholder('请填写证明目的')).toHaveCount(0);
    await expect(selectPage(frame).getByText('材料分类')).toHaveCount(0);
    await expect(selectPage(frame).getByText('选择材料用途')).toBeVisible();
    // A Latin name is refused and a Chinese one accepted with no other field filled in, which
    // shows that the name rule still holds and that the hidden fields do not block the button.
    await typeMaterialName(frame, 'IOU');
    await expect(chooseFilesButton(frame)).toHaveClass(/is-disabled/);
    await typeMaterialName(frame, '庭审照片');
    await expect(chooseFilesButton(frame)).not.toHaveClass(/is-disabled/);
  });

  test('the purpose warning is found as written, by its two parts and as a whole', async ({ openModule }) => {
    const { frame } = await openModule('defendant');
    await openUploadForm(frame);
    const form = selectPage(frame);
    // An exact text match needs one element whose whole text is the string. The first two texts
    // need an element each and the third a common parent holding both, so splitting or merging the
    // markup differently would break one of the three lookups.
    for (const text of ['温馨提示：', '请勿上传涉密材料，若证据或其他材料涉密，请于线下提交', '温馨提示：请勿上传涉密材料，若证据或其他材料涉密，请于线下提交']) {
      await expect(form.getByText(text, { exact: true })).toBeVisible();
    }
  });

  test('a chosen class shows its description, which closes by itself', async ({ openModule }) => {
    const { frame } = await openModule('defendant');
    await openUploadForm(frame);
    const field = selectPage(frame).locator('.material-classify-item');
    await field.getByRole('button', { name: '请选择' }).click();
    const picker = frame.locator('.custom-picker-view');
    await expect(picker).toBeVisible();
    await picker.locator('.van-picker-column__item', { hasText: '视听材料' }).click();
    await picker.getByRole('button', { name: '确定' }).click();
    await expect(field.locator('.material-classify-item__name')).toHaveText('视听材料');
    const callout = frame.locator('.material-classify-item__description');
    await expect(callout).toHaveText('可证明案件事实的录音资料和影像资料等');
    // The description goes away on a timer of its own. The 12 second limit allows for it, and
    // nothing is pressed in the meantime, so no press can be what closes it.
    await expect(callout).toBeHidden({ timeout: 12_000 });
    await field.getByRole('button', { name: '分类说明' }).click();
    await expect(callout).toBeVisible();
  });

  test('a double tap on the picker\'s "确定" leaves the class description up', async ({ page, openModule }) => {
    const { frame } = await openModule('defendant');
    await openUploadForm(frame);
    await fillForm(frame, '借条');
    await selectPage(frame).locator('.material-classify-item').getByRole('button', { name: '请选择' }).click();
    const picker = frame.locator('.custom-picker-view');
    await picker.locator('.van-picker-column__item', { hasText: '书证' }).click();
    // The position is measured once, before the first tap. Both taps must land on the same spot of
    // the screen; a locator would look for the button again and wait for it to hold still, which
    // it does not do while the picker leaves.
    const confirm = (await picker.getByRole('button', { name: '确定' }).boundingBox())!;
    const at = { x: confirm.x + confirm.width / 2, y: confirm.y + confirm.height / 2 };
    // The second tap of a double tap lands on the picker as it leaves.
    await page.touchscreen.tap(at.x, at.y);
    await page.touchscreen.tap(at.x, at.y);
    // The pause gives an unwanted close time to happen. Checked right after the taps, the
    // description could still be visible and about to vanish.
    await page.waitForTimeout(600);
    await expect(frame.locator('.material-classify-item__description')).toHaveText(/^以文字、符号、图案等表示的内容/);
    await expect(frame.locator('.material-classify-item__description')).toBeVisible();
  });

  test('a chosen class\'s description, and the one "分类说明" shows, come up in the live region a screen reader reads out', async ({ openModule }) => {
    const { frame } = await openModule('defendant');
    await openUploadForm(frame);
    const field = selectPage(frame).locator('.material-classify-item');
    await field.getByRole('button', { name: '请选择' }).click();
    const picker = frame.locator('.custom-picker-view');
    await picker.locator('.van-picker-column__item', { hasText: '视听材料' }).click();
    await picker.getByRole('button', { name: '确定' }).click();
    const region = frame.locator('body > [aria-live="polite"]');
    await expect(region.getByText('可证明案件事实的录音资料和影像资料等', { exact: true })).toBeVisible();
    // A press elsewhere closes the description and empties the region. Only then does the text
    // shown next count as a new change, and a change is what a live region announces.
    await selectPage(frame).getByText('名称需包含中文，20字以内，批量上传材料将自动编号').click();
    await expect(region.getByText('可证明案件事实的录音资料和影像资料等')).toBeHidden();
    await field.getByRole('button', { name: '分类说明' }).click();
    await expect(region.getByText('可证明案件事实的录音资料和影像资料等', { exact: true })).toBeVisible();
  });

  test('a mouse press outside the class description closes it, and it does not follow the participant to the queue', async ({ page, openModule }) => {
    const { frame } = await openModule('defendant');
    await openUploadForm(frame);
    await fillForm(frame, '借条');
    const field = selectPage(frame).locator('.material-classify-item');
    await field.getByRole('button', { name: '请选择' }).click();
    const picker = frame.locator('.custom-picker-view');
    await picker.locator('.van-picker-column__item', { hasText: '书证' }).click();
    await picker.getByRole('button', { name: '确定' }).click();
    const callout = frame.locator('.material-classify-item__description');
    await expect(callout).toBeVisible();
    // A press on the callout itself or on the field keeps it.
    await callout.click();
    await field.getByRole('button', { name: '分类说明' }).click();
    await expect(callout).toBeVisible();
    await selectPage(frame).getByText('名称需包含中文，20字以内，批量上传材料将自动编号').click();
    // The limit is far below the 12 seconds granted to the description's own timer in the earlier
    // test, so that the press, not the timer, should account for the close.
    await expect(callout).toBeHidden({ timeout: 2000 });

    // The description is opened once more and left standing while files are picked, so the check
    // after the queue appears covers a callout that was open when the page changed.
    await field.getByRole('button', { name: '分类说明' }).click();
    await expect(callout).toBeVisible();
    await pickFiles(page, frame, '从文件夹选择', [files.file('iou.pdf')]);
    await expect(queueRows(frame)).toHaveCount(1);
    await expect(callout).toBeHidden({ timeout: 2000 });
  });

  test('the purpose tips explain both purposes over a dimmed form; only "我知道了" closes them', async ({ openModule }) => {
    const opened = await openModule('defendant');
    const { page, frame } = opened;
    await openUploadForm(frame);
    await selectPage(frame).getByRole('button', { name: '材料用途说明' }).first().click();
    const help = frame.locator('.material-upload-purpose-des');
    await expect(help).toContainText('证据材料');
    await expect(help).toContainText('辅助材料');
    const box = await help.boundingBox();
    // With 0 digits, toBeCloseTo accepts a difference of less than half a pixel, which leaves room
    // for fractional layout.
    expect(box?.width).toBeCloseTo(311, 0);
    expect(await frame.locator('.van-overlay').evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgba(0, 0, 0, 0.6)');

    // The click goes to the corner of the overlay because its centre lies under the help card.
    // Neither this click nor the system back that follows may close anything.
    await frame.locator('.van-overlay').click({ position: { x: 8, y: 8 } });
    await (await opened.moduleFrame()).evaluate(() => history.back());
    // The next two checks are about something that must not happen. Without a pause they would
    // pass before a late close had had its chance.
    await page.waitForTimeout(300);
    await expect(help).toBeVisible();
    await expect(selectPage(frame)).toBeVisible();

    await help.getByRole('button', { name: '我知道了' }).click();
    await expect(help).toHaveCount(0);
    await expect(frame.locator('.van-overlay')).toBeHidden();
    await expect(selectPage(frame)).toBeVisible();
  });

  test('a purpose option takes the focus and is chosen by Space or Enter; Enter on its tips icon only explains', async ({ openModule }) => {
    const { frame } = await openModule('defendant');
    await openUploadForm(frame);
    const evidence = selectPage(frame).getByRole('radio', { name: /证据材料/ });
    const assist = selectPage(frame).getByRole('radio', { name: /辅助材料/ });
    await assist.press(' ');
    await expect(assist).toHaveAttribute('aria-checked', 'true');
    await expect(evidence).toHaveAttribute('aria-checked', 'false');
    await evidence.press('Enter');
    await expect(evidence).toHaveAttribute('aria-checked', 'true');

    // The icon is a button inside the radio, so its key press bubbles up to the option. The last
    // line of the test makes sure that the option did not take Enter as its own.
    await assist.getByRole('button', { name: '材料用途说明' }).press('Enter');
    const help = frame.locator('.material-upload-purpose-des');
    await expect(help).toBeVisible();
    await help.getByRole('button', { name: '我知道了' }).click();
    await expect(assist).toHaveAttribute('aria-checked', 'false');
  });

  test('a finger on a purpose option chooses it, also close to its tips icon; only the icon itself explains', async ({ page, openModule }) => {
    const { frame } = await openModule('defendant');
    await openUploadForm(frame);
    const help = frame.locator('.material-upload-purpose-des');
    for (const [title, other] of [['辅助材料', '证据材料'], ['证据材料', '辅助材料']]) {
      const option = selectPage(frame).getByRole('radio', { name: new RegExp(title) });
      const tips = option.getByRole('button', { name: '材料用途说明' });
      // The middle of the card, and a point just beside the 16 px icon (measured in one go,
      // as the page may still be sliding in).
      const beside = await option.evaluate((card) => {
        const box = card.getBoundingClientRect();
        const icon = card.querySelector('button')!.getBoundingClientRect();
        // The point is relative to the card's top left corner, as tap expects. With the card at x
        // 20 and the icon at x 120, it is 120 - 20 - 6 = 94, which is 6 px to the left of the icon
        // and level with its middle.
        return { x: icon.x - box.x - 6, y: icon.y - box.y + icon.height / 2 };
      });
      // An undefined position makes tap use the centre of the card.
      for (const position of [undefined, beside]) {
        // The other option is chosen first so that the one under test starts unchecked. Otherwise
        // the second round would find it checked from the first, and a tap that did nothing would
        // still pass.
        await selectPage(frame).getByRole('radio', { name: new RegExp(other) }).getByText(other, { exact: true }).tap();
        await option.tap({ position });
        await page.waitForTimeout(300);
        await expect(help).toHaveCount(0);
        await expect(option).toHaveAttribute('aria-checked', 'true');
      }
      await tips.tap();
      await expect(help).toBeVisible();
      await help.getByRole('button', { name: '我知道了' }).tap();
      await expect(help).toHaveCount(0);
    }
  });

  test('the assist purpose offers only "从文件夹选择", with the assist formats', async ({ openModule }) => {
    const { page, frame } = await openModule('defendant');
    await openUploadForm(frame);
    await fillForm(frame, '工作底稿');
    await selectPage(frame).getByText('辅助材料', { exact: true }).click();
    await chooseFilesButton(frame).click();
    await expect(frame.getByRole('menuitem')).toHaveText(['从文件夹选择']);
    const chooser = page.waitForEvent('filechooser');
    await frame.getByRole('menuitem', { name: '从文件夹选择' }).click();
    const picker = await chooser;
    expect(picker.isMultiple()).toBe(true);
    // The accept attribute is read from the input the chooser belongs to, so this checks what the
    // browser's dialog is told to offer for the assist purpose.
    expect(await picker.element().getAttribute('accept')).toBe('.doc,.docx,.xls,.xlsx,.zip,.rar,.m4a');
    // The accept list is a hint to the browser's dialog, and setFiles can hand over a file outside
    // it. The scan.pdf therefore reaches the module's own check, which must refuse it for this
    // purpose although it takes pdf files as evidence.
    await picker.setFiles([files.file('Sheet.XLSX'), files.file('scan.pdf')]);
    await expect(queueRows(frame)).toHaveText([/1-1 工作底稿\.xlsx/]);
    await expect(toast(frame, 'pdf后缀文件，不支持上传')).toBeVisible();
  });

  test('every file a pick leaves out is named by its own toast, one after another', async ({ page, openModule }) => {
    const { frame } = await openModule('defendant');
    await openUploadForm(frame);
    await fillForm(frame, '合同');
    const big = files.file('scan.pdf');
    // truncateSync extends the file with zero bytes to one byte over 70000000. The refusal
    // expected below means that 70M is counted in decimal: a limit of 70 * 1024 * 1024 = 73400320
    // bytes would let this file through.
    truncateSync(big, 70_000_001);
    await pickFiles(page, frame, '从文件夹选择', [files.file('Report.TXT'), files.file('clip.mov'), big, files.file('a.pdf'), files.file('b.mov')]);
    await expect(queueRows(frame)).toHaveText([/1-1 合同\.pdf/]);
    // The toast quotes the extension as it was written, TXT, unlike the queue, which shows
    // extensions in lower case.
    await expect(toast(frame, 'TXT后缀文件，不支持上传')).toBeVisible();
    await expect(toast(frame, 'mov后缀文件，不支持上传')).toBeVisible();
    await expect(toast(frame, '单个文件大小不能超过70M')).toBeVisible();
    // The second mov file says nothing new: no toast follows the last one.
    await page.waitForTimeout(2800);
    // The count is taken once, with no retry. A retrying assertion would wait for a late toast to
    // go away and then pass.
    expect(await frame.locator('.van-toast:visible').count()).toBe(0);
  });

  test('a refusal\'s toast stays in sight over a dialog opened while it stands, and lets taps through', async ({ page, openModule }) => {
    const { frame } = await openModule('defendant');
    await openUploadForm(frame);
    await fillForm(frame, '合同');
    await pickFiles(page, frame, '从文件夹选择', [files.file('a.pdf'), files.file('Report.TXT')]);
    const refusal = toast(frame, 'TXT后缀文件，不支持上传');
    await expect(refusal).toBeVisible();
    await queueRows(frame).getByRole('button', { name: '删除' }).click();
    const dialog = frame.locator('.nuv-custom-dialog', { hasText: '是否确定删除？' });
    await expect(dialog).toBeVisible();
    // Both sit in the middle of the screen: the toast must be drawn over the card and its barrier.
    await untilItTakesTaps(dialog);
    const layers = await refusal.evaluate((el) => {
      // A missing element gives NaN, and so does a z-index of "auto". Every comparison with NaN is
      // false, so a renamed class fails the checks below instead of slipping through.
      const z = (e: Element | null) => Number(e ? getComputedStyle(e).zIndex : NaN);
      const box = el.getBoundingClientRect();
      // elementFromPoint reports what a tap at the middle of the toast would hit, and it ignores
      // elements with pointer-events: none. A toast that lets taps through is skipped, and the
      // dialog beneath is returned.
      const under = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
      return {
        toast: z(el),
        barrier: z(document.querySelector('.van-overlay')),
        dialog: z(document.querySelector('.nuv-custom-dialog')?.closest('.van-popup') ?? null),
        tapReaches: under?.closest('.van-toast') ? 'toast' : under?.closest('.nuv-custom-dialog') ? 'dialog' : 'other',
      };
    });
    expect(layers.toast).toBeGreaterThan(layers.barrier);
    expect(layers.toast).toBeGreaterThan(layers.dialog);
    expect(layers.tapReaches).toBe('dialog');
    await dialog.getByRole('button', { name: '取消' }).click();
    await expect(dialog).toHaveCount(0);
    await expect(queueRows(frame)).toHaveCount(1);
  });

  test('an album video in the mov format is queued and sent as .mp4; ten pictures are refused', async ({ openModule }) => {
    const { page, frame } = await openModule('defendant');
    const requests: Request[] = [];
    page.on('request', (r) => requests.push(r));
    await openUploadForm(frame);
    await fillForm(frame, '现场视频');

    // Ten is one more than the nine allowed. The whole pick is refused, so no queue page opens
    // with the first nine.
    const ten = Array.from({ length: 10 }, (_, i) => files.file(`p${i}.jpg`));
    await pickFiles(page, frame, '从相册选择', ten);
    await expect(toast(frame, '一次最多上传9个文件')).toBeVisible();
    await expect(queuePage(frame)).toHaveCount(0);

    // The refused pick left the form open and filled in, so a second pick can start from it
    // without any typing.
    const chooser = page.waitForEvent('filechooser');
    await chooseFilesButton(frame).click();
    await frame.getByRole('menuitem', { name: '从相册选择' }).click();
    const picker = await chooser;
    expect(await picker.element().getAttribute('accept')).toBe('image/*,video/*');
    await picker.setFiles([files.file('Clip.MOV')]);
    // The same format is refused when it comes from the folder. From the album it is accepted and
    // renamed, so Clip.MOV shows as .mp4 here and is sent as clip.mp4 with the format mp4.
    await expect(queueRows(frame)).toHaveText([/1-1 现场视频\.mp4/]);
    await queuePage(frame).getByRole('button', { name: '提交材料' }).click();
    await expect(completionPage(frame).getByText('上传成功')).toBeVisible();
    const [batch] = batchBodies(requests);
    expect(batch.fileList.map((e) => [e.fileName, e.fileFormat])).toEqual([['clip.mp4', 'mp4']]);
  });

  test('the permission is explained once per source, and a refusal offers the settings page', async ({ openModule }) => {
    const opened = await openModule('defendant', { storage: 'ask' });
    const { page, frame } = opened;
    await openUploadForm(frame);
    await fillForm(frame, '现场照片');
    const explanation = frame.locator('.nuv-custom-dialog', { hasText: '相册、SD卡读写权限说明' });

    await chooseFilesButton(frame).click();
    await frame.getByRole('menuitem', { name: '从相册选择' }).click();
    await expect(explanation).toContainText('用于上传证据材料等场景。若您拒绝授权，将无法使用以上功能。');
    // The dialog's tap is what lets the picker open.
    const chooser = page.waitForEvent('filechooser');
    await explanation.getByRole('button', { name: '确定' }).click();
    // An empty selection ends the pick without queueing anything. The form stays in front, ready
    // for the next source.
    await (await chooser).setFiles([]);

    // Explained once for the album; the folder has its own explanation.
    const again = page.waitForEvent('filechooser');
    await chooseFilesButton(frame).click();
    await frame.getByRole('menuitem', { name: '从相册选择' }).click();
    await (await again).setFiles([]);
    await chooseFilesButton(frame).click();
    await frame.getByRole('menuitem', { name: '从文件夹选择' }).click();
    await expect(explanation).toBeVisible();
    const folder = page.waitForEvent('filechooser');
    await explanation.getByRole('button', { name: '确定' }).click();
    await (await folder).setFiles([]);

    // The selector belongs to the host's page, outside the module's frame. Changing it there
    // alters the permission while the module is open, as a participant would in the settings.
    await page.locator('select[name="storage"]').selectOption('denied');
    await chooseFilesButton(frame).click();
    await frame.getByRole('menuitem', { name: '从文件夹选择' }).click();
    const refusal = frame.locator('.nuv-custom-dialog', { hasText: '没有SD卡访问权限' });
    await expect(refusal).toContainText('请在手机的"设置-应用管理-权限"选项中，允许APP访问您的SD卡。');
    await refusal.getByRole('button', { name: '去设置' }).click();
    await opened.waitForModuleCall('openAppSettings');
  });

  test('a pick whose page closed under the permission explanation opens no picker over the list', async ({ openModule }) => {
    const opened = await openModule('defendant', { storage: 'ask' });
    const { page, frame } = opened;
    // A counter is used because the test expects no event at all, and waitForEvent could prove
    // that only by running into its timeout.
    let choosers = 0;
    page.on('filechooser', () => choosers++);
    await openUploadForm(frame);
    await fillForm(frame, '现场照片');
    await chooseFilesButton(frame).click();
    await frame.getByRole('menuitem', { name: '从相册选择' }).click();
    const explanation = frame.locator('.nuv-custom-dialog', { hasText: '相册、SD卡读写权限说明' });
    await expect(explanation).toBeVisible();
    // The host's permission change closes the selection page under the dialog.
    await opened.hostCall('allowUpload', true);
    await expect(selectPage(frame)).toHaveCount(0);
    await explanation.getByRole('button', { name: '确定' }).click();
    await expect(explanation).toHaveCount(0);
    await page.waitForTimeout(1500);
    expect(choosers).toBe(0);
    // The module must give up before it asks the host for the permission, not merely before it
    // opens the picker. The host's log of received calls shows the difference.
    expect((await opened.hostLog()).filter((e) => e.method === 'requestStoragePermission')).toEqual([]);
    await expect(routePage(frame, '/home')).toBeVisible();
  });

  test('a tap asked for after the browser refused the picker opens nothing once the page has closed', async ({ page, openModule }) => {
    // In the module's frame the first pick finds the starting tap too long ago for a picker to open.
    await page.addInitScript(() => {
      // The init script runs in every frame of the page. The top one is the host's, which must
      // keep its normal behaviour.
      if (window.top === window) return;
      // The real getter is saved before it is replaced. It has to be called with the Navigator as
      // "this", because a native getter throws on any other receiver.
      const real = Object.getOwnPropertyDescriptor(Navigator.prototype, 'userActivation')?.get;
      let refused = false;
      Object.defineProperty(Navigator.prototype, 'userActivation', {
        configurable: true,
        get(this: Navigator) {
          if (refused) return real?.call(this);
          // Just the first read reports an inactive page. Reads after it get the real state, so
          // the tap on the dialog's button counts as a genuine one, and the closed page is the one
          // thing left to stop the picker.
          refused = true;
          return { isActive: false, hasBeenActive: true };
        },
      });
    });
    const opened = await openModule('defendant');
    // The test already has a "page" from its fixtures, so the one from the opened module gets
    // another name.
    const { page: hostPage, frame } = opened;
    let choosers = 0;
    hostPage.on('filechooser', () => choosers++);
    await openUploadForm(frame);
    await fillForm(frame, '现场照片');
    await chooseFilesButton(frame).click();
    await frame.getByRole('menuitem', { name: '从文件夹选择' }).click();
    const ask = frame.locator('.nuv-custom-dialog', { hasText: '请选择要上传的文件' });
    await expect(ask).toBeVisible();
    // The host's permission change closes the selection page under the dialog.
    await opened.hostCall('allowUpload', true);
    await expect(selectPage(frame)).toHaveCount(0);
    await ask.getByRole('button', { name: '选择文件' }).click();
    await expect(ask).toHaveCount(0);
    await page.waitForTimeout(1000);
    expect(choosers).toBe(0);
    await expect(routePage(frame, '/home')).toBeVisible();
    await expect(frame.locator('.van-toast--loading')).toBeHidden();
  });

  test('a host that answers the permission calls late does not keep the picker from opening', async ({ page, openModule }) => {
    // The host holds back its replies to the permission calls for 3 s: the calls reach it late.
    await page.addInitScript(() => {
      if (window.top !== window) return;
      // The event sent out again carries the same data object, and this set recognises it. Without
      // it, the listener would hold back its own copy every time and the host would never see the
      // call.
      const delayed = new WeakSet<object>();
      window.addEventListener('message', (event) => {
        const data = event.data as { method?: string } | null;
        if (!data || delayed.has(data) || !/StoragePermission$/.test(data.method ?? '')) return;
        // The init script runs before the host's scripts, so this listener is registered first and
        // can keep the event from the host's own message listener.
        event.stopImmediatePropagation();
        delayed.add(data);
        // The origin and the source are copied because a synthetic event would otherwise have
        // neither, and the host could not tell who is calling or whom to answer.
        setTimeout(() => window.dispatchEvent(new MessageEvent('message', { data, origin: event.origin, source: event.source })), 3000);
      });
    });
    // The permission is denied, so the late answers are refusals. That makes the test strict:
    // acting on them would bring up the refusal dialog over a queue that is already filled.
    const opened = await openModule('defendant', { storage: 'denied' });
    const { frame } = opened;
    await openUploadForm(frame);
    await fillForm(frame, '现场照片');
    await chooseFilesButton(frame).click();
    const chooser = page.waitForEvent('filechooser');
    await frame.getByRole('menuitem', { name: '从文件夹选择' }).click();
    await (await chooser).setFiles([files.file('photo.png')]);
    await expect(queueRows(frame)).toHaveText([/1-1 现场照片\.png/]);
    // The late answers change nothing any more.
    await opened.waitForModuleCall('requestStoragePermission');
    // Two calls are held for 3 seconds each. If the second is sent after the first is answered,
    // that is 6 seconds in all, which the 8 second limit covers.
    await expect.poll(async () => (await opened.hostLog()).filter((e) => /StoragePermission$/.test(e.method) && e.answered).length, { timeout: 8000 }).toBe(2);
    await expect(frame.locator('.nuv-custom-dialog')).toHaveCount(0);
    await expect(queueRows(frame)).toHaveCount(1);
  });
});

test.describe('leaving the queue', () => {
  test('deleting the only row returns to the form unchanged', async ({ openModule }) => {
    const { page, frame } = await openModule('defendant');
    await queueFiles(page, frame, '借条', [files.file('iou.pdf')]);
    await queueRows(frame).getByRole('button', { name: '删除' }).click();
    const dialog = frame.locator('.nuv-custom-dialog', { hasText: '是否确定删除？' });
    await expect(dialog).toContainText('借条.pdf');
    await dialog.getByRole('button', { name: '确定' }).click();
    await expect(queuePage(frame)).toHaveCount(0);
    await expect(selectPage(frame).locator('.material-name-widget__name')).toHaveText('借条');
    // The proof text survives along with the name, so the form was kept under the queue page and
    // not built anew.
    await expect(selectPage(frame).getByPlaceholder('请填写证明目的')).toHaveValue('证明双方的约定');
    await expect(chooseFilesButton(frame)).not.toHaveClass(/is-disabled/);
  });

  test('a permission change from the host closes the page on top, one page each time', async ({ openModule }) => {
    const opened = await openModule('defendant');
    const { page, frame } = opened;
    await queueFiles(page, frame, '借条', [files.file('iou.pdf')]);
    await opened.hostCall('allowUpload', true);
    await expect(queuePage(frame)).toHaveCount(0);
    await expect(selectPage(frame)).toBeVisible();
    await opened.hostCall('allowUpload', true);
    await expect(selectPage(frame)).toHaveCount(0);
    await opened.hostCall('allowUpload', true);
    await expect(routePage(frame, '/home')).toBeVisible();
    await expect(frame.getByRole('button', { name: '上传证据' })).toBeVisible();
    // The list kept its own subscription when the selection page removed its one.
    await opened.hostCall('allowUpload', false);
    // The button disappears only if the list still hears the host, which it would not if closing
    // the form had removed every listener for this call.
    await expect(frame.getByRole('button', { name: '上传证据' })).toHaveCount(0);
    await expect(routePage(frame, '/home')).toBeVisible();
  });

  test('closing the queue page mid-upload stops the uploads and files nothing', async ({ openModule, standIn }) => {
    const opened = await openModule('defendant');
    const { page, frame } = opened;
    const requests: Request[] = [];
    const stopped: string[] = [];
    page.on('request', (r) => requests.push(r));
    // An aborted request arrives here, not as a response. Paths are stored with the error text
    // behind them, which is why the poll further down matches on the start of the string.
    page.on('requestfailed', (r) => stopped.push(`${new URL(r.url()).pathname} ${r.failure()?.errorText}`));
    await queueFiles(page, frame, '半途材料', [files.file('big-1.pdf', 'x'.repeat(3_000_000)), files.file('big-2.pdf', 'y'.repeat(3_000_000))]);

    // A slow line, so that the uploads are still running when the page closes.
    const setUploadSpeed = await uploadSpeed(page);
    // At 262144 bytes a second, the 6000000 bytes of both files need about 23 seconds, so the page
    // can be left well before either upload is done.
    await setUploadSpeed(256 * 1024);
    await queuePage(frame).getByRole('button', { name: '提交材料' }).click();
    await expect(queueRows(frame).first().locator('.material-upload-previewitem__percent')).toBeVisible();
    // The page's own back button is gone during an upload, which leaves the system back, played
    // here by the frame's history, as the way out.
    await expect(queuePage(frame).getByRole('button', { name: '返回' })).toHaveCount(0);
    await (await opened.moduleFrame()).evaluate(() => history.back());
    await expect(queuePage(frame)).toHaveCount(0);
    await expect(selectPage(frame)).toBeVisible();

    await expect.poll(() => stopped.filter((s) => s.startsWith('/api/case/attachment/upload')).length).toBe(2);
    // The limit is lifted before the wait. A submission sent by mistake would then arrive within
    // that second rather than hide behind the slow line.
    await setUploadSpeed(-1);
    await page.waitForTimeout(1000);
    expect(batchBodies(requests)).toEqual([]);
    const s = await apiSession(standIn, 'defendant');
    expect((await folders(standIn, s)).some((f) => f.folderName === '半途材料')).toBe(false);
  });
  test('the system back waits for a submission on its way, and the completion page follows', async ({ openModule, standIn }) => {
    const opened = await openModule('defendant');
    const { page, frame } = opened;
    let answerBatch!: () => void;
    const batchHeld = new Promise<void>((resolve) => (answerBatch = resolve));
    let batchSent = false;
    await page.route('**/api/case/attachment/fileUploadBatch', async (route) => {
      batchSent = true;
      // The server receives the batch and answers at once, but the browser does not get that
      // answer until answerBatch is called. This is the moment when the material is filed and the
      // module does not know it yet.
      const response = await route.fetch();
      await batchHeld;
      await route.fulfill({ response });
    });
    await queueFiles(page, frame, '提交中的材料', [files.file('a.pdf')]);
    await queuePage(frame).getByRole('button', { name: '提交材料' }).click();
    await expect.poll(() => batchSent).toBe(true);
    // The server has the batch: leaving now would file the material without telling the participant.
    await (await opened.moduleFrame()).evaluate(() => history.back());
    // The pause lets a back that was wrongly accepted take effect before the page is checked.
    await page.waitForTimeout(500);
    await expect(queuePage(frame)).toBeVisible();
    answerBatch();
    await expect(completionPage(frame).getByText('上传成功')).toBeVisible();
    const s = await apiSession(standIn, 'defendant');
    expect((await folders(standIn, s)).filter((f) => f.folderName === '提交中的材料')).toHaveLength(1);
  });

  test('after a refused submission the system back leaves the queue page again', async ({ openModule }) => {
    const opened = await openModule('defendant');
    const { page, frame } = opened;
    // The refusal comes with HTTP status 200 and is told by the code in the body, so the module
    // has to look at the code and not the status alone. The request never reaches the server.
    await page.route('**/api/case/attachment/fileUploadBatch', (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ code: 50000, message: '服务器繁忙', data: null }) }),
    );
    await queueFiles(page, frame, '被拒的材料', [files.file('a.pdf')]);
    await queuePage(frame).getByRole('button', { name: '提交材料' }).click();
    // The retry button shows that the submission has ended. Going back earlier would meet the hold
    // that the test above describes.
    await expect(queuePage(frame).getByRole('button', { name: '重新上传' })).toBeVisible();
    await (await opened.moduleFrame()).evaluate(() => history.back());
    await expect(queuePage(frame)).toHaveCount(0);
    await expect(selectPage(frame)).toBeVisible();
  });

  test('in batch selection each row is a checkbox, ticked by a tap or by Space', async ({ page, openModule }) => {
    const { frame } = await openModule('defendant');
    await queueFiles(page, frame, '借条', [files.file('a.pdf'), files.file('b.pdf')]);
    await queuePage(frame).getByRole('button', { name: '批量选择' }).click();
    const boxes = queuePage(frame).getByRole('checkbox');
    await expect(boxes).toHaveCount(2);
    await boxes.nth(0).click();
    await expect(boxes.nth(0)).toBeChecked();
    await boxes.nth(1).press(' ');
    await expect(boxes.nth(1)).toBeChecked();
    // With both rows ticked, the button offers to clear the selection, so its label follows the
    // single ticks and not just its own use.
    await expect(queuePage(frame).getByRole('button', { name: '取消全选' })).toBeVisible();
    await boxes.nth(1).press(' ');
    await expect(boxes.nth(1)).not.toBeChecked();
  });
});

/** A bar given a new width (`from` and `to`, in %) and the width it was drawn at two frames later. */
type BarStep = { from: number; to: number; drawn: number };

test.describe('progress', () => {
  test('each row is a progress bar to assistive tools, whose value rises with the transfer and never passes 100', async ({ openModule }) => {
    const opened = await openModule('defendant');
    const { page, frame } = opened;
    await queueFiles(page, frame, '进度材料', [files.file('scan.pdf', 's'.repeat(1_500_000)), files.file('note.pdf', 'n')]);
    // uploadSpeed gives a setter, which is called right away. The large file then takes about 3
    // seconds, or some 30 readings at 100 ms apart, while the one-byte file is done almost at
    // once.
    await (await uploadSpeed(page))(512 * 1024);
    await queuePage(frame).getByRole('button', { name: '提交材料' }).click();
    const bar = queuePage(frame).getByRole('progressbar', { name: '1-1 进度材料.pdf' });
    await expect(bar).toHaveAttribute('aria-valuemax', '100');
    const seen: number[] = [];
    while (!(await completionPage(frame).isVisible())) {
      // The value and the percentage shown beside the bar, read together.
      const read = await bar
        .evaluate((e) => [e.getAttribute('aria-valuenow'), e.parentElement?.querySelector('.material-upload-previewitem__percent')?.textContent], undefined, { timeout: 1000 })
        .catch(() => null);
      // A null means that the bar could not be read within a second, as happens when the page
      // changes between the loop's check and the reading. The loop then ends with the values it
      // has.
      if (read === null) break;
      const [value, shown] = read;
      expect(shown).toBe(`${value}%`);
      if (seen[seen.length - 1] !== Number(value)) seen.push(Number(value));
      await page.waitForTimeout(100);
    }
    // At least one value strictly between 0 and 99 must have been seen. A bar that jumped from 0
    // straight to its end would satisfy the two checks after this one. The list of values is shown
    // on failure.
    expect(seen.some((v) => v > 0 && v < 99), seen.join(' ')).toBe(true);
    // A sorted copy equals the original when no value is smaller than the one before it: 0, 35, 20
    // would sort to 0, 20, 35 and fail. The comparator is needed because the default sort compares
    // text and puts 100 before 35.
    expect([...seen].sort((a, b) => a - b), 'never backwards').toEqual(seen);
    expect(Math.max(...seen)).toBeLessThanOrEqual(100);
    await expect(completionPage(frame).getByText('上传成功')).toBeVisible();
  });

  test('the bar draws each progress report at once instead of easing towards it', async ({ openModule }) => {
    const opened = await openModule('defendant');
    const { page, frame } = opened;
    await queueFiles(page, frame, '进度材料', [files.file('scan.pdf', 's'.repeat(2_000_000))]);
    // A line slow enough for several reports, each a visible step of the bar.
    await (await uploadSpeed(page))(512 * 1024);
    const module = await opened.moduleFrame();
    // Each time a bar is given a new width, how wide it is drawn two frames later.
    await module.evaluate(() => {
      const samples: BarStep[] = [];
      // The samples stay on the frame's window, since evaluate can return only a copy. The
      // observer goes on filling this array, and a second evaluate fetches it after the upload.
      (window as unknown as { barSamples: BarStep[] }).barSamples = samples;
      const widths = new WeakMap<Element, number>();
      // Observing the document with subtree also covers bars that are added later, so the observer
      // can be started before the submission.
      new MutationObserver((changes) => {
        for (const change of changes) {
          const portion = change.target as HTMLElement;
          if (!portion.classList.contains('van-progress__portion')) continue;
          const to = parseFloat(portion.style.width);
          const from = widths.get(portion) ?? 0;
          widths.set(portion, to);
          requestAnimationFrame(() =>
            requestAnimationFrame(() => {
              // When a newer width arrived within the two frames, the sample is dropped, because
              // what is drawn by then belongs to the newer value.
              if (parseFloat(portion.style.width) !== to) return;
              // The drawn width is turned into a percentage of the track, so it can be compared
              // with the style: 120 px on a 300 px track is 40.
              const track = portion.parentElement!.getBoundingClientRect().width;
              samples.push({ from, to, drawn: (portion.getBoundingClientRect().width / track) * 100 });
            }),
          );
        }
      }).observe(document, { subtree: true, attributes: true, attributeFilter: ['style'] });
    });
    await queuePage(frame).getByRole('button', { name: '提交材料' }).click();
    await expect(completionPage(frame).getByText('上传成功')).toBeVisible({ timeout: 20_000 });
    const samples = await module.evaluate(() => (window as unknown as { barSamples: BarStep[] }).barSamples);
    // Steps under 2 points are left out. The tolerance below is half a point, so a tiny step would
    // look almost the same whether it was eased or drawn at once.
    const steps = samples.filter((s) => s.to - s.from >= 2);
    // The loop below would pass with nothing to check, so at least two real steps are required
    // first.
    expect(steps.length).toBeGreaterThanOrEqual(2);
    for (const step of steps) expect(Math.abs(step.drawn - step.to), JSON.stringify(step)).toBeLessThan(0.5);
  });
});

test.describe('failures and the merge question', () => {
  const UPLOAD_PATH = '/api/case/attachment/upload';

  // Brings the flow to the point where one of three uploads has failed and the participant must
  // choose between retry and skip. The returned array is live: requests sent after this function
  // ends are still added to it, and the callers count on that.
  async function threeFilesSecondFails(opened: Awaited<ReturnType<OpenModule>>, mode: 'fail' | 'cut', standIn: StandIn): Promise<Request[]> {
    const { page, frame } = opened;
    const requests: Request[] = [];
    page.on('request', (r) => requests.push(r));
    // The fault is set by file name before anything is sent, so b.pdf fails whatever order the
    // uploads arrive in.
    await standIn.uploadFaults('defendant', { mode, fileName: 'b.pdf' });
    // Sizes tell the uploads apart: b.pdf is the largest.
    await queueFiles(page, frame, '三份借条', [files.file('a.pdf', 'a'), files.file('b.pdf', 'b'.repeat(20_000)), files.file('c.pdf', 'c')]);
    await queuePage(frame).getByRole('button', { name: '提交材料' }).click();
    await expect(toast(frame, '1个文件上传失败，请点击重新上传')).toBeVisible();
    const rows = queueRows(frame);
    await expect(rows.nth(1)).toHaveClass(/is-failed/);
    // The failed row falls back to 0%, while the other two keep their 100%, so a retry has a
    // single row to send.
    await expect(rows.locator('.material-upload-previewitem__percent')).toHaveText(['100%', '0%', '100%']);
    await expect(queuePage(frame).getByRole('button', { name: '跳过' })).toBeVisible();
    await expect(queuePage(frame).getByRole('button', { name: '返回' })).toBeVisible();
    // Nothing may be submitted while a failure is unresolved. The batch goes out after the
    // participant has chosen.
    expect(batchBodies(requests)).toEqual([]);
    return requests;
  }

  test('the reason of an upload that fails last is read before the count of failures replaces it', async ({ openModule, standIn }) => {
    const opened = await openModule('defendant');
    const { page, frame } = opened;
    await standIn.uploadFaults('defendant', { mode: 'fail', fileName: 'b.pdf' });
    // The large b.pdf is the last to finish, so its failure completes the round.
    await queueFiles(page, frame, '两份借条', [files.file('a.pdf', 'a'), files.file('b.pdf', 'b'.repeat(200_000))]);
    const module = await opened.moduleFrame();
    // The first toast may be replaced quickly, so the frame itself records the texts as they
    // change. The recorder has to be in place before the submission.
    await module.evaluate(() => {
      const seen: string[] = [];
      (window as unknown as { toastsSeen: string[] }).toastsSeen = seen;
      new MutationObserver(() => {
        for (const el of document.querySelectorAll('.van-toast__text')) {
          const text = el.textContent ?? '';
          // A toast can cause several mutations with the same text. Comparing with the last entry
          // keeps one copy of each, while a text that comes back after another would be recorded
          // again.
          if (text !== '' && seen.at(-1) !== text) seen.push(text);
        }
      }).observe(document.body, { subtree: true, childList: true, characterData: true });
    });
    await queuePage(frame).getByRole('button', { name: '提交材料' }).click();
    // The match is exact because the later toast, which counts the failures, contains these same
    // words.
    await expect(frame.locator('.van-toast').getByText('文件上传失败', { exact: true })).toBeVisible();
    await expect(queueRows(frame).locator('.material-upload-previewitem__percent')).toHaveText(['100%', '0%']);
    await expect(queuePage(frame).getByRole('button', { name: '重新上传' })).toBeVisible();
    await expect(toast(frame, '1个文件上传失败，请点击重新上传')).toBeVisible();
    const seen = await module.evaluate(() => (window as unknown as { toastsSeen: string[] }).toastsSeen);
    expect(seen).toEqual(['文件上传失败', '1个文件上传失败，请点击重新上传']);
  });

  test('a screen reader hears which upload failed: its bar says "上传失败" where the others say their percent', async ({ openModule, standIn }) => {
    const opened = await openModule('defendant');
    await threeFilesSecondFails(opened, 'fail', standIn);
    const bars = queuePage(opened.frame).getByRole('progressbar');
    await expect(bars).toHaveCount(3);
    for (const [i, spoken] of ['100%', '上传失败', '100%'].entries()) {
      // aria-valuetext is read in place of the number, so the failed bar is heard as a failure and
      // not as 0 percent.
      await expect(bars.nth(i)).toHaveAttribute('aria-valuetext', spoken);
    }
    await expect(bars.nth(1)).toHaveAccessibleName('1-2 三份借条.pdf');
  });

  test('"跳过" files the two stored files and the completion page counts the failure', async ({ openModule, standIn }) => {
    const opened = await openModule('defendant');
    const requests = await threeFilesSecondFails(opened, 'fail', standIn);
    const { frame } = opened;
    await queuePage(frame).getByRole('button', { name: '跳过' }).click();
    await expect(completionPage(frame).getByText('上传完成')).toBeVisible();
    await expect(completionPage(frame).getByText('2个文件上传成功，1个文件上传失败')).toBeVisible();
    // One batch is sent, holding the two files that were stored. The names are sorted because
    // their order does not matter here.
    expect(batchBodies(requests).map((b) => b.fileList.map((e) => e.fileName).sort())).toEqual([['a.pdf', 'c.pdf']]);
    const s = await apiSession(standIn, 'defendant');
    expect((await folders(standIn, s)).find((f) => f.folderName === '三份借条')?.files).toHaveLength(2);

    // The system back is refused here; the countdown closes the flow by itself.
    await (await opened.moduleFrame()).evaluate(() => history.back());
    await expect(completionPage(frame)).toBeVisible();
    // The countdown starts at 5 seconds, so the limit has to be longer than that for the list to
    // come back by itself.
    await expect(routePage(frame, '/home').locator('.case-dir-item-content', { hasText: '三份借条' })).toBeVisible({ timeout: 8000 });
    await expect(completionPage(frame)).toHaveCount(0);
  });

  test('"跳过" after every upload failed ends on "上传失败" and files nothing', async ({ openModule, standIn }) => {
    const opened = await openModule('defendant');
    const { page, frame } = opened;
    const requests: Request[] = [];
    page.on('request', (r) => requests.push(r));
    // No file name is given, only a count of two, which covers both uploads of this round.
    await standIn.uploadFaults('defendant', { mode: 'fail', count: 2 });
    await queueFiles(page, frame, '两张收据', [files.file('a.pdf', 'a'), files.file('b.pdf', 'b')]);
    await queuePage(frame).getByRole('button', { name: '提交材料' }).click();
    await expect(toast(frame, '2个文件上传失败，请点击重新上传')).toBeVisible();
    await queuePage(frame).getByRole('button', { name: '跳过' }).click();
    await expect(completionPage(frame).getByText('上传失败', { exact: true })).toBeVisible();
    await expect(completionPage(frame).getByText('2个文件上传失败', { exact: true })).toBeVisible();
    await expect(completionPage(frame).locator('img[src*="progress_completed_fail"]')).toBeVisible();
    // Skipping still sends a batch when nothing was stored, and its list is empty. The completion
    // page must then report failure even though the submission itself went through.
    expect(batchBodies(requests)).toEqual([{ fileList: [] }]);
    const s = await apiSession(standIn, 'defendant');
    expect((await folders(standIn, s)).find((f) => f.folderName === '两张收据')).toBeUndefined();
  });

  test('"重新上传" sends only the failed file again and then files all three', async ({ openModule, standIn }) => {
    const opened = await openModule('defendant');
    const requests = await threeFilesSecondFails(opened, 'cut', standIn);
    const { frame } = opened;
    await queuePage(frame).getByRole('button', { name: '重新上传' }).click();
    await expect(completionPage(frame).getByText('上传成功')).toBeVisible();
    await expect(completionPage(frame).getByText('上传材料数3')).toBeVisible();
    const uploads = requests.filter((r) => new URL(r.url()).pathname === UPLOAD_PATH);
    // Three uploads in the first round and one retry make four. Sending every file again would
    // make six.
    expect(uploads).toHaveLength(4);
    // The one sent again is the large b.pdf; a.pdf and c.pdf are a byte each.
    expect(Number((await uploads[3].allHeaders())['content-length'])).toBeGreaterThan(20_000);
    const batches = batchBodies(requests);
    expect(batches).toHaveLength(1);
    expect(batches[0].fileList.map((e) => e.fileName).sort()).toEqual(['a.pdf', 'b.pdf', 'c.pdf']);
  });

  test('a name already filed asks the merge question with the server\'s message, and "合并" resubmits with hasMerge "1"', async ({ openModule, standIn }) => {
    const opened = await openModule('plaintiff');
    const { page, frame } = opened;
    const requests: Request[] = [];
    page.on('request', (r) => requests.push(r));
    await queueFiles(page, frame, '买卖合同', [files.file('contract-page-3.png')]);
    await queuePage(frame).getByRole('button', { name: '提交材料' }).click();
    const question = frame.locator('.nuv-custom-dialog', { hasText: '材料合并' });
    await expect(question).toContainText('您已提交过名为“买卖合同”的材料，是否将本次文件合并到该材料中？');
    await expect(question.getByRole('button', { name: '不合并' })).toBeVisible();
    // The match must be exact, because "不合并" contains "合并" and a loose match would find both
    // buttons.
    await question.getByRole('button', { name: '合并', exact: true }).click();
    await expect(completionPage(frame).getByText('上传成功')).toBeVisible();

    const [first, second] = batchBodies(requests);
    expect(first.fileList[0].hasMerge).toBeUndefined();
    // The second submission repeats the first entry unchanged and adds hasMerge as the string "1".
    // The file is not uploaded again under another path, as that would change the entry.
    expect(second.fileList).toEqual([{ ...first.fileList[0], hasMerge: '1' }]);
    const s = await apiSession(standIn, 'plaintiff');
    const contracts = (await folders(standIn, s)).filter((f) => f.ownerName === '王小明' && f.folderName === '买卖合同');
    expect(contracts).toHaveLength(1);
    // Four files after one was added means that the material held three before, and the single
    // match above shows that no second folder of the same name was made.
    expect(contracts[0].files).toHaveLength(4);
  });
});
