// The material list in the host's phone frame, against the stand-in court server: the seeded
// case grouped by owner, the filter sheet and what it sends, opening a folder, live updates
// through the real-time channel, the session modes, and a large case. Each test has a stand-in
// of its own, so a test that changes data changes it for itself only.
import type { FrameLocator, Page, Request } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServer } from '../server/app';
import { editAnswers } from './support/answers';
import { expect, openedModule, setDocumentVisibility, test, type OpenedModule } from './support/host';
import { routePage } from './support/material_browser';
import type { InitData, StandIn } from './support/stand_in';
import { pullDown, touchDrag } from './support/touch';

/**
 * This is a bare path without host or query: the recorder compares it with a URL's pathname, the
 * answer editing with the path it is given, and one test puts ** in front of it to make a route
 * pattern. A host or query added here would stop those comparisons from matching.
 */
const DIRECTORY_PATH = '/api/case/attachment/fileMaterialType';

/**
 * Null in a filter field means no restriction. The filtering tests expect crossSituation '1' for
 * 无异议 and '2' for 有异议, and fileOwnerList holds plain names such as ['张伟'], without the role and
 * slash that the chips show.
 */
interface DirectoryBody {
  caseId: string | null;
  crossSituation: string | null;
  fileOwnerList: string[] | null;
}

/** Every directory request the module sends, with its JSON body, in order. */
function recordDirectoryRequests(page: Page): DirectoryBody[] {
  // The array is handed back empty and keeps filling while the test runs, so a test notes
  // bodies.length as a baseline and compares later. Requests sent before the call are not in it:
  // tests that need the opening load call this before opening the module.
  const bodies: DirectoryBody[] = [];
  // The event fires when a request is issued, not when it is answered, so a higher count does not
  // yet mean that the list has been redrawn. Calls made through page.request do not raise it,
  // which keeps a test's own traffic out of the count.
  page.on('request', (request: Request) => {
    if (request.method() === 'POST' && new URL(request.url()).pathname === DIRECTORY_PATH) {
      bodies.push(request.postDataJSON() as DirectoryBody);
    }
  });
  return bodies;
}

/**
 * hasText matches any part of the row's text, so a name works with or without its number. It can
 * also match more than one row: '01 运单1' is contained in '101 运单101' too, which is why the large
 * case adds first() to it.
 */
function folderRow(frame: FrameLocator, name: string) {
  return frame.locator('.case-dir-item-content').filter({ hasText: name });
}

function ownerRows(frame: FrameLocator) {
  return frame.locator('.case-dir-item-header');
}

/** Opens the filter sheet, taps the chips given (by row and text) and confirms. */
async function filterBy(frame: FrameLocator, choices: { row: 'status' | 'owner'; text?: string; index?: number }[], button: '确定' | 'reset+确定' = '确定') {
  // The sheet opens with the filter in force already selected, so choices given here are changes
  // to that filter and not a fresh start. To drop an earlier state, a caller has to tap 全部 in that
  // row or use the reset variant.
  await frame.locator('.material-list__filter').click();
  const sheet = frame.locator('.material-filter');
  await expect(sheet).toBeVisible();
  for (const choice of choices) {
    // The chip is looked up inside its own row, because 全部 stands in both the status row and the
    // owner row and would otherwise match twice.
    const row = sheet.locator(`[data-filter-type="MaterialFilterType.${choice.row}"] .choose-item`);
    // Text wins over index, and with neither given the first chip is taken. Owner chips read role,
    // slash, name, so callers pass '/张伟' to match on the name part.
    const chip = choice.text !== undefined ? row.filter({ hasText: choice.text }) : row.nth(choice.index ?? 0);
    await chip.click();
    await expect(chip).toHaveClass(/is-selected/);
  }
  // The reset comes after the chips were tapped, so it undoes them as well as the filter in force.
  // Choosing 未质证 and then resetting must send null for the state.
  if (button === 'reset+确定') await sheet.getByRole('button', { name: '重置' }).click();
  await sheet.getByRole('button', { name: '确定' }).click();
  // Waiting for the sheet to go lets the caller's next tap reach the list and not the closing
  // sheet.
  await expect(sheet).toBeHidden();
}

function pullTrack(frame: FrameLocator) {
  return frame.locator('.van-pull-refresh__track');
}

/** Sends the module a fresh session of the participant with some session values changed. */
async function reopenWith(opened: OpenedModule, standIn: StandIn, participantId: string, changes: InitData): Promise<void> {
  const session = await standIn.session(participantId);
  const reply = await opened.hostCall('initData', JSON.stringify({ ...session, ...changes }));
  // A refused session fails here, close to its cause. The check says nothing about the list having
  // been redrawn, so callers still wait for what they expect to see.
  expect(reply.error).toBeUndefined();
}

/** Uploads one picture as a new material of `who`, the way the upload flow submits it. */
async function uploadMaterial(page: Page, standIn: StandIn, who: InitData, name: string): Promise<void> {
  // The token is that of `who`, not of the participant on the page, so a material can arrive from
  // somebody else while the page stays as it is. It goes into the header as it stands, with no
  // scheme word before it.
  const headers = { Authorization: String(who.token) };
  // Submitting takes two calls in this order: the first stores the picture and answers with its
  // filePath, and the second turns that path into a material. The path exists only after the first
  // answer.
  const upload = await page.request.post(`${standIn.url}/api/case/attachment/upload`, {
    headers,
    multipart: { file: { name: 'new.png', mimeType: 'image/png', buffer: Buffer.from('not really a picture') } },
  });
  const uploaded = (await upload.json()) as { code: number; data: { filePath: string } };
  // The outcome is read from the code in the answer's body, where 0 means success; both calls are
  // checked this way, so a failed upload does not show up later as a missing row.
  expect(uploaded.code).toBe(0);
  // fileTagName becomes the folder's name in the list: a material sent as 补充送货单 is later expected
  // in the row 04 补充送货单.
  const submitted = await standIn.request(
    'POST',
    '/api/case/attachment/fileUploadBatch',
    {
      fileList: [
        { caseId: who.caseId, filePath: uploaded.data.filePath, fileTagName: name, fileClassify: '0', materialType: '803303', evidenceNote: '证明', trialCode: who.trialCode },
      ],
    },
    headers,
  );
  expect((submitted.body as { code: number }).code).toBe(0);
}

