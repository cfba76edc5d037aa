// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { appManager } from '../app_manager';
import { MaterialDirListController } from '../controllers/material_dir_list_controller';
import { BaseModel } from '../model/base_model';
import { CaseChatMsgModel } from '../model/case_chat_msg_model';
import { CaseDataDir } from '../model/case_data_dir';
import { HttpRequest, type RequestOptions } from '../network/http_request';
import { setDebugSink } from '../platform/debug';
import { pageNavigator } from '../platform/navigator';
import { setOverlay } from '../platform/overlay';
import { eventBus, kEventUpdateChatRecord, kEventUpdateMaterialList } from '../utility/event_bus';
import { socketIOManager } from '../utility/socketio_manager';
import { DataChatRecordState, kJumpDelayMs } from './data_chat_record_state';

/**
 * A request as the state issued it. The tests play the server by calling its onSuccess or onFail,
 * so they decide when, and in which order, answers arrive.
 */
interface Call {
  path: string;
  opts: RequestOptions;
}

let calls: Call[] = [];
let toasts: string[] = [];
let overlay: string[] = [];
let state: DataChatRecordState;
let controller: MaterialDirListController;
/**
 * Created once for the whole file, unlike the page state, which is why beforeEach has to reset its
 * recorded calls.
 */
const scrollToNewest = vi.fn();

function answer(data: unknown): BaseModel {
  return BaseModel.fromJson({ code: 0, message: 'ok', data });
}

/**
 * Finds the newest request whose path starts with the given text, so after a reload it is the
 * reload that gets answered. Answering does not remove a call; an older one has to be picked out
 * of `calls` by hand.
 */
function pending(path: string): Call {
  const found = calls.filter((c) => c.path.startsWith(path));
  if (found.length === 0) throw new Error(`no request to ${path} among ${calls.map((c) => c.path).join(', ')}`);
  return found[found.length - 1];
}

/**
 * An undeleted notice with an undeleted file, the least a record needs to keep goneReason at null.
 * A loaded record without it counts as material gone and sends the page back, which would spoil
 * tests about something else.
 */
const standing = { messageType: 'folder', hadDeleted: 0, messageContent: { folder: { attachments: [{ id: 'a1', hadDelete: 0 }] } } };

/**
 * The folderId equals that of the directory selected in beforeEach; a push for any other folder is
 * ignored.
 */
function entry(json: Record<string, unknown>): CaseChatMsgModel {
  return CaseChatMsgModel.fromJson({ folderId: 'f1', hadDeleted: 0, ...json });
}

/**
 * Reads the record as the state keeps it, newest first, which is the reverse of what answerList is
 * given.
 */
function ids(): string[] {
  return state.messages.value.map((m) => (m.messageType === 'divider' ? '|' : String(m.id)));
}

/** Answers the latest record load with entries given oldest first. */
function answerList(list: Record<string, unknown>[]): void {
  pending('/case/evidenceMessage/list/').opts.onSuccess?.(answer({ list: list.map((e) => ({ folderId: 'f1', hadDeleted: 0, ...e })) }));
}

// The order matters: the overlay, the request mock, the session and the selected directory must
// all be in place before initState, which sends the two loading requests at once.
beforeEach(() => {
  calls = [];
  toasts = [];
  overlay = [];
  setDebugSink(() => {});
  setOverlay({
    toast: (t) => toasts.push(t),
    showLoading: (s) => overlay.push(`show${s ? ` ${s}` : ''}`),
    dismissLoading: () => overlay.push('dismiss'),
  });
  // The mock records the request and calls neither callback, so each request stays on its way
  // until the test answers it.
  vi.spyOn(HttpRequest, 'request').mockImplementation(async (path, opts = {}) => {
    calls.push({ path, opts });
  });
  // Navigation is only recorded. Leaving the page therefore does not dispose the state, and tests
  // that need it gone call dispose themselves.
  vi.spyOn(pageNavigator, 'backToFirst').mockImplementation(() => {});
  vi.spyOn(pageNavigator, 'back').mockImplementation(() => {});
  const session = appManager();
  // The session object outlives a single test, so the fields that tests change, such as userName
  // and cutOffTime, are set again here, the latter to undefined.
  Object.assign(session, { trialCode: 'T1', userRole: '800401', userName: '王小明', caseId: 'c1', mainRole: undefined, cutOffTime: undefined });
  controller = new MaterialDirListController();
  controller.selectDir(CaseDataDir.fromJson({ folderId: 'f1', folderName: '01 买卖合同' }));
  scrollToNewest.mockReset();
  state = new DataChatRecordState(controller, { scrollToNewest });
  state.initState();
});

