/*
 * Checks the record of a material: listing, sending, unread counts, withdrawal and the development
 * hooks. One server and one demo material serve the whole file, and a judge's socket receives the
 * pushes. A typical test creates an entry as the lawyer or through a hook, acts on it by id, then
 * compares the answer code with the push or the record. Entries pile up in the shared material, so
 * tests look for their own id or measure against a count taken beforehand.
 */
import { afterAll, afterEach, beforeAll, describe, expect, test, vi } from 'vitest';
import { buildPdf } from './media/pdf';
import type { CaseSocket, Entry, InitData, UploadAnswer } from './testing/kit';
import { demoCase, directory, eventually, folderNamed, TestServer } from './testing/kit';

let server: TestServer;
let lawyer: InitData;
let defendant: InitData;
let watcher: CaseSocket;
/**
 * The demo material that most text and screenshot entries go to. Tests that withdraw a whole
 * material file a new one, so this one stays available.
 */
let contractId: string;

beforeAll(async () => {
  // Tokens outlive the clock jumps of the withdrawal-window tests.
  server = await TestServer.start({ tokenTtlSeconds: 7200 });
  lawyer = await server.session('plaintiff-lawyer');
  defendant = await server.session('defendant');
  watcher = await server.connect({ token: (await server.session('judge')).token, roomId: demoCase });
  contractId = folderNamed(await directory(server, lawyer.token), '王小明', '买卖合同').folderId;
});
// Restores the clock even when a test fails after moving it, so the next test does not start
// minutes ahead.
afterEach(() => {
  vi.useRealTimers();
});
afterAll(async () => {
  watcher.socket.close();
  await server.stop();
});

const list = async (token: string, folderId: string): Promise<Entry[]> =>
  (await server.api<{ list: Entry[] }>(token, 'GET', `/case/evidenceMessage/list/${folderId}`)).body.data.list;

/**
 * Sends under the identity of the given session, so the author fields match the token. Refusals
 * for a foreign author are tested with a handwritten body instead.
 */
const send = (who: InitData, folderId: string, text: string) =>
  server.api<{ id: string }>(who.token, 'POST', '/case/evidenceMessage/send/message', {
    caseId: who.caseId,
    folderId,
    trialCode: who.trialCode,
    trialRole: who.userRole,
    userName: who.userName,
    mainRole: who.mainRole,
    messageType: 'text',
    messageContent: { text },
    type: 'evidenceMessage',
  });

const withdraw = (who: InitData, id: string) => server.api(who.token, 'GET', `/case/evidenceMessage/withdraw/message/${id}`);

/**
 * Searches the received pushes from the start and returns the first match. An entry can be pushed
 * more than once under the same id, so a test for a later state must name that state in the
 * predicate too.
 */
function pushed(predicate: (e: Entry) => boolean): Promise<Entry> {
  return eventually(() => {
    const found = (watcher.pushes as unknown as Entry[]).find(predicate);
    expect(found).toBeDefined();
    return found as Entry;
  });
}

/**
 * Works in two steps: the upload stores the file and returns its path, and the batch call turns
 * that path into a material. The bytes are just the name as text, as these tests do not need a
 * real picture.
 */
async function fileMaterial(who: InitData, name: string): Promise<string> {
  const file = (await server.upload(who.token, 'p.png', Buffer.from(name))).body.data;
  const answer = await server.api<{ folderId: string }>(who.token, 'POST', '/case/attachment/fileUploadBatch', {
    fileList: [{ caseId: who.caseId, filePath: file.filePath, fileTagName: name, fileClassify: '0', materialType: '803301', evidenceNote: '说明', trialCode: who.trialCode }],
  });
  return answer.body.data.folderId;
}

describe('record list', () => {
  test('lists a material record oldest first, withdrawn entries without their text', async () => {
    const entries = await list(lawyer.token, contractId);
    expect(entries[0].messageType).toBe('folder');
    // Compares the times as text, so it relies on a format whose alphabetical order is also its
    // order in time. The copy is needed because sort() changes the array in place.
    const times = entries.map((e) => e.messageTime);
    expect([...times].sort()).toEqual(times);
    const withdrawn = entries.find((e) => e.hadDeleted === 3);
    expect(withdrawn?.userName).toBe('张伟');
    // The entry itself stays in the list with its author. Only the content is removed.
    expect(withdrawn?.messageContent).toBeNull();
    const superseded = entries.filter((e) => e.messageType === 'challengeEvidence' && e.messageContent?.challengeEvidence?.hasUpdate === 1);
    expect(superseded).toHaveLength(1);
  });
});

