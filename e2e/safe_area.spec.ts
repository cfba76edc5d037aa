// The web view reaching under the status bar and, turned on its side, under the notch: the
// module's pages and sheets keep their controls inside the screen's safe area.
import type { Locator, Page } from '@playwright/test';
import { expect, sizeWebView, test } from './support/host';
import { openFolder, routePage } from './support/material_browser';
import { chooseFilesButton, fillForm, openUploadForm } from './support/upload_flow';

interface Insets {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

/** The screen's safe-area insets, as a phone with a notch reports them to its web view. */
async function setInsets(page: Page, insets: Insets): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setSafeAreaInsetsOverride', {
    insets: {
      top: insets.top,
      topMax: insets.top,
      right: insets.right,
      rightMax: insets.right,
      bottom: insets.bottom,
      bottomMax: insets.bottom,
      left: insets.left,
      leftMax: insets.left,
    },
  });
}

/** The control lies inside the safe area and takes a tap at its centre, once pages and sheets have stopped moving. */
async function expectInSafeArea(control: Locator, insets: Insets): Promise<void> {
  await expect(async () => {
    const where = await control.evaluate((el) => {
      const r = el.getBoundingClientRect();
      const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
      return {
        left: r.left,
        top: r.top,
        right: window.innerWidth - r.right,
        bottom: window.innerHeight - r.bottom,
        tappable: hit !== null && (hit === el || el.contains(hit)),
      };
    });
    expect(where.top).toBeGreaterThanOrEqual(insets.top);
    expect(where.left).toBeGreaterThanOrEqual(insets.left);
    expect(where.right).toBeGreaterThanOrEqual(insets.right);
    expect(where.bottom).toBeGreaterThanOrEqual(insets.bottom);
    expect(where.tappable).toBe(true);
  }).toPass({ timeout: 10_000 });
}

test.describe('upright, under the status bar', () => {
  const insets = { top: 47, right: 0, bottom: 34, left: 0 };

  test('the title bars start below the status bar, "返回" and "下载" within reach', async ({ page, openModule }) => {
    await setInsets(page, insets);
    const { frame } = await openModule('plaintiff');
    const home = routePage(frame, '/home');
    await expectInSafeArea(home.getByRole('button', { name: '返回' }), insets);
    await expectInSafeArea(home.getByRole('button', { name: '下载' }), insets);
    await expectInSafeArea(home.getByRole('button', { name: '上传证据' }), insets);

    await openFolder(frame, '01 买卖合同');
    const files = routePage(frame, '/materialFileList');
    await expectInSafeArea(files.getByRole('button', { name: '返回' }), insets);
    await expectInSafeArea(files.getByRole('button', { name: '举证质证意见' }), insets);
  });

  test('the name search page\'s bar starts below the status bar', async ({ page, openModule }) => {
    await setInsets(page, insets);
    const { frame } = await openModule('plaintiff');
    await openUploadForm(frame);
    await routePage(frame, '/uploadSelectFile').locator('.material-name-widget__row').click();
    const search = routePage(frame, '/fileNameSearch');
    await expectInSafeArea(search.getByRole('button', { name: '返回' }), insets);
    await expectInSafeArea(search.getByRole('button', { name: '确定' }), insets);
    await expectInSafeArea(search.getByPlaceholder('请填写材料名称'), insets);
  });
});

test.describe('on its side, the notch at one side', () => {
  test.use({ viewport: { width: 844, height: 480 } });
  const insets = { top: 0, right: 47, bottom: 21, left: 47 };

  test('pages and the option sheet keep clear of the notch', async ({ page, openModule }) => {
    await setInsets(page, insets);
    const { frame } = await openModule('plaintiff');
    await sizeWebView(page, 844, 390);
    const home = routePage(frame, '/home');
    await expectInSafeArea(home.getByRole('button', { name: '返回' }), insets);
    await expectInSafeArea(home.getByRole('button', { name: '下载' }), insets);
    await expectInSafeArea(home.locator('.case-dir-item-content').first(), insets);

    // The filter sheet keeps its four state chips to a line, and its buttons clear of the notch.
    await home.locator('.material-list__filter').click();
    await expect(frame.getByText('质证情况')).toBeVisible();
    const stateChips = frame.locator('[data-filter-type]').first().locator('button');
    await expect(stateChips).toHaveCount(4);
    await expect
      .poll(async () => new Set(await stateChips.evaluateAll((all) => all.map((chip) => Math.round(chip.getBoundingClientRect().top)))).size)
      .toBe(1);
    await expectInSafeArea(stateChips.last(), insets);
    // The sheet is taller than the screen on its side: its panel scrolls down to the buttons.
    await frame.getByRole('button', { name: '确定' }).scrollIntoViewIfNeeded();
    await expectInSafeArea(frame.getByRole('button', { name: '确定' }), insets);
    await frame.getByRole('button', { name: '确定' }).click();

    await openUploadForm(frame);
    await fillForm(frame, '合同材料');
    await chooseFilesButton(frame).click();
    await expectInSafeArea(frame.getByText('最大支持同时上传9个文件，单个文件不超过70MB'), insets);
    await expectInSafeArea(frame.getByRole('menuitem', { name: '从文件夹选择' }), insets);
  });
});
