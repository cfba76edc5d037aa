// The case channel in Chromium, under the development host, against the stand-in.
import type { Frame, Page, WebSocket } from '@playwright/test';
import { expect, test } from './support/host';

const PARTICIPANT = 'plaintiff';

/**
 * Call it before openModule, as sockets opened earlier are not reported. The returned array keeps
 * filling in opening order, which is why callers poll its length and take the last entry as the
 * newest.
 */
function collectSockets(page: Page): WebSocket[] {
  const sockets: WebSocket[] = [];
  page.on('websocket', (ws) => {
    if (ws.url().includes('/socket.io/')) sockets.push(ws);
  });
  return sockets;
}

function collectConsole(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (m) => lines.push(m.text()));
  return lines;
}

/**
 * Runs inside the module's frame because this storage belongs to an origin. Until the log exists,
 * getFileHandle throws and the result is an empty string, so a poll simply tries again.
 */
function readLogFile(frame: Frame): Promise<string> {
  return frame.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    try {
      const handle = await root.getFileHandle('lumo_socket_log.txt');
      return await (await handle.getFile()).text();
    } catch {
      return '';
    }
  });
}

const tokenOf = (ws: WebSocket) => new URL(ws.url()).searchParams.get('token');

test('the channel connects over a websocket speaking EIO=3 with the session query', async ({ page, openModule, standIn }) => {
  const sockets = collectSockets(page);
  const module = await openModule(PARTICIPANT);
  await expect.poll(() => sockets.length).toBeGreaterThan(0);
  const url = new URL(sockets[0].url());
  expect(url.protocol).toBe('wss:');
  expect(url.searchParams.get('EIO')).toBe('3');
  expect(url.searchParams.get('transport')).toBe('websocket');
  expect(url.searchParams.get('roomId')).toBeTruthy();
  expect(url.searchParams.get('sn')).toBeTruthy();
  expect(url.searchParams.get('token')).toBeTruthy();
  // URL.port is a string, hence the conversion before comparing.
  expect(url.port).toBe(String(standIn.port));

  const frame = await module.moduleFrame();
  await expect.poll(() => readLogFile(frame)).toContain('===socket连接成功：');
  // Without the m flag, ^ ties the match to the start of the log, so the address must be its first
  // entry. Time parts may be unpadded: 【9:5:3.7】 matches. The line break right after the port
  // means the query, which carries the token, is not in that entry.
  expect(await readLogFile(frame)).toMatch(/^【\d{1,2}:\d{1,2}:\d{1,2}\.\d{1,3}】 ====socketUrl===wss:\/\/127\.0\.0\.1:\d+\n/);
});

test('every push reloads the material list; the four record types are taken in', async ({ page, openModule, standIn }) => {
  const consoleLines = collectConsole(page);
  const module = await openModule(PARTICIPANT);
  const session = await standIn.session(PARTICIPANT);
  const caseId = String(session.caseId);
  const frame = await module.moduleFrame();
  await expect.poll(() => readLogFile(frame)).toContain('===socket连接成功：');

  // The last type is none of the four record types, and it must bring a reload all the same.
  for (const type of ['evidenceMessage', 'fileUploadMsg', 'challengeEvidence', 'refreshMarkOrMaterialType', 'somethingElse']) {
    // Waiting starts before the push, or a quick reload could go out unseen.
    const reload = page.waitForRequest((r) => r.url().endsWith('/api/case/attachment/fileMaterialType'));
    await standIn.push(caseId, { type, folderId: 'no-such-folder', content: `push ${type}`, caseId });
    await reload;
    // The type is part of the content, so a line logged in an earlier round cannot satisfy this
    // one.
    await expect.poll(() => consoleLines.some((l) => l.startsWith('===收到一个消息===') && l.includes(`push ${type}`))).toBe(true);
  }
});

test('the channel\'s code, not fetched at the first try on a dropping line, is fetched again and the channel connects', async ({ page, openModule, standIn }) => {
  const sockets = collectSockets(page);
  let refused = 0;
  // The counter goes up on every request, refused or not: the first sees 0 and is aborted, the
  // second sees 1 and passes. A value above 1 below therefore means the code was asked for again.
  await page.context().route(
    (url) => /\/module\/assets\/socketio_manager-[^/]*\.js$/.test(url.pathname),
    (route) => (refused++ === 0 ? route.abort('internetdisconnected') : route.continue()),
  );
  const module = await openModule(PARTICIPANT);
  await expect.poll(() => refused).toBeGreaterThan(1);
  await expect.poll(() => sockets.length).toBeGreaterThan(0);
  const frame = await module.moduleFrame();
  await expect.poll(() => readLogFile(frame)).toContain('===socket连接成功：');
  // Pushes come through again.
  const reload = page.waitForRequest((r) => r.url().endsWith('/api/case/attachment/fileMaterialType'));
  await standIn.push(String((await standIn.session(PARTICIPANT)).caseId), { type: 'refreshMarkOrMaterialType' });
  await reload;
});