describe('text entries', () => {
  test('a sent text is pushed to the case and counts as unread for the others until read', async () => {
    // Taken before sending, because the demo material may already have unread entries for the
    // defendant.
    const before = (await server.api<{ unreadCount: number }>(defendant.token, 'GET', `/case/evidenceMessage/unreadCount/${contractId}/${defendant.trialCode}`)).body.data.unreadCount;
    const answer = await send(lawyer, contractId, '请被告核对合同第三条。');
    expect(answer.body.code).toBe(0);
    const entry = await pushed((e) => e.id === answer.body.data.id);
    expect(entry).toMatchObject({ type: 'evidenceMessage', messageType: 'text', trialCode: lawyer.trialCode, folderId: contractId, hadDeleted: 0 });
    expect(entry.messageContent?.text).toBe('请被告核对合同第三条。');
    const count = async (who: InitData) =>
      (await server.api<{ unreadCount: number }>(who.token, 'GET', `/case/evidenceMessage/unreadCount/${contractId}/${who.trialCode}`)).body.data.unreadCount;
    // Reading the count does not mark anything as read. It takes the separate read call below to
    // bring it to 0.
    expect(await count(defendant)).toBe(before + 1);
    await server.api(defendant.token, 'GET', `/case/evidenceMessage/read/${contractId}/${defendant.trialCode}`);
    expect(await count(defendant)).toBe(0);
  });

  // Each row replaces one field of an otherwise valid message, so the code can be traced to that
  // field. The spread comes last in the body for this reason.
  test.each([
    ['an empty text', { messageContent: { text: '' } }, 40001],
    ['a text over 500 characters', { messageContent: { text: '字'.repeat(501) } }, 40001],
    ['another participant as author', { trialCode: 'TC240003' }, 40300],
    ['an unknown material', { folderId: 'no-such-folder' }, 40400],
  ])('refuses %s', async (_label, change, code) => {
    const answer = await server.api(lawyer.token, 'POST', '/case/evidenceMessage/send/message', {
      caseId: lawyer.caseId,
      folderId: contractId,
      trialCode: lawyer.trialCode,
      messageType: 'text',
      messageContent: { text: '你好' },
      ...change,
    });
    expect(answer.body.code).toBe(code);
  });

  // Such a character takes two units in a JavaScript string, so 500 of them have a length of 1000.
  // The limit must count code points, or the first message would be refused.
  test('500 characters outside the Basic Multilingual Plane are one message, 501 are refused', async () => {
    expect((await send(lawyer, contractId, '😀'.repeat(500))).body.code).toBe(0);
    expect((await send(lawyer, contractId, '😀'.repeat(501))).body.code).toBe(40001);
  });

  // The sender has no session in this call: the hook takes the participant's id, and the push
  // carries that participant's name.
  test('the dev endpoint posts as a participant and pushes', async () => {
    const { id } = await server.dev<{ id: string }>('post-message', { participantId: 'defendant', folderId: contractId, text: '开发消息' });
    expect((await pushed((e) => e.id === id)).userName).toBe('张伟');
  });
});

