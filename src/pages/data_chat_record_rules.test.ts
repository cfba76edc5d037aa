/*
 * Exercises the record screen's rules on small hand-built records and fixed times, with no page,
 * request or running clock. Most tables give a record in short form, build the entries with a
 * helper and compare one returned value. Mind the order of the lists: the list divider rule takes
 * the record oldest first, while the first-card and material-gone rules take it newest first.
 */
import { describe, expect, test } from 'vitest';
import { CaseChatMsgModel, ChallengeEvidence } from '../model/case_chat_msg_model';
import {
  bottomModeFor,
  cutOffMillis,
  disputeStateAfterSubmit,
  firstFolderIds,
  goneReason,
  isFirstFolder,
  isOwnEntry,
  needsPushDivider,
  opinionCodes,
  opinionStateOf,
  replacedInPlace,
  withListDivider,
  withRevokeExpired,
} from './data_chat_record_rules';

/**
 * Adds no defaults, so a case that depends on hadDeleted has to give it: a material entry counts
 * as standing only when the value is exactly 0.
 */
function entry(json: Record<string, unknown>): CaseChatMsgModel {
  return CaseChatMsgModel.fromJson(json);
}

/** Local times on one day, by hour and minute. */
const at = (hh: number, mm = 0) => `2024-03-01 ${String(hh).padStart(2, '0')}:${String(mm).padStart(2, '0')}:00`;
/**
 * Built from local date parts on the same day as the texts of at(). The cases exactly at the
 * cut-off need both to name the same instant.
 */
const cutOff = new Date(2024, 2, 1, 10, 0, 0).getTime();

/**
 * Reduces a record to its ids, with '|' for the divider, which has no id of its own.
 */
function shape(list: CaseChatMsgModel[]): string[] {
  return list.map((m) => (m.messageType === 'divider' ? '|' : String(m.id)));
}

// The rule needs an entry on each side and puts the divider at the first later one. With 9:00,
// 9:30, 11:00 and 12:00 the split is index 2. With 11:00 ahead of 9:00 the split is already fixed
// at index 0 when the earlier entry is found, so the divider leads the list.
describe('the list divider rule', () => {
  test.each([
    ['both sides: the divider stands ahead of the first entry after the cut-off', [at(9), at(9, 30), at(11), at(12)], ['a', 'b', '|', 'c', 'd']],
    ['an entry exactly at the cut-off counts as before it', [at(10), at(11)], ['a', '|', 'b']],
    ['all before: no divider', [at(8), at(9), at(10)], ['a', 'b', 'c']],
    ['all after: no divider', [at(11), at(12)], ['a', 'b']],
    ['unreadable and missing times are not counted but stay', ['gestern', at(9), null, at(11)], ['a', 'b', 'c', '|', 'd']],
    ['only an unreadable time before: no divider', ['soon', at(11)], ['a', 'b']],
    ['an out-of-order record splits at the first entry walked after', [at(11), at(9)], ['|', 'a', 'b']],
  ])('%s', (_, times, expected) => {
    // Ids follow the position, so the expected shape also proves that no entry was dropped or
    // moved, including those whose time cannot be read.
    const list = (times as Array<string | null>).map((t, i) => entry({ id: 'abcd'[i], messageTime: t }));
    const result = withListDivider(list, cutOff);
    expect(shape(result.list)).toEqual(expected);
    expect(result.hasDivider).toBe(expected.includes('|'));
  });
});

// Both comparisons are strict here, unlike in the list rule: an entry at the cut-off itself does
// not count as before it, and a cut-off equal to the clock has not passed yet.
describe('the push divider rule', () => {
  const now = cutOff + 60_000;
  test.each([
    ['an entry strictly before a passed cut-off', [at(9)], now, true],
    ['an entry exactly at the cut-off is not counted', [at(10)], now, false],
    ['all entries after the cut-off', [at(11)], now, false],
    ['the cut-off not yet passed', [at(9)], cutOff - 1, false],
    ['the cut-off exactly now has not passed', [at(9)], cutOff, false],
    ['entries without a readable time are not counted', [null, 'x'], now, false],
    ['an empty record', [], now, false],
  ])('%s', (_, times, clock, expected) => {
    const list = (times as Array<string | null>).map((t) => entry({ messageTime: t }));
    expect(needsPushDivider(list, cutOff, clock)).toBe(expected);
  });

  // null means there is no cut-off, whereas 0 stands for a text that is not a whole number. With
  // 0, entries dated after 1970 all lie after the cut-off, so neither divider rule finds one
  // before it.
  test.each([
    [undefined, null],
    ['', null],
    ['1709258400000', 1709258400000],
    ['17:00', 0],
    ['1.5', 0],
  ])('the cut-off %j reads as %j', (text, expected) => {
    expect(cutOffMillis(text)).toBe(expected);
  });
});

