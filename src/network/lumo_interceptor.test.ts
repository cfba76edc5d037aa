import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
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

const REFRESH = '/api/nuv-user-server/authorization/refreshToken';

let server: FixtureServer;
const toasts: string[] = [];
const hostCalls: string[] = [];
const debugLines: string[] = [];
/** Tokens the server accepts; each refresh adds the one it hands out. */
let valid: Set<string>;
let issued: number;

interface Outcome {
  successes: BaseModel[];
  fails: Array<[number | undefined, string | undefined]>;
}

function call(path: string): Promise<Outcome> {
  const out: Outcome = { successes: [], fails: [] };
  return HttpRequest.request(path, {
    onSuccess: (m) => out.successes.push(m),
    onFail: (code, message) => out.fails.push([code, message]),
  }).then(() => out);
}

function guarded(hit: Hit, res: ServerResponse, answer: () => void): void {
  if (!valid.has(String(hit.headers.authorization))) json(res, 401, { code: 401, message: '登录已过期' });
  else answer();
}

function refreshGives(answer: (res: ServerResponse) => void): void {
  server.route('POST', REFRESH, (_hit, res) => {
    setTimeout(() => answer(res), 30);
  });
}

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
  session.token = 'expired-token-000';
  session.refreshToken = 'refresh-token-abc';
  session.oauthType = 'TRIALCODE';
  HttpManager.initNetConfig();
  toasts.length = 0;
  hostCalls.length = 0;
  server.hits.length = 0;
  valid = new Set();
  issued = 0;
  refreshGives((res) => {
    issued += 1;
    const token = `fresh-token-${issued}`;
    valid.add(token);
    json(res, 200, { code: 0, data: { access_token: token } });
  });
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
    expect(paths()).toEqual(['/api/who expired-token-000', `${REFRESH} -`, '/api/who fresh-token-1']);
    const refresh = server.hits[1];
    expect(JSON.parse(refresh.body.toString())).toEqual({ refreshToken: 'refresh-token-abc', oauthType: 'TRIALCODE', visitorFlag: true });
    expect(refresh.headers).not.toHaveProperty('clientversion');
    expect(hostCalls).toEqual([]);
  });

  test('two failing at once are renewed one after the other, each with its own refresh', async () => {
    const [a, b] = await Promise.all([call('/who'), call('/who')]);
    expect([...a.successes, ...b.successes].map((m) => m.data).sort()).toEqual(['fresh-token-1', 'fresh-token-2']);
    expect(paths()).toEqual([
      '/api/who expired-token-000',
      '/api/who expired-token-000',
      `${REFRESH} -`,
      '/api/who fresh-token-1',
      `${REFRESH} -`,
      '/api/who fresh-token-2',
    ]);
    expect(toasts).toEqual([]);
  });

  test('an upload is sent again with the same form', async () => {
    server.route('POST', '/api/case/attachment/upload', (hit, res) =>
      guarded(hit, res, () => json(res, 200, { code: 0, data: hit.body.toString('utf8') })),
    );
    const successes: BaseModel[] = [];
    await HttpRequest.upload('材料.txt', registerFile(new File(['file content'], 'x.txt')), undefined, undefined, (m) => successes.push(m));
    expect(paths()).toEqual(['/api/case/attachment/upload expired-token-000', `${REFRESH} -`, '/api/case/attachment/upload fresh-token-1']);
    const body = String(successes[0].data);
    expect(body).toContain('filename="材料.txt"');
    expect(body).toContain('file content');
    expect(server.hits[2].headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
  });
});

describe('a renewal that fails', () => {
  test.each([
    { name: 'an error status', answer: (res: ServerResponse) => json(res, 500, { code: 500 }) },
    { name: 'no access_token', answer: (res: ServerResponse) => json(res, 200, { code: 0, data: { token: 'x' } }) },
    { name: 'no data', answer: (res: ServerResponse) => json(res, 200, { code: 0 }) },
    { name: 'a body that is not JSON', answer: (res: ServerResponse) => json(res, 200, 'not json') },
  ])('($name) signs out and hands the caller the first error', async ({ answer }) => {
    refreshGives(answer);
    const out = await call('/who');
    expect(out.successes).toEqual([]);
    expect(out.fails).toEqual([[500, '登录已过期']]);
    expect(toasts).toEqual(['登录已过期']);
    expect(hostCalls).toEqual(['logout']);
    expect(appManager().token).toBe('expired-token-000');
    expect(paths()).toEqual(['/api/who expired-token-000', `${REFRESH} -`]);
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
    server.route('POST', '/api/never', (_hit, res) => json(res, 401, { message: '无权访问' }));
    const out = await call('/never');
    expect(out.fails).toEqual([[500, '无权访问']]);
    expect(toasts).toEqual(['无权访问']);
    expect(paths()).toEqual(['/api/never expired-token-000', `${REFRESH} -`, '/api/never fresh-token-1']);
    expect(hostCalls).toEqual([]);
  });
});

test('no token reaches the debug output', () => {
  const all = debugLines.join('\n');
  expect(all).toContain('===网络请求错误：');
  for (const secret of ['expired-token-000', 'fresh-token-1', 'fresh-token-2', 'refresh-token-abc']) expect(all).not.toContain(secret);
});
