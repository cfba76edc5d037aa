/*
 * Plays the host's part against the bridge: messages go in through `receiveHostMessage`, and what
 * the module sends out is caught by a fake transport. The transport and the map of channels are
 * shared by the whole module, so tests put in their own transport and open channels under fresh
 * names. Replies from synchronous handlers can be checked at once; where a promise or a timeout is
 * involved, the test waits first.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { MethodChannel, HostCallError, receiveHostMessage, setHostTransport, type BridgeMessage } from './host_bridge';
import { setDebugSink } from './debug';

/**
 * A channel stays in the bridge's map after its test, and a later one of the same name would
 * replace it; the counter keeps the names apart.
 */
let n = 0;
function channelWithHost() {
  const sent: BridgeMessage[] = [];
  setHostTransport((message) => {
    sent.push(message);
    // True means that a host took the message; on false `invokeWithReply` would give up without
    // waiting.
    return true;
  });
  const name = `test_channel_${n++}`;
  return { channel: new MethodChannel(name), name, sent };
}

/**
 * Sends JSON text, as a native host does, so the parsing step is covered too; tests that pass an
 * object skip it, as a frame message does.
 */
const call = (channel: string, id: string, method: string, args: unknown = null) =>
  receiveHostMessage(JSON.stringify({ channel, type: 'call', id, method, args }));

