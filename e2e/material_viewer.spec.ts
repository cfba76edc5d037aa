// The material viewer: paging with the arrows and its toasts, the counter and the title, read
// marks (in the file list, on the home page and on the server), image zoom, audio and video
// playback paused by paging, pdf renditions in a sandboxed frame, the expired-preview notice with
// the host's download, the proof-purpose notes, the record button's dot, and case mode.
import type { Page } from '@playwright/test';
import { expect, sizeWebView, test } from './support/host';
import {
  apiSession,
  numberedFolderName,
  uniqueName,
  folderNamed,
  openFolder,
  resendSession,
  routePage,
  toast,
  uploadMaterial,
} from './support/material_browser';
import { documentPicture } from '../server/media/png';
import { demoVideo } from '../server/media/mp4';
import type { FrameLocator } from '@playwright/test';

/**
 * Opens the folder, clicks the file card at `fileIndex`, and waits until the detail page shows, so
 * callers can act on the viewer at once. `fileIndex` counts from 0: 1 opens the second card, which
 * the counter shows as 2 and the DOM as `data-page="1"`. The list is returned too, because it
 * stays in the document under the viewer and the read-mark tests look at it there.
 */
async function openViewer(frame: FrameLocator, folder: string, fileIndex = 0) {
  await openFolder(frame, folder);
  const list = routePage(frame, '/materialFileList');
  await list.getByTestId('file-card').nth(fileIndex).click();
  const viewer = routePage(frame, '/materialDetail');
  await expect(viewer).toBeVisible();
  return { list, viewer };
}

/** The viewer's shown page: the one whose box lies on the screen. */
function shownPage(frame: FrameLocator, index: number) {
  return routePage(frame, '/materialDetail').locator(`[data-page="${index}"]`);
}

/**
 * A single reading with no waiting, so callers poll it while a page may still be sliding. The box
 * is measured from the top left of the whole browser page, not of the inner frame. A page counts
 * as on screen when its left edge is less than 2 px from 0 and it is wider than half the viewport.
 * One still 30 px short of its place gives false, as does an element without a box.
 */
async function isOnScreen(page: Page, frame: FrameLocator, index: number): Promise<boolean> {
  const box = await shownPage(frame, index).boundingBox();
  const viewport = page.viewportSize();
  return box !== null && viewport !== null && Math.abs(box.x) < 2 && box.width > viewport.width / 2;
}

test.describe('paging', () => {
  test('the arrows page through the folder, count, title the file and stop with a toast at both ends', async ({ page, openModule }) => {
    const { frame } = await openModule('clerk');
    const { viewer } = await openViewer(frame, '01 买卖合同');
    const counter = viewer.getByTestId('page-counter');
    const title = viewer.locator('.custom-app-bar__title');
    await expect(counter).toHaveText('1/3');
    await expect(title).toContainText('1-1买卖合同.pdf');

    // The counter reads 1/3 before and after this click, so only the toast shows that the click
    // was handled and refused.
    await viewer.getByRole('button', { name: '上一个' }).click();
    await expect(toast(frame, '已经是第一页了!')).toBeVisible();
    await expect(counter).toHaveText('1/3');

    await viewer.getByRole('button', { name: '下一个' }).click();
    await expect(counter).toHaveText('2/3');
    await expect(title).toContainText('1-2买卖合同.png');
    // The counter's text does not prove that the page has moved into view, so the box of index 1
    // (the second page) is polled until it rests at the left edge.
    await expect.poll(() => isOnScreen(page, frame, 1)).toBe(true);

    await viewer.getByRole('button', { name: '下一个' }).click();
    await expect(counter).toHaveText('3/3');
    await viewer.getByRole('button', { name: '下一个' }).click();
    await expect(toast(frame, '已经是最后一页了!')).toBeVisible();
    await expect(counter).toHaveText('3/3');
    await expect(title).toContainText('1-3买卖合同.png');

    // Going back from the end has to give 2/3. Had the refused step still moved the position
    // beyond the last file, one step back would only reach 3/3.
    await viewer.getByRole('button', { name: '上一个' }).click();
    await expect(counter).toHaveText('2/3');
    await expect.poll(() => isOnScreen(page, frame, 1)).toBe(true);
  });

  // With one file, index 0 is the first and the last page at once, so both limits have to hold
  // from the same position.
  test('a folder of one file stops both ways and counts 1/1', async ({ openModule }) => {
    const { frame } = await openModule('judge');
    const { viewer } = await openViewer(frame, '03 录音资料');
    await expect(viewer.getByTestId('page-counter')).toHaveText('1/1');
    await viewer.getByRole('button', { name: '下一个' }).click();
    await expect(toast(frame, '已经是最后一页了!')).toBeVisible();
    await viewer.getByRole('button', { name: '上一个' }).click();
    await expect(toast(frame, '已经是第一页了!')).toBeVisible();
  });
});

