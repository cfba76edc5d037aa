// The cross-examination record in Chromium, under the development host, against the stand-in:
// live entries for two participants at once, sending, withdrawal and its refusal, the material
// gone, the opinion form and its tips bar, screenshots, and a stand-in restarted underneath.
import type { Locator, Request } from '@playwright/test';
import { editAnswers } from './support/answers';
import { expect, MODULE_FRAME, setDocumentVisibility, test, type OpenedModule } from './support/host';
import { touchDrag } from './support/touch';
import {
  distanceFromNewestEnd,
  materialFileLines,
  openModuleInNewPage,
  openRecord,
  recordEntry,
  scrollToOldest,
} from './support/chat_record';
import {
  apiSession,
  callApi,
  folderNamed,
  numberedFolderName,
  openFolder,
  resendSession,
  routePage,
  toast,
  uniqueName,
  uploadMaterial,
} from './support/material_browser';
import { documentPicture } from '../server/media/png';

/**
 * The name as the material list shows it, with its two-digit number in front. openRecord is given
 * this form, while contractId looks the same material up by its bare name, so the two have to
 * change together.
 */
const CONTRACT = '01 买卖合同';

async function contractId(standIn: Parameters<typeof apiSession>[0]): Promise<string> {
  const s = await apiSession(standIn, 'plaintiff');
  return (await folderNamed(standIn, s, '王小明', '买卖合同')).folderId;
}

/**
 * Narrows the untyped answer of a post to its entry id. A null answer or an id that is not a
 * string throws with the whole answer in the message, so a failed post shows up here and not later
 * as an entry that cannot be found.
 */
function entryIdOf(answer: unknown): string {
  const id = (answer as { id?: unknown } | null)?.id;
  if (typeof id !== 'string') throw new Error(`no entry id in ${JSON.stringify(answer)}`);
  return id;
}

test.describe('two participants with the same record open', () => {
  test('a message sent by one appears in both through the push, and the sender jumps to it', async ({ page, openModule, standIn }) => {
    const sender = await openModule('plaintiff');
    const reader = await openModuleInNewPage(page, standIn, 'defendant-lawyer');
    const mine = await openRecord(sender, CONTRACT);
    const theirs = await openRecord(reader, CONTRACT);
    // The record opens at its newest end.
    await expect.poll(() => distanceFromNewestEnd(mine)).toBeLessThan(2);
    // Both lists leave the newest end before anything is sent, so the two outcomes can be told
    // apart: the sender's list has to travel back down, the reader's has to stay.
    await scrollToOldest(mine);
    await scrollToOldest(theirs);
    // A record that fits on one screen would be at its oldest and its newest end at once, and the
    // later jump would prove nothing. More than 100 px of distance shows there is a way to go.
    expect(await distanceFromNewestEnd(mine)).toBeGreaterThan(100);
    const readerHeight = () => theirs.getByTestId('record-list').evaluate((el) => el.scrollHeight);
    const heightBefore = await readerHeight();

    // This text is the filter that finds the bubble in both pages. It has to be unique in the
    // record, since a second match would fail the strict locator.
    const text = uniqueName('合同第三条需要核实');
    await mine.getByTestId('message-input').locator('textarea').fill(text);
    await mine.getByTestId('send').click();
    await expect(toast(sender.frame, '发送成功')).toBeVisible();
    await expect(mine.getByTestId('message-input').locator('textarea')).toHaveValue('');

    // The entry is drawn from its push, and the sender's list moves to it.
    await expect(mine.getByTestId('text-bubble').filter({ hasText: text })).toBeInViewport();
    // A bubble counts as in the viewport when a part of it shows; the distance proves that the
    // list went all the way to its end.
    await expect.poll(() => distanceFromNewestEnd(mine)).toBeLessThan(2);

    // Someone else's entry does not move a reader who scrolled up.
    // The reader's list grows by the pushed entry.
    await expect.poll(readerHeight).toBeGreaterThan(heightBefore);
    // A wrong jump would follow the drawing of the entry. Read at once, scrollTop could still be 0
    // in a list that is about to move, hence the half second.
    await reader.page.waitForTimeout(500);
    expect(await theirs.getByTestId('record-list').evaluate((el) => el.scrollTop)).toBe(0);
    await theirs.getByTestId('record-list').evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    const bubble = theirs.getByTestId('text-bubble').filter({ hasText: text });
    await expect(bubble).toBeVisible();
    // For the reader it is someone else's entry: on the left, without a recall control.
    const row = theirs.locator('.chat-entry-row').filter({ hasText: text });
    // Checked before the recall count because it needs the row to exist; a count of 0 would also
    // be met by a row that was not there.
    await expect(row).toHaveAttribute('data-mine', 'false');
    await expect(row.getByTestId('recall')).toHaveCount(0);
  });

  test('withdrawing an own text asks nothing and both pages show the notice line', async ({ page, openModule, standIn }) => {
    const author = await openModule('plaintiff');
    const reader = await openModuleInNewPage(page, standIn, 'defendant');
    const mine = await openRecord(author, CONTRACT);
    const theirs = await openRecord(reader, CONTRACT);
    const id = entryIdOf(await standIn.postMessage('plaintiff', await contractId(standIn), '这条消息将被撤回'));
    // Both pages must have drawn the text before it is withdrawn. Otherwise the count of 0 text
    // bubbles at the end could be met by a page that had not shown the entry yet.
    await expect(recordEntry(mine, id).getByTestId('text-bubble')).toHaveText('这条消息将被撤回');
    await expect(recordEntry(theirs, id).getByTestId('text-bubble')).toHaveText('这条消息将被撤回');

    await recordEntry(mine, id).getByTestId('recall').click();
    // A text goes on the tap itself, whereas a screenshot or a whole material first opens this
    // dialog, as the tests further down go through it.
    await expect(author.frame.locator('.nuv-custom-dialog')).toHaveCount(0);
    await expect(toast(author.frame, '消息已被撤回')).toBeVisible();
    for (const record of [mine, theirs]) {
      await expect(recordEntry(record, id).getByTestId('notice-line')).toHaveText('王小明（原告）撤回了一条消息');
      await expect(recordEntry(record, id).getByTestId('text-bubble')).toHaveCount(0);
    }
  });

  test('withdrawing the last standing material shows "材料已被撤回" and returns both to the list', async ({ page, request, openModule, standIn }) => {
    const s = await apiSession(standIn, 'plaintiff');
    const name = uniqueName('补充合同');
    const picture = { name: 'supplement.png', mimeType: 'image/png', buffer: documentPicture(120, 160, [67, 111, 246]) };
    const folderId = await uploadMaterial(request, standIn, s, name, [picture]);
    // The number given to a fresh upload is not fixed here, so the numbered name is read back for
    // openRecord. Its first two characters are used again below without the leading zero: "04"
    // becomes 4, and the file line reads "4-1 supplement.png".
    const numbered = await numberedFolderName(standIn, s, '王小明', folderId);

    const owner = await openModule('plaintiff');
    const reader = await openModuleInNewPage(page, standIn, 'defendant');
    const mine = await openRecord(owner, numbered);
    await openRecord(reader, numbered);
    // The material's number, then the file's place in its list.
    await expect(materialFileLines(mine)).toHaveAttribute('data-full-text', `${Number(numbered.slice(0, 2))}-1 supplement.png`);

    await mine.locator('.chat-record-item[data-kind="folder"]').getByTestId('recall').click();
    const dialog = owner.frame.locator('.nuv-custom-dialog');
    await expect(dialog).toContainText('您确定要撤回该文件吗？');
    await dialog.getByRole('button', { name: '确定' }).click();

    // The reader's page gets no input at all and still has to leave. Counts of 0 for the record
    // and the file list show that both pages are gone, not merely covered by the list of
    // materials.
    for (const module of [owner, reader]) {
      await expect(toast(module.frame, '材料已被撤回')).toBeVisible();
      await expect(routePage(module.frame, '/chatRecord')).toHaveCount(0);
      await expect(routePage(module.frame, '/materialFileList')).toHaveCount(0);
      await expect(routePage(module.frame, '/home')).toBeVisible();
    }
  });
});

