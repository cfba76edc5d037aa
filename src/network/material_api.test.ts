/*
 * Checks the material calls of `API` without a network. `HttpRequest.request` is replaced by a
 * recorder that stores path and options in `calls` and answers nothing. A test makes its call
 * first, then inspects what was recorded or plays the server by invoking the recorded `onSuccess`
 * or `onFail` itself. The trial code lives on the shared `appManager()` and is set before each
 * test, so a test may overwrite it.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { appManager } from '../app_manager';
import { BaseModel } from '../model/base_model';
import { CaseUsersRequestModel } from '../model/case_users_request_model';
import { setOverlay } from '../platform/overlay';
import { setDebugSink } from '../platform/debug';
import { API } from './api_config';
import { HttpRequest, type RequestOptions } from './http_request';

const toasts: string[] = [];
let calls: Array<{ path: string; opts: RequestOptions }> = [];

function answer(data: unknown): BaseModel {
  return BaseModel.fromJson({ code: 0, message: 'ok', data });
}

beforeEach(() => {
  // Emptied in place because the array is a constant that the overlay's `toast` pushes into;
  // `calls` can be rebound, since the mock reads the variable anew at each call.
  toasts.length = 0;
  calls = [];
  setOverlay({ toast: (t) => toasts.push(t), showLoading: () => {}, dismissLoading: () => {} });
  setDebugSink(() => {});
  vi.spyOn(HttpRequest, 'request').mockImplementation(async (path, opts = {}) => {
    calls.push({ path, opts });
  });
  appManager().trialCode = 'T-1';
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('request paths', () => {
  test.each([
    ['readFile', () => API.readFile('f1'), '/case/attachment/read/f1/T-1'],
    ['getFolderFiles', () => API.getFolderFiles('d1', () => {}), '/case/attachment/fileListByFolderId/d1'],
    ['getEvidenceNotes', () => API.getEvidenceNotes('d1', () => {}), '/case/evidenceNote/getEvidenceNotes/d1'],
    ['getMessageUnreadCount', () => API.getMessageUnreadCount('d1', () => {}), '/case/evidenceMessage/unreadCount/d1/T-1'],
    ['readMessage', () => API.readMessage('d1', () => {}), '/case/evidenceMessage/read/d1/T-1'],
  ])('%s sends a GET to its path with the ids as they are', async (_, call, path) => {
    await call();
    expect(calls).toHaveLength(1);
    expect(calls[0].path).toBe(path);
    expect(calls[0].opts.method).toBe('GET');
  });

  test('ids holding separators stay inside their own segments', async () => {
    appManager().trialCode = 'a/b';
    await API.readFile('../x?y#z');
    // The dots stay as they are while "/", "?" and "#" become %2F, %3F and %23, so "../x?y#z" can
    // neither climb a level nor start a query.
    expect(calls[0].path).toBe('/case/attachment/read/..%2Fx%3Fy%23z/a%2Fb');
  });

  // The refusal has to arrive as a toast and an `onFail` without arguments; if the call rejected
  // instead, the `await` would throw and fail the test.
  test('a dot-segment id sends nothing and fails like a request', async () => {
    const onFail = vi.fn();
    await API.getEvidenceNotes('..', () => {}, onFail);
    expect(calls).toHaveLength(0);
    expect(toasts).toEqual(['服务器异常']);
    expect(onFail).toHaveBeenCalledWith();
  });

  test.each([
    ['readFile', () => API.readFile('f1')],
    ['getMessageUnreadCount', () => API.getMessageUnreadCount('d1', () => {})],
    ['readMessage', () => API.readMessage('d1', () => {})],
  ])('%s sends nothing without a trial code', async (_, call) => {
    // Replaces the "T-1" set before the test. A missing trial code ends the call silently, whereas
    // a refused id shows a toast.
    appManager().trialCode = undefined;
    await call();
    expect(calls).toHaveLength(0);
    expect(toasts).toEqual([]);
  });
});

describe('bodies', () => {
  test('the directory request always carries its three keys', async () => {
    await API.getMaterialDirectory({ caseId: 'c1', crossSituation: null, fileOwnerList: null }, () => {});
    expect(calls[0].path).toBe('/case/attachment/fileMaterialType');
    expect(calls[0].opts.method).toBeUndefined();
    // Compared as text because JSON keeps a null key but drops an undefined one; the text also
    // fixes the key order, which `toEqual` ignores.
    expect(JSON.stringify(calls[0].opts.data)).toBe('{"caseId":"c1","crossSituation":null,"fileOwnerList":null}');
  });

  test('the trial-persons request posts the case id', async () => {
    await API.getTrialPersons(new CaseUsersRequestModel('c1'), () => {});
    expect(calls[0].path).toBe('/case/attachment/fileManagementList');
    expect(calls[0].opts.data).toEqual({ caseId: 'c1' });
  });
});

describe('answers', () => {
  // An answer without a list gives null and an empty list gives [], so the caller can tell the two
  // apart.
  test.each([
    [{}, null],
    [{ list: [] }, []],
  ])('notes answer %j reaches onSuccess with %j', async (data, expected) => {
    const onSuccess = vi.fn();
    await API.getEvidenceNotes('d1', onSuccess);
    calls[0].opts.onSuccess!(answer(data));
    expect(onSuccess).toHaveBeenCalledWith(expected);
  });

  test('a notes answer of the wrong shape fails inside the success callback', async () => {
    await API.getEvidenceNotes('d1', () => {});
    expect(() => calls[0].opts.onSuccess!(answer({ list: 'x' }))).toThrow(TypeError);
  });

  test('notes failure calls onFail without arguments', async () => {
    const onFail = vi.fn();
    await API.getEvidenceNotes('d1', () => {}, onFail);
    // The code 8 and the text "bad" stop here: the caller's `onFail` gets neither.
    calls[0].opts.onFail!(8, 'bad');
    expect(onFail).toHaveBeenCalledWith();
  });

  test('the unread count is read as an integer', async () => {
    const onSuccess = vi.fn();
    await API.getMessageUnreadCount('d1', onSuccess);
    calls[0].opts.onSuccess!(answer({ unreadCount: 3 }));
    expect(onSuccess).toHaveBeenCalledWith(3);
    // Nothing is converted or defaulted: the text "3" throws, and a missing count throws instead
    // of passing for 0.
    expect(() => calls[0].opts.onSuccess!(answer({ unreadCount: '3' }))).toThrow(TypeError);
    expect(() => calls[0].opts.onSuccess!(answer({}))).toThrow(TypeError);
  });
});
