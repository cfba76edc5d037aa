/*
 * Drives `handleHostCall` the way a host would and checks three outcomes: the fields of the
 * session object, the calls that start network work, and the events on the bus. The network client
 * and both reference-data loaders are replaced, so what counts is whether and in which order they
 * are called. The session object is shared by all the tests and keeps its values between them, so
 * a test that compares before and after first puts it in a known state.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest';

// Vitest hoists this call above the imports, so `main.ts` already receives the stub. The stub
// holds `initNetConfig` alone; any other member of `HttpManager` would be undefined here.
vi.mock('./network/http_manager', () => ({ HttpManager: { initNetConfig: vi.fn() } }));

import { handleHostCall } from './main';
import { appManager } from './app_manager';
import { HttpManager } from './network/http_manager';
import { HostCallError } from './platform/host_bridge';
import { eventBus, kEventSessionReady, kEventUpdateUploadPermission } from './utility/event_bus';
import { setDebugSink } from './platform/debug';

/**
 * Holds every key `readSession` reads except `debug`. `trialId` and `openTime` must be text but
 * are then dropped, which is why their value is "ignored".
 */
const full = {
  token: 'tok-123456',
  url: 'https://court.example:8443',
  userName: '张三',
  userRole: '800201',
  mainRole: '800200',
  caseId: 'case-1',
  trialId: 'ignored',
  userId: 'u-1',
  sn: 'sn-from-host',
  trialCode: 'tc-1',
  cutOffTime: '1798000000000',
  isForTrial: false,
  isForCase: true,
  caseName: '合同纠纷',
  openTime: 'ignored',
  noUploadPermission: false,
  caseCode: '(2026)沪0101民初1号',
  caseModality: 'civil',
  refreshToken: 'refresh-abcdef',
  oauthType: 'TRIALCODE',
  isForSupEvidence: false,
};

/**
 * `handleHostCall` fetches its session through the same function, so its writes show up on `m`.
 */
const m = appManager();
let dictionary: ReturnType<typeof vi.spyOn>;
let groups: ReturnType<typeof vi.spyOn>;

// The call count of the module stub outlives a test and is cleared here. Setting the resolved
// values again also replaces the order-recording implementations one test installs.
beforeEach(() => {
  vi.mocked(HttpManager.initNetConfig).mockClear();
  dictionary = vi.spyOn(m, 'getDictionary').mockResolvedValue();
  groups = vi.spyOn(m, 'getRoleTypeList').mockResolvedValue();
});

/**
 * Returns the refusal so that its code and message can be compared. Other errors are rethrown, so
 * a stray TypeError cannot pass for a refusal, and a call that succeeds ends in the last throw.
 */
function errorOf(fn: () => void): HostCallError {
  try {
    fn();
  } catch (e) {
    if (e instanceof HostCallError) return e;
    throw e;
  }
  throw new Error('no error');
}