test.describe('read marks', () => {
  test('viewing and paging mark files read: the dots go in the file list, the directory and on the server', async ({ standIn, openModule }) => {
    // Nothing else reads the transfers as the defendant's lawyer.
    const { frame } = await openModule('defendant-lawyer');
    // A session of its own for asking the server directly, so the check below does not depend on
    // what the browser shows.
    const s = await apiSession(standIn, 'defendant-lawyer');
    const { list, viewer } = await openViewer(frame, '02 转账记录');
    await expect(viewer.getByTestId('page-counter')).toHaveText('1/2');
    // Opening the viewer reads the first file only. The second is read by paging to it, and
    // without this step one dot would be left in the list.
    await viewer.getByRole('button', { name: '下一个' }).click();
    await expect(viewer.getByTestId('page-counter')).toHaveText('2/2');
    await viewer.getByText('返回').click();
    await expect(routePage(frame, '/materialDetail')).toHaveCount(0);
    // Both cards have to be there first; in an empty list the count of 0 dots below would prove
    // nothing.
    await expect(list.getByTestId('file-card')).toHaveCount(2);
    await expect(list.getByTestId('file-unread-dot')).toHaveCount(0);

    // The mark reaches the server on its own time, hence the poll. Despite the field's name, an
    // entry in `readUnread` means that the participant has read the file, and every file of the
    // folder must have this one.
    await expect
      .poll(async () => (await folderNamed(standIn, s, '王小明', '转账记录')).files.every((f) => f.readUnread.includes('TC240004')))
      .toBe(true);

    await list.getByText('返回').click();
    const home = routePage(frame, '/home');
    await expect(routePage(frame, '/materialFileList')).toHaveCount(0);
    const row = home.locator('.case-dir-item-content', { hasText: '02 转账记录' });
    await expect(row).toBeVisible();
    await expect(row.getByTestId('unread-dot')).toHaveCount(0);
    // The counter-check: a folder nobody opened in this test keeps its dot, so the missing dot
    // above is not a directory that draws no dots at all.
    const unreadRow = home.locator('.case-dir-item-content', { hasText: '01 买卖合同' }).first();
    await expect(unreadRow.getByTestId('unread-dot')).toHaveCount(1);
  });

  test('a read mark made in the viewer is on the pages under it at once, with nothing else to redraw them', async ({ page, openModule }) => {
    // The server's answer to a read mark is a push that reloads both lists; kept from the server,
    // the mark is only the one the viewer sets in the shared state.
    await page.route('**/api/case/attachment/read/**', (route) => route.fulfill({ json: { code: 0, message: '', data: null } }));
    const { frame } = await openModule('defendant-lawyer');
    // The wait is set up before the folder is opened, or a quick answer could be missed. It has to
    // be over before the viewer opens: the server never hears of the marks here, so a reload
    // arriving later would bring the old unread state back over them.
    const reloaded = page.waitForResponse((r) => r.url().includes('/case/attachment/fileListByFolderId/'));
    await openFolder(frame, '02 转账记录');
    await reloaded;
    const list = routePage(frame, '/materialFileList');
    const homeRow = routePage(frame, '/home').locator('.case-dir-item-content', { hasText: '02 转账记录' });
    await expect(list.getByTestId('file-unread-dot')).toHaveCount(2);
    // The directory row has one dot for the whole folder, however many of its files are unread;
    // here two unread files still make one.
    await expect(homeRow.getByTestId('unread-dot')).toHaveCount(1);

    await list.getByTestId('file-card').first().click();
    const viewer = routePage(frame, '/materialDetail');
    await expect(viewer).toBeVisible();
    await expect(list.getByTestId('file-unread-dot')).toHaveCount(1);
    // One of two files is read now. The list has lost a dot, but the folder keeps its own until
    // the last file is read.
    await expect(homeRow.getByTestId('unread-dot')).toHaveCount(1);

    await viewer.getByRole('button', { name: '下一个' }).click();
    await expect(viewer.getByTestId('page-counter')).toHaveText('2/2');
    await expect(list.getByTestId('file-unread-dot')).toHaveCount(0);
    await expect(homeRow.getByTestId('unread-dot')).toHaveCount(0);
    // The viewer is still open, so the dots went while the pages lay under it and not because of a
    // return to them.
    await expect(viewer).toBeVisible();
  });
});

