// The request layer and the real-time channel against the court server
// stand-in, with a session it hands out and tokens it expires.
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { TestServer, demoCase, eventually } from '../../server/testing/kit';
import { appManager } from '../app_manager';
import type { BaseModel } from '../model/base_model';
import { setHostTransport } from '../platform/host_bridge';
import { setOverlay } from '../platform/overlay';
import { setStorage } from '../platform/storage';
import { socketIOManager } from '../utility/socketio_manager';
import { trustCertificate } from '../../server/testing/fixture_server';
import { HttpManager } from './http_manager';
import { HttpRequest } from './http_request';

let server: TestServer;
const toasts: string[] = [];
/**
 * Names of the methods called on the host. The tests expect this list to stay empty, which is how
 * they see that a renewal passed without the host being asked for anything, a sign-out included.
 */
const hostCalls: string[] = [];

beforeAll(async () => {
  server = await TestServer.start();
  trustCertificate(server.ca);
  setOverlay({ toast: (t) => toasts.push(t), showLoading: () => {}, dismissLoading: () => {} });
  setHostTransport((m) => {
    // Other kinds of message are accepted too, but leave no trace in the list.
    if (m.type === 'call' && m.method) hostCalls.push(m.method);
    return true;
  });
  setStorage({
    documentsDirectory: async () => '/',
    externalTemporaryDirectory: async () => '/external/temp',
    appendText: async () => {},
    writeFile: async () => {},
    readFile: async () => new File([], 'x'),
    deleteRecursive: async () => {},
  });
});

afterAll(async () => {
  // The channel goes down before the server does. The other way round it would take the stop for a
  // connection the server closed, and start renewing.
  socketIOManager().disconnect();
  await server.stop();
});

beforeEach(async () => {
  const init = await server.session('plaintiff-lawyer');
  Object.assign(appManager(), {
    url: init.url,
    token: init.token,
    refreshToken: init.refreshToken,
    oauthType: init.oauthType,
    sn: init.sn,
    caseId: init.caseId,
  });
  // Runs after the session fields are written, so that the clients are set up for this session's
  // address.
  HttpManager.initNetConfig();
  toasts.length = 0;
  hostCalls.length = 0;
});

/**
 * Resolves once the request has ended, with the field of the callback that ran. Both are kept, so
 * a test can tell an answer from a failure without throwing inside a callback.
 */
function groups(): Promise<{ model?: BaseModel; fail?: [number | undefined, string | undefined] }> {
  const out: { model?: BaseModel; fail?: [number | undefined, string | undefined] } = {};
  return HttpRequest.request('/trial/v1/groups5people', {
    method: 'GET',
    onSuccess: (m) => (out.model = m),
    onFail: (code, message) => (out.fail = [code, message]),
  }).then(() => out);
}

describe('against the stand-in', () => {
  test('an expired token is renewed and the request answered', async () => {
    const before = appManager().token;
    // The page is not told: it still holds the old token and finds out only from the answer to its
    // next request.
    await server.dev('expire-token', { participantId: 'plaintiff-lawyer' });
    const out = await groups();
    expect(out.fail).toBeUndefined();
    expect(out.model?.code).toBe(0);
    // A different token proves that a renewal took place, since the request alone could not change
    // it.
    expect(appManager().token).not.toBe(before);
    expect(toasts).toEqual([]);
    expect(hostCalls).toEqual([]);
  });

  test('the case channel renews its token when the server closes it', async () => {
    expect(appManager().caseId).toBe(demoCase);
    socketIOManager().connect();
    await eventually(() => expect(socketIOManager().socket?.connected).toBe(true));
    // Kept to compare by identity: the connection made after the renewal is expected to be another
    // socket object.
    const first = socketIOManager().socket;
    const before = appManager().token;
    await server.dev('expire-token', { participantId: 'plaintiff-lawyer' });
    // Both conditions are polled together. Just after the expiry the old socket may still report
    // itself connected, and a new one exists before it is connected.
    await eventually(() => {
      expect(socketIOManager().socket).not.toBe(first);
      expect(socketIOManager().socket?.connected).toBe(true);
    }, 8000);
    expect(appManager().token).not.toBe(before);
    expect(hostCalls).toEqual([]);
  });
});
