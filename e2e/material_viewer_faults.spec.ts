// The material viewer under what can go wrong around it: files of the open folder withdrawn by
// their owner while another participant views them, a document rendition that never arrives,
// and a folder of hundreds of files.
import type { APIRequestContext, FrameLocator, Locator } from '@playwright/test';
import { expect, test } from './support/host';
import type { StandIn } from './support/stand_in';
import {
  apiSession,
  callApi,
  folderNamed,
  numberedFolderName,
  openFolder,
  routePage,
  toast,
  uniqueName,
  uploadMaterial,
  type ApiSession,
  type UploadFile,
} from './support/material_browser';
import { documentPicture } from '../server/media/png';
import { demoVideo } from '../server/media/mp4';

/**
 * Tests that compare pages do so by file name or address, so the tint serves only to make the
 * pictures differ to the eye.
 */
const picture = (name: string, tint: [number, number, number]): UploadFile => ({
  name,
  mimeType: 'image/png',
  buffer: documentPicture(120, 160, tint),
});

/**
 * `folder` is the name as the list shows it, with its number, and `fileIndex` counts from 0, so
 * index 2 opens the page the counter calls 3. The file list stays attached under the viewer. The
 * returned locator is looked up again at each use, so it can also show that the viewer has gone.
 */
async function openViewer(frame: FrameLocator, folder: string, fileIndex: number): Promise<Locator> {
  await openFolder(frame, folder);
  await routePage(frame, '/materialFileList').getByTestId('file-card').nth(fileIndex).click();
  const viewer = routePage(frame, '/materialDetail');
  await expect(viewer).toBeVisible();
  return viewer;
}

/** The page drawn over the viewer's page area, as its index, or null while none or several are. */
async function pageOnScreen(viewer: Locator): Promise<number | null> {
  // Both boxes are measured in the same viewport coordinates, so their left edges can be compared
  // even though the viewer sits inside a frame.
  const area = await viewer.locator('.data-detail__pages').boundingBox();
  if (!area) return null;
  const onScreen: number[] = [];
  for (const page of await viewer.locator('[data-page]').all()) {
    const box = await page.boundingBox();
    // A page counts when its left edge is within 2 px of the area's and it is wider than half of
    // it. With an area 400 px wide at x = 0, a neighbour waiting at x = 400 is left out, and so is
    // a page halfway through a slide. Callers therefore poll until the slide has ended.
    if (box && Math.abs(box.x - area.x) < 2 && box.width > area.width / 2) onScreen.push(Number(await page.getAttribute('data-page')));
  }
  // Two pages lying over each other give null rather than the first of them, so a poll for an
  // index cannot pass while pages overlap.
  return onScreen.length === 1 ? onScreen[0] : null;
}

/** Withdraws, as its author, the upload entry of a material that brought the file of that name. */
async function withdrawUploadOf(standIn: StandIn, s: ApiSession, folderId: string, fileName: string): Promise<void> {
  // Some entries of the record carry no content or no folder, hence the null in the type and the
  // optional chaining below.
  const record = (await callApi(standIn, s, 'GET', `/case/evidenceMessage/list/${folderId}`)) as {
    list: { id: string; type: string; messageContent: { folder?: { attachments: { fileName: string }[] } } | null }[];
  };
  // One upload is one entry, whatever number of files it brought. Naming two.png therefore also
  // withdraws three.png, which came in the same upload.
  const entry = record.list.find(
    (e) => e.type === 'fileUploadMsg' && e.messageContent?.folder?.attachments.some((a) => a.fileName === fileName),
  );
  if (!entry) throw new Error(`no upload entry brought ${fileName}`);
  // This request changes the record although it is a GET. The session must be that of the
  // participant who uploaded the entry.
  await callApi(standIn, s, 'GET', `/case/evidenceMessage/withdraw/message/${entry.id}`);
}

