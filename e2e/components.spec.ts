// The shared components in Chromium, on the built gallery page: real layout,
// real text measurement, real popups.
import { test, expect, type Page } from '@playwright/test';
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { startStaticServer, type StaticServer } from './support/static_server';
import { touchDrag, untilItTakesTaps } from './support/touch';

// The gallery is built beside the development host, into dist/host/gallery/.
const bundle = fileURLToPath(new URL('../dist/host/', import.meta.url));
/**
 * Set once in beforeAll and shared by the tests below, which only read its url; afterAll closes
 * it.
 */
let server: StaticServer;

test.beforeAll(async () => {
  // Checked before the server starts, so a missing build fails with the command to run rather than
  // with a locator that never becomes visible.
  if (!existsSync(`${bundle}gallery/index.html`)) {
    throw new Error('dist/host/gallery is missing: build it first (npm run build)');
  }
  server = await startStaticServer(bundle);
});

test.afterAll(async () => {
  // When beforeAll throws, server was never assigned and this hook still runs; the optional call
  // keeps a second error from joining the first.
  await server?.close();
});

test.beforeEach(async ({ page }) => {
  // The path is appended straight to server.url, so that url has to end in a slash.
  await page.goto(`${server.url}gallery/`);
  // Tests call window.gallery without waiting for it themselves, so the wait for the drawn route
  // belongs here. The page is loaded anew for each test, which is why the tests can compare the
  // whole event list and not just its tail.
  await expect(page.locator('[data-route="/gallery"]')).toBeVisible();
});

/**
 * Copies the gallery's event list out of the page as it is at this moment, without retrying.
 * Callers therefore first wait for something visible, such as a popup being gone, and read the
 * events after it. A page without the gallery object reads as an empty list.
 */
async function events(page: Page): Promise<string[]> {
  return page.evaluate(() => [...(window.gallery?.events ?? [])]);
}

/**
 * Goes back in the page's history and returns once the page has had time to react. If no popstate
 * comes, the promise stays open and the test ends by its timeout.
 */
async function systemBack(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        // The listener is added before history.back(), whose popstate arrives later. The 50 ms let
        // the page's own handlers finish, and once keeps this listener from answering a later
        // back.
        window.addEventListener('popstate', () => setTimeout(resolve, 50), { once: true });
        history.back();
      }),
  );
}

/**
 * Middle of the first match in viewport coordinates, as raw mouse and touch input needs them. It
 * does not wait for movement to end, so a popup has to be settled before this is called.
 */