test.describe('images', () => {
  test('a double tap zooms in and out, a pinch zooms up to five times', async ({ page, openModule }) => {
    const { frame } = await openModule('judge');
    // Index 1, because the folder's first file is a pdf and has no image to zoom.
    const { viewer } = await openViewer(frame, '01 买卖合同', 1);
    const image = viewer.locator('[data-page="1"] .scale-image');
    await expect(image.locator('img')).toBeVisible();
    // Measured once, before any zoom. The taps and the pinch below all work from this centre, in
    // coordinates of the whole browser page, which is what both the touchscreen and the raw touch
    // events take.
    const box = (await image.boundingBox())!;
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;

    // On a loaded machine two taps may reach the page further apart than a double tap allows
    // and count as two single taps; then the pair is tapped again, after a pause.
    const scaleAfterDoubleTap = async () => {
      await page.touchscreen.tap(x, y);
      await page.touchscreen.tap(x, y);
      // A missing attribute becomes 0 here, which is neither above 1 nor equal to 1, so neither
      // poll below can pass on it.
      return Number(await image.getAttribute('data-scale'));
    };
    // The 400 ms between tries keep the last tap of a failed pair from joining the first tap of
    // the next one. Polling stops at the first try that leaves the image zoomed, so a pair that
    // worked is not followed by one that undoes it.
    await expect.poll(scaleAfterDoubleTap, { intervals: [400] }).toBeGreaterThan(1);
    // Without this pause the second tap of the zoom-in and the first tap of the next pair could
    // count as a double tap of their own.
    await page.waitForTimeout(400);
    await expect.poll(scaleAfterDoubleTap, { intervals: [400] }).toBe(1);

    // Two fingers spread far apart: the zoom stops at 5x.
    const cdp = await page.context().newCDPSession(page);
    // The place in the array is the finger's id. The order left, right must stay the same in every
    // event, or the two fingers would swap in the middle of the gesture.
    const touch = (points: [number, number][]) => points.map(([px, py], id) => ({ x: px, y: py, id }));
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: touch([[x - 20, y], [x + 20, y]]) });
    // The fingers start 40 px apart. Step 1 puts them 120 px apart (3 times), step 2 200 px (5
    // times) and step 10 840 px (21 times), so most of the gesture lies beyond the limit and a
    // zoom without one would end far above 5.
    for (let step = 1; step <= 10; step++) {
      const d = 20 + step * 40;
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: touch([[x - d, y], [x + d, y]]) });
    }
    // An end event with an empty list lifts both fingers at once. The scale is read only after
    // that, so it is the one that stays when the gesture is over.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await expect(image).toHaveAttribute('data-scale', '5');
  });

  test('an image zoomed and paged away from is fitted again when the viewer comes back to it', async ({ page, openModule }) => {
    const { frame } = await openModule('judge');
    const { viewer } = await openViewer(frame, '01 买卖合同', 1);
    const image = viewer.locator('[data-page="1"] .scale-image');
    await expect(image.locator('img')).toBeVisible();
    const box = (await image.boundingBox())!;
    await expect
      .poll(
        async () => {
          // The same repeated double tap as in the test before. Any scale above 1 will do, since
          // the test is about losing the zoom and not about its size.
          await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
          await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
          return Number(await image.getAttribute('data-scale'));
        },
        { intervals: [400] },
      )
      .toBeGreaterThan(1);

    await viewer.getByRole('button', { name: '下一个' }).click();
    await expect(viewer.getByTestId('page-counter')).toHaveText('3/3');
    await viewer.getByRole('button', { name: '上一个' }).click();
    await expect(viewer.getByTestId('page-counter')).toHaveText('2/3');
    // `data-scale` is the value the component reports, the style is what the picture is drawn
    // with. Both are checked, as a reset of one alone would leave a picture that does not match
    // its state.
    await expect(image).toHaveAttribute('data-scale', '1');
    await expect(image.locator('img')).toHaveAttribute('style', /scale\(1\)/);
  });
});

