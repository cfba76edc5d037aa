/*
 * Tests the choice of a content encoding first as a plain function, then through a running
 * TestServer. The second group shares one server and one plaintiff session, both set up before its
 * tests run. Two helpers send the same POST over HTTP/1.1 and HTTP/2 and return the raw bytes with
 * the encoding header; a third decompresses and parses them, so that compressed answers can be
 * compared with an uncompressed one.
 */
import { connect } from 'node:http2';
import { request } from 'node:https';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { chooseEncoding } from './compress';
import { demoCase, TestServer, type InitData } from './testing/kit';

describe('choosing an encoding', () => {
  // Each row is a header and the expected choice. In the third, br has weight 0 and is refused, so
  // gzip with 0.5 wins; "*" covers br, which is tried first; "identity" names neither encoding, so
  // the body stays as it is.
  test.each([
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip;q=0.5', 'gzip'],
    ['*', 'br'],
    ['identity', undefined],
    ['gzip;q=0', undefined],
    [undefined, undefined],
  ])('%j gives %s', (header, expected) => {
    expect(chooseEncoding(header)).toBe(expected);
  });
});

describe('answers of the stand-in', () => {
  let server: TestServer;
  let me: InitData;
  // A function, so each request writes its own copy of the same JSON and the answers can be
  // compared.
  const body = () => JSON.stringify({ caseId: demoCase, crossSituation: null, fileOwnerList: null });

  beforeAll(async () => {
    server = await TestServer.start();
    me = await server.session('plaintiff');
  });
  afterAll(() => server.stop());

  interface Raw {
    encoding: string | undefined;
    bytes: Buffer;
  }

  // Node's https client doesn't decompress, so the bytes collected here are exactly those sent.
  function overHttp1(acceptEncoding?: string): Promise<Raw> {
    return new Promise((resolve, reject) => {
      const headers: Record<string, string> = { authorization: me.token, 'content-type': 'application/json' };
      // With no argument the header is left out altogether, which gives the uncompressed answer.
      if (acceptEncoding) headers['accept-encoding'] = acceptEncoding;
      const req = request(new URL('/api/case/attachment/fileMaterialType', server.url), { method: 'POST', headers, ca: server.ca }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => resolve({ encoding: res.headers['content-encoding'], bytes: Buffer.concat(chunks) }));
      });
      req.on('error', reject);
      req.end(body());
    });
  }

  function overHttp2(acceptEncoding: string): Promise<Raw> {
    return new Promise((resolve, reject) => {
      // Each call opens its own session and closes it once the answer has ended; left open, it
      // would keep a connection to the server.
      const session = connect(server.url, { ca: server.ca });
      session.on('error', reject);
      const stream = session.request({
        ':method': 'POST',
        ':path': '/api/case/attachment/fileMaterialType',
        authorization: me.token,
        'content-type': 'application/json',
        'accept-encoding': acceptEncoding,
      });
      let encoding: string | undefined;
      // The response headers arrive before the stream ends, so the encoding is set by the time the
      // promise resolves.
      stream.on('response', (h) => (encoding = h['content-encoding'] as string | undefined));
      const chunks: Buffer[] = [];
      stream.on('data', (c: Buffer) => chunks.push(c));
      stream.on('end', () => {
        session.close();
        resolve({ encoding, bytes: Buffer.concat(chunks) });
      });
      stream.on('error', reject);
      stream.end(body());
    });
  }

  function decoded(raw: Raw): unknown {
    // An encoding other than br or gzip falls through as plain bytes, and JSON.parse then fails
    // the test if they were in fact compressed.
    const plain = raw.encoding === 'br' ? brotliDecompressSync(raw.bytes) : raw.encoding === 'gzip' ? gunzipSync(raw.bytes) : raw.bytes;
    return JSON.parse(plain.toString('utf8'));
  }

  test('come compressed as the client asks, over HTTP/1.1 and HTTP/2, and say the same', async () => {
    // The uncompressed answer is the yardstick for both size and content.
    const plain = await overHttp1();
    expect(plain.encoding).toBeUndefined();
    const expected = decoded(plain);
    expect(expected).toMatchObject({ code: 0 });
    // The mixed headers name br once last and once first; br is expected both times, so the order
    // in the header doesn't count.
    const answers = await Promise.all([overHttp1('gzip'), overHttp1('gzip, br'), overHttp2('gzip'), overHttp2('br, gzip')]);
    expect(answers.map((a) => a.encoding)).toEqual(['gzip', 'br', 'gzip', 'br']);
    for (const answer of answers) {
      // Holds only while this answer is large enough to be compressed: compressFor leaves bodies
      // under 1024 bytes alone.
      expect(answer.bytes.length).toBeLessThan(plain.bytes.length);
      expect(decoded(answer)).toEqual(expected);
    }
  });
});
