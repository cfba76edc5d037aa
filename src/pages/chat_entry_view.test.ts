/*
 * Checks which view a record entry is turned into and what that view carries. Each case builds an
 * entry from JSON, hands it with a context to entryViewOf and compares the plain object that comes
 * back, so nothing is rendered. The two helpers supply defaults, an undeleted entry five minutes
 * old seen by one party's session, and a case overrides just what it is about. The last block
 * passes such views on through unchangedViews, where it matters which object is returned and not
 * merely what it holds.
 */
import { describe, expect, test } from 'vitest';
import { CaseChatMsgModel } from '../model/case_chat_msg_model';
import { entryViewOf, unchangedViews, type EntryViewContext } from './chat_entry_view';
import { dividerEntry } from './data_chat_record_rules';

/**
 * Five minutes after the default messageTime in entry(); Date counts months from 0, so 2 is March.
 * Cases about the recall move this clock and leave the message time alone.
 */
const now = new Date(2024, 2, 1, 10, 5, 0).getTime();
const names: Record<string, string> = { '800401': '原告', '800402': '被告', '800101': '审判长' };

function context(over: Partial<EntryViewContext> = {}): EntryViewContext {
  return {
    userRole: '800401',
    userName: '王小明',
    caseModality: '1',
    folderName: '01 买卖合同',
    numbering: { indexInGroup: 0, fileIds: ['x', 'y'] },
    firstIds: { own: 'f1', other: 'f1' },
    now,
    nameOf: (code) => names[code] ?? ' ',
    isCourtRole: (code) => code === '800101',
    avatarOf: () => ({ initial: '原', bgColor: '#00A870', boxBgColor: '#E8F8F2' }),
    ...over,
  };
}

/**
 * The spread comes last so that a case can override the defaults, even with null. The hadDeleted
 * default matters: entryViewOf turns an entry with any value other than 0 into a notice before it
 * looks at messageType.
 */
function entry(json: Record<string, unknown>): CaseChatMsgModel {
  return CaseChatMsgModel.fromJson({ hadDeleted: 0, messageTime: '2024-03-01 10:00:00', ...json });
}

const me = { trialRole: '800401', userName: '王小明' };
const other = { trialRole: '800402', userName: '张伟' };

describe('which view draws an entry', () => {
  test.each([
    ['the divider', dividerEntry(), 'divider', undefined],
    ['a withdrawn own text', entry({ ...me, messageType: 'text', hadDeleted: 3 }), 'notice', undefined],
    ['an entry without deletion state', entry({ ...other, messageType: 'text', hadDeleted: null }), 'notice', undefined],
    ['an own text', entry({ ...me, messageType: 'text' }), 'text', true],
    ["a namesake's text in another role", entry({ trialRole: '800402', userName: '王小明', messageType: 'text' }), 'text', false],
    ["someone else's screenshot", entry({ ...other, messageType: 'screenshot' }), 'screenshot', false],
    ['an own opinion', entry({ ...me, messageType: 'challengeEvidence' }), 'opinion', true],
    ['an own material', entry({ ...me, id: 'f1', messageType: 'folder', messageContent: { folder: { attachments: [] } } }), 'folder', true],
    ['an unknown kind', entry({ ...me, messageType: 'video' }), 'none', undefined],
  ])('%s', (_, m, kind, forMe) => {
    const view = entryViewOf(m, context());
    expect(view.kind).toBe(kind);
    // An undefined forMe in the table marks the kinds whose view has no such field: divider,
    // notice and none. The `in` test is needed because the views form a union in which only some
    // members have it.
    if (forMe !== undefined) expect('forMe' in view && view.forMe).toBe(forMe);
  });
});

describe('what the views are given', () => {
  // The recall has three values: true while it is offered, false once its time is over, null for
  // someone else's entry, for which recallAllowed is not even called.
  test('an own recent text offers the recall; the same text of someone else has no control at all', () => {
    expect(entryViewOf(entry({ ...me, messageType: 'text' }), context())).toMatchObject({ recall: true });
    expect(entryViewOf(entry({ ...other, messageType: 'text' }), context())).toMatchObject({ recall: null });
    // This puts the clock at 10:11, eleven minutes after the message. Together with the first
    // check it shows the limit lies between five and eleven minutes, not where exactly.
    expect(entryViewOf(entry({ ...me, messageType: 'text' }), context({ now: now + 6 * 60_000 }))).toMatchObject({ recall: false });
  });

  test('the author line names the role and the court as a body', () => {
    const party = entryViewOf(entry({ ...other, mainRole: '', messageType: 'text' }), context());
    const judge = entryViewOf(entry({ trialRole: '800101', userName: '陈立', messageType: 'text' }), context());
    expect(party).toMatchObject({ author: { shownName: '张伟', roleLabel: '被告', isCourt: false, time: '2024-03-01 10:00:00' } });
    expect(judge).toMatchObject({ author: { shownName: '审判组织成员', isCourt: true } });
    // Same party and role as the session, yet the name is replaced: caseModality '2' alone changes
    // what shownAuthorName returns.
    const petition = entryViewOf(entry({ ...me, messageType: 'text' }), context({ caseModality: '2' }));
    expect(petition).toMatchObject({ author: { shownName: '接访人' } });
  });

  // The empty folder object makes withFiles false in entryViewOf, and authorOf then blanks name,
  // role label and time. It is not the first card because 'f9' differs from firstIds.other, 'f1'.
  test('a material card without a file list names nobody and lists nothing', () => {
    const view = entryViewOf(entry({ ...other, id: 'f9', messageType: 'folder', messageContent: { folder: {} } }), context());
    expect(view).toMatchObject({ kind: 'folder', lines: [], isFirst: false, author: { shownName: '', roleLabel: '', time: '' } });
  });

  test('a material card numbers its files and knows whether it is the first', () => {
    const m = entry({
      ...other,
      id: 'f1',
      messageType: 'folder',
      messageContent: { folder: { hasDispute: 2, attachments: [{ id: 'y', fileName: 'b.png', hadDelete: 0 }] } },
    });
    // The line number comes from the context and not from the card: indexInGroup 0 gives 1, and
    // 'y' is the second of fileIds, hence '1-2' although the card holds a single file.
    expect(entryViewOf(m, context())).toMatchObject({ lines: ['1-2 b.png'], isFirst: true, hasDispute: 2, folderName: '01 买卖合同' });
  });

  test('the notice line carries the role label', () => {
    const view = entryViewOf(entry({ ...other, mainRole: '800402', hadDeleted: 3, messageType: 'text' }), context());
    // With mainRole set as well the label holds the role name twice, where the empty mainRole in
    // the author test gave it once.
    expect(view).toEqual({ kind: 'notice', text: '张伟（被告被告）撤回了一条消息' });
  });
});

describe('redrawing the record', () => {
  test('an entry whose view is unchanged keeps the view drawn before; a changed one gets its new view', () => {
    const keep = unchangedViews();
    const m = entry({ ...me, messageType: 'text' });
    const first = keep(m, entryViewOf(m, context()));
    // One second later the recall is still offered, so the view serializes to the same text and
    // the earlier object comes back. The same entry object has to be passed each time, as it is
    // the key of the WeakMap.
    expect(keep(m, entryViewOf(m, context({ now: now + 1000 })))).toBe(first);
    const expired = keep(m, entryViewOf(m, context({ now: now + 11 * 60_000 })));
    expect(expired).not.toBe(first);
    expect(expired).toMatchObject({ recall: false });
  });
});
