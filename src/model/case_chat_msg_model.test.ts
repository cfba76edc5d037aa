/*
 * Decodes record entries, their content and evidence opinions from plain objects and encodes them
 * again, checking values, key order and which keys are left out. Wrong types must fail with a
 * TypeError, except that an opinion or folder which is no object at all counts as absent.
 */
import { describe, expect, test } from 'vitest';
import { CaseChatMessageContentModel, CaseChatMsgModel, ChallengeEvidence } from './case_chat_msg_model';

/**
 * The keys stand in the order `toJson` writes them, because the tests compare order as well as
 * values.
 */
const opinion = {
  authenticity: 1,
  folderId: 'f1',
  hasUpdate: 0,
  id: 'o1',
  legitimacy: 2,
  mainRole: '800201',
  relevancy: 3,
  supplementaryInstruction: '复印件',
  trialCode: 't9',
  trialRole: '800202',
  username: '张三',
  enabledPublish: true,
};

const folderEntry = {
  caseId: 'c1',
  createTime: '2024-03-01 09:00:00',
  folderId: 'f1',
  hadDeleted: 0,
  id: 'm1',
  mainRole: '',
  message: 'm',
  messageContent: {
    challengeEvidence: opinion,
    folder: {
      attachments: [{ fileName: 'a.pdf', fileTagName: '证据', hadDelete: 0, id: 'a1' }],
      folderName: '合同',
      hasDispute: 2,
      id: 'f1',
    },
    screenshot: null,
    text: null,
  },
  messageTime: '2024-03-01T09:00:00',
  messageType: 'folder',
  readUnread: ['t1', 't2'],
  trialCode: 't9',
  trialRole: '800202',
  type: 'fileUploadMsg',
  updateTime: null,
  userName: '张三',
  folderOwner: '李四',
};

describe('record entries', () => {
  test('decode and encode again with the keys in their fixed order', () => {
    // Comparing the JSON text also fixes the key order, which `toEqual` would ignore;
    // `messageContent` has to land between `message` and `messageTime`.
    const json = CaseChatMsgModel.fromJson(folderEntry).toJson();
    expect(JSON.stringify(json)).toBe(JSON.stringify(folderEntry));
  });

  test('an entry with only a few members encodes the rest as null and leaves out the content', () => {
    // A null `readUnread` decodes to an empty list and is encoded as one, so null does not survive
    // the round trip.
    const m = CaseChatMsgModel.fromJson({ id: 'm2', messageType: 'text', readUnread: null });
    expect(m.readUnread).toEqual([]);
    expect(m.messageContent).toBeNull();
    const json = m.toJson();
    expect(json).not.toHaveProperty('messageContent');
    expect(json.readUnread).toEqual([]);
    expect(json.caseId).toBeNull();
    expect(Object.keys(json)).toEqual([
      'caseId', 'createTime', 'folderId', 'hadDeleted', 'id', 'mainRole', 'message', 'messageTime', 'messageType',
      'readUnread', 'trialCode', 'trialRole', 'type', 'updateTime', 'userName', 'folderOwner',
    ]);
  });

  // Errors in nested parts refuse the whole entry: the opinion here is an object, so it is
  // decoded, and its text `authenticity` throws.
  test.each([
    ['a number where text is expected', { id: 7 }],
    ['a text where an integer is expected', { hadDeleted: '0' }],
    ['a fraction where an integer is expected', { hadDeleted: 0.5 }],
    ['read markers that are not texts', { readUnread: [1] }],
    ['content that is not an object', { messageContent: 'hi' }],
    ['an opinion with a wrong member', { messageContent: { challengeEvidence: { authenticity: 'yes' } } }],
    ['an attachment that is not an object', { messageContent: { folder: { attachments: ['a'] } } }],
    ['not an object at all', ['x']],
  ])('fails to decode with %s', (_name, json) => {
    expect(() => CaseChatMsgModel.fromJson(json)).toThrow(TypeError);
  });
});

describe('entry content', () => {
  test('an opinion or folder member that is not an object is absent, not an error', () => {
    // An array is an object to `typeof`, so `[1]` is skipped only because arrays are excluded
    // explicitly.
    const c = CaseChatMessageContentModel.fromJson({ challengeEvidence: 'text', folder: [1], text: 'hi' });
    expect(c.challengeEvidence).toBeNull();
    expect(c.folder).toBeNull();
    expect(c.toJson()).toEqual({ screenshot: null, text: 'hi' });
    // `toEqual` overlooks keys whose value is undefined; the key list proves they are really
    // missing.
    expect(Object.keys(c.toJson())).toEqual(['screenshot', 'text']);
  });

  test('a folder without attachments encodes without the key', () => {
    const c = CaseChatMessageContentModel.fromJson({ folder: { folderName: '合同' } });
    // Null means the key was absent. An empty list would stay a list and be encoded as `[]`.
    expect(c.folder?.attachments).toBeNull();
    expect(c.toJson().folder).toEqual({ folderName: '合同', hasDispute: null, id: null });
  });
});

describe('evidence opinions', () => {
  test('encode all twelve keys in order, with "username" in lower case', () => {
    const json = ChallengeEvidence.fromJson(opinion).toJson();
    expect(Object.keys(json)).toEqual(Object.keys(opinion));
    expect(json).toEqual(opinion);
    // Members never set are encoded as null, so even a fresh opinion has all its keys.
    expect(Object.keys(new ChallengeEvidence().toJson())).toHaveLength(12);
  });

  test('an enabledPublish that is not a boolean fails the decode', () => {
    // 1 is not read as true, although other members use 0 and 1 as codes.
    expect(() => ChallengeEvidence.fromJson({ enabledPublish: 1 })).toThrow(TypeError);
  });
});