test.describe('the seeded case', () => {
  test('is grouped by owner, numbered, with dispute marks and unread dots', async ({ openModule }) => {
    const { frame } = await openModule('plaintiff');
    await expect(ownerRows(frame).first()).toHaveText('王小明');
    await expect(frame.locator('.custom-app-bar')).toContainText('材料列表');

    // The index runs over the folder names of all owners in one sequence, while the printed
    // numbers start again for each owner. Positions 0 to 3 are the first owner's 01 to 04, and
    // position 4 is the next owner's 01.
    const names = frame.locator('.case-dir-item-content__name');
    await expect(names.nth(0)).toHaveText('01 买卖合同');
    await expect(names.nth(1)).toHaveText('02 转账记录');
    await expect(names.nth(3)).toHaveText('04 催款通知书');
    // The lawyer's folders start again at 01 under her own name.
    await expect(ownerRows(frame).nth(1)).toHaveText('李静');
    await expect(names.nth(4)).toHaveText('01 授权委托书');

    await expect(folderRow(frame, '买卖合同').locator('.case-dir-item-content__mark')).toHaveText('有异议');
    await expect(folderRow(frame, '转账记录').locator('.case-dir-item-content__mark')).toHaveText('无异议');
    // A folder with neither opinion has no mark element at all, so the count is checked and not an
    // empty text.
    await expect(folderRow(frame, '录音资料').locator('.case-dir-item-content__mark')).toHaveCount(0);

    // The plaintiff has read the contract and the transfers, nothing else.
    await expect(folderRow(frame, '买卖合同').getByTestId('unread-dot')).toHaveCount(0);
    await expect(folderRow(frame, '转账记录').getByTestId('unread-dot')).toHaveCount(0);
    await expect(folderRow(frame, '录音资料').getByTestId('unread-dot')).toHaveCount(1);

    // The remaining time moves with the clock, so the pattern takes 4 or 5 days with any number of
    // hours, for example 剩余4天23小时. The anchors keep other text from standing around it.
    await expect(frame.locator('.material-list__residue')).toHaveText(/^剩余[45]天\d+小时$/);
    await expect(frame.getByRole('button', { name: '上传证据' })).toBeVisible();
  });

  test('a screen reader hears a folder with unread files as 未读, and the dispute mark in words', async ({ openModule }) => {
    const { frame } = await openModule('plaintiff');
    // The name given to getByRole matches as a part of the accessible name, so '01 买卖合同' finds the
    // row whose full name also carries the mark 有异议. The exact names are checked separately below.
    const row = (name: string) => frame.getByRole('button', { name });
    await expect(row('03 录音资料')).toHaveAccessibleDescription('未读');
    await expect(row('01 买卖合同')).toHaveAccessibleDescription('');
    // The rows keep the folders' names for names.
    await expect(row('01 买卖合同')).toHaveAccessibleName('01 买卖合同 有异议');
    await expect(row('03 录音资料')).toHaveAccessibleName('03 录音资料');
  });

  test('each owner row is a heading that a screen reader moves between, and the title is the page\'s heading above them', async ({ openModule }) => {
    const { frame } = await openModule('plaintiff');
    const home = routePage(frame, '/home');
    await expect(home.getByRole('heading', { level: 1 })).toHaveText('材料列表');
    const owners = home.getByRole('heading', { level: 2 });
    // An array makes toHaveText demand exactly these headings in this order, so an owner too many,
    // missing or out of place fails.
    await expect(owners).toHaveText(['王小明', '李静', '张伟', '赵敏', '陈立']);
  });

  test('shows an owner name with every space the server sent', async ({ openModule, page }) => {
    // The edit has to be in place before the module opens, because the directory is loaded on
    // opening. The name gets a leading space and a double space; toHaveText would collapse both
    // before comparing, so the shown text is read raw and compared with toBe.
    await editAnswers<{ data: { list: { memberName: string | null }[] } }>(
      page,
      (path) => path === DIRECTORY_PATH,
      (envelope) => (envelope.data.list[0].memberName = ' 王  小明'),
    );
    const { frame } = await openModule('plaintiff');
    await expect(ownerRows(frame).first()).toBeVisible();
    // innerText is what is shown: white space the layout drops is not in it.
    expect(await ownerRows(frame).first().evaluate((el) => (el as HTMLElement).innerText)).toBe(' 王  小明');
  });

  test('scrolled to its end, the list shows each row once, where it belongs', async ({ openModule }) => {
    const { frame } = await openModule('plaintiff');
    const rows = frame.locator('.material-list__rows');
    await expect(ownerRows(frame).first()).toHaveText('王小明');
    // The owner row has been seen by now, so the list has its content and scrollHeight is its real
    // length. Scrolling earlier could stop at the end of a list that is still empty.
    await rows.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect(frame.locator('.case-dir-item-content__name').filter({ hasText: '勘验笔录' })).toBeVisible();
    // Rows scrolled out above must be gone, not left stacked over the others.
    const placed = await rows.evaluate((el) =>
      [...el.firstElementChild!.children].map((c) => `${(c as HTMLElement).style.top} ${(c as HTMLElement).innerText.split('\n')[0]}`),
    );
    // Each entry is a row's top and the first line of its text. A Set drops repeats, so equal
    // sizes mean that no row stands twice at the same place.
    expect(new Set(placed).size).toBe(placed.length);
    // The top is what stands before the first space, as in "76px". Comparing the tops alone also
    // catches two different rows laid over each other, which the pairs above would count as
    // distinct.
    const tops = placed.map((p) => p.split(' ')[0]);
    expect(new Set(tops).size).toBe(tops.length);
  });

  test('the download action hands the case to the host', async ({ openModule }) => {
    const opened = await openModule('plaintiff');
    await opened.frame.getByRole('button', { name: '下载' }).click();
    const call = await opened.waitForModuleCall('gotoDownload');
    expect(call.args).toEqual({ caseId: 'demo-case-2024-001', caseName: '王小明诉张伟买卖合同纠纷' });
  });

  test('a folder opens into its file list', async ({ openModule }) => {
    const { frame } = await openModule('plaintiff');
    await folderRow(frame, '转账记录').click();
    await expect(frame.locator('[data-route="/materialFileList"]')).toBeVisible();
  });

  test('a folder row takes the focus, and Enter opens it while other keys and the owner row do nothing', async ({ openModule }) => {
    const { frame } = await openModule('plaintiff');
    const fileList = frame.locator('[data-route="/materialFileList"]');
    const row = folderRow(frame, '转账记录');
    await row.focus();
    // Space and a letter go first, while no file list is open. Enter comes last, so the list that
    // then opens can be put down to Enter.
    await row.press(' ');
    await row.press('a');
    await ownerRows(frame).first().click();
    await expect(fileList).toHaveCount(0);
    await row.press('Enter');
    await expect(fileList).toBeVisible();
    // The title shows that the row with the focus was opened, and not just some folder.
    await expect(fileList.locator('.custom-app-bar')).toContainText('转账记录');
  });

  test('the filter header takes the focus, and Enter or Space opens the sheet', async ({ openModule }) => {
    const { frame } = await openModule('plaintiff');
    const header = frame.getByRole('button', { name: /筛选/ });
    const sheet = frame.locator('.material-filter');
    // Each round closes the sheet again through 确定, so the second key starts from a closed sheet.
    // A sheet left over from the first round would make the second key look as if it worked.
    for (const key of ['Enter', ' ']) {
      await header.press(key);
      await expect(sheet).toBeVisible();
      await sheet.getByRole('button', { name: '确定' }).click();
      await expect(sheet).toBeHidden();
    }
  });

  test('a double tap on a folder opens one file list', async ({ openModule, page }) => {
    const { frame } = await openModule('plaintiff');
    await folderRow(frame, '转账记录').dblclick();
    await expect(frame.locator('[data-route="/materialFileList"]')).toBeVisible();
    // toHaveCount(1) is satisfied as soon as the first list is there. The pause gives a second
    // one, opened by the second tap, time to appear before the count is taken.
    await page.waitForTimeout(500);
    await expect(frame.locator('[data-route="/materialFileList"]')).toHaveCount(1);
  });

  test('the back control stops listening and asks the host to close the view', async ({ openModule }) => {
    const opened = await openModule('plaintiff');
    await expect(folderRow(opened.frame, '买卖合同')).toBeVisible();
    await opened.frame.locator('.custom-app-bar__back').click();
    await opened.waitForModuleCall('closeView');
  });
});

