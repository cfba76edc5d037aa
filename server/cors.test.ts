/*
 * Tests cross-origin access at two levels: how the allow-list option is parsed, and which headers
 * a running server sends to listed and unlisted origins. The second group shares one server
 * started with two listed origins, and its helpers send requests with a chosen Origin header. The
 * server doesn't block the unlisted ones; what is checked is that the CORS headers are absent,
 * since the browser decides from them. The last test starts a server of its own without a list.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { parseAllowedOrigins } from './cors';
import type { InitData } from './testing/kit';
import { demoCase, TestServer } from './testing/kit';

describe('the allow-list option', () => {
  // Commas and repeated options may be mixed. In the third row the trailing slash, the capitals
  // and the spaces go, so both values become the same origin and are kept once.
  test.each([
    [['https://app.example.com'], ['https://app.example.com']],
    [['https://a.example,https://b.example:8443', 'app://bundle'], ['https://a.example', 'https://b.example:8443', 'app://bundle']],
    [['HTTPS://App.Example.com/', ' https://app.example.com '], ['https://app.example.com']],
    [[], []],
  ])('%j reads as %j', (values, origins) => {
    expect(parseAllowedOrigins(values)).toEqual(origins);
  });

  // The first two are refused by name. The others fail the origin pattern: one has no scheme, one
  // has a path, and one has a user name before "@". Every message names the option, which the test
  // looks for.
  test.each(['*', 'null', 'app.example.com', 'https://app.example.com/module', 'https://user@app.example.com'])('%s is refused', (value) => {
    expect(() => parseAllowedOrigins([value])).toThrow(/--allow-origin/);
  });
});

describe('cross-origin requests', () => {
  const listed = 'https://bundle.court.example';
  const other = 'https://elsewhere.example';
  let server: TestServer;
  let me: InitData;
  beforeAll(async () => {
    server = await TestServer.start({ allowedOrigins: [listed, 'app://court-bundle'] });
    me = await server.session('plaintiff');
  });
  afterAll(() => server.stop());

  // Sends what a browser sends before the real request: the method and headers it wants to use,
  // without a token.
  const preflight = (origin: string, path = '/api/case/attachment/fileMaterialType') =>
    server.raw('OPTIONS', `${server.url}${path}`, {
      headers: { Origin: origin, 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'authorization,clientversion,content-type,user-agent' },
    });
  // The real request, as the module would send it. The token can be replaced to get a refusal.
  const directory = (origin: string, token = me.token) =>
    server.raw('POST', `${server.url}/api/case/attachment/fileMaterialType`, {
      headers: { Origin: origin, Authorization: token, 'Content-Type': 'application/json', clientVersion: '1.0.0' },
      body: JSON.stringify({ caseId: demoCase }),
    });

  test('a listed origin gets its preflight answered with the headers the module sends', async () => {
    const answer = await preflight(listed);
    expect(answer.status).toBe(204);
    expect(answer.headers['access-control-allow-origin']).toBe(listed);
    expect(answer.headers['access-control-allow-methods']).toContain('POST');
    // Header names don't depend on case, so the list is lowercased before it is compared.
    const allowed = String(answer.headers['access-control-allow-headers']).toLowerCase().split(/,\s*/);
    expect(allowed).toEqual(expect.arrayContaining(['clientversion', 'authorization', 'content-type', 'user-agent']));
    // The answer differs by origin, so a cache must not hand one origin's answer to another.
    expect(answer.headers.vary).toContain('Origin');
  });

  test('a listed origin may read answers, the 401 that starts a renewal included', async () => {
    const ok = await directory(listed);
    expect(ok.body).toMatchObject({ code: 0 });
    expect(ok.headers['access-control-allow-origin']).toBe(listed);
    // Without the CORS header on the 401 as well, the browser would hide the status from the page,
    // which then couldn't tell that its token needs renewing. This also covers the second listed
    // origin, with a scheme other than https.
    const expired = await directory('app://court-bundle', 'expired-token');
    expect(expired.status).toBe(401);
    expect(expired.headers['access-control-allow-origin']).toBe('app://court-bundle');
  });

  test('an origin not listed gets no CORS headers at all', async () => {
    // "null" is what a browser sends for a sandboxed frame; it is treated like any origin that
    // isn't listed.
    const answers = [await preflight(other), await directory(other), await preflight('null')];
    for (const answer of answers) {
      expect(answer.headers['access-control-allow-origin']).toBeUndefined();
      expect(answer.headers['access-control-allow-headers']).toBeUndefined();
    }
  });

  test('Socket.IO long-polling follows the same list', async () => {
    // Long-polling consists of ordinary HTTP requests, so the browser applies CORS to it. The
    // token and the case go in the query.
    const query = new URLSearchParams({ EIO: '3', transport: 'polling', sn: 'test', token: me.token, roomId: demoCase });
    const poll = (origin: string) => server.raw('GET', `${server.url}/socket.io/?${query.toString()}`, { headers: { Origin: origin } });
    expect((await poll(listed)).headers['access-control-allow-origin']).toBe(listed);
    expect((await poll(other)).headers['access-control-allow-origin']).toBeUndefined();
  });

  test('without a list no origin is let in', async () => {
    // The shared server has a list, so this case needs a second one; the finally block stops it
    // even when the expectation fails.
    const plain = await TestServer.start();
    try {
      const answer = await plain.raw('OPTIONS', `${plain.url}/api/case/attachment/fileMaterialType`, {
        headers: { Origin: listed, 'Access-Control-Request-Method': 'POST' },
      });
      expect(answer.headers['access-control-allow-origin']).toBeUndefined();
    } finally {
      await plain.stop();
    }
  });
});
