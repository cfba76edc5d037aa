// The folder file list: opening a folder from the home page, its header, file cards and unread
// dots, the dispute notice, the proof-purpose notes, the record button's dot, the host's download,
// live reloads from the case channel, and the page closing itself once its material is withdrawn.
import { editAnswers } from './support/answers';
import { expect, test } from './support/host';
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
  withdrawMaterial,
} from './support/material_browser';
import { documentPicture } from '../server/media/png';
import { touchDrag, untilItTakesTaps } from './support/touch';

const picture = (name: string) => ({ name, mimeType: 'image/png', buffer: documentPicture(120, 160, [67, 111, 246]) });

test.describe('a folder opened from the home page', () => {
  test('shows its owner, its file count and one card per file with icon, name, time and unread dot', async ({ openModule }) => {
    const { frame } = await openModule('defendant');
    await openFolder(frame, '01 买卖合同');
    const page = routePage(frame, '/materialFileList');
    await expect(page).toBeVisible();
    await expect(page.locator('.custom-app-bar')).toContainText('01 买卖合同');
    await expect(page.getByText('所属人')).toBeVisible();
    await expect(page.locator('.file-list-page__owner')).toContainText('王小明');
    await expect(page.getByTestId('file-count')).toHaveText('3');
    const cards = page.getByTestId('file-card');
    await expect(cards).toHaveCount(3);
    await expect(cards.nth(0)).toContainText('1-1买卖合同.pdf');
    await expect(cards.nth(1)).toContainText('1-2买卖合同.png');
    // The icon is recognised by its `data-icon` asset path, which tells the PDF card from the
    // image card without comparing pictures.
    await expect(cards.nth(0).locator('img').first()).toHaveAttribute('data-icon', 'assets/images/ico_upload_pdf.png');
    await expect(cards.nth(1).locator('img').first()).toHaveAttribute('data-icon', 'assets/images/ico_upload_image.png');
    await expect(cards.nth(0)).toContainText(/\d{4}-\d{2}-\d{2}/);
    // The defendant has read none of the plaintiff's files.
    await expect(page.getByTestId('file-unread-dot')).toHaveCount(3);
  });

  test('shows each upload time as the server sent it, spaces included', async ({ openModule, page }) => {
    // One leading space, two in the middle and one trailing: ordinary HTML layout would drop the
    // outer ones and fold the pair into one.
    const sent = ' 2024-05-06  09:07:08 ';
    const setTime = (files: { uploadTime: string | null }[]) => files.forEach((f) => (f.uploadTime = sent));
    // Changes the directory's answer, from which the list is first filled. With the reload's
    // answer changed as well, the check below gives the same result whether it runs before or
    // after the reload.
    await editAnswers<{ data: { list: { folderInfo: { fileInfos: { uploadTime: string | null }[] }[] }[] } }>(
      page,
      (path) => path === '/api/case/attachment/fileMaterialType',
      (envelope) => envelope.data.list.forEach((owner) => owner.folderInfo.forEach((folder) => setTime(folder.fileInfos))),
    );
    await editAnswers<{ data: { uploadTime: string | null }[] }>(
      page,
      (path) => path.startsWith('/api/case/attachment/fileListByFolderId/'),
      (envelope) => setTime(envelope.data),
    );
    const { frame } = await openModule('defendant');
    await openFolder(frame, '01 买卖合同');
    const times = routePage(frame, '/materialFileList').locator('.file-card__time');
    // Waits for the cards, since `evaluateAll` reads once and does not retry. Playwright's
    // `toHaveText` would not do for the texts themselves: it normalises white space and would
    // accept folded spaces.
    await expect(times).toHaveCount(3);
    // innerText is what is shown: white space the layout drops is not in it.
    expect(await times.evaluateAll((els) => els.map((el) => (el as HTMLElement).innerText))).toEqual([sent, sent, sent]);
  });

  test('shows each file once when the server lists one file id twice', async ({ openModule, page }) => {
    // The label becomes the visible part of the card's name, so two entries with the id `d` can
    // still be told apart as `a` and `b`.
    const file = (fileId: string, label: string) => ({ fileId, fileName: 'n.pdf', fileTagName: label, fileFormat: 'pdf', uploadTime: '2024-05-06 09:07:08', readUnread: [] });
    const folder = { folderId: 'F-dup', folderName: '重复', hasDispute: 0, fileInfos: [file('d', 'a'), file('d', 'b'), file('x', 'c')] };
    // The whole directory is replaced by a single owner with a single folder, which is why the
    // folder is opened below under the number 01.
    await page.route(
      (url) => url.pathname === '/api/case/attachment/fileMaterialType',
      (route) => route.fulfill({ json: { code: 0, message: '', data: { list: [{ memberName: '王小明', memberRole: '800101', folderInfo: [folder] }] } } }),
    );
    // The reload brings a file before the two that share an id, and one after them.
    await page.route('**/case/attachment/fileListByFolderId/F-dup', (route) =>
      route.fulfill({ json: { code: 0, message: '', data: [file('x', 'c'), file('d', 'a'), file('d', 'b'), file('y', 'e')] } }),
    );
    const { frame } = await openModule('plaintiff');
    await openFolder(frame, '01 重复');
    const list = routePage(frame, '/materialFileList');
    // The directory carries three entries and the reload four, so a count of 4 also shows that the
    // reload has been taken in. Both entries with the id `d` count.
    await expect(list.getByTestId('file-count')).toHaveText('4');
    // The numbers follow the order of the reload: `c` is 1-1, `a` 1-2, `b` 1-3 and `e` 1-4. A list
    // that matched cards by id alone could repeat or lose one of the pair here. The patterns are
    // open at the end because the card's text goes on after the name.
    await expect(list.getByTestId('file-card')).toHaveText([/^1-1c\.pdf/, /^1-2a\.pdf/, /^1-3b\.pdf/, /^1-4e\.pdf/]);
  });

  test('tells a screen reader which files are unread and that the record has unread messages', async ({ openModule }) => {
    const { frame } = await openModule('defendant');
    await openFolder(frame, '01 买卖合同');
    const page = routePage(frame, '/materialFileList');
    // A name given as a string matches any part of the accessible name, so the card is found
    // although its name goes on after the file name. The pattern below then pins down that the
    // file name comes first.
    const card = page.getByRole('button', { name: '1-1买卖合同.pdf' });
    await expect(card).toHaveAccessibleDescription('未读');
    await expect(card).toHaveAccessibleName(/^1-1买卖合同\.pdf /);
    await expect(page.getByRole('img', { name: '有未读消息' })).toBeVisible();
    // The record button keeps its label for a name.
    await expect(page.getByRole('button', { name: '举证质证意见', exact: true })).toBeVisible();
  });

  test('shows no unread dots to a participant who has read the files', async ({ openModule }) => {
    const { frame } = await openModule('plaintiff');
    await openFolder(frame, '01 买卖合同');
    const page = routePage(frame, '/materialFileList');
    // Waiting for the three cards gives the next check its meaning: without them there would be no
    // dots either.
    await expect(page.getByTestId('file-card')).toHaveCount(3);
    await expect(page.getByTestId('file-unread-dot')).toHaveCount(0);
  });

  test('shows the dispute notice only for a disputed folder', async ({ openModule }) => {
    const { frame } = await openModule('plaintiff');
    await openFolder(frame, '01 买卖合同');
    const disputed = routePage(frame, '/materialFileList');
    await expect(disputed.getByTestId('dispute-notice')).toContainText('该材料存在争议');
    await expect(disputed.getByTestId('dispute-notice')).toContainText('查看');
    await disputed.getByText('返回').click();
    // The first folder's page has to be gone before the next one opens. Both carry the same route,
    // so the locator could otherwise still find the page that is leaving.
    await expect(routePage(frame, '/materialFileList')).toHaveCount(0);

    await openFolder(frame, '02 转账记录');
    const agreed = routePage(frame, '/materialFileList');
    await expect(agreed.getByTestId('file-card')).toHaveCount(2);
    await expect(agreed.getByTestId('dispute-notice')).toHaveCount(0);
  });

  test('a file card and the dispute notice take the focus as buttons, and Enter opens them', async ({ openModule }) => {
    const { frame } = await openModule('plaintiff');
    await openFolder(frame, '01 买卖合同');
    const list = routePage(frame, '/materialFileList');
    // The second card is used on purpose: the counter 2/3 shows that Enter opened the focused file
    // and not just the first one.
    await list.getByRole('button', { name: /1-2买卖合同\.png/ }).press('Enter');
    const viewer = routePage(frame, '/materialDetail');
    await expect(viewer.getByTestId('page-counter')).toHaveText('2/3');
    await viewer.getByText('返回').first().click();
    await expect(viewer).toHaveCount(0);

    await list.getByRole('button', { name: /该材料存在争议/ }).press('Enter');
    await expect(routePage(frame, '/chatRecord')).toBeVisible();
  });

  test('a finger dragged on its bar, header or buttons leaves the module where it is', async ({ page, openModule }) => {
    const { frame } = await openModule('defendant');
    await openFolder(frame, '01 买卖合同');
    const list = routePage(frame, '/materialFileList');
    await expect(list.getByTestId('file-card')).toHaveCount(3);
    // Once the page has slid in: a drag aimed at a part still sliding would land beside the module.
    await expect(frame.locator('.navigator--sliding')).toHaveCount(0);
    const back = list.locator('.custom-app-bar__back');
    // Kept from before the drags and compared exactly at the end, so a shift of even one pixel
    // fails.
    const barAt = (await back.boundingBox())!.y;
    // Each part is measured anew just before its drag, then dragged 250 px upwards from its middle
    // in eight steps of 16 ms.
    for (const part of [list.locator('.custom-app-bar'), list.locator('.file-list-page__header'), list.getByRole('button', { name: '证明目的' })]) {
      const box = (await part.boundingBox())!;
      await touchDrag(page, { x: box.x + box.width / 2, y: box.y + box.height / 2 }, -250, { steps: 8, stepMs: 16 });
    }
    // Scrolling can start or run on after the finger lifts, so the position is read only after a
    // pause.
    await page.waitForTimeout(300);
    // Nothing in the module scrolls there, and nothing around it may: the page holding it stayed put.
    expect(await page.evaluate(() => window.scrollY)).toBe(0);
    // `scrollY` above covers the page around the module; the bar's position also shows a movement
    // inside the frame.
    expect((await back.boundingBox())!.y).toBe(barAt);
  });

  test('a reload answered after the page was left does not replace the next folder\'s files', async ({ page, standIn, openModule }) => {
    const s = await apiSession(standIn, 'defendant');
    const contracts = await folderNamed(standIn, s, '王小明', '买卖合同');
    // The empty function only satisfies the type. A promise's executor runs at once, so `release`
    // is the real resolver by the end of the next line, before a request can be held.
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    let heldAnswered: Promise<void> | undefined;
    await page.route(`**/case/attachment/fileListByFolderId/${contracts.folderId}`, (route) => {
      // The server's answer is fetched right away and only its delivery waits for `release`. What
      // arrives late is therefore the first folder's genuine file list.
      heldAnswered ??= (async () => {
        const answer = await route.fetch();
        await held;
        await route.fulfill({ response: answer });
      })();
      return heldAnswered;
    });
    const { frame } = await openModule('defendant');
    await openFolder(frame, '01 买卖合同');
    // Makes sure the reload is under way before the page is left. Without this the page could
    // close first, and there would be no late answer to test.
    await expect.poll(() => heldAnswered !== undefined).toBe(true);
    await routePage(frame, '/materialFileList').getByText('返回').click();
    await expect(routePage(frame, '/materialFileList')).toHaveCount(0);

    await openFolder(frame, '02 转账记录');
    const list = routePage(frame, '/materialFileList');
    await expect(list.getByTestId('file-count')).toHaveText('2');
    // Released only once the second folder shows its own count, so the old answer lands while
    // another folder's list is open.
    release();
    await heldAnswered;
    // Let the late answer reach the module.
    await page.waitForTimeout(500);
    // The first folder has three files and this one two, so a count of 3 would give away that the
    // late answer was taken in.
    await expect(list.getByTestId('file-count')).toHaveText('2');
    await expect(list.getByTestId('file-card').first()).toContainText('2-1转账记录');
    // Going on into the viewer checks the files handed over as well as the cards drawn: 1/2 comes
    // from this folder, 1/3 would come from the other.
    await list.getByTestId('file-card').first().click();
    await expect(routePage(frame, '/materialDetail').getByTestId('page-counter')).toHaveText('1/2');
  });

  test('shows the refresh header while its first reload runs', async ({ page, standIn, openModule }) => {
    const s = await apiSession(standIn, 'defendant');
    const contracts = await folderNamed(standIn, s, '王小明', '买卖合同');
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    // Holding the answer keeps the refresh running for as long as the test needs. At normal speed
    // the header could be gone before it was looked at.
    await page.route(`**/case/attachment/fileListByFolderId/${contracts.folderId}`, async (route) => {
      const answer = await route.fetch();
      await held;
      await route.fulfill({ response: answer });
    });
    const { frame } = await openModule('defendant');
    await openFolder(frame, '01 买卖合同');
    const list = routePage(frame, '/materialFileList');
    // The files the directory carried show at once, under the running refresh.
    await expect(list.getByTestId('file-card')).toHaveCount(3);
    const head = list.locator('.material-pull-refresh__head');
    // Being in the document is not enough: a header parked above the visible area would count as
    // visible to Playwright, but not as in the viewport.
    await expect(head.locator('.van-loading')).toBeInViewport();
    release();
    // The order matters: the header first reports that it is done and is then removed, so its text
    // has to be caught before the count of 0 is awaited.
    await expect(head).toHaveText('刷新完成!');
    await expect(head).toHaveCount(0);
  });

  test('download hands the host the case and the folder', async ({ standIn, openModule }) => {
    const opened = await openModule('defendant');
    const s = await apiSession(standIn, 'defendant');
    const folder = await folderNamed(standIn, s, '王小明', '买卖合同');
    await openFolder(opened.frame, '01 买卖合同');
    // An exact match keeps longer labels that merely contain this word from being clicked.
    await routePage(opened.frame, '/materialFileList').getByText('下载', { exact: true }).click();
    const call = await opened.waitForModuleCall('gotoDownload');
    // The folder id is looked up on the server instead of being written out, while the case values
    // are fixed. `toEqual` also fails on an additional argument with a value.
    expect(call.args).toEqual({ caseId: 'demo-case-2024-001', caseName: '王小明诉张伟买卖合同纠纷', folderId: folder.folderId });
    // The page stays where it was.
    await expect(routePage(opened.frame, '/materialFileList')).toBeVisible();
  });
});

