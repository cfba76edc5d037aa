/*
 * Checks the requests `RecordAPI` builds for messages and opinions, and how it reads their
 * answers. `HttpRequest.request` is mocked to record each path and its options in `calls`, in
 * sending order, and to answer nothing. A test that needs an answer calls the recorded `onSuccess`
 * or `onFail` by hand, so decoding runs synchronously inside that call and its errors surface
 * there.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { BaseModel } from '../model/base_model';
import { setDebugSink } from '../platform/debug';
import { setOverlay } from '../platform/overlay';
import { RecordAPI, type OpinionRequest } from './record_api';
import { HttpRequest, type RequestOptions } from './http_request';

let calls: Array<{ path: string; opts: RequestOptions }> = [];
const toasts: string[] = [];

beforeEach(() => {
  calls = [];
  toasts.length = 0;
  setOverlay({ toast: (t) => toasts.push(t), showLoading: () => {}, dismissLoading: () => {} });
  setDebugSink(() => {});
  // The mock resolves at once, so awaiting a call only means that its request was recorded, not
  // that a callback has run.
  vi.spyOn(HttpRequest, 'request').mockImplementation(async (path, opts = {}) => {
    calls.push({ path, opts });
  });
});

afterEach(() => vi.restoreAllMocks());

function answer(data: unknown): BaseModel {
  return BaseModel.fromJson({ code: 0, message: 'ok', data });
}

/**
 * Holds no `mainRole`, so it stands for the case without one; a test that needs the role spreads
 * this object and adds it.
 */
const opinion: OpinionRequest = {
  folderId: 'f1',
  authenticity: '1',
  relevancy: '3',
  legitimacy: '2',
  supplementaryInstruction: '复印件',
  trialCode: 'T-1',
  userRole: '800402',
  userName: '张伟',
};

describe('record paths', () => {
  // The last column is the expected method; undefined means that the call passes none. The ids
  // "f/1" and "m?1" show the encoding, as "f%2F1" and "m%3F1".
  test.each([
    ['the list', () => RecordAPI.getChatMessageList('f/1', () => {}), '/case/evidenceMessage/list/f%2F1', 'GET'],
    ['a withdrawal', () => RecordAPI.withdrawChatMessage('m?1', () => {}, () => {}), '/case/evidenceMessage/withdraw/message/m%3F1', 'GET'],
    ['a text message', () => RecordAPI.sendChatMessage({ caseId: 'c', folderId: 'f', text: 't', trialCode: 'T', userRole: 'r', userName: 'n' }, () => {}, () => {}), '/case/evidenceMessage/send/message', undefined],
    ['an added opinion', () => RecordAPI.addChallengeEvidence(opinion, () => {}, () => {}), '/case/challengeEvidence/add', undefined],
    ['a changed opinion', () => RecordAPI.updateChallengeEvidence(opinion, 'o1', () => {}, () => {}), '/case/challengeEvidence/update', undefined],
    ['the own opinion', () => RecordAPI.getChallengeEvidenceDetail({ folderId: 'f', trialCode: 'T', userRole: 'r' }, () => {}), '/case/challengeEvidence/getDetail', undefined],
  ])('%s goes to its path with ids as encoded segments', async (_, call, path, method) => {
    await call();
    // Comparing the whole list of paths also proves that exactly one request went out.
    expect(calls.map((c) => c.path)).toEqual([path]);
    expect(calls[0].opts.method).toBe(method);
  });

  test('an id that cannot be a path segment sends nothing and fails', async () => {
    const onFail = vi.fn();
    await RecordAPI.withdrawChatMessage('..', () => {}, onFail);
    expect(calls).toHaveLength(0);
    // The failure reaches the caller through the callback, although no request exists that could
    // have failed.
    expect(onFail).toHaveBeenCalledOnce();
  });
});