test.describe('for a screen reader', () => {
  test('a picture is named by its file, and the record button tells of unread messages without a change of name', async ({ openModule }) => {
    const { frame } = await openModule('defendant');
    const { viewer } = await openViewer(frame, '01 买卖合同', 1);
    await expect(viewer.getByRole('img', { name: '1-2买卖合同.png' })).toBeVisible();
    // Names are matched as substrings by default. `exact` makes the test fail if the unread state
    // were added to the name instead of the description.
    const record = viewer.getByRole('button', { name: '举证质证意见', exact: true });
    await expect(record).toHaveAccessibleDescription('有未读消息');
  });

  test("a document's frame is named by its file", async ({ openModule }) => {
    const { frame } = await openModule('judge');
    const { viewer } = await openViewer(frame, '01 买卖合同');
    await expect(viewer.locator('[data-page="0"]').getByTitle('1-1买卖合同.pdf', { exact: true })).toBeVisible();
  });

  test('a record button without unread messages has no such description', async ({ page, standIn, openModule }) => {
    // The plaintiff uploads the material and then opens it as the same participant, because one's
    // own new material has no unread record entry.
    const s = await apiSession(standIn, 'plaintiff');
    const own = await uploadMaterial(page.request, standIn, s, uniqueName('新证据'), [
      { name: 'n.png', mimeType: 'image/png', buffer: documentPicture(120, 160, [0, 168, 112]) },
    ], '说明');
    const { frame } = await openModule('plaintiff');
    // The directory shows folders with a number in front, and that number depends on what else is
    // there, so the shown name is looked up by the folder's id.
    const { viewer } = await openViewer(frame, await numberedFolderName(standIn, s, '王小明', own));
    await expect(viewer.getByRole('img', { name: /新证据/ })).toBeVisible();
    await expect(viewer.getByRole('button', { name: '举证质证意见' })).toHaveAccessibleDescription('');
  });

  test('the title is the page\'s heading, and the position an arrow pages to is read out', async ({ openModule }) => {
    const { frame } = await openModule('defendant');
    const { viewer } = await openViewer(frame, '01 买卖合同', 1);
    await expect(viewer.getByRole('heading', { level: 1, name: '1-2买卖合同.png' })).toBeVisible();
    const counter = viewer.getByTestId('page-counter');
    // The attribute is checked before paging: a screen reader announces changes inside a region
    // that is already live, and `polite` lets it finish what it is reading first.
    await expect(counter).toHaveAttribute('aria-live', 'polite');
    await viewer.getByRole('button', { name: '下一个' }).click();
    await expect(counter).toHaveText('3/3');
    await expect(viewer.getByRole('heading', { level: 1, name: '1-3买卖合同.png' })).toBeVisible();
  });
});

test.describe('an image zoomed while the phone turns', () => {
  // Large enough for both positions of the phone: the view is 844 by 390 at first and 390 by 844
  // later, and the browser's own viewport has to hold either without cutting it off.
  test.use({ viewport: { width: 844, height: 900 } });

  test('still covers the view when the phone is turned upright, zoom kept', async ({ page, openModule }) => {
    const { frame } = await openModule('judge');
    // Sized before the viewer opens, so that the image is first laid out for the wide view.
    await sizeWebView(page, 844, 390);
    const { viewer } = await openViewer(frame, '01 买卖合同', 1);
    const image = viewer.locator('[data-page="1"] .scale-image');
    await expect(image.locator('img')).toBeVisible();
    // Zoomed in at the right edge of the wide view, where the image lies far to the left,
    // once the viewer has finished sliding in.
    await expect.poll(async () => (await image.boundingBox())?.x).toBe(0);
    const box = (await image.boundingBox())!;
    // 10 px from the right edge. A zoom around this point moves the image far sideways, and an
    // offset of that size, kept unchanged, could leave the 390 px view partly or wholly empty
    // after the turn.
    const x = box.x + box.width - 10;
    const y = box.y + box.height / 2;
    await expect
      .poll(
        async () => {
          await page.touchscreen.tap(x, y);
          await page.touchscreen.tap(x, y);
          return Number(await image.getAttribute('data-scale'));
        },
        { intervals: [400] },
      )
      .toBeGreaterThan(1);

    await sizeWebView(page, 390, 844);
    // The scale reached by the double tap has to survive the turn. Falling back to 1 would also
    // cover the view's width, but would lose the zoom.
    await expect(image).toHaveAttribute('data-scale', '2.5');
    // The zoomed image covers the whole view: no part of the view is left blank.
    await expect
      .poll(() =>
        image.locator('img').evaluate((img) => {
          const shown = img.getBoundingClientRect();
          const view = img.parentElement!.getBoundingClientRect();
          // All four edges of the image must lie on or outside those of its parent. In a view from
          // 0 to 390, an image from -585 to 390 passes, while one of the same width from -700 to
          // 275 fails on the right.
          return shown.left <= view.left && shown.right >= view.right && shown.top <= view.top && shown.bottom >= view.bottom;
        }),
      )
      .toBe(true);
  });
});

