/*
 * Exercises the opinion endpoints over HTTP against one server started for the whole file, while a
 * judge's socket collects what is pushed to the case. Requests are built from the stored sessions,
 * and results are checked in the answer, in the directory's dispute state and in the material's
 * record. The tests share the server's data and run in order: the first group expects a material
 * without opinions, and later tests build on opinions added before them.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { CaseSocket, Entry, InitData } from './testing/kit';
import { demoCase, directory, eventually, folderNamed, TestServer } from './testing/kit';

let server: TestServer;
let watcher: CaseSocket;
/**
 * Filled once in beforeAll and keyed by participant id, so tests can name a participant in a table
 * row and look the session up when they run.
 */
const sessions: Record<string, InitData> = {};

beforeAll(async () => {
  server = await TestServer.start();
  for (const id of ['plaintiff', 'plaintiff-lawyer', 'defendant', 'defendant-lawyer', 'judge']) sessions[id] = await server.session(id);
  // Connected before any test runs, so pushes caused by the tests reach it. The judge gives no
  // opinion here and just observes.
  watcher = await server.connect({ token: sessions.judge.token, roomId: demoCase });
});
afterAll(async () => {
  watcher.socket.close();
  await server.stop();
});

/**
 * The answer holds numbers for the three codes, although requests send them as strings. A code of
 * 0 means that no opinion has been given yet.
 */
interface Opinion {
  id: string | null;
  authenticity: number;
  relevancy: number;
  legitimacy: number;
  supplementaryInstruction: string | null;
  enabledPublish: boolean;
}

/**
 * Looks the id up through the judge's directory on each call, so the tests depend on the owner and
 * folder names and not on fixed ids.
 */
async function folderId(owner: string, name: string): Promise<string> {
  return folderNamed(await directory(server, sessions.judge.token), owner, name).folderId;
}

const detail = async (who: InitData, folder: string) =>
  (await server.api<Opinion>(who.token, 'POST', '/case/challengeEvidence/getDetail', { folderId: folder, trialCode: who.trialCode, trialRole: who.userRole })).body;

/**
 * Codes are in the order authenticity, relevancy, legitimacy. The identity fields come from the
 * session that also supplies the token, so author and sender agree.
 */
function opinionBody(who: InitData, folder: string, codes: [string, string, string], statement = '') {
  return {
    folderId: folder,
    authenticity: codes[0],
    relevancy: codes[1],
    legitimacy: codes[2],
    supplementaryInstruction: statement,
    trialCode: who.trialCode,
    trialRole: who.userRole,
    userName: who.userName,
    mainRole: who.mainRole,
  };
}

describe('who may give an opinion', () => {
  // The rule is not simply about sides: the owner's lawyer may give an opinion on the material
  // although the owner may not.
  test.each([
    ['the other side', 'defendant', true],
    ["the owner's own lawyer", 'plaintiff-lawyer', true],
    ['the owner', 'plaintiff', false],
    ['a court member', 'judge', false],
  ])('%s: enabledPublish is %s', async (_label, who, expected) => {
    const answer = await detail(sessions[who], await folderId('王小明', '录音资料'));
    expect(answer.code).toBe(0);
    expect(answer.data.enabledPublish).toBe(expected);
    // Holds only while this participant has no opinion on the material, so this group must run
    // before the one that adds them.
    expect([answer.data.authenticity, answer.data.relevancy, answer.data.legitimacy]).toEqual([0, 0, 0]);
  });

  // The same participants for whom enabledPublish is false are refused by the endpoint as well, so
  // the rule does not rest on the client hiding a button.
  test.each(['plaintiff', 'judge'])('%s cannot add one', async (who) => {
    const folder = await folderId('王小明', '录音资料');
    const answer = await server.api(sessions[who].token, 'POST', '/case/challengeEvidence/add', opinionBody(sessions[who], folder, ['1', '1', '1']));
    expect(answer.body.code).toBe(40300);
  });

  test('an opinion code outside 1 to 3 is refused', async () => {
    const folder = await folderId('王小明', '录音资料');
    // Just the middle code is out of range, and the defendant may give opinions, so the refusal
    // comes from the value and not from the role.
    const answer = await server.api(sessions.defendant.token, 'POST', '/case/challengeEvidence/add', opinionBody(sessions.defendant, folder, ['1', '4', '1']));
    expect(answer.body.code).toBe(40001);
  });
});