describe('own entries', () => {
  test.each([
    ['same role and name', { trialRole: '800401', userName: '王小明' }, true],
    ['same role, other name', { trialRole: '800401', userName: '王大明' }, false],
    ['same name, other role', { trialRole: '801401', userName: '王小明' }, false],
    ['no author at all', {}, false],
  ])('%s', (_, author, expected) => {
    expect(isOwnEntry(entry(author), '800401', '王小明')).toBe(expected);
  });

  // The guard on the session's role and name runs ahead of the comparison, so an absent author can
  // never match an absent session.
  test('without a session role nothing is own, not even an entry without author', () => {
    expect(isOwnEntry(entry({}), undefined, undefined)).toBe(false);
  });
});

describe('the first material card', () => {
  // Newest first, as the screen keeps the record.
  const record = [
    entry({ id: 't2', messageType: 'text', hadDeleted: 0 }),
    entry({ id: 'f3', messageType: 'folder', hadDeleted: 0 }),
    entry({ id: 'f2', messageType: 'folder', hadDeleted: 0 }),
    entry({ id: 'f1', messageType: 'folder', hadDeleted: 3 }),
    entry({ id: 't1', messageType: 'text', hadDeleted: 0 }),
  ];
  // The walk starts at the oldest end: t1 is no material, f1 is withdrawn, f2 stands, so own is
  // 'f2'. The other id is simply that of the last element, 't1'.
  const ids = firstFolderIds(record);

  test.each([
    ['own: the earliest standing material entry', 'f2', true, true],
    ['own: a later material entry', 'f3', true, false],
    ['own: a withdrawn earlier one does not count', 'f1', true, false],
    ['others: only the oldest entry of the record, of any kind', 'f2', false, false],
    ['others: the oldest entry', 't1', false, true],
  ])('%s', (_, id, own, expected) => {
    // isFirstFolder compares ids alone, so a fresh entry with the right id is enough and its kind
    // plays no part.
    expect(isFirstFolder(entry({ id, messageType: 'folder' }), own, ids)).toBe(expected);
  });

  test('an own record without a standing material entry has no first card', () => {
    const none = firstFolderIds([entry({ id: 'f1', messageType: 'folder', hadDeleted: 3 })]);
    expect(none.own).toBeNull();
    // Both ids are null here and would be equal; the explicit null check in isFirstFolder is what
    // keeps the answer false.
    expect(isFirstFolder(entry({ id: null }), true, none)).toBe(false);
  });
});

describe('the own opinion', () => {
  const opinion = (json: Record<string, unknown>) => ChallengeEvidence.fromJson(json);

  // Code 2 is the only objection and decides the state wherever it appears. In the last row
  // legitimacy is absent, so not all codes are 0, and without a 2 the state is 1 and not 0.
  test.each([
    ['all three codes 0', { authenticity: 0, relevancy: 0, legitimacy: 0 }, 0],
    ['accepted with no opinion expressed', { authenticity: 1, relevancy: 3, legitimacy: 1 }, 1],
    ['one objection', { authenticity: 1, relevancy: 3, legitimacy: 2 }, 2],
    ['an absent code is not 0', { authenticity: 0, relevancy: 0 }, 1],
  ])('%s gives state %i', (_, json, state) => {
    expect(opinionStateOf(opinion(json))).toBe(state);
  });

  // The form, mode 1, needs both an explicit true and state 0. A null permission therefore shows
  // the text input, mode 2, just as false does.
  test.each([
    [true, 0, 1],
    [true, 1, 2],
    [false, 0, 2],
    [null, 0, 2],
  ])('publishing allowed %j with state %i shows bottom mode %i', (enabledPublish, state, mode) => {
    expect(bottomModeFor(opinion({ enabledPublish }), state as 0 | 1 | 2)).toBe(mode);
  });

  // Codes are the form's positions plus one: 0, 2, 1 become 1, 3, 2.
  test('认可 / 不发表意见 / 不认可 are sent as the codes 1, 3, 2', () => {
    expect(opinionCodes([0, 2, 1]).map(String)).toEqual(['1', '3', '2']);
  });
});

