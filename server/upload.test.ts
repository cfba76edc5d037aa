/*
 * Drives the upload and batch-submission endpoints over HTTP against a running test server. An
 * upload stores bytes and answers an address; batchEntry turns that answer into a submission
 * entry, submit posts it, and the directory listing and the pushes seen by a watching socket show
 * what was filed. The first two suites share one server, one lawyer session and one watcher, so
 * materials filed by one test are still there for the next. The suite on stored names starts a
 * server of its own, because it inspects the folder around the data directory.
 */
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { CaseSocket, Entry, InitData, UploadAnswer } from './testing/kit';
import { demoCase, directory, eventually, TestServer } from './testing/kit';
import { buildPdf } from './media/pdf';

let server: TestServer;
let me: InitData;
/**
 * A judge's connection to the demo case's room. Its pushes pile up across tests, so a test picks
 * out its own by folderId or compares the count before and after.
 */
let watcher: CaseSocket;

beforeAll(async () => {
  server = await TestServer.start();
  me = await server.session('defendant-lawyer');
  watcher = await server.connect({ token: (await server.session('judge')).token, roomId: demoCase });
});
afterAll(async () => {
  watcher.socket.close();
  await server.stop();
});

/**
 * Uploads as the lawyer and checks for code 0 at once, so a failed upload shows here and not as a
 * confusing submission error later. Tests that expect a refusal or need another owner call
 * server.upload directly.
 */
async function uploaded(name: string, content: Buffer): Promise<UploadAnswer> {
  const answer = await server.upload(me.token, name, content);
  expect(answer.body.code).toBe(0);
  return answer.body.data;
}

/**
 * Builds an entry that is valid for the lawyer's session. The name goes into fileTagName, which
 * becomes the folder's name, while fileName stays "x.png" whatever was uploaded. The extra fields
 * are spread last, so a test can override any single field and leave the rest valid.
 */
function batchEntry(file: UploadAnswer, name: string, extra: Record<string, string> = {}): Record<string, string> {
  return {
    caseId: me.caseId,
    filePath: file.filePath,
    fileSize: file.fileSize,
    transferPdfUrl: file.transferPdfUrl,
    fileName: 'x.png',
    fileFormat: 'png',
    uploaderRole: me.userRole,
    uploaderName: me.userName,
    trialCode: me.trialCode,
    fileClassify: '0',
    materialType: '803303',
    evidenceNote: '证明货物已签收。',
    caseCode: me.caseCode,
    fileTagName: name,
    mainRole: me.mainRole,
    ...extra,
  };
}

const submit = (entries: Record<string, string>[]) => server.api(me.token, 'POST', '/case/attachment/fileUploadBatch', { fileList: entries });