test.describe('files withdrawn under the open viewer', () => {
  /** A material of the plaintiff's in two uploads: one.png, then two.png and three.png. */
  async function twoUploads(request: APIRequestContext, standIn: StandIn) {
    // The two uploads are awaited one after the other: the second merges into the material the
    // first created, and the tests count on the order one, two, three. `name` is the bare material
    // name used in titles and API lookups; `numbered` is what the folder list shows.
    const owner = await apiSession(standIn, 'plaintiff');
    const name = uniqueName('补充材料');
    const folderId = await uploadMaterial(request, standIn, owner, name, [picture('one.png', [230, 60, 60])], '说明');
    await uploadMaterial(request, standIn, owner, name, [picture('two.png', [60, 200, 60]), picture('three.png', [60, 60, 230])], '说明', {
      merge: true,
    });
    return { owner, name, folderId, numbered: await numberedFolderName(standIn, owner, '王小明', folderId) };
  }

  test('the shown file withdrawn with the one before it: the viewer shows the one left, 1/1, at once', async ({
    page,
    standIn,
    openModule,
  }) => {
    const m = await twoUploads(page.request, standIn);
    const { frame } = await openModule('defendant');
    // Index 2 is three.png. It shares its upload with two.png, so the withdrawal below takes away
    // the shown file and the one before it together.
    const viewer = await openViewer(frame, m.numbered, 2);
    const counter = viewer.getByTestId('page-counter');
    const title = viewer.locator('.custom-app-bar__title');
    await expect(counter).toHaveText('3/3');
    await expect(title).toContainText(`-3${m.name}.png`);

    await withdrawUploadOf(standIn, m.owner, m.folderId, 'two.png');
    // The server's own list is checked first, so a failure further down points to the viewer and
    // not to the withdrawal. It also supplies the address the remaining page must show.
    const left = (await folderNamed(standIn, m.owner, '王小明', m.name)).files;
    expect(left.map((f) => f.fileName)).toEqual(['one.png']);

    // Nothing is tapped or reloaded between the withdrawal and this check; the viewer has to learn
    // of the change by itself.
    await expect(counter).toHaveText('1/1');
    await expect(title).toContainText(`-1${m.name}.png`);
    await expect(viewer.locator('[data-page]')).toHaveCount(1);
    // The old index 2 no longer exists, so the position has to fall back to 0. A viewer that
    // corrected its counter but kept its old offset would show an empty area, which gives null
    // here.
    await expect.poll(() => pageOnScreen(viewer)).toBe(0);
    await expect(viewer.locator('[data-page="0"] img')).toHaveAttribute('src', left[0].filePath);

    // One tap is enough to learn there is nothing before it.
    await viewer.getByRole('button', { name: '上一个' }).click();
    await expect(toast(frame, '已经是第一页了!')).toBeVisible();
    await expect(counter).toHaveText('1/1');
  });

  test('files before the shown one withdrawn: the viewer stays on the same file, renumbered', async ({ page, standIn, openModule }) => {
    const m = await twoUploads(page.request, standIn);
    const { frame } = await openModule('defendant');
    const viewer = await openViewer(frame, m.numbered, 2);
    await expect(viewer.getByTestId('page-counter')).toHaveText('3/3');
    // The address identifies the file across the renumbering: the same picture sits at index 2 now
    // and must sit at index 1 afterwards.
    const shown = await viewer.locator('[data-page="2"] img').getAttribute('src');

    await withdrawUploadOf(standIn, m.owner, m.folderId, 'one.png');

    await expect(viewer.getByTestId('page-counter')).toHaveText('2/2');
    await expect(viewer.locator('.custom-app-bar__title')).toContainText(`-2${m.name}.png`);
    await expect(viewer.locator('[data-page="1"] img')).toHaveAttribute('src', shown!);
    await expect.poll(() => pageOnScreen(viewer)).toBe(1);
    // The end of the folder must have moved too. With the old length of three, this tap would try
    // to page on instead of reporting the last page.
    await viewer.getByRole('button', { name: '下一个' }).click();
    await expect(toast(frame, '已经是最后一页了!')).toBeVisible();
  });

  test('the file that comes into view in place of the withdrawn one is marked read, in the list and on the server', async ({
    page,
    standIn,
    openModule,
  }) => {
    const m = await twoUploads(page.request, standIn);
    const { frame } = await openModule('defendant');
    // Opening at index 0 puts one.png on screen. Once it is withdrawn, two.png takes over the same
    // index without any paging, so the read mark cannot depend on the index changing.
    const viewer = await openViewer(frame, m.numbered, 0);
    await expect(viewer.getByTestId('page-counter')).toHaveText('1/3');

    await withdrawUploadOf(standIn, m.owner, m.folderId, 'one.png');
    await expect(viewer.getByTestId('page-counter')).toHaveText('1/2');
    await expect(viewer.locator('.custom-app-bar__title')).toContainText(`-1${m.name}.png`);

    // Each poll fetches the folder again, because the mark may reach the server some time after
    // the page has changed on screen.
    const readBy = async () =>
      (await folderNamed(standIn, m.owner, '王小明', m.name)).files.map((f) => [f.fileName, f.readUnread.includes('TC240003')]);
    // The false for three.png matters as much as the true: only the file that came into view is
    // marked, not its neighbour, though that may already be loaded.
    await expect.poll(readBy).toEqual([
      ['two.png', true],
      ['three.png', false],
    ]);
    // `toHaveCount` counts attached elements whether or not they are visible, so the list can be
    // checked while the viewer still covers it.
    const cards = routePage(frame, '/materialFileList').getByTestId('file-card');
    await expect(cards).toHaveCount(2);
    await expect(cards.nth(0).getByTestId('file-unread-dot')).toHaveCount(0);
    await expect(cards.nth(1).getByTestId('file-unread-dot')).toHaveCount(1);
  });
});

