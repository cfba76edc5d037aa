/*
 * Runs the real-time channel against a real Socket.IO server over TLS, which also answers the
 * token renewals over HTTP. One server serves all tests; the host transport, the debug sink and
 * the storage are replaced by recorders. The tests drive the manager from the client side and drop
 * or refuse connections from the server side, then compare what each end saw. The manager is a
 * single shared instance, so every test ends by closing it. Debug lines and log text pile up over
 * the whole run, and the last test searches them, so it has to stay last.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { Server, type Socket as ServerSocket } from 'socket.io';
import { appManager } from '../app_manager';
import type { CaseChatMsgModel } from '../model/case_chat_msg_model';
import { json, startFixtureServer, trustCertificate, type FixtureServer } from '../../server/testing/fixture_server';
import { HttpManager } from '../network/http_manager';
import { setDebugSink } from '../platform/debug';
import { setHostTransport } from '../platform/host_bridge';
import { setStorage } from '../platform/storage';
import {
  eventBus,
  kEventUpdateChatRecord,
  kEventUpdateFileList,
  kEventUpdateMaterialList,
  kEventUpdateUnreadMessageCount,
  type EventName,
} from './event_bus';
import { kCaseEvidenceEvent, socketAddress, socketIOManager } from './socketio_manager';


const REFRESH = '/api/nuv-user-server/authorization/refreshToken';
const OLD_TOKEN = 'socket-token-old-123';
const NEW_TOKEN = 'socket-token-new-456';

let fixture: FixtureServer;
let ioServer: Server;
/**
 * Handshakes the server accepted, in order; a refused one is stopped in the middleware and never
 * gets here.
 */
let connections: ServerSocket[];
/** Handshakes the server refuses as it refuses an expired token. */
let refused: (token: unknown) => boolean = () => false;
const hostCalls: string[] = [];
/**
 * Unlike hostCalls, this and logText are not emptied between tests, so a count over them needs a
 * baseline taken first.
 */
const debugLines: string[] = [];
let logText = '';

/**
 * Polls every 10 ms and throws with `what` once the time is up, so a failure names the step that
 * never came.
 */
async function until(condition: () => boolean, what: string, ms = 5000): Promise<void> {
  const end = Date.now() + ms;
  while (!condition()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 10));
  }
}

/**
 * A fixed wait, for checks that something did not happen or stayed within a count, which until
 * cannot express.
 */
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

beforeAll(async () => {
  fixture = await startFixtureServer({ tls: true });
  trustCertificate(fixture.cert!);
  // The client speaks Engine.IO protocol 3, which a newer Socket.IO server turns away unless
  // allowEIO3 is set.
  ioServer = new Server(fixture.server, { allowEIO3: true, path: '/socket.io/', transports: ['websocket'] });
  // The error text reaches the client as an error event, and the manager renews the token only if
  // it finds "unauthorized" in it.
  ioServer.use((s, next) => (refused(s.handshake.query.token) ? next(new Error('unauthorized')) : next()));
  ioServer.on('connection', (s) => connections.push(s));
  setHostTransport((m) => {
    // Only the method name is kept: signing out shows up as 'logout', and an empty list means that
    // the host was asked for nothing.
    if (m.type === 'call' && m.method) hostCalls.push(m.method);
    return true;
  });
  setDebugSink((l) => debugLines.push(l));
  setStorage({
    documentsDirectory: async () => '/',
    externalTemporaryDirectory: async () => '/external/temp',
    // Log lines gather in memory whatever their path; nothing is written to disk.
    appendText: async (_path, text) => {
      logText += text;
    },
    writeFile: async () => {},
    readFile: async () => new File([], 'x'),
    deleteRecursive: async () => {},
  });
});

afterAll(async () => {
  socketIOManager().disconnect();
  ioServer.close();
  await fixture.close();
});

beforeEach(() => {
  connections = [];
  refused = () => false;
  hostCalls.length = 0;
  fixture.hits.length = 0;
  const session = appManager();
  session.url = fixture.url;
  session.caseId = 'case-42';
  session.sn = 'sn-0001';
  session.token = OLD_TOKEN;
  session.refreshToken = 'refresh-secret-789';
  HttpManager.initNetConfig();
});

afterEach(() => {
  // This also makes the manager forget that a connection had come up. The case is the same in the
  // next test, so without it that test's first connection would count as a return and reload the
  // pages.
  socketIOManager().disconnect();
});

