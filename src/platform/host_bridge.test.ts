import { describe, expect, test } from 'vitest';
import { MethodChannel, HostCallError, receiveHostMessage, setHostTransport, type BridgeMessage } from './host_bridge';

let n = 0;
function channelWithHost() {
  const sent: BridgeMessage[] = [];
  setHostTransport((message) => {
    sent.push(message);
    return true;
  });
  const name = `test_channel_${n++}`;
  return { channel: new MethodChannel(name), name, sent };
}

const call = (channel: string, id: string, method: string, args: unknown = null) =>
  receiveHostMessage(JSON.stringify({ channel, type: 'call', id, method, args }));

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
    expect(sent.map((s) => [s.id, s.type, s.result])).toEqual([
      ['1', 'reply', null],
      ['2', 'reply', null],
    ]);
  });

  test('a failing call gets an error reply with its code and text', async () => {
    const { channel, name, sent } = channelWithHost();
    channel.setMethodCallHandler(() => {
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
      await new Promise((r) => setTimeout(r, method === 'slow' ? 20 : 0));
      order.push(`end ${method}`);
    });
    call(name, '1', 'slow');
    call(name, '2', 'fast');
    await new Promise((r) => setTimeout(r, 50));
    expect(order).toEqual(['start slow', 'end slow', 'start fast', 'end fast']);
  });

  test.each([['not json'], [JSON.stringify({ type: 'call' })], [JSON.stringify({ channel: 'nobody', type: 'call', id: '1', method: 'a' })]])(
    'drops %s',
    (text) => {
      expect(() => receiveHostMessage(text)).not.toThrow();
    },
  );
});

describe('calls to the host', () => {
  test('never wait, and a missing host is ignored', () => {
    const channel = new MethodChannel(`test_channel_${n++}`);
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
      if (message.method === 'checkStoragePermission') {
        setTimeout(() => receiveHostMessage({ channel: name, type: 'reply', id: message.id, result: true }));
      }
      if (message.method === 'broken') {
        setTimeout(() => receiveHostMessage({ channel: name, type: 'reply', id: message.id, error: { code: 'e', message: 'no' } }));
      }
      return true;
    });
    await expect(channel.invokeWithReply('checkStoragePermission', null, 500)).resolves.toEqual({ result: true });
    await expect(channel.invokeWithReply('broken', null, 500)).resolves.toBeUndefined();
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
    expect(seen).toEqual(['initData']);
  });
});