test.describe('proof-purpose notes', () => {
  test('a note heading keeps every space the server sent', async ({ openModule, page }) => {
    // Only the first note's title is changed, with one space in front and two inside. The colon
    // expected further down is not in this value: the module adds it to the heading.
    await editAnswers<{ data: { list: { title: string | null }[] } }>(
      page,
      (path) => path.startsWith('/api/case/evidenceNote/getEvidenceNotes/'),
      (envelope) => (envelope.data.list[0].title = ' 证明  目的'),
    );
    const { frame } = await openModule('defendant');
    await openFolder(frame, '01 买卖合同');
    await routePage(frame, '/materialFileList').getByRole('button', { name: '证明目的' }).click();
    const title = frame.getByTestId('purpose-sheet').locator('.purpose-sheet__title');
    await expect(title).toBeVisible();
    // innerText is what is shown: white space the layout drops is not in it.
    expect(await title.evaluate((el) => (el as HTMLElement).innerText)).toBe(' 证明  目的:');
  });

  test('open in a sheet with the seeded note, which the barrier closes', async ({ openModule }) => {
    const { frame } = await openModule('defendant');
    await openFolder(frame, '01 买卖合同');
    await routePage(frame, '/materialFileList').getByRole('button', { name: '证明目的' }).click();
    const sheet = frame.getByTestId('purpose-sheet');
    await expect(sheet).toBeVisible();
    await expect(sheet.locator('.purpose-sheet__card')).toHaveCount(1);
    await expect(sheet.locator('.purpose-sheet__title')).toHaveText('证明目的:');
    await expect(sheet).toContainText('证明原被告之间存在买卖合同关系，被告应按约支付货款。');
    // Never more than 60 % of the screen.
    const box = await sheet.boundingBox();
    const viewport = await frame.locator('body').boundingBox();
    expect(box!.height).toBeLessThanOrEqual(viewport!.height * 0.6 + 1);
    // Clicks near the top left corner. The default would be the overlay's middle, at half the
    // screen's height, where a sheet of up to 60 % can be lying on top.
    await frame.locator('.van-overlay').click({ position: { x: 20, y: 20 } });
    await expect(sheet).toHaveCount(0);
  });

  test('close when dragged down', async ({ page, openModule }) => {
    const { frame } = await openModule('defendant');
    await openFolder(frame, '02 转账记录');
    await routePage(frame, '/materialFileList').getByRole('button', { name: '证明目的' }).click();
    const sheet = frame.getByTestId('purpose-sheet');
    await expect(sheet).toContainText('证明被告仅支付部分货款。');
    // The handle's place is read once and then used for the drag. If the sheet were still sliding
    // in, the finger would come down where the handle no longer is.
    await untilItTakesTaps(sheet);
    const handle = (await sheet.locator('.purpose-sheet__handle').boundingBox())!;
    // A positive distance drags downwards, here 300 px from the middle of the handle.
    await touchDrag(page, { x: handle.x + handle.width / 2, y: handle.y + handle.height / 2 }, 300, { stepMs: 0 });
    await expect(sheet).toHaveCount(0);
  });

  test('many notes scroll inside the sheet, back up too, without closing it', async ({ page, openModule }) => {
    // Eight notes of 150 characters each make the list taller than the sheet may become, so that
    // there is something to scroll.
    const notes = Array.from({ length: 8 }, (_, i) => ({ folderId: 'f', title: `目的${i + 1}`, evidenceNote: '证明内容。'.repeat(30) }));
    await page.route('**/case/evidenceNote/getEvidenceNotes/**', (route) =>
      route.fulfill({ json: { code: 0, message: '', data: { list: notes } } }),
    );
    const { frame } = await openModule('defendant');
    await openFolder(frame, '01 买卖合同');
    await routePage(frame, '/materialFileList').getByRole('button', { name: '证明目的' }).click();
    const sheet = frame.getByTestId('purpose-sheet');
    await expect(sheet.locator('.purpose-sheet__card')).toHaveCount(8);
    await expect(sheet.locator('.purpose-sheet__title').first()).toHaveText('目的1:');
    const viewport = (await frame.locator('body').boundingBox())!;
    expect((await sheet.boundingBox())!.height).toBeLessThanOrEqual(viewport.height * 0.6 + 1);

    const list = sheet.locator('.purpose-sheet__list');
    // The sheet slides in; drag only once it stands still.
    let box = (await list.boundingBox())!;
    await expect
      .poll(async () => {
        // Compares two positions taken 100 ms apart: 500 and then 420 means still moving, 420
        // twice means at rest. `box` is left holding the last reading, which the drags below start
        // from.
        const previous = box;
        await page.waitForTimeout(100);
        box = (await list.boundingBox())!;
        return box.y === previous.y;
      })
      .toBe(true);
    const x = box.x + box.width / 2;
    // Takes start and end heights and turns them into the signed distance `touchDrag` expects:
    // from 700 to 440 is -260, a finger moving up.
    const drag = (fromY: number, toY: number) => touchDrag(page, { x, y: fromY }, toY - fromY, { stepMs: 0 });
    const scrollTop = () => list.evaluate((el) => el.scrollTop);
    // Stays 20 px inside the list at both ends so the touch begins on the list itself. In a list
    // 300 px high this is a drag of 260 px.
    await drag(box.y + box.height - 20, box.y + 20);
    // Asking for more than 100 px leaves enough scrolled content for the drag back to have
    // something to move.
    await expect.poll(scrollTop).toBeGreaterThan(100);
    const scrolled = await scrollTop();
    // A drag down on the scrolled list scrolls it back instead of pulling the sheet away.
    await drag(box.y + 20, box.y + box.height - 20);
    await expect.poll(scrollTop).toBeLessThan(scrolled);
    // A sheet that is closing can remain visible while it slides out. The pause lets such a close
    // finish, so the check after it cannot pass too early.
    await page.waitForTimeout(400);
    await expect(sheet).toBeVisible();
  });

  test('open nothing for a folder without notes', async ({ page, standIn, openModule }) => {
    const owner = await apiSession(standIn, 'plaintiff');
    // The empty last argument is the proof-purpose note, so this material is created without one.
    const folderId = await uploadMaterial(page.request, standIn, owner, uniqueName('无说明材料'), [picture('no-note.png')], '');
    const { frame } = await openModule('defendant');
    await openFolder(frame, await numberedFolderName(standIn, owner, '王小明', folderId));
    const list = routePage(frame, '/materialFileList');
    await expect(list.getByTestId('file-card')).toHaveCount(1);
    // Set up before the tap and awaited after it, because an answer that came before the wait
    // began would be missed.
    const notesAnswered = page.waitForResponse((r) => r.url().includes('/case/evidenceNote/getEvidenceNotes/'));
    await list.getByRole('button', { name: '证明目的' }).click();
    await notesAnswered;
    // The sheet is also absent before the answer has been dealt with. Waiting for the answer and
    // then for the loading toast to go makes the count of 0 speak for the finished result.
    await expect(frame.locator('.van-toast--loading')).toBeHidden();
    await expect(frame.getByTestId('purpose-sheet')).toHaveCount(0);
  });
});