/**
 * Waits for both ends, since the server records the connection before the client knows that it is
 * up. It expects exactly one connection, so it can serve only as the first connect of a test. The
 * server's side is returned, for pushing and for dropping the connection.
 */
async function connected(): Promise<ServerSocket> {
  socketIOManager().connect();
  await until(() => connections.length === 1 && socketIOManager().socket?.connected === true, 'the connection');
  return connections[0];
}

describe('the socket address', () => {
  // The scheme still decides the default port: http without a port gives 80, not 443, although the
  // result is wss in each case.
  test.each([
    ['https://court.example.com', 'wss://court.example.com:443'],
    ['https://court.example.com/api/base', 'wss://court.example.com:443'],
    ['https://court.example.com:8443/x?y=1', 'wss://court.example.com:8443'],
    ['http://10.1.2.3:3000', 'wss://10.1.2.3:3000'],
    ['http://10.1.2.3', 'wss://10.1.2.3:80'],
  ])('%s gives %s', (url, address) => {
    expect(socketAddress(url)).toBe(address);
  });
});

describe('connecting', () => {
  test.each([
    ['no server address', { url: undefined }],
    ['no case', { caseId: undefined }],
  ])('with %s nothing happens', async (_name, change) => {
    // This may be a closed socket of an earlier test. It must stay the very same object, because
    // the manager returns before it drops or replaces anything.
    const before = socketIOManager().socket;
    Object.assign(appManager(), change);
    socketIOManager().connect();
    expect(socketIOManager().socket).toBe(before);
    await sleep(100);
    expect(connections).toHaveLength(0);
  });

  test('joins the case room over WebSocket, Engine.IO protocol 3 (EIO=3), with the session in the query', async () => {
    const server = await connected();
    expect(server.handshake.query).toMatchObject({ sn: 'sn-0001', token: OLD_TOKEN, roomId: 'case-42', EIO: '3', transport: 'websocket' });
    expect(socketIOManager().roomId).toBe('case-42');
    expect(socketIOManager().socket?.io.opts).toMatchObject({
      transports: ['websocket'],
      path: '/socket.io/',
      autoConnect: false,
      timeout: 5000,
      reconnectionDelay: 1000,
      reconnectionDelayMax: 5000,
      randomizationFactor: 0.5,
    });
    const port = new URL(fixture.url).port;
    expect(debugLines).toContain(`====socketUrl===wss://127.0.0.1:${port}`);
    // The log receiver puts a prefix before each line and a line break after it; only the end of
    // the prefix is matched.
    expect(logText).toContain(`】 ====socketUrl===wss://127.0.0.1:${port}\n`);
    expect(logText).toContain('】 ===socket连接成功：');
  });
});

describe('a server that cannot be reached', () => {
  /** Runs `during` with the server stopped, counting the failed attempts since it stopped; starts it again after. */
  async function withServerDown(during: (failures: () => number) => Promise<void>): Promise<void> {
    // Kept so that the server comes back at the same address: a waiting client goes on trying the
    // one it was made with.
    const port = Number(new URL(fixture.url).port);
    await fixture.close();
    const failed = () => debugLines.filter((l) => l.startsWith('==socket连接失败==')).length;
    // Failures of earlier tests are still in debugLines, so only those above this count belong to
    // `during`.
    const before = failed();
    try {
      await during(() => failed() - before);
    } finally {
      // The same HTTP server listens again with ioServer still attached, so neither is rebuilt. It
      // happens even when `during` throws, because later tests share the server.
      await new Promise<void>((resolve) => fixture.server.listen(port, '127.0.0.1', resolve));
    }
  }

  test('is tried again and again, and connected to once it is up', async () => {
    await withServerDown(async (failures) => {
      socketIOManager().connect();
      // The waits between attempts grow to 5 s.
      await until(() => failures() >= 3, 'failed attempts one after the other', 12_000);
    });
    // No second connect call is made: the client's own retry has to succeed. Its waits are capped
    // at 5 s, so 12 s leaves room for more than one.
    await until(() => socketIOManager().socket?.connected === true, 'the connection once the server is up', 12_000);
    expect(connections).toHaveLength(1);
  });

  test('is not flooded with attempts: the waits grow from about a second', async () => {
    await withServerDown(async (failures) => {
      socketIOManager().connect();
      await sleep(2500);
      // The first attempt, then waits of 0.5 to 1.5 s and of 1 to 3 s.
      expect(failures()).toBeGreaterThanOrEqual(2);
      // The third wait is at least 2 s, so a fourth attempt cannot come before 0.5 + 1 + 2 = 3.5
      // s, well after the 2.5 s watched here.
      expect(failures()).toBeLessThanOrEqual(3);
      // Closed while the server is still down, or a pending retry could connect once it is back.
      socketIOManager().disconnect();
    });
  });
});

