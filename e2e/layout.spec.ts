// Boxes that must stay where they belong: a long title in the viewer's bar, a portrait video,
// the filter sheet's divider, a server text without break points in the notes sheet, and a
// toast of a very long server message.
import type { Locator, Page } from '@playwright/test';
import { expect, MODULE_FRAME, test } from './support/host';
import { apiSession, numberedFolderName, openFolder, routePage, toast, uniqueName, uploadMaterial } from './support/material_browser';
import { buildMp4 } from '../server/media/mp4';
import { documentPicture } from '../server/media/png';

/**
 * Measures boxes as the browser laid them out and compares their edges, mostly with a tolerance of
 * a pixel or two because layout yields fractions. The tests put an extreme title, video, note or
 * server message into the module, open the screen that shows it, wait until it stands still, and
 * only then read the boxes. Four small helpers supply the numbers: `box` and `screen` ask
 * Playwright, `clientBox` and `textBox` compute them inside the element's document. A box is a
 * snapshot that does not follow later movement, so the waits have to come before the measuring.
 */
type Box = { x: number; y: number; width: number; height: number };

async function box(locator: Locator): Promise<Box> {
  const b = await locator.boundingBox();
  // `boundingBox` gives null for an element that is not visible. Throwing here names the cause at
  // once and lets the callers do arithmetic without a null check.
  if (!b) throw new Error('the element is not on screen');
  return b;
}

/** The element's box in the coordinates of its own document, as `textBox` gives them. */
function clientBox(locator: Locator): Promise<Box> {
  // `getBoundingClientRect` counts from the viewport of the frame the element is in, while
  // `boundingBox` counts from the main frame's. The two differ by the offset of the module's frame
  // within the page.
  return locator.evaluate((el) => {
    const r = el.getBoundingClientRect();
    return { x: r.x, y: r.y, width: r.width, height: r.height };
  });
}

/** The box of the text itself, not of the element that holds it. */
function textBox(locator: Locator): Promise<Box> {
  return locator.evaluate((el) => {
    const range = document.createRange();
    // A range over the contents is as wide as the glyphs. A block 300 px wide holding 120 px of
    // text gives 120 here, whereas the element's own box would give 300 and say nothing about
    // where the text sits.
    range.selectNodeContents(el);
    const r = range.getBoundingClientRect();
    return { x: r.x, y: r.y, width: r.width, height: r.height };
  });
}

/** The phone's screen: the frame the module runs in. */
function screen(page: Page): Promise<Box> {
  return box(page.locator(MODULE_FRAME));
}

const right = (b: Box) => b.x + b.width;
const bottom = (b: Box) => b.y + b.height;

test('a long title in the viewer\'s bar is centred and keeps clear of the right edge', async ({ page, standIn, openModule }) => {
  const owner = await apiSession(standIn, 'plaintiff');
  const name = uniqueName('关于买卖合同履行情况的补充说明');
  const picture = documentPicture(60, 80, [0, 168, 112]);
  const folderId = await uploadMaterial(page.request, standIn, owner, name, [{ name: 'a.png', mimeType: 'image/png', buffer: picture }]);
  const { frame } = await openModule('judge');
  await openFolder(frame, await numberedFolderName(standIn, owner, '王小明', folderId));
  await routePage(frame, '/materialFileList').getByTestId('file-card').first().click();
  const viewer = routePage(frame, '/materialDetail');
  const bar = viewer.locator('.custom-app-bar');
  const line = bar.locator('.qz-text__line');
  // The dots show that the title really was too long and got cut. A title that fits would pass the
  // edge checks below without testing them.
  await expect(line).toContainText('...');

  // Measured once the viewer has slid in, all in the module's own coordinates.
  await expect(frame.locator('.navigator--sliding')).toHaveCount(0);
  const barBox = await clientBox(bar);
  const back = await clientBox(bar.locator('.custom-app-bar__back'));
  const text = await textBox(line);
  // Compares the two centres: a bar from 0 to 375 has its centre at 187.5, and text starting at 80
  // with a width of 215 has the same one.
  expect(Math.abs(text.x + text.width / 2 - (barBox.x + barBox.width / 2))).toBeLessThan(2);
  expect(text.x).toBeGreaterThanOrEqual(right(back) - 1);
  // The free space right of the title must be at least as wide as the back control on the left.
  // With a back control of 60 px the text has to end 59 px or more before the bar's edge.
  expect(right(barBox) - right(text)).toBeGreaterThanOrEqual(back.width - 1);
});

