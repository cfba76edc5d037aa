/*
 * Checks how a 401 is renewed, with real clients against a fixture server that accepts a changing
 * set of tokens. Each test starts with an expired token, so its first guarded request is refused;
 * the refresh route then hands out a numbered token, and the request is sent again with it. The
 * recorded hits show the order of requests and the token each carried, while toasts and host calls
 * show what the user and the host were told. Tests replace the refresh route to make the renewal
 * fail, stall or rotate its token. The last test searches the debug lines of the whole run.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import type { ServerResponse } from 'node:http';
import { appManager } from '../app_manager';
import type { BaseModel } from '../model/base_model';
import { setDebugSink } from '../platform/debug';
import { registerFile } from '../platform/file_registry';
import { setHostTransport, type BridgeMessage } from '../platform/host_bridge';
import { setOverlay } from '../platform/overlay';
import { json, startFixtureServer, type FixtureServer, type Hit } from '../../server/testing/fixture_server';
import { HttpManager } from './http_manager';
import { HttpRequest } from './http_request';
import { renewSession } from './session_renewal';

/**
 * Serves both as the route to answer and as the mark by which tests count refreshes among the
 * hits.
 */
const REFRESH = '/api/nuv-user-server/authorization/refreshToken';

let server: FixtureServer;
const toasts: string[] = [];
/**
 * Holds the method names of calls made to the host; a sign-out shows up as `logout`.
 */
const hostCalls: string[] = [];
const debugLines: string[] = [];
/** Tokens the server accepts; each refresh adds the one it hands out. */
let valid: Set<string>;
/**
 * Numbers the tokens handed out, starting again for each test, so `fresh-token-1` is the first
 * renewal's token and `fresh-token-2` the second's.
 */
let issued: number;

interface Outcome {
  successes: BaseModel[];
  fails: Array<[number | undefined, string | undefined]>;
}

/**
 * Resolves with the outcome whether the request succeeded or not, so several calls can be joined
 * with `Promise.all` without one failure hiding the others.
 */
function call(path: string): Promise<Outcome> {
  const out: Outcome = { successes: [], fails: [] };
  return HttpRequest.request(path, {
    onSuccess: (m) => out.successes.push(m),
    onFail: (code, message) => out.fails.push([code, message]),
  }).then(() => out);
}

/**
 * Looks at the token when it is called, not when the request arrived, which matters to routes that
 * answer late. A request without the header is refused too, as the text "undefined" is not in the
 * set.
 */
function guarded(hit: Hit, res: ServerResponse, answer: () => void): void {
  if (!valid.has(String(hit.headers.authorization))) json(res, 401, { code: 401, message: '登录已过期' });
  else answer();
}

function refreshGives(answer: (res: ServerResponse) => void): void {
  server.route('POST', REFRESH, (_hit, res) => {
    // The 30 ms keep the refresh open long enough for other requests to fail meanwhile and join
    // it. Answered at once, the tests of a shared refresh could pass or fail by timing.
    setTimeout(() => answer(res), 30);
  });
}

/**
 * A dash stands for a request without `Authorization`. The refresh is expected to show one, since
 * it must not carry the expired token.
 */
const paths = (): string[] => server.hits.map((h) => `${h.path} ${h.headers.authorization ?? '-'}`);

beforeAll(async () => {
  server = await startFixtureServer();
  setOverlay({ toast: (t) => toasts.push(t), showLoading: () => {}, dismissLoading: () => {} });
  setHostTransport((message: BridgeMessage) => {
    if (message.type === 'call' && message.method) hostCalls.push(message.method);
    return true;
  });
  setDebugSink((line) => debugLines.push(line));
});

afterAll(async () => {
  await server.close();
});

beforeEach(() => {
  const session = appManager();
  session.url = server.url;
  // This token is never put into `valid`, which is what makes the first guarded request of a test
  // fail with 401.
  session.token = 'expired-token-000';
  session.refreshToken = 'refresh-token-abc';
  session.oauthType = 'TRIALCODE';
  // Beyond taking the address, this makes a renewal possible again after a test whose renewal was
  // refused; without it the refusal would carry over into the next test.
  HttpManager.initNetConfig();
  toasts.length = 0;
  hostCalls.length = 0;
  server.hits.length = 0;
  valid = new Set();
  issued = 0;
  // The usual refresh accepts the new token before answering with it, so the repeated request
  // cannot arrive too early. Tests that need another answer register their own over this one.
  refreshGives((res) => {
    issued += 1;
    const token = `fresh-token-${issued}`;
    valid.add(token);
    json(res, 200, { code: 0, data: { access_token: token } });
  });
  // Echoes the token it was called with, so the data of a success tells which token the accepted
  // request carried.
  server.route('POST', '/api/who', (hit, res) =>
    guarded(hit, res, () => json(res, 200, { code: 0, data: hit.headers.authorization })),
  );
});