test.describe('a rendition that never answers', () => {
  // The route is in place before the test body opens the module, so the first request for a
  // rendition is already caught. Routes set on the page also apply to the frames inside it.
  test.beforeEach(async ({ page, standIn }) => {
    // The rendition's address is requested and never answered.
    await page.route(`${standIn.renditionUrl}/**`, () => {});
  });

  test('its overlay lets the arrows and "返回" through', async ({ openModule }) => {
    const { frame } = await openModule('judge');
    const viewer = await openViewer(frame, '01 买卖合同', 0);
    // The overlay is looked up from the frame, not from the viewer. Otherwise the last check, made
    // after the viewer has closed, would pass simply because its parent was gone.
    const loading = frame.locator('.van-toast--loading', { hasText: 'Loading...' });
    await expect(loading).toBeVisible();

    // An ordinary click waits until the button itself would receive the pointer. An overlay that
    // caught taps would make this line time out, so the click is a check in its own right.
    await viewer.getByRole('button', { name: '下一个' }).click();
    await expect(viewer.getByTestId('page-counter')).toHaveText('2/3');
    // The overlay belongs to the rendition's page, not to the image paged to.
    await expect(loading).toBeHidden();

    // The first page's rendition is still unanswered, so coming back to it has to raise the
    // overlay again.
    await viewer.getByRole('button', { name: '上一个' }).click();
    await expect(viewer.getByTestId('page-counter')).toHaveText('1/3');
    await expect(loading).toBeVisible();

    await viewer.getByText('返回').click();
    await expect(viewer).toHaveCount(0);
    await expect(routePage(frame, '/materialFileList')).toBeVisible();
    await expect(loading).toBeHidden();
  });

  test('its overlay gives up after the request limit of 15 s, leaving the frame as it stands', async ({ openModule }) => {
    // The wait below may last 25 seconds by itself, so the test gets three times the usual time.
    test.slow();
    const { frame } = await openModule('judge');
    const viewer = await openViewer(frame, '01 买卖合同', 0);
    const loading = frame.locator('.van-toast--loading', { hasText: 'Loading...' });
    await expect(loading).toBeVisible();
    // The clock starts when the test notices the overlay, a little after it rose, so the measured
    // time comes out shorter than the full 15 s. The lower bound of 13 s leaves room for that and
    // still fails an overlay that goes early.
    const shownAt = Date.now();

    await expect(loading).toBeHidden({ timeout: 25_000 });
    expect(Date.now() - shownAt).toBeGreaterThan(13_000);
    // Giving up ends only the overlay: the frame stays attached, so the page is not torn down
    // while its document might still come.
    await expect(viewer.locator('[data-page="0"] iframe')).toBeAttached();
    await expect(viewer.locator('[data-page="0"] .webview-player')).toHaveAttribute('data-state', 'given-up');
  });
});

