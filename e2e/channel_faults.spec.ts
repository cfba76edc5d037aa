// Faults of the live channel in Chromium, against the stand-in: a server restart under open pages,
// a token that expired while the connection was away, and the log file that must stay small.
import type { Frame, Page, WebSocketRoute } from '@playwright/test';
import { expect, test } from './support/host';
import { openRecord } from './support/chat_record';
import { apiSession, folderNamed, folderRow, openFolder, routePage, uniqueName, uploadMaterial } from './support/material_browser';
import { documentPicture } from '../server/media/png';

const PARTICIPANT = 'plaintiff';
const kConnected = '===socket连接成功：';
const kPushReceived = '===收到一个消息===';

const picture = (name: string) => ({ name, mimeType: 'image/png', buffer: documentPicture(120, 160, [67, 111, 246]) });

/** When (`Date.now()`) each connection of the module's channel came up, from its debug output. */
function connectionTimes(page: Page): number[] {
  const times: number[] = [];
  page.on('console', (m) => {
    if (m.text().startsWith(kConnected)) times.push(Date.now());
  });
  return times;
}

function consoleLines(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (m) => lines.push(m.text()));
  return lines;
}

const pushArrived = (lines: string[], text: string) => lines.some((l) => l.startsWith(kPushReceived) && l.includes(text));

test.describe('a server restart', () => {
  test('under an open list and file list: the channel is back within 2 s, and what was added meanwhile shows', async ({
    page,
    openModule,
    standIn,
  }) => {
    const connects = connectionTimes(page);
    const module = await openModule(PARTICIPANT);
    const { frame } = module;
    await openFolder(frame, '01 买卖合同');
    const files = routePage(frame, '/materialFileList').getByTestId('file-card');
    await expect(files).toHaveCount(3);
    await expect.poll(() => connects.length).toBe(1);

    const name = uniqueName('停机期间的材料');
    const backAt = await standIn.restart(async (meanwhile) => {
      // Another participant files a new material, and the owner adds a file to the open one.
      await uploadMaterial(page.request, meanwhile, await apiSession(meanwhile, 'defendant'), name, [picture('新材料.png')]);
      await uploadMaterial(page.request, meanwhile, await apiSession(meanwhile, PARTICIPANT), '买卖合同', [picture('补充页.png')], '', {
        merge: true,
      });
    });

    await expect.poll(() => connects.length, { timeout: 15_000 }).toBe(2);
    const backAfterMs = connects[1] - backAt;
    console.log(`the channel was back ${backAfterMs} ms after the stand-in`);
    expect(backAfterMs).toBeLessThanOrEqual(2000);

    // Nothing was pushed of either change: the pages reloaded when the channel came back.
    await expect(files).toHaveCount(4);
    await routePage(frame, '/materialFileList').getByText('返回').click();
    const row = folderRow(frame, name);
    await row.scrollIntoViewIfNeeded();
    await expect(row).toBeVisible();
    // The token was still good: the restart signs nobody out.
    expect((await module.hostLog()).some((e) => e.method === 'logout')).toBe(false);
  });

  test('under an open record, with a new session handed over while it was down: the record shows what was posted meanwhile', async ({
    page,
    openModule,
    standIn,
  }) => {
    const connects = connectionTimes(page);
    const module = await openModule(PARTICIPANT);
    const folderId = (await folderNamed(standIn, await apiSession(standIn, PARTICIPANT), '王小明', '录音资料')).folderId;
    const record = await openRecord(module, '03 录音资料');
    await expect.poll(() => connects.length).toBe(1);

    const text = uniqueName('停机期间的发言');
    await standIn.restart(async (meanwhile) => {
      await meanwhile.postMessage('clerk', folderId, text);
      // The host hands the session over again (a fresh token, say) before the server is back.
      const session = { ...(await meanwhile.session(PARTICIPANT)), url: standIn.url };
      await module.hostCall('initData', JSON.stringify(session));
    });

    await expect.poll(() => connects.length, { timeout: 15_000 }).toBe(2);
    await expect(record.getByTestId('text-bubble').filter({ hasText: text })).toHaveCount(1);
  });
});

/**
 * Passes the module's channel through the test, which can keep the server's goodbye from the page
 * and break the connection the way a lost network does.
 */
async function channelThroughTest(page: Page) {
  const pageSides: WebSocketRoute[] = [];
  let hidingServer = false;
  await page.routeWebSocket(/\/socket\.io\//, (ws) => {
    pageSides.push(ws);
    const server = ws.connectToServer();
    server.onMessage((message) => {
      if (!hidingServer) ws.send(message);
    });
    server.onClose((code, reason) => {
      if (!hidingServer) void ws.close({ code, reason });
    });
    ws.onMessage((message) => server.send(message));
    ws.onClose((code, reason) => void server.close({ code, reason }));
  });
  return {
    connections: () => pageSides.length,
    /** Runs `work` with whatever the server sends or closes kept from the page. */
    async hidingServer(work: () => Promise<void>) {
      hidingServer = true;
      try {
        await work();
      } finally {
        hidingServer = false;
      }
    },
    /** Ends the page's side of the newest connection without a word from the server. */
    async breakConnection() {
      await pageSides[pageSides.length - 1].close({ code: 4000, reason: 'network lost' });
    },
  };
}

