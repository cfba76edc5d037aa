/*
 * The tests share one server, one plaintiff session and one HTTP/2 connection, opened in that
 * order before the first test and closed client first. Uploads go through one helper, and the
 * address in the answer is then fetched back to check what was stored. Because the connection is
 * shared, the tests that break a stream on purpose finish with a further upload, which shows that
 * the connection survived. The last group uses separate HTTPS requests and counts open file
 * descriptors instead.
 */
import { existsSync, readdirSync } from 'node:fs';
import { constants } from 'node:http2';
import { request } from 'node:https';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Http2Client, InitData } from './testing/kit';
import { demoCase, eventually, multipart, TestServer } from './testing/kit';

let server: TestServer;
let me: InitData;
let client: Http2Client;

beforeAll(async () => {
  server = await TestServer.start();
  me = await server.session('plaintiff');
  client = await server.http2();
});
afterAll(async () => {
  await client.close();
  await server.stop();
});

/**
 * The form's own headers are spread in because the body can only be parsed with the content type
 * that was made for it. The promise rejects when the stream is reset, which the cut upload below
 * relies on.
 */
const uploadOverHttp2 = (fileName: string, content: Buffer) => {
  const form = multipart(fileName, content);
  return client.request('POST', '/api/case/attachment/upload', { headers: { authorization: me.token, ...form.headers }, body: form.body });
};

describe('HTTP/2', () => {
  test('both origins offer HTTP/2 to clients that ask for it', async () => {
    expect(client.protocol).toBe('h2');
    const rendition = await server.http2(server.server.renditionUrl);
    // The second connection is closed even when an expectation fails, so it does not outlive the
    // test.
    try {
      expect(rendition.protocol).toBe('h2');
      expect((await rendition.request('GET', '/pdfjs/pdf.min.mjs')).status).toBe(200);
    } finally {
      await rendition.close();
    }
  });

  test('API calls, uploads and byte ranges work over it', async () => {
    const directory = await client.request('POST', '/api/case/attachment/fileMaterialType', {
      headers: { authorization: me.token, 'content-type': 'application/json' },
      body: JSON.stringify({ caseId: demoCase }),
    });
    expect(directory.status).toBe(200);
    expect(directory.body).toMatchObject({ code: 0 });
    const upload = await uploadOverHttp2('片段.mp3', Buffer.from('0123456789'));
    // The size comes back as text: ten bytes give '10'.
    expect(upload.body).toMatchObject({ code: 0, data: { fileSize: '10', fileName: '片段.mp3' } });
    const { filePath } = (upload.body as { data: { filePath: string } }).data;
    // Only the path is passed, since the client is already connected to the origin. Both ends of a
    // byte range are inclusive, so 2-5 is four bytes, the digits 2345.
    const part = await client.request('GET', new URL(filePath).pathname, { headers: { range: 'bytes=2-5' } });
    expect(part.status).toBe(206);
    expect(part.text).toBe('2345');
  });

  test('nine uploads run at once on one connection', async () => {
    // Each body is 256 KiB filled with its own index, so the nine contents differ. All are started
    // before any is awaited, which is what puts them on the connection together.
    const answers = await Promise.all(Array.from({ length: 9 }, (_, i) => uploadOverHttp2(`第${i + 1}页.png`, Buffer.alloc(256 * 1024, i))));
    expect(answers.map((a) => (a.body as { code: number }).code)).toEqual(Array(9).fill(0));
  });

  test('a cut upload resets only its own stream; the others on the connection go on', async () => {
    // The fault is set for one participant and one file name, so of the three uploads below only
    // b.png is hit.
    await server.dev('upload-faults', { participantId: 'plaintiff', mode: 'cut', fileName: 'b.png' });
    // Promise.allSettled keeps the outcome of each upload; Promise.all would reject on b.png and
    // hide whether the other two finished.
    const [a, b, c] = await Promise.allSettled(['a.png', 'b.png', 'c.png'].map((name) => uploadOverHttp2(name, Buffer.alloc(1024 * 1024, 1))));
    expect(b).toMatchObject({ status: 'rejected' });
    for (const other of [a, c]) expect(other).toMatchObject({ status: 'fulfilled', value: { body: { code: 0 } } });
    expect((await uploadOverHttp2('b.png', Buffer.from('again'))).body).toMatchObject({ code: 0 });
  });

  // The header promises 4 MiB, but only the start of the form and 1 MiB of zeros are sent, so the
  // server is still waiting for data when the stream is cancelled. Both file extensions must end
  // with an empty tmp folder.
  test.each(['abandoned.png', 'abandoned.exe'])('an upload of %s given up by the client halfway leaves nothing behind', async (name) => {
    const form = multipart(name, Buffer.alloc(0));
    const stream = client.session.request({
      ':method': 'POST',
      ':path': '/api/case/attachment/upload',
      authorization: me.token,
      'content-type': form.headers['Content-Type'],
      'content-length': String(4 * 1024 * 1024),
    });
    // Node throws an error event that has no listener, so without this the reset could fail the
    // whole run.
    stream.on('error', () => undefined);
    // Dropping the last 20 bytes keeps the closing part of the form from arriving whole, so the
    // file does not look finished.
    stream.write((form.body as Buffer).subarray(0, -20));
    stream.write(Buffer.alloc(1024 * 1024));
    // The pause gives the server time to begin receiving; a cancel sent at once might leave it
    // nothing to clean up.
    await new Promise((r) => setTimeout(r, 100));
    stream.close(constants.NGHTTP2_CANCEL);
    await eventually(() => expect(readdirSync(join(server.dataDir, 'tmp'))).toEqual([]));
    expect((await uploadOverHttp2('after.png', Buffer.from('x'))).body).toMatchObject({ code: 0 });
  });

  test('Engine.IO 3 long-polling answers over HTTP/2', async () => {
    const query = new URLSearchParams({ EIO: '3', transport: 'polling', sn: 'test', token: me.token, roomId: demoCase });
    const handshake = await client.request('GET', `/socket.io/?${query.toString()}`);
    expect(handshake.status).toBe(200);
    expect(handshake.text).toContain('"sid"');
  });

  test('a socket that starts with long-polling upgrades to a websocket over HTTP/1.1 and gets pushes', async () => {
    const socket = await server.connect({ token: me.token, roomId: demoCase }, ['polling', 'websocket']);
    try {
      // The push is sent only after the upgrade, so that it travels over the websocket and not
      // over polling.
      await eventually(() => expect(socket.socket.io.engine.transport.name).toBe('websocket'));
      await server.dev('push', { caseId: demoCase, payload: { type: 'refreshMarkOrMaterialType', caseId: demoCase } });
      await eventually(() => expect(socket.pushes).toContainEqual({ type: 'refreshMarkOrMaterialType', caseId: demoCase }));
    } finally {
      socket.socket.close();
    }
  });
});


