// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BridgeFailure, decodeMessage, ModuleBridge, type BridgeMessage, type ReplyMessage } from './module_bridge';

/**
 * Used both to connect and as the default origin of simulated messages, so a test must override it
 * to send from elsewhere.
 */
const ORIGIN = 'https://127.0.0.1:8443';

/** A stand-in for the module's frame window: records what the host posts to it. */
function fakeFrame() {
  const posted: { message: BridgeMessage; origin: string }[] = [];
  // The same object receives the bridge's posts and serves as `source` in fromFrame, which lets a
  // test answer as the very window it connected.
  const frame = { postMessage: (message: BridgeMessage, origin: string) => posted.push({ message, origin }) };
  return { frame: frame as unknown as Window, posted };
}

/**
 * Dispatches on the test's own window, the one given to the bridge, so the event arrives just as a
 * frame's postMessage would.
 */
function fromFrame(source: Window, data: unknown, origin = ORIGIN): void {
  window.dispatchEvent(new MessageEvent('message', { data, origin, source }));
}

/**
 * Lets pending promise callbacks run before the test looks at `posted`, since replies to the
 * module may come after an awaited handler. It needs real timers; with fake ones it would never
 * resolve.
 */
async function settle(): Promise<void> {
  await new Promise((resolve) => setTimeout(resolve, 0));
}