async function centre(page: Page, selector: string): Promise<{ x: number; y: number }> {
  const box = await page.locator(selector).first().boundingBox();
  if (!box) throw new Error(`${selector} is not on screen`);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/**
 * Finds half of a surrogate pair: a high unit with no low unit after it, or a low unit with no
 * high one before it. There is no u flag, so the pattern sees single UTF-16 units. 😀 is D83D DE00;
 * cut after its first unit, the D83D left over matches the first half.
 */
const loneSurrogate = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

test.describe('middle-ellipsis text', () => {
  // Gives the probe a text and a width and returns what setProbe reports as shown. The arguments
  // travel as one tuple, where 0 means that no font size was given; being falsy, it turns into an
  // empty options object and the probe keeps its default.
  const fit = (page: Page, text: string, width: number, fontSize?: number) =>
    page.evaluate(([t, w, s]) => window.gallery!.setProbe(t as string, w as number, s ? { fontSize: s as number } : {}), [
      text,
      width,
      fontSize ?? 0,
    ] as const);

  /** Width of a text as the page lays it out in the probe's font. */
  const domWidth = (page: Page, text: string) =>
    page.evaluate((t) => {
      // The font is read from the probe's line at the time of the call, so a measurement belongs
      // to whatever font size the last fit left there.
      const line = document.querySelector('[data-testid="qz-probe"] .qz-text__line') as HTMLElement;
      const span = document.createElement('span');
      span.style.font = getComputedStyle(line).font;
      // With pre, spaces at the ends and runs of spaces keep their width and the text does not
      // wrap; otherwise a head ending in a space would measure too narrow.
      span.style.whiteSpace = 'pre';
      // Out of the flow, the span takes the width of its text and does not shift the page it is
      // measured in.
      span.style.position = 'absolute';
      span.textContent = t;
      document.body.appendChild(span);
      const width = span.getBoundingClientRect().width;
      span.remove();
      return width;
    }, text);

  test('a text that fits comes back unchanged', async ({ page }) => {
    expect(await fit(page, '证据目录.pdf', 200)).toBe('证据目录.pdf');
    expect(await fit(page, 'Exhibit 1.pdf', 200, 18)).toBe('Exhibit 1.pdf');
  });

  test('a width below that of "..." gives "..."', async ({ page }) => {
    const dots = await domWidth(page, '...');
    // Keeps the width passed below positive: with dots above 6, Math.floor(dots) - 2 is at least
    // 4. Dots of 11.7 px, for example, would give a cell of 9 px, too narrow even for the dots.
    expect(dots).toBeGreaterThan(6);
    expect(await fit(page, '原告提交的银行流水明细.pdf', Math.floor(dots) - 2)).toBe('...');
  });

  test('a 60-character file name in a narrow cell keeps both ends in about equal widths and its extension', async ({ page }) => {
    const name = '2023年度原告与被告签订的房屋租赁合同及补充协议扫描件第一部分终稿_contract_scanfinal_v3.pdf';
    // Guards the literal above: an edit that changed its length would make the test's title
    // untrue.
    expect(name.length).toBe(60);
    const shown = await fit(page, name, 150);
    expect(shown).toContain('...');
    // The name holds no run of three dots itself, so the split gives exactly the head and the tail
    // around the cut.
    const [head, tail] = shown.split('...');
    expect(head.length).toBeGreaterThan(0);
    expect(name.startsWith(head)).toBe(true);
    expect(name.endsWith(tail)).toBe(true);
    expect(tail.endsWith('.pdf')).toBe(true);
    // Widths are compared rather than character counts, because the head is mostly wide Chinese
    // characters and the tail narrow Latin ones: equal widths mean quite different lengths.
    const [headWidth, tailWidth, shownWidth] = [await domWidth(page, head), await domWidth(page, tail), await domWidth(page, shown)];
    // Each side is within one wide character of the other, and together they fit.
    expect(Math.abs(headWidth - tailWidth)).toBeLessThanOrEqual(15);
    // Half a pixel of slack over the 150 px cell absorbs fractional text widths.
    expect(shownWidth).toBeLessThanOrEqual(150.5);
  });

  test('the shown text follows the cell when it narrows and widens', async ({ page }) => {
    const name = 'Exhibit_07_bank_statement_2023_Q4_account_ending_4471_final_signed_v3.pdf';
    const narrow = await fit(page, name, 120);
    const wide = await fit(page, name, 260);
    expect(narrow.length).toBeLessThan(wide.length);
    // After two shortened results the full name has to come back, so a cut made for a narrow cell
    // must not stick.
    expect(await fit(page, name, 2000)).toBe(name);
  });

  test('characters outside the Basic Multilingual Plane are never cut in half', async ({ page }) => {
    // Apart from the ending .pdf, the characters here take two UTF-16 units each, so a cut at an
    // arbitrary unit would split one about half the time.
    const text = '😀🎉📎𠀀𠀁𠀂😀🎉📎𠀃𠀄😀🎉📎𠀅𠀆😀🎉📎.pdf';
    // Runs through 25 widths, from 30 to 198. The small step moves the cut through the text little
    // by little instead of testing one lucky place.
    for (let width = 30; width <= 200; width += 7) {
      const shown = await fit(page, text, width);
      expect(shown, `width ${width}`).not.toMatch(loneSurrogate);
      // The part before cut must start the text and the part after the three dots must end it.
      // Both checks also hold for "..." alone, where the two parts are empty, and for an uncut
      // text: indexOf then gives -1, and slice(0, -1) and slice(2) are still a beginning and an
      // end of it.
      const cut = shown.indexOf('...');
      expect(text.startsWith(shown.slice(0, cut)), `width ${width}`).toBe(true);
      expect(text.endsWith(shown.slice(cut + 3)), `width ${width}`).toBe(true);
    }
  });

  test('a text with line breaks and tabs stays on one line, drawn as wide as it was measured', async ({ page }) => {
    // Reads both probes, the self-sizing one and the fixed one. The overflow is how much wider the
    // drawn text is than its line; a text measured with other whitespace than it is drawn with
    // would show up here.
    const lines = () =>
      page.evaluate(() =>
        ['qz-probe', 'qz-probe-fixed'].map((id) => {
          const line = document.querySelector(`[data-testid="${id}"] .qz-text__line`) as HTMLElement;
          return { height: line.getBoundingClientRect().height, overflow: line.scrollWidth - line.clientWidth };
        }),
      );
    await fit(page, '证据目录.pdf', 300);
    // The short text without breaks gives the reference for one line, height and overflow
    // together, that both probes are held to below.
    const [oneLine] = await lines();

    const text = '第一份\n第二份\r\n第三份\t附件.pdf';
    // Each break or tab character becomes one space and runs are not merged: "\r\n" is two
    // characters and leaves two spaces before 第三份.
    expect(await fit(page, text, 300)).toBe('第一份 第二份  第三份 附件.pdf');
    expect(await lines()).toEqual([oneLine, oneLine]);

    const shown = await fit(page, text, 120);
    expect(shown).toContain('...');
    expect(shown).not.toMatch(/[\t\n\r]/);
    expect(shown.endsWith('.pdf')).toBe(true);
    for (const line of await lines()) {
      expect(line.height).toBe(oneLine.height);
      // scrollWidth and clientWidth are rounded to whole pixels, so a line that fits can still
      // differ by one.
      expect(line.overflow).toBeLessThanOrEqual(1);
    }
  });

  test('an empty text still takes the height of one line', async ({ page }) => {
    const heights = () =>
      page.evaluate(() =>
        ['qz-probe', 'qz-probe-fixed'].map((id) => document.querySelector(`[data-testid="${id}"] .qz-text__line`)!.getBoundingClientRect().height),
      );
    // Two sizes, so that a fixed minimum height which happens to suit one of them would fail with
    // the other.
    for (const fontSize of [14, 18]) {
      await fit(page, '证据目录.pdf', 150, fontSize);
      const [oneLine] = await heights();
      // The reference has to be a real line height first; a collapsed reference would let a
      // collapsed empty line pass the comparison below.
      expect(oneLine).toBeGreaterThan(fontSize);
      await fit(page, '', 150, fontSize);
      expect(await heights()).toEqual([oneLine, oneLine]);
    }
  });

  test('a cell-wide text shows what the self-sizing one shows, without a sizer', async ({ page }) => {
    const fixed = page.getByTestId('qz-probe-fixed');
    // The fixed variant takes its width from the cell, so the extra element must be absent from
    // the page and not merely hidden.
    await expect(fixed.locator('.qz-text__sizer')).toHaveCount(0);
    // Text, width and an optional font size. The cases cover a cut in mixed scripts at two sizes,
    // a Latin name, characters of two units, a text that fits uncut, and a cell of 4 px where only
    // the dots remain.
    const cases: [string, number, number?][] = [
      ['2023年度原告与被告签订的房屋租赁合同及补充协议扫描件第一部分终稿_contract_scanfinal_v3.pdf', 150],
      ['2023年度原告与被告签订的房屋租赁合同及补充协议扫描件第一部分终稿_contract_scanfinal_v3.pdf', 261, 18],
      ['Exhibit_07_bank_statement_2023_Q4_account_ending_4471_final_signed_v3.pdf', 97],
      ['😀🎉📎𠀀𠀁𠀂😀🎉📎𠀃𠀄😀🎉📎𠀅𠀆😀🎉📎.pdf', 64],
      ['证据目录.pdf', 200],
      ['原告提交的银行流水明细.pdf', 4],
    ];
    for (const [text, width, fontSize] of cases) {
      // One setProbe call feeds both probes: the result is what the self-sizing one shows, and the
      // fixed one is then read from the page and compared with it.
      const sized = await fit(page, text, width, fontSize);
      const line = await fixed.locator('.qz-text__line').evaluate((el) => ({ text: el.textContent, overflow: el.scrollWidth - el.clientWidth }));
      expect(line.text, `${text} in ${width}`).toBe(sized);
      // "..." alone may be wider than a very narrow cell.
      if (sized !== '...') expect(line.overflow, `${text} in ${width}`).toBeLessThanOrEqual(1);
    }
  });

  test('drawing and refitting the texts leaves no size-observer notice undelivered', async ({ page }) => {
    // An init script runs only in documents loaded after it is added, and beforeEach has already
    // loaded the page; hence the reload below. This way the listener is in place before the
    // gallery draws its first text.
    await page.addInitScript(() => {
      const seen: string[] = [];
      (window as unknown as { errorsSeen: string[] }).errorsSeen = seen;
      // Chromium reports size-observer notices it could not deliver within a frame as an error
      // event on window, not as an exception a test would notice. Other uncaught errors land in
      // the same list and fail the test too.
      window.addEventListener('error', (e) => seen.push(e.message));
    });
    await page.reload();
    await expect(page.locator('[data-route="/gallery"]')).toBeVisible();
    // Narrow, narrower, wide and tiny in turn, so the text is refitted in both directions while
    // the observers are running.
    for (const width of [150, 61, 240, 4]) await fit(page, '😀🎉📎𠀀原告提交的银行流水明细_final_v3.pdf', width);
    expect(await page.evaluate(() => (window as unknown as { errorsSeen: string[] }).errorsSeen)).toEqual([]);
  });

  test('the gallery draws the name at several widths without overflowing', async ({ page }, testInfo) => {
    const rows = page.locator('.gallery__qz-cell .qz-text__line');
    const count = await rows.count();
    // Without this lower bound a renamed class would give no rows, and the loop below would pass
    // without checking one.
    expect(count).toBeGreaterThanOrEqual(5);
    for (let i = 0; i < count; i++) {
      const overflow = await rows.nth(i).evaluate((el) => el.scrollWidth - el.clientWidth);
      expect(overflow).toBeLessThanOrEqual(1);
    }
    // The picture goes into the report for a person to look at; nothing is compared with it.
    await testInfo.attach('qz-text widths', { body: await page.locator('section', { hasText: '中间省略文字' }).screenshot(), contentType: 'image/png' });
  });
});

test.describe('confirmation dialog', () => {
  // Also the prefix of the part selectors: `${dialog}__message` gives .nuv-custom-dialog__message.
  const dialog = '.nuv-custom-dialog';

  test('without a message it shows the title and both buttons, 311 wide', async ({ page }, testInfo) => {
    await page.getByTestId('dialog-no-message').click();
    const card = page.locator(dialog);
    // boundingBox and evaluateAll below take one reading and do not retry, so the card has to be
    // on screen before them.
    await expect(card).toBeVisible();
    await expect(card.locator('.nuv-custom-dialog__title')).toHaveText('您确定要撤回该文件吗？');
    // The message element has to be absent, not just empty, since an empty one could still take up
    // space in the card.
    await expect(card.locator('.nuv-custom-dialog__message')).toHaveCount(0);
    await expect(card.locator('button')).toHaveText(['取消', '确定']);
    const box = await card.boundingBox();
    // Precision 0 accepts a difference below half a pixel.
    expect(box?.width).toBeCloseTo(311, 0);
    const buttons = await card.locator('button').evaluateAll((els) => els.map((e) => e.getBoundingClientRect().height));
    expect(buttons).toEqual([40, 40]);
    await testInfo.attach('dialog', { body: await page.screenshot(), contentType: 'image/png' });
  });

  test('with a message it shows it under the title', async ({ page }) => {
    await page.getByTestId('dialog-message').click();
    await expect(page.locator(`${dialog}__message`)).toHaveText('用于上传证据材料等场景。若您拒绝授权，将无法使用以上功能。');
  });

  test('noShowCancel with a cancelTitle shows the confirm button alone, full width', async ({ page }) => {
    await page.getByTestId('dialog-confirm-only').click();
    const buttons = page.locator(`${dialog} button`);
    await expect(buttons).toHaveText(['确定']);
    // 知道了 is the cancel title this case passes; it must not turn up on the remaining button or
    // elsewhere in the card.
    await expect(page.locator(dialog)).not.toContainText('知道了');
    const width = await buttons.first().evaluate((b) => b.getBoundingClientRect().width);
    // 311 - 48 = 263: the button fills the card's width but for 48 px of space at its sides.
    expect(width).toBeCloseTo(311 - 48, 0);
    await buttons.first().click();
    await expect(page.locator(dialog)).toHaveCount(0);
    // The callback's line comes before the line with the dialog's outcome, and toEqual fixes that
    // order as well as the number of lines.
    expect(await events(page)).toEqual(['dialog-confirm-only: onConfirm', 'dialog-confirm-only: confirm']);
  });

  // The first dialog is given a cancel callback and logs it before the outcome; the second has
  // none, so the outcome is its only line.
  for (const [id, cancelText, expected] of [
    ['dialog-custom-buttons', '知道了', ['dialog-custom-buttons: onCancelCallback', 'dialog-custom-buttons: cancel']],
    ['dialog-no-cancel-callback', '取消', ['dialog-no-cancel-callback: cancel']],
  ] as const) {
    test(`cancelling ${id} closes it and calls only the callback it was given`, async ({ page }) => {
      await page.getByTestId(id).click();
      await page.locator(`${dialog} button`, { hasText: cancelText }).click();
      // Waits until the dialog has left the page, so that the single reading of the events below
      // comes after the close.
      await expect(page.locator(dialog)).toHaveCount(0);
      expect(await events(page)).toEqual(expected);
    });
  }

  test('the barrier and the system back leave it open; the gallery stays under it', async ({ page }) => {
    await page.getByTestId('dialog-message').click();
    await expect(page.locator(dialog)).toBeVisible();
    // The point near the top left corner lies on the barrier, well outside the card.
    await page.mouse.click(8, 8);
    await systemBack(page);
    // A second back shows that the first did not use up whatever keeps the dialog open and the
    // gallery beneath it.
    await systemBack(page);
    await expect(page.locator(dialog)).toBeVisible();
    await expect(page.locator('[data-route="/gallery"]')).toBeVisible();
    // Neither the barrier nor a back may count as a cancel, so nothing is reported yet. The dialog
    // must then still work as usual, which the confirm below shows.
    expect(await events(page)).toEqual([]);
    await page.locator(`${dialog} button`, { hasText: '确定' }).click();
    await expect(page.locator(dialog)).toHaveCount(0);
    expect(await events(page)).toEqual(['dialog-message: onConfirm', 'dialog-message: confirm']);
  });
});

test.describe('option sheet', () => {
  const sheet = '.custom-action-sheet';
  // The count is retried until the closing movement is over and the sheet has left the page, so it
  // also serves as the wait before the next step.
  const gone = async (page: Page) => expect(page.locator(sheet)).toHaveCount(0);

  test('shows the explanation, the options and "取消"', async ({ page }, testInfo) => {
    await page.getByTestId('sheet-tips').click();
    await expect(page.locator(`${sheet}__tips-title`)).toHaveText('上传材料说明');
    await expect(page.locator(`${sheet}__tip`)).toHaveCount(3);
    // An array makes toHaveText check the number and the order of rows too. 取消 is a row like the
    // options, which is why tests pick rows by their text.
    await expect(page.locator(`${sheet}__row`)).toHaveText(['从相册选择', '从文件夹选择', '取消']);
    await testInfo.attach('option sheet', { body: await page.screenshot(), contentType: 'image/png' });
  });

  test('with no explanation lines only the header line of the box shows', async ({ page }) => {
    await page.getByTestId('sheet-no-tips').click();
    await expect(page.locator(`${sheet}__tips-title`)).toBeVisible();
    await expect(page.locator(`${sheet}__tip`)).toHaveCount(0);
  });

  for (const [index, label] of [[0, '从相册选择'], [1, '从文件夹选择']] as const) {
    test(`tapping option ${index} closes the sheet and reports ${index}`, async ({ page }) => {
      await page.getByTestId('sheet-tips').click();
      await page.locator(`${sheet}__row`, { hasText: label }).click();
      // The sheet must be gone before the events are read; by then both the callback's line and
      // the returned index are expected.
      await gone(page);
      expect(await events(page)).toEqual([`sheet-tips: onSelected ${index}`, `sheet-tips: ${index}`]);
    });
  }

  // The four ways run in one page, each opening the sheet again, so the events add up to the four
  // equal lines at the end. An extra or a missing report from one of them changes that list.
  test('"取消", the barrier, the system back and a drag down close it without a choice', async ({ page }) => {
    await page.getByTestId('sheet-tips').click();
    await page.locator(`${sheet}__row`, { hasText: '取消' }).click();
    await gone(page);

    await page.getByTestId('sheet-tips').click();
    await expect(page.locator(sheet)).toBeVisible();
    // A mouse click at plain coordinates has none of the waiting a locator click does, so the
    // sheet has to be ready for taps before the barrier is clicked.
    await untilItTakesTaps(page.locator(sheet));
    await page.mouse.click(8, 8);
    await gone(page);

    await page.getByTestId('sheet-tips').click();
    await expect(page.locator(sheet)).toBeVisible();
    await systemBack(page);
    await gone(page);
    // The back step must be spent on the sheet alone; the gallery beneath may not go back with it.
    await expect(page.locator('[data-route="/gallery"]')).toBeVisible();

    await page.getByTestId('sheet-tips').click();
    await expect(page.locator(`${sheet}__tips-title`)).toBeVisible();
    await untilItTakesTaps(page.locator(`${sheet}__tips-title`));
    // Starts on the title at the top of the sheet and moves 300 px down, far enough to count as a
    // dismissal.
    await touchDrag(page, await centre(page, `${sheet}__tips-title`), 300);
    await gone(page);

    expect(await events(page)).toEqual(['sheet-tips: none', 'sheet-tips: none', 'sheet-tips: none', 'sheet-tips: none']);
  });

  test('a short slow drag lets the sheet spring back', async ({ page }) => {
    await page.getByTestId('sheet-tips').click();
    await expect(page.locator(`${sheet}__tips-title`)).toBeVisible();
    await untilItTakesTaps(page.locator(`${sheet}__tips-title`));
    // Only 30 px, with 60 ms between steps, so neither the distance nor the speed should be enough
    // to close the sheet.
    await touchDrag(page, await centre(page, `${sheet}__tips-title`), 30, { stepMs: 60 });
    // The sheet is still visible at the moment of release even if it is about to close, so an
    // immediate check would prove nothing. The pause gives a wrong close time to finish.
    await page.waitForTimeout(400);
    await expect(page.locator(sheet)).toBeVisible();
    expect(await events(page)).toEqual([]);
  });
});

test.describe('wheel picker', () => {
  const picker = '.custom-picker-view';

  async function open(page: Page): Promise<void> {
    await page.getByTestId('picker').click();
    await expect(page.locator(picker)).toBeVisible();
    // Let the sheet finish rising before touching the wheel.
    await untilItTakesTaps(page.locator(picker));
  }

  // The sizes belong together: a wheel of 200 with rows of 40 shows five rows, and the band covers
  // one of them.
  test('draws a 47 high header, a 200 high wheel of 40 high rows, starting at selectedIndex', async ({ page }, testInfo) => {
    await open(page);
    const header = await page.locator(`${picker}__header`).boundingBox();
    const wheel = await page.locator(`${picker}__wheel`).boundingBox();
    const band = await page.locator(`${picker}__band`).boundingBox();
    expect(header?.height).toBe(47);
    expect(wheel?.height).toBe(200);
    expect(band?.height).toBe(40);
    await expect(page.locator(`${picker}__title`)).toHaveText('材料分类');
    // The row under the band is the starting one.
    const underBand = await page.evaluate(() => {
      const b = document.querySelector('.custom-picker-view__band')!.getBoundingClientRect();
      // elementsFromPoint lists what lies at the band's middle from top to bottom, so the row is
      // found whether the band is drawn over it or under it. The class is the one Vant gives its
      // picker rows.
      const row = document.elementsFromPoint(b.left + b.width / 2, b.top + b.height / 2).find((e) => e.classList.contains('van-picker-column__item'));
      return row?.textContent;
    });
    expect(underBand).toBe('书证');
    await testInfo.attach('picker', { body: await page.screenshot(), contentType: 'image/png' });
  });

  test('confirming without moving reports selectedIndex', async ({ page }) => {
    await open(page);
    await page.locator(`${picker}__confirm`).click();
    await expect(page.locator(picker)).toHaveCount(0);
    // The picker starts at index 2, the row 书证, and confirming must report that index although the
    // wheel never moved.
    expect(await events(page)).toEqual(['picker: onConfirm 2', 'picker: 2']);
  });

  test('confirming after turning the wheel two rows up reports the new index', async ({ page }) => {
    await open(page);
    const wheel = await centre(page, `${picker}__wheel`);
    // The finger moves up by 80 px, which is two rows of 40, so the selection goes from index 2 to
    // index 4. The 16 steps make it an even drag rather than a single jump.
    await touchDrag(page, wheel, -80, { steps: 16 });
    // Time for the wheel to come to rest on a row; the test means to confirm a settled wheel.
    await page.waitForTimeout(600);
    await page.locator(`${picker}__confirm`).click();
    await expect(page.locator(picker)).toHaveCount(0);
    expect(await events(page)).toEqual(['picker: onConfirm 4', 'picker: 4']);
  });

  test('"取消" and the barrier report nothing', async ({ page }) => {
    await open(page);
    await page.locator(`${picker}__cancel`).click();
    await expect(page.locator(picker)).toHaveCount(0);
    await open(page);
    await page.mouse.click(8, 8);
    await expect(page.locator(picker)).toHaveCount(0);
    // Leaving without confirming logs only the outcome, with no onConfirm line before it, once for
    // each of the two ways.
    expect(await events(page)).toEqual(['picker: none', 'picker: none']);
  });
});

test.describe('modals for assistive tools', () => {
  for (const [id, name] of [
    ['dialog-no-message', '您确定要撤回该文件吗？'],
    ['sheet-tips', '上传材料说明'],
    ['picker', '材料分类'],
  ] as const) {
    test(`${id} is a dialog named "${name}" that takes the focus`, async ({ page }) => {
      await page.getByTestId(id).click();
      // Found by role and accessible name, as a screen reader would announce it. With exact, a
      // name that merely contains the title does not match.
      const modal = page.getByRole('dialog', { name, exact: true });
      await expect(modal).toBeVisible();
      // The focus has to be on the dialog element itself, not on a button inside it.
      await expect(modal).toBeFocused();
    });
  }
});

test.describe('counted text input', () => {
  test('the counter sits 16 px inside the bottom-right corner of the box', async ({ page }) => {
    const view = page.getByTestId('text-view');
    const field = (await view.locator('.custom-text-view__box').boundingBox())!;
    const counter = await view.locator('.custom-text-view__counter').evaluate((el) => {
      // A range around the contents measures the drawn characters. The element's own box could
      // include padding, and the 16 px would then be taken from the wrong edge.
      const range = document.createRange();
      range.selectNodeContents(el);
      const r = range.getBoundingClientRect();
      return { right: r.right, bottom: r.bottom };
    });
    // Both readings are in viewport coordinates, so they can be subtracted as long as the page
    // does not scroll between them.
    expect(Math.round(field.x + field.width - counter.right)).toBe(16);
    expect(Math.round(field.y + field.height - counter.bottom)).toBe(16);
  });

  test('at 200 of 200 it shows 200/200 and refuses more', async ({ page }) => {
    const view = page.getByTestId('text-view');
    const field = view.locator('textarea');
    await expect(view.locator('.custom-text-view__counter')).toHaveText('0/200');
    // Filled to one below the limit at once; typing is only needed for the last steps.
    await field.fill('证'.repeat(199));
    await expect(view.locator('.custom-text-view__counter')).toHaveText('199/200');
    // Puts the caret behind the text, so that the typed letters are appended to it.
    await field.press('End');
    // The a makes 200 and is kept; the b would make 201 and is refused. The c typed further down
    // meets a field that is already full.
    await field.pressSequentially('ab');
    await expect(view.locator('.custom-text-view__counter')).toHaveText('200/200');
    expect(await field.inputValue()).toBe('证'.repeat(199) + 'a');
    await field.pressSequentially('c');
    expect(await field.inputValue()).toHaveLength(200);
    await expect(view.locator('.custom-text-view__counter')).toHaveText('200/200');
    // Earlier changes have logged lines of their own, so only the last one is compared.
    expect((await events(page)).at(-1)).toBe('text-view: 200');
  });

  test('a pasted text longer than the limit is cut to it', async ({ page }) => {
    const view = page.getByTestId('text-view');
    // fill puts the whole text in with one input, as a paste does, so the limit has to cut a text
    // that is already too long instead of refusing single keys.
    await view.locator('textarea').fill('x'.repeat(250));
    expect(await view.locator('textarea').inputValue()).toBe('x'.repeat(200));
    await expect(view.locator('.custom-text-view__counter')).toHaveText('200/200');
  });

  test('an emoji counts as one character, and is never cut in half at the limit', async ({ page }) => {
    const view = page.getByTestId('text-view');
    // 201 emoji are 402 UTF-16 units. The browser's own maxlength counts units and would stop
    // after 100 of them; here 200 whole emoji, or 400 units, must remain.
    await view.locator('textarea').fill('😀'.repeat(201));
    expect(await view.locator('textarea').inputValue()).toBe('😀'.repeat(200));
    await expect(view.locator('.custom-text-view__counter')).toHaveText('200/200');
  });

  test('shows the required mark and the hint', async ({ page }) => {
    const view = page.getByTestId('text-view');
    await expect(view.locator('.custom-item-title')).toHaveText('* 证明目的');
    await expect(view.locator('textarea')).toHaveAttribute('placeholder', '请填写证明目的');
    // enterkeyhint sets the label of the enter key on an on-screen keyboard.
    await expect(view.locator('textarea')).toHaveAttribute('enterkeyhint', 'done');
  });
});

test.describe('title bar and labels', () => {
  test('with onBack, "返回" calls it and the page stays; without, it closes the page', async ({ page }) => {
    await page.getByTestId('open-second-page').click();
    const second = page.getByTestId('second-page');
    await expect(second).toBeVisible();
    // The bar inside the page has an onBack, so its button only logs the call. The page's own bar,
    // the first in the document, has none and closes the page, so it has to come second.
    await second.getByTestId('appbar-inline').getByRole('button', { name: '返回' }).click();
    expect(await events(page)).toEqual(['second-page appbar: onBack']);
    await expect(second).toBeVisible();
    await second.locator('.custom-app-bar').first().getByRole('button', { name: '返回' }).click();
    await expect(page.locator('[data-route="/second"]')).toHaveCount(0);
    await expect(page.locator('[data-route="/gallery"]')).toBeVisible();
  });

  test('is 56 high with a short title in the middle of the bar', async ({ page }) => {
    const bar = page.getByTestId('appbar-with-back');
    const barBox = await bar.boundingBox();
    expect(barBox?.height).toBe(56);
    // Measures the drawn characters instead of the line's box, which may be wider than its text
    // and centred even when the text is not.
    const title = await bar.locator('.qz-text__line').evaluate((el) => {
      const range = document.createRange();
      range.selectNodeContents(el);
      const r = range.getBoundingClientRect();
      return { centre: r.left + r.width / 2, text: el.textContent };
    });
    expect(title.text).toBe('上传材料');
    expect(Math.abs(title.centre - (barBox!.x + barBox!.width / 2))).toBeLessThan(2);
  });

  test('a long title is shortened in the middle between "返回" and the actions', async ({ page }) => {
    // Picks the bar by its place among the framed bars, so reordering the gallery's examples
    // changes which one is tested.
    const bar = page.locator('.gallery__frame .custom-app-bar').nth(1);
    const shown = await bar.locator('.qz-text__line').textContent();
    expect(shown).toContain('...');
    expect(shown?.endsWith('.pdf')).toBe(true);
    const [back, title, actions] = await Promise.all(
      ['.custom-app-bar__back', '.custom-app-bar__title', '.custom-app-bar__actions'].map((s) => bar.locator(s).boundingBox()),
    );
    // The title may touch its neighbours but not run under them: it starts at or after the right
    // edge of the back button and ends at or before the left edge of the actions, with half a
    // pixel of slack.
    expect(title!.x).toBeGreaterThanOrEqual(back!.x + back!.width - 0.5);
    expect(title!.x + title!.width).toBeLessThanOrEqual(actions!.x + 0.5);
  });

  test('its title is the page\'s heading', async ({ page }) => {
    await expect(page.getByTestId('appbar-with-back').getByRole('heading', { level: 1 })).toHaveText('上传材料');
  });

  test('a label shows the red mark only when required', async ({ page }) => {
    await expect(page.getByTestId('item-title-required')).toHaveText('* 材料名称');
    await expect(page.getByTestId('item-title-plain')).toHaveText('材料分类');
    // The mark is the first span in the label. Computed colours come back in rgb() form, so the
    // expected value is written that way.
    const colour = await page.getByTestId('item-title-required').locator('span').first().evaluate((e) => getComputedStyle(e).color);
    expect(colour).toBe('rgb(244, 67, 54)');
  });
});

test.describe('bottom bars', () => {
  test('taps reach the enabled buttons only', async ({ page }) => {
    await page.getByTestId('single-bottom').getByRole('button', { name: '上传证据' }).click();
    // A disabled button still takes the tap; it just reports nothing.
    await page.getByTestId('upload-bottom-disabled').getByRole('button').click({ force: true });
    await page.getByRole('button', { name: '选择材料' }).first().click();
    await page.getByRole('button', { name: '证明目的' }).click();
    await page.getByRole('button', { name: '举证质证意见' }).click();
    // The full comparison also proves the disabled button silent, as a line from it would stand
    // between the first two.
    expect(await events(page)).toEqual(['single-bottom: tap', 'upload-bottom: single', 'upload-bottom: left', 'upload-bottom: right']);
  });

  test('buttons are 48 high; the disabled one is pale', async ({ page }) => {
    const button = page.getByTestId('upload-bottom-disabled').getByRole('button');
    expect((await button.boundingBox())?.height).toBe(48);
    expect(await button.evaluate((b) => getComputedStyle(b).backgroundColor)).toBe('rgb(187, 211, 251)');
  });
});

test.describe('the recycled list', () => {
  // Height of the list's view in px, which the checks below use as its bottom edge; it has to
  // agree with the height the gallery gives the list.
  const kView = 320;
  /** 2,000 rows; every seventh takes several lines, far taller than the 40 px each row is reckoned at. */
  const mixedRows = Array.from({ length: 2000 }, (_, i) => (i % 7 === 3 ? `第 ${i} 行 ${'很长的材料名称'.repeat(12)}` : `第 ${i} 行`));

  const list = (page: Page) => page.getByTestId('recycled-list');
  const setRows = (page: Page, rows: readonly string[]) => page.evaluate((r) => window.gallery!.setListRows(r), rows);
  /** Runs `action` on the list element in the page, then lets two frames pass for the rows to be drawn and measured. */
  const onList = <T>(page: Page, action: (el: HTMLElement) => T) =>
    list(page).evaluate(
      (el, source) =>
        new Promise((resolve) => {
          // The source is wrapped in parentheses so that it evaluates to the function itself,
          // which is then called at once with the list element. Its result is held back until the
          // two frames have passed.
          const result = (0, eval)(source)(el);
          requestAnimationFrame(() => requestAnimationFrame(() => resolve(result)));
        }),
      `(${action.toString()})`,
    ) as Promise<T>;
  /** The rows drawn, by their place on screen, with tops and bottoms from the list's top. */
  const drawn = (page: Page) =>
    list(page).evaluate((el) => {
      // Recycled elements need not stand in the document in row order, so the rows are sorted by
      // their position. A row partly scrolled out above has a negative top.
      const top = el.getBoundingClientRect().top;
      return [...el.querySelectorAll<HTMLElement>('[data-row]')]
        .map((row) => {
          const box = row.getBoundingClientRect();
          return { row: Number(row.dataset.row), top: box.top - top, bottom: box.bottom - top };
        })
        .sort((a, b) => a.top - b.top);
    });

  /** Rows in order, each right below the one before it, covering the view. */
  function expectRowsTouching(rows: { row: number; top: number; bottom: number }[]): void {
    // A list that drew next to nothing must not pass just because there are no neighbours to
    // compare.
    expect(rows.length).toBeGreaterThan(3);
    for (let i = 1; i < rows.length; i++) {
      // Row numbers must run on without a gap or a repeat, and the edges must meet within half a
      // pixel: a row ending at 120 is followed by one starting between 119.5 and 120.5.
      expect(rows[i].row).toBe(rows[i - 1].row + 1);
      expect(Math.abs(rows[i].top - rows[i - 1].bottom)).toBeLessThan(0.5);
    }
    // With the neighbours touching, it is enough that the first row starts at or above the top and
    // the last one ends at or below 320.
    expect(rows[0].top).toBeLessThanOrEqual(0.5);
    expect(rows.at(-1)!.bottom).toBeGreaterThanOrEqual(kView - 0.5);
  }

  /** The end moves while the rows near it are measured; scrolling on reaches it, as a finger would. */
  async function scrollToEnd(page: Page): Promise<void> {
    // scrollHeight is read anew in each round, because long rows reckoned at 40 px turn out taller
    // once measured and push the end further away.
    for (let i = 0; i < 4; i++) await onList(page, (el) => el.scrollTo(0, el.scrollHeight));
  }

  /** Rows touching down to `last`, the list's last row, at the bottom of the view. */
  async function expectEndingWith(page: Page, last: number): Promise<void> {
    const rows = await drawn(page);
    expectRowsTouching(rows);
    expect(rows.at(-1)!.row).toBe(last);
    expect(Math.abs(rows.at(-1)!.bottom - kView)).toBeLessThan(1);
  }

  // Runs after the outer hook has loaded the gallery, so the tests below start from the same 2,000
  // rows at the top of the list.
  test.beforeEach(async ({ page }) => {
    await list(page).scrollIntoViewIfNeeded();
    await setRows(page, mixedRows);
  });

  test('rows of any height follow each other at the top, after a jump into the middle, and at the end', async ({ page }) => {
    expect(await drawn(page).then((rows) => rows[0].row)).toBe(0);
    expectRowsTouching(await drawn(page));

    // At 40 px a row this lands around row 1,000, with nearly all the rows above it never
    // measured.
    await onList(page, (el) => el.scrollTo(0, 40_000));
    expectRowsTouching(await drawn(page));

    await scrollToEnd(page);
    // The rows are numbered from 0, so 1999 is the last of 2,000.
    await expectEndingWith(page, 1999);
  });

  test('scrolling up over rows not measured yet keeps the rows in view where they are', async ({ page }) => {
    await onList(page, (el) => el.scrollTo(0, 40_000));
    for (let step = 0; step < 15; step++) {
      // The first row that starts inside the view serves as the anchor. It is found again by its
      // number, since another element may be drawing it by then.
      const before = (await drawn(page)).find((r) => r.top >= 0)!;
      await onList(page, (el) => el.scrollBy(0, -150));
      const after = (await drawn(page)).find((r) => r.row === before.row);
      expect(after, `row ${before.row} after step ${step}`).toBeDefined();
      // Scrolling up by 150 must move the anchor down by just 150: from 20 to 170, for example. A
      // row above that measures taller than reckoned would push it further, unless the list makes
      // up for the difference.
      expect(Math.abs(after!.top - (before.top + 150)), `row ${before.row} after step ${step}`).toBeLessThan(1);
    }
    expectRowsTouching(await drawn(page));
  });

  test('rows that scroll in take over the elements of rows that scrolled out; none is built after the first', async ({ page }) => {
    // The whole run happens inside the page, one step per animation frame; reading from the test
    // between steps would miss frames and the elements drawn in them.
    const counts = await list(page).evaluate(
      (el) =>
        new Promise<{ slots: number; slotsSeen: number; rowsSeen: number; rowsShown: number[] }>((resolve) => {
          // The sets hold the elements themselves, so an element that is replaced adds to the size
          // even when the number on the page stays the same.
          const slotsSeen = new Set<Element>();
          const rowsSeen = new Set<Element>();
          const rowsShown = new Set<number>();
          let frame = 0;
          const step = () => {
            for (const slot of el.querySelectorAll('.recycled-list__row')) slotsSeen.add(slot);
            for (const row of el.querySelectorAll<HTMLElement>('[data-row]')) {
              rowsSeen.add(row);
              rowsShown.add(Number(row.dataset.row));
            }
            // Frames 1 to 120 each scroll by 60 px, 7,200 px in all; the next one records what is
            // drawn once more and ends the run.
            if (++frame > 120) {
              resolve({ slots: el.querySelectorAll('.recycled-list__row').length, slotsSeen: slotsSeen.size, rowsSeen: rowsSeen.size, rowsShown: [...rowsShown] });
              return;
            }
            el.scrollTop += 60;
            requestAnimationFrame(step);
          };
          requestAnimationFrame(step);
        }),
    );
    // 7,200 px of rows went by: more than a hundred rows, in a pool of a few dozen elements.
    expect(counts.rowsShown.length).toBeGreaterThan(100);
    expect(counts.slots).toBeLessThan(60);
    // As many slots seen over the whole run as stand there at the end: none was added, dropped or
    // replaced on the way.
    expect(counts.slotsSeen).toBe(counts.slots);
    // A row's own element is patched to show the next row, never built again.
    expect(counts.rowsSeen).toBeLessThanOrEqual(counts.slots);
  });

  test('a focused row that scrolls far out of view lets go of the focus instead of passing it to the row that takes its element', async ({ page }) => {
    await list(page).locator('[data-row="2"]').focus();
    // Row 2 starts some 80 px down, so 400 px take it out of the view but leave it within the rows
    // kept drawn around it.
    await onList(page, (el) => el.scrollTo(0, 400));
    // Still drawn: it keeps the focus.
    expect(await page.evaluate(() => (document.activeElement as HTMLElement | null)?.dataset.row)).toBe('2');
    await onList(page, (el) => el.scrollTo(0, 30_000));
    // Without a focused row the active element is normally the body, which has no row number; the
    // fallback turns undefined into the null that is checked.
    expect(await page.evaluate(() => (document.activeElement as HTMLElement | null)?.dataset.row ?? null)).toBeNull();
  });

  test('a row in view that grows pushes the rows below it down and leaves those above in place', async ({ page }) => {
    await onList(page, (el) => el.scrollTo(0, 20_000));
    const before = await drawn(page);
    // The 40 px margin at both edges makes sure that the chosen row has a drawn row above it to
    // compare with.
    const grown = before.find((r) => r.top > 40 && r.bottom < kView - 40)!;
    // A copy, because mixedRows is shared with the other tests.
    const rows = mixedRows.slice();
    rows[grown.row] = `${rows[grown.row]} ${'又加了许多字'.repeat(20)}`;
    await setRows(page, rows);
    const after = await drawn(page);
    expectRowsTouching(after);
    // How far a row moved, matched by its number. It throws if the row is missing on either side,
    // so it is used only for rows that must stay drawn.
    const moved = (row: number) => after.find((r) => r.row === row)!.top - before.find((r) => r.row === row)!.top;
    expect(moved(grown.row)).toBe(0);
    expect(moved(grown.row - 1)).toBe(0);
    // The top has not moved, so the change of the bottom is the growth in height, and the row
    // below must have moved by the same amount.
    const grownBy = after.find((r) => r.row === grown.row)!.bottom - grown.bottom;
    expect(grownBy).toBeGreaterThan(40);
    // The growth can push the next row out of the drawn range, in which case there is nothing to
    // compare.
    const below = after.find((r) => r.row === grown.row + 1);
    if (below) expect(Math.abs(below.top - (before.find((r) => r.row === grown.row + 1)!.top + grownBy))).toBeLessThan(0.5);
  });

  test('fewer rows while scrolled to the end keep the rows touching, and the new last row ends the list', async ({ page }) => {
    await scrollToEnd(page);
    // The list is scrolled to the end of 2,000 rows when 800 of them vanish, so the old position
    // lies beyond the new end. The rows must cover the view again before the test scrolls.
    await setRows(page, mixedRows.slice(0, 1200));
    expectRowsTouching(await drawn(page));
    await scrollToEnd(page);
    await expectEndingWith(page, 1199);

    // With no rows left, no element may go on showing an old one.
    await setRows(page, []);
    expect(await drawn(page)).toEqual([]);
  });
});