describe('the dispute state after an opinion went out', () => {
  // The codes go in the order authenticity, relevancy, legitimacy. An opinion counts as standing
  // only while hasUpdate is 0.
  const opinionEntry = (id: string, hasUpdate: number, codes: number[]) =>
    entry({
      messageType: 'challengeEvidence',
      messageContent: { challengeEvidence: { id, hasUpdate, authenticity: codes[0], relevancy: codes[1], legitimacy: codes[2] } },
    });

  // In the last row the record still holds the participant's former objection with hasUpdate 0. It
  // is skipped because its id equals ownId, and the new codes hold no 2, so the result is 1.
  test.each([
    ['an objection in the own opinion', [1, 2, 1], [], null, 2],
    ['no objection anywhere', [1, 1, 3], [opinionEntry('o2', 0, [1, 1, 1])], null, 1],
    ["someone else's standing objection", [1, 1, 1], [opinionEntry('o2', 0, [2, 1, 1])], null, 2],
    ["someone else's superseded objection", [1, 1, 1], [opinionEntry('o2', 1, [2, 1, 1])], null, 1],
    ['the own objection just changed', [1, 1, 1], [opinionEntry('o1', 0, [2, 1, 1])], 'o1', 1],
  ])('%s', (_, codes, record, ownId, expected) => {
    expect(disputeStateAfterSubmit(codes as number[], record as CaseChatMsgModel[], ownId as string | null)).toBe(expected);
  });
});

describe('the material gone', () => {
  // Each number in files is the hadDelete of one file, 0 meaning it stands; null builds a folder
  // with no attachments field at all.
  const folder = (hadDeleted: number, files: number[] | null) =>
    entry({
      messageType: 'folder',
      hadDeleted,
      messageContent: { folder: files === null ? {} : { attachments: files.map((hadDelete, i) => ({ id: `a${i}`, hadDelete })) } },
    });

  // The standing notice and the standing file may come from different entries: a notice with a
  // deleted file beside a withdrawn notice with a standing file still gives null. Without a
  // standing notice the answer is '材料已被撤回', whatever the files say, except for an empty record,
  // which counts as deleted.
  test.each([
    ['an empty record', [], '材料已被删除'],
    ['only a withdrawn material notice', [folder(3, [3])], '材料已被撤回'],
    ['texts but no material notice', [entry({ messageType: 'text', hadDeleted: 0 })], '材料已被撤回'],
    ['a standing notice whose files are all deleted', [folder(0, [1, 1])], '材料已被删除'],
    ['a standing notice without a file list', [folder(0, null)], '材料已被删除'],
    ['a standing file in a withdrawn notice still counts', [folder(0, [1]), folder(3, [0])], null],
    ['a standing notice with a standing file', [folder(0, [1, 0])], null],
  ])('%s', (_, record, expected) => {
    expect(goneReason(record as CaseChatMsgModel[])).toBe(expected);
  });
});

describe('replacing a pushed entry', () => {
  test('keeps its position and leaves the old list untouched', () => {
    const old = [entry({ id: 'b' }), entry({ id: 'a' })];
    const pushed = entry({ id: 'a', hadDeleted: 3 });
    // The list is copied before the entry is exchanged, so whoever still holds the old array sees
    // no change in it.
    const next = replacedInPlace(old, pushed);
    expect(next?.[1]).toBe(pushed);
    expect(old[1]).not.toBe(pushed);
    expect(replacedInPlace(old, entry({ id: 'c' }))).toBeNull();
    // An entry without an id is turned away before the search; otherwise it could match another
    // entry that has none.
    expect(replacedInPlace(old, entry({}))).toBeNull();
  });

  test('a refused entry is copied with its flag, the original left alone', () => {
    const m = entry({ id: 'a', messageType: 'text' });
    const copy = withRevokeExpired(m);
    // The copy is assigned onto a new instance, as a plain object spread would lose the class.
    expect(copy).toBeInstanceOf(CaseChatMsgModel);
    expect(copy.revokeExpired).toBe(true);
    expect(copy.id).toBe('a');
    expect(m.revokeExpired).toBeNull();
  });
});