test.describe('a token that expired while the channel was away', () => {
  test('is renewed when the server refuses the reconnection, and pushes arrive again', async ({ page, openModule, standIn }) => {
    const lines = consoleLines(page);
    const connects = connectionTimes(page);
    const channel = await channelThroughTest(page);
    const module = await openModule(PARTICIPANT);
    const session = await standIn.session(PARTICIPANT);
    await expect.poll(() => connects.length).toBe(1);

    // The token expires on the server, and the page does not hear it close the connection.
    await channel.hidingServer(() => standIn.expireToken(PARTICIPANT));
    const refresh = page.waitForResponse((r) => r.url().endsWith('/api/nuv-user-server/authorization/refreshToken'));
    await channel.breakConnection();
    // The client's own reconnection still carries the expired token; the server refuses it.
    expect((await refresh).status()).toBe(200);
    await expect.poll(() => connects.length, { timeout: 15_000 }).toBe(2);

    await standIn.push(String(session.caseId), { type: 'somethingElse', content: 'after the expiry', caseId: session.caseId });
    await expect.poll(() => pushArrived(lines, 'after the expiry')).toBe(true);
    expect(channel.connections()).toBeGreaterThanOrEqual(3);
    expect((await module.hostLog()).some((e) => e.method === 'logout')).toBe(false);
  });

  test('brought by "initData" is renewed when the handshake is refused, and pushes arrive', async ({ page, openModule, standIn }) => {
    const lines = consoleLines(page);
    const connects = connectionTimes(page);
    const module = await openModule(PARTICIPANT);
    await expect.poll(() => connects.length).toBe(1);
    // A session whose token has expired by the time the host hands it over.
    const stale = await standIn.session(PARTICIPANT);
    await standIn.expireToken(PARTICIPANT);
    await expect.poll(() => connects.length, { timeout: 15_000 }).toBe(2);

    await module.hostCall('initData', JSON.stringify(stale));
    await expect.poll(() => connects.length, { timeout: 15_000 }).toBe(3);
    await standIn.push(String(stale.caseId), { type: 'somethingElse', content: 'after the stale session', caseId: stale.caseId });
    await expect.poll(() => pushArrived(lines, 'after the stale session')).toBe(true);
    expect((await module.hostLog()).some((e) => e.method === 'logout')).toBe(false);
  });
});

function logFile(frame: Frame): Promise<string> {
  return frame.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    try {
      return await (await (await root.getFileHandle('lumo_socket_log.txt')).getFile()).text();
    } catch {
      return '';
    }
  });
}

test.describe('the log file', () => {
  test('that has grown past a megabyte keeps its newest whole lines and the new one', async ({ openModule, standIn }) => {
    const module = await openModule(PARTICIPANT);
    const frame = await module.moduleFrame();
    await expect.poll(() => logFile(frame)).toContain(kConnected);
    // As if the module had written for hours: 1.2 MB of earlier lines.
    await frame.evaluate(async () => {
      const root = await navigator.storage.getDirectory();
      const handle = await root.getFileHandle('lumo_socket_log.txt', { create: true });
      const lines: string[] = [];
      for (let i = 0; lines.length * 100 < 1_200_000; i++) lines.push(`earlier line ${String(i).padStart(8, '0')} ${'x'.repeat(78)}\n`);
      for (let attempt = 0; ; attempt++) {
        try {
          const writable = await handle.createWritable();
          await writable.write(lines.join(''));
          await writable.close();
          return;
        } catch (e) {
          // The module's own append may hold the file for a moment.
          if (attempt > 20) throw e;
          await new Promise((r) => setTimeout(r, 50));
        }
      }
    });
    const session = await standIn.session(PARTICIPANT);
    await standIn.push(String(session.caseId), { type: 'somethingElse', content: 'the newest line', caseId: session.caseId });
    await expect.poll(() => logFile(frame)).toContain('the newest line');

    const text = await logFile(frame);
    expect(new TextEncoder().encode(text).length).toBeLessThanOrEqual(1024 * 1024);
    expect(new TextEncoder().encode(text).length).toBeGreaterThan(512 * 1024);
    const lines = text.split('\n');
    expect(lines.pop()).toBe('');
    expect(lines[0]).toMatch(/^earlier line \d{8} x{78}$/);
    // Lines the module writes after it (a ping, a pong) may follow it.
    expect(lines.slice(-5).some((l) => l.includes('the newest line'))).toBe(true);
  });
});
