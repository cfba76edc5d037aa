/*
 * Follows tokens through a running server: the check on API requests, renewal with the refresh
 * token, and admission to the case channel over Socket.IO. The shared server lets access tokens
 * live for 3 seconds, so that expiry can be waited for. Tests that need a valid token therefore
 * open a session of their own. Where waiting is not the point, the development endpoints expire a
 * token or make renewal fail on demand.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { demoCase, eventually, TestServer } from './testing/kit';

let server: TestServer;

beforeAll(async () => {
  server = await TestServer.start({ tokenTtlSeconds: 3 });
});
afterAll(() => server.stop());

describe('access tokens', () => {
  // The token is checked before the route and the body, so it does not matter that the folder
  // "anything" does not exist or that the upload carries no file.
  test.each([
    ['POST', '/dictionary/v1/queryDictionaryListByCondition'],
    ['GET', '/trial/v1/groups5people'],
    ['POST', '/case/attachment/fileMaterialType'],
    ['GET', '/case/evidenceMessage/list/anything'],
    ['POST', '/case/attachment/upload'],
  ] as const)('an unknown token gets HTTP 401 on %s %s', async (method, path) => {
    const answer = await server.api('not-a-token', method, path, method === 'POST' ? {} : undefined);
    expect(answer.status).toBe(401);
    expect(answer.body.code).toBe(401);
  });

  test('a missing Authorization header gets 401, the bare token is accepted', async () => {
    const { token } = await server.session('plaintiff');
    expect((await server.api(undefined, 'GET', '/trial/v1/groups5people')).status).toBe(401);
    // The whole trimmed header is taken as the token, so a "Bearer " prefix makes a good token an
    // unknown one.
    expect((await server.api(`Bearer ${token}`, 'GET', '/trial/v1/groups5people')).status).toBe(401);
    expect((await server.api(token, 'GET', '/trial/v1/groups5people')).status).toBe(200);
  });

  test('a token expires after its time to live', async () => {
    const { token } = await server.session('plaintiff');
    expect((await server.api(token, 'GET', '/trial/v1/groups5people')).status).toBe(200);
    // 3 seconds of life are 3000 ms; the extra 200 ms put the next request past the end.
    await new Promise((r) => setTimeout(r, 3200));
    expect((await server.api(token, 'GET', '/trial/v1/groups5people')).status).toBe(401);
  });

  test('sessions hand out fresh random tokens each time', async () => {
    const a = await server.session('plaintiff');
    const b = await server.session('plaintiff');
    expect(a.token).not.toBe(b.token);
    expect(a.refreshToken).not.toBe(b.refreshToken);
    expect(a.token.length).toBeGreaterThanOrEqual(40);
  });
});

describe('renewal', () => {
  // Sends no Authorization header. handleApi handles this path before its token check, since a
  // caller whose access token has run out could not renew it otherwise.
  const refresh = (refreshToken: string) =>
    server.api<{ access_token?: string }>(undefined, 'POST', '/nuv-user-server/authorization/refreshToken', {
      refreshToken,
      oauthType: 'TRIALCODE',
      visitorFlag: true,
    });

  test('the refresh token renews an expired access token', async () => {
    const session = await server.session('defendant');
    // Expires the access token at once instead of waiting 3 seconds. The refresh token from the
    // same session must outlive this.
    await server.dev('expire-token', { participantId: 'defendant' });
    expect((await server.api(session.token, 'GET', '/trial/v1/groups5people')).status).toBe(401);
    const answer = await refresh(session.refreshToken);
    expect(answer.status).toBe(200);
    expect(answer.body.code).toBe(0);
    const renewed = answer.body.data.access_token;
    expect(typeof renewed).toBe('string');
    expect((await server.api(renewed, 'GET', '/trial/v1/groups5people')).status).toBe(200);
  });

  test('an unknown refresh token gets an error status and no token', async () => {
    const answer = await refresh('unknown');
    expect(answer.status).toBe(401);
    expect(answer.body.data).toBeNull();
  });

  test('the development switch makes renewal answer without a token, or fail', async () => {
    const session = await server.session('judge');
    // The mode is kept on the server for this participant until it is set again, so each refresh
    // below answers by the last mode set.
    await server.dev('refresh-mode', { participantId: 'judge', mode: 'no-token' });
    const noToken = await refresh(session.refreshToken);
    expect(noToken.status).toBe(200);
    expect(noToken.body.data.access_token).toBeUndefined();
    await server.dev('refresh-mode', { participantId: 'judge', mode: 'error' });
    expect((await refresh(session.refreshToken)).status).toBe(500);
    // Back to normal with the same refresh token: neither the answer without a token nor the
    // failure has used it up.
    await server.dev('refresh-mode', { participantId: 'judge', mode: 'ok' });
    expect(typeof (await refresh(session.refreshToken)).body.data.access_token).toBe('string');
  });
});

describe('case channel admission', () => {
  test('a valid token joins its case room and receives pushes to it', async () => {
    const { token } = await server.session('plaintiff');
    const client = await server.connect({ token, roomId: demoCase });
    await server.dev('push', { caseId: demoCase, payload: { type: 'refreshMarkOrMaterialType', folderId: 'x' } });
    // The push travels over the socket, apart from the answer to the dev call, so it may arrive
    // later and is polled for. Comparing the whole list shows that the payload came unchanged.
    await eventually(() => expect(client.pushes).toEqual([{ type: 'refreshMarkOrMaterialType', folderId: 'x' }]));
    client.socket.close();
  });

  test.each([
    ['an unknown token', 'nope', demoCase],
    ['a case the participant is not in', 'VALID', 'large-case-2024-002'],
  ])('refuses %s', async (_label, token, roomId) => {
    // The table is built before the server runs, so it cannot hold a real token; VALID marks the
    // row that gets one here. With a good token in that row, the refusal must come from the case.
    const valid = (await server.session('plaintiff')).token;
    await expect(server.connect({ token: token === 'VALID' ? valid : token, roomId })).rejects.toThrow();
  });

  test('expiring the token from the dev endpoint closes the socket from the server side', async () => {
    const { token } = await server.session('plaintiff-lawyer');
    const client = await server.connect({ token, roomId: demoCase });
    await server.dev('expire-token', { participantId: 'plaintiff-lawyer' });
    // This is the reason Socket.IO gives a client when the server disconnects it on purpose. A
    // lost connection would be reported with another reason.
    await eventually(() => expect(client.disconnects).toEqual(['io server disconnect']));
  });

  test('a socket is closed by the server when its token runs out', async () => {
    const { token } = await server.session('defendant-lawyer');
    const client = await server.connect({ token, roomId: demoCase });
    // Nothing is sent after connecting, so the server must act on its own when the 3 seconds are
    // over. The limit of 6000 ms is twice that, to leave room for a slow machine.
    await eventually(() => expect(client.disconnects).toEqual(['io server disconnect']), 6000);
  });
});
