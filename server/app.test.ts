import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { demoCase, directory, folderNamed, TestServer } from './testing/kit';
import type { Entry } from './testing/kit';

describe('static files', () => {
  let server: TestServer;
  let dist: string;
  beforeAll(async () => {
    dist = mkdtempSync(join(tmpdir(), 'court-dist-'));
    mkdirSync(join(dist, 'module', 'assets'), { recursive: true });
    mkdirSync(join(dist, 'module', 'gallery'), { recursive: true });
    mkdirSync(join(dist, 'host'), { recursive: true });
    writeFileSync(join(dist, 'module', 'index.html'), '<p>module</p>');
    writeFileSync(join(dist, 'module', 'assets', 'app.js'), 'export {}');
    writeFileSync(join(dist, 'module', 'gallery', 'index.html'), '<p>gallery</p>');
    writeFileSync(join(dist, 'host', 'index.html'), '<p>host</p>');
    writeFileSync(join(dist, 'secret.txt'), 'outside');
    server = await TestServer.start({ distDir: dist });
  });
  afterAll(async () => {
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

  test.each(['/module/..%2fsecret.txt', '/module/%2e%2e/secret.txt', '/..%2f..%2fsecret.txt', '/module/%00'])('%s does not leave the served folder', async (path) => {
    const answer = await server.raw('GET', server.url + path);
    expect(answer.status).toBe(404);
    expect(answer.text).not.toContain('outside');
  });

  test('the rendition origin serves pdf.js for its pages', async () => {
    const answer = await server.raw('GET', `${server.server.renditionUrl}/pdfjs/pdf.min.mjs`);
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toContain('javascript');
  });
});

describe('restart', () => {
  test('materials, record entries and tokens survive a restart of the server', async () => {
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

    server = await server.restart();
    try {
      const after = folderNamed(await directory(server, session.token), '王小明', '买卖合同');
      expect(after.folderId).toBe(contract.folderId);
      const list = (await server.api<{ list: Entry[] }>(session.token, 'GET', `/case/evidenceMessage/list/${contract.folderId}`)).body.data.list;
      expect(list.find((e) => e.id === sent.body.data.id)?.messageContent?.text).toBe('重启之前');
      const served = await server.raw('GET', upload.body.data.filePath.replace(/^https:\/\/[^/]+/, server.url));
      expect(served.text).toBe('kept');
      const owners = await directory(server, session.token);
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
    expect(listed).toHaveLength(11);
    expect(listed).toContainEqual({ id: contract.folderId, name: '买卖合同', ownerName: '王小明' });
    await expect(server.dev('folders')).rejects.toThrow(/400/);
  });
});