describe('a 401 renewed', () => {
  test('is sent again with the new token and the caller sees only the second answer', async () => {
    const out = await call('/who');
    expect(out.fails).toEqual([]);
    expect(out.successes.map((m) => m.data)).toEqual(['fresh-token-1']);
    expect(toasts).toEqual([]);
    expect(appManager().token).toBe('fresh-token-1');
    // The whole exchange in order: refused, refreshed without a token, sent again. An extra
    // refresh or a third send would show up here.
    expect(paths()).toEqual(['/api/who expired-token-000', `${REFRESH} -`, '/api/who fresh-token-1']);
    const refresh = server.hits[1];
    expect(JSON.parse(refresh.body.toString())).toEqual({ refreshToken: 'refresh-token-abc', oauthType: 'TRIALCODE', visitorFlag: true });
    // The refresh goes out without the standard headers that ordinary requests carry.
    expect(refresh.headers).not.toHaveProperty('clientversion');
    expect(hostCalls).toEqual([]);
  });

  // All three are refused within the 30 ms the refresh takes, so they wait for the same one. Six
  // requests to the route are expected, three before and three after it.
  test('requests failing together share one refresh and are all sent again with its token', async () => {
    const outs = await Promise.all([call('/who'), call('/who'), call('/who')]);
    expect(outs.flatMap((o) => o.successes.map((m) => m.data))).toEqual(['fresh-token-1', 'fresh-token-1', 'fresh-token-1']);
    expect(outs.flatMap((o) => o.fails)).toEqual([]);
    expect(paths().filter((p) => p.startsWith(REFRESH))).toEqual([`${REFRESH} -`]);
    // Sorted because requests sent together may arrive in any order; "expired" then comes before
    // "fresh".
    expect(paths().filter((p) => p.startsWith('/api/who')).sort()).toEqual([
      '/api/who expired-token-000',
      '/api/who expired-token-000',
      '/api/who expired-token-000',
      '/api/who fresh-token-1',
      '/api/who fresh-token-1',
      '/api/who fresh-token-1',
    ]);
    expect(toasts).toEqual([]);
  });

  test('a 401 that arrives after the renewal has ended is sent again without another refresh', async () => {
    // The second request's 401 comes only once the first one's renewal is over.
    let slowOnce = true;
    server.route('POST', '/api/late', (hit, res) => {
      const answer = () => guarded(hit, res, () => json(res, 200, { code: 0, data: hit.headers.authorization }));
      // Picks out the second hit with the expired token and holds its answer for 300 ms. The first
      // request's refresh takes about 30 ms, so it is long over when this 401 goes out. The token
      // check leaves the first request's repeat alone.
      if (slowOnce && hit.headers.authorization === 'expired-token-000' && server.hits.filter((h) => h.path === '/api/late').length === 2) {
        slowOnce = false;
        setTimeout(answer, 300);
      } else {
        answer();
      }
    });
    const first = call('/late');
    // Long enough for the first request to arrive first, and shorter than the refresh, so the
    // second still leaves with the expired token.
    await new Promise((r) => setTimeout(r, 20));
    const second = call('/late');
    const outs = await Promise.all([first, second]);
    expect(outs.flatMap((o) => o.successes.map((m) => m.data))).toEqual(['fresh-token-1', 'fresh-token-1']);
    // The late 401 finds that the session's token has already been renewed and uses that one; a
    // second refresh would be wasted.
    expect(paths().filter((p) => p.startsWith(REFRESH))).toHaveLength(1);
  });

  test('a refresh token the server rotates replaces the session\'s, and the next renewal sends it', async () => {
    refreshGives((res) => {
      issued += 1;
      const token = `fresh-token-${issued}`;
      valid.add(token);
      json(res, 200, { code: 0, data: { access_token: token, refresh_token: `refresh-token-${issued}` } });
    });
    await call('/who');
    expect(appManager().refreshToken).toBe('refresh-token-1');
    // Withdraws `fresh-token-1`, so the next call is refused and has to renew again, this time
    // with the rotated refresh token.
    valid.clear();
    await call('/who');
    const refreshes = server.hits.filter((h) => h.path === REFRESH).map((h) => JSON.parse(h.body.toString()).refreshToken);
    expect(refreshes).toEqual(['refresh-token-abc', 'refresh-token-1']);
    expect(appManager().token).toBe('fresh-token-2');
  });

  test('an upload is sent again with the same form', async () => {
    // Returns the received body as data, so the test can read what the second send contained.
    server.route('POST', '/api/case/attachment/upload', (hit, res) =>
      guarded(hit, res, () => json(res, 200, { code: 0, data: hit.body.toString('utf8') })),
    );
    const successes: BaseModel[] = [];
    await HttpRequest.upload('材料.txt', registerFile(new File(['file content'], 'x.txt')), undefined, undefined, (m) => successes.push(m));
    expect(paths()).toEqual(['/api/case/attachment/upload expired-token-000', `${REFRESH} -`, '/api/case/attachment/upload fresh-token-1']);
    const body = String(successes[0].data);
    expect(body).toContain('filename="材料.txt"');
    expect(body).toContain('file content');
    // The third hit is the repeat. It needs a boundary of its own, as the form is encoded anew for
    // it.
    expect(server.hits[2].headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
  });
});

describe('an upload sent again after a renewal', () => {
  // The `beforeEach` of this file leaves the limits alone, so the tests here have to be cleaned up
  // after.
  afterEach(() => {
    HttpManager.requestTimeoutMs = 15_000;
    HttpManager.uploadIdleTimeoutMs = 60_000;
  });

  function uploadOf(content: string) {
    const out = { successes: [] as BaseModel[], fails: [] as Outcome['fails'], progress: [] as Array<[number, number]> };
    return HttpRequest.upload(
      'large.pdf',
      registerFile(new File([content], 'large.pdf')),
      (code, message) => out.fails.push([code, message]),
      (sent, total) => out.progress.push([sent, total]),
      (m) => out.successes.push(m),
    ).then(() => out);
  }

  test('is not cut off by the limit of a JSON request and reports its progress again', async () => {
    HttpManager.requestTimeoutMs = 150;
    // The renewal's clients take their time limit when they are set up, so the lowered value
    // reaches them only through this call.
    HttpManager.initNetConfig();
    // A large file takes longer than a JSON request may.
    server.route('POST', '/api/case/attachment/upload', (hit, res) =>
      guarded(hit, res, () => setTimeout(() => json(res, 200, { code: 0, data: 'stored' }), 400)),
    );
    const content = 'x'.repeat(100_000);
    const out = await uploadOf(content);
    expect(out.fails).toEqual([]);
    expect(out.successes.map((m) => m.data)).toEqual(['stored']);
    // Picks the reports in which everything has been sent. One is expected from the refused send
    // and one from the repeat, so a repeat without progress would leave a single entry.
    const whole = out.progress.filter(([sent, total]) => sent === total && total >= content.length);
    expect(whole).toHaveLength(2);
  });

  test('still ends when it goes silent', async () => {
    HttpManager.uploadIdleTimeoutMs = 300;
    HttpManager.initNetConfig();
    // The refused send is answered, but the accepted one gets no answer at all, so the silence
    // falls on the repeat.
    server.route('POST', '/api/case/attachment/upload', (hit, res) => guarded(hit, res, () => {}));
    const started = Date.now();
    const out = await uploadOf('abc');
    expect(out.fails).toEqual([[500, '请求超时']]);
    // The limit is 300 ms and the default 60,000 ms; a bound of 5000 tells the two apart and
    // leaves room for a slow machine.
    expect(Date.now() - started).toBeLessThan(5000);
    expect(paths()).toEqual(['/api/case/attachment/upload expired-token-000', `${REFRESH} -`, '/api/case/attachment/upload fresh-token-1']);
  });
});

describe('a renewal that fails', () => {
  // Each of these answers counts as a refusal: the server replied, but gave no usable token. The
  // host is then told to log out, and the old token stays in the session.
  test.each([
    { name: 'no access_token', answer: (res: ServerResponse) => json(res, 200, { code: 0, data: { token: 'x' } }) },
    { name: 'no data', answer: (res: ServerResponse) => json(res, 200, { code: 0 }) },
    { name: 'a body that is not JSON', answer: (res: ServerResponse) => json(res, 200, 'not json') },
    { name: 'a refused refresh token', answer: (res: ServerResponse) => json(res, 401, { code: 401, message: '登录已失效' }) },
  ])('answered with $name signs out and hands the caller the first error', async ({ answer }) => {
    refreshGives(answer);
    const out = await call('/who');
    expect(out.successes).toEqual([]);
    // The text is that of the first 401 and not of the refresh, whose own message in the last row
    // is 登录已失效. The code is 500 because errors caught by the request layer are reported under that
    // number.
    expect(out.fails).toEqual([[500, '登录已过期']]);
    expect(toasts).toEqual(['登录已过期']);
    expect(hostCalls).toEqual(['logout']);
    expect(appManager().token).toBe('expired-token-000');
    expect(paths()).toEqual(['/api/who expired-token-000', `${REFRESH} -`]);
  });

  // Neither case says anything about the refresh token itself, so the user stays signed in and a
  // passing server fault does not end the session.
  test.each([
    { name: 'a server error', answer: (res: ServerResponse) => json(res, 500, { code: 500 }) },
    { name: 'a dropped connection', answer: (res: ServerResponse) => res.socket?.destroy() },
  ])('that gets $name does not sign out: the caller gets the first error', async ({ answer }) => {
    refreshGives(answer);
    const out = await call('/who');
    expect(out.fails).toEqual([[500, '登录已过期']]);
    expect(toasts).toEqual(['登录已过期']);
    expect(hostCalls).toEqual([]);
    expect(appManager().token).toBe('expired-token-000');
  });

  test('shared by several requests gives one toast and one logout, and every caller its failure', async () => {
    refreshGives((res) => json(res, 200, { code: 0, data: {} }));
    const outs = await Promise.all([call('/who'), call('/who'), call('/who')]);
    expect(outs.map((o) => o.fails)).toEqual([[[500, '登录已过期']], [[500, '登录已过期']], [[500, '登录已过期']]]);
    // One failed renewal is one event for the user, so a single toast serves all three requests,
    // although each `onFail` is still called.
    expect(toasts).toEqual(['登录已过期']);
    expect(hostCalls).toEqual(['logout']);
    expect(paths().filter((p) => p.startsWith(REFRESH))).toHaveLength(1);
  });

  test('is not tried again by the requests that fail after it: one refresh and one logout per session', async () => {
    refreshGives((res) => json(res, 200, { code: 0, data: {} }));
    await call('/who');
    const later = await Promise.all([call('/who'), call('/who')]);
    // Asks for a renewal directly, without a request behind it. It gets the remembered refusal,
    // and the count below shows that no further refresh was sent.
    const channel = await renewSession(HttpManager.refreshClient);
    expect(channel).toEqual({ outcome: 'refused' });
    expect(later.map((o) => o.fails)).toEqual([[[500, '登录已过期']], [[500, '登录已过期']]]);
    expect(paths().filter((p) => p.startsWith(REFRESH))).toHaveLength(1);
    expect(hostCalls).toEqual(['logout']);
    // Each later failure is still told to the user.
    expect(toasts.length).toBeGreaterThanOrEqual(2);
    // A new session from the host is renewed again.
    HttpManager.initNetConfig();
    await call('/who');
    // The hits were not cleared in between, so two means one refresh for each session.
    expect(paths().filter((p) => p.startsWith(REFRESH))).toHaveLength(2);
    expect(hostCalls).toEqual(['logout', 'logout']);
  });

  test('joined by a request after the channel started it still gives that request its toast', async () => {
    refreshGives((res) => json(res, 200, { code: 0, data: {} }));
    // Left unawaited so that the request below is sent while this renewal is still running. Nobody
    // has shown a toast for it, so the joining request must show its own.
    const elsewhere = renewSession(HttpManager.refreshClient);
    const out = await call('/who');
    expect(await elsewhere).toEqual({ outcome: 'refused' });
    expect(out.fails).toEqual([[500, '登录已过期']]);
    expect(toasts).toEqual(['登录已过期']);
    expect(hostCalls).toEqual(['logout']);
    expect(paths().filter((p) => p.startsWith(REFRESH))).toHaveLength(1);
  });
});

describe('a renewal overtaken by a new session', () => {
  /** Holds the refresh answer until the test lets it go. */
  function refreshHeld(): { release: () => void } {
    // Does nothing until the refresh has arrived and the route puts the real answer here. Calling
    // it earlier would leave the refresh unanswered.
    const held = { release: () => {} };
    server.route('POST', REFRESH, (_hit, res) => {
      held.release = () => json(res, 200, { code: 0, data: { access_token: 'late-token' } });
    });
    return held;
  }

  async function untilRefreshAsked(): Promise<void> {
    // Looks every 5 ms and has no limit of its own; if no refresh is sent, the test runner's time
    // limit ends the wait.
    while (!server.hits.some((h) => h.path === REFRESH)) await new Promise((r) => setTimeout(r, 5));
  }

  test('does not write its token over the new session\'s', async () => {
    const held = refreshHeld();
    const pending = call('/who');
    await untilRefreshAsked();
    // The host hands over another session while the refresh is on its way.
    Object.assign(appManager(), { token: 'new-session-token', refreshToken: 'new-session-refresh' });
    // The server would accept the new token, so a request wrongly sent again would succeed and be
    // caught by the checks on the successes and the paths.
    valid.add('new-session-token');
    held.release();
    const out = await pending;
    expect(appManager().token).toBe('new-session-token');
    expect(appManager().refreshToken).toBe('new-session-refresh');
    expect(hostCalls).toEqual([]);
    // The old session's request is not sent again in the new session's name.
    expect(out.successes).toEqual([]);
    expect(paths().filter((p) => p.startsWith('/api/who'))).toEqual(['/api/who expired-token-000']);
    expect(toasts).toEqual([]);
  });

  test('a request of the replaced session that fails afterwards is not sent with the new token', async () => {
    server.route('POST', '/api/slow-401', (_hit, res) => {
      setTimeout(() => json(res, 401, { code: 401, message: '登录已过期' }), 200);
    });
    const pending = call('/slow-401');
    // The request has left with the old token by now, and its 401 is still about 150 ms away, so
    // the session changes in between.
    await new Promise((r) => setTimeout(r, 50));
    Object.assign(appManager(), { token: 'other-participant-token', refreshToken: 'other-participant-refresh' });
    const out = await pending;
    expect(out.fails).toEqual([[500, '登录已过期']]);
    // The token has changed here as it does after a renewal, but it came from the host. The
    // request belongs to the replaced session, so it is neither repeated nor allowed to start a
    // refresh.
    expect(paths()).toEqual(['/api/slow-401 expired-token-000']);
    expect(appManager().token).toBe('other-participant-token');
  });
});

describe('errors that are not renewed', () => {
  test('a 500 passes without a refresh', async () => {
    server.route('POST', '/api/broken', (_hit, res) => json(res, 500, { message: '出错了' }));
    const out = await call('/broken');
    expect(out.fails).toEqual([[500, '出错了']]);
    expect(paths()).toEqual(['/api/broken expired-token-000']);
    expect(hostCalls).toEqual([]);
  });

  test('a request sent again and answered 401 once more is not renewed twice', async () => {
    // Refuses whatever token it gets, so the renewal works but does not help. The repeat's 401 has
    // to be final, or refresh and repeat would follow each other without end.
    server.route('POST', '/api/never', (_hit, res) => json(res, 401, { message: '无权访问' }));
    const out = await call('/never');
    expect(out.fails).toEqual([[500, '无权访问']]);
    expect(toasts).toEqual(['无权访问']);
    expect(paths()).toEqual(['/api/never expired-token-000', `${REFRESH} -`, '/api/never fresh-token-1']);
    // The refresh itself succeeded, so a second 401 is an answer about this request and no reason
    // to sign out.
    expect(hostCalls).toEqual([]);
  });
});

test('no token reaches the debug output', () => {
  const all = debugLines.join('\n');
  // Shows that failures really were logged; with an empty output the search for tokens would prove
  // nothing. It relies on the tests above having run.
  expect(all).toContain('===网络请求错误：');
  for (const secret of ['expired-token-000', 'fresh-token-1', 'fresh-token-2', 'refresh-token-abc']) expect(all).not.toContain(secret);
});