test.describe('an image that failed to load', () => {
  test('is loaded again when the viewer comes back to it', async ({ page, openModule }) => {
    const { frame } = await openModule('judge');
    await openFolder(frame, '01 买卖合同');
    const list = routePage(frame, '/materialFileList');
    const second = await list.getByTestId('file-card').nth(1).textContent();
    expect(second).toContain('1-2买卖合同.png');
    // The first fetch of each picture of the folder breaks off; later ones go through.
    const tried = new Set<string>();
    // Set after the file list is open and before the viewer is, so that the viewer's first request
    // for the picture is among those broken off.
    await page.route(/\/files\/[^/]+\.png$/, async (route) => {
      const url = route.request().url();
      // The set is keyed by address, so each picture fails once on its own account: a neighbour
      // loaded at the same time does not use up the failure meant for the second file.
      if (tried.has(url)) return route.continue();
      tried.add(url);
      return route.abort('connectionreset');
    });
    await list.getByTestId('file-card').nth(1).click();
    const viewer = routePage(frame, '/materialDetail');
    const image = viewer.locator('[data-page="1"] .scale-image');
    await expect(image.locator('.scale-image__failed')).toBeVisible();
    await expect(image.locator('img')).toBeHidden();

    // Paging away and back is the only thing done between the failure and the second try; the
    // viewer is neither closed nor reloaded.
    await viewer.getByRole('button', { name: '下一个' }).click();
    await expect(viewer.getByTestId('page-counter')).toHaveText('3/3');
    await viewer.getByRole('button', { name: '上一个' }).click();
    await expect(viewer.getByTestId('page-counter')).toHaveText('2/3');
    await expect(image.locator('img')).toBeVisible();
    await expect(image.locator('.scale-image__failed')).toHaveCount(0);
    // An image that failed to load has a natural width of 0, so 360 shows that the picture itself
    // arrived and was decoded, not merely that its element is visible.
    await expect(image.locator('img')).toHaveJSProperty('naturalWidth', 360);
  });
});