describe('upload', () => {
  test('stores the file and answers its address, rendition and size', async () => {
    const pdf = buildPdf([{ title: 'Receipt', lines: ['Received 150 desks.'] }]);
    const file = await uploaded('Receipt.pdf', pdf);
    // The size travels as decimal text, so the byte count is turned into a string before
    // comparing.
    expect(file.fileSize).toBe(String(pdf.length));
    const served = await server.raw('GET', file.filePath);
    expect(served.status).toBe(200);
    expect(served.headers['content-type']).toBe('application/pdf');
    // The rendition must sit on the server's rendition origin. An empty transferPdfUrl would make
    // new URL throw, so this also proves that a rendition was given.
    expect(new URL(file.transferPdfUrl).origin).toBe(server.server.renditionUrl);
    const page = await server.raw('GET', file.transferPdfUrl);
    expect(page.status).toBe(200);
    expect(page.headers['content-type']).toContain('text/html');
    expect(page.text).toContain('/assets/pdf-view.js');
  });

  test('keeps a Chinese file name as it was sent', async () => {
    const file = await uploaded('买卖合同.pdf', buildPdf([{ title: 'Contract', lines: ['Signed.'] }]));
    expect(file.fileName).toBe('买卖合同.pdf');
  });

  test('serves byte ranges so that players can seek', async () => {
    const file = await uploaded('clip.mp3', Buffer.from('0123456789'));
    // Both ends of a range are inclusive: offsets 2 to 5 of these ten bytes are the four
    // characters "2345", and the total after the slash is 10.
    const part = await server.raw('GET', file.filePath, { headers: { Range: 'bytes=2-5' } });
    expect(part.status).toBe(206);
    expect(part.text).toBe('2345');
    expect(part.headers['content-range']).toBe('bytes 2-5/10');
    // The last valid offset is 9, so a range starting at 20 cannot be satisfied.
    expect((await server.raw('GET', file.filePath, { headers: { Range: 'bytes=20-' } })).status).toBe(416);
  });

  test('a text file gets an escaped HTML rendition', async () => {
    const file = await uploaded('note.txt', Buffer.from('<script>alert(1)</script> 收据'));
    const page = await server.raw('GET', file.transferPdfUrl);
    expect(page.text).not.toContain('<script>alert');
    // Finding the escaped tag shows that the markup is displayed as text; the check above would
    // also pass if it had simply been dropped.
    expect(page.text).toContain('&#60;script&#62;');
    expect(page.text).toContain('收据');
  });

  test.each(['doc', 'docx', 'xls', 'xlsx', 'zip', 'rar'])('a %s file has no rendition', async (format) => {
    const file = await uploaded(`file.${format}`, Buffer.from('binary'));
    // The upload itself succeeds, as uploaded has already checked; an empty address is how the
    // lack of a rendition is told.
    expect(file.transferPdfUrl).toBe('');
  });

  test('an unsupported format is refused', async () => {
    const answer = await server.upload(me.token, 'tool.exe', Buffer.from('MZ'));
    expect(answer.body.code).toBe(41500);
  });

  // Streams the given number of zero bytes as views of one shared 1 MiB buffer, so a 70 MB body is
  // never held in memory whole. For 70,000,000 bytes it yields 66 full chunks and a last one of
  // 793,984; the subtraction then takes the remainder below zero, which ends the loop.
  const zeros = (size: number): Readable => {
    const chunk = Buffer.alloc(1 << 20);
    return Readable.from(
      (function* () {
        for (let left = size; left > 0; left -= chunk.length) yield chunk.subarray(0, Math.min(left, chunk.length));
      })(),
    );
  };

  test('a file of exactly 70,000,000 bytes is accepted', async () => {
    const answer = await server.upload(me.token, 'limit.mp4', zeros(70_000_000), 70_000_000);
    expect(answer.body.code).toBe(0);
    expect(answer.body.data.fileSize).toBe('70000000');
  });

  test('a file over 70,000,000 bytes is refused and nothing of it is kept', async () => {
    // Earlier tests have left files here, so the count is compared with its value before the
    // upload rather than with zero.
    const before = readdirSync(join(server.dataDir, 'files')).length;
    const answer = await server.upload(me.token, 'big.mp4', zeros(70_000_001), 70_000_001);
    // The refusal is carried by the envelope's code; the HTTP status stays 200.
    expect(answer.status).toBe(200);
    expect(answer.body.code).toBe(41300);
    expect(readdirSync(join(server.dataDir, 'files'))).toHaveLength(before);
    // The temporary folder must be empty too, so a partly received body may not linger there.
    expect(readdirSync(join(server.dataDir, 'tmp'))).toHaveLength(0);
  });

  test('a request without a file part is refused', async () => {
    const answer = await server.raw('POST', `${server.url}/api/case/attachment/upload`, {
      headers: { Authorization: me.token, 'Content-Type': 'application/json' },
      body: '{}',
    });
    expect(answer.body).toMatchObject({ code: 40001 });
  });
});