test.describe('a folder of hundreds of files', () => {
  const fileCount = 300;
  // The server takes at most 100 files in one submission.
  const batch = 100;

  /** The plaintiff's material of `fileCount` files: a picture, a video, then pictures. */
  async function largeFolder(request: APIRequestContext, standIn: StandIn): Promise<string> {
    const owner = await apiSession(standIn, 'plaintiff');
    const name = uniqueName('运单');
    // Index 1 is the video, one step from the first page, and the names count from 1: page-1.png,
    // site.mp4, page-3.png, up to page-300.png.
    const files: UploadFile[] = Array.from({ length: fileCount }, (_, i) =>
      i === 1
        ? { name: 'site.mp4', mimeType: 'video/mp4', buffer: demoVideo() }
        : picture(`page-${i + 1}.png`, [(i * 37) % 256, 120, 200]),
    );
    // The first batch goes alone because it creates the material that the later ones merge into,
    // and its answer gives the folder id.
    const folderId = await uploadMaterial(request, standIn, owner, name, files.slice(0, batch));
    const rest: Promise<string>[] = [];
    // With 300 files this runs for 100 and 200, sending two merges side by side. Their order in
    // the folder is not fixed, so the tests name no particular file beyond the first hundred.
    for (let from = batch; from < fileCount; from += batch) {
      rest.push(uploadMaterial(request, standIn, owner, name, files.slice(from, from + batch), '', { merge: true }));
    }
    await Promise.all(rest);
    return numberedFolderName(standIn, owner, '王小明', folderId);
  }

  test('only the shown page and its neighbours exist; paging still slides, counts and pauses the video', async ({
    page,
    standIn,
    openModule,
  }) => {
    test.slow();
    const folder = await largeFolder(page.request, standIn);
    const { frame } = await openModule('defendant');
    const viewer = await openViewer(frame, folder, 0);
    const counter = viewer.getByTestId('page-counter');
    const pages = viewer.locator('[data-page]');
    // The indexes come in document order and as numbers, so one comparison checks which pages
    // exist and how they are ordered.
    const pageIndexes = async () => Promise.all((await pages.all()).map(async (p) => Number(await p.getAttribute('data-page'))));
    await expect(counter).toHaveText(`1/${fileCount}`);
    // The window is the shown index with one on either side, cut at the ends: [0, 1] for index 0
    // and [0, 1, 2] for index 1.
    await expect.poll(pageIndexes).toEqual([0, 1]);

    const next = viewer.getByRole('button', { name: '下一个' });
    await next.click();
    await expect(counter).toHaveText(`2/${fileCount}`);
    await expect.poll(pageIndexes).toEqual([0, 1, 2]);
    await expect.poll(() => pageOnScreen(viewer)).toBe(1);

    const video = viewer.locator('[data-page="1"] video');
    await viewer.locator('[data-page="1"]').getByTestId('video-overlay').click();
    // The video must really be playing before the next step, or the later check that it is paused
    // would prove nothing.
    await expect(video).toHaveJSProperty('paused', false);
    await next.click();
    await expect(counter).toHaveText(`3/${fileCount}`);
    // At index 2 the video's page is still a neighbour, so its element exists and its state can be
    // read. One page further it could not.
    await expect(video).toHaveJSProperty('paused', true);
    await expect.poll(pageIndexes).toEqual([1, 2, 3]);

    // Two pages on, the video's page is gone, and with it its player.
    await next.click();
    await expect(counter).toHaveText(`4/${fileCount}`);
    await expect.poll(pageIndexes).toEqual([2, 3, 4]);
    await expect(viewer.locator('video')).toHaveCount(0);
    // A page has just been removed on the left. The shown page must still line up with the area,
    // which an offset counted from the number of existing pages would break.
    await expect.poll(() => pageOnScreen(viewer)).toBe(3);

    await viewer.getByRole('button', { name: '上一个' }).click();
    await expect(counter).toHaveText(`3/${fileCount}`);
    await expect.poll(pageIndexes).toEqual([1, 2, 3]);
    await expect.poll(() => pageOnScreen(viewer)).toBe(2);
  });

  test('the last file of the folder opens with only its neighbour beside it', async ({ page, standIn, openModule }) => {
    test.slow();
    const folder = await largeFolder(page.request, standIn);
    const { frame } = await openModule('defendant');
    // Index 299 has no page after it, so the window is 298 and 299, two pages in all.
    const viewer = await openViewer(frame, folder, fileCount - 1);
    await expect(viewer.getByTestId('page-counter')).toHaveText(`${fileCount}/${fileCount}`);
    await expect(viewer.locator('[data-page]')).toHaveCount(2);
    await expect.poll(() => pageOnScreen(viewer)).toBe(fileCount - 1);
    await viewer.getByRole('button', { name: '下一个' }).click();
    await expect(toast(frame, '已经是最后一页了!')).toBeVisible();
  });
});

