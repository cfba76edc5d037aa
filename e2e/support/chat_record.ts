// Helpers for the browser tests of the cross-examination record: a second participant's
// module in a page of its own, opening a material's record, and reading the record list.
import type { Locator, Page } from '@playwright/test';
import { expect, hostLog, openedModule, type OpenedModule } from './host';
import { folderRow, openFolder, routePage } from './material_browser';
import type { ParticipantId, StandIn } from './stand_in';

/** The module of one more participant, in another page of the test's browser context. */
export async function openModuleInNewPage(page: Page, standIn: StandIn, participantId: ParticipantId): Promise<OpenedModule> {
  const other = await page.context().newPage();
  await other.goto(`${standIn.url}/?participant=${encodeURIComponent(String(participantId))}`);
  await expect
    .poll(async () => (await hostLog(other)).some((e) => e.direction === 'host-to-module' && e.method === 'initData' && e.answered), {
      message: `waiting for the module of ${participantId} to accept initData`,
    })
    .toBe(true);
  return openedModule(other);
}

/** Opens a material from the home page, then its record from the file list's "举证质证意见". */
export async function openRecord(module: OpenedModule, numberedName: string): Promise<Locator> {
  // The home page builds only the rows in view: a folder far down is reached by scrolling there.
  const home = routePage(module.frame, '/home');
  await expect(home.locator('.case-dir-item-content').first()).toBeVisible();
  if ((await folderRow(module.frame, numberedName).count()) === 0) {
    await home.locator('.material-list__rows').evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
  }
  await openFolder(module.frame, numberedName);
  const fileList = routePage(module.frame, '/materialFileList');
  await fileList.getByRole('button', { name: '举证质证意见' }).click();
  const record = routePage(module.frame, '/chatRecord');
  await expect(record).toBeVisible();
  await expect(record.locator('.chat-record-item').first()).toBeVisible();
  return record;
}

/** The entry of the record with this id. */
export function recordEntry(record: Locator, id: string): Locator {
  return record.locator(`.chat-record-item[data-entry-id="${id}"]`);
}

/** How far the record list is from its newest end, in pixels (0 at the end). */
export function distanceFromNewestEnd(record: Locator): Promise<number> {
  return record.getByTestId('record-list').evaluate((el) => el.scrollHeight - el.clientHeight - el.scrollTop);
}

/** The lines of the material cards, as their texts stand in full. */
export function materialFileLines(record: Locator): Locator {
  return record.getByTestId('material-file-line').locator('[data-full-text]');
}

/** Scrolls the record list to its oldest entry. */
export async function scrollToOldest(record: Locator): Promise<void> {
  await record.getByTestId('record-list').evaluate((el) => el.scrollTo({ top: 0 }));
}