describe('pushes', () => {
  test('each type produces its events in order', async () => {
    const server = await connected();
    const seen: string[] = [];
    const describeArg = (arg: unknown) => (arg ? (arg as CaseChatMsgModel).id : '-');
    // All the events and the record listener write to one array, so their order across different
    // names can be compared.
    const offs = ([kEventUpdateMaterialList, kEventUpdateUnreadMessageCount, kEventUpdateFileList, kEventUpdateChatRecord] as EventName[]).map((name) =>
      eventBus().on(name, (arg) => seen.push(`${name}(${describeArg(arg)})`)),
    );
    socketIOManager().onRecordMessage = (m) => seen.push(`record(${m.id})`);
    try {
      const pushes: unknown[] = [
        { id: 'e1', type: 'evidenceMessage', folderId: 'f1', messageType: 'text', messageContent: { text: 'hi' } },
        { id: 'e2', type: 'fileUploadMsg', folderId: 'f1' },
        { id: 'e3', type: 'challengeEvidence', folderId: 'f1' },
        { id: 'e4', type: 'refreshMarkOrMaterialType' },
        { id: 'e5', type: 'somethingElse' },
        { id: 7, type: 'evidenceMessage' },
        'not an object',
        { id: 'e8', type: 'fileUploadMsg' },
      ];
      for (const p of pushes) server.emit(kCaseEvidenceEvent, p);
      // Pushes arrive in order and each is handled in one go, so once the last one is recorded all
      // earlier ones are done.
      await until(() => seen.includes('record(e8)'), 'the last push');
    } finally {
      // The bus and the manager's listener slot outlive this test, so both are cleared even when
      // it fails.
      offs.forEach((off) => off());
      socketIOManager().onRecordMessage = undefined;
    }
    // The list event goes out before the push is decoded, which is why even the entry with the
    // numeric id produces it.
    const list = `${kEventUpdateMaterialList}(-)`;
    expect(seen).toEqual([
      list, `${kEventUpdateUnreadMessageCount}(e1)`, `${kEventUpdateFileList}(e1)`, 'record(e1)',
      list, `${kEventUpdateUnreadMessageCount}(e2)`, `${kEventUpdateFileList}(e2)`, 'record(e2)',
      list, `${kEventUpdateUnreadMessageCount}(e3)`, `${kEventUpdateFileList}(e3)`, 'record(e3)',
      list, `${kEventUpdateChatRecord}(-)`, `${kEventUpdateFileList}(-)`,
      // an unknown type and an entry that does not decode only reload the list; a non-object is dropped
      list,
      list,
      list, `${kEventUpdateUnreadMessageCount}(e8)`, `${kEventUpdateFileList}(e8)`, 'record(e8)',
    ]);
    expect(logText).toContain('===收到一个消息==={"id":"e1"');
  });
});