describe('initData', () => {
  test('fills every session field, builds the clients and asks for reference data', () => {
    handleHostCall('initData', JSON.stringify(full));
    expect(m).toMatchObject({
      token: 'tok-123456',
      url: 'https://court.example:8443',
      userName: '张三',
      caseId: 'case-1',
      sn: 'sn-from-host',
      cutOffTime: '1798000000000',
      isForCase: true,
      caseModality: 'civil',
      refreshToken: 'refresh-abcdef',
      isForSupEvidence: false,
    });
    // `toMatchObject` ignores extra properties, so the two dropped keys need checks of their own.
    expect(m).not.toHaveProperty('trialId');
    expect(m).not.toHaveProperty('openTime');
    expect(HttpManager.initNetConfig).toHaveBeenCalledTimes(1);
    expect(dictionary).toHaveBeenCalledTimes(1);
    expect(groups).toHaveBeenCalledTimes(1);
  });

  test('the home page hears of the session, and sends its directory request, before the reference data is asked for', () => {
    const order: string[] = [];
    // An async function runs at once up to its first await, so the push records the moment of the
    // call, not of the answer.
    dictionary.mockImplementation(async () => void order.push('dictionary'));
    groups.mockImplementation(async () => void order.push('role groups'));
    const off = eventBus().on(kEventSessionReady, () => order.push('session ready'));
    handleHostCall('initData', JSON.stringify(full));
    off();
    expect(order).toEqual(['session ready', 'dictionary', 'role groups']);
  });

  test('a second initData clears the fields whose keys are absent', () => {
    handleHostCall('initData', JSON.stringify(full));
    const { token, sn, refreshToken, oauthType, url } = full;
    // Only the four required texts and the address are sent. `readSession` still returns the other
    // fields, as undefined, and `Object.assign` copies those over the old values.
    handleHostCall('initData', JSON.stringify({ token, sn, refreshToken, oauthType: oauthType + '2', url }));
    expect(m.caseId).toBeUndefined();
    expect(m.userName).toBeUndefined();
    expect(m.isForCase).toBeUndefined();
    expect(m.oauthType).toBe('TRIALCODE2');
    expect(HttpManager.initNetConfig).toHaveBeenCalledTimes(2);
  });

  describe('a refused call changes nothing', () => {
    // Token, address, user name and case name differ from those in the refused session, so even a
    // partial assignment would show.
    const before = { ...full, token: 'old-token-1', url: 'https://old.example', userName: 'old', caseName: 'old' };
    const fields = (): Record<string, unknown> => Object.fromEntries(Object.keys(before).map((k) => [k, (m as unknown as Record<string, unknown>)[k]]));

    // An undefined value means the key is left out, since JSON cannot carry undefined. Null is
    // refused for `oauthType` because it is required; an optional key would read null as absent.
    test.each([
      ['token', undefined, 'token'],
      ['url', 42, 'url'],
      ['url', undefined, 'url'],
      ['url', 'ftp://court.example', 'url'],
      ['url', 'javascript:alert(1)', 'url'],
      ['url', '/api', 'url'],
      ['url', 'court.example:8443', 'url'],
      ['isForCase', 'yes', 'isForCase'],
      ['sn', undefined, 'sn'],
      ['sn', 7, 'sn'],
      ['isForSupEvidence', 1, 'isForSupEvidence'],
      ['oauthType', null, 'oauthType'],
    ])('%s = %j is refused, naming the key', (key, value, named) => {
      handleHostCall('initData', JSON.stringify(before));
      const kept = fields();
      // The accepted call above has already used each of these once, so the counts must restart
      // before the refused call.
      vi.mocked(HttpManager.initNetConfig).mockClear();
      dictionary.mockClear();
      groups.mockClear();
      const session: Record<string, unknown> = { ...full, token: 'new-token-1', userName: 'new', caseName: 'new' };
      if (value === undefined) delete session[key];
      else session[key] = value;

      const error = errorOf(() => handleHostCall('initData', JSON.stringify(session)));
      expect(error.code).toBe('invalidArguments');
      expect(error.message).toContain(named);
      expect(fields()).toEqual(kept);
      expect(HttpManager.initNetConfig).not.toHaveBeenCalled();
      expect(dictionary).not.toHaveBeenCalled();
      expect(groups).not.toHaveBeenCalled();
    });
  });

  // The address is stored exactly as sent: the trailing slash and the capitals stay.
  test.each([['http://127.0.0.1:8443'], ['https://court.example.cn/'], ['HTTPS://Court.Example']])('%s is a usable address', (url) => {
    handleHostCall('initData', JSON.stringify({ ...full, url }));
    expect(m.url).toBe(url);
  });

  // The first fails to parse, the next two parse to something other than a plain object, and null
  // skips parsing and fails the same object check.
  test.each([['not json'], ['[1,2]'], ['"text"'], [null]])('%j is refused', (args) => {
    expect(() => handleHostCall('initData', args)).toThrow(HostCallError);
  });

  test('the debug output names the method but never the arguments', () => {
    const lines: string[] = [];
    // `setDebugSink` hands back the sink it replaces, which is put back before the assertions so
    // that later tests do not write into `lines`.
    const previous = setDebugSink((l) => lines.push(l));
    handleHostCall('initData', JSON.stringify(full));
    setDebugSink(previous);
    expect(lines).toContain('method = initData');
    expect(lines.join('\n')).not.toContain('tok-123456');
  });
});

describe('allowUpload', () => {
  // The host says what is allowed while the session stores what is forbidden, so true becomes
  // false and false becomes true.
  test.each([
    [true, false],
    [false, true],
  ])('%s sets noUploadPermission to %s and emits once', (allowed, expected) => {
    const seen = vi.fn();
    const remove = eventBus().on(kEventUpdateUploadPermission, seen);
    handleHostCall('allowUpload', allowed);
    remove();
    expect(m.noUploadPermission).toBe(expected);
    expect(seen).toHaveBeenCalledTimes(1);
  });

  test('a non-boolean is refused and changes nothing', () => {
    // Starts from true because negating the text "true" would give false; a missing type check
    // would therefore be noticed.
    m.noUploadPermission = true;
    const seen = vi.fn();
    const remove = eventBus().on(kEventUpdateUploadPermission, seen);
    expect(() => handleHostCall('allowUpload', 'true')).toThrow(HostCallError);
    remove();
    expect(m.noUploadPermission).toBe(true);
    expect(seen).not.toHaveBeenCalled();
  });
});

describe('other methods', () => {
  test('openTrial succeeds with any argument and changes nothing', () => {
    handleHostCall('initData', JSON.stringify(full));
    const before = JSON.stringify(m);
    expect(() => handleHostCall('openTrial', { any: 1 })).not.toThrow();
    expect(JSON.stringify(m)).toBe(before);
  });

  test('an unknown method fails with "<method> not implement"', () => {
    expect(errorOf(() => handleHostCall('closeAll', null)).message).toBe('closeAll not implement');
  });
});