afterEach(() => {
  // Some tests have already disposed this state, so dispose has to bear a second call.
  state.dispose();
  vi.restoreAllMocks();
  // Undoes the fake timers of the jump test, which does not restore them itself.
  vi.useRealTimers();
});

describe('starting', () => {
  // Two requests share one overlay: it is shown once and goes away with the record's answer, while
  // the own opinion is still unanswered.
  test('loads the record and the own opinion under the loading overlay, and listens to the channel', () => {
    expect(overlay).toEqual(['show']);
    expect(calls.map((c) => c.path)).toEqual(['/case/evidenceMessage/list/f1', '/case/challengeEvidence/getDetail']);
    expect(socketIOManager().onRecordMessage).toBeDefined();
    answerList([{ id: 'a', ...standing }, { id: 'b', messageType: 'text' }]);
    expect(ids()).toEqual(['b', 'a']);
    expect(overlay).toEqual(['show', 'dismiss']);
  });

  // The third row keeps the two values apart: with all codes 0 but publishing not allowed the text
  // input is shown, mode 2, while the opinion state stays 0.
  test.each([
    [{ authenticity: 0, relevancy: 0, legitimacy: 0, enabledPublish: true }, 1, 0],
    [{ authenticity: 2, relevancy: 1, legitimacy: 1, enabledPublish: true }, 2, 2],
    [{ authenticity: 0, relevancy: 0, legitimacy: 0, enabledPublish: false }, 2, 0],
  ])('the own opinion %j shows bottom mode %i with opinion state %i', (opinion, mode, opinionState) => {
    pending('/case/challengeEvidence/getDetail').opts.onSuccess?.(answer(opinion));
    expect(state.bottomMode.value).toBe(mode);
    expect(controller.opinionState.value).toBe(opinionState);
  });

  // Mode 0 is also the value before any answer, so a failure leaves the bottom area as it was at
  // the start.
  test('a failed own-opinion load leaves the bottom area empty', () => {
    pending('/case/challengeEvidence/getDetail').opts.onFail?.(500, 'x');
    expect(state.bottomMode.value).toBe(0);
  });

  test('with the cut-off between entries the loaded record holds one divider', () => {
    // The state made in beforeEach started without a cut-off, so it is replaced by one that starts
    // with the cut-off set. The replaced one's list request remains in `calls`; pending picks the
    // newer.
    state.dispose();
    appManager().cutOffTime = String(new Date(2024, 2, 1, 10, 0, 0).getTime());
    state = new DataChatRecordState(controller, { scrollToNewest });
    state.initState();
    answerList([
      { id: 'a', messageTime: '2024-03-01 09:00:00', ...standing },
      { id: 'b', messageTime: '2024-03-01 11:00:00', messageType: 'text' },
    ]);
    // The divider is placed ahead of b in the order oldest first; seen newest first it therefore
    // follows b.
    expect(ids()).toEqual(['b', '|', 'a']);
    expect(state.hasDivider).toBe(true);
  });

  // Last means last to arrive, not last requested: the answers are given in reverse, and the first
  // request's answer decides the record.
  test('a reload event loads the record again; the last answer wins', () => {
    eventBus().emit(kEventUpdateChatRecord);
    const [first, second] = calls.filter((c) => c.path.startsWith('/case/evidenceMessage/list/'));
    second.opts.onSuccess?.(answer({ list: [{ id: 'new', folderId: 'f1', ...standing }] }));
    first.opts.onSuccess?.(answer({ list: [{ id: 'old', folderId: 'f1', ...standing }] }));
    expect(ids()).toEqual(['old']);
  });
});