describe('batch submission', () => {
  test('files a new material under the uploader and pushes its record entry', async () => {
    const a = await uploaded('a.png', Buffer.from('png-a'));
    const b = await uploaded('b.png', Buffer.from('png-b'));
    // Two entries with the same name in one batch form one folder with two files; they do not
    // raise the merge question against each other.
    const answer = await submit([batchEntry(a, '签收单'), batchEntry(b, '签收单')]);
    expect(answer.body.code).toBe(0);
    const owner = (await directory(server, me.token)).find((o) => o.memberName === me.userName);
    const folder = owner?.folderInfo.find((f) => f.folderName === '签收单');
    expect(folder?.fileInfos.map((f) => f.fileTagName)).toEqual(['签收单', '签收单']);
    // The push reaches the socket independently of the HTTP answer, so it is polled for rather
    // than read once.
    const entry = await eventually(() => {
      const found = watcher.pushes.find((p) => p.type === 'fileUploadMsg' && p.folderId === folder?.folderId);
      expect(found).toBeDefined();
      return found as unknown as Entry;
    });
    expect(entry.messageType).toBe('folder');
    expect(entry.messageContent?.folder?.attachments).toHaveLength(2);
    const notes = await server.api<{ list: { evidenceNote: string }[] }>(me.token, 'GET', `/case/evidenceNote/getEvidenceNotes/${folder?.folderId}`);
    // Both entries carried the same note, yet the folder lists it once.
    expect(notes.body.data.list.map((n) => n.evidenceNote)).toEqual(['证明货物已签收。']);
  });

  test('a long local file name is filed under its last 200 characters, never a broken one', async () => {
    // This is 60 + 150 + 5 = 215 code points, but 365 UTF-16 units, since each emoji takes two.
    // Keeping the last 200 code points drops 15 of the leading characters. Cutting at 200 units
    // instead would leave 195 for the emoji, an odd number, and split one in half.
    const name = '收'.repeat(60) + '😀'.repeat(150) + '.jpeg';
    const file = await uploaded(name, Buffer.from('long'));
    const answer = await submit([batchEntry(file, '长文件名', { fileName: name, fileFormat: 'jpeg' })]);
    expect(answer.body.code).toBe(0);
    const { folderId } = answer.body.data as { folderId: string };
    const entry = await eventually(() => {
      const found = watcher.pushes.find((p) => p.type === 'fileUploadMsg' && p.folderId === folderId);
      expect(found).toBeDefined();
      return found as unknown as Entry;
    });
    const stored = entry.messageContent?.folder?.attachments?.[0]?.fileName ?? '';
    // Spreading counts code points; the length property would give 350 for the same text.
    expect([...stored]).toHaveLength(200);
    expect(name.endsWith(stored)).toBe(true);
  });

  test('a second material of the same name asks to merge, then merges or files anew', async () => {
    await submit([batchEntry(await uploaded('c.png', Buffer.from('c')), '对账单')]);
    const d = await uploaded('d.png', Buffer.from('d'));
    // The name is taken by the submission above and hasMerge is absent, so the server asks instead
    // of filing. The file stays unused, which is why the same upload can be sent again with an
    // answer.
    const asked = await submit([batchEntry(d, '对账单')]);
    expect(asked.body.code).toBe(8000026);
    expect(asked.body.message).toContain('对账单');
    expect((await submit([batchEntry(d, '对账单', { hasMerge: '1' })])).body.code).toBe(0);
    let folders = (await directory(server, me.token)).flatMap((o) => o.folderInfo).filter((f) => f.folderName === '对账单');
    expect(folders.map((f) => f.fileInfos.length)).toEqual([2]);
    const e = await uploaded('e.png', Buffer.from('e'));
    expect((await submit([batchEntry(e, '对账单', { hasMerge: '0' })])).body.code).toBe(0);
    folders = (await directory(server, me.token)).flatMap((o) => o.folderInfo).filter((f) => f.folderName === '对账单');
    // With hasMerge "0" a second folder of the same name appears beside the merged one, which
    // keeps its two files.
    expect(folders.map((f) => f.fileInfos.length)).toEqual([2, 1]);
  });

  test('the same material name of another owner does not ask', async () => {
    const f = await uploaded('f.png', Buffer.from('f'));
    // No test above files this name, so the lawyer must own it from the starting data. This line
    // proves that the name would raise the question for its owner, which gives the acceptance
    // below its meaning.
    expect((await submit([batchEntry(f, '授权委托书')])).body.code).toBe(8000026);
    const other = await server.session('defendant');
    const g = await server.upload(other.token, 'g.png', Buffer.from('g'));
    // batchEntry fills in the lawyer's fields, so trialCode is replaced by that of the session
    // sending the request; an entry with another's trial code is refused.
    const answer = await server.api(other.token, 'POST', '/case/attachment/fileUploadBatch', {
      fileList: [{ ...batchEntry(g.body.data, '授权委托书'), trialCode: other.trialCode }],
    });
    expect(answer.body.code).toBe(0);
  });

  // The rows hold functions because the table is built before beforeAll has started the server;
  // the upload and the address can only be made inside the test. Someone else's file gets the same
  // code as one that does not exist.
  test.each([
    ['a file uploaded by someone else', async () => {
      const other = await server.session('plaintiff');
      return (await server.upload(other.token, 'h.png', Buffer.from('h'))).body.data;
    }, 40400],
    ['an address of no stored file', async () => ({ filePath: `${server.url}/files/${'0'.repeat(32)}.png`, fileSize: '1', transferPdfUrl: '' }), 40400],
  ])('refuses %s', async (_label, make, code) => {
    const file = await make();
    expect((await submit([batchEntry(file, '收款凭证')])).body.code).toBe(code);
  });

  test('an empty list files nothing and is answered as done', async () => {
    const before = JSON.stringify(await directory(server, me.token));
    const pushes = watcher.pushes.length;
    const answer = await submit([]);
    expect(answer.body.code).toBe(0);
    expect(JSON.stringify(await directory(server, me.token))).toBe(before);
    expect(watcher.pushes).toHaveLength(pushes);
  });

  test('a file cannot be submitted twice', async () => {
    const file = await uploaded('i.png', Buffer.from('i'));
    expect((await submit([batchEntry(file, '发货单')])).body.code).toBe(0);
    // The second submission uses a new name, so the refusal comes from the reused file and not
    // from the merge question.
    expect((await submit([batchEntry(file, '发货单二')])).body.code).toBe(40001);
  });

  // Each row spoils one field of an otherwise valid entry. The rows can share a material name
  // because none of them gets as far as filing it.
  test.each([
    ['another case', { caseId: 'large-case-2024-002' }, 40400],
    ['another trial code', { trialCode: 'TC240001' }, 40300],
    ['an unknown material type', { materialType: '999999' }, 40001],
  ])('refuses an entry naming %s', async (_label, extra, code) => {
    const file = await uploaded('j.png', Buffer.from('j'));
    expect((await submit([batchEntry(file, '入库单', extra)])).body.code).toBe(code);
  });
});