/**
 * A timer task runs after the promise callbacks already queued, so replies that hang on settled
 * promises have gone out by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('calls from the host', () => {
  test('calls that arrive before the handler are delivered in order once it is set', async () => {
    const { channel, name, sent } = channelWithHost();
    call(name, '1', 'a');
    call(name, '2', 'b');
    const seen: string[] = [];
    channel.setMethodCallHandler((method) => {
      seen.push(method);
    });
    await flush();
    expect(seen).toEqual(['a', 'b']);
    // The handler returns undefined, which JSON would leave out of the reply; the bridge sends
    // null in its place.
    expect(sent).toEqual([
      { channel: name, type: 'reply', id: '1', result: null },
      { channel: name, type: 'reply', id: '2', result: null },
    ]);
  });

  test('a failing call gets an error reply with its code and text', async () => {
    const { channel, name, sent } = channelWithHost();
    channel.setMethodCallHandler(() => {
      // The code of a `HostCallError` goes into the reply unchanged, while another kind of error
      // would be sent under the code "error".
      throw new HostCallError('notImplemented', 'x not implement');
    });
    call(name, '9', 'x');
    await flush();
    expect(sent).toEqual([{ channel: name, type: 'reply', id: '9', error: { code: 'notImplemented', message: 'x not implement' } }]);
  });

  test('calls are handled one at a time, even when a handler waits', async () => {
    const { channel, name } = channelWithHost();
    const order: string[] = [];
    channel.setMethodCallHandler(async (method) => {
      order.push(`start ${method}`);
      // The 20 ms wait gives the fast call, already queued, time to overtake. It does not, because
      // the queue goes on only when the promise of the call before has settled.
      await new Promise((r) => setTimeout(r, method === 'slow' ? 20 : 0));
      order.push(`end ${method}`);
    });
    call(name, '1', 'slow');
    call(name, '2', 'fast');
    await vi.waitFor(() => expect(order).toHaveLength(4));
    expect(order).toEqual(['start slow', 'end slow', 'start fast', 'end fast']);
  });

  // The handler returns a plain value, so the reply is out before `receiveHostMessage` returns and
  // no flush is needed.
  test('a number id is accepted and echoed as a number', () => {
    const { channel, name, sent } = channelWithHost();
    channel.setMethodCallHandler(() => 'done');
    receiveHostMessage({ channel: name, type: 'call', id: 17, method: 'a', args: null });
    expect(sent).toEqual([{ channel: name, type: 'reply', id: 17, result: 'done' }]);
  });
});

describe('malformed messages from the host', () => {
  const lines: string[] = [];
  let previousSink: ReturnType<typeof setDebugSink>;
  beforeEach(() => {
    // The array is emptied, not replaced, because it is a constant that the tests read directly.
    lines.length = 0;
    previousSink = setDebugSink((l) => lines.push(l));
  });
  afterEach(() => setDebugSink(previousSink));

  // With a handler in place a well-formed call would get a result, so an error reply here comes
  // from the bridge's own checks.
  function hostWith(handler = () => undefined) {
    const h = channelWithHost();
    h.channel.setMethodCallHandler(handler);
    return h;
  }

  test.each([
    ['without a method', { type: 'call', id: 'a1' }, 'a1'],
    ['with an empty method', { type: 'call', id: 5, method: '' }, 5],
    ['with a method that is not text', { type: 'call', id: 'a2', method: 3 }, 'a2'],
    ['without a type', { id: 'a3', method: 'initData' }, 'a3'],
    ['of an unknown type', { type: 'event', id: 'a4', method: 'initData' }, 'a4'],
  ])('a call %s gets an invalidMessage reply', (_, fields, id) => {
    const { name, sent } = hostWith();
    receiveHostMessage(JSON.stringify({ channel: name, ...fields }));
    expect(sent).toEqual([{ channel: name, type: 'reply', id, error: { code: 'invalidMessage', message: expect.any(String) } }]);
  });

  test('a call that names no channel is answered on an empty one', () => {
    const { sent } = hostWith();
    receiveHostMessage({ type: 'call', id: 'c1', method: 'initData' });
    expect(sent).toEqual([{ channel: '', type: 'reply', id: 'c1', error: { code: 'invalidMessage', message: expect.any(String) } }]);
  });

  // No channel object exists to answer, so `receiveHostMessage` does it and names the channel in
  // the text; a channel that takes no calls names the method instead.
  test('a call on a channel nobody opened gets a notImplemented reply', () => {
    const { sent } = hostWith();
    receiveHostMessage({ channel: 'nobody', type: 'call', id: 'n1', method: 'a' });
    expect(sent).toEqual([{ channel: 'nobody', type: 'reply', id: 'n1', error: { code: 'notImplemented', message: 'channel nobody not implement' } }]);
  });

  test('a call on a channel that takes no calls is answered at once instead of waiting forever', () => {
    const sent: BridgeMessage[] = [];
    setHostTransport((m) => {
      sent.push(m);
      return true;
    });
    const name = `test_channel_${n++}`;
    new MethodChannel(name, { takesCalls: false });
    receiveHostMessage({ channel: name, type: 'call', id: 2, method: 'closeView' });
    // This channel is opened when the bridge module loads, so the test need not create it.
    receiveHostMessage({ channel: 'module_platform', type: 'call', id: 3, method: 'closeView' });
    expect(sent).toEqual([
      { channel: name, type: 'reply', id: 2, error: { code: 'notImplemented', message: 'closeView not implement' } },
      { channel: 'module_platform', type: 'reply', id: 3, error: { code: 'notImplemented', message: 'closeView not implement' } },
    ]);
  });

  // Without a usable id there is nothing to address a reply to. The last row is different: it is
  // well formed and reaches the material channel, which finds no call waiting for "x9".
  test.each([
    ['text that is not JSON', 'not json {'],
    ['JSON that is not an object', '[1, 2]'],
    ['a call without an id', JSON.stringify({ channel: 'material_channel', type: 'call', method: 'initData' })],
    ['a call whose id is neither text nor a number', JSON.stringify({ channel: 'material_channel', type: 'call', id: true, method: 'initData' })],
    ['a reply that answers no call', JSON.stringify({ channel: 'material_channel', type: 'reply', id: 'x9', result: null })],
  ])('%s is not answered but written to the debug output', (_, text) => {
    const { sent } = hostWith();
    receiveHostMessage(text);
    expect(sent).toEqual([]);
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^===.*===$/);
  });

  test('the debug line never carries the message, which may hold the session tokens', () => {
    hostWith();
    // The outer object lacks its closing brace, so this text fails in the parser; the next message
    // is a readable object but has no id. Two separate branches thus write a debug line while the
    // token is at hand.
    receiveHostMessage('{"channel":"material_channel","type":"call","method":"initData","args":"{\\"token\\":\\"secret-token-1\\"}"');
    receiveHostMessage({ channel: 'material_channel', type: 'call', method: 'initData', args: '{"token":"secret-token-1"}' });
    // Without this count the check below would also pass if nothing had been printed.
    expect(lines).toHaveLength(2);
    expect(lines.join('\n')).not.toContain('secret-token-1');
  });
});

describe('calls to the host', () => {
  test('never wait, and a missing host is ignored', () => {
    const channel = new MethodChannel(`test_channel_${n++}`);
    // The transport is looked up at each send, so swapping it after the channel was created takes
    // effect.
    setHostTransport(() => false);
    expect(channel.invokeMethod('logout')).toBe(false);
    setHostTransport(() => {
      throw new Error('host broke');
    });
    expect(() => channel.invokeMethod('logout')).not.toThrow();
  });

  test('a call with a reply resolves with the host result, or nothing on an error or silence', async () => {
    const { channel, name } = channelWithHost();
    setHostTransport((message) => {
      if (message.type !== 'call') return true;
      if (message.method === 'checkStoragePermission') {
        // The reply comes from a later task, as from a real host, and echoes the id the module
        // made up: the waiting call is found by that id.
        setTimeout(() => receiveHostMessage({ channel: name, type: 'reply', id: message.id, result: true }));
      }
      if (message.method === 'broken') {
        setTimeout(() => receiveHostMessage({ channel: name, type: 'reply', id: message.id, error: { code: 'e', message: 'no' } }));
      }
      return true;
    });
    await expect(channel.invokeWithReply('checkStoragePermission', null, 500)).resolves.toEqual({ result: true });
    await expect(channel.invokeWithReply('broken', null, 500)).resolves.toBeUndefined();
    // The transport took this call, so only the 20 ms timeout can settle the promise.
    await expect(channel.invokeWithReply('silent', null, 20)).resolves.toBeUndefined();
  });
});

describe('delivery timing', () => {
  test('a kept call with a synchronous handler is handled before setMethodCallHandler returns', () => {
    const { channel, name } = channelWithHost();
    call(name, '1', 'initData');
    const seen: string[] = [];
    channel.setMethodCallHandler((method) => {
      seen.push(method);
    });
    // There is no await before this check: a handler started even one microtask later would leave
    // the list empty here.
    expect(seen).toEqual(['initData']);
  });
});