test.describe('refreshing and leaving', () => {
  test('a pull from the top reloads the list and says how the pull stands', async ({ openModule, page }) => {
    const bodies = recordDirectoryRequests(page);
    const { frame } = await openModule('plaintiff');
    await expect(folderRow(frame, '买卖合同')).toBeVisible();
    await expect.poll(() => bodies.length).toBeGreaterThan(0);
    // Opening may send more than one directory request. The pause lets them all go out before the
    // baseline is taken, since a late one would be counted as the reload of the pull.
    await page.waitForTimeout(700);
    const loads = bodies.length;

    // The finger stays down after this call. From 200 to 230 is a pull of 30, too short to
    // refresh, and the head says so; moved on to 420 the pull is 220, and the head changes to the
    // text for letting go.
    const finger = await pullDown(pullTrack(frame), 200, 230);
    await expect(frame.locator('.material-pull-refresh__head')).toHaveText('下拉刷新!');
    await finger.moveTo(420);
    await expect(frame.locator('.material-pull-refresh__head')).toHaveText('松手,开始刷新!');
    await finger.release();
    // The reload belongs to the release: the count must rise by one, and only after that does the
    // head report that it is done and then disappear.
    await expect.poll(() => bodies.length).toBe(loads + 1);
    await expect(frame.locator('.material-pull-refresh__head')).toHaveText('刷新完成!');
    await expect(frame.locator('.material-pull-refresh__head')).toHaveCount(0);
  });

  test('a list that comes back after an empty one can be pulled again', async ({ openModule, page }) => {
    const bodies = recordDirectoryRequests(page);
    const { frame } = await openModule('plaintiff');
    const rows = frame.locator('.material-list__rows');
    await expect(ownerRows(frame).first()).toHaveText('王小明');
    // The list is scrolled down on purpose before the filter empties it. A pull counts only at the
    // top, so a position remembered from the old list would keep the returned list from being
    // pulled.
    await rows.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect(frame.locator('.case-dir-item-content__name').filter({ hasText: '勘验笔录' })).toBeVisible();

    // The clerk owns nothing; the empty list replaces the scrolled one.
    await filterBy(frame, [{ row: 'owner', text: '/刘洋' }]);
    await expect(frame.locator('.material-list__empty')).toContainText('暂无数据');
    // No chips are chosen; the reset alone brings back the unfiltered list.
    await filterBy(frame, [], 'reset+确定');
    await expect(folderRow(frame, '01 买卖合同')).toBeVisible();
    await page.waitForTimeout(700);
    const loads = bodies.length;

    const finger = await pullDown(pullTrack(frame), 200, 420);
    await expect(frame.locator('.material-pull-refresh__head')).toHaveText('松手,开始刷新!');
    await finger.release();
    await expect.poll(() => bodies.length).toBe(loads + 1);
  });

  test('a finger or the wheel scrolling on past the end of the list leaves the module where it is', async ({ openModule, page }) => {
    const opened = await openModule('plaintiff');
    const { frame } = opened;
    const rows = frame.locator('.material-list__rows');
    await expect(ownerRows(frame).first()).toHaveText('王小明');
    const back = frame.locator('.custom-app-bar__back');
    // The bar's position is taken before any scrolling, as the reference for the check that the
    // module has not moved.
    const barAt = (await back.boundingBox())!.y;
    const box = (await rows.boundingBox())!;
    // The drag starts 20 px above the bottom edge of the list, in the middle of its width, so that
    // the finger lands on the rows.
    const from = { x: box.x + box.width / 2, y: box.y + box.height - 20 };
    // Each drag goes up by the list's height less 60. In a list 600 px high the finger moves from
    // 580 to 40 below its top and so stays inside. Several drags in a row reach the end and go on
    // pulling there.
    for (let i = 0; i < 4; i++) await touchDrag(page, from, -(box.height - 60), { steps: 8, stepMs: 16 });
    await expect(frame.locator('.case-dir-item-content__name').filter({ hasText: '勘验笔录' })).toBeInViewport();
    await page.mouse.move(from.x, from.y);
    for (let i = 0; i < 5; i++) await page.mouse.wheel(0, 1000);
    // The wheel call returns without waiting for the scrolling it causes, so the positions are
    // read only after a pause.
    await page.waitForTimeout(300);
    // The scroll went no further than the list: the page around the module stayed put.
    expect(await page.evaluate(() => window.scrollY)).toBe(0);
    // window.scrollY covers the page around the module; the bar's position also covers a shift
    // inside it. The two are compared exactly, with no tolerance.
    expect((await back.boundingBox())!.y).toBe(barAt);
    await back.tap();
    await opened.waitForModuleCall('closeView');
  });

  test('the system back on the home page leaves the module like its back control', async ({ openModule }) => {
    const opened = await openModule('plaintiff');
    await expect(folderRow(opened.frame, '买卖合同')).toBeVisible();
    // A real frame is needed here and not a locator, because history.back() has to run in the
    // module's own window.
    const frame = await opened.moduleFrame();
    await frame.evaluate(() => history.back());
    await opened.waitForModuleCall('closeView');
  });
});