describe('giving and changing an opinion', () => {
  test('an opinion without objection marks the material examined; a change to an objection disputes it', async () => {
    const folder = await folderId('王小明', '录音资料');
    const who = sessions.defendant;
    // The 3 for relevancy does not count as an objection, as the material ends up with hasDispute
    // 1. The later change to 2 is what turns it into 2.
    const added = await server.api<{ id: string }>(who.token, 'POST', '/case/challengeEvidence/add', opinionBody(who, folder, ['1', '3', '1']));
    expect(added.body.code).toBe(0);
    const opinionId = added.body.data.id;
    const first = await eventually(() => {
      const e = (watcher.pushes as unknown as Entry[]).find((p) => p.type === 'challengeEvidence' && p.messageContent?.challengeEvidence?.id === opinionId);
      // Throws while the push is absent, so the callback returns only an entry that was found.
      expect(e).toBeDefined();
      return e as Entry;
    });
    expect(first.messageContent?.challengeEvidence).toMatchObject({ authenticity: 1, relevancy: 3, legitimacy: 1, hasUpdate: 0 });
    expect(watcher.pushes.some((p) => p.type === 'refreshMarkOrMaterialType' && p.folderId === folder)).toBe(true);
    expect(folderNamed(await directory(server, who.token), '王小明', '录音资料').hasDispute).toBe(1);
    expect((await detail(who, folder)).data).toMatchObject({ id: opinionId, authenticity: 1, relevancy: 3, legitimacy: 1, enabledPublish: true });

    // A participant has one opinion per material. Adding again is refused even with different
    // codes, and changes go through update with the opinion's id.
    const again = await server.api(who.token, 'POST', '/case/challengeEvidence/add', opinionBody(who, folder, ['1', '1', '1']));
    expect(again.body.code).toBe(40001);

    const changed = await server.api(who.token, 'POST', '/case/challengeEvidence/update', { ...opinionBody(who, folder, ['2', '1', '1'], '录音经过剪辑。'), id: opinionId });
    expect(changed.body.code).toBe(0);
    await eventually(() => {
      // The entry of the first version is pushed again under its old id with hasUpdate 1, so
      // clients can mark it as superseded.
      const updated = (watcher.pushes as unknown as Entry[]).find((p) => p.id === first.id && p.messageContent?.challengeEvidence?.hasUpdate === 1);
      expect(updated).toBeDefined();
    });
    expect(folderNamed(await directory(server, who.token), '王小明', '录音资料').hasDispute).toBe(2);
    const record = (await server.api<{ list: Entry[] }>(who.token, 'GET', `/case/evidenceMessage/list/${folder}`)).body.data.list;
    const opinions = record.filter((e) => e.messageType === 'challengeEvidence').map((e) => e.messageContent?.challengeEvidence?.hasUpdate);
    // The update keeps both versions in the record: the superseded one comes first with 1, then
    // the current one with 0.
    expect(opinions).toEqual([1, 0]);
    const folderEntry = record.find((e) => e.messageType === 'folder');
    // The folder entry was written before the opinions, yet it shows the present dispute state.
    expect(folderEntry?.messageContent?.folder?.hasDispute).toBe(2);
  });

  test('the dispute follows the standing opinions: one objection of several disputes the material', async () => {
    const folder = await folderId('李静', '律师执业证');
    await server.api(sessions.defendant.token, 'POST', '/case/challengeEvidence/add', opinionBody(sessions.defendant, folder, ['1', '1', '1']));
    expect(folderNamed(await directory(server, sessions.judge.token), '李静', '律师执业证').hasDispute).toBe(1);
    // A single 2 from a second participant outweighs the defendant's agreement, which still
    // stands.
    await server.api(sessions['defendant-lawyer'].token, 'POST', '/case/challengeEvidence/add', opinionBody(sessions['defendant-lawyer'], folder, ['1', '1', '2']));
    expect(folderNamed(await directory(server, sessions.judge.token), '李静', '律师执业证').hasDispute).toBe(2);
  });

  test("changing someone else's opinion is refused", async () => {
    const folder = await folderId('李静', '律师执业证');
    // Relies on the opinion the defendant added in the previous test.
    const theirs = (await detail(sessions.defendant, folder)).data.id;
    const who = sessions['defendant-lawyer'];
    const answer = await server.api(who.token, 'POST', '/case/challengeEvidence/update', { ...opinionBody(who, folder, ['1', '1', '1']), id: theirs });
    // The answer is 40400, as for something that does not exist, and not the 40300 used where a
    // role may not act.
    expect(answer.body.code).toBe(40400);
  });
});
