/*
 * Starts real servers and checks what surrounds the API: static builds, the rendition origin, what
 * survives a restart, and who may use the development endpoints. The groups start servers of their
 * own, because the options under test (build folder, listening address, development switch) are
 * fixed at start. Requests go over HTTPS through the test kit, except where a test must reach the
 * server by another address or calls a function directly.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:https';
import { networkInterfaces, tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { missingBuilds } from './app';
import { fromLoopback } from './dev';
import type { Request } from './http';
import { demoCase, directory, folderNamed, TestServer } from './testing/kit';
import type { Entry } from './testing/kit';

describe('static files', () => {
  let server: TestServer;
  let dist: string;
  beforeAll(async () => {
    // A temporary build folder keeps these tests independent of whether the repository has been
    // built, and lets them assert exact file contents.
    dist = mkdtempSync(join(tmpdir(), 'court-dist-'));
    mkdirSync(join(dist, 'module', 'assets'), { recursive: true });
    mkdirSync(join(dist, 'module', 'gallery'), { recursive: true });
    mkdirSync(join(dist, 'host'), { recursive: true });
    writeFileSync(join(dist, 'module', 'index.html'), '<p>module</p>');
    writeFileSync(join(dist, 'module', 'assets', 'app.js'), 'export {}');
    writeFileSync(join(dist, 'module', 'gallery', 'index.html'), '<p>gallery</p>');
    writeFileSync(join(dist, 'host', 'index.html'), '<p>host</p>');
    // This file lies beside module/ and host/, outside both served folders. Its text is the mark
    // the path tests look for in an answer.
    writeFileSync(join(dist, 'secret.txt'), 'outside');
    server = await TestServer.start({ distDir: dist });
  });
  afterAll(async () => {
    // The server stops first, so that the folder is not removed while it may still be reading from
    // it.
    await server.stop();
    rmSync(dist, { recursive: true, force: true });
  });

  test.each([
    ['/', 'text/html', '<p>host</p>'],
    ['/module/', 'text/html', '<p>module</p>'],
    ['/module/gallery/', 'text/html', '<p>gallery</p>'],
    ['/module/assets/app.js', 'text/javascript', 'export {}'],
  ])('%s is served with its content type', async (path, type, text) => {
    const answer = await server.raw('GET', server.url + path);
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toContain(type);
    expect(answer.text).toBe(text);
  });

  // The spellings take different ways through the server. The URL parser in handle resolves %2e%2e
  // as a step up, so /module/%2e%2e/secret.txt becomes /secret.txt and is looked up in the host
  // build. It leaves %2f encoded, so ..%2f reaches serveStatic as part of one segment. %00 is an
  // encoded null character.
  test.each(['/module/..%2fsecret.txt', '/module/%2e%2e/secret.txt', '/..%2f..%2fsecret.txt', '/module/%00'])('%s does not leave the served folder', async (path) => {
    const answer = await server.raw('GET', server.url + path);
    expect(answer.status).toBe(404);
    expect(answer.text).not.toContain('outside');
  });

  test('a build folder with the module and the host lacks nothing; an empty one lacks both', () => {
    expect(missingBuilds(dist)).toEqual([]);
    const empty = mkdtempSync(join(tmpdir(), 'court-empty-dist-'));
    try {
      // The order is part of the result: missingBuilds filters a fixed list, module before host.
      expect(missingBuilds(empty)).toEqual(['module', 'host']);
    } finally {
      rmSync(empty, { recursive: true, force: true });
    }
  });

  test('the rendition origin answers its bare address, which people open to accept its certificate', async () => {
    const answer = await server.raw('GET', `${server.server.renditionUrl}/`);
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toContain('text/html');
    expect(answer.text).toContain('文档预览服务已就绪');
  });

  test('the rendition origin serves pdf.js for its pages', async () => {
    const answer = await server.raw('GET', `${server.server.renditionUrl}/pdfjs/pdf.min.mjs`);
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toContain('javascript');
  });
});

describe('restart', () => {
  test('materials, record entries and tokens survive a restart of the server', async () => {
    // Declared with let because restart() hands back a new TestServer, and the finally block below
    // must stop that one.
    let server = await TestServer.start();
    const session = await server.session('defendant');
    const contract = folderNamed(await directory(server, session.token), '王小明', '买卖合同');
    const sent = await server.api<{ id: string }>(session.token, 'POST', '/case/evidenceMessage/send/message', {
      caseId: demoCase,
      folderId: contract.folderId,
      messageType: 'text',
      messageContent: { text: '重启之前' },
    });
    const upload = await server.upload(session.token, 'kept.png', Buffer.from('kept'));

    // From here on the session token, folder id and entry id from before the restart are used
    // again, so they must have been stored on disk and not just held in memory.
    server = await server.restart();
    try {
      const after = folderNamed(await directory(server, session.token), '王小明', '买卖合同');
      expect(after.folderId).toBe(contract.folderId);
      const list = (await server.api<{ list: Entry[] }>(session.token, 'GET', `/case/evidenceMessage/list/${contract.folderId}`)).body.data.list;
      expect(list.find((e) => e.id === sent.body.data.id)?.messageContent?.text).toBe('重启之前');
      // filePath is a full URL naming the origin the server had at upload. A restarted server may
      // listen on another port, so scheme, host and port are replaced by the current ones and the
      // path is kept.
      const served = await server.raw('GET', upload.body.data.filePath.replace(/^https:\/\/[^/]+/, server.url));
      expect(served.text).toBe('kept');
      const owners = await directory(server, session.token);
      // Seeding runs at each start. The count stays at 11, the same number the development listing
      // gives for this case, so a second run added no duplicates.
      expect(owners.flatMap((o) => o.folderInfo)).toHaveLength(11);
    } finally {
      await server.stop();
    }
  });
});

describe('development endpoints', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await TestServer.start();
  });
  afterAll(() => server.stop());

  test('list the standing materials of a case with their owners', async () => {
    const listed = await server.dev<Array<{ id: string; name: string; ownerName: string }>>(`folders?caseId=${demoCase}`);
    const session = await server.session('plaintiff');
    const contract = folderNamed(await directory(server, session.token), '王小明', '买卖合同');
    // The count covers the whole case, across owners, while the next line checks how one entry is
    // put together from folder id, folder name and owner name.
    expect(listed).toHaveLength(11);
    expect(listed).toContainEqual({ id: contract.folderId, name: '买卖合同', ownerName: '王小明' });
    // Without a caseId the endpoint refuses, and the kit's dev helper turns that into a rejection
    // whose message holds the status.
    await expect(server.dev('folders')).rejects.toThrow(/400/);
  });
});

describe('who reaches the development endpoints', () => {
  // The mapped form ::ffff: is how an IPv4 peer appears on an IPv6 socket, so it must be judged by
  // the IPv4 part. 1127.0.0.1 contains a loopback address without being one, which catches a match
  // that is not anchored at the start. Node reports undefined once a socket is destroyed, and that
  // counts as not local.
  test.each([
    ['127.0.0.1', true],
    ['127.3.4.5', true],
    ['::1', true],
    ['::ffff:127.0.0.1', true],
    ['192.0.2.7', false],
    ['::ffff:10.0.0.2', false],
    ['fd00::2', false],
    ['1127.0.0.1', false],
    [undefined, false],
  ])('a request from %s is let in: %s', (remoteAddress, expected) => {
    // The object has nothing but the socket address, so the decision may not rest on headers or
    // any other part of the request.
    expect(fromLoopback({ socket: { remoteAddress } } as unknown as Request)).toBe(expected);
  });

  describe('a browser on this machine', () => {
    let server: TestServer;
    beforeAll(async () => {
      server = await TestServer.start();
    });
    afterAll(async () => {
      await server.stop();
    });

    // Sends JSON labelled as plain text, which a browser lets a page post to another origin
    // without a preflight. The server therefore has to decide by the Origin header of the request
    // itself. An undefined origin leaves the header out altogether, as a program would.
    const post = (path: string, body: unknown, origin: string | undefined) =>
      server.raw('POST', `${server.url}/dev/${path}`, {
        headers: { 'Content-Type': 'text/plain;charset=UTF-8', ...(origin === undefined ? {} : { Origin: origin }) },
        body: JSON.stringify(body),
      });
    // A function, because the test table is built while the tests are collected, before beforeAll
    // has started the server. The origins in the table take the port as an argument for the same
    // reason.
    const port = () => server.server.port;

    // Any page a browser shows can send a simple POST to the loopback address; only the
    // stand-in's own pages (and programs, which name no origin) may use the endpoints.
    test.each<[string, (port: number) => string | undefined, number]>([
      ['no origin (a program)', () => undefined, 200],
      ['the stand-in itself', (p) => `https://127.0.0.1:${p}`, 200],
      ['the stand-in as localhost', (p) => `https://localhost:${p}`, 200],
      ['the stand-in over IPv6', (p) => `https://[::1]:${p}`, 200],
      ['another server on this machine', () => 'http://127.0.0.1:9532', 403],
      ['the rendition origin', (p) => `https://127.0.0.1:${p + 1}`, 403],
      ['the stand-in over plain http', (p) => `http://127.0.0.1:${p}`, 403],
      ['a site on the web', () => 'https://evil.example', 403],
      ['a sandboxed or local page', () => 'null', 403],
    ])('a request from %s is answered %i', async (_what, origin, status) => {
      const answer = await post('session', { participantId: 'judge' }, origin(port()));
      expect(answer.status).toBe(status);
      if (status === 403) expect(answer.text).not.toContain('token');
    });

    test("another page's request changes nothing", async () => {
      const session = await server.session('defendant');
      // Gives the status of an ordinary API call with the defendant's token: 200 as long as the
      // token is valid, 401 once it has been expired.
      const listPeople = async () => (await server.api(String(session.token), 'POST', '/case/attachment/fileManagementList', { caseId: session.caseId })).status;
      expect((await post('expire-token', { participantId: 'defendant' }, 'http://127.0.0.1:9532')).status).toBe(403);
      expect((await post('refresh-mode', { participantId: 'defendant', mode: 'no-token' }, 'https://evil.example')).status).toBe(403);
      expect(await listPeople()).toBe(200);
      // Had the refused refresh-mode call taken effect, renewal would answer without an
      // access_token. Getting a string shows the mode is unchanged.
      const renewed = await server.raw('POST', `${server.url}/api/nuv-user-server/authorization/refreshToken`, {
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ refreshToken: session.refreshToken, oauthType: 'TRIALCODE', visitorFlag: true }),
      });
      expect(JSON.parse(renewed.text).data?.access_token).toEqual(expect.any(String));
    });
  });

  test('switched off, they answer 404 and the rest is served as before', async () => {
    const server = await TestServer.start({ devEndpoints: false });
    try {
      expect((await server.raw('GET', `${server.url}/dev/participants`)).status).toBe(404);
      expect((await server.raw('POST', `${server.url}/dev/session`, { body: '{"participantId":"judge"}' })).status).toBe(404);
      // 401 and not 404 shows that the API still runs its own token check when the development
      // endpoints are off.
      expect((await server.api('no-token', 'GET', '/trial/v1/groups5people')).status).toBe(401);
    } finally {
      await server.stop();
    }
  });

  // Worked out while the tests are collected, because skipIf needs the value then. It is undefined
  // on a machine with no IPv4 address besides loopback, and the test is skipped.
  const outside = Object.values(networkInterfaces())
    .flat()
    .find((i) => i?.family === 'IPv4' && !i.internal)?.address;

  test.skipIf(!outside)('listening on every address, they answer 404 to another machine and work on this one', async () => {
    const server = await TestServer.start({ host: '0.0.0.0' });
    // Connecting to this machine's own outside address makes the server see a peer that is not
    // loopback, which stands in for a second machine. The promise gives the HTTP status.
    const get = (host: string, path: string) =>
      new Promise<number>((resolve, reject) => {
        // The development certificate names only the loopback addresses.
        const req = request({ host, port: server.server.port, path, ca: server.ca, checkServerIdentity: () => undefined }, (res) => {
          // The body is drained unread, since the status is all that counts here.
          res.resume();
          resolve(res.statusCode ?? 0);
        });
        req.on('error', reject);
        req.end();
      });
    try {
      expect(await get(outside ?? '', '/dev/participants')).toBe(404);
      // The API stays reachable from outside and asks for a token, so the 404 above belongs to the
      // development endpoints alone.
      expect(await get(outside ?? '', '/api/trial/v1/groups5people')).toBe(401);
      expect(await get('127.0.0.1', '/dev/participants')).toBe(200);
    } finally {
      await server.stop();
    }
  });
});