test.describe('audio and video', () => {
  test('a video plays on a tap and is paused by paging away', async ({ page, standIn, openModule }) => {
    // The plaintiff uploads and the defendant watches. The picture beside the video gives the
    // folder a second page, which the pause by paging needs.
    const owner = await apiSession(standIn, 'plaintiff');
    const videoName = uniqueName('现场视频');
    const folderId = await uploadMaterial(
      page.request,
      standIn,
      owner,
      videoName,
      [
        { name: 'site.mp4', mimeType: 'video/mp4', buffer: demoVideo() },
        { name: 'site.png', mimeType: 'image/png', buffer: documentPicture(120, 160, [0, 168, 112]) },
      ],
      '证明现场情况。',
    );
    const { frame } = await openModule('defendant');
    const { viewer } = await openViewer(frame, await numberedFolderName(standIn, owner, '王小明', folderId));
    const video = viewer.locator('[data-page="0"] video');
    // Opening the page must not start playback by itself.
    await expect(video).toHaveJSProperty('paused', true);
    await expect(viewer.getByRole('img', { name: 'Play' })).toBeVisible();

    await viewer.locator('[data-page="0"]').getByTestId('video-overlay').click();
    await expect(video).toHaveJSProperty('paused', false);
    // `paused` turns false as soon as playback is asked for. Only a moving position shows that the
    // clip is running.
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime)).toBeGreaterThan(0);
    await expect(viewer.getByRole('img', { name: 'Play' })).toBeHidden();

    // A tap in the middle of the progress bar seeks to the middle. Where the seek landed is read as it lands:
    // the clip is three seconds long, so on a slow machine it may have played on to its end by a later look.
    const seekedAt = video.evaluate(
      (v: HTMLVideoElement) => new Promise<number>((resolve) => v.addEventListener('seeked', () => resolve(v.currentTime / v.duration), { once: true })),
    );
    // A click lands in the middle of its element, so the expected share of the clip is 0.5. The
    // tolerance of 0.15 lets a three-second clip land anywhere between 1.05 s and 1.95 s.
    await viewer.locator('[data-page="0"]').getByTestId('video-progress').click();
    expect(Math.abs((await seekedAt) - 0.5)).toBeLessThan(0.15);

    await viewer.getByRole('button', { name: '下一个' }).click();
    await expect(viewer.getByTestId('page-counter')).toHaveText('2/2');
    await expect(video).toHaveJSProperty('paused', true);
    // The paged-out player is kept, at its position.
    expect(await video.evaluate((v: HTMLVideoElement) => v.currentTime)).toBeGreaterThan(0);
  });

  test('audio plays in the same player', async ({ openModule }) => {
    const { frame } = await openModule('judge');
    const { viewer } = await openViewer(frame, '03 录音资料');
    const player = viewer.locator('[data-page="0"] video');
    // The recording is played by a `video` element too, so the tests below can use the same
    // locators and media properties as for a film.
    await expect(player).toHaveAttribute('src', /\.mp3$/);
    await viewer.locator('[data-page="0"]').getByTestId('video-overlay').click();
    await expect(player).toHaveJSProperty('paused', false);
    // The same layer that started playback stops it, so it must still take taps while nothing of
    // it is drawn over the player.
    await viewer.locator('[data-page="0"]').getByTestId('video-overlay').click();
    await expect(player).toHaveJSProperty('paused', true);
  });

  test('a keyboard plays and pauses through the play layer, a button named "Play" while the player stands', async ({ page, openModule }) => {
    const { frame } = await openModule('judge');
    const { viewer } = await openViewer(frame, '03 录音资料');
    const player = viewer.locator('[data-page="0"] video');
    const play = viewer.getByRole('button', { name: 'Play' });
    // Focus is set directly and only keys follow, so nothing here can pass by way of a pointer
    // click.
    await play.focus();
    await page.keyboard.press('Enter');
    await expect(player).toHaveJSProperty('paused', false);
    await expect(viewer.getByRole('img', { name: 'Play' })).toBeHidden();
    // The control is looked up by its new name, because the locator for "Play" no longer matches
    // while the player runs. Focus must have stayed on it: if the button were replaced on
    // starting, the space key below would go nowhere.
    await expect(viewer.getByRole('button', { name: 'Pause' })).toBeFocused();
    await page.keyboard.press(' ');
    await expect(player).toHaveJSProperty('paused', true);
    await expect(viewer.getByRole('img', { name: 'Play' })).toBeVisible();
  });

  test('playback stops when the app goes to the background', async ({ openModule }) => {
    const { frame } = await openModule('judge');
    const { viewer } = await openViewer(frame, '03 录音资料');
    const player = viewer.locator('[data-page="0"] video');
    await viewer.locator('[data-page="0"]').getByTestId('video-overlay').click();
    await expect(player).toHaveJSProperty('paused', false);
    // The WebView of an app sent to the background hides its document; headless Chromium never
    // does, so the document says it is hidden the way a WebView would.
    // The recording lasts 3 s: the state is read at once, before it could end by itself.
    const state = await player.evaluate((el: HTMLVideoElement) => {
      const before = el.paused;
      // Defined on the document object itself, this hides the getter inherited from its prototype.
      // The event has to come after it, since a listener reads the state when it is called.
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
      document.dispatchEvent(new Event('visibilitychange'));
      // `dispatchEvent` returns only after the listeners have run, so `after` already shows a
      // pause made in one of them. `before` proves that the clip was playing until then, and
      // `ended` rules out that it stopped at its end.
      return { before, after: el.paused, ended: el.ended };
    });
    expect(state).toEqual({ before: false, after: true, ended: false });
  });

  test('a drag on the progress bar that ends after the app went to the background does not play on', async ({ page, openModule }) => {
    const { frame } = await openModule('judge');
    const { viewer } = await openViewer(frame, '03 录音资料');
    const player = viewer.locator('[data-page="0"] video');
    await viewer.locator('[data-page="0"]').getByTestId('video-overlay').click();
    await expect(player).toHaveJSProperty('paused', false);
    // The finger goes down at the bar's start (back to 0 s of the 3 s recording) while it plays...
    const box = (await viewer.locator('[data-page="0"]').getByTestId('video-progress').boundingBox())!;
    await page.mouse.move(box.x + 2, box.y + box.height / 2);
    // The button is held down without a release, which keeps the drag open across the change to
    // the background.
    await page.mouse.down();
    // Pressing on the bar pauses the player for the length of the drag. The release would normally
    // let it go on, and that is what must not happen here.
    await expect(player).toHaveJSProperty('paused', true);
    // ...the app goes to the background, and the finger is lifted there.
    await player.evaluate(() => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
      document.dispatchEvent(new Event('visibilitychange'));
    });
    await page.mouse.up();
    // The player is paused already, so an immediate check would pass whatever the release does.
    // The 300 ms give a late start time to show, and are far too short for the recording to play
    // from its beginning to its end.
    await page.waitForTimeout(300);
    expect(await player.evaluate((el: HTMLVideoElement) => ({ paused: el.paused, ended: el.ended }))).toEqual({ paused: true, ended: false });
  });
});