describe('the server closing the connection', () => {
  test('renews the token and connects again with the new one', async () => {
    fixture.route('POST', REFRESH, (_hit, res) => json(res, 200, { code: 0, data: { access_token: NEW_TOKEN } }));
    const first = await connected();
    // The client sees the reason "io server disconnect", after which Socket.IO does not reconnect
    // by itself; the second connection can come only from the renewal.
    first.disconnect(true);
    await until(() => connections.length === 2, 'the second connection');
    expect(connections[1].handshake.query.token).toBe(NEW_TOKEN);
    expect(appManager().token).toBe(NEW_TOKEN);
    expect(JSON.parse(fixture.hits[0].body.toString())).toEqual({ refreshToken: 'refresh-secret-789', oauthType: appManager().oauthType, visitorFlag: true });
    // The renewal identifies itself by the refresh token in its body and must not carry the
    // session's old token as well.
    expect(fixture.hits[0].headers).not.toHaveProperty('authorization');
    await until(() => socketIOManager().socket?.connected === true, 'the new socket');
    expect(hostCalls).toEqual([]);
    expect(logText).toContain('==onDisconnect==io server disconnect');
  });

  test.each([
    ['without a token', () => fixture.route('POST', REFRESH, (_hit, res) => json(res, 200, { code: 0, data: {} }))],
    ['refusing the refresh token', () => fixture.route('POST', REFRESH, (_hit, res) => json(res, 401, { code: 401 }))],
  ])('a renewal answer %s signs out and does not reconnect', async (_name, answer) => {
    answer();
    const first = await connected();
    first.disconnect(true);
    await until(() => hostCalls.length > 0, 'the logout');
    // A 401 to the renewal must not start another renewal, so a single request is expected for
    // both answers.
    expect(fixture.hits.map((h) => h.path)).toEqual([REFRESH]);
    await sleep(300);
    expect(hostCalls).toEqual(['logout']);
    expect(connections).toHaveLength(1);
    expect(appManager().token).toBe(OLD_TOKEN);
  });

  test('a renewal that cannot reach the server is tried again, and the channel connects once it answers', async () => {
    let failing = 2;
    // With failing at 2 and then 1 the answer is 503, at 0 it is the new token: three requests. A
    // 503 counts as unreachable, so it leads to another try instead of a logout.
    fixture.route('POST', REFRESH, (_hit, res) => {
      if (failing-- > 0) json(res, 503, { code: 503 });
      else json(res, 200, { code: 0, data: { access_token: NEW_TOKEN } });
    });
    const first = await connected();
    const dropped = Date.now();
    first.disconnect(true);
    await until(() => connections.length === 2, 'the connection after the renewal', 10_000);
    const refreshes = fixture.hits.filter((h) => h.path === REFRESH);
    expect(refreshes).toHaveLength(3);
    // Waits of half to all of 1 s, then of 2 s, between the three tries.
    const waited = Date.now() - dropped;
    // The two waits add up to between 500 + 1000 = 1500 and 1000 + 2000 = 3000 ms; the bounds
    // leave some slack for timers, requests and the handshake.
    expect(waited).toBeGreaterThanOrEqual(1400);
    expect(waited).toBeLessThan(4500);
    expect(connections[1].handshake.query.token).toBe(NEW_TOKEN);
    expect(hostCalls).toEqual([]);
  });

  test('a connection the module closed while the token was renewed stays closed', async () => {
    // Holding the answer back keeps the renewal under way while the channel is closed.
    let answer: (() => void) | undefined;
    fixture.route('POST', REFRESH, (_hit, res) => {
      answer = () => json(res, 200, { code: 0, data: { access_token: NEW_TOKEN } });
    });
    const first = await connected();
    first.disconnect(true);
    await until(() => answer !== undefined, 'the refresh request');
    socketIOManager().disconnect();
    answer!();
    // The renewal still stores its token; only the reconnection is dropped, because the closed
    // socket has no listeners left. Waiting for the token shows that the renewal has finished
    // before the checks below.
    await until(() => appManager().token === NEW_TOKEN, 'the new token');
    await sleep(300);
    expect(connections).toHaveLength(1);
    expect(socketIOManager().socket?.connected).toBe(false);
    expect(hostCalls).toEqual([]);
  });

  test('the module closing the connection itself does not renew', async () => {
    fixture.route('POST', REFRESH, (_hit, res) => json(res, 200, { code: 0, data: { access_token: NEW_TOKEN } }));
    const first = await connected();
    const gone = new Promise((r) => first.on('disconnect', r));
    // The manager closes the socket before removing its listeners, so its disconnect handler still
    // runs, but with a reason from the client's side that asks for no renewal.
    socketIOManager().disconnect();
    await gone;
    await sleep(200);
    expect(fixture.hits).toHaveLength(0);
    expect(connections).toHaveLength(1);
    expect(hostCalls).toEqual([]);
  });
});

