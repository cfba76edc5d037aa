/*
 * Checks what the API answers when a request goes wrong: an unknown endpoint, an oversized body, a
 * failure in a handler and a bad token. One server and one plaintiff session, made before the
 * first test, are shared by the tests, so a row one of them writes stays in the database for those
 * after it. Status and envelope code are asserted together, because apart from the bad token these
 * failures travel with HTTP 200.
 */
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { InitData } from './testing/kit';
import { demoCase, directory, folderNamed, TestServer } from './testing/kit';

let server: TestServer;
let me: InitData;

beforeAll(async () => {
  server = await TestServer.start();
  me = await server.session('plaintiff');
});
afterAll(() => server.stop());

describe('answers below /api', () => {
  test.each([
    ['GET', '/case/nothing'],
    ['POST', '/case/evidenceMessage/list/x'],
    ['GET', '/'],
  ] as const)('%s %s, which is no endpoint, answers a "not found" envelope with HTTP 200', async (method, path) => {
    const answer = await server.api(me.token, method, path, method === 'POST' ? {} : undefined);
    expect(answer.status).toBe(200);
    expect(answer.body).toEqual({ code: 40400, message: '接口不存在', data: null });
  });

  test('a JSON body over its limit is read and refused with an envelope, over either protocol', async () => {
    // The padding of 1,500,000 characters passes the 1,000,000 byte limit of readJsonBody, which
    // drops the chunks but reads on to the end before it refuses.
    const body = JSON.stringify({ caseId: demoCase, padding: 'x'.repeat(1_500_000) });
    const answer = await server.raw('POST', `${server.url}/api/case/attachment/fileMaterialType`, {
      headers: { Authorization: me.token, 'Content-Type': 'application/json' },
      body,
    });
    expect(answer.status).toBe(200);
    expect(answer.body).toMatchObject({ code: 40001, message: '请求内容过大' });
    const client = await server.http2();
    try {
      const overHttp2 = await client.request('POST', '/api/case/attachment/fileMaterialType', {
        headers: { authorization: me.token, 'content-type': 'application/json' },
        body,
      });
      expect(overHttp2.status).toBe(200);
      expect(overHttp2.body).toMatchObject({ code: 40001 });
    } finally {
      await client.close();
    }
  });

  test('a failure inside the server answers an envelope with HTTP 200', async () => {
    const folder = folderNamed(await directory(server, me.token), '王小明', '转账记录');
    // A record entry whose stored content cannot be read.
    const db = new Database(join(server.dataDir, 'court.sqlite'));
    try {
      // The row goes in through a second connection to the database file, since the failure has to
      // come from stored data. The list request then lands in the last branch of handleApi's
      // catch, for errors that are not an ApiError.
      db.prepare(
        `INSERT INTO messages (id, case_id, folder_id, author_id, type, message_type, content, message_time, update_time)
         VALUES ('broken-entry', ?, ?, 'plaintiff', 'evidenceMessage', 'text', '{broken', 0, 0)`,
      ).run(demoCase, folder.folderId);
    } finally {
      db.close();
    }
    const answer = await server.api(me.token, 'GET', `/case/evidenceMessage/list/${folder.folderId}`);
    expect(answer.status).toBe(200);
    expect(answer.body).toEqual({ code: 50000, message: '服务器内部错误', data: null });
  });

  test('only an invalid token changes the status: HTTP 401 with its envelope', async () => {
    // The path is one that gives 40400 with a valid token; 401 here shows that the token is
    // checked before the route is matched.
    const answer = await server.api('expired-or-unknown', 'GET', '/case/nothing');
    expect(answer.status).toBe(401);
    expect(answer.body).toMatchObject({ code: 401 });
  });
});
