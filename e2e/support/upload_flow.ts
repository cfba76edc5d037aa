// Helpers for the browser tests of the upload flow: files on disk for the pickers, and
// the steps a participant takes from "上传证据" to the upload queue.
import type { FrameLocator, Locator, Page } from '@playwright/test';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect } from './host';
import { routePage } from './material_browser';

/** A folder of test files that removes itself. */
export class TestFiles {
  readonly dir = mkdtempSync(join(tmpdir(), 'upload-files-'));

  /** Writes a small file of that name and returns its path. */
  file(name: string, content = `content of ${name}\n`): string {
    const path = join(this.dir, name);
    writeFileSync(path, content);
    return path;
  }

  remove(): void {
    rmSync(this.dir, { recursive: true, force: true });
  }
}

export function selectPage(frame: FrameLocator): Locator {
  return routePage(frame, '/uploadSelectFile');
}

export function queuePage(frame: FrameLocator): Locator {
  return frame.locator('.material-upload-filepreview');
}

export function completionPage(frame: FrameLocator): Locator {
  return frame.locator('.material-upload-complete');
}

export function queueRows(frame: FrameLocator): Locator {
  return queuePage(frame).locator('.material-upload-previewitem');
}

/** The selection page's "选择材料" button. */
export function chooseFilesButton(frame: FrameLocator): Locator {
  return selectPage(frame).getByRole('button', { name: '选择材料', exact: true });
}

export async function openUploadForm(frame: FrameLocator): Promise<void> {
  await frame.getByRole('button', { name: '上传证据' }).click();
  await expect(selectPage(frame).getByText('名称需包含中文，20字以内，批量上传材料将自动编号')).toBeVisible();
}

/** Chooses the name on the search page: types it and takes it with "确定". */
export async function typeMaterialName(frame: FrameLocator, name: string): Promise<void> {
  await selectPage(frame).locator('.material-name-widget__row').click();
  const search = routePage(frame, '/fileNameSearch');
  await search.getByPlaceholder('请填写材料名称').fill(name);
  await search.getByRole('button', { name: '确定' }).click();
  await expect(search).toHaveCount(0);
  await expect(selectPage(frame).locator('.material-name-widget__name')).toHaveText(name);
}

export async function fillForm(frame: FrameLocator, name: string, note = '证明双方的约定'): Promise<void> {
  await typeMaterialName(frame, name);
  await selectPage(frame).getByPlaceholder('请填写证明目的').fill(note);
}

/** Opens the source sheet and picks, through the browser's file chooser, the files given. */
export async function pickFiles(page: Page, frame: FrameLocator, source: '从相册选择' | '从文件夹选择', paths: string[]): Promise<void> {
  await chooseFilesButton(frame).click();
  const chooser = page.waitForEvent('filechooser');
  await frame.getByRole('menuitem', { name: source }).click();
  await (await chooser).setFiles(paths);
}

/** The whole way from the list to the queue page with these files from a folder. */
export async function queueFiles(page: Page, frame: FrameLocator, name: string, paths: string[]): Promise<void> {
  await openUploadForm(frame);
  await fillForm(frame, name);
  await pickFiles(page, frame, '从文件夹选择', paths);
  await expect(queueRows(frame)).toHaveCount(paths.length);
}
