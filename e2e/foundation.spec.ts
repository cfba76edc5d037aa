// The built module in a frame of a bare test host page: the bridge as a native
// host would use it, without the development host around it.
import { test, expect, type Page } from '@playwright/test';
import { createServer, type Server } from 'node:http';
import { existsSync, readFileSync } from 'node:fs';
import { extname, join, normalize, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Has no slash at its end; the path check in the server adds the separator itself.
 */
const moduleRoot = fileURLToPath(new URL('../dist/module', import.meta.url));

/**
 * Stands in for the native host. It keeps only messages whose source is the module's frame, and it
 * posts with its own origin as the target, which works because the page and the module come from
 * the same server.
 */
const TEST_HOST = `<!doctype html><meta charset="utf-8"><body style="margin:0">
<iframe id="module" src="/module/index.html" style="width:390px;height:844px;border:0"></iframe>
<script>
  window.received = [];
  window.addEventListener('message', (e) => {
    if (e.source === document.getElementById('module').contentWindow) window.received.push(e.data);
  });
  window.send = (message) => document.getElementById('module').contentWindow.postMessage(message, location.origin);
</script>`;

/**
 * The types matter: a browser refuses a module script that is not served with a JavaScript type.
 */
const types: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.png': 'image/png', '.svg': 'image/svg+xml', '.woff2': 'font/woff2', '.woff': 'font/woff', '.ttf': 'font/ttf' };

let server: Server;
let base: string;

test.beforeAll(async () => {
  // Stops the file with the command to run, before a server is started that would only answer 404
  // for the module.
  if (!existsSync(join(moduleRoot, 'index.html'))) throw new Error('Run `npm run build` before the browser tests.');
  server = createServer((req, res) => {
    const path = new URL(req.url ?? '/', 'http://x').pathname;
    if (path === '/') {
      res.writeHead(200, { 'content-type': 'text/html' }).end(TEST_HOST);
      return;
    }
    // Decoding and normalising come before the check below, so it judges the real path:
    // /module/..%2Fa becomes a path outside moduleRoot and gets a 404.
    const file = normalize(join(moduleRoot, decodeURIComponent(path.replace(/^\/module\//, ''))));
    // The separator after moduleRoot keeps a sibling folder whose name merely begins the same way
    // from matching. It also means that /module/ alone gives 404; the page has to be asked for as
    // index.html.
    if (!path.startsWith('/module/') || !file.startsWith(moduleRoot + sep) || !existsSync(file)) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'content-type': types[extname(file)] ?? 'application/octet-stream' }).end(readFileSync(file));
  });
  // Port 0 lets the system choose a free one, so it is known only after listening has begun and
  // base is put together then.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
});

// close calls back once the server has stopped, and the hook waits for that.
test.afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

/**
 * A complete session, which tests copy with single fields changed. It is sent as a JSON string,
 * not as an object.
 */
const session = {
  token: 'access-token-123456',
  refreshToken: 'refresh-token-123456',
  oauthType: 'TRIALCODE',
  sn: 'sn-test-host',
  // Nothing listens there: requests fail, which these tests do not look at.
  url: 'https://127.0.0.1:9',
  caseId: 'case-e2e',
  caseName: '测试案件',
  userName: '张三',
  userRole: '800201',
  trialCode: 'tc-e2e',
  isForCase: true,
};

/**
 * Builds a call in the shape the bridge expects. The id comes back in the reply; calls for another
 * channel, or malformed ones, are written out by hand in the tests.
 */
const call = (id: string, method: string, args: unknown) => ({ channel: 'material_channel', type: 'call', id, method, args });

async function openHost(page: Page) {
  await page.goto(base + '/');
  // goto waits for the load event, and so for the embedded frame, which is why the frame can be
  // taken as present here.
  const frame = page.frame({ url: /\/module\/index\.html/ })!;
  await frame.waitForLoadState('load');
  return frame;
}

/**
 * Replies received so far, in order of arrival, without other kinds of message. It reads once, so
 * callers poll it when they expect an answer.
 */
async function replies(page: Page) {
  return page.evaluate(() => (window as unknown as { received: Array<Record<string, unknown>> }).received.filter((m) => m.type === 'reply'));
}

test('without the entry point the placeholder application shows', async ({ page }) => {
  const frame = await openHost(page);
  await expect(frame.getByText('Vue 3 + Vant 4 module placeholder')).toBeVisible();
});

test('calls sent before the entry point runs are answered once it has', async ({ page }) => {
  const frame = await openHost(page);
  await page.evaluate(
    ([good, bad]) => {
      const w = window as unknown as { send(m: unknown): void };
      w.send(good);
      w.send(bad);
    },
    [call('1', 'initData', JSON.stringify(session)), call('2', 'initData', JSON.stringify({ ...session, sn: 42 }))],
  );
  // Nothing answers before the handler exists.
  await page.waitForTimeout(300);
  expect(await replies(page)).toEqual([]);

  await frame.evaluate(() => (window as unknown as { materialListPage(): Promise<void> }).materialListPage());
  await expect.poll(() => replies(page)).toHaveLength(2);
  // Taken by position, so the replies must also come in the order in which the calls were sent.
  const [good, bad] = await replies(page);
  expect(good).toEqual({ channel: 'material_channel', type: 'reply', id: '1', result: null });
  // toMatchObject leaves the wording of the error message open; only the code is fixed.
  expect(bad).toMatchObject({ channel: 'material_channel', type: 'reply', id: '2', error: { code: 'invalidArguments' } });
  await expect(frame.getByText('Vue 3 + Vant 4 module placeholder')).toHaveCount(0);
});

test('allowUpload and unknown methods answer over the frame channel', async ({ page }) => {
  await page.goto(base + '/');
  const frame = page.frame({ url: /\/module\/index\.html/ })!;
  await frame.waitForLoadState('load');
  await frame.evaluate(() => (window as unknown as { materialListPage(): Promise<void> }).materialListPage());
  await page.evaluate(
    (messages) => messages.forEach((m) => (window as unknown as { send(m: unknown): void }).send(m)),
    [call('1', 'initData', JSON.stringify(session)), call('2', 'allowUpload', true), call('3', 'allowUpload', 'yes'), call('4', 'shutdown', null)],
  );
  await expect.poll(() => replies(page)).toHaveLength(4);
  const answered = await replies(page);
  // Shows the error if there is one and the result otherwise, so a successful call appears as
  // null.
  expect(answered.map((r) => [r.id, r.error ?? r.result])).toEqual([
    ['1', null],
    ['2', null],
    ['3', { code: 'invalidArguments', message: 'allowUpload takes a boolean' }],
    ['4', { code: 'notImplemented', message: 'shutdown not implement' }],
  ]);
});

// A sender matches replies by id, so a call without a method still needs its answer, and 12 must
// not come back as "12"; toEqual tells the two apart.
test('malformed calls and calls the module takes none of are answered, number ids as numbers', async ({ page }) => {
  const frame = await openHost(page);
  await frame.evaluate(() => (window as unknown as { materialListPage(): Promise<void> }).materialListPage());
  await page.evaluate(
    (messages) => messages.forEach((m) => (window as unknown as { send(m: unknown): void }).send(m)),
    [
      { channel: 'material_channel', type: 'call', id: 11, method: 'openTrial', args: null },
      { channel: 'material_channel', type: 'call', id: 12 },
      { channel: 'module_platform', type: 'call', id: 'p1', method: 'closeView', args: null },
    ],
  );
  await expect.poll(() => replies(page)).toHaveLength(3);
  const answered = await replies(page);
  expect(answered.map((r) => [r.channel, r.id, r.error ?? r.result])).toEqual([
    ['material_channel', 11, null],
    ['material_channel', 12, { code: 'invalidMessage', message: 'call 12 names no method' }],
    ['module_platform', 'p1', { code: 'notImplemented', message: 'closeView not implement' }],
  ]);
});

test('a message from another frame than the embedding page is ignored', async ({ page }) => {
  const frame = await openHost(page);
  await frame.evaluate(() => (window as unknown as { materialListPage(): Promise<void> }).materialListPage());
  // The module's own window posting to itself is not its host.
  await frame.evaluate((m) => window.postMessage(m, '*'), call('1', 'shutdown', null));
  await page.waitForTimeout(300);
  expect(await replies(page)).toEqual([]);
});

test('a release build prints no debug output until "initData" asks for it, then the start first', async ({ page, context }) => {
  // Has to be called before the page is opened, since lines printed earlier are not delivered. The
  // returned array keeps filling as the page runs.
  const consoleOf = (p: typeof page) => {
    const lines: string[] = [];
    p.on('console', (m) => lines.push(m.text()));
    return lines;
  };
  const open = async (p: typeof page, sessionSent: Record<string, unknown>) => {
    await p.goto(base + '/');
    const frame = p.frame({ url: /\/module\/index\.html/ })!;
    await frame.waitForLoadState('load');
    await frame.evaluate(() => (window as unknown as { materialListPage(): Promise<void> }).materialListPage());
    // The entry point is started before initData is sent, so lines can be written while the debug
    // setting is still unknown.
    await p.evaluate((m) => (window as unknown as { send(m: unknown): void }).send(m), call('1', 'initData', JSON.stringify(sessionSent)));
    await expect.poll(() => replies(p)).toHaveLength(1);
  };

  const quiet = consoleOf(page);
  await open(page, session);
  // Leaves time for late lines; the reply alone does not show that nothing more will be printed.
  await page.waitForTimeout(500);
  expect(quiet.filter((l) => l.includes('==='))).toEqual([]);

  const other = await context.newPage();
  const told = consoleOf(other);
  // Differs from the quiet run only in debug, and uses a new page so the module starts afresh.
  await open(other, { ...session, debug: true });
  await expect.poll(() => told.some((l) => l.startsWith('method = initData'))).toBe(true);
  // The lines written before it arrived come first.
  expect(told.indexOf('===MaterialListPage initState===')).toBeGreaterThanOrEqual(0);
  expect(told.indexOf('===MaterialListPage initState===')).toBeLessThan(told.indexOf('method = initData'));
  // Chromium's own report of a failed live connection names the address, whose query carries the token as the
  // server asks for it; that line is the browser's, not the module's.
  const modulesOwn = told.filter((l) => !l.startsWith('WebSocket connection to '));
  // Debug output must carry neither token, even though the session holding both was just received.
  expect(modulesOwn.filter((l) => l.includes(session.token) || l.includes(session.refreshToken))).toEqual([]);
});
