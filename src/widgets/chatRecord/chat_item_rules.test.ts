/*
 * Checks the display rules of the record's entries by calling them directly on models built from
 * JSON, with no component mounted. The cases run from the author line and the notice through the
 * recall allowance to the material and opinion cards. Role names come from a small lookup and the
 * current time is passed in as a number, so neither a real dictionary nor the clock affects a
 * result. Absent, empty and unknown values have rows of their own, because several rules treat
 * them differently from one another.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { CaseChatAttachment, CaseChatMsgModel, ChallengeEvidence } from '../../model/case_chat_msg_model';
import { setDebugSink } from '../../platform/debug';
import {
  criteriaOf,
  disputeStamp,
  fileLines,
  noticeText,
  recallAllowed,
  roleLabel,
  shownAuthorName,
  statementOf,
} from './chat_item_rules';

// Replaces the debug sink with one that discards what it is given, set anew before each test.
beforeEach(() => setDebugSink(() => {}));

const names: Record<string, string> = { '800401': '原告', '801401': '代理人', '800101': '审判长' };
/**
 * Follows the `RoleName` contract: an unknown code gives a single space, not an empty string.
 */
const nameOf = (code: string) => names[code] ?? ' ';

function entry(json: Record<string, unknown>): CaseChatMsgModel {
  return CaseChatMsgModel.fromJson(json);
}

describe('the author line', () => {
  // An empty `mainRole` is skipped, not looked up; a lookup would put the unknown code's space
  // before "代理人". The unknown `trialRole` is looked up, so its label is that space.
  test.each([
    ['a party side before the own role', { mainRole: '800401', trialRole: '801401' }, '原告代理人'],
    ['an empty party side', { mainRole: '', trialRole: '801401' }, '代理人'],
    ['no trial role', { mainRole: '800401' }, '原告'],
    ['a code missing from the dictionary', { trialRole: '999999' }, ' '],
  ])('role label: %s', (_, json, expected) => {
    expect(roleLabel(entry(json), nameOf)).toBe(expected);
  });

  // The petition modality "2" is tested before the court flag, so it replaces the name of court
  // members and parties alike.
  test.each([
    ['a party', '李静', false, '1', '李静'],
    ['a court member', '陈立', true, '1', '审判组织成员'],
    ['anyone in a petition case', '陈立', true, '2', '接访人'],
    ['a party in a petition case', '李静', false, '2', '接访人'],
  ])('shown name of %s', (_, name, court, modality, expected) => {
    expect(shownAuthorName(name, court, modality)).toBe(expected);
  });
});

describe('the notice line', () => {
  const author = { userName: 'A', trialRole: '800401' };
  // The count takes in the attachments whatever their own state: `hadDelete` 3 and 0 together give
  // 2. A missing list and an empty one both count as zero, and then the number is left out. Any
  // `hadDeleted` other than 3, even an absent one, reads as deleted.
  test.each([
    ['a withdrawn material of 2 files', { ...author, hadDeleted: 3, messageType: 'folder', messageContent: { folder: { attachments: [{ hadDelete: 3 }, { hadDelete: 0 }] } } }, 'A（R）撤回了2个文件'],
    ['a withdrawn material without a file list', { ...author, hadDeleted: 3, messageType: 'folder', messageContent: { folder: {} } }, 'A（R）撤回了个文件'],
    ['a withdrawn material with an empty list', { ...author, hadDeleted: 3, messageType: 'folder', messageContent: { folder: { attachments: [] } } }, 'A（R）撤回了个文件'],
    ['a withdrawn text', { ...author, hadDeleted: 3, messageType: 'text' }, 'A（R）撤回了一条消息'],
    ['a deleted screenshot', { ...author, hadDeleted: 1, messageType: 'screenshot' }, 'A（R）删除了一张图片'],
    ['an entry deleted without a state', { ...author, messageType: 'challengeEvidence' }, 'A（R）删除了一条消息'],
    ['an author without a name', { hadDeleted: 3, messageType: 'text' }, '（R）撤回了一条消息'],
  ])('%s', (_, json, expected) => {
    expect(noticeText(entry(json), 'R')).toBe(expected);
  });
});