test.describe('filtering', () => {
  test('by state and by owner sends the chosen values and marks the header', async ({ openModule, page }) => {
    const bodies = recordDirectoryRequests(page);
    const { frame } = await openModule('plaintiff');
    await expect(folderRow(frame, '买卖合同')).toBeVisible();
    await expect.poll(() => bodies.length).toBeGreaterThan(0);
    expect(bodies.at(-1)).toEqual({ caseId: 'demo-case-2024-001', crossSituation: null, fileOwnerList: null });
    await expect(frame.locator('.material-list__filter-label')).toHaveText('筛选');

    await filterBy(frame, [{ row: 'status', text: '有异议' }]);
    // The last body is polled until it is the expected one, since the request goes out some time
    // after the sheet has closed. The chip's text 有异议 travels as '2'.
    await expect.poll(() => bodies.at(-1)).toEqual({ caseId: 'demo-case-2024-001', crossSituation: '2', fileOwnerList: null });
    await expect(frame.locator('.material-list__filter-label')).toHaveText('已筛选');
    // 转账记录 is marked 无异议, so its leaving shows that the filtered answer has reached the list and
    // not only that the request was sent.
    await expect(folderRow(frame, '转账记录')).toHaveCount(0);
    await expect(folderRow(frame, '买卖合同')).toBeVisible();

    // The sheet offers the state in force again; the owner row lists the participants by role name.
    const count = bodies.length;
    // The state chosen before is still selected in the sheet, so 全部 has to be tapped to lift it.
    // Without that tap the request would carry both the state and the owner.
    await filterBy(frame, [{ row: 'status', text: '全部' }, { row: 'owner', text: '/张伟' }]);
    // The count is awaited before the last body is read; otherwise at(-1) could still return the
    // body of the filter before.
    await expect.poll(() => bodies.length).toBeGreaterThan(count);
    expect(bodies.at(-1)).toEqual({ caseId: 'demo-case-2024-001', crossSituation: null, fileOwnerList: ['张伟'] });
    await expect(ownerRows(frame)).toHaveText(['张伟']);
    await expect(frame.locator('.material-list__filter-label')).toHaveText('已筛选');

    const before = bodies.length;
    // 未质证 is tapped and then reset, so neither that state nor the owner 张伟 from the last step may
    // reach the request.
    await filterBy(frame, [{ row: 'status', text: '未质证' }], 'reset+确定');
    await expect.poll(() => bodies.length).toBeGreaterThan(before);
    expect(bodies.at(-1)).toEqual({ caseId: 'demo-case-2024-001', crossSituation: null, fileOwnerList: null });
    await expect(frame.locator('.material-list__filter-label')).toHaveText('筛选');
    await expect(ownerRows(frame).first()).toHaveText('王小明');
  });

  test('the sheet shows the filter in force and closing it changes nothing', async ({ openModule, page }) => {
    const bodies = recordDirectoryRequests(page);
    const { frame } = await openModule('plaintiff');
    await filterBy(frame, [{ row: 'status', text: '无异议' }]);
    await expect.poll(() => bodies.at(-1)?.crossSituation).toBe('1');
    const sent = bodies.length;

    await frame.locator('.material-list__filter').click();
    const sheet = frame.locator('.material-filter');
    // There is one selected chip for each row, in the order of the rows: the state in force, then
    // 全部 for the owner.
    await expect(sheet.locator('.choose-item.is-selected')).toHaveText(['无异议', '全部']);
    await sheet.getByRole('button', { name: '重置' }).click();
    await expect(sheet.locator('.choose-item.is-selected')).toHaveText(['全部', '全部']);
    // A click goes to the middle of an element by default, where the sheet may lie over the
    // overlay. The position keeps it near the upper left corner.
    await frame.locator('.van-overlay').click({ position: { x: 20, y: 20 } });
    await expect(sheet).toBeHidden();
    await expect(frame.locator('.material-list__filter-label')).toHaveText('已筛选');
    // The reset was tapped in the sheet but never confirmed, so the filter in force stays, the
    // header still says 已筛选 and no request goes out.
    expect(bodies.length).toBe(sent);
  });

  test('a double tap on the header opens one sheet', async ({ openModule, page }) => {
    const { frame } = await openModule('plaintiff');
    await expect(folderRow(frame, '买卖合同')).toBeVisible();
    await frame.locator('.material-list__filter').dblclick();
    await expect(frame.locator('.material-filter')).toBeVisible();
    await page.waitForTimeout(500);
    await expect(frame.locator('.material-filter')).toHaveCount(1);
  });

  test('a double tap on 确定 applies the choice once', async ({ openModule, page }) => {
    const bodies = recordDirectoryRequests(page);
    const { frame } = await openModule('plaintiff');
    await expect(folderRow(frame, '买卖合同')).toBeVisible();
    // The opening loads must be over before the baseline is taken, because everything recorded
    // after it is compared as a whole at the end.
    await page.waitForTimeout(700);
    const loads = bodies.length;
    await frame.locator('.material-list__filter').click();
    const sheet = frame.locator('.material-filter');
    await sheet.locator('.choose-item').filter({ hasText: '有异议' }).click();
    await sheet.getByRole('button', { name: '确定' }).dblclick();
    await expect(sheet).toBeHidden();
    await page.waitForTimeout(500);
    // The slice holds everything sent since the baseline. Comparing it with a list of one body
    // checks the number of requests and their content together, so a second request with the same
    // filter fails too.
    expect(bodies.slice(loads)).toEqual([{ caseId: 'demo-case-2024-001', crossSituation: '2', fileOwnerList: null }]);
  });

  test('the owner row offers every participant of the case after 全部', async ({ openModule }) => {
    const { frame } = await openModule('plaintiff');
    await frame.locator('.material-list__filter').click();
    const owners = frame.locator('[data-filter-type="MaterialFilterType.owner"] .choose-item');
    await expect(owners.first()).toHaveText('全部');
    // Seven chips are 全部 and six participants. That is one more person than the five owners in the
    // list, since the clerk owns no material but can still be chosen.
    await expect(owners).toHaveCount(7);
    await expect(owners.filter({ hasText: '/王小明' })).toHaveCount(1);
  });

  test('an owner whose role the dictionary does not know is shown as a space, "/" and the label', async ({ openModule, page }) => {
    // The answer is changed before the module opens, so that the participants arrive with the
    // unknown role from the first load on.
    await editAnswers<{ data: { list: { memberRole: string | null }[] } }>(
      page,
      (path) => path === '/api/case/attachment/fileManagementList',
      (envelope) => (envelope.data.list[0].memberRole = '999999'),
    );
    const { frame } = await openModule('plaintiff');
    await frame.locator('.material-list__filter').click();
    const owners = frame.locator('[data-filter-type="MaterialFilterType.owner"] .choose-item');
    // Position 0 is 全部, so position 1 is the first participant. This check retries until the chip
    // has its text, while the reading of innerText after it happens once only.
    await expect(owners.nth(1)).toContainText('/');
    // innerText is what the chip shows: white space the layout drops is not in it.
    expect(await owners.nth(1).evaluate((el) => (el as HTMLElement).innerText)).toMatch(/^ \/\S/);
  });
});