describe('stored names', () => {
  // The data folder sits alone in a folder of the test's own, so that anything written beside it shows.
  let outside: string;
  let nested: TestServer;
  let owner: InitData;
  beforeAll(async () => {
    outside = mkdtempSync(join(tmpdir(), 'court-names-'));
    nested = await TestServer.start({}, join(outside, 'data'));
    owner = await nested.session('plaintiff');
  });
  // The server is stopped before the folder that holds its data is removed.
  afterAll(async () => {
    await nested.stop();
    rmSync(outside, { recursive: true, force: true });
  });

  // The second column is the file name expected in the answer; undefined leaves it open apart from
  // the separator check, and "refused" means that the upload fails. Percent escapes are kept as
  // literal text, not decoded. The long name is cut to 196 characters plus ".png", which is 200 in
  // all.
  test.each([
    ['../../escaped.png', 'escaped.png'],
    ['/tmp/absolute.png', 'absolute.png'],
    ['..\\..\\windows.png', undefined],
    ['C:\\Windows\\drive.png', undefined],
    ['nul\u0000byte.png', 'refused'],
    ['%2e%2e%2fencoded.png', '%2e%2e%2fencoded.png'],
    [`${'长'.repeat(5000)}.png`, `${'长'.repeat(196)}.png`],
  ])('a file sent as %j is stored under a name of the server inside its data folder', async (sent, kept) => {
    const answer = await nested.upload(owner.token, sent, Buffer.from('content'));
    if (kept === 'refused') {
      // A control character is not allowed in a part's header: the whole upload is refused.
      expect(answer.body).toMatchObject({ code: 40001, data: null });
      expect(readdirSync(outside)).toEqual(['data']);
      return;
    }
    expect(answer.body.code).toBe(0);
    const { fileName, filePath } = answer.body.data;
    if (kept !== undefined) expect(fileName).toBe(kept);
    for (const separator of ['/', '\\', '\u0000']) expect(fileName).not.toContain(separator);
    // The address is made of 32 hex digits and the extension, with nothing else of the sent name;
    // on disk even the extension is left off.
    expect(new URL(filePath).pathname).toMatch(/^\/files\/[0-9a-f]{32}\.png$/);
    expect(readdirSync(join(nested.dataDir, 'files')).every((name) => /^[0-9a-f]{32}$/.test(name))).toBe(true);
    // Anything written through a climbing path would show up as a second name beside the data
    // folder.
    expect(readdirSync(outside)).toEqual(['data']);
    expect((await nested.raw('GET', filePath)).text).toBe('content');
  });
});