test.describe('a rendition that finishes loading while the proof-purpose notes are on their way', () => {
  test('leaves the notes\' overlay up, and a second tap opens no second sheet', async ({ page, standIn, openModule }) => {
    // The two delays set the order of events: the rendition is held for 2 s and the notes for 4 s,
    // so the rendition finishes while the notes are still out.
    await page.route(`${standIn.renditionUrl}/view/**`, async (route) => {
      await new Promise((r) => setTimeout(r, 2000));
      await route.continue();
    });
    await page.route(
      (url) => url.pathname.startsWith('/api/case/evidenceNote/getEvidenceNotes/'),
      async (route) => {
        // The real answer is fetched first and then held back, so the notes arrive late but
        // unchanged.
        const response = await route.fetch();
        await new Promise((r) => setTimeout(r, 4000));
        await route.fulfill({ response });
      },
    );
    const { frame } = await openModule('judge');
    const viewer = await openViewer(frame, '01 买卖合同', 0);
    const rendition = viewer.locator('[data-page="0"] .webview-player');
    // The tap has to fall while the rendition is loading, so that its end comes after the notes'
    // overlay has gone up.
    await expect(rendition).toHaveAttribute('data-state', 'loading');
    await viewer.getByRole('button', { name: '证明目的' }).click();
    await expect(rendition).toHaveAttribute('data-state', 'loaded');

    // The rendition is loaded by now, so an overlay still visible here belongs to the notes. Were
    // one shared overlay closed by whichever load ends first, this would fail.
    await expect(frame.locator('.van-toast--loading')).toBeVisible();
    // Taken by the overlay, or, were it gone, by the button.
    await viewer.getByRole('button', { name: '证明目的' }).click({ force: true });
    await expect(frame.getByTestId('purpose-sheet')).toHaveCount(1, { timeout: 10_000 });
    // This outlasts the 4 s hold on the notes. A second request started by the second tap would
    // have been answered by now and its sheet would be counted below.
    await page.waitForTimeout(4500);
    await expect(frame.getByTestId('purpose-sheet')).toHaveCount(1);
  });
});

test.describe('a folder that lists one file id more than once', () => {
  test('pages through every file, each page showing its own file', async ({ page, openModule }) => {
    // The four files share one id and differ in name and address, so code that looked a file up by
    // its id would show the first one on each page.
    const labels = ['a', 'b', 'c', 'e'];
    const files = labels.map((label) => ({
      fileId: 'same',
      fileName: `${label}.docx`,
      fileTagName: label,
      fileFormat: 'docx',
      transferPdfUrl: `https://rendition.invalid/${label}`,
      uploadTime: '2024-05-06 09:07:08',
      readUnread: [],
    }));
    const folder = { folderId: 'F-same', folderName: '同号文件', hasDispute: 0, fileInfos: files };
    await page.route(
      (url) => url.pathname === '/api/case/attachment/fileMaterialType',
      (route) => route.fulfill({ json: { code: 0, message: '', data: { list: [{ memberName: '王小明', memberRole: '800101', folderInfo: [folder] }] } } }),
    );
    // Both addresses that deliver the folder's files give the same list, so a refetch by folder id
    // cannot change what the viewer pages through.
    await page.route('**/case/attachment/fileListByFolderId/F-same', (route) => route.fulfill({ json: { code: 0, message: '', data: files } }));
    // Names under .invalid never resolve, so these documents can only come from this route.
    await page.route('https://rendition.invalid/**', (route) => route.fulfill({ contentType: 'text/html', body: '<p>rendition</p>' }));
    const { frame } = await openModule('plaintiff');
    const viewer = await openViewer(frame, '01 同号文件', 0);
    for (const [i, label] of labels.entries()) {
      if (i > 0) await viewer.getByRole('button', { name: '下一个' }).click();
      await expect(viewer.getByTestId('page-counter')).toHaveText(`${i + 1}/4`);
      // The title joins folder number, file number and file name: for i = 2 the label is c, giving
      // "1-3c.docx" beside the counter "3/4".
      await expect(viewer.locator('.custom-app-bar')).toContainText(`1-${i + 1}${label}.docx`);
      await expect(viewer.locator('.paged-view__page.is-shown iframe')).toHaveAttribute('src', `https://rendition.invalid/${label}`);
    }
  });
});