test.describe('withdrawing own entries', () => {
  test('back on screen after the window ended in the background, an own text offers no recall', async ({ openModule, standIn }) => {
    const module = await openModule('plaintiff');
    // Installed before the record opens, so that the timers the record sets belong to the
    // controlled clock. A timer set earlier would be a real one and would not be held back.
    await module.page.clock.install();
    const record = await openRecord(module, CONTRACT);
    const id = entryIdOf(await standIn.postMessage('plaintiff', await contractId(standIn), '后台期间超时'));
    const entry = recordEntry(record, id);
    // The control has to be seen while the entry is fresh; without this, its absence at the end
    // could mean that it had not been offered at all.
    await expect(entry.getByTestId('recall')).toBeVisible();

    // The module runs inside a frame with a document of its own, so the visibility is changed
    // there and not on the host page around it.
    const frame = await module.moduleFrame();
    const setVisibility = (state: 'hidden' | 'visible') => setDocumentVisibility(frame, state);
    await setVisibility('hidden');
    // The app's timers were held while it was in the background: the clock moves on, no timer fires.
    await module.page.clock.setSystemTime((await module.page.evaluate(() => Date.now())) + 11 * 60_000);
    // With the clock 11 minutes on and no timer fired, the return to view is the event by which
    // the page can notice that the window has ended.
    await setVisibility('visible');
    await expect(entry.getByTestId('recall')).toHaveCount(0);
    await expect(entry.getByTestId('text-bubble')).toHaveText('后台期间超时');
  });

  test('an aged text is refused with 40000 and its recall control goes at once', async ({ openModule, standIn }) => {
    const module = await openModule('plaintiff');
    const record = await openRecord(module, CONTRACT);
    const id = entryIdOf(await standIn.postMessage('plaintiff', await contractId(standIn), '这条消息已超时'));
    const entry = recordEntry(record, id);
    await expect(entry.getByTestId('recall')).toBeVisible();

    await standIn.ageEntry(id, 11 * 60);
    // Set up before the click, because waitForResponse reports responses that arrive after it was
    // called; a quick answer could otherwise slip past.
    const answer = module.page.waitForResponse((r) => r.url().includes(`/withdraw/message/${id}`));
    await entry.getByTestId('recall').click();
    // The refusal is carried by the code in the JSON body, so the body is parsed and the HTTP
    // status is left out of it.
    expect(((await (await answer).json()) as { code: number }).code).toBe(40000);
    // A refusal takes the control away but withdraws nothing: the text stays as it was and no
    // notice line takes its place.
    await expect(entry.getByTestId('recall')).toHaveCount(0);
    await expect(entry.getByTestId('text-bubble')).toHaveText('这条消息已超时');
    await expect(entry.getByTestId('notice-line')).toHaveCount(0);
  });

  test('an own screenshot is withdrawn after the question; another one opens full screen', async ({ openModule, standIn }) => {
    const module = await openModule('plaintiff');
    const record = await openRecord(module, CONTRACT);
    const folderId = await contractId(standIn);
    const own = await standIn.postScreenshot('plaintiff', folderId);
    const theirs = await standIn.postScreenshot('defendant', folderId);

    await expect(recordEntry(record, theirs.id).getByTestId('screenshot')).toBeVisible();
    // Checked after the thumbnail is visible, since a count of 0 would also hold for an entry that
    // has not been drawn yet.
    await expect(recordEntry(record, theirs.id).getByTestId('recall')).toHaveCount(0);
    await recordEntry(record, theirs.id).getByTestId('screenshot').click();
    const shown = module.frame.getByTestId('screenshot-page');
    await expect(shown).toContainText('查看图片');
    await expect(shown.locator('.scale-image__image')).toHaveAttribute('src', /\/files\//);
    await shown.getByText('返回').click();
    await expect(shown).toHaveCount(0);

    await recordEntry(record, own.id).getByTestId('recall').click();
    const dialog = module.frame.locator('.nuv-custom-dialog');
    await expect(dialog).toContainText('您确定要撤回该文件吗？');
    await dialog.getByRole('button', { name: '确定' }).click();
    await expect(toast(module.frame, '材料已被撤回')).toBeVisible();
    // The notice names the kind of entry that went: a picture (图片) here, a message (消息) for the
    // withdrawn text in the test with two participants.
    await expect(recordEntry(record, own.id).getByTestId('notice-line')).toHaveText('王小明（原告）撤回了一张图片');
  });

  test('a screenshot is a button "查看图片" that Enter opens full screen', async ({ openModule, standIn }) => {
    const module = await openModule('plaintiff');
    const record = await openRecord(module, CONTRACT);
    const theirs = await standIn.postScreenshot('defendant', await contractId(standIn));

    // Found by role and name, as assistive technology meets it. A plain image with a click handler
    // would not match, even if a tap on it worked.
    const thumbnail = recordEntry(record, theirs.id).getByRole('button', { name: '查看图片' });
    await thumbnail.focus();
    await thumbnail.press('Enter');
    const shown = module.frame.getByTestId('screenshot-page');
    // One page and not two: an element that acted on the Enter key and also on the click a native
    // button makes of it would open the picture twice.
    await expect(shown).toHaveCount(1);
    await expect(shown.locator('.scale-image__image')).toHaveAttribute('src', /\/files\//);
    // Accessible names match by substring unless exact is set, and 图片 is also contained in 查看图片.
    await expect(shown.getByRole('img', { name: '图片', exact: true })).toBeVisible();
    await shown.getByText('返回').click();
    await expect(shown).toHaveCount(0);
    await expect(record).toBeVisible();
  });

  test('a screenshot address that is not an http(s) one is loaded neither as the thumbnail nor full screen', async ({ openModule, standIn }) => {
    const module = await openModule('plaintiff');
    const record = await openRecord(module, CONTRACT);
    const folderId = await contractId(standIn);
    const session = await standIn.session('defendant');
    // Three of these have a scheme other than http or https. The last has no scheme, so a browser
    // would resolve it against the page's address and send a request there.
    const addresses = [
      'javascript:alert(1)',
      'data:image/svg+xml,<svg xmlns="http://www.w3.org/2000/svg" width="90" height="90"><rect width="90" height="90"/></svg>',
      'file:///etc/passwd',
      '/api/trial/v1/groups5people',
    ];
    // Pushed straight through the channel with the fields of a defendant's screenshot entry, which
    // lets the test choose the address. The index goes into the id, so hostile-screenshot-0 to
    // hostile-screenshot-3 follow the order of the addresses.
    for (const [i, screenshot] of addresses.entries()) {
      await standIn.push(String(session.caseId), {
        id: `hostile-screenshot-${i}`,
        caseId: session.caseId,
        folderId,
        hadDeleted: 0,
        messageType: 'screenshot',
        type: 'evidenceMessage',
        messageTime: '2024-01-01 08:00:00',
        userName: String(session.userName),
        trialRole: String(session.userRole),
        trialCode: String(session.trialCode),
        messageContent: { screenshot },
      });
    }
    // The entry must still be drawn, with its thumbnail visible. The second check wants the src
    // attribute absent altogether; an empty one would fail it.
    for (const i of addresses.keys()) {
      const thumbnail = recordEntry(record, `hostile-screenshot-${i}`).getByTestId('screenshot');
      await expect(thumbnail).toBeVisible();
      await expect(thumbnail).not.toHaveAttribute('src');
    }
    // Full screen the same address shows the image view's failure, as a missing one does.
    await recordEntry(record, 'hostile-screenshot-1').getByTestId('screenshot').click();
    // Index 1 is the data: picture, which a browser could draw without any request. A missing
    // image element therefore shows that the address was refused, not that loading it failed.
    const shown = module.frame.getByTestId('screenshot-page');
    await expect(shown).toContainText('查看图片');
    await expect(shown.locator('.scale-image__image')).toHaveCount(0);
  });
});

test('a long record scrolled to its oldest entry as soon as it opens stays there', async ({ openModule, standIn }) => {
  const folderId = await contractId(standIn);
  // Fills the record before the module opens, in 30 rounds of 50 posts. Posts of one round run at
  // the same time, so their order is not fixed, which does no harm as the test looks at the oldest
  // entry. Where k divides by 7 the text has extra lines, so that row heights differ: k = 7
  // repeats the block (7 % 3) + 1 = 2 times.
  for (let i = 0; i < 1500; i += 50) {
    const text = (k: number) => `第${i + k}条` + (k % 7 === 0 ? '\n多行\n内容\n'.repeat((k % 3) + 1) : '');
    await Promise.all(Array.from({ length: 50 }, (_, k) => standIn.postMessage(k % 2 ? 'defendant' : 'judge', folderId, text(k))));
  }
  const module = await openModule('plaintiff');
  // The reader scrolls up in the first frame that shows the record at its newest end.
  await (await module.moduleFrame()).evaluate(() => {
    // Looks once per animation frame until the list exists and stands within 2 px of its end, then
    // scrolls to the top and stops. The test for scrollTop above 0 keeps it from acting on a list
    // that has not yet made its opening jump.
    const watch = (): void => {
      const list = document.querySelector('[data-route="/chatRecord"] [data-testid="record-list"]');
      if (list && list.scrollTop > 0 && list.scrollTop + list.clientHeight >= list.scrollHeight - 2) list.scrollTo({ top: 0 });
      else requestAnimationFrame(watch);
    };
    // Started inside the page and before the record is opened, because calls from the test process
    // could not be relied on to hit that first frame.
    requestAnimationFrame(watch);
  });
  const record = await openRecord(module, CONTRACT);
  // The oldest entry is the material's upload notice.
  await expect(record.getByTestId('material-file-line').first()).toBeInViewport();
  // A late scroll to the newest end could come after the first check has passed, so the position
  // is looked at again half a second later, and then scrollTop itself.
  await module.page.waitForTimeout(500);
  await expect(record.getByTestId('material-file-line').first()).toBeInViewport();
  expect(await record.getByTestId('record-list').evaluate((el) => el.scrollTop)).toBe(0);
});

test('a withdrawal question that outlives its record sends nothing once confirmed and leaves the module usable', async ({ request, openModule, standIn }) => {
  const s = await apiSession(standIn, 'plaintiff');
  const picture = { name: 'note.png', mimeType: 'image/png', buffer: documentPicture(120, 160, [67, 111, 246]) };
  const folderId = await uploadMaterial(request, standIn, s, uniqueName('情况说明'), [picture]);
  const numbered = await numberedFolderName(standIn, s, '王小明', folderId);
  const shot = await standIn.postScreenshot('plaintiff', folderId);
  const module = await openModule('plaintiff');
  const record = await openRecord(module, numbered);
  // Collects the withdrawal requests this page sends. The withdrawal made through callApi below
  // does not go through the page, so it is not counted here.
  const withdrawals: string[] = [];
  module.page.on('request', (r) => {
    if (r.url().includes('/withdraw/message/')) withdrawals.push(r.url());
  });

  // The question is opened and left unanswered; the material has to go while the dialog still
  // stands over the record.
  await recordEntry(record, shot.id).getByTestId('recall').click();
  const dialog = module.frame.locator('.nuv-custom-dialog');
  await expect(dialog).toContainText('您确定要撤回该文件吗？');
  // Meanwhile the material is withdrawn elsewhere: the record leaves for the list under the question.
  const notice = await record.locator('.chat-record-item[data-kind="folder"]').getAttribute('data-entry-id');
  // Withdrawing the entry that announced the upload withdraws the material itself. It goes through
  // the API so that the open dialog is not touched.
  await callApi(standIn, s, 'GET', `/case/evidenceMessage/withdraw/message/${notice}`);
  await expect(toast(module.frame, '材料已被撤回')).toBeVisible();
  await expect(routePage(module.frame, '/chatRecord')).toHaveCount(0);

  await dialog.getByRole('button', { name: '确定' }).click();
  await expect(dialog).toHaveCount(0);
  // An empty list proves something once a request has had time to leave, hence the wait after the
  // dialog has closed. The count below then makes sure that no loading overlay stays over the
  // module.
  await module.page.waitForTimeout(500);
  expect(withdrawals).toEqual([]);
  await expect(module.frame.locator('.van-toast--loading')).toHaveCount(0);
});

test.describe('the evidence opinion', () => {
  // The defendant has no opinion on this material at the start, so its record opens with the form,
  // whereas on CONTRACT an opinion already stands. Several tests file a first opinion here, which
  // requires that one filed by an earlier test is not there any more.
  const RECORDING = '03 录音资料';

  test('a first opinion: no cancel, "补充说明" for 不认可, then the orange tips and a change sent as an update', async ({ openModule }) => {
    const module = await openModule('defendant');
    const record = await openRecord(module, RECORDING);
    const form = record.getByTestId('opinion-form');
    await expect(form).toBeVisible();
    await expect(form.getByTestId('opinion-tips')).toHaveText('请您对原告提交的《03 录音资料》发表质证意见');
    await expect(form.getByRole('button', { name: '取消' })).toHaveCount(0);
    await expect(form.getByText('补充说明')).toHaveCount(0);

    // The three criteria repeat the same radio names, so a radio has to be looked for inside its
    // own group.
    const group = (label: string) => form.locator(`[data-criterion="${label}"]`);
    // Nothing is sent before every criterion has a choice.
    const submit = form.getByRole('button', { name: '提交' });
    await expect(submit).toHaveClass(/is-pale/);
    // exact is needed because 认可 is also a part of 不认可; without it the lookup would match two
    // radios of the group and fail.
    await group('真实性').getByRole('radio', { name: '认可', exact: true }).click();
    await group('关联性').getByRole('radio', { name: '不发表意见' }).click();
    await group('合法性').getByRole('radio', { name: '不认可' }).click();
    await expect(form.getByText('补充说明')).toBeVisible();
    await form.getByPlaceholder('请在此处输入补充说明').fill('录音来源不明');
    await expect(submit).not.toHaveClass(/is-pale/);

    // Both waits are set up before the click: the request gives the body that was sent, the
    // response gives the new opinion's id, which the update further down has to carry.
    const added = module.page.waitForRequest((r) => r.url().endsWith('/api/case/challengeEvidence/add'));
    const addAnswer = module.page.waitForResponse((r) => r.url().endsWith('/api/case/challengeEvidence/add'));
    await submit.click();
    const body = (await added).postDataJSON() as Record<string, unknown>;
    // The choices travel as codes: 认可 is "1", 不认可 is "2" and 不发表意见 is "3". The three clicks above
    // therefore give "1", "3" and "2".
    expect(body).toMatchObject({ authenticity: '1', relevancy: '3', legitimacy: '2', supplementaryInstruction: '录音来源不明', userName: '张伟' });
    const newId = ((await (await addAnswer).json()) as { data: { id: string } }).data.id;

    const tips = record.getByTestId('opinion-tips');
    // Waited for before the tips are read: an open form holds a tips bar too, and with the form
    // gone the locator means the bar that remains.
    await expect(record.getByTestId('opinion-form')).toHaveCount(0);
    // A single 不认可 among the three is enough to make the whole opinion 有异议.
    await expect(tips).toHaveText(/您对该材料的质证意见为“有异议”。\s*修改/);
    await expect(tips).toHaveClass(/is-orange/);
    // The opinion entry comes back through the channel.
    await expect(record.getByTestId('opinion-card').last()).toContainText('录音来源不明');

    await tips.click();
    const again = record.getByTestId('opinion-form');
    await expect(again.getByTestId('opinion-tips')).toHaveText('请您修改您的质证意见');
    await expect(again.getByRole('button', { name: '取消' })).toBeVisible();
    // The reopened form brings back the earlier choices. Three radios bear this name, one per
    // criterion, and the intersection with the checked ones leaves the one chosen before.
    await expect(again.getByRole('radio', { name: '不认可' }).and(again.locator('[aria-checked="true"]'))).toHaveCount(1);
    await again.locator('[data-criterion="合法性"]').getByRole('radio', { name: '认可', exact: true }).click();
    // With no 不认可 left the statement field goes, and its text goes with it: the update below
    // carries an empty supplementaryInstruction although one had been filled in.
    await expect(again.getByText('补充说明')).toHaveCount(0);

    const updated = module.page.waitForRequest((r: Request) => r.url().endsWith('/api/case/challengeEvidence/update'));
    await again.getByRole('button', { name: '提交' }).click();
    const change = (await updated).postDataJSON() as Record<string, unknown>;
    expect(change).toMatchObject({ authenticity: '1', relevancy: '3', legitimacy: '1', supplementaryInstruction: '', id: newId });
    // toMatchObject does not look at the order of keys, so the place of the id, last in the JSON
    // that was sent, is pinned separately.
    expect(Object.keys(change).at(-1)).toBe('id');
    // The codes are now "1", "3" and "1", which counts as 无异议: withholding an opinion on a
    // criterion is not an objection.
    await expect(tips).toHaveText(/您对该材料的质证意见为“无异议”。/);
    await expect(tips).not.toHaveClass(/is-orange/);
  });

  test('once an opinion stands, the tips bar is a button that reopens the form on Enter too', async ({ openModule }) => {
    const module = await openModule('defendant');
    const record = await openRecord(module, RECORDING);
    const form = record.getByTestId('opinion-form');
    // Asking for a first opinion, the bar is no button.
    await expect(form.getByRole('button', { name: /发表质证意见/ })).toHaveCount(0);
    for (const label of ['真实性', '关联性', '合法性']) {
      await form.locator(`[data-criterion="${label}"]`).getByRole('radio', { name: '认可', exact: true }).click();
    }
    await form.getByRole('button', { name: '提交' }).click();
    await expect(form).toHaveCount(0);
    // The lookup by role needs the bar to be exposed as a button now, which it was not while it
    // asked for the first opinion.
    await record.getByRole('button', { name: /您对该材料的质证意见为/ }).press('Enter');
    await expect(record.getByTestId('opinion-form').getByTestId('opinion-tips')).toHaveText('请您修改您的质证意见');
  });

  test('Space on the tips bar reopens the form as a tap does', async ({ openModule }) => {
    const module = await openModule('defendant');
    const record = await openRecord(module, RECORDING);
    const form = record.getByTestId('opinion-form');
    for (const label of ['真实性', '关联性', '合法性']) {
      await form.locator(`[data-criterion="${label}"]`).getByRole('radio', { name: '认可', exact: true }).click();
    }
    await form.getByRole('button', { name: '提交' }).click();
    await expect(form).toHaveCount(0);
    // Space is tested apart from Enter because an element that is merely given the button role
    // gets neither key from the browser; a handler for one says nothing about the other.
    await record.getByRole('button', { name: /您对该材料的质证意见为/ }).press(' ');
    await expect(record.getByTestId('opinion-form').getByTestId('opinion-tips')).toHaveText('请您修改您的质证意见');
  });

  test('the list keeps its newest end in view while the form opens and closes under it', async ({ openModule }) => {
    const module = await openModule('defendant');
    const record = await openRecord(module, CONTRACT);
    const tips = record.getByTestId('opinion-tips');
    await expect(tips).toContainText('“有异议”。');
    // This is the starting state for the two checks below. Opening or closing the form changes the
    // height left for the list, and a scroll position left untouched would then no longer be at
    // the newest end.
    await expect.poll(() => distanceFromNewestEnd(record)).toBeLessThan(2);
    await tips.click();
    const form = record.getByTestId('opinion-form');
    await expect(form.getByRole('button', { name: '取消' })).toBeVisible();
    await expect.poll(() => distanceFromNewestEnd(record)).toBeLessThan(2);
    await form.getByRole('button', { name: '取消' }).click();
    await expect(record.getByTestId('message-input')).toBeVisible();
    await expect.poll(() => distanceFromNewestEnd(record)).toBeLessThan(2);
  });


  test('typing several lines into the message or the statement keeps the newest end in view', async ({ openModule }) => {
    const module = await openModule('defendant');
    const record = await openRecord(module, CONTRACT);
    await expect.poll(() => distanceFromNewestEnd(record)).toBeLessThan(2);
    // Types with key presses where fill would set the whole text in one step, so the field grows
    // line by line: four lines ended by Enter and a last one make five.
    const typeLines = async (field: Locator) => {
      await field.click();
      for (const line of ['第一行', '第二行', '第三行', '第四行']) {
        await module.page.keyboard.type(line);
        await module.page.keyboard.press('Enter');
      }
      await module.page.keyboard.type('末行');
    };
    await typeLines(record.getByPlaceholder('请在此处输入质证意见'));
    await expect.poll(() => distanceFromNewestEnd(record)).toBeLessThan(2);

    await record.getByTestId('opinion-tips').click();
    const form = record.getByTestId('opinion-form');
    await expect(form.getByText('补充说明')).toBeVisible();
    // Emptying the field first lets it shrink, and the check that follows covers that direction
    // before the typing makes it grow again.
    await form.getByPlaceholder('请在此处输入补充说明').clear();
    await expect.poll(() => distanceFromNewestEnd(record)).toBeLessThan(2);
    await typeLines(form.getByPlaceholder('请在此处输入补充说明'));
    await expect.poll(() => distanceFromNewestEnd(record)).toBeLessThan(2);
  });

  test('the newest entry stays in view after a submission and when the form opens again', async ({ openModule }) => {
    const module = await openModule('defendant');
    const record = await openRecord(module, RECORDING);
    const form = record.getByTestId('opinion-form');
    await form.locator('[data-criterion="真实性"]').getByRole('radio', { name: '认可', exact: true }).click();
    await form.locator('[data-criterion="关联性"]').getByRole('radio', { name: '不认可' }).click();
    await form.locator('[data-criterion="合法性"]').getByRole('radio', { name: '不发表意见' }).click();
    await form.getByPlaceholder('请在此处输入补充说明').fill('录音来源不明');
    await form.getByRole('button', { name: '提交' }).click();
    // Waits for the new card before measuring; the distance taken earlier would be that of the
    // list without it.
    await expect(record.getByTestId('opinion-card').last()).toContainText('录音来源不明');
    await expect.poll(() => distanceFromNewestEnd(record)).toBeLessThan(2);

    await record.getByTestId('opinion-tips').click();
    await expect(record.getByTestId('opinion-form').getByRole('button', { name: '取消' })).toBeVisible();
    await expect.poll(() => distanceFromNewestEnd(record)).toBeLessThan(2);
    await expect(record.getByTestId('opinion-card').last()).toBeInViewport();
  });
  test('with the keyboard up the form scrolls, so the statement being typed and "提交" can be reached', async ({ page, openModule }) => {
    const module = await openModule('defendant');
    const record = await openRecord(module, RECORDING);
    const form = record.getByTestId('opinion-form');
    await form.locator('[data-criterion="真实性"]').getByRole('radio', { name: '不认可' }).tap();
    await form.locator('[data-criterion="关联性"]').getByRole('radio', { name: '认可', exact: true }).tap();
    await form.locator('[data-criterion="合法性"]').getByRole('radio', { name: '认可', exact: true }).tap();
    // A keyboard takes the lower half of the phone: the form is taller than what is left.
    await page.setViewportSize({ width: 412, height: 480 });
    const frame = await module.moduleFrame();
    // innerHeight is read inside the module's frame because the rectangles it is compared with are
    // measured there as well; the host page's height would be a different scale.
    const screenBottom = () => frame.evaluate(() => window.innerHeight);
    const statement = form.getByPlaceholder('请在此处输入补充说明');
    await statement.tap();
    // The phrase has 7 characters, so 25 repeats make 175, enough to wrap over several lines and
    // make the field grow under the typing.
    await page.keyboard.type('录音来源不明，'.repeat(25));
    // The line being typed stands above the bottom of the screen.
    await expect.poll(() => statement.evaluate((el) => el.getBoundingClientRect().bottom)).toBeLessThanOrEqual(await screenBottom());
    // A finger on the form, above the field, brings "提交" up.
    const frameBox = (await page.locator(MODULE_FRAME).boundingBox())!;
    // Typing may have scrolled the form's top out of the screen, which would give a negative
    // value. The finger starts 20 px below the lower of this top and the app bar's bottom: with a
    // top of -80 and a bar ending at 56, that is max(0, 56) + 20 = 76.
    const formTop = await form.evaluate((el) => Math.max(el.getBoundingClientRect().top, 0));
    const appBarBottom = await record.locator('.custom-app-bar').evaluate((el) => el.getBoundingClientRect().bottom);
    // touchDrag works in page coordinates while both edges were measured inside the frame, so the
    // frame's own offset is added. The negative distance moves the finger up.
    await touchDrag(page, { x: frameBox.x + 200, y: frameBox.y + Math.max(formTop, appBarBottom) + 20 }, -250);
    const submit = form.getByRole('button', { name: '提交' });
    await expect.poll(() => submit.evaluate((el) => el.getBoundingClientRect().bottom)).toBeLessThanOrEqual(await screenBottom());
    const added = page.waitForRequest((r) => r.url().endsWith('/api/case/challengeEvidence/add'));
    await submit.tap();
    expect((await added).postDataJSON()).toMatchObject({ authenticity: '2', supplementaryInstruction: '录音来源不明，'.repeat(25) });
  });

  test('the first-time prompt names a court-role owner as 审判组织成员', async ({ openModule }) => {
    const module = await openModule('defendant');
    const record = await openRecord(module, '01 勘验笔录');
    await expect(record.getByTestId('opinion-tips')).toHaveText('请您对审判组织成员提交的《01 勘验笔录》发表质证意见');
  });

  test('an opinion changed later is stamped 已修改, for a screen reader too', async ({ openModule, standIn }) => {
    const s = await apiSession(standIn, 'defendant');
    const { folderId } = await folderNamed(standIn, s, '王小明', '录音资料');
    const opinion = { folderId, authenticity: '2', relevancy: '1', legitimacy: '1', supplementaryInstruction: '来源不明', trialCode: s.trialCode, trialRole: '800402', userName: '张伟', mainRole: '' };
    const { id } = (await callApi(standIn, s, 'POST', '/case/challengeEvidence/add', opinion)) as { id: string };
    // The spread keeps the first opinion's fields and replaces two of them, and the id marks it as
    // a change of that opinion. The record then holds two cards, the older one stamped and the
    // newer one not.
    await callApi(standIn, s, 'POST', '/case/challengeEvidence/update', { ...opinion, authenticity: '1', supplementaryInstruction: '', id });

    const record = await openRecord(await openModule('defendant'), RECORDING);
    const cards = record.getByTestId('opinion-card');
    await expect(cards).toHaveCount(2);
    await expect(cards.first().getByRole('img', { name: '已修改' })).toBeVisible();
    await expect(cards.last().getByRole('img', { name: '已修改' })).toHaveCount(0);
  });

  test('each criterion icon of an opinion card names its choice for a screen reader', async ({ openModule, standIn }) => {
    const s = await apiSession(standIn, 'defendant');
    const { folderId } = await folderNamed(standIn, s, '王小明', '录音资料');
    // The codes "1", "3" and "2" are what the loop below expects to hear as 认可, 不发表意见 and 不认可, in
    // the order authenticity, relevancy, legitimacy.
    const opinion = { folderId, authenticity: '1', relevancy: '3', legitimacy: '2', supplementaryInstruction: '来源不明', trialCode: s.trialCode, trialRole: '800402', userName: '张伟', mainRole: '' };
    await callApi(standIn, s, 'POST', '/case/challengeEvidence/add', opinion);

    const record = await openRecord(await openModule('plaintiff'), RECORDING);
    const card = record.getByTestId('opinion-card');
    await expect(card).toHaveCount(1);
    for (const [criterion, choice] of [['真实性', '认可'], ['关联性', '不发表意见'], ['合法性', '不认可']]) {
      const shown = card.getByTestId('criterion').filter({ hasText: criterion });
      // exact keeps 认可 from matching 不认可. The second argument of expect puts the criterion into
      // the failure message, which would otherwise not tell which turn of the loop failed.
      await expect(shown.getByRole('img', { name: choice, exact: true }), criterion).toBeVisible();
    }
  });

  for (const [material, stamp] of [[CONTRACT, '有异议'], ['02 转账记录', '无异议']]) {
    test(`the dispute stamp of a material card says ${stamp} to a screen reader`, async ({ openModule }) => {
      const record = await openRecord(await openModule('defendant'), material);
      await expect(record.getByTestId('material-card').first().getByRole('img', { name: stamp, exact: true })).toBeVisible();
    });
  }

  /** Opens the record and the help of one criterion's row. */
  async function openCriterionHelp(module: OpenedModule, criterion: string): Promise<{ record: Locator; help: Locator }> {
    const record = await openRecord(module, RECORDING);
    // The rows of the three criteria each have a button of this name, hence the scope. The dialog
    // is then looked up in the whole frame and not inside the record, and the record is returned
    // so that a test can check that it is still there afterwards.
    await record.locator(`[data-criterion="${criterion}"]`).getByRole('button', { name: '说明' }).click();
    return { record, help: module.frame.getByTestId('help-dialog') };
  }

  test('the help icon explains the criteria until "我知道了"', async ({ openModule }) => {
    const { help } = await openCriterionHelp(await openModule('defendant'), '关联性');
    await expect(help).toContainText('关联性：作为证据的事实必须与案件所要查明的事实存在逻辑上的联系。');
    await help.getByRole('button', { name: '我知道了' }).click();
    await expect(help).toHaveCount(0);
  });

  test('each heading and each explanation of the help is found as written, alone and together', async ({ openModule }) => {
    const { help } = await openCriterionHelp(await openModule('defendant'), '真实性');
    for (const [heading, text] of [
      ['真实性：', '诉讼证据必须是能证明案件真实的、不依赖于主观意识而存在的客观事实。'],
      ['关联性：', '作为证据的事实必须与案件所要查明的事实存在逻辑上的联系。'],
      ['合法性：', '证据必须由当事人按照法定程序提供，或由法定机关、法定人员按照法定的程序调查、收集和审查。'],
    ]) {
      // An exact lookup compares the whole text of an element. Heading and explanation must
      // therefore each be an element of their own, inside a common one that holds nothing but the
      // two.
      await expect(help.getByText(heading, { exact: true })).toBeVisible();
      await expect(help.getByText(text, { exact: true })).toBeVisible();
      await expect(help.getByText(heading + text, { exact: true })).toBeVisible();
    }
  });

  test('the help ignores a tap on the barrier, and the system back closes it and leaves the record', async ({ openModule }) => {
    const module = await openModule('defendant');
    const { record, help } = await openCriterionHelp(module, '真实性');
    await expect(help).toContainText('合法性：');
    // The tap is aimed near the corner because Playwright clicks the middle of an element by
    // default, and there the dialog covers the overlay.
    await module.frame.locator('.van-overlay').click({ position: { x: 8, y: 8 } });
    await module.page.waitForTimeout(300);
    await expect(help).toBeVisible();
    // Stands for the system's back gesture inside the module. One step back may close the dialog
    // and nothing else, so the record is checked afterwards.
    await (await module.moduleFrame()).evaluate(() => history.back());
    await expect(help).toHaveCount(0);
    await expect(record).toBeVisible();
  });

  test('after the exchange has ended the record is read only, titled 举证质证记录', async ({ openModule, standIn }) => {
    const module = await openModule('defendant');
    // Hands the session over again with an end one minute in the past, before the record opens. On
    // this material the defendant would otherwise meet the opinion form, so its absence below
    // comes from the end of the exchange.
    await resendSession(standIn, module.hostCall, 'defendant', { cutOffTime: String(Date.now() - 60_000) });
    const record = await openRecord(module, RECORDING);
    await expect(record.locator('.custom-app-bar')).toContainText('举证质证记录');
    await expect(record.getByTestId('opinion-form')).toHaveCount(0);
    await expect(record.getByTestId('message-input')).toHaveCount(0);
  });

  test.describe('on a narrow phone', () => {
    test.use({ viewport: { width: 320, height: 568 } });

    test('the opinion cards, own and others\', stand whole inside the record', async ({ openModule }) => {
      const record = await openRecord(await openModule('defendant'), CONTRACT);
      await expect(record.getByTestId('opinion-card').first()).toBeVisible();
      // The defendant's own opinion is on the right, the agent's on the left.
      await expect(record.locator('.chat-entry-row[data-mine="true"]').getByTestId('opinion-card')).not.toHaveCount(0);
      // Together with the line above, this makes sure that cards of both sides are there to be
      // measured; a fault on one side would otherwise go unseen.
      await expect(record.locator('.chat-entry-row[data-mine="false"]').getByTestId('opinion-card')).not.toHaveCount(0);
      // Measured at one moment, as the page may still be sliding in; in whole pixels.
      const overflow = await record.getByTestId('record-list').evaluate((list) => {
        // left and right are the pixels by which a card sticks out of the list, with 0 for a card
        // inside it: with the list's edge at 10, a card starting at 12 gives max(0, -2) = 0 and
        // one starting at 4 gives 6.
        const area = list.getBoundingClientRect();
        return [...list.querySelectorAll('[data-testid="opinion-card"]')].map((card) => {
          const box = card.getBoundingClientRect();
          // Nothing inside is wider than the card either, where it would be cut off.
          return { left: Math.max(0, Math.round(area.left - box.left)), right: Math.max(0, Math.round(box.right - area.right)), inside: card.scrollWidth - card.clientWidth };
        });
      });
      // The loop below would pass on an empty array, so the number of cards is checked first.
      expect(overflow.length).toBeGreaterThan(1);
      for (const o of overflow) expect(o).toEqual({ left: 0, right: 0, inside: 0 });
    });

    test('the first-time prompt is shown whole, wrapped inside the 36-high bar', async ({ openModule }) => {
      // An agent's material: the owner is named by the long role "委托诉讼代理人".
      const record = await openRecord(await openModule('defendant'), '01 授权委托书');
      const tips = record.getByTestId('opinion-form').getByTestId('opinion-tips');
      await expect(tips).toHaveText('请您对委托诉讼代理人提交的《01 授权委托书》发表质证意见');
      const text = tips.locator('.process-tips__text');
      // scrollWidth and scrollHeight exceed the client sizes when text is cut off, so two
      // differences of 0 mean that all of it fits.
      const fit = await text.evaluate((el) => ({ width: el.scrollWidth - el.clientWidth, height: el.scrollHeight - el.clientHeight }));
      expect(fit).toEqual({ width: 0, height: 0 });
      // With 0 digits toBeCloseTo accepts a difference below 0.5, which leaves room for fractions
      // of a pixel.
      expect((await tips.boundingBox())?.height).toBeCloseTo(36, 0);
    });

    test('an opinion card narrows to its column, so nothing of it is cut off at the screen edge', async ({ openModule }) => {
      const record = await openRecord(await openModule('defendant'), CONTRACT);
      const cards = record.getByTestId('opinion-card');
      await expect(cards.first()).toBeVisible();
      const fits = await cards.evaluateAll((all) =>
        all.map((card) => {
          // Measured against the card's own column and not against the screen, with half a pixel
          // allowed for rounding. The header is checked too, since a narrow card could still cut
          // off its own content.
          const column = card.closest('.chat-entry-row__column')!.getBoundingClientRect();
          const box = card.getBoundingClientRect();
          const header = card.querySelector('.evidence-info__header')!;
          return { inColumn: box.right <= column.right + 0.5, headerFits: header.scrollWidth <= header.clientWidth };
        }),
      );
      expect(fits.length).toBeGreaterThan(0);
      for (const fit of fits) expect(fit).toEqual({ inColumn: true, headerFits: true });
    });

    test('a form taller than the screen scrolls under the finger, so that "提交" can be reached and pressed', async ({ openModule, page }) => {
      const module = await openModule('defendant');
      const record = await openRecord(module, '02 律师执业证');
      const form = record.getByTestId('opinion-form');
      await form.locator('[data-criterion="真实性"]').getByRole('radio', { name: '不认可' }).click();
      await form.locator('[data-criterion="关联性"]').getByRole('radio', { name: '认可', exact: true }).click();
      await form.locator('[data-criterion="合法性"]').getByRole('radio', { name: '认可', exact: true }).click();
      await form.getByPlaceholder('请在此处输入补充说明').fill('执业证已过期。');
      // In the host page's document the focused element is the frame that holds the module;
      // blurring it takes the focus away from the statement field before the drag.
      await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
      // With "补充说明" open the form is taller than the 568-high screen.
      const screen = (await page.locator(MODULE_FRAME).boundingBox())!;
      const heading = (await form.getByText('证据确认').boundingBox())!;
      await touchDrag(page, { x: heading.x + 100, y: heading.y + 10 }, -300);
      const submit = form.getByRole('button', { name: '提交' });
      const box = (await submit.boundingBox())!;
      // boundingBox gives page coordinates for the button and the frame alike, so no offset has to
      // be added here.
      expect(box.y + box.height).toBeLessThanOrEqual(screen.y + screen.height);
      // The title bar stays where it is.
      expect((await record.locator('.custom-app-bar').boundingBox())!.y).toBeCloseTo(screen.y, 0);
      // Clicks at the measured coordinates because a locator's click would first scroll the button
      // into view and so hide a form that the finger could not scroll.
      await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
      await expect(record.getByTestId('opinion-tips')).toContainText('您对该材料的质证意见为“有异议”。');
    });
  });
});

test.describe('the author line', () => {
  test('is what a screen reader hears first of an entry: the avatar letter beside it, which repeats it, is not read', async ({ openModule, standIn }) => {
    const record = await openRecord(await openModule('defendant'), CONTRACT);
    const id = entryIdOf(await standIn.postMessage('plaintiff', await contractId(standIn), '请查收。'));
    // The pattern is anchored at the start, so an avatar letter read out before the role would
    // break it.
    await expect(recordEntry(record, id)).toMatchAriaSnapshot('- text: /^原告 王小明 .* 请查收。$/');
  });

  test('keeps the space that names a role the dictionary does not know', async ({ openModule, page }) => {
    let changedId = '';
    await editAnswers<{ data: { list: { id: string; messageType: string; hadDeleted: number; mainRole: string | null; trialRole: string | null }[] } }>(
      page,
      (path) => path.startsWith('/api/case/evidenceMessage/list/'),
      (envelope) => {
        // Picks the first text that still stands, as a withdrawn entry is drawn as a notice line
        // without a role tag. If there is none, changedId stays empty and the check after opening
        // fails.
        const entry = envelope.data.list.find((m) => m.messageType === 'text' && m.hadDeleted === 0);
        if (!entry) return;
        entry.mainRole = null;
        entry.trialRole = '999999';
        changedId = entry.id;
      },
    );
    const record = await openRecord(await openModule('defendant'), CONTRACT);
    // Proves that the answer was rewritten before the record was drawn; otherwise the tag of an
    // unchanged entry would be judged.
    expect(changedId).not.toBe('');
    const tag = recordEntry(record, changedId).getByTestId('role-tag');
    // innerText is what the tag shows: white space the layout drops is not in it.
    expect(await tag.evaluate((el) => (el as HTMLElement).innerText)).toBe(' ');
  });
});

test('a material name with a run of spaces keeps all of them on the list, the material card, the tips and the opinion card', async ({ request, openModule, standIn }) => {
  const s = await apiSession(standIn, 'plaintiff');
  const name = uniqueName('借款  合同');
  const picture = { name: 'loan.png', mimeType: 'image/png', buffer: documentPicture(120, 160, [67, 111, 246]) };
  const folderId = await uploadMaterial(request, standIn, s, name, [picture]);
  const numbered = await numberedFolderName(standIn, s, '王小明', folderId);
  const module = await openModule('defendant');
  // innerText is what is shown: white space the layout drops is not in it.
  const shown = (locator: Locator) => locator.evaluate((el) => (el as HTMLElement).innerText);
  // Found by its id because text lookups in Playwright collapse runs of white space, and the two
  // spaces in the name are what is tested here. For the same reason the names below are compared
  // as plain strings with toBe.
  const row = module.frame.locator(`.case-dir-item-content[data-folder-id="${folderId}"]`);
  await expect(row).toBeVisible();
  expect(await shown(row.locator('.case-dir-item-content__name'))).toBe(numbered);

  const record = await openRecord(module, numbered);
  expect(await shown(record.getByTestId('material-card').locator('.file-info__name'))).toBe(numbered);
  const form = record.getByTestId('opinion-form');
  expect(await shown(form.getByTestId('opinion-tips'))).toBe(`请您对原告提交的《${numbered}》发表质证意见`);
  for (const label of ['真实性', '关联性', '合法性']) {
    await form.locator(`[data-criterion="${label}"]`).getByRole('radio', { name: '认可', exact: true }).click();
  }
  await form.getByRole('button', { name: '提交' }).click();
  const card = record.getByTestId('opinion-card').last();
  await expect(card).toBeVisible();
  expect(await shown(card.locator('.evidence-info__folder'))).toBe(numbered);
});

test('a notice line keeps every space of its author\'s name', async ({ openModule, page }) => {
  let changedId = '';
  await editAnswers<{ data: { list: { id: string; hadDeleted: number; userName: string | null }[] } }>(
    page,
    (path) => path.startsWith('/api/case/evidenceMessage/list/'),
    (envelope) => {
      // An entry with hadDeleted other than 0 is a withdrawn one, which the record shows as a
      // notice line.
      const entry = envelope.data.list.find((m) => m.hadDeleted !== 0);
      if (!entry) return;
      // A space in front and two in the middle cover both places where a layout usually drops
      // white space.
      entry.userName = ' 张  伟';
      changedId = entry.id;
    },
  );
  const record = await openRecord(await openModule('defendant'), CONTRACT);
  expect(changedId).not.toBe('');
  const line = recordEntry(record, changedId).getByTestId('notice-line');
  // innerText is what is shown: white space the layout drops is not in it.
  expect(await line.evaluate((el) => (el as HTMLElement).innerText)).toMatch(/^ 张 {2}伟（/);
});

test('a message of only spaces or only line breaks is shown as it was sent', async ({ openModule, standIn }) => {
  const folderId = await contractId(standIn);
  const spaces = entryIdOf(await standIn.postMessage('plaintiff-lawyer', folderId, '     '));
  const breaks = entryIdOf(await standIn.postMessage('plaintiff-lawyer', folderId, '\n\n\n'));
  // Posted last and used twice: once it is drawn, the two entries before it can be read without
  // retrying, and its one-line height is the measure for the bubble with the line breaks.
  const word = entryIdOf(await standIn.postMessage('plaintiff-lawyer', folderId, '好'));
  const record = await openRecord(await openModule('defendant'), CONTRACT);
  const bubble = (id: string) => recordEntry(record, id).getByTestId('text-bubble');
  await expect(bubble(word)).toHaveText('好');
  // innerText is what is shown: white space the layout drops is not in it.
  expect(await bubble(spaces).evaluate((el) => (el as HTMLElement).innerText)).toBe('     ');
  expect(await bubble(breaks).evaluate((el) => (el as HTMLElement).innerText)).toBe('\n\n\n');
  const height = async (id: string) => (await bubble(id).boundingBox())!.height;
  // innerText could hold the breaks while the bubble stays flat, so the height has to show them
  // too: more than 30 px above the one-line bubble.
  expect(await height(breaks)).toBeGreaterThan((await height(word)) + 30);
});

test('an entry the server sends twice is drawn twice, and once when a reload brings it once', async ({ page, openModule, standIn }) => {
  type Entry = { id: string; messageType: string; hadDeleted: number; messageContent: { text?: string } | null };
  // Read again for each answer that is rewritten: the first load gets the copy, and after it is
  // switched off the reload passes unchanged.
  let twice = true;
  let copied = '';
  await editAnswers<{ data: { list: Entry[] } }>(
    page,
    (path) => path.startsWith('/api/case/evidenceMessage/list/'),
    (envelope) => {
      const list = envelope.data.list;
      const i = list.findIndex((m) => m.messageType === 'text' && m.hadDeleted === 0);
      if (!twice || i < 0) return;
      copied = list[i].id;
      // The copy goes right behind the original with the same id but another text, so the two
      // bubbles and their order can be told apart.
      list.splice(i + 1, 0, { ...list[i], messageContent: { text: '同一条目的第二份' } });
    },
  );
  const module = await openModule('plaintiff');
  const record = await openRecord(module, CONTRACT);
  await scrollToOldest(record);
  expect(copied).not.toBe('');
  // Given an array, toHaveText demands exactly that many elements in that order, so this checks
  // the count as well as the texts.
  await expect(recordEntry(record, copied).getByTestId('text-bubble')).toHaveText(['合同原件将于庭审时出示。', '同一条目的第二份']);

  // Switched off before the push, because the push is what makes the page load the list again.
  twice = false;
  const reloaded = page.waitForResponse((r) => r.url().includes('/api/case/evidenceMessage/list/'));
  await standIn.push(String((await standIn.session('plaintiff')).caseId), { type: 'refreshMarkOrMaterialType' });
  await reloaded;
  await scrollToOldest(record);
  await expect(recordEntry(record, copied).getByTestId('text-bubble')).toHaveText(['合同原件将于庭审时出示。']);
  await expect(record.getByText('同一条目的第二份')).toHaveCount(0);
});

test.describe('opening the record', () => {
  test('from the viewer and from the dispute notice; the back control marks it read', async ({ openModule }) => {
    const module = await openModule('defendant');
    await openFolder(module.frame, CONTRACT);
    const fileList = routePage(module.frame, '/materialFileList');
    // Others have written in the record since the defendant last read it.
    await expect(fileList.getByTestId('unread-dot')).toBeVisible();
    await fileList.getByTestId('dispute-notice').click();
    const record = routePage(module.frame, '/chatRecord');
    await expect(record.locator('.custom-app-bar')).toContainText('举证质证意见');
    // Set up before the back control is tapped and awaited before the dot is checked, so that the
    // dot is judged after the record has been reported as read.
    const read = module.page.waitForRequest((r) => r.url().includes('/api/case/evidenceMessage/read/'));
    await record.getByText('返回').click();
    await read;
    await expect(record).toHaveCount(0);
    await expect(fileList.getByTestId('unread-dot')).toHaveCount(0);

    // The second way in: from a file's card to the viewer, and from there to the record by its
    // button.
    await fileList.getByTestId('file-card').first().click();
    const viewer = routePage(module.frame, '/materialDetail');
    await viewer.getByRole('button', { name: '举证质证意见' }).click();
    await expect(routePage(module.frame, '/chatRecord')).toBeVisible();
    await expect(routePage(module.frame, '/chatRecord').getByTestId('opinion-card').first()).toBeVisible();
  });
});

test('stand-in restarted while the record is open: the page comes back with the entries posted meanwhile', async ({ openModule, standIn }) => {
  const module = await openModule('plaintiff');
  const record = await openRecord(module, CONTRACT);
  const folderId = await contractId(standIn);
  // Filled in while the restart is under way. The page's channel is down at that moment, so the
  // entry has to reach the page by a reload and not by its push.
  let id = '';
  await standIn.restart(async (meanwhile) => {
    id = entryIdOf(await meanwhile.postMessage('defendant', folderId, '服务器重启期间的消息'));
  });
  // The longer timeout leaves room for the channel to come back and the record to load again.
  await expect(recordEntry(record, id).getByTestId('text-bubble')).toHaveText('服务器重启期间的消息', { timeout: 20_000 });
});

test.describe('sending on a slow line', () => {
  test('a reload answered while a message is on its way leaves the loading overlay up until the message is sent', async ({ page, openModule, standIn }) => {
    const opened = await openModule('plaintiff');
    const record = await openRecord(opened, CONTRACT);
    // The promise's executor runs at once, so release is the real resolver before anything can
    // call it; the empty function merely gives the variable a value until then.
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    // Holds the send request back until release is called, which keeps the message on its way for
    // as long as the test needs.
    await page.route(
      (url) => url.pathname === '/api/case/evidenceMessage/send/message',
      async (route) => {
        await held;
        await route.continue();
      },
    );
    const field = record.getByTestId('message-input').locator('textarea');
    await field.fill('请核对第三页');
    await record.getByTestId('send').click();
    const overlay = opened.frame.locator('.van-toast--loading');
    await expect(overlay).toBeVisible();

    // A change of marks elsewhere reloads the record meanwhile.
    const reloaded = page.waitForResponse((r) => r.url().includes('/api/case/evidenceMessage/list/'));
    await standIn.push((await apiSession(standIn, 'plaintiff')).caseId, { type: 'refreshMarkOrMaterialType' });
    await reloaded;
    // A reload that wrongly closed the overlay would do so after its answer has arrived, so the
    // page gets 300 ms before the overlay is checked again.
    await page.waitForTimeout(300);
    await expect(overlay).toBeVisible();
    await expect(field).toHaveValue('请核对第三页');

    // From here the send finishes: the toast appears, the overlay goes and the field is emptied,
    // in contrast to the text it still held while the message was on its way.
    release();
    await expect(toast(opened.frame, '发送成功')).toBeVisible();
    await expect(overlay).toBeHidden();
    await expect(field).toHaveValue('');
    // The count of 1 rules out that the entry is drawn twice, although the list was reloaded
    // during the send.
    await expect(record.getByTestId('text-bubble').filter({ hasText: '请核对第三页' })).toHaveCount(1);
  });
});