describe('a connection lost and made again', () => {
  /** Ends the transport as a broken network would, without the server saying goodbye. */
  const breakTransport = (socket: ServerSocket) => socket.conn.close();

  test('each attempt carries the token the session holds now', async () => {
    const first = await connected();
    // An HTTP renewal has replaced the token since the channel connected.
    appManager().token = NEW_TOKEN;
    breakTransport(first);
    await until(() => connections.length === 2, 'the reconnection', 10_000);
    expect(connections[1].handshake.query.token).toBe(NEW_TOKEN);
    // A broken transport is left to the client's own reconnection, which takes the current token
    // from the session without renewing it.
    expect(fixture.hits).toHaveLength(0);
  });

  test('a handshake refused for its token renews once and connects with the new one', async () => {
    fixture.route('POST', REFRESH, (_hit, res) => json(res, 200, { code: 0, data: { access_token: NEW_TOKEN } }));
    // The first handshake carries the old token and is refused, so the only connection recorded is
    // the one after the renewal.
    refused = (token) => token !== NEW_TOKEN;
    socketIOManager().connect();
    await until(() => connections.length === 1 && socketIOManager().socket?.connected === true, 'the connection after the renewal');
    expect(connections[0].handshake.query.token).toBe(NEW_TOKEN);
    expect(fixture.hits.map((h) => h.path)).toEqual([REFRESH]);
    expect(appManager().token).toBe(NEW_TOKEN);
    expect(hostCalls).toEqual([]);
  });

  test('a renewed token refused as well is not renewed again and again', async () => {
    fixture.route('POST', REFRESH, (_hit, res) => json(res, 200, { code: 0, data: { access_token: NEW_TOKEN } }));
    refused = () => true;
    socketIOManager().connect();
    await until(() => fixture.hits.length === 1, 'the renewal');
    // The renewal reopens the channel without going through connect, so the mark that a refusal
    // was already answered survives and the second refusal ends there. The wait gives a wrong
    // second renewal time to show up.
    await sleep(1500);
    expect(fixture.hits).toHaveLength(1);
    expect(connections).toHaveLength(0);
    expect(hostCalls).toEqual([]);
  });

  test('reloads what is shown each time it comes back, but not when it first connects', async () => {
    fixture.route('POST', REFRESH, (_hit, res) => json(res, 200, { code: 0, data: { access_token: NEW_TOKEN } }));
    const seen: string[] = [];
    // The unread count is watched although a reload leaves it alone: a stray event would break the
    // exact comparison below.
    const offs = ([kEventUpdateMaterialList, kEventUpdateFileList, kEventUpdateChatRecord, kEventUpdateUnreadMessageCount] as EventName[]).map(
      (name) => eventBus().on(name, (arg) => seen.push(arg === undefined ? name : `${name}(push)`)),
    );
    try {
      const first = await connected();
      await sleep(100);
      expect(seen).toEqual([]);
      const reload = [kEventUpdateMaterialList, kEventUpdateFileList, kEventUpdateChatRecord];

      breakTransport(first);
      await until(() => seen.length === 3, 'the reload after the reconnection', 10_000);
      expect(seen).toEqual(reload);

      // A connection made anew after a renewal counts as coming back too.
      connections[1].disconnect(true);
      await until(() => seen.length === 6, 'the reload after the renewal', 10_000);
      expect(seen).toEqual([...reload, ...reload]);
    } finally {
      offs.forEach((off) => off());
    }
  });

  test('a session handed over again for the same case reloads what is shown once it connects; one for another case does not', async () => {
    const seen: string[] = [];
    const offs = ([kEventUpdateMaterialList, kEventUpdateFileList, kEventUpdateChatRecord] as EventName[]).map((name) =>
      eventBus().on(name, () => seen.push(name)),
    );
    try {
      // There is no disconnect between the connections of this test, since that would make the
      // manager forget that the case had been joined.
      await connected();
      // The host hands the session over again: the old connection is replaced.
      socketIOManager().connect();
      await until(() => connections.length === 2 && socketIOManager().socket?.connected === true, 'the new connection');
      await until(() => seen.length === 3, 'the reload after the new connection');
      expect(seen).toEqual([kEventUpdateMaterialList, kEventUpdateFileList, kEventUpdateChatRecord]);

      // A case other than the joined room makes connect treat the next connection as a first one,
      // which reloads nothing.
      appManager().caseId = 'case-43';
      socketIOManager().connect();
      await until(() => connections.length === 3 && socketIOManager().socket?.connected === true, 'the connection to the other case');
      await sleep(100);
      expect(seen).toHaveLength(3);
    } finally {
      offs.forEach((off) => off());
    }
  });
});

test('no token reaches the debug output or the log file', () => {
  // With an empty log the checks below would pass without proving anything.
  expect(logText.length).toBeGreaterThan(0);
  for (const secret of [OLD_TOKEN, NEW_TOKEN, 'refresh-secret-789']) {
    expect(debugLines.join('\n')).not.toContain(secret);
    expect(logText).not.toContain(secret);
  }
});