describe('ModuleBridge', () => {
  let bridge: ModuleBridge;
  beforeEach(() => {
    // A new bridge for each test gives an empty log and no handlers. The 1000 ms limit is what the
    // timeout test advances its clock by.
    bridge = new ModuleBridge(window, { replyTimeoutMs: 1000 });
  });
  afterEach(() => {
    bridge.disconnect();
    // Runs after a failed test too, so fake timers can't leak into a later test and leave its
    // settle() hanging.
    vi.useRealTimers();
  });

  it('posts a call to the module on its origin and resolves with the matching reply', async () => {
    const { frame, posted } = fakeFrame();
    bridge.connect(frame, ORIGIN);
    // Not awaited yet: the promise settles only once the test sends the reply, and the call has
    // already been posted by the next line.
    const reply = bridge.call('allowUpload', false);
    expect(posted).toHaveLength(1);
    const { message, origin } = posted[0];
    expect(origin).toBe(ORIGIN);
    expect(message).toMatchObject({ channel: 'material_channel', type: 'call', method: 'allowUpload', args: false });
    // The reply echoes the id of the posted call, which is how the bridge pairs the two.
    fromFrame(frame, { channel: 'material_channel', type: 'reply', id: message.id, result: null });
    await expect(reply).resolves.toMatchObject({ id: message.id, result: null });
    expect(bridge.log[0]).toMatchObject({ direction: 'host-to-module', method: 'allowUpload', answered: true, result: null });
  });

  // An error reply resolves the promise rather than rejecting it, so callers must look at
  // `reply.error`, as the controller does after initData and allowUpload.
  it('keeps an error reply in the log and hands it to the caller', async () => {
    const { frame, posted } = fakeFrame();
    bridge.connect(frame, ORIGIN);
    const reply = bridge.call('initData', 'not json');
    const error = { code: 'invalidArguments', message: 'initData is not JSON' };
    fromFrame(frame, { channel: 'material_channel', type: 'reply', id: posted[0].message.id, error });
    await expect(reply).resolves.toMatchObject({ error });
    expect(bridge.log[0].error).toEqual(error);
  });

  // Each row breaks one condition only: the first has the right origin but a foreign window, the
  // second (null stands for the connected frame) the right window but a foreign origin.
  it.each([
    ['another window', { postMessage() {} } as unknown as Window, ORIGIN],
    ['another origin', null, 'https://evil.example'],
  ])('ignores messages from %s', async (_name, otherSource, origin) => {
    const { frame, posted } = fakeFrame();
    bridge.connect(frame, ORIGIN);
    const handler = vi.fn(() => null);
    bridge.handle('material_channel', 'logout', handler);
    fromFrame(otherSource ?? frame, { channel: 'material_channel', type: 'call', id: 'm1', method: 'logout', args: null }, origin);
    // Without this wait the checks below could pass merely because a reply had not been sent yet.
    await settle();
    expect(handler).not.toHaveBeenCalled();
    expect(posted).toHaveLength(0);
    expect(bridge.log).toHaveLength(0);
  });

  // Three calls cover three outcomes: m1 returns a value, m2 throws a BridgeFailure whose code and
  // message travel in the reply, and m3 has no handler. Replies and log entries are both expected
  // in call order.
  it('answers the module with the handler result, an error for a failure, and "not implement" for an unknown method', async () => {
    const { frame, posted } = fakeFrame();
    bridge.connect(frame, ORIGIN);
    bridge.handle('module_platform', 'checkStoragePermission', () => 'granted');
    bridge.handle('module_platform', 'openAppSettings', () => {
      throw new BridgeFailure('busy', 'settings unavailable');
    });
    fromFrame(frame, { channel: 'module_platform', type: 'call', id: 'm1', method: 'checkStoragePermission', args: null });
    fromFrame(frame, { channel: 'module_platform', type: 'call', id: 'm2', method: 'openAppSettings', args: null });
    fromFrame(frame, { channel: 'module_platform', type: 'call', id: 'm3', method: 'vibrate', args: null });
    await settle();
    const replies = posted.map((p) => p.message as ReplyMessage);
    expect(replies).toEqual([
      { channel: 'module_platform', type: 'reply', id: 'm1', result: 'granted' },
      { channel: 'module_platform', type: 'reply', id: 'm2', error: { code: 'busy', message: 'settings unavailable' } },
      { channel: 'module_platform', type: 'reply', id: 'm3', error: { code: 'notImplemented', message: 'vibrate not implement' } },
    ]);
    expect(bridge.log.map((e) => [e.direction, e.method])).toEqual([
      ['module-to-host', 'checkStoragePermission'],
      ['module-to-host', 'openAppSettings'],
      ['module-to-host', 'vibrate'],
    ]);
  });

  // A sender that gave an id may be waiting, so it gets an error instead of silence. The id
  // returns unchanged, the number 7 included, and a missing channel is reported as an empty one.
  it.each([
    ['an unknown channel', { channel: 'other', type: 'call', id: 'm1', method: 'x' }, { channel: 'other', code: 'notImplemented', message: 'channel other not implement' }],
    ['a call without method', { channel: 'module_platform', type: 'call', id: 7 }, { channel: 'module_platform', code: 'invalidMessage', message: 'call 7 names no method' }],
    ['a call without channel', { type: 'call', id: 'm3', method: 'closeView' }, { channel: '', code: 'invalidMessage', message: 'call m3 names no channel' }],
    ['a message of another type', { channel: 'material_channel', type: 'event', id: 'm4' }, { channel: 'material_channel', code: 'invalidMessage', message: 'message m4 is neither a call nor a reply' }],
  ])('answers %s that carries an id with an error reply, and logs it', async (_name, data, want) => {
    const { frame, posted } = fakeFrame();
    bridge.connect(frame, ORIGIN);
    fromFrame(frame, data);
    await settle();
    const error = { code: want.code, message: want.message };
    expect(posted.map((p) => p.message)).toEqual([{ channel: want.channel, type: 'reply', id: data.id, error }]);
    expect(bridge.log).toMatchObject([{ direction: 'module-to-host', channel: want.channel, id: data.id, answered: true, error }]);
  });

  // Without an id there is nothing to address an answer to, and a reply is not answered even when
  // its channel is unknown.
  it.each([
    ['a message without id', { channel: 'other', type: 'call', method: 'x' }],
    ['a reply on an unknown channel', { channel: 'other', type: 'reply', id: 'm1', result: null }],
    ['a text', 'hello'],
  ])('answers nothing to %s', async (_name, data) => {
    const { frame, posted } = fakeFrame();
    bridge.connect(frame, ORIGIN);
    fromFrame(frame, data);
    await settle();
    expect(posted).toHaveLength(0);
    expect(bridge.log).toHaveLength(0);
  });

  it('masks the tokens of initData in the log but sends them to the module', async () => {
    const { frame, posted } = fakeFrame();
    bridge.connect(frame, ORIGIN);
    const session = JSON.stringify({ token: 'secret-access-1234', refreshToken: 'secret-refresh-5678', userName: '张三' });
    // Nobody replies in this test, so the call's later rejection is swallowed here to keep it from
    // surfacing as an unhandled rejection.
    void bridge.call('initData', session).catch(() => {});
    expect(posted[0].message).toMatchObject({ args: session });
    const logged = JSON.stringify(bridge.log);
    expect(logged).not.toContain('secret-access-1234');
    expect(logged).not.toContain('secret-refresh-5678');
    // The logged arguments are still JSON text with the same keys; only the two token values are
    // replaced.
    expect(JSON.parse(bridge.log[0].args as string)).toEqual({ token: '***', refreshToken: '***', userName: '张三' });
  });

  it('rejects a call the module never answers and marks it in the log', async () => {
    // Must come before the call, so that the bridge's reply timer is created on the fake clock.
    vi.useFakeTimers();
    const { frame } = fakeFrame();
    bridge.connect(frame, ORIGIN);
    const reply = bridge.call('openTrial', '');
    vi.advanceTimersByTime(1000);
    await expect(reply).rejects.toThrow(/did not reply to "openTrial"/);
    // `answered` is true here although no reply came: it marks the entry as settled, and the
    // 'timeout' code tells the difference.
    expect(bridge.log[0]).toMatchObject({ answered: true, error: { code: 'timeout' } });
  });

  it('fails calls still waiting when the module is reloaded, and ignores the old page afterwards', async () => {
    const first = fakeFrame();
    bridge.connect(first.frame, ORIGIN);
    const reply = bridge.call('initData', '{}');
    const second = fakeFrame();
    // Connecting again is what a reload looks like to the bridge: calls still waiting on the
    // former connection are rejected at once rather than at their timeout.
    bridge.connect(second.frame, ORIGIN);
    await expect(reply).rejects.toThrow(/reloaded/);
    bridge.handle('material_channel', 'logout', () => null);
    fromFrame(first.frame, { channel: 'material_channel', type: 'call', id: 'm9', method: 'logout' });
    await settle();
    // The single message is the initData call itself, so the old page's logout got no reply.
    expect(first.posted).toHaveLength(1);
    expect(second.posted).toHaveLength(0);
  });

  // The refusal is a rejected promise, and the call leaves no log entry because nothing was sent.
  it('refuses to call when no module is open', async () => {
    await expect(bridge.call('allowUpload', true)).rejects.toThrow(/no module is open/);
    expect(bridge.log).toHaveLength(0);
  });
});

// decodeMessage gives null for anything malformed, with or without an id; the error replies to
// such messages, tested above, come from the bridge.
describe('decodeMessage', () => {
  it.each([
    ['a text', 'hello'],
    ['an unknown channel', { channel: 'other', type: 'call', id: '1', method: 'x' }],
    ['a call without method', { channel: 'material_channel', type: 'call', id: '1' }],
    ['a message without id', { channel: 'material_channel', type: 'reply', result: 1 }],
    ['an unknown type', { channel: 'material_channel', type: 'event', id: '1' }],
  ])('gives null for %s', (_name, data) => {
    expect(decodeMessage(data)).toBeNull();
  });

  // Only the code becomes text, 42 to '42'; the id stays the number 3, since it has to match the
  // call it answers.
  it('reads an error reply with a numeric code as text', () => {
    expect(decodeMessage({ channel: 'module_platform', type: 'reply', id: 3, error: { code: 42, message: 'no' } })).toEqual({
      channel: 'module_platform',
      type: 'reply',
      id: 3,
      error: { code: '42', message: 'no' },
    });
  });
});