describe('record bodies', () => {
  test('a text message carries the participant and the text unchanged, keys in order', async () => {
    await RecordAPI.sendChatMessage(
      { caseId: 'c1', folderId: 'f1', text: '  hi ', trialCode: 'T-1', userRole: '800402', userName: '张伟' },
      () => {},
      () => {},
    );
    // The text comparison fixes the key order and shows three rules: `userRole` travels as
    // `trialRole`, an absent main role is sent as null, and the spaces around "  hi " are not
    // trimmed.
    expect(JSON.stringify(calls[0].opts.data)).toBe(
      '{"caseId":"c1","folderId":"f1","trialCode":"T-1","trialRole":"800402","userName":"张伟","mainRole":null,' +
        '"messageType":"text","messageContent":{"text":"  hi "},"type":"evidenceMessage"}',
    );
  });

  test('an opinion carries its codes as texts and "userName"; a change appends the id', async () => {
    await RecordAPI.addChallengeEvidence({ ...opinion, mainRole: '800402' }, () => {}, () => {});
    // Sent second, so it is `calls[1]`; it uses the plain sample to cover the absent main role,
    // while the first call covers a given one.
    await RecordAPI.updateChallengeEvidence(opinion, 'o1', () => {}, () => {});
    expect(JSON.stringify(calls[0].opts.data)).toBe(
      '{"folderId":"f1","authenticity":"1","relevancy":"3","legitimacy":"2","supplementaryInstruction":"复印件",' +
        '"trialCode":"T-1","trialRole":"800402","userName":"张伟","mainRole":"800402"}',
    );
    const changed = calls[1].opts.data as Record<string, unknown>;
    // `Object.keys` lists text keys in the order they were added, so the last one shows that the
    // id was appended after the opinion's own fields.
    expect(Object.keys(changed).at(-1)).toBe('id');
    expect(changed.id).toBe('o1');
    expect(changed.mainRole).toBeNull();
  });

  // An absent main role is left out here, unlike in the message and opinion bodies, which send it
  // as null.
  test('the own-opinion request names the main role only when there is one', async () => {
    await RecordAPI.getChallengeEvidenceDetail({ folderId: 'f', trialCode: 'T', userRole: 'r' }, () => {});
    await RecordAPI.getChallengeEvidenceDetail({ folderId: 'f', trialCode: 'T', userRole: 'r', mainRole: 'm' }, () => {});
    expect(calls[0].opts.data).toEqual({ folderId: 'f', trialCode: 'T', trialRole: 'r' });
    expect(Object.keys(calls[1].opts.data as object)).toEqual(['folderId', 'trialCode', 'trialRole', 'mainRole']);
  });
});

describe('record answers', () => {
  test('the list decodes every entry in the order received', async () => {
    const onSuccess = vi.fn();
    await RecordAPI.getChatMessageList('f1', onSuccess);
    // The second entry has no `messageType` and still decodes, so that field may be missing.
    calls[0].opts.onSuccess?.(answer({ list: [{ id: 'a', messageType: 'text' }, { id: 'b' }], total: 2 }));
    expect(onSuccess.mock.calls[0][0].map((m: { id: string }) => m.id)).toEqual(['a', 'b']);
  });

  test('an entry that does not decode fails the whole list', async () => {
    const onSuccess = vi.fn();
    await RecordAPI.getChatMessageList('f1', onSuccess);
    // The first entry is valid and the second has a number as its id. The error leaves the
    // callback before `onSuccess` is reached, so the caller never gets a partial list.
    expect(() => calls[0].opts.onSuccess?.(answer({ list: [{ id: 'a' }, { id: 2 }] }))).toThrow(TypeError);
    expect(onSuccess).not.toHaveBeenCalled();
  });

  test('an added opinion answers with its id; the own opinion decodes as one', async () => {
    const onAdded = vi.fn();
    const onDetail = vi.fn();
    await RecordAPI.addChallengeEvidence(opinion, onAdded, () => {});
    await RecordAPI.getChallengeEvidenceDetail({ folderId: 'f', trialCode: 'T', userRole: 'r' }, onDetail);
    // The index follows the order of the two calls above: 0 is the added opinion, 1 the request
    // for the own one.
    calls[0].opts.onSuccess?.(answer({ id: 'o9' }));
    // The three codes arrive as numbers here, although an opinion is sent with them as texts.
    calls[1].opts.onSuccess?.(answer({ authenticity: 0, relevancy: 0, legitimacy: 0, enabledPublish: true }));
    expect(onAdded).toHaveBeenCalledWith('o9');
    expect(onDetail.mock.calls[0][0].enabledPublish).toBe(true);
  });

  test('a refused withdrawal hands its code to the caller', async () => {
    const onFail = vi.fn();
    await RecordAPI.withdrawChatMessage('m1', () => {}, onFail);
    // Both the code and the message must come through unchanged, so that the caller can tell one
    // refusal from another.
    calls[0].opts.onFail?.(40000, '已超时');
    expect(onFail).toHaveBeenCalledWith(40000, '已超时');
  });
});