describe('the recall allowance', () => {
  // Months count from 0, so 2 is March: the same local time as the `messageTime` in `base`.
  const made = new Date(2024, 2, 1, 10, 0, 0).getTime();
  const minutes = (n: number) => made + n * 60_000;
  // The files can share the id "a" because the recall rule looks only at their `hadDelete` state
  // and at `hasDispute`.
  const folder = (hasDispute: number | null, files: number[]) => ({
    folder: { hasDispute, attachments: files.map((hadDelete) => ({ id: 'a', hadDelete })) },
  });
  const base = { messageTime: '2024-03-01 10:00:00' };

  // The window includes its last minute: 10 of 10 still passes, 11 does not. A material at 20
  // minutes is past the text limit but inside its own 30, so the refusals at that age come from
  // the dispute state or the files. Only a `hasDispute` of exactly 0 allows recall; null does not.
  // Files marked 1 or 3 do not stand, so [1, 0] leaves one and [1, 3] none.
  test.each([
    ['a text 9 minutes old', { ...base, messageType: 'text' }, 9, true],
    ['a text exactly 10 minutes old', { ...base, messageType: 'text' }, 10, true],
    ['a text 11 minutes old', { ...base, messageType: 'text' }, 11, false],
    ['a screenshot 9 minutes old', { ...base, messageType: 'screenshot' }, 9, true],
    ['a screenshot 11 minutes old', { ...base, messageType: 'screenshot' }, 11, false],
    ['a material 20 minutes old, no opinion, a file standing', { ...base, messageType: 'folder', messageContent: folder(0, [1, 0]) }, 20, true],
    ['a material 31 minutes old', { ...base, messageType: 'folder', messageContent: folder(0, [0]) }, 31, false],
    ['a material examined without objection', { ...base, messageType: 'folder', messageContent: folder(1, [0]) }, 20, false],
    ['a disputed material', { ...base, messageType: 'folder', messageContent: folder(2, [0]) }, 20, false],
    ['a material without a dispute state', { ...base, messageType: 'folder', messageContent: folder(null, [0]) }, 20, false],
    ['a material whose files are all deleted', { ...base, messageType: 'folder', messageContent: folder(0, [1, 3]) }, 20, false],
    ['an entry without a time', { messageType: 'text' }, 0, false],
    ['an entry with an unreadable time', { messageType: 'text', messageTime: 'eben' }, 0, false],
    ['an entry stamped in the future', { ...base, messageType: 'text' }, -5, true],
  ])('%s: %j', (_, json, age, expected) => {
    expect(recallAllowed(entry(json), minutes(age))).toBe(expected);
  });

  // At one minute old the text would pass on age, so the refusal comes from `revokeExpired` alone.
  test('an entry the server refused is never offered again', () => {
    const m = entry({ ...base, messageType: 'text' });
    m.revokeExpired = true;
    expect(recallAllowed(m, minutes(1))).toBe(false);
  });
});

describe('the material card', () => {
  const attachment = (id: string | null, fileName: string, hadDelete = 0) => CaseChatAttachment.fromJson({ id, fileName, hadDelete });

  test('numbers each standing file by the material and its place in the file list', () => {
    // Index 2 gives material number 3. "z" is listed twice and takes its last place, index 3,
    // hence 3-4. "y" is dropped because its state is 3. "w" is not in the list and the null id is
    // not looked up, so both get 0.
    const lines = fileLines(
      [attachment('x', 'a.pdf'), attachment('y', 'b.png', 3), attachment('z', 'c.png'), attachment('w', 'gone.png'), attachment(null, 'n.png')],
      { indexInGroup: 2, fileIds: ['x', 'z', 'y', 'z'] },
    );
    expect(lines).toEqual(['3-1 a.pdf', '3-4 c.png', '3-0 gone.png', '3-0 n.png']);
  });

  test('no file list gives no lines; a material without position counts as the first', () => {
    expect(fileLines(null, { indexInGroup: null, fileIds: [] })).toEqual([]);
    // A null position falls back to 0, which gives material number 1.
    expect(fileLines([attachment('x', 'a')], { indexInGroup: null, fileIds: ['x'] })).toEqual(['1-1 a']);
  });

  // Being first is not enough: the state must also be 1 or 2, and 0 gives no stamp.
  test.each([
    [true, 2, 'assets/images/icon_folder_has_feedback.png'],
    [true, 1, 'assets/images/icon_folder_no_feedback.png'],
    [true, 0, null],
    [false, 2, null],
  ])('the first card %j with dispute %j carries the stamp %j', (isFirst, hasDispute, stamp) => {
    expect(disputeStamp(isFirst, hasDispute)).toBe(stamp);
  });
});

describe('the opinion card', () => {
  test('codes 1, 3, 2 show the right, normal and error icons; only the objection is red', () => {
    const criteria = criteriaOf(ChallengeEvidence.fromJson({ authenticity: 1, relevancy: 3, legitimacy: 2 }));
    expect(criteria.map((c) => [c.label, c.icon.replace('assets/images/', ''), c.objection])).toEqual([
      ['真实性', 'icon_evidence_right.png', false],
      ['关联性', 'icon_evidence_normal.png', false],
      ['合法性', 'icon_evidence_error.png', true],
    ]);
  });

  test('each icon is named by the choice its code stands for', () => {
    // Codes 2 and 3 swap places compared with the test above, which shows that the verdict follows
    // the code and not the criterion.
    const criteria = criteriaOf(ChallengeEvidence.fromJson({ authenticity: 1, relevancy: 2, legitimacy: 3 }));
    expect(criteria.map((c) => c.verdict)).toEqual(['认可', '不认可', '不发表意见']);
    // Code 0 and the two absent codes read "未发表意见", nothing said yet. That differs from "不发表意见",
    // the deliberate choice of code 3, although the icon is the same.
    expect(criteriaOf(ChallengeEvidence.fromJson({ authenticity: 0 })).map((c) => c.verdict)).toEqual(['未发表意见', '未发表意见', '未发表意见']);
  });

  test('an entry without opinion shows three normal criteria', () => {
    expect(criteriaOf(null).every((c) => c.icon.endsWith('icon_evidence_normal.png') && !c.objection)).toBe(true);
  });

  // Only null gives the empty line. A text of spaces and line breaks trims to nothing and gives a
  // gap, while a real statement is kept untrimmed.
  test.each([
    ['a statement', '复印件', { kind: 'text', text: '复印件' }],
    ['a blank statement', '  \n', { kind: 'gap' }],
    ['no statement', null, { kind: 'empty' }],
  ])('%s', (_, text, expected) => {
    expect(statementOf(ChallengeEvidence.fromJson({ supplementaryInstruction: text }))).toEqual(expected);
  });
});