describe('pushed entries', () => {
  beforeEach(() => answerList([{ id: 'a', ...standing }, { id: 'b', messageType: 'text', userName: '张伟' }]));

  test('another material is ignored; a known id is replaced in place; a new one goes first', () => {
    state.onRecordMessage(entry({ id: 'x', folderId: 'other', messageType: 'text' }));
    expect(ids()).toEqual(['b', 'a']);
    const replaced = entry({ id: 'a', ...standing, hadDeleted: 0 });
    state.onRecordMessage(replaced);
    // Checked by identity: the pushed object itself takes the place of the old one and is not
    // merged into it.
    expect(state.messages.value[1]).toBe(replaced);
    state.onRecordMessage(entry({ id: 'c', messageType: 'text' }));
    expect(ids()).toEqual(['c', 'b', 'a']);
  });

  // Ownership is decided by trialCode here, not by role and name as for the views: neither entry
  // has an author, and only the one with the session's 'T1' causes the jump.
  test("only the participant's own entry makes the list jump, 300 ms later", () => {
    // Has to come before the push, because the push starts the delay and a timer begun on the real
    // clock would not follow advanceTimersByTime.
    vi.useFakeTimers();
    state.onRecordMessage(entry({ id: 'c', messageType: 'text', trialCode: 'T9' }));
    vi.advanceTimersByTime(kJumpDelayMs * 2);
    expect(scrollToNewest).not.toHaveBeenCalled();
    state.onRecordMessage(entry({ id: 'd', messageType: 'text', trialCode: 'T1' }));
    vi.advanceTimersByTime(kJumpDelayMs - 1);
    expect(scrollToNewest).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(scrollToNewest).toHaveBeenCalledOnce();
  });

  // The answer knows only a and the former b. Entry c, missing from it, must stay in front, and b
  // must keep the pushed hadDeleted 3 instead of falling back to 0. Simply taking over the answer
  // would lose both.
  test('a push that arrives while a reload is on its way is kept when the older answer lands', () => {
    eventBus().emit(kEventUpdateChatRecord);
    state.onRecordMessage(entry({ id: 'c', messageType: 'text' }));
    state.onRecordMessage(entry({ id: 'b', messageType: 'text', hadDeleted: 3 }));
    // The answer was read before both pushes happened.
    answerList([{ id: 'a', ...standing }, { id: 'b', messageType: 'text' }]);
    expect(ids()).toEqual(['c', 'b', 'a']);
    expect(state.messages.value[1].hadDeleted).toBe(3);
  });

  test('the last standing material withdrawn: toast, the material list reloads, back to the first page', () => {
    const reloads = vi.fn();
    // The event bus is shared between tests, so the listener is removed again at the end by the
    // function that `on` returns.
    const stop = eventBus().on(kEventUpdateMaterialList, reloads);
    // The push replaces a, the only material notice. No standing notice is left, so the reason is
    // a withdrawal, although its file is marked as well.
    state.onRecordMessage(entry({ id: 'a', messageType: 'folder', hadDeleted: 3, messageContent: { folder: { attachments: [{ id: 'a1', hadDelete: 3 }] } } }));
    expect(toasts).toEqual(['材料已被撤回']);
    expect(reloads).toHaveBeenCalledOnce();
    expect(pageNavigator.backToFirst).toHaveBeenCalledOnce();
    // Nothing more is taken in once the page is leaving.
    state.onRecordMessage(entry({ id: 'z', messageType: 'text' }));
    expect(ids()).not.toContain('z');
    stop();
  });
});