test.describe('the record button', () => {
  test('gets its dot when another participant posts to this folder', async ({ page, standIn, openModule }) => {
    // A material of one's own has no unread record entry yet.
    const s = await apiSession(standIn, 'plaintiff');
    // The uploader opens the folder too, so the record starts without unread entries and a dot
    // that appears later can be put down to the new message.
    const folderId = await uploadMaterial(page.request, standIn, s, uniqueName('新证据'), [picture('new.png'), picture('new-2.png')], '说明');
    const { frame } = await openModule('plaintiff');
    await openFolder(frame, await numberedFolderName(standIn, s, '王小明', folderId));
    const list = routePage(frame, '/materialFileList');
    await expect(list.getByTestId('file-card')).toHaveCount(2);
    await expect(list.getByRole('button', { name: '举证质证意见' })).toBeVisible();
    // Checked before the message is posted: a dot that was there from the start would make the
    // last check worthless.
    await expect(list.getByTestId('unread-dot')).toHaveCount(0);

    // Posted as the defendant while the plaintiff is looking, since the dot stands for other
    // participants' entries.
    await standIn.postMessage('defendant', folderId, '请出示原件。');
    await expect(list.getByTestId('unread-dot')).toBeVisible();
  });
});

test.describe('live reloads', () => {
  test('a push for this folder reloads the list and its count; one for another folder does not', async ({ page, standIn, openModule }) => {
    const owner = await apiSession(standIn, 'plaintiff');
    // The name is kept because the second upload below uses it again, with `merge`, to add to the
    // same folder.
    const name = uniqueName('补充照片');
    const folderId = await uploadMaterial(page.request, standIn, owner, name, [picture('extra-1.png')], '补充说明');
    const numbered = await numberedFolderName(standIn, owner, '王小明', folderId);
    const { frame } = await openModule('defendant');
    await openFolder(frame, numbered);
    const list = routePage(frame, '/materialFileList');
    await expect(list.getByTestId('file-count')).toHaveText('1');

    // Collects the addresses of reloads from here on, for whichever folder they are, so a reload
    // set off by the other folder's message would be seen.
    const reloads: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/case/attachment/fileListByFolderId/')) reloads.push(r.url());
    });
    const other = await folderNamed(standIn, owner, '王小明', '转账记录');
    await standIn.postMessage('plaintiff', other.folderId, '另一份材料的消息。');
    // Give the push time to arrive; it must not reload this folder's list.
    await page.waitForTimeout(1000);
    expect(reloads).toEqual([]);

    // The counterpart to the quiet second above: the same open page does react to a push of its
    // own folder, so the silence was not a dead channel.
    await uploadMaterial(page.request, standIn, owner, name, [picture('extra-2.png')], '', { merge: true });
    await expect(list.getByTestId('file-count')).toHaveText('2');
    await expect(list.getByTestId('file-card')).toHaveCount(2);
    // The folder's two-digit number loses its leading zero in the card's name: a folder numbered
    // 03 gives `Number('03')`, 3, and its second file begins with 3-2.
    await expect(list.getByTestId('file-card').nth(1)).toContainText(`${Number(numbered.slice(0, 2))}-2${name}.png`);
    expect(reloads.length).toBeGreaterThan(0);
  });

  test('withdrawing the last file of the open folder says so and closes the page', async ({ page, standIn, openModule }) => {
    const owner = await apiSession(standIn, 'plaintiff');
    // A single file is enough: withdrawing the material leaves the folder with nothing to show,
    // which is the state that closes the page.
    const folderId = await uploadMaterial(page.request, standIn, owner, uniqueName('撤回测试'), [picture('withdraw-me.png')], '将被撤回');
    const { frame } = await openModule('defendant');
    await openFolder(frame, await numberedFolderName(standIn, owner, '王小明', folderId));
    const list = routePage(frame, '/materialFileList');
    await expect(list.getByTestId('file-card')).toHaveCount(1);

    await withdrawMaterial(standIn, owner, folderId);
    await expect(toast(frame, '材料已被删除')).toBeVisible();
    await expect(routePage(frame, '/materialFileList')).toHaveCount(0);
    await expect(routePage(frame, '/home')).toBeVisible();
  });

  test('a withdrawal while the viewer is open closes the viewer and the file list', async ({ page, standIn, openModule }) => {
    const owner = await apiSession(standIn, 'plaintiff');
    const folderId = await uploadMaterial(page.request, standIn, owner, uniqueName('撤回测试'), [picture('withdraw-me.png')], '将被撤回');
    const { frame } = await openModule('defendant');
    await openFolder(frame, await numberedFolderName(standIn, owner, '王小明', folderId));
    await routePage(frame, '/materialFileList').getByTestId('file-card').first().click();
    // The viewer has to be open before the withdrawal, or this would repeat the test above with
    // just the file list to close.
    await expect(routePage(frame, '/materialDetail')).toBeVisible();

    await withdrawMaterial(standIn, owner, folderId);
    await expect(toast(frame, '材料已被删除')).toBeVisible();
    // Two pages lie above home at this point, and a single withdrawal has to take both away.
    // Checking them separately shows which one stayed if it fails.
    await expect(routePage(frame, '/materialDetail')).toHaveCount(0);
    await expect(routePage(frame, '/materialFileList')).toHaveCount(0);
    await expect(routePage(frame, '/home')).toBeVisible();
  });
});

