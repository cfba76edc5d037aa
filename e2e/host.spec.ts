// The development host page itself: participants, opening the module, the host's own calls and
// its answers to the module's platform calls.
import type { Frame } from '@playwright/test';
import { expect, hostLog, MODULE_FRAME, test } from './support/host';

/** Makes the module's page send a call to the host, as the module does, and resolves with the reply. */
function callHostFromModule(frame: Frame, channel: string, method: string, args: unknown = null): Promise<unknown> {
  // The callback runs inside the module's page and cannot see this function's variables, so the
  // three values travel as evaluate's serialised argument. evaluate waits for the returned
  // promise, so a call the host never answers stays pending until the test times out.
  return frame.evaluate(
    ([c, m, a]) =>
      new Promise((resolve) => {
        // A random id per call ties the reply to its request, so several probes in one frame
        // cannot take each other's answers.
        const id = `probe-${Math.random().toString(36).slice(2)}`;
        const onMessage = (event: MessageEvent) => {
          const data = event.data as { type?: string; id?: string } | null;
          // The window also receives the host's own calls and the replies to the module's calls.
          // Only a reply from the parent that carries this id ends the wait.
          if (event.source === window.parent && data?.type === 'reply' && data.id === id) {
            window.removeEventListener('message', onMessage);
            // The whole envelope is handed back, not just its result, so a test can match either
            // `result` or `error`.
            resolve(data);
          }
        };
        window.addEventListener('message', onMessage);
        // The target origin is the frame's own, so the browser delivers the call only while the
        // host page shares that origin.
        window.parent.postMessage({ channel: c, type: 'call', id, method: m, args: a }, window.location.origin);
      }),
    [channel, method, args] as const,
  );
}