describe('before the record has loaded', () => {
  // The second column is run before the pushes: the first row leaves the load open, the second
  // makes it fail. In both cases no record has ever been loaded.
  test.each([
    ['while the first load is on its way', () => {}],
    ['after the first load failed', () => pending('/case/evidenceMessage/list/').opts.onFail?.(500, 'x')],
  ])('a withdrawn text pushed %s does not count the material as gone', (_when, settle) => {
    settle();
    state.onRecordMessage(entry({ id: 't', messageType: 'text' }));
    // The record now holds just one text and no material notice, for which goneReason would answer
    // '材料已被撤回'. Until a load has succeeded that proves nothing, as the notices may merely not have
    // arrived, so no toast may appear.
    state.onRecordMessage(entry({ id: 't', messageType: 'text', hadDeleted: 3 }));
    expect(toasts).toEqual([]);
    expect(pageNavigator.backToFirst).not.toHaveBeenCalled();
    expect(ids()).toEqual(['t']);
  });

  // The check left out for the early push is made up for by the answer: the loaded record has no
  // material notice, so the page is left now.
  test('the first answer still finds the material gone', () => {
    state.onRecordMessage(entry({ id: 't', messageType: 'text', hadDeleted: 3 }));
    answerList([{ id: 't', messageType: 'text' }]);
    expect(toasts).toEqual(['材料已被撤回']);
    expect(pageNavigator.backToFirst).toHaveBeenCalledOnce();
  });
});

describe('sending', () => {
  // The text goes out with its surrounding spaces. The guard against a second tap ends with the
  // answer, as the last call shows: it sends a second request even though the field is empty by
  // then.
  test('sends the text unchanged once; a second tap while it runs sends nothing', () => {
    state.setText('  你好 ');
    expect(state.canSend.value).toBe(true);
    state.sendMessage();
    state.sendMessage();
    const sends = calls.filter((c) => c.path === '/case/evidenceMessage/send/message');
    expect(sends).toHaveLength(1);
    expect((sends[0].opts.data as { messageContent: unknown }).messageContent).toEqual({ text: '  你好 ' });
    sends[0].opts.onSuccess?.(answer(null));
    expect(state.inputText.value).toBe('');
    expect(state.canSend.value).toBe(false);
    expect(toasts).toEqual(['发送成功']);
    state.sendMessage();
    expect(calls.filter((c) => c.path === '/case/evidenceMessage/send/message')).toHaveLength(2);
  });

  test('a failed send keeps the text', () => {
    state.setText('保留');
    state.sendMessage();
    pending('/case/evidenceMessage/send/message').opts.onFail?.(500, 'x');
    expect(state.inputText.value).toBe('保留');
  });

  // The overlay belongs to all running work together. The reload adds no second 'show', and its
  // answer may not dismiss the overlay while the send is unanswered.
  test('a reload answered while a message is on its way leaves the overlay up until the message is sent', () => {
    answerList([{ id: 'a', ...standing }]);
    // Drops the 'show' and 'dismiss' of the first load, so that the expected lists begin with the
    // send.
    overlay = [];
    state.setText('第一句');
    state.sendMessage();
    eventBus().emit(kEventUpdateChatRecord);
    answerList([{ id: 'a', ...standing }]);
    expect(overlay).toEqual(['show']);
    pending('/case/evidenceMessage/send/message').opts.onSuccess?.(answer(null));
    expect(overlay).toEqual(['show', 'dismiss']);
  });

  // On success only the sent text is taken off the front of the field: '第一句第二句' keeps '第二句'. '第一'
  // does not begin with the whole sent text, so it is a different draft and stays complete.
  test.each([
    ['nothing more', '第一句', ''],
    ['more after it', '第一句第二句', '第二句'],
    ['a changed text', '第一', '第一'],
  ])('a sent message written on with %s leaves only what was not sent', (_case, written, kept) => {
    state.setText('第一句');
    state.sendMessage();
    state.setText(written);
    pending('/case/evidenceMessage/send/message').opts.onSuccess?.(answer(null));
    expect(state.inputText.value).toBe(kept);
  });

  test('without the participant nothing is sent', () => {
    // Cleared after the start, so this also shows that the name is read from the session at the
    // time of sending.
    appManager().userName = undefined;
    state.setText('x');
    state.sendMessage();
    expect(toasts).toEqual(['数据异常']);
    expect(calls.some((c) => c.path.includes('send'))).toBe(false);
  });
});