test('a portrait video is framed in its own aspect ratio, the veil and the bar over the picture only', async ({ page, standIn, openModule }) => {
  const owner = await apiSession(standIn, 'plaintiff');
  const portrait = buildMp4({ width: 96, height: 192, fps: 5, seconds: 1, picture: (x) => [x < 48 ? 80 : 200, 128, 128] });
  const folderId = await uploadMaterial(page.request, standIn, owner, uniqueName('竖拍视频'), [{ name: 'tall.mp4', mimeType: 'video/mp4', buffer: portrait }]);
  const { frame } = await openModule('judge');
  await openFolder(frame, await numberedFolderName(standIn, owner, '王小明', folderId));
  await routePage(frame, '/materialFileList').getByTestId('file-card').first().click();
  const shown = routePage(frame, '/materialDetail').locator('[data-page="0"]');
  const video = shown.locator('video');
  // `videoHeight` is 0 until the metadata has loaded, and until then the element has no ratio of
  // its own to be laid out with. Measuring earlier would read a provisional box.
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.videoHeight)).toBe(192);
  await expect(frame.locator('.navigator--sliding')).toHaveCount(0);

  const slot = await box(shown);
  const picture = await box(video);
  const veil = await box(shown.getByTestId('video-overlay'));
  const progress = await box(shown.getByTestId('video-progress'));
  // The picture fills the page's height, at half its height in width, in the middle.
  expect(Math.abs(picture.height - slot.height)).toBeLessThan(2);
  // 96 by 192 is a ratio of 0.5. A picture of 400 by 800 passes; one stretched to 440 by 800 gives
  // 0.55 and fails.
  expect(Math.abs(picture.width / picture.height - 0.5)).toBeLessThan(0.01);
  expect(Math.abs(picture.x + picture.width / 2 - (slot.x + slot.width / 2))).toBeLessThan(2);
  // Both layers must share the picture's left edge and width, not the slot's. In a slot 450 px
  // wide with a picture 400 px wide, a layer laid over the slot would start 25 px too far left.
  for (const layer of [veil, progress]) {
    expect(Math.abs(layer.x - picture.x)).toBeLessThan(1);
    expect(Math.abs(layer.width - picture.width)).toBeLessThan(1);
  }
  // The veil covers the picture's full height, while the progress bar is tied to its bottom edge
  // alone.
  expect(Math.abs(veil.height - picture.height)).toBeLessThan(1);
  expect(Math.abs(bottom(progress) - bottom(picture))).toBeLessThan(1);
});

test('the filter sheet\'s divider keeps the sheet\'s 16 px at both sides', async ({ openModule }) => {
  const { frame } = await openModule('plaintiff');
  await frame.locator('.material-list__filter').click();
  const sheet = frame.locator('.material-filter');
  await expect(sheet).toBeVisible();
  const sheetBox = await box(sheet);
  const divider = await box(sheet.locator('.material-filter__divider'));
  // Rounding absorbs fractional positions, so 15.7 still counts as 16. Each side is measured
  // inward from the sheet's own edge, which catches a divider that is merely shifted.
  expect(Math.round(divider.x - sheetBox.x)).toBe(16);
  expect(Math.round(right(sheetBox) - right(divider))).toBe(16);
});

/** Answers the notes of every folder with one note of this text. */
async function notesAnswer(page: Page, note: string): Promise<void> {
  await page.route(
    (url) => url.pathname.startsWith('/api/case/evidenceNote/getEvidenceNotes/'),
    (route) => route.fulfill({ json: { code: 0, message: '', data: { list: [{ folderId: 'x', title: 'T'.repeat(2000), evidenceNote: note }] } } }),
  );
}

test('a note of 100,000 characters without a break point wraps inside its card', async ({ page, openModule }) => {
  const { frame } = await openModule('judge');
  // Has to be in place before the button is tapped, so that the sheet is filled from this answer.
  await notesAnswer(page, 'A'.repeat(100_000));
  await openFolder(frame, '02 转账记录');
  await routePage(frame, '/materialFileList').getByRole('button', { name: '证明目的' }).click();
  const sheet = frame.getByTestId('purpose-sheet');
  await expect(sheet).toBeVisible();
  const phone = await screen(page);
  const sheetBox = await box(sheet);
  const card = await box(sheet.locator('.purpose-sheet__card'));
  expect(sheetBox.width).toBeLessThanOrEqual(phone.width);
  // The sheet may take 60 % of the screen, plus one pixel for rounding: on a screen 800 px high,
  // 481 still passes.
  expect(sheetBox.height).toBeLessThanOrEqual(phone.height * 0.6 + 1);
  expect(right(card)).toBeLessThanOrEqual(right(sheetBox) - 16 + 1);
  for (const part of ['.purpose-sheet__title', '.purpose-sheet__note']) {
    const text = sheet.locator(part);
    // `scrollWidth` grows past `clientWidth` when a run does not wrap, even if the overflow is
    // clipped from view. This covers the title's 2,000 letters as well as the long note.
    expect(await text.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
  }
});

test('a toast of a very long server message keeps within the screen', async ({ page, openModule }) => {
  const { frame } = await openModule('judge');
  // The HTTP status stays 200; the refusal is in the body's `code`. The message joins 3,200
  // Chinese characters, which can break between one another, with 5,000 letters that offer no
  // break point, so both kinds of wrapping are needed.
  await page.route(
    (url) => url.pathname.startsWith('/api/case/evidenceNote/getEvidenceNotes/'),
    (route) => route.fulfill({ json: { code: 1, message: '服务器拒绝了请求'.repeat(400) + 'X'.repeat(5000), data: null } }),
  );
  await openFolder(frame, '02 转账记录');
  await routePage(frame, '/materialFileList').getByRole('button', { name: '证明目的' }).click();
  const shown = toast(frame, '服务器拒绝了请求');
  await expect(shown).toBeVisible();
  const phone = await screen(page);
  const b = await box(shown);
  // The text wraps inside the toast instead of running out at both sides.
  const text = await textBox(shown.locator('.van-toast__text'));
  expect(text.x).toBeGreaterThanOrEqual(b.x);
  expect(right(text)).toBeLessThanOrEqual(right(b));
  // The frame's edges are the limit on all four sides, since a toast this long could grow out at
  // the top and bottom as easily as sideways.
  expect(b.x).toBeGreaterThanOrEqual(phone.x);
  expect(b.y).toBeGreaterThanOrEqual(phone.y);
  expect(right(b)).toBeLessThanOrEqual(right(phone));
  expect(bottom(b)).toBeLessThanOrEqual(bottom(phone));
});
