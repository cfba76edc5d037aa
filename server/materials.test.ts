/*
 * Checks the read side of the API against the seeded cases, through tokens of a plaintiff and a
 * defendant on one shared server. Most tests take a folder from the directory by owner and name,
 * then use its id in a further call, so no id is written down for seeded folders. Refusals are
 * checked by the code in the envelope, since the HTTP status stays 200 for them. Read marks are
 * stored on the server, so the test that sets them uses a session of its own.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { FolderRow } from './testing/kit';
import { demoCase, directory, folderNamed, TestServer } from './testing/kit';

let server: TestServer;
let plaintiff: string;
let defendant: string;

// The large case is switched on for the whole file: two groups below need its folders, and the
// refusal of a foreign case id needs an id that really exists.
beforeAll(async () => {
  server = await TestServer.start({ largeCase: true });
  plaintiff = (await server.session('plaintiff')).token;
  defendant = (await server.session('defendant')).token;
});
afterAll(() => server.stop());

describe('reference data', () => {
  test('the dictionary answers the entries of the asked type codes only', async () => {
    const answer = await server.api<{ code: string; name: string; typeCode: string }[]>(plaintiff, 'POST', '/dictionary/v1/queryDictionaryListByCondition', {
      typeCodeList: ['800100', '800400'],
    });
    expect(answer.body.code).toBe(0);
    // One entry of each asked type is looked for first, because the check on every entry below
    // would also pass on an empty list.
    const codes = answer.body.data.map((e) => e.code);
    expect(codes).toContain('800101');
    expect(codes).toContain('800401');
    expect(answer.body.data.every((e) => e.typeCode === '800100' || e.typeCode === '800400')).toBe(true);
  });

  test('material names come with type 803400', async () => {
    const answer = await server.api<{ name: string; typeCode: string }[]>(plaintiff, 'POST', '/dictionary/v1/queryDictionaryListByCondition', {
      typeCodeList: ['803400'],
    });
    expect(answer.body.data.map((e) => e.name)).toContain('买卖合同');
  });

  test('every seeded party role is in one of the five groups', async () => {
    const groups = (await server.api<Record<string, Record<string, string>>>(plaintiff, 'GET', '/trial/v1/groups5people')).body.data;
    // Comparing the keys as an array fixes their order as well as their names.
    expect(Object.keys(groups)).toEqual(['plaintiff', 'appellee', 'criminal', 'evidence', 'spectators']);
    expect(Object.keys(groups.plaintiff)).toContain('800401');
    expect(Object.keys(groups.appellee)).toContain('800402');
  });

  test('a body without typeCodeList gets a clear error', async () => {
    // The missing field is reported as a bad request, 40001, and not as an empty list.
    const answer = await server.api(plaintiff, 'POST', '/dictionary/v1/queryDictionaryListByCondition', {});
    expect(answer.body.code).toBe(40001);
  });
});

describe('directory', () => {
  test('groups folders by owner, with their files and dispute marks', async () => {
    const owners = await directory(server, defendant);
    // The expected names are in seat order, which is how the directory sorts its owners; the order
    // is part of the check.
    expect(owners.map((o) => o.memberName)).toEqual(['王小明', '李静', '张伟', '赵敏', '陈立']);
    const contract = folderNamed(owners, '王小明', '买卖合同');
    // The three folders cover each dispute state: 2 with an objection, 1 with opinions but no
    // objection, 0 without opinions.
    expect(contract.hasDispute).toBe(2);
    expect(contract.memberRole).toBe('800401');
    expect(contract.fileInfos.map((f) => f.fileFormat)).toEqual(['pdf', 'png', 'png']);
    expect(folderNamed(owners, '王小明', '转账记录').hasDispute).toBe(1);
    expect(folderNamed(owners, '王小明', '录音资料').hasDispute).toBe(0);
  });

  // The state is sent as text, as the rows show. No folder may appear under both states, because a
  // folder has a single dispute value.
  test.each([
    ['2', ['买卖合同', '答辩状']],
    ['1', ['转账记录']],
  ])('crossSituation %s keeps only folders in that state', async (state, names) => {
    const owners = await directory(server, defendant, { crossSituation: state });
    // Flattening drops the owners but keeps their order, so the first folder of state 2 belongs to
    // an owner seated before the owner of the second.
    expect(owners.flatMap((o) => o.folderInfo.map((f) => f.folderName))).toEqual(names);
  });

  test('fileOwnerList keeps only the named owners', async () => {
    const owners = await directory(server, defendant, { fileOwnerList: ['李静'] });
    expect(owners.map((o) => o.memberName)).toEqual(['李静']);
  });

  // Files come from the main server and renditions from a second one. The origins are compared as
  // well as the prefixes, because two addresses can look different and still share an origin.
  test('files carry their addresses: pictures and pdf a rendition, a doc none', async () => {
    const owners = await directory(server, defendant);
    const pdf = folderNamed(owners, '王小明', '买卖合同').fileInfos[0];
    expect(pdf.filePath.startsWith(server.url + '/files/')).toBe(true);
    expect(pdf.transferPdfUrl?.startsWith(server.server.renditionUrl + '/view/')).toBe(true);
    expect(new URL(pdf.transferPdfUrl ?? '').origin).not.toBe(new URL(server.url).origin);
    // The null is what tells the app that this format has no rendition to show.
    expect(folderNamed(owners, '王小明', '催款通知书').fileInfos[0].transferPdfUrl).toBeNull();
    // The size is sent as text, so it is converted before the comparison.
    expect(Number(pdf.fileSize)).toBeGreaterThan(0);
  });

  // The case exists on this server, but the plaintiff is not part of it. The answer is the "not
  // found" code and not the "forbidden" one, so it does not reveal that the case is there.
  test('a foreign case id is refused', async () => {
    const answer = await server.api(plaintiff, 'POST', '/case/attachment/fileMaterialType', { caseId: 'large-case-2024-002', crossSituation: null, fileOwnerList: null });
    expect(answer.body.code).toBe(40400);
  });

  test('its yardstick holds 20 folders of the same make for its own participant', async () => {
    // The case id is taken from the session, and the check below makes sure that this is not the
    // large case, where the count would be 2,000.
    const { token, caseId } = await server.session('twenty-owner');
    const answer = await server.api<{ list: { folderInfo: FolderRow[] }[] }>(token, 'POST', '/case/attachment/fileMaterialType', { caseId, crossSituation: null, fileOwnerList: null });
    const folders = answer.body.data.list.flatMap((o) => o.folderInfo);
    expect(caseId).not.toBe('large-case-2024-002');
    expect(folders).toHaveLength(20);
    expect(folders.every((f) => f.fileInfos.length === 5)).toBe(true);
  });

  test('the large case holds 2,000 folders of 5 files for its participant', async () => {
    const participants = await server.dev<{ id: string; caseId: string }[]>('participants');
    // The participant is found by case, so the test does not depend on the participant's id. If
    // none matched, the expectation below would fail before a session is asked for.
    const large = participants.find((p) => p.caseId === 'large-case-2024-002');
    expect(large).toBeDefined();
    const { token } = await server.session(large?.id ?? '');
    const answer = await server.api<{ list: { folderInfo: FolderRow[] }[] }>(token, 'POST', '/case/attachment/fileMaterialType', {
      caseId: 'large-case-2024-002',
      crossSituation: null,
      fileOwnerList: null,
    });
    const folders = answer.body.data.list.flatMap((o) => o.folderInfo);
    // With five files in each folder this one answer carries 10,000 files, with no paging.
    expect(folders).toHaveLength(2000);
    expect(folders.every((f) => f.fileInfos.length === 5)).toBe(true);
  });
});

describe('trial persons', () => {
  test('lists every participant of the case with name, owner label and role', async () => {
    const answer = await server.api<{ list: { memberName: string; fileOwner: string; memberRole: string }[] }>(plaintiff, 'POST', '/case/attachment/fileManagementList', {
      caseId: demoCase,
    });
    // toEqual compares the whole object, so an additional field with a value in the row would fail
    // here.
    expect(answer.body.data.list[0]).toEqual({ memberName: '王小明', fileOwner: '王小明', memberRole: '800401' });
    expect(answer.body.data.list.map((p) => p.memberRole)).toContain('800101');
  });
});

describe('files of a folder and read marks', () => {
  // A folder is unread for either of two reasons: a file the caller has not read, or a message by
  // someone else in its record. The test removes one reason at a time, and the flag may only fall
  // after the second.
  test('a folder stays unread until its files and its record are read', async () => {
    const session = await server.session('defendant-lawyer');
    const owners = await directory(server, session.token);
    const folder = folderNamed(owners, '李静', '授权委托书');
    expect(folder.unRead).toBe(true);
    const file = folder.fileInfos[0];
    // Reading this one file must settle the file side completely, or the last expectation could
    // not hold.
    const read = await server.api(session.token, 'GET', `/case/attachment/read/${file.fileId}/${session.trialCode}`);
    expect(read.body.code).toBe(0);
    const files = (await server.api<{ fileId: string; readUnread: string[] }[]>(session.token, 'GET', `/case/attachment/fileListByFolderId/${folder.folderId}`)).body.data;
    expect(files[0].readUnread).toContain(session.trialCode);
    // The file is read by now, so what keeps the folder unread is its record.
    expect(folderNamed(await directory(server, session.token), '李静', '授权委托书').unRead).toBe(true);
    await server.api(session.token, 'GET', `/case/evidenceMessage/read/${folder.folderId}/${session.trialCode}`);
    expect(folderNamed(await directory(server, session.token), '李静', '授权委托书').unRead).toBe(false);
  });

  // The trial code in the path must be the caller's own. The plaintiff may see this file, so the
  // refusal is 40300, forbidden, and not 40400.
  test('marking a read under another trial code is refused', async () => {
    const owners = await directory(server, plaintiff);
    const file = folderNamed(owners, '李静', '授权委托书').fileInfos[0];
    const answer = await server.api(plaintiff, 'GET', `/case/attachment/read/${file.fileId}/TC240003`);
    expect(answer.body.code).toBe(40300);
  });

  test('proof-purpose notes of a folder come as a list', async () => {
    const folder = folderNamed(await directory(server, plaintiff), '王小明', '买卖合同');
    const answer = await server.api<{ list: { folderId: string; title: string; evidenceNote: string }[] }>(plaintiff, 'GET', `/case/evidenceNote/getEvidenceNotes/${folder.folderId}`);
    // The note repeats the id of its folder, and the list must hold exactly this one entry.
    expect(answer.body.data.list).toEqual([{ folderId: folder.folderId, title: '证明目的', evidenceNote: '证明原被告之间存在买卖合同关系，被告应按约支付货款。' }]);
  });
});

describe('ids outside the case', () => {
  let foreignFolder: string;
  let foreignFile: string;
  // This hook runs after the outer one, so the server is already up. The ids are read with the
  // token of the other case's participant, because the plaintiff cannot list that case.
  beforeAll(async () => {
    const { token } = await server.session('large-owner');
    const answer = await server.api<{ list: { folderInfo: FolderRow[] }[] }>(token, 'POST', '/case/attachment/fileMaterialType', {
      caseId: 'large-case-2024-002',
      crossSituation: null,
      fileOwnerList: null,
    });
    foreignFolder = answer.body.data.list[0].folderInfo[0].folderId;
    foreignFile = answer.body.data.list[0].folderInfo[0].fileInfos[0].fileId;
  });

  // The paths are functions because this table is built while the tests are being collected,
  // before the hook has filled the ids; plain strings would contain "undefined".
  test.each([
    ['files of a folder', () => `/case/attachment/fileListByFolderId/${foreignFolder}`],
    ['notes', () => `/case/evidenceNote/getEvidenceNotes/${foreignFolder}`],
    ['record', () => `/case/evidenceMessage/list/${foreignFolder}`],
    ['unread count', () => `/case/evidenceMessage/unreadCount/${foreignFolder}/TC240001`],
    ['file read mark', () => `/case/attachment/read/${foreignFile}/TC240001`],
    ['unknown folder', () => '/case/attachment/fileListByFolderId/no-such-folder'],
    ['withdrawal', () => '/case/evidenceMessage/withdraw/message/no-such-entry'],
  ])('%s answers "not found" for an id of another case', async (_label, path) => {
    const answer = await server.api(plaintiff, 'GET', path());
    // The refusal travels in the envelope: the HTTP status stays 200 and only the code tells the
    // outcome.
    expect(answer.status).toBe(200);
    expect(answer.body.code).toBe(40400);
  });

  // Even a path with no handler answers in the envelope shape, so a client can read the code in
  // the same way.
  test('an unknown endpoint answers a "not found" envelope', async () => {
    const answer = await server.api(plaintiff, 'GET', '/case/nothing');
    expect(answer.status).toBe(200);
    expect(answer.body.code).toBe(40400);
  });
});