describe('withdrawal', () => {
  // Seen newest first, t is at index 0 and a at index 1, the positions used below.
  beforeEach(() => answerList([{ id: 'a', ...standing }, { id: 't', messageType: 'text' }]));

  test('code 40000 removes the recall control of that entry at once; other codes change nothing', () => {
    state.deleteMsg('t', { forMsg: true });
    expect(overlay.at(-1)).toBe('show 正在撤回');
    pending('/case/evidenceMessage/withdraw/message/t').opts.onFail?.(50000, 'x');
    expect(state.messages.value[0].revokeExpired).toBeNull();
    state.deleteMsg('t', { forMsg: true });
    // Held to show that the refusal puts a flagged copy into the record and leaves the entry
    // object itself as it was.
    const before = state.messages.value[0];
    pending('/case/evidenceMessage/withdraw/message/t').opts.onFail?.(40000, '已超时');
    expect(state.messages.value[0].revokeExpired).toBe(true);
    expect(before.revokeExpired).toBeNull();
  });

  // Entries from the server do not carry the flag, and both the reload and the push bring new
  // objects for t. The refusal therefore has to be remembered by id and applied to each of them,
  // without touching a.
  test('a refused entry stays without its recall control through a reload and a push of its new state', () => {
    state.deleteMsg('t', { forMsg: true });
    pending('/case/evidenceMessage/withdraw/message/t').opts.onFail?.(40000, '已超时');
    eventBus().emit(kEventUpdateChatRecord);
    answerList([{ id: 'a', ...standing }, { id: 't', messageType: 'text' }]);
    expect(state.messages.value[0].revokeExpired).toBe(true);
    state.onRecordMessage(entry({ id: 't', messageType: 'text', readUnread: ['T2'] }));
    expect(state.messages.value[0].readUnread).toEqual(['T2']);
    expect(state.messages.value[0].revokeExpired).toBe(true);
    expect(state.messages.value[1].revokeExpired).toBeNull();
  });

  test('a second tap while a withdrawal runs sends nothing more', () => {
    state.deleteMsg('t', { forMsg: true });
    state.deleteMsg('t', { forMsg: true });
    expect(calls.filter((c) => c.path.includes('/withdraw/'))).toHaveLength(1);
  });

  // forMsg only chooses the wording of the toast. The answer does not alter the record: the entry
  // changes when its push arrives, and only then can the material turn out to be gone.
  test.each([
    [true, '消息已被撤回'],
    [false, '材料已被撤回'],
  ])('success with forMsg %j toasts %s and leaves the entry to its push', (forMsg, text) => {
    state.deleteMsg('t', { forMsg });
    pending('/case/evidenceMessage/withdraw/message/t').opts.onSuccess?.(answer(null));
    expect(toasts).toEqual([text]);
    expect(ids()).toEqual(['t', 'a']);
    expect(pageNavigator.backToFirst).not.toHaveBeenCalled();
  });
});