describe('downloads given up halfway', () => {
  // Counts the descriptors of the process running the tests. Listing the folder takes one itself,
  // but it does so in both counts.
  const openFiles = (): number => readdirSync('/proc/self/fd').length;

  test.skipIf(!existsSync('/proc/self/fd'))('close the file they were reading', async () => {
    // At 8 MiB the file is far larger than the first chunk, so the server is still reading when
    // the client leaves.
    const big = await uploadOverHttp2('长视频.mp4', Buffer.alloc(8 * 1024 * 1024, 3));
    const { filePath } = (big.body as { data: { filePath: string } }).data;
    const baseline = openFiles();
    for (let i = 0; i < 10; i++) {
      await new Promise<void>((resolve, reject) => {
        // With agent false each request gets a connection of its own, so destroying it cannot
        // affect the next round.
        const req = request(filePath, { ca: server.ca, agent: false }, (res) => {
          res.once('data', () => {
            req.destroy();
            resolve();
          });
        });
        // Destroying the request can itself raise an error, which is expected here; an error
        // before that is a real failure and rejects.
        req.on('error', (err) => (req.destroyed ? resolve() : reject(err)));
        req.end();
      });
    }
    // One extra descriptor is tolerated, while ten downloads that each kept their file open would
    // exceed the baseline by ten.
    await eventually(() => expect(openFiles()).toBeLessThanOrEqual(baseline + 1));
  });
});