describe('withdrawal', () => {
  test('an own text is withdrawn within 10 minutes and pushed as withdrawn; a second time is refused', async () => {
    const { id } = (await send(lawyer, contractId, '发错了')).body.data;
    expect((await withdraw(lawyer, id)).body.code).toBe(0);
    // The id alone would match the first push, made when the text was sent. Asking for hadDeleted
    // 3 waits for the second.
    expect((await pushed((e) => e.id === id && e.hadDeleted === 3)).messageContent).toBeNull();
    // A repeated withdrawal counts as no longer possible, 40000, and not as forbidden.
    expect((await withdraw(lawyer, id)).body.code).toBe(40000);
  });

  test("another participant's entry cannot be withdrawn", async () => {
    const { id } = (await send(lawyer, contractId, '不能被别人撤回')).body.data;
    // The text is seconds old, so the time limit cannot be the cause. Ownership gives 40300.
    expect((await withdraw(defendant, id)).body.code).toBe(40300);
  });

  test('a text older than 10 minutes is refused with 40000', async () => {
    const { id } = (await send(lawyer, contractId, '十分钟后')).body.data;
    // Moves only Date and leaves real timers running, as the HTTP request needs them. The jump
    // reaches the server because it runs in this process, and the extra second puts the text past
    // the limit.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + 10 * 60_000 + 1000 });
    const answer = await withdraw(lawyer, id);
    expect(answer.body.code).toBe(40000);
    expect(answer.body.message).toContain('10分钟');
  });

  test('an opinion entry is never withdrawn', async () => {
    // The defendant tries to withdraw an opinion of their own, so the refusal is due to the kind
    // of entry and not to its author.
    const opinion = (await list(defendant.token, contractId)).find((e) => e.messageType === 'challengeEvidence' && e.trialCode === defendant.trialCode);
    expect((await withdraw(defendant, opinion?.id ?? '')).body.code).toBe(40000);
  });

  test('an own material is withdrawn within 30 minutes and leaves the directory', async () => {
    const folderId = await fileMaterial(lawyer, '误传材料');
    // The list is oldest first and a material's record opens with its folder entry. Withdrawing
    // that entry withdraws the material.
    const entry = (await list(lawyer.token, folderId))[0];
    expect((await withdraw(lawyer, entry.id)).body.code).toBe(0);
    const notice = await pushed((e) => e.id === entry.id && e.hadDeleted === 3);
    // Unlike a text, a withdrawn material keeps its content in the push, with each attachment
    // marked as deleted.
    expect(notice.messageContent?.folder?.attachments.map((a) => a.hadDelete)).toEqual([1]);
    const names = (await directory(server, lawyer.token)).flatMap((o) => o.folderInfo.map((f) => f.folderName));
    expect(names).not.toContain('误传材料');
    const served = await server.raw('GET', `${server.url}/api/case/attachment/fileListByFolderId/${folderId}`, { headers: { Authorization: lawyer.token } });
    // The file list still answers with code 0 and is empty, so a client holding the old id gets no
    // error.
    expect(served.body).toMatchObject({ code: 0, data: [] });
  });

  test('a withdrawn material is handed out by neither origin, its rendition included', async () => {
    const pdf = (await server.upload(lawyer.token, 'receipt.pdf', buildPdf([{ title: 'Receipt', lines: ['Paid.'] }]))).body.data;
    const png = (await server.upload(lawyer.token, 'photo.png', Buffer.from('photo'))).body.data;
    const entry = (name: string, file: UploadAnswer) => ({ caseId: lawyer.caseId, filePath: file.filePath, fileTagName: name, fileClassify: '0', materialType: '803301' });
    // Both files carry the same name and land in one material, so a single withdrawal has to cover
    // them both.
    const filed = await server.api<{ folderId: string }>(lawyer.token, 'POST', '/case/attachment/fileUploadBatch', {
      fileList: [entry('撤回后不可见', pdf), entry('撤回后不可见', png)],
    });
    // Renditions are given as a view address. Swapping the path segment gives the address of the
    // bytes behind it, which must disappear as well.
    const raw = (view: string) => view.replace('/view/', '/raw/');
    // Two uploaded files and, for each one, the view and raw address of its rendition: six in all.
    const addresses = [pdf.filePath, png.filePath, pdf.transferPdfUrl, raw(pdf.transferPdfUrl), png.transferPdfUrl, raw(png.transferPdfUrl)];
    const statuses = async () => Promise.all(addresses.map(async (a) => (await server.raw('GET', a)).status));
    // Shows that the addresses work before the withdrawal. Without this, the 404s below could come
    // from wrong addresses.
    expect(await statuses()).toEqual(Array(6).fill(200));
    const notice = (await list(lawyer.token, filed.body.data.folderId))[0];
    expect((await withdraw(lawyer, notice.id)).body.code).toBe(0);
    expect(await statuses()).toEqual(Array(6).fill(404));
  });

  test('a withdrawn screenshot is no longer handed out', async () => {
    const { id } = await server.dev<{ id: string }>('post-screenshot', { participantId: 'plaintiff-lawyer', folderId: contractId });
    // The address has to be read from the first push, because the content is gone once the entry
    // is withdrawn.
    const address = (await pushed((e) => e.id === id)).messageContent?.screenshot ?? '';
    expect((await server.raw('GET', address)).status).toBe(200);
    await withdraw(lawyer, id);
    expect((await server.raw('GET', address)).status).toBe(404);
  });

  test('a material with an opinion, or older than 30 minutes, is refused with 40000', async () => {
    const disputed = await fileMaterial(lawyer, '有意见材料');
    // The defendant's opinion blocks the withdrawal although the material is new and the lawyer
    // owns it.
    await server.api(defendant.token, 'POST', '/case/challengeEvidence/add', {
      folderId: disputed, authenticity: '1', relevancy: '1', legitimacy: '1', supplementaryInstruction: '', trialCode: defendant.trialCode,
    });
    const disputedEntry = (await list(lawyer.token, disputed))[0];
    expect((await withdraw(lawyer, disputedEntry.id)).body.code).toBe(40000);

    // Filed under the real clock and only then aged by moving Date, so its age at the withdrawal
    // is 30 minutes and one second.
    const old = await fileMaterial(lawyer, '过期材料');
    const oldEntry = (await list(lawyer.token, old))[0];
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + 30 * 60_000 + 1000 });
    expect((await withdraw(lawyer, oldEntry.id)).body.code).toBe(40000);
  });
});