test.describe('live updates', () => {
  test('a message from another participant reloads the list through the real-time channel', async ({ openModule, page, standIn }) => {
    const bodies = recordDirectoryRequests(page);
    const { frame } = await openModule('plaintiff');
    await expect(folderRow(frame, '买卖合同')).toBeVisible();
    await expect.poll(() => bodies.length).toBeGreaterThan(0);
    // Requests still going out from the opening would be taken for the reload that the message
    // causes, so they get time to finish before the count is noted.
    await page.waitForTimeout(300);
    const loads = bodies.length;
    // The message has to be posted to a folder the server knows, and the row carries that folder's
    // id in its data attribute.
    const folderId = await folderRow(frame, '买卖合同').getAttribute('data-folder-id');
    await standIn.postMessage('defendant', folderId!, '请提供合同原件。');
    await expect.poll(() => bodies.length).toBe(loads + 1);
    expect(bodies.at(-1)).toEqual({ caseId: 'demo-case-2024-001', crossSituation: null, fileOwnerList: null });
    await expect(folderRow(frame, '买卖合同')).toBeVisible();
  });

  test('files read elsewhere lose their red dot live', async ({ openModule, standIn }) => {
    const { frame } = await openModule('plaintiff');
    const row = folderRow(frame, '律师执业证');
    await expect(row.getByTestId('unread-dot')).toHaveCount(1);
    // The same participant reads the files on another device; the server tells every device.
    const me = await standIn.session('plaintiff');
    const auth = { Authorization: String(me.token) };
    // The directory is asked for directly, outside the page, to learn the file ids. The open list
    // plays no part in it and so does not reload because of it.
    const answer = await standIn.request('POST', DIRECTORY_PATH, { caseId: me.caseId, crossSituation: null, fileOwnerList: null }, auth);
    const owners = (answer.body as { data: { list: { folderInfo: { folderName: string; fileInfos: { fileId: string }[] }[] }[] } }).data.list;
    const licence = owners.flatMap((o) => o.folderInfo).find((f) => f.folderName === '律师执业证')!;
    // The dot stands for the whole folder, so each of its files is reported as read, one after the
    // other, and only then is the dot expected to go.
    for (const file of licence.fileInfos) {
      await standIn.request('GET', `/api/case/attachment/read/${file.fileId}/${String(me.trialCode)}`, undefined, auth);
    }
    await expect(row.getByTestId('unread-dot')).toHaveCount(0);
  });

  test("another participant's new material appears with its red dot", async ({ openModule, page, standIn }) => {
    const { frame } = await openModule('plaintiff');
    // The list must be on screen before the upload. Otherwise the new folder could come with the
    // first load, and the test would pass without any live update.
    await expect(folderRow(frame, '送货单')).toBeVisible();
    const defendant = await standIn.session('defendant');
    await uploadMaterial(page, standIn, defendant, '补充送货单');
    const row = folderRow(frame, '补充送货单');
    await expect(row).toBeVisible();
    // Numbers run within one owner, so 04 puts the new folder behind three others of the same
    // owner.
    await expect(row.locator('.case-dir-item-content__name')).toHaveText('04 补充送货单');
    await expect(row.getByTestId('unread-dot')).toHaveCount(1);
  });

  test("the host's upload permission shows and hides the upload button", async ({ openModule }) => {
    const opened = await openModule('plaintiff');
    const upload = opened.frame.getByRole('button', { name: '上传证据' });
    await expect(upload).toBeVisible();
    await opened.hostCall('allowUpload', false);
    await expect(upload).toBeHidden();
    await opened.hostCall('allowUpload', true);
    await expect(upload).toBeVisible();
  });

  test('a permission change while the upload page is still loading keeps that page from opening', async ({ page, openModule }) => {
    const opened = await openModule('plaintiff');
    const { frame } = opened;
    // A promise's executor runs at once, so both functions are assigned before anything calls
    // them; the exclamation marks tell the compiler so. One promise holds the script back, the
    // other reports that it was asked for.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    let asked!: () => void;
    const requested = new Promise<void>((resolve) => (asked = resolve));
    // The pattern allows any suffix between the name and .js, so it also fits a built file with a
    // hash. The request is reported first and then held until the test lets it go.
    await page.route(/material_upload_selectfile[^/]*\.js$/, async (route) => {
      asked();
      await held;
      await route.continue();
    });
    await frame.getByRole('button', { name: '上传证据' }).click();
    // The order matters: the script must have been asked for before the permission is taken away,
    // and may arrive only afterwards. That puts the change inside the loading time.
    await requested;
    await opened.hostCall('allowUpload', false);
    release();

    await expect(frame.getByRole('button', { name: '上传证据' })).toHaveCount(0);
    // Long enough for the page's code to have come and been drawn.
    await page.waitForTimeout(1000);
    await expect(routePage(frame, '/uploadSelectFile')).toHaveCount(0);
    await expect(routePage(frame, '/home')).toBeVisible();
  });

  test('the upload button goes when the upload period ends while the list is shown', async ({ openModule, standIn }) => {
    const opened = await openModule('plaintiff');
    const { frame } = opened;
    // Six seconds leave time to see the button while the period still runs, and are short enough
    // to wait through on the real clock.
    await reopenWith(opened, standIn, 'plaintiff', { cutOffTime: String(Date.now() + 6_000) });
    const upload = frame.getByRole('button', { name: '上传证据' });
    await expect(upload).toBeVisible();
    // Less than an hour is shown as one hour and not as zero. Longer times lose their broken hour:
    // 150 minutes read 剩余2小时 in a later test.
    await expect(frame.locator('.material-list__residue')).toHaveText('剩余1小时');

    // The wait has to outlast the six seconds up to the cut-off, so it gets a limit of its own.
    await expect(upload).toHaveCount(0, { timeout: 15_000 });
    await expect(frame.locator('.material-list__residue')).toHaveText('');
  });

  // Both cases lack the upload button from the start, one through the role and the other through a
  // session value. They show that the clearing of the remaining time does not depend on the button
  // being there.
  for (const [label, who, changes] of [
    ['a judge', 'judge', {}],
    ['a party without upload permission', 'plaintiff', { noUploadPermission: true }],
  ] as const) {
    test(`the remaining time goes at the cut-off also for ${label}, who sees no upload button`, async ({ openModule, standIn, page }) => {
      // The clock is installed before the module opens, so that the module's dates and timers run
      // on it from the beginning.
      await page.clock.install();
      const opened = await openModule(who);
      const residue = opened.frame.locator('.material-list__residue');
      // The cut-off is reckoned from the page's clock, because that is the one the module compares
      // it with. Thirty minutes are 1,800,000 ms.
      const cutOff = (await page.evaluate(() => Date.now())) + 30 * 60_000;
      await reopenWith(opened, standIn, who, { ...changes, cutOffTime: String(cutOff) });
      await expect(residue).toHaveText('剩余1小时');
      await expect(opened.frame.getByRole('button', { name: '上传证据' })).toHaveCount(0);

      // The clock stops one millisecond before the cut-off, where the text must still be there.
      // Running that one millisecond reaches the cut-off exactly, and the text must go at that
      // moment, not later.
      await page.clock.pauseAt(cutOff - 1);
      await expect(residue).toHaveText('剩余1小时');
      await page.clock.runFor(1);
      await expect(residue).toHaveText('');
      await page.clock.resume();
    });
  }

  test('back on screen after the device slept past the cut-off, the upload button and the remaining time are gone', async ({
    openModule,
    standIn,
    page,
  }) => {
    await page.clock.install();
    const opened = await openModule('plaintiff');
    const { frame } = opened;
    // 150 minutes are two and a half hours, shown as two, so the cut-off is far off and cannot
    // pass by itself during the test.
    const cutOff = (await page.evaluate(() => Date.now())) + 150 * 60_000;
    await reopenWith(opened, standIn, 'plaintiff', { cutOffTime: String(cutOff) });
    const upload = frame.getByRole('button', { name: '上传证据' });
    await expect(upload).toBeVisible();
    await expect(frame.locator('.material-list__residue')).toHaveText('剩余2小时');

    // The visibility belongs to a document, and the module has its own inside the host's page, so
    // the change is made in the module's frame.
    const module = await opened.moduleFrame();
    const setVisibility = (state: 'hidden' | 'visible') => setDocumentVisibility(module, state);
    await setVisibility('hidden');
    // A sleeping device's timers do not count the sleep: the clock moves on, no timer fires.
    await page.clock.setSystemTime(cutOff + 10 * 60_000);
    // The time already stands ten minutes past the cut-off, but no timer has run. Becoming visible
    // again is the event on which the module has to look at the clock anew.
    await setVisibility('visible');
    await expect(upload).toHaveCount(0);
    await expect(frame.locator('.material-list__residue')).toHaveText('');
  });
});

