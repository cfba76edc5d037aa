/*
 * Checks planned upload faults at two levels: the rule bookkeeping on its own, then real uploads
 * against a running server. The second group shares one server and one plaintiff session, and
 * plans its faults through the development endpoint. A planned rule stays until it is used up, so
 * each test there spends what it plans before the next one begins.
 */
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { InitData } from './testing/kit';
import { TestServer } from './testing/kit';
import { UploadFaults } from './upload-faults';

describe('fault rules', () => {
  test('a rule fails as many uploads as its count, then none', () => {
    const faults = new UploadFaults();
    faults.add('p', { mode: 'fail', count: 2 });
    // The calls run left to right and the count goes 2, 1, 0; the rule is dropped at 0, so the
    // third finds none.
    expect([faults.take('p', 'a.png'), faults.take('p', 'b.png'), faults.take('p', 'c.png')]).toEqual(['fail', 'fail', undefined]);
  });

  test('a rule with a file name leaves other names alone', () => {
    const faults = new UploadFaults();
    faults.add('p', { mode: 'cut', fileName: 'b.png', count: 1 });
    // Neither this miss nor the next one, by another participant, may use up the single count.
    expect(faults.take('p', 'a.png')).toBeUndefined();
    expect(faults.take('q', 'b.png')).toBeUndefined();
    expect(faults.take('p', 'b.png')).toBe('cut');
    expect(faults.take('p', 'b.png')).toBeUndefined();
  });

  test('a count of 0 takes back the rules for that name', () => {
    const faults = new UploadFaults();
    faults.add('p', { mode: 'fail', fileName: 'a.png', count: 3 });
    faults.add('p', { mode: 'cut', count: 1 });
    faults.add('p', { mode: 'fail', fileName: 'a.png', count: 0 });
    // The "fail" rule was added first and would win here if it were still there. Getting "cut"
    // shows that it is gone and that the rule without a name was kept.
    expect(faults.take('p', 'a.png')).toBe('cut');
    expect(faults.take('p', 'a.png')).toBeUndefined();
  });
});

describe('planned upload faults', () => {
  let server: TestServer;
  let me: InitData;
  beforeAll(async () => {
    server = await TestServer.start();
    me = await server.session('plaintiff');
  });
  afterAll(() => server.stop());

  // `rule` is spread last, so a case can name another participant, as the 404 row below does.
  const plan = (rule: Record<string, unknown>) => server.dev<{ ok: boolean }>('upload-faults', { participantId: 'plaintiff', ...rule });
  // Uploads of earlier tests stay in this folder, so tests compare it before and after instead of
  // expecting it empty.
  const stored = (): string[] => readdirSync(join(server.dataDir, 'files'));

  /** A body sent in pieces, recording how much of it the server let through before it stopped reading. */
  function slowBody(size: number, chunk = 64 * 1024): { body: Readable; sent: () => number } {
    let sent = 0;
    const piece = Buffer.alloc(chunk, 7);
    const body = Readable.from(
      (async function* () {
        while (sent < size) {
          const n = Math.min(chunk, size - sent);
          // Counted when a piece is handed over. The generator is pulled on demand, so the count
          // stops growing once the connection stops taking data.
          sent += n;
          yield piece.subarray(0, n);
          await new Promise((r) => setTimeout(r, 2));
        }
      })(),
    );
    // A function, because the number keeps changing after the return.
    return { body, sent: () => sent };
  }

  test('"fail" answers a failure envelope after the whole body, and the next upload works again', async () => {
    expect(await plan({ mode: 'fail' })).toEqual({ ok: true });
    const before = stored();
    const content = slowBody(512 * 1024);
    const answer = await server.upload(me.token, 'scan.png', content.body, 512 * 1024);
    // The refusal is in the envelope, not in the HTTP status.
    expect(answer.status).toBe(200);
    expect(answer.body.code).not.toBe(0);
    expect(answer.body.message).toBe('文件上传失败');
    // All eight pieces of 64 KiB were taken, so the failure did not cut the body short.
    expect(content.sent()).toBe(512 * 1024);
    expect(stored()).toEqual(before);
    expect((await server.upload(me.token, 'scan.png', Buffer.from('ok'))).body.code).toBe(0);
  });

  test('"cut" drops the connection without an answer after part of the body', async () => {
    await plan({ mode: 'cut' });
    const before = stored();
    const size = 4 * 1024 * 1024;
    const content = slowBody(size);
    // The wording depends on whether the drop is noticed while reading or while writing, so all
    // three are accepted.
    await expect(server.upload(me.token, 'clip.mp4', content.body, size)).rejects.toThrow(/socket hang up|ECONNRESET|EPIPE/);
    // At 64 pieces with a pause after each, the drop has time to arrive before the body runs out.
    expect(content.sent()).toBeLessThan(size);
    expect(stored()).toEqual(before);
    // The part already received must not stay behind as a temporary file.
    expect(readdirSync(join(server.dataDir, 'tmp'))).toEqual([]);
    expect((await server.upload(me.token, 'clip.mp4', Buffer.from('ok'))).body.code).toBe(0);
  });

  test('"cut" of a body that fits in one piece still drops it', async () => {
    await plan({ mode: 'cut' });
    await expect(server.upload(me.token, 'tiny.png', Buffer.from('x'))).rejects.toThrow(/socket hang up|ECONNRESET|EPIPE/);
  });

  test('with a file name only that file fails, as many times as counted', async () => {
    await plan({ mode: 'fail', fileName: '第二页.png', count: 2 });
    const codes = [];
    // The second page comes three times against a count of 2: two fail and the last goes through,
    // while the other pages do not touch the count.
    for (const name of ['第一页.png', '第二页.png', '第三页.png', '第二页.png', '第二页.png']) {
      codes.push((await server.upload(me.token, name, Buffer.from(name))).body.code);
    }
    expect(codes.map((c) => c === 0)).toEqual([true, false, true, false, true]);
  });

  test("another participant's uploads are not touched", async () => {
    await plan({ mode: 'fail' });
    const other = await server.session('defendant');
    expect((await server.upload(other.token, 'mine.png', Buffer.from('x'))).body.code).toBe(0);
    // Shows that the rule was still waiting, and uses it up so that it cannot hit a later test.
    expect((await server.upload(me.token, 'mine.png', Buffer.from('x'))).body.code).not.toBe(0);
  });

  test.each([
    [{ mode: 'explode' }, 400],
    [{ mode: 'fail', count: -1 }, 400],
    [{ mode: 'fail', count: 1.5 }, 400],
    [{ mode: 'fail', fileName: 3 }, 400],
    [{ mode: 'fail', participantId: 'nobody' }, 404],
  ])('refuses the plan %j', async (rule, status) => {
    // `dev` puts the HTTP status into its error message, which is matched here.
    await expect(plan(rule)).rejects.toThrow(new RegExp(`dev upload-faults: ${status}`));
  });
});