describe('test hooks', () => {
  // Turns the record's time text into milliseconds, read as local time. The test uses only the
  // difference of two such values.
  const localTime = (text: string): number => new Date(text.replace(' ', 'T')).getTime();

  test('a posted screenshot is pushed as that participant with an address that serves the picture', async () => {
    const { id } = await server.dev<{ id: string }>('post-screenshot', { participantId: 'defendant', folderId: contractId });
    const entry = await pushed((e) => e.id === id);
    expect(entry).toMatchObject({ type: 'evidenceMessage', messageType: 'screenshot', userName: '张伟', trialCode: defendant.trialCode, folderId: contractId, hadDeleted: 0 });
    const address = entry.messageContent?.screenshot ?? '';
    const picture = await server.raw('GET', address);
    expect(picture.status).toBe(200);
    expect(picture.headers['content-type']).toBe('image/png');
    // Byte 0 of a PNG file is not a letter, and the three after it spell PNG. This checks the
    // delivered bytes and not just the header.
    expect(picture.text.slice(1, 4)).toBe('PNG');
    // The newest entry is last, so the posted screenshot must close the list.
    expect((await list(lawyer.token, contractId)).at(-1)?.id).toBe(id);
  });

  test('a screenshot is withdrawn by its author, after which its content is gone', async () => {
    const { id } = await server.dev<{ id: string }>('post-screenshot', { participantId: 'plaintiff-lawyer', folderId: contractId });
    // The session is that of the participant the hook posted as, which makes the lawyer the
    // author.
    expect((await withdraw(lawyer, id)).body.code).toBe(0);
    const entry = (await list(lawyer.token, contractId)).find((e) => e.id === id);
    expect(entry).toMatchObject({ hadDeleted: 3, messageContent: null });
  });

  test('an aged entry carries its earlier time', async () => {
    const { id } = (await send(lawyer, contractId, '往前挪')).body.data;
    const before = localTime((await list(lawyer.token, contractId)).find((e) => e.id === id)?.messageTime ?? '');
    expect(await server.dev('age-entry', { entryId: id, seconds: 3600 })).toEqual({ ok: true });
    const after = localTime((await list(lawyer.token, contractId)).find((e) => e.id === id)?.messageTime ?? '');
    // The hook takes seconds and the times are in milliseconds, so 3600 becomes 3,600,000. The
    // entry moves back, which makes the earlier reading the larger one.
    expect(before - after).toBe(3600_000);
  });

  // The limits are 600 seconds for texts and screenshots and 1800 for materials. Staying 10
  // seconds to either side leaves room for the time the requests take.
  test.each([
    ['text', 590, 0],
    ['text', 610, 40000],
    ['screenshot', 610, 40000],
    ['material', 1790, 0],
    ['material', 1810, 40000],
  ] as const)('a %s entry aged by %i seconds is withdrawn with code %i', async (kind, seconds, code) => {
    let id: string;
    if (kind === 'text') id = (await send(lawyer, contractId, `${seconds}秒前`)).body.data.id;
    else if (kind === 'screenshot') id = (await server.dev<{ id: string }>('post-screenshot', { participantId: 'plaintiff-lawyer', folderId: contractId })).id;
    else id = (await list(lawyer.token, await fileMaterial(lawyer, `${seconds}秒前的材料`)))[0].id;
    await server.dev('age-entry', { entryId: id, seconds });
    expect((await withdraw(lawyer, id)).body.code).toBe(code);
  });

  // The negative and the text value for seconds give 400 and not 404 with the made-up entry id x,
  // so the value is checked before the entry is looked up. The text '10' is refused and not
  // converted.
  test.each([
    ['age-entry', { entryId: 'no-such-entry', seconds: 10 }, 404],
    ['age-entry', { entryId: 'x', seconds: -1 }, 400],
    ['age-entry', { entryId: 'x', seconds: '10' }, 400],
    ['post-screenshot', { participantId: 'nobody', folderId: 'x' }, 404],
    ['post-screenshot', { participantId: 'defendant', folderId: 'no-such-folder' }, 400],
  ])('%s refuses %j', async (path, body, status) => {
    // The pattern expects the status between a colon and a space in the error message, so a number
    // elsewhere in the text does not match by accident.
    await expect(server.dev(path, body)).rejects.toThrow(new RegExp(`: ${status} `));
  });
});