test('a server-side close renews the token and reconnects with the new one; logs stay free of tokens', async ({ page, openModule, standIn }) => {
  const sockets = collectSockets(page);
  const consoleLines = collectConsole(page);
  const module = await openModule(PARTICIPANT);
  // With exactly one socket open, its token is certain to be the one in use before the renewal.
  await expect.poll(() => sockets.length).toBe(1);
  const firstToken = tokenOf(sockets[0]);

  const refresh = page.waitForResponse((r) => r.url().endsWith('/api/nuv-user-server/authorization/refreshToken'));
  await standIn.expireToken(PARTICIPANT);
  expect((await refresh).status()).toBe(200);
  await expect.poll(() => sockets.length).toBeGreaterThan(1);
  // There may be more than one reconnect, so the newest socket is the one compared.
  const lastToken = tokenOf(sockets[sockets.length - 1]);
  expect(lastToken).toBeTruthy();
  expect(lastToken).not.toBe(firstToken);
  await expect.poll(() => sockets[sockets.length - 1].isClosed()).toBe(false);

  const frame = await module.moduleFrame();
  // Socket.IO gives this reason when the server ends the connection, and its client does not
  // reconnect by itself then; the new socket comes from the module's own renewal.
  await expect.poll(() => readLogFile(frame)).toContain('==onDisconnect==io server disconnect');
  const log = await readLogFile(frame);
  for (const token of [firstToken!, lastToken!]) {
    expect(log).not.toContain(token);
    // Comparing the matching lines with an empty array prints the offending ones when the check
    // fails.
    expect(consoleLines.filter((l) => l.includes(token))).toEqual([]);
  }
  expect((await module.hostLog()).some((e) => e.method === 'logout')).toBe(false);
});

test('a renewal answered without a token sends "logout" and does not reconnect', async ({ page, openModule, standIn }) => {
  const sockets = collectSockets(page);
  const module = await openModule(PARTICIPANT);
  await expect.poll(() => sockets.length).toBe(1);
  // Set before the token expires, so that the renewal set off by the expiry already meets this
  // answer.
  await standIn.refreshMode(PARTICIPANT, 'no-token');
  try {
    await standIn.expireToken(PARTICIPANT);
    await module.waitForModuleCall('logout');
    // A reconnect that must not happen gives nothing to wait for, so the test allows it 1.5 s to
    // appear.
    await page.waitForTimeout(1500);
    expect(sockets.length).toBe(1);
  } finally {
    // In finally, so that a failed check does not leave the participant without renewals in later
    // tests.
    await standIn.refreshMode(PARTICIPANT, 'ok');
  }
});

test('a refresh token refused once is not sent again: the requests that fail afterwards add no "logout"', async ({ page, openModule, standIn }) => {
  const refreshes: string[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith('/api/nuv-user-server/authorization/refreshToken')) refreshes.push(r.url());
  });
  const module = await openModule(PARTICIPANT);
  // The folder has to be listed while the token still works, because it is tapped after the
  // expiry.
  await expect(module.frame.getByText('01 买卖合同')).toBeVisible();
  await standIn.refreshMode(PARTICIPANT, 'no-token');
  try {
    await standIn.expireToken(PARTICIPANT);
    await module.waitForModuleCall('logout');
    // The participant opens a folder: its requests are refused with the expired token.
    const refused = page.waitForResponse((r) => r.url().includes('/api/case/attachment/fileListByFolderId/') && r.status() === 401);
    await module.frame.getByText('01 买卖合同').click();
    await refused;
    await page.waitForTimeout(1000);
    // The single request is the one that led to "logout"; the 401 just received must not have
    // started a second, for which the pause above leaves time.
    expect(refreshes).toHaveLength(1);
    expect((await module.hostLog()).filter((e) => e.method === 'logout')).toHaveLength(1);
  } finally {
    await standIn.refreshMode(PARTICIPANT, 'ok');
  }
});