test.describe('participants', () => {
  test('lists every participant of the stand-in and opens the one the address names', async ({ page, standIn, openModule }) => {
    const participants = await standIn.participants();
    // The test opens participants[1] below, so it needs at least two.
    expect(participants.length).toBeGreaterThan(1);
    await page.goto(`${standIn.url}/`);
    const options = page.locator('select[name="participant"] option');
    await expect(options).toHaveCount(participants.length);
    for (const p of participants) await expect(page.locator('select[name="participant"]')).toContainText(p.name);
    // With no participant in the address the page only offers the choice, and the module stays
    // unopened.
    await expect(page.locator('[data-module-state]')).toHaveAttribute('data-module-state', 'none');

    // The second participant is taken on purpose: a page that ignored the address and opened the
    // first one would fail here.
    const chosen = participants[1];
    await openModule(chosen.id);
    await expect(page.getByTestId('session')).toContainText(chosen.name);
    // The pattern is anchored at the end, so the start route in the hash must be the last thing in
    // the frame's address.
    await expect(page.locator(MODULE_FRAME)).toHaveAttribute('src', /\/module\/index\.html#materialListPage$/);
  });

  test('says so when the address names an unknown participant', async ({ page, standIn }) => {
    await page.goto(`${standIn.url}/?participant=nobody-here`);
    await expect(page.getByTestId('notice')).toContainText('nobody-here');
    await expect(page.locator('[data-module-state]')).toHaveAttribute('data-module-state', 'none');
  });
});

test.describe('opening the module', () => {
  test('hands the module a fresh session as JSON text, with the tokens masked in the log', async ({ standIn, openModule }) => {
    const [participant] = await standIn.participants();
    const opened = await openModule(participant.id);
    const log = await opened.hostLog();
    const initData = log.find((e) => e.method === 'initData');
    expect(initData).toMatchObject({ direction: 'host-to-module', channel: 'material_channel', answered: true });
    expect(initData?.error).toBeUndefined();
    // The session crosses as one JSON string, not as an object, which is why it is parsed before
    // its fields are compared.
    expect(typeof initData?.args).toBe('string');
    const session = JSON.parse(initData!.args as string) as Record<string, unknown>;
    // The log shows `***` in place of both tokens, so this checks the masking and not which tokens
    // the module received.
    expect(session).toMatchObject({ token: '***', refreshToken: '***', url: standIn.url });
    expect(session.userName).toBe(participant.name);
  });

  test('reopening gives the module a new frame and a new initData', async ({ page, standIn, openModule }) => {
    const [participant] = await standIn.participants();
    const opened = await openModule(participant.id);
    // The frame is fetched before reopening so that it can be asked afterwards whether it is gone.
    // A frame that was merely navigated again would still be attached.
    const firstFrame = await opened.moduleFrame();
    await page.getByRole('button', { name: '重新打开' }).click();
    // One initData comes from openModule and one from the button, hence 2. Reopening is
    // asynchronous, so the log is polled, and only calls answered without an error count.
    await expect
      .poll(async () => (await hostLog(page)).filter((e) => e.method === 'initData' && e.answered && !e.error).length)
      .toBe(2);
    expect(firstFrame.isDetached()).toBe(true);
  });

  test('the way of opening sets the session flags: case mode from the address, trial mode from the picker', async ({ page, standIn }) => {
    await page.goto(`${standIn.url}/?participant=plaintiff&mode=case`);
    const frame = page.frameLocator(MODULE_FRAME);
    // Waiting for the title lets the first opening finish before the second starts, so that both
    // sessions land in the log in a known order.
    await expect(frame.locator('.custom-app-bar')).toContainText('案件材料');
    await page.locator('select[name="mode"]').selectOption('trial');
    await page.getByRole('button', { name: '重新打开' }).click();
    await expect(frame.locator('.custom-app-bar')).toContainText('材料列表');
    const sent = (await hostLog(page)).filter((e) => e.method === 'initData').map((e) => JSON.parse(String(e.args)) as Record<string, unknown>);
    // The list must hold exactly these two entries, so choosing a mode sends no session by itself;
    // the reopening does. Each opening sets one flag and clears the other.
    expect(sent.map((s) => [s.isForCase, s.isForTrial])).toEqual([
      [true, false],
      [false, true],
    ]);
  });
});

test.describe('host calls', () => {
  test('toggling upload permission sends allowUpload with the new value', async ({ page, standIn, openModule }) => {
    const [participant] = await standIn.participants();
    const opened = await openModule(participant.id);
    const toggle = page.locator('input[name="allowUpload"]');
    // The starting state is read, not assumed. If the box starts checked, the two clicks must send
    // false and then true; if unchecked, true and then false.
    const before = await toggle.isChecked();
    await toggle.click();
    await toggle.click();
    // A missing error is turned into null so that the pairs compare equal. Both calls must be
    // answered, in click order, with nothing between or after them.
    await expect
      .poll(async () => (await opened.hostLog()).filter((e) => e.method === 'allowUpload' && e.answered).map((e) => [e.args, e.error ?? null]))
      .toEqual([
        [!before, null],
        [before, null],
      ]);
  });

  test('?allowUpload=0 sends allowUpload false right after initData', async ({ standIn, openModule }) => {
    const [participant] = await standIn.participants();
    const opened = await openModule(participant.id, { allowUpload: false });
    // slice(1) drops the first host call, the initData. What remains must be exactly one
    // allowUpload, so any other host call logged by then would fail the comparison.
    await expect
      .poll(async () => (await opened.hostLog()).filter((e) => e.direction === 'host-to-module').map((e) => [e.method, e.args]).slice(1))
      .toEqual([['allowUpload', false]]);
  });

  test('hostCall reaches the module and returns its reply', async ({ standIn, openModule }) => {
    const [participant] = await standIn.participants();
    const opened = await openModule(participant.id);
    const ok = await opened.hostCall('openTrial', 'any');
    // A null result is a successful answer here; success shows in the absence of `error`, which
    // the next line checks.
    expect(ok).toMatchObject({ type: 'reply', result: null });
    expect(ok.error).toBeUndefined();
    // The string 'yes' stands where a boolean belongs. The module has to answer with an error code
    // instead of staying silent, but which code is left open.
    const refused = await opened.hostCall('allowUpload', 'yes');
    expect(refused.error?.code).toBeTruthy();
    const unknown = await opened.hostCall('shutdown', null);
    expect(unknown.error?.message).toBe('shutdown not implement');
  });

  test('expiring the token calls the stand-in for the current participant', async ({ page, standIn, openModule }) => {
    // The first participant is skipped, so a page that always sent the first one's id would be
    // caught.
    const [, participant] = await standIn.participants();
    await openModule(participant.id);
    // Both waits are set up before the click and awaited after it. Started later, they could miss
    // a request that had already finished.
    const request = page.waitForRequest((r) => r.url().endsWith('/dev/expire-token'));
    const response = page.waitForResponse((r) => r.url().endsWith('/dev/expire-token'));
    await page.getByRole('button', { name: '使访问令牌过期' }).click();
    // toEqual compares the whole body, so participantId must be its only field.
    expect((await request).postDataJSON()).toEqual({ participantId: participant.id });
    expect((await response).ok()).toBe(true);
    await expect(page.getByTestId('notice')).toContainText(participant.name);
  });
});

test.describe('posting as another participant', () => {
  test('posts the text into the chosen material as the chosen participant', async ({ page, standIn, openModule }) => {
    const [me, other] = await standIn.participants();
    await openModule(me.id);
    const folder = page.locator('select[name="folder"]');
    // The folder options may arrive after the module opens, and inputValue would be read too early
    // without this wait. Being attached is enough, since the options of a closed select do not
    // count as visible.
    await expect(folder.locator('option').first()).toBeAttached();
    // No folder is picked by the test; it takes whichever one the form has selected and expects
    // that id in the request.
    const folderId = await folder.inputValue();
    await page.locator('select[name="poster"]').selectOption(String(other.id));
    // The timestamp makes the text differ between runs, so a message left by an earlier run cannot
    // satisfy the final check.
    const text = `来自宿主的留言 ${Date.now()}`;
    await page.locator('textarea[name="text"]').fill(text);
    const response = page.waitForResponse((r) => r.url().endsWith('/dev/post-message'));
    await page.getByRole('button', { name: '发送', exact: true }).click();
    expect((await response).request().postDataJSON()).toEqual({ participantId: other.id, folderId, text });
    expect((await response).ok()).toBe(true);
    await expect(page.getByTestId('notice')).toContainText(other.name);
    // The field is emptied after a successful post; the refusal test below shows that a failed one
    // keeps its text.
    await expect(page.locator('textarea[name="text"]')).toHaveValue('');

    // The record is read back from the server with the poster's own token, so the test does not
    // rest on the notice alone. Searching the serialised body keeps it independent of the answer's
    // layout.
    const { token } = await standIn.session(other.id);
    const record = await standIn.request('GET', `/api/case/evidenceMessage/list/${folderId}`, undefined, { Authorization: String(token) });
    expect(JSON.stringify(record.body)).toContain(text);
  });

  test('shows the server refusal of an unknown material', async ({ page, standIn, openModule }) => {
    const [me] = await standIn.participants();
    await openModule(me.id);
    // The extra option is added only once the select has been filled, so that filling it cannot
    // interfere with the added entry.
    await page.locator('select[name="folder"] option').first().waitFor({ state: 'attached' });
    // A material id typed by hand is what the form falls back to; an unknown one must come back as an error.
    await page.evaluate(() => {
      const select = document.querySelector<HTMLSelectElement>('select[name="folder"]')!;
      select.add(new Option('不存在的材料', 'no-such-folder'));
    });
    // selectOption also fires the input and change events, which adding the option by script does
    // not.
    await page.locator('select[name="folder"]').selectOption('no-such-folder');
    await page.locator('textarea[name="text"]').fill('你好');
    await page.getByRole('button', { name: '发送', exact: true }).click();
    await expect(page.getByTestId('notice')).toContainText('发送失败');
    // After a refusal the text stays in the field, so it can be sent again without retyping.
    await expect(page.locator('textarea[name="text"]')).toHaveValue('你好');
  });
});

test.describe("answers to the module's calls", () => {
  // Only in "ask" do the two answers differ: the check alone reports denied, while the request is
  // granted. `as const` keeps the modes as literal types instead of plain strings.
  const storageCases = [
    { mode: 'granted', check: 'granted', request: 'granted' },
    { mode: 'ask', check: 'denied', request: 'granted' },
    { mode: 'denied', check: 'denied', request: 'denied' },
  ] as const;
  for (const { mode, check, request } of storageCases) {
    test(`storage permission "${mode}": check answers ${check}, request answers ${request}`, async ({ page, standIn, openModule }) => {
      const [participant] = await standIn.participants();
      const opened = await openModule(participant.id, { storage: mode });
      await expect(page.locator('select[name="storage"]')).toHaveValue(mode);
      const frame = await opened.moduleFrame();
      // The check comes before the request, so in "ask" mode its denied answer is taken before
      // anything has been granted. Leaving out args sends null.
      expect(await callHostFromModule(frame, 'module_platform', 'checkStoragePermission')).toMatchObject({ result: check });
      expect(await callHostFromModule(frame, 'module_platform', 'requestStoragePermission')).toMatchObject({ result: request });
    });
  }

  test('the storage answer follows the switch on the page', async ({ page, standIn, openModule }) => {
    const [participant] = await standIn.participants();
    const opened = await openModule(participant.id);
    const frame = await opened.moduleFrame();
    // No storage option was passed to openModule, so this also fixes the default: granted.
    expect(await callHostFromModule(frame, 'module_platform', 'requestStoragePermission')).toMatchObject({ result: 'granted' });
    await page.locator('select[name="storage"]').selectOption('denied');
    // The same frame asks again without reopening, so the host must read the switch at each call
    // and not once at opening.
    expect(await callHostFromModule(frame, 'module_platform', 'requestStoragePermission')).toMatchObject({ result: 'denied' });
  });

  test('closeView closes the module and offers to reopen it', async ({ page, standIn, openModule }) => {
    const [participant] = await standIn.participants();
    const opened = await openModule(participant.id);
    const frame = await opened.moduleFrame();
    // The module does not wait for this reply: its view is gone by then.
    await frame.evaluate(() =>
      window.parent.postMessage({ channel: 'module_platform', type: 'call', id: 'close-1', method: 'closeView', args: null }, window.location.origin),
    );
    // "closed" is a state of its own, distinct from the "none" of a page where no module was
    // opened.
    await expect(page.locator('[data-module-state]')).toHaveAttribute('data-module-state', 'closed');
    expect((await opened.hostLog()).find((e) => e.method === 'closeView')).toMatchObject({ answered: true, result: null });
    await expect(page.locator(MODULE_FRAME)).toHaveCount(0);
    // The looser pattern and first() allow for more than one reopen button on the page while the
    // module is closed.
    await page.getByRole('button', { name: /重新打开/ }).first().click();
    await expect(page.locator('[data-module-state]')).toHaveAttribute('data-module-state', 'open');
    // The log outlives the closing: it still holds the initData of the first opening, so the
    // second one brings the count to 2.
    await expect
      .poll(async () => (await opened.hostLog()).filter((e) => e.method === 'initData' && e.answered).length)
      .toBe(2);
  });

  test('gotoDownload and logout are logged with their arguments and shown', async ({ page, standIn, openModule }) => {
    const [participant] = await standIn.participants();
    const opened = await openModule(participant.id);
    const frame = await opened.moduleFrame();
    // The markup in caseName and the null folderId are there to show that both pass through
    // unchanged.
    const map = { caseId: 'c1', caseName: '<b>案件</b>', folderId: null };
    expect(await callHostFromModule(frame, 'material_channel', 'gotoDownload', map)).toMatchObject({ result: null });
    // Texts from the module are shown as text, never as markup.
    await expect(page.getByTestId('notice')).toContainText('<b>案件</b>');
    expect(await callHostFromModule(frame, 'material_channel', 'logout')).toMatchObject({ result: null });
    await expect(page.getByTestId('notice')).toContainText('logout');
    // The module makes calls of its own while it runs, so the two probes are looked for among the
    // others and not compared with the full list.
    const calls = (await opened.hostLog()).filter((e) => e.direction === 'module-to-host').map((e) => [e.method, e.args]);
    expect(calls).toEqual(expect.arrayContaining([['gotoDownload', map], ['logout', null]]));
    await expect(page.locator('.entry[data-method="gotoDownload"]')).toContainText('"caseName": "<b>案件</b>"');
  });

  test('an unknown platform method gets an error reply', async ({ standIn, openModule }) => {
    const [participant] = await standIn.participants();
    const opened = await openModule(participant.id);
    const frame = await opened.moduleFrame();
    expect(await callHostFromModule(frame, 'module_platform', 'vibrate')).toMatchObject({
      error: { code: 'notImplemented', message: 'vibrate not implement' },
    });
  });

  test('the calls the module makes while its page is still loading are answered too, as a native bridge would', async ({ standIn, openModule }) => {
    const [participant] = await standIn.participants();
    const opened = await openModule(participant.id);
    const log = await opened.hostLog();
    // seq gives the order of logging, so this keeps the module's calls that were logged before the
    // host sent its first initData.
    const start = log.filter((e) => e.direction === 'module-to-host' && e.seq < log.find((i) => i.method === 'initData')!.seq);
    // The first page sets its white status bar as it starts, before the frame has loaded.
    expect(start.map((e) => [e.method, e.args, e.answered])).toContainEqual([
      'setStatusBarStyle',
      { background: '#FFFFFF', icons: 'dark' },
      true,
    ]);
  });

  test('the status bar follows setStatusBarStyle', async ({ page, standIn, openModule }) => {
    const [participant] = await standIn.participants();
    const opened = await openModule(participant.id);
    const frame = await opened.moduleFrame();
    // The bare string is accepted as well as the object with `background` and `icons` that the
    // module sends at its start. Light goes first because that start already asked for dark icons,
    // so the class has to change.
    await callHostFromModule(frame, 'module_platform', 'setStatusBarStyle', 'light');
    await expect(page.locator('.status-bar')).toHaveClass(/icons-light/);
    await callHostFromModule(frame, 'module_platform', 'setStatusBarStyle', 'dark');
    await expect(page.locator('.status-bar')).toHaveClass(/icons-dark/);
  });
});

test.describe('a desktop window', () => {
  // A desktop browser's window as Playwright opens it: no touch, 1280 × 720.
  test.use({ hasTouch: false, isMobile: false, viewport: { width: 1280, height: 720 }, deviceScaleFactor: 1 });

  test('shows the whole phone screen, so that a click reaches the bottom bar', async ({ page, openModule }) => {
    const { frame } = await openModule('plaintiff');
    const screen = (await page.locator(MODULE_FRAME).boundingBox())!;
    // The box is measured before the click, because Playwright scrolls a target into view and
    // could hide an overflow. A top of 20 with a height of 700 just fits; a top of 30 would not.
    expect(screen.y + screen.height).toBeLessThanOrEqual(720);
    await frame.getByRole('button', { name: '上传证据' }).click({ timeout: 5_000 });
    await expect(frame.getByText('名称需包含中文，20字以内，批量上传材料将自动编号')).toBeVisible();
  });
});