test.describe('session modes', () => {
  test('case mode: banner, no dots, no upload, no remaining time', async ({ openModule, standIn }) => {
    const opened = await openModule('plaintiff');
    const { frame } = opened;
    // This folder has an unread dot before the switch. Its absence afterwards therefore comes from
    // the mode, not from files that had been read already.
    await expect(folderRow(frame, '催款通知书').getByTestId('unread-dot')).toHaveCount(1);
    await reopenWith(opened, standIn, 'plaintiff', { isForCase: true });

    await expect(frame.locator('.custom-app-bar')).toContainText('案件材料');
    const tips = frame.locator('.material-list-tips');
    await expect(tips).toContainText('仅可查看/下载，若需上传/质证证据材料，可在在庭审详情或证据页面中进行。');
    await expect(frame.getByTestId('unread-dot')).toHaveCount(0);
    await expect(frame.getByRole('button', { name: '上传证据' })).toHaveCount(0);
    // The element for the remaining time stays in the page with an empty text. toHaveText('')
    // needs the element to exist, so this is not the same as a count of zero.
    await expect(frame.locator('.material-list__residue')).toHaveText('');

    await tips.getByRole('button', { name: '关闭' }).click();
    await expect(tips).toHaveCount(0);
  });

  test('a petition case is titled as such', async ({ openModule, standIn }) => {
    const opened = await openModule('plaintiff');
    // The title depends on both values: with isForCase alone it is 案件材料, and with caseModality '2'
    // added it is 信访材料.
    await reopenWith(opened, standIn, 'plaintiff', { isForCase: true, caseModality: '2' });
    await expect(opened.frame.locator('.custom-app-bar')).toContainText('信访材料');
  });

  test('trial mode: upload stays open after the cut-off, without a remaining time', async ({ openModule, standIn }) => {
    const opened = await openModule('defendant');
    const { frame } = opened;
    // The cut-off lies one minute back, so without the trial flag the upload would be closed.
    await reopenWith(opened, standIn, 'defendant', { isForTrial: true, cutOffTime: String(Date.now() - 60_000) });
    await expect(frame.locator('.material-list__residue')).toHaveText('');
    await expect(frame.getByRole('button', { name: '上传证据' })).toBeVisible();

    // The same past cut-off is sent again with the flag off, and now the button goes. This shows
    // that the flag had kept it open.
    await reopenWith(opened, standIn, 'defendant', { isForTrial: false, cutOffTime: String(Date.now() - 60_000) });
    await expect(frame.getByRole('button', { name: '上传证据' })).toHaveCount(0);
  });

  test('the supplementary period shows its remaining time', async ({ openModule, standIn }) => {
    const opened = await openModule('defendant');
    // The extra minute keeps the text steady. With exactly five hours, the time until the module
    // draws would leave a little less, and rounded down that reads 4.
    await reopenWith(opened, standIn, 'defendant', { isForSupEvidence: true, cutOffTime: String(Date.now() + 5 * 3_600_000 + 60_000) });
    await expect(opened.frame.locator('.material-list__residue')).toHaveText('补充材料上传(剩余5小时)');
  });

  test('a judge sees every owner but cannot upload', async ({ openModule }) => {
    const { frame } = await openModule('judge');
    await expect(ownerRows(frame).first()).toHaveText('王小明');
    await expect(folderRow(frame, '01 买卖合同')).toBeVisible();
    await expect(frame.getByRole('button', { name: '上传证据' })).toHaveCount(0);
  });
});

test.describe('a session for another case', () => {
  test('the rows of the previous case neither stay nor come back late', async ({ openModule, standIn, page }) => {
    const opened = await openModule('plaintiff');
    const { frame } = opened;
    await expect(folderRow(frame, '01 买卖合同')).toBeVisible();

    // The demo case's next answer is held until the other case's load has failed.
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    let heldAnswered = false;
    // The route is added after the list has loaded, so the first load is not held. The real answer
    // is fetched at once and only its delivery waits, so it arrives late with the old case's rows
    // in it.
    await page.route(`**${DIRECTORY_PATH}`, async (route) => {
      const body = route.request().postDataJSON() as DirectoryBody;
      const answer = await route.fetch();
      if (body.caseId === 'demo-case-2024-001') {
        await held;
        heldAnswered = true;
      }
      await route.fulfill({ response: answer });
    });
    // Recording starts after the opening, so the counts below begin at zero and hold only the
    // loads of the two sessions handed over here.
    const bodies = recordDirectoryRequests(page);
    await reopenWith(opened, standIn, 'plaintiff', {});
    // The old case's request must be on its way before the session changes. If the switch came
    // first, there might be no late answer to test.
    await expect.poll(() => bodies.length).toBe(1);

    // The stand-in knows no such case: its load fails.
    await reopenWith(opened, standIn, 'judge', { caseId: 'another-case', caseName: '另一案件' });
    // Both loads have been sent, the old case's first. Its answer is still held while the other
    // case's fails.
    await expect.poll(() => bodies.map((b) => b.caseId)).toEqual(['demo-case-2024-001', 'another-case']);
    await expect(frame.locator('.van-toast').filter({ hasText: '案件不存在' })).toBeVisible();
    await expect(frame.locator('.material-list__empty')).toContainText('暂无数据');
    await expect(frame.locator('.case-dir-item-content')).toHaveCount(0);

    release();
    // The flag is set just before the held answer is passed on, so it says only that the delivery
    // has started. The pause after it leaves time for rows to be drawn, if any were.
    await expect.poll(() => heldAnswered).toBe(true);
    await page.waitForTimeout(500);
    await expect(frame.locator('.case-dir-item-content')).toHaveCount(0);
    await expect(frame.locator('.material-list__empty')).toContainText('暂无数据');
  });
});

test.describe('a session handed over again while a record is open', () => {
  // `who` is the participant of the second session; the module is opened as the plaintiff both
  // times. What decides is whether the person stays the same, not whether the token does.
  for (const { who, what, staysOpen } of [
    { who: 'plaintiff', what: 'the same participant, with a fresh token', staysOpen: true },
    { who: 'plaintiff-lawyer', what: 'another participant of the case', staysOpen: false },
  ]) {
    test(`for ${what}: the record ${staysOpen ? 'stays open with its unsent text' : 'closes, and the list shows unfiltered'}`, async ({
      openModule,
      standIn,
    }) => {
      const opened = await openModule('plaintiff');
      const { frame } = opened;
      await expect(folderRow(frame, '02 转账记录')).toBeVisible();
      // The filter is set so that the list behind the record has a state of its own, which must
      // survive for the same person and be dropped for another.
      await filterBy(frame, [{ row: 'owner', text: '/王小明' }]);
      await expect(ownerRows(frame)).toHaveText(['王小明']);
      await folderRow(frame, '02 转账记录').click();
      await routePage(frame, '/materialFileList').getByRole('button', { name: '举证质证意见' }).click();
      const record = routePage(frame, '/chatRecord');
      const input = record.getByPlaceholder('请在此处输入质证意见');
      // The text is typed and never sent, so it exists only in the open page and would be lost if
      // the record were built anew.
      await input.fill('写给原告方的意见');

      await reopenWith(opened, standIn, who, {});
      if (staysOpen) {
        await expect(record.getByText('2-1 transfer-1.png')).toBeVisible();
        await expect(input).toHaveValue('写给原告方的意见');
        await expect(frame.locator('.material-list__filter-label')).toHaveText('已筛选');
      } else {
        // The record, its own opinion and the text were the plaintiff's.
        await expect(record).toHaveCount(0);
        await expect(routePage(frame, '/materialFileList')).toHaveCount(0);
        await expect(frame.locator('.material-list__filter-label')).toHaveText('筛选');
        await expect(ownerRows(frame).first()).toHaveText('王小明');
        // 张伟 in third place shows that the list really holds other owners again and that not just
        // the label has changed.
        await expect(ownerRows(frame).nth(2)).toHaveText('张伟');
      }
    });
  }
});

