/*
 * Checks how the storage permission is read from a host's reply, from a host that stays silent and
 * from no host at all. A fake transport records each call in `calls` and may answer it. Transport
 * and clock outlive a test, so both are put back after each one.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { receiveHostMessage, setHostTransport, type BridgeMessage, type CallMessage } from './host_bridge';
import { kCheckWaitMs, permissionFromReply, permissions } from './permissions';

let calls: CallMessage[];

/**
 * An answer of undefined sends no reply, yet the transport still reports the message as taken, so
 * the caller is left waiting.
 */
function hostThatAnswers(answer: (call: BridgeMessage) => unknown | undefined): void {
  setHostTransport((message) => {
    if (message.type === 'call') calls.push(message);
    const result = answer(message);
    if (result !== undefined) {
      // As a microtask the reply arrives only after the transport has returned.
      queueMicrotask(() => receiveHostMessage({ channel: message.channel, type: 'reply', id: message.id, result }));
    }
    return true;
  });
}

beforeEach(() => {
  calls = [];
});

afterEach(() => {
  vi.useRealTimers();
  setHostTransport(() => false);
});

describe('the storage permission', () => {
  // A string outside the known ones, such as 'restricted', falls to denied, while null or no reply
  // at all falls to granted.
  test.each([
    [{ result: 'granted' }, 'granted'],
    [{ result: true }, 'granted'],
    [{ result: 'limited' }, 'limited'],
    [{ result: 'denied' }, 'denied'],
    [{ result: false }, 'denied'],
    [{ result: 'permanentlyDenied' }, 'permanentlyDenied'],
    [{ result: 'restricted' }, 'denied'],
    [{ result: null }, 'granted'],
    [undefined, 'granted'],
  ])('the host reply %j reads as %s', (reply, permission) => {
    expect(permissionFromReply(reply)).toBe(permission);
  });

  test('asks the host on the platform channel, naming the source', async () => {
    hostThatAnswers(() => 'denied');
    await expect(permissions().requestStorage('album')).resolves.toBe('denied');
    expect(calls.map((c) => [c.channel, c.method, c.args])).toEqual([['module_platform', 'requestStoragePermission', 'album']]);
  });

  test('counts as granted on the plain web, where no host takes the call', async () => {
    setHostTransport(() => false);
    await expect(permissions().checkStorage('files')).resolves.toBe('granted');
  });

  test('counts as granted when the host does not answer in time, so the picker can still open', async () => {
    // The fake clock must run before the call, so that its wait of 1000 ms can be passed by hand.
    vi.useFakeTimers();
    hostThatAnswers(() => undefined);
    const checking = permissions().checkStorage('files');
    await vi.advanceTimersByTimeAsync(kCheckWaitMs);
    await expect(checking).resolves.toBe('granted');
  });
});
