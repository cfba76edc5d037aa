// How the module starts and how it keeps the material list current, in the host's phone frame
// against the stand-in: the directory request first, a loading state until it is answered, the
// real-time channel after it; pushes that come together make one reload, and a list under other
// pages reloads once it is shown again.
import type { Page, Request } from '@playwright/test';
import { expect, test } from './support/host';
import { apiSession, folderRow, openFolder, routePage, uploadMaterial } from './support/material_browser';

/** The smallest PNG there is: one transparent pixel. */
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==', 'base64');

const DIRECTORY_PATH = '/api/case/attachment/fileMaterialType';

const isDirectory = (request: Request) => request.method() === 'POST' && new URL(request.url()).pathname === DIRECTORY_PATH;

/** The directory requests the module sends (from the page or its workers), in order. */
function directoryRequests(page: Page): Request[] {
  const seen: Request[] = [];
  page.on('request', (r) => {
    if (isDirectory(r)) seen.push(r);
  });
  return seen;
}

/** Holds every directory answer until `release` is called. */
async function holdDirectory(page: Page): Promise<() => void> {
  let release: () => void = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(`**${DIRECTORY_PATH}`, async (route) => {
    const answer = await route.fetch();
    await held;
    await route.fulfill({ response: answer });
  });
  return release;
}

test.describe('starting', () => {
  test('the first load shows a loading state, not the empty list, until its answer comes', async ({ page, openModule }) => {
    const release = await holdDirectory(page);
    const { frame } = await openModule('plaintiff');
    const home = routePage(frame, '/home');
    await expect(home.getByTestId('list-loading')).toBeVisible();
    await page.waitForTimeout(300);
    await expect(home.getByText('暂无数据')).toHaveCount(0);
    await expect(home.locator('.material-pull-refresh__head')).toHaveCount(0);
    release();
    await expect(folderRow(frame, '01 买卖合同')).toBeVisible();
    await expect(home.getByTestId('list-loading')).toHaveCount(0);
  });

  test('a first load that fails ends the loading state on the empty list', async ({ page, openModule }) => {
    await page.route(`**${DIRECTORY_PATH}`, (route) => route.fulfill({ status: 200, contentType: 'application/json', body: '{"code":50000,"message":"服务器内部错误"}' }));
    const { frame } = await openModule('plaintiff');
    const home = routePage(frame, '/home');
    await expect(home.locator('.material-list__empty')).toContainText('暂无数据');
    await expect(home.getByTestId('list-loading')).toHaveCount(0);
  });

  test('the module takes over the directory worker that the page head started, and starts no other', async ({ page, openModule }) => {
    const requests = directoryRequests(page);
    const opened = await openModule('plaintiff');
    await expect(folderRow(opened.frame, '01 买卖合同')).toBeVisible();
    // Handed over by its direct line and by its port alike, the first request still goes out once.
    await page.waitForTimeout(300);
    expect(requests).toHaveLength(1);
    const moduleFrame = await opened.moduleFrame();
    // The head left it there, and nothing is left to take.
    expect(await moduleFrame.evaluate(() => Object.entries(window.__earlyWorkers ?? {}))).toEqual([['material_directory_worker', undefined]]);
    const directoryWorkers = page.workers().filter((w) => w.url().includes('material_directory_worker'));
    expect(directoryWorkers).toHaveLength(1);
  });

  test('the directory request waits for nothing else; the channel connects once it is answered', async ({ page, openModule }) => {
    // The reference data is asked for with it but never answered here: the directory must not wait for it.
    await page.route('**/api/dictionary/**', () => {});
    await page.route('**/api/trial/v1/groups5people', () => {});
    const sockets: string[] = [];
    page.on('websocket', (ws) => {
      if (ws.url().includes('/socket.io/')) sockets.push(ws.url());
    });
    const directory = page.waitForRequest(isDirectory);
    const release = await holdDirectory(page);
    await openModule('plaintiff');
    await directory;
    await page.waitForTimeout(500);
    expect(sockets).toEqual([]);
    release();
    await expect.poll(() => sockets.length).toBe(1);
  });
});

test.describe('pushes', () => {
  test('pushes that come close together make one reload', async ({ page, openModule, standIn }) => {
    const requests = directoryRequests(page);
    const { frame } = await openModule('plaintiff');
    await expect(folderRow(frame, '01 买卖合同')).toBeVisible();
    await page.waitForTimeout(500);
    const before = requests.length;
    const me = await standIn.session('plaintiff');
    const caseId = String(me.caseId);
    await Promise.all([1, 2, 3].map((n) => standIn.push(caseId, { type: 'somethingElse', caseId, content: `push ${n}` })));
    await expect.poll(() => requests.length).toBe(before + 1);
    await page.waitForTimeout(800);
    expect(requests).toHaveLength(before + 1);
  });

  test('a list under another page reloads once it is shown again, with what came meanwhile', async ({ page, openModule, standIn }) => {
    const requests = directoryRequests(page);
    const { frame } = await openModule('plaintiff');
    await expect(folderRow(frame, '01 买卖合同')).toBeVisible();
    await openFolder(frame, '01 买卖合同');
    const files = routePage(frame, '/materialFileList');
    await expect(files).toBeVisible();
    await page.waitForTimeout(500);
    const before = requests.length;

    // Another participant files a material and writes in a record: two pushes.
    const defendant = await apiSession(standIn, 'defendant');
    await uploadMaterial(page.request, standIn, defendant, '补充送货单', [{ name: 'note.png', mimeType: 'image/png', buffer: PNG }]);
    const folderId = await folderRow(frame, '01 买卖合同').getAttribute('data-folder-id');
    await standIn.postMessage('defendant', folderId!, '请提供合同原件。');
    await page.waitForTimeout(1000);
    expect(requests).toHaveLength(before);

    await files.locator('.custom-app-bar__back').click();
    await expect(routePage(frame, '/materialFileList')).toHaveCount(0);
    await expect(folderRow(frame, '补充送货单')).toBeVisible();
    await page.waitForTimeout(800);
    expect(requests).toHaveLength(before + 1);
  });
});