/** The module opened for the owner of the 2,000-folder case, on a stand-in of its own, its first row shown. */
async function withLargeCase(page: Page, run: (frame: FrameLocator) => Promise<void>): Promise<void> {
  // The folder is new for each call and port 0 lets the system choose a free port, so tests
  // running at the same time share neither data nor address.
  const dataDir = mkdtempSync(join(tmpdir(), 'stand-in-large-'));
  const server = await startServer({ port: 0, dataDir, largeCase: true });
  try {
    // The page goes straight to this server's address and not through the openModule fixture,
    // since the participant and the case exist only on the server started here.
    await page.goto(`${server.url}/?participant=large-owner`);
    const { frame } = openedModule(page);
    // Building and sending 2,000 folders may take longer than the usual wait. Once this row is
    // shown, the first part of the list is there, but the rest may still be loading.
    await expect(folderRow(frame, '01 运单1').first()).toBeVisible({ timeout: 30_000 });
    await run(frame);
  } finally {
    // The server is closed before its data folder is deleted, so it cannot use files that are
    // gone. The finally block runs this for a failed test too.
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

test.describe('a large case', () => {
  test('shows its first rows before the rest have come, in a list as long as the whole directory', async ({ page }) => {
    // What the list was as its first folder row came in.
    await page.addInitScript(() => {
      // The script is added before the page is opened and runs in each frame ahead of the page's
      // own code. The observer can therefore catch the moment of the first row, which a check from
      // outside would come too late for.
      const seen = new MutationObserver(() => {
        const list = document.querySelector('.material-list__rows');
        if (!list || !list.querySelector('.case-dir-item-content')) return;
        // Disconnecting at the first row keeps the values of that moment; later changes to the
        // list would otherwise overwrite them.
        seen.disconnect();
        Object.assign(window, { firstRows: { busy: list.getAttribute('aria-busy'), height: list.scrollHeight } });
      });
      seen.observe(document, { childList: true, subtree: true });
    });
    await withLargeCase(page, async (frame) => {
      const list = frame.locator('.material-list__rows');
      // The values were stored on the window of the frame that holds the list. Evaluating on the
      // list reads that same window and not the one of the page around it.
      const first = await list.evaluate(() => (window as unknown as { firstRows: { busy: string | null; height: number } }).firstRows);
      expect(first.busy).toBe('true');
      // Two thousand folders of 76 px make 152,000 px, so a height above 150,000 means that room
      // for the whole directory is kept while most of it has yet to come.
      expect(first.height).toBeGreaterThan(150_000);
      // The busy mark goes when the load is complete. The height is measured again only then, and
      // must not have changed by a single pixel, or rows would jump while the rest arrives.
      await expect(list).not.toHaveAttribute('aria-busy');
      expect(await list.evaluate((el) => el.scrollHeight)).toBe(first.height);
    });
  });

  test('its first rows drawn reach down past the bottom of the view', async ({ page }) => {
    await withLargeCase(page, async (frame) => {
      const reach = await frame.locator('.material-list__rows').evaluate((el) => ({
        view: el.getBoundingClientRect().bottom,
        rows: Math.max(...[...el.querySelectorAll('.case-dir-item-content')].map((row) => row.getBoundingClientRect().bottom)),
      }));
      expect(reach.rows).toBeGreaterThan(reach.view);
    });
  });

  test('builds only the rows in view', async ({ page }) => {
    await withLargeCase(page, async (frame) => {
      // The lower bound rules out an almost empty list, the upper one a list that builds far more
      // than the view needs, out of 2,000 folders.
      const built = await frame.locator('.case-dir-item-content').count();
      expect(built).toBeGreaterThan(3);
      expect(built).toBeLessThan(60);

      // Scrolling to the end builds the last rows and lets the first ones go.
      const list = frame.locator('.material-list__rows');
      await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
      await expect(folderRow(frame, '2000 运单2000')).toBeVisible();
      await expect(folderRow(frame, '01 运单1')).toHaveCount(0);
      expect(await frame.locator('.case-dir-item-content').count()).toBeLessThan(60);

      // Away from the top a downward drag belongs to the list, not to the refresh.
      const finger = await pullDown(pullTrack(frame), 200, 400);
      // The finger is still down at this point, when a pull taken by the refresh would have its
      // head on show.
      await expect(frame.locator('.material-pull-refresh__head')).toHaveCount(0);
      await finger.release();
    });
  });

  test('a push reloads the directory and leaves the list where it was, the same rows at the same places', async ({ page }) => {
    const bodies = recordDirectoryRequests(page);
    await withLargeCase(page, async (frame) => {
      const list = frame.locator('.material-list__rows');
      // At 76 px a folder, 76,000 px is about a thousand folders down, well away from either end.
      await list.evaluate((el) => el.scrollTo(0, 76_000));
      await page.waitForTimeout(300);
      // Each row is noted as its text with its rounded distance from the top. The notes are sorted
      // because a reload may put the same rows into the page in another order, which does not
      // matter here.
      const placed = () =>
        frame.locator('.case-dir-item-content').evaluateAll((els) =>
          els.map((el) => `${el.textContent} ${Math.round(el.getBoundingClientRect().top)}`).sort(),
        );
      const before = { offset: await list.evaluate((el) => el.scrollTop), rows: await placed() };
      expect(before.rows.length).toBeGreaterThan(8);
      const loads = bodies.length;

      // The push goes to the test's own server, found from the page's address. Its type is none of
      // the list's own, and the directory is expected to be loaded again all the same.
      const pushed = await page.request.post(new URL('/dev/push', page.url()).href, {
        data: { caseId: 'large-case-2024-002', payload: { type: 'somethingElse', caseId: 'large-case-2024-002', content: 'reload' } },
      });
      expect(pushed.ok()).toBe(true);
      await expect.poll(() => bodies.length, { timeout: 15_000 }).toBe(loads + 1);
      // The count rises when the request is sent. The pause lets the answer come in and be drawn,
      // so that the comparison sees the list after the reload and not before it.
      await page.waitForTimeout(1500);
      expect({ offset: await list.evaluate((el) => el.scrollTop), rows: await placed() }).toEqual(before);
    });
  });

  test('a folder deep in the list opens with its own files, and once they are all read loses its dot, alone', async ({ page }) => {
    await withLargeCase(page, async (frame) => {
      await frame.locator('.material-list__rows').evaluate((el) => el.scrollTo(0, 76_000));
      // The scroll position above is 1,000 folders of 76 px, which brings folder 1001 to the top
      // of the view.
      const name = '1001 运单1001';
      const row = folderRow(frame, name);
      // The neighbour serves as a control: it starts with a dot as well and must still have it at
      // the end.
      const next = folderRow(frame, '1002 运单1002');
      await expect(row.getByTestId('unread-dot')).toHaveCount(1);
      await expect(next.getByTestId('unread-dot')).toHaveCount(1);

      await row.click();
      const fileList = frame.locator('[data-route="/materialFileList"]');
      const cards = fileList.getByTestId('file-card');
      await expect(cards).toHaveCount(5);
      // The file names carry the number of their folder, 1001-1 to 1001-5, so the files of a
      // folder next to it would be noticed.
      for (let j = 0; j < 5; j++) await expect(cards.nth(j)).toContainText(`1001-${j + 1}`);
      await expect(fileList.getByTestId('file-unread-dot')).toHaveCount(5);

      // Reading every file in the viewer marks them read, in the list and on the home page.
      await cards.first().click();
      const viewer = frame.locator('[data-route="/materialDetail"]');
      await expect(viewer.getByTestId('page-counter')).toHaveText('1/5');
      // The first file is open already, so four steps forward reach the fifth. The counter is
      // awaited after each step, so that no file is skipped by a click that comes too soon.
      for (let j = 2; j <= 5; j++) {
        await viewer.getByRole('button', { name: '下一个' }).click();
        await expect(viewer.getByTestId('page-counter')).toHaveText(`${j}/5`);
      }
      await viewer.getByText('返回').click();
      await expect(fileList.getByTestId('file-unread-dot')).toHaveCount(0);
      await fileList.getByText('返回').click();
      await expect(fileList).toHaveCount(0);
      await expect(row.getByTestId('unread-dot')).toHaveCount(0);
      await expect(next.getByTestId('unread-dot')).toHaveCount(1);
    });
  });

  test('Tab walks the folders in their order, past those first built, and back; past the last it leaves the list', async ({ page }) => {
    await withLargeCase(page, async (frame) => {
      // For a folder row this gives the folder's name alone, without its mark. Anything else that
      // has the focus, such as the upload button, gives its trimmed text.
      const focusedRow = () =>
        frame.locator(':focus').evaluate((el) => el.querySelector('.case-dir-item-content__name')?.textContent ?? el.textContent?.trim());
      await folderRow(frame, '01 运单1').first().focus();
      // Numbers below ten are padded, so 2 is expected as "02 运单2" and 40 as "40 运单40". Forty
      // folders at 76 px are 3,040 px, so rows have to be built and scrolled to as the focus moves
      // on.
      for (let n = 2; n <= 40; n++) {
        await page.keyboard.press('Tab');
        expect(await focusedRow()).toBe(`${String(n).padStart(2, '0')} 运单${n}`);
      }
      for (let n = 39; n >= 30; n--) {
        await page.keyboard.press('Shift+Tab');
        expect(await focusedRow()).toBe(`${n} 运单${n}`);
      }
      // Coming in from the header above, Tab lands on the first folder in view.
      const list = frame.locator('.material-list__rows');
      // A row counts as in view as soon as its lower edge is below the list's top, even when it is
      // partly cut off. The rows are sorted by position, since their order in the page need not be
      // the order seen.
      const firstInView = await list.evaluate((el) => {
        const top = el.getBoundingClientRect().top;
        const rows = [...el.querySelectorAll('.case-dir-item-content')].filter((row) => row.getBoundingClientRect().bottom > top);
        rows.sort((a, b) => a.getBoundingClientRect().top - b.getBoundingClientRect().top);
        return rows[0].querySelector('.case-dir-item-content__name')!.textContent;
      });
      // This makes sure that the list has been scrolled by the walk. At the very top, the check
      // after it would pass even if Tab went to the first folder of the directory.
      expect(firstInView).not.toBe('01 运单1');
      await frame.locator('.material-list__filter').focus();
      await page.keyboard.press('Tab');
      expect(await focusedRow()).toBe(firstInView);
      // Only rows near the view are built, so the last folder has to be scrolled to before it can
      // take the focus.
      await frame.locator('.material-list__rows').evaluate((el) => el.scrollTo(0, el.scrollHeight));
      const last = folderRow(frame, '2000 运单2000');
      await last.focus();
      await page.keyboard.press('Tab');
      expect(await focusedRow()).toBe('上传证据');
    });
  });

  // The whole list is about 152,000 px long, so the three positions test the placing of rows close
  // to both ends and far from either.
  for (const [where, offset] of [
    ['near the top', 300],
    ['in the middle', 76_000],
    ['near the end', 150_000],
  ] as const) {
    test(`scrolled ${where}, the rows built follow each other one folder height apart, and a tap opens the folder tapped`, async ({ page }) => {
      await withLargeCase(page, async (frame) => {
        const list = frame.locator('.material-list__rows');
        // The function runs in the browser and cannot see the test's variables, so the offset is
        // passed in as an argument.
        await list.evaluate((el, to) => el.scrollTo(0, to), offset);
        await page.waitForTimeout(300);
        // The number is what stands before the space in the name, so "1001 运单1001" gives 1001.
        // With the row's top it is enough to check order and spacing.
        const rows = await frame.locator('.case-dir-item-content').evaluateAll((els) =>
          els.map((el) => ({ top: el.getBoundingClientRect().top, number: Number(el.querySelector('.case-dir-item-content__name')!.textContent!.split(' ')[0]) })),
        );
        rows.sort((a, b) => a.top - b.top);
        expect(rows.length).toBeGreaterThan(8);
        // No folder left out or shown twice, none out of its order, and each
        // folder's margins kept: a 56 px card with 10 px above and below.
        for (let i = 1; i < rows.length; i++) {
          // Both differences are compared at once: after folder 1001 at 200 px, the next row has
          // to be folder 1002 at 276 px. A skipped folder gives a 2 in the first place, a repeated
          // one a 0.
          expect([rows[i].number - rows[i - 1].number, rows[i].top - rows[i - 1].top]).toEqual([1, 76]);
        }

        // The band from 150 to 600 px leaves out rows built beyond the view or close to its edges,
        // where something else might take the tap.
        const shown = rows.filter((r) => r.top > 150 && r.top < 600).map((r) => r.number);
        for (const number of [shown[0], shown[shown.length - 1]]) {
          // The name is put together as the list prints it, padded to two digits: 5 becomes "05
          // 运单5", and longer numbers stay as they are.
          const name = `${String(number).padStart(2, '0')} 运单${number}`;
          await folderRow(frame, name).click();
          const fileList = frame.locator('[data-route="/materialFileList"]');
          await expect(fileList.locator('.custom-app-bar')).toContainText(name);
          await fileList.getByText('返回').click();
          // The file list has to be gone before the second tap, as it lies over the rows while it
          // is open.
          await expect(fileList).toHaveCount(0);
        }
      });
    });
  }
});