describe('the opinion', () => {
  // Gives the record a standing objection of someone else, and the participant an opinion not yet
  // expressed that may be published.
  beforeEach(() => {
    answerList([
      { id: 'a', ...standing },
      {
        id: 'o',
        messageType: 'challengeEvidence',
        messageContent: { challengeEvidence: { id: 'other', hasUpdate: 0, authenticity: 2, relevancy: 1, legitimacy: 1 } },
      },
    ]);
    pending('/case/challengeEvidence/getDetail').opts.onSuccess?.(
      answer({ authenticity: 0, relevancy: 0, legitimacy: 0, enabledPublish: true, id: null }),
    );
  });

  test('a first opinion is added, then changed with the kept id', () => {
    // The arguments are form positions: 0, 2, 0 become the codes 1, 3, 1, sent as strings. The
    // repeated call is dropped because the first is still unanswered.
    state.submitProcessMsg('', 0, 2, 0);
    state.submitProcessMsg('', 0, 2, 0);
    const adds = calls.filter((c) => c.path === '/case/challengeEvidence/add');
    expect(adds).toHaveLength(1);
    expect(adds[0].opts.data).toMatchObject({ authenticity: '1', relevancy: '3', legitimacy: '1', supplementaryInstruction: '' });
    // The returned id is kept and makes the next submission an update rather than another add. The
    // codes 1, 3, 1 hold no objection, so the opinion state becomes 1.
    adds[0].opts.onSuccess?.(answer({ id: 'mine' }));
    expect(state.bottomMode.value).toBe(2);
    expect(controller.opinionState.value).toBe(1);
    // Someone else's objection still stands in the record.
    expect(controller.disputeState.value).toBe(2);
    expect(state.challengeEvidence.value).toMatchObject({ id: 'mine', authenticity: 1, relevancy: 3, legitimacy: 1 });

    state.submitProcessMsg('复印件', 1, 0, 0);
    const update = pending('/case/challengeEvidence/update');
    expect(update.opts.data).toMatchObject({ authenticity: '2', supplementaryInstruction: '复印件', id: 'mine' });
    // The update's answer has no data, so the id 'mine' must survive from the add, and the new
    // codes and text are taken from what was submitted.
    update.opts.onSuccess?.(answer(null));
    expect(controller.opinionState.value).toBe(2);
    expect(state.challengeEvidence.value).toMatchObject({ id: 'mine', authenticity: 2, supplementaryInstruction: '复印件' });
  });

  // The new codes are not taken over in advance: until a successful answer arrives, both the
  // opinion and the state in the controller stay as loaded.
  test('a failed submission changes nothing', () => {
    state.submitProcessMsg('', 0, 0, 0);
    pending('/case/challengeEvidence/add').opts.onFail?.(500, 'x');
    expect(state.challengeEvidence.value.authenticity).toBe(0);
    expect(controller.opinionState.value).toBe(0);
  });
});

describe('after the page has gone', () => {
  // Three requests are open when the page goes: the record, the own opinion and the send. Their
  // answers must not reach the controller either, since it outlives the page. The single list
  // request at the end shows that the reload event is no longer listened to.
  test('answers, pushes and ticks change nothing, and the channel slot is emptied', () => {
    state.setText('x');
    state.sendMessage();
    state.dispose();
    expect(socketIOManager().onRecordMessage).toBeUndefined();
    answerList([{ id: 'late', ...standing }]);
    pending('/case/challengeEvidence/getDetail').opts.onSuccess?.(answer({ authenticity: 2, enabledPublish: true }));
    pending('/case/evidenceMessage/send/message').opts.onSuccess?.(answer(null));
    state.onRecordMessage(entry({ id: 'p', messageType: 'text' }));
    expect(state.messages.value).toEqual([]);
    expect(state.bottomMode.value).toBe(0);
    expect(controller.opinionState.value).toBe(0);
    expect(state.inputText.value).toBe('x');
    expect(toasts).toEqual([]);
    eventBus().emit(kEventUpdateChatRecord);
    expect(calls.filter((c) => c.path.startsWith('/case/evidenceMessage/list/'))).toHaveLength(1);
  });

  // The notice stands but its only file is deleted, so the loaded record counts as material gone
  // and the page leaves while the dialog is still open.
  test('a withdrawal confirmed in a dialog that outlived the page sends nothing and leaves no overlay behind', () => {
    answerList([{ id: 'a', ...standing, messageContent: { folder: { attachments: [{ id: 'x', hadDelete: 1 }] } } }]);
    // The material went while the question stood; the page has left.
    expect(pageNavigator.backToFirst).toHaveBeenCalled();
    state.dispose();
    overlay = [];
    // Must return before the overlay is shown: without a request there would be no answer to
    // dismiss it.
    state.deleteMsg('a');
    expect(calls.filter((c) => c.path.includes('/withdraw/'))).toHaveLength(0);
    expect(overlay).toEqual([]);
  });
});