test.describe('case mode', () => {
  test('shows no unread dots, no dispute notice and only the proof-purpose button', async ({ page, standIn, openModule }) => {
    const opened = await openModule('defendant');
    // Sends the session again with the case flag set. This comes before the folder is opened, so
    // the file list is built in case mode from the start.
    await resendSession(standIn, opened.hostCall, 'defendant', { isForCase: true });
    // Listens before the folder is opened so that a request made on opening is recorded too.
    const unreadRequests: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/case/evidenceMessage/unreadCount/')) unreadRequests.push(r.url());
    });
    await openFolder(opened.frame, '01 买卖合同');
    const list = routePage(opened.frame, '/materialFileList');
    await expect(list.getByTestId('file-card')).toHaveCount(3);
    await expect(list.getByTestId('file-unread-dot')).toHaveCount(0);
    await expect(list.getByTestId('dispute-notice')).toHaveCount(0);
    await expect(list.getByRole('button', { name: '举证质证意见' })).toHaveCount(0);
    await list.getByRole('button', { name: '证明目的' }).click();
    await expect(opened.frame.getByTestId('purpose-sheet')).toContainText('证明原被告之间存在买卖合同关系');
    // Read at the very end, after the list and the notes have been used: in case mode the unread
    // count is not even asked for, rather than fetched and hidden.
    expect(unreadRequests).toEqual([]);
  });

  test('trial mode shows the file list as outside it', async ({ standIn, openModule }) => {
    const opened = await openModule('defendant');
    await resendSession(standIn, opened.hostCall, 'defendant', { isForTrial: true });
    await openFolder(opened.frame, '01 买卖合同');
    const list = routePage(opened.frame, '/materialFileList');
    // The same folder and participant as in the case mode test, with the opposite outcome: dots,
    // record button and dispute notice are all there, so the trial flag must not be treated like
    // the case flag.
    await expect(list.getByTestId('file-unread-dot')).toHaveCount(3);
    await expect(list.getByRole('button', { name: '举证质证意见' })).toBeVisible();
    await expect(list.getByTestId('dispute-notice')).toBeVisible();
  });
});