test.describe('documents', () => {
  test('a pdf shows its rendition in a frame that may run scripts but has an origin of its own', async ({ page, standIn, openModule }) => {
    const { frame } = await openModule('judge');
    const { viewer } = await openViewer(frame, '01 买卖合同');
    const iframe = viewer.locator('[data-page="0"] iframe');
    // The whole attribute is compared, so any further permission fails the test. With
    // `allow-same-origin` added, the frame would keep the origin of its address.
    await expect(iframe).toHaveAttribute('sandbox', 'allow-scripts');
    await expect(iframe).toHaveAttribute('src', new RegExp(`^${standIn.renditionUrl}/view/`));
    await expect(frame.locator('.van-toast--loading')).toBeHidden();
    // The attribute can be there before the frame has gone to its address, so the frame is awaited
    // in the browser's own list, which holds nested frames as well.
    await expect
      .poll(() => page.frames().find((f) => f.url().startsWith(`${standIn.renditionUrl}/view/`)) !== undefined)
      .toBe(true);
    const rendition = page.frames().find((f) => f.url().startsWith(`${standIn.renditionUrl}/view/`))!;
    const reach = await rendition.evaluate(() => {
      // The value that stays if the next read throws. A read that succeeds replaces it with the
      // parent's title.
      let parentDocument = 'blocked';
      try {
        parentDocument = String(window.parent.document.title);
      } catch {
        // cross-origin: what the sandbox is for
      }
      return { origin: window.origin, parentDocument };
    });
    // A sandboxed frame without an origin of its address has an opaque one, which is written as
    // the string 'null', not the value null.
    expect(reach).toEqual({ origin: 'null', parentDocument: 'blocked' });
    // Inside the sandbox the rendition still draws the document's pages.
    await expect(rendition.locator('body')).toHaveAttribute('data-state', 'rendered');
    await expect(rendition.locator('canvas.page').first()).toHaveAttribute('aria-label', /Sales Contract/);
  });

  test('a document without a rendition shows the expired notice, whose button asks the host to download it', async ({ standIn, openModule }) => {
    const opened = await openModule('judge');
    const s = await apiSession(standIn, 'judge');
    // The ids are asked from the server, so that the call to the host can be compared in full
    // without fixing them in the test.
    const folder = await folderNamed(standIn, s, '王小明', '催款通知书');
    const { viewer } = await openViewer(opened.frame, '04 催款通知书');
    await expect(viewer.getByText('预览已过期，请下载后查看')).toBeVisible();
    await viewer.getByRole('button', { name: '下载证据' }).click();
    // The page does not fetch the file itself. It hands the host the case, folder and file, and
    // this waits for that call.
    const call = await opened.waitForModuleCall('gotoDownload');
    expect(call.args).toEqual({
      caseId: 'demo-case-2024-001',
      caseName: '王小明诉张伟买卖合同纠纷',
      folderId: folder.folderId,
      fileId: folder.files[0].fileId,
    });
  });

  test('the expired notice of the next file is out of sight until the viewer pages to it', async ({ page, standIn, openModule }) => {
    const owner = await apiSession(standIn, 'plaintiff');
    const name = uniqueName('通知');
    const folderId = await uploadMaterial(page.request, standIn, owner, name, [
      { name: 'front.png', mimeType: 'image/png', buffer: documentPicture(120, 160, [40, 90, 200]) },
      { name: 'letter.doc', mimeType: 'application/msword', buffer: Buffer.from('A letter.\n', 'utf8') },
    ]);
    const { frame } = await openModule('defendant');
    const { viewer } = await openViewer(frame, await numberedFolderName(standIn, owner, '王小明', folderId));
    const notice = viewer.getByText('预览已过期，请下载后查看');
    const download = viewer.getByRole('button', { name: '下载证据' });
    await expect(viewer.locator('[data-page="0"] img')).toBeVisible();
    await expect(notice).toBeHidden();
    // A lookup by role skips elements hidden from assistive technology, so 0 means that the button
    // of the next page cannot be reached yet, even if it is already in the document.
    await expect(download).toHaveCount(0);

    await viewer.getByRole('button', { name: '下一个' }).click();
    await expect(notice).toBeVisible();
    await expect(download).toBeVisible();
    await expect(viewer.locator('[data-page="0"] img')).toBeHidden();

    // Paging back proves that the notice is tied to its page and does not stay once it has been
    // shown.
    await viewer.getByRole('button', { name: '上一个' }).click();
    await expect(notice).toBeHidden();
    await expect(viewer.locator('[data-page="0"] img')).toBeVisible();
  });
});

test.describe('the expired notice on a phone turned on its side', () => {
  test.use({ viewport: { width: 740, height: 420 } });

  test('keeps its download button on the short page, where a tap reaches it', async ({ page, openModule }) => {
    const opened = await openModule('judge');
    await sizeWebView(page, 740, 360);
    const { viewer } = await openViewer(opened.frame, '04 催款通知书');
    const button = viewer.getByRole('button', { name: '下载证据' });
    await expect(viewer.getByText('预览已过期，请下载后查看')).toBeVisible();
    await expect
      .poll(() =>
        button.evaluate((el) => {
          const r = el.getBoundingClientRect();
          const filePage = el.closest('[data-page]')!.getBoundingClientRect();
          // Lying inside the page's box is not enough, since something may cover the button. The
          // topmost element at its centre must be the button or a part of it; outside the viewport
          // there is none and the check fails.
          const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
          return r.top >= filePage.top && r.bottom <= filePage.bottom && hit !== null && el.contains(hit);
        }),
      )
      .toBe(true);
    // A tap at fixed coordinates, because a locator's click would first scroll the button into
    // view and so hide that it was out of reach.
    const at = (await button.boundingBox())!;
    await page.touchscreen.tap(at.x + at.width / 2, at.y + at.height / 2);
    await opened.waitForModuleCall('gotoDownload');
  });
});

test.describe('bottom buttons', () => {
  test('证明目的 opens the folder notes over the viewer', async ({ openModule }) => {
    const { frame } = await openModule('judge');
    const { viewer } = await openViewer(frame, '02 转账记录');
    // The notes are looked up in the whole frame and not in the viewer, as they lie over it.
    await viewer.getByRole('button', { name: '证明目的' }).click();
    await expect(frame.getByTestId('purpose-sheet')).toContainText('证明被告仅支付部分货款。');
  });

  test('the record button gets its dot when another participant posts to this folder only', async ({ page, standIn, openModule }) => {
    // A material of one's own has no unread record entry yet.
    const s = await apiSession(standIn, 'plaintiff');
    const own = await uploadMaterial(page.request, standIn, s, uniqueName('新证据'), [
      { name: 'n.png', mimeType: 'image/png', buffer: documentPicture(120, 160, [0, 168, 112]) },
    ], '说明');
    // A second folder of the same case, used as the control: a message there must not touch this
    // viewer.
    const transfers = await folderNamed(standIn, s, '王小明', '转账记录');
    const { frame } = await openModule('plaintiff');
    const { viewer } = await openViewer(frame, await numberedFolderName(standIn, s, '王小明', own));
    const dot = viewer.locator('.detail-bottom__dot');
    await expect(dot).not.toHaveClass(/is-shown/);

    const counts: string[] = [];
    // Registered once the viewer is open, to collect the count requests that the messages below
    // bring about.
    page.on('request', (r) => {
      if (r.url().includes('/case/evidenceMessage/unreadCount/')) counts.push(r.url());
    });
    await standIn.postMessage('defendant', transfers.folderId, '另一份材料的消息。');
    // That nothing happens cannot be waited for, so a second is allowed for a request to appear.
    // Only requests naming the other folder count against the test.
    await page.waitForTimeout(1000);
    expect(counts.filter((u) => u.includes(transfers.folderId))).toEqual([]);

    // Now the message is for the folder on show, and the dot has to appear without the viewer
    // being opened again.
    await standIn.postMessage('defendant', own, '请出示原件。');
    await expect(dot).toHaveClass(/is-shown/);
  });
});

test.describe('case mode', () => {
  test('one proof-purpose button, and paging marks nothing read', async ({ standIn, openModule }) => {
    const opened = await openModule('plaintiff-lawyer');
    // The module is opened normally and then given its session anew with `isForCase` set. This has
    // to come before the viewer is opened, so that no file is read outside case mode.
    await resendSession(standIn, opened.hostCall, 'plaintiff-lawyer', { isForCase: true });
    const s = await apiSession(standIn, 'plaintiff-lawyer');
    const { viewer } = await openViewer(opened.frame, '02 转账记录');
    await expect(viewer.getByRole('button', { name: '举证质证意见' })).toHaveCount(0);
    await expect(viewer.getByRole('button', { name: '证明目的' })).toBeVisible();
    await viewer.getByRole('button', { name: '下一个' }).click();
    await expect(viewer.getByTestId('page-counter')).toHaveText('2/2');
    const folder = await folderNamed(standIn, s, '王小明', '转账记录');
    // Two files have been on show by now, and outside case mode each would have been marked.
    // `some` must be false, so a mark on either one fails the test.
    expect(folder.files.some((f) => f.readUnread.includes('TC240002'))).toBe(false);
  });
});
