// Requests carried out in an answer worker, through the whole request layer:
// the worker here runs in the test's own process, wired to the page side by
// structured copies as a real one is.
import { afterAll, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import type { ServerResponse } from 'node:http';
import { appManager } from '../app_manager';
import type { BaseModel } from '../model/base_model';
import { JsonDecodeError } from '../model/json_reader';
import { setDebugSink } from '../platform/debug';
import { setHostTransport } from '../platform/host_bridge';
import { setOverlay } from '../platform/overlay';
import { json, startFixtureServer, type FixtureServer } from '../../server/testing/fixture_server';
import { serveAnswers, kSliceItems, type PayloadDecoder, type SlicePreparer } from './answer_worker';
import { HttpManager } from './http_manager';
import { HttpRequest } from './http_request';
import { WorkerDecoded, workerTransport, type WorkerTransport } from './worker_adapter';

/**
 * The renewal path as the fixture server sees it, with the "/api" prefix that the routes in these
 * tests carry.
 */
const REFRESH = '/api/nuv-user-server/authorization/refreshToken';

let server: FixtureServer;
const toasts: string[] = [];

/** The worker's decoder in these tests: a list of numbers, each doubled; anything else breaks the rules. */
const doubled: PayloadDecoder = (data) => {
  // One bad item fails the whole payload: [1,"two"] throws and does not come out as [2].
  if (!Array.isArray(data) || data.some((n) => typeof n !== 'number')) throw new JsonDecodeError('data', 'a list of numbers');
  // Doubling shows who decoded an answer: [4] arrives as [8] from the worker, but as [4] when the
  // page judged it without the worker.
  return data.map((n: number) => n * 2);
};

/**
 * Stands for a model class. Structured copies drop the prototype, so an item is an instance of
 * this again only if the page restores it.
 */
class Restored {
  constructor(readonly value: number) {}
}

/**
 * A worker in this process: messages cross as structured copies, each in a
 * task of its own. It says it runs once `up` has settled. With `holdPort` it
 * is as a worker the page's head started: what the page posts reaches it only
 * once `up` has settled too (the page's thread has handled its start).
 */
/** What the page handed each in-process worker, by kind. */
let handed: string[] = [];

interface InProcessOptions {
  prepareSlice?: SlicePreparer;
  holdPort?: boolean;
  /** The worker's name, and the other end of its direct line. */
  line?: { name: string; end: { onmessage: ((event: MessageEvent) => void) | null } };
}

/**
 * Builds both ends of the channel: `worker` is what the page holds, `scope` is what the answer
 * code sees as its global. Posting on one end calls the handler of the other, and only the real
 * `serveAnswers` sits between them.
 */
function inProcessWorker(decode: PayloadDecoder, up: Promise<unknown> = Promise.resolve(), options: InProcessOptions = {}): Worker {
  const worker = {
    onmessage: null as ((event: MessageEvent) => void) | null,
    onerror: null as ((event: ErrorEvent) => void) | null,
    postMessage(message: unknown, transfer: Transferable[] = []) {
      // Recorded when the page posts, not when the message arrives, so a test can see what was
      // handed over while the worker is still held back.
      handed.push((message as { kind: string }).kind);
      // Copied at the moment of posting, as a real port does. Whatever is in the transfer list
      // moves to the copy and can no longer be used by the page.
      const copy = structuredClone(message, { transfer });
      // The handler is looked up when the task runs, not now, because the other end may set it
      // after the message was posted.
      const deliver = () => setTimeout(() => scope.onmessage?.({ data: copy } as MessageEvent));
      if (options.holdPort) void up.then(deliver);
      else deliver();
    },
    terminate() {},
  };
  const scope = {
    name: options.line?.name,
    onmessage: null as ((event: MessageEvent) => void) | null,
    postMessage(message: unknown) {
      const deliver = () => setTimeout(() => worker.onmessage?.({ data: structuredClone(message) } as MessageEvent));
      // Only the message that the worker runs is held until `up`. Answers are not held, so a
      // worker may already be working while the page has yet to hear that it is up.
      if ((message as { kind: string }).kind === 'ready') void up.then(deliver);
      else deliver();
    },
  };
  // Without a `line` option the expression is undefined, and the worker is served by its port
  // alone.
  serveAnswers(decode, { scope: scope as never, prepareSlice: options.prepareSlice, openLine: options.line && (() => options.line!.end) });
  return worker as unknown as Worker;
}

/**
 * Items the page has restored in the current test. It should end equal to the length of the list,
 * as each item is restored once.
 */
let restored: number;
let transport: WorkerTransport;

function viaWorker(): WorkerTransport {
  return workerTransport(() => inProcessWorker(doubled), {
    restoreItem: () => {
      restored += 1;
    },
    // Every answer of these tests is small: all of them go to the worker here.
    smallAnswerBytes: 0,
  });
}

/**
 * Lists, not single values, so that a callback that ran twice, or a failure following a success,
 * would be seen.
 */
interface Outcome {
  successes: BaseModel[];
  fails: Array<[number | undefined, string | undefined]>;
}

async function call(path: string, through: WorkerTransport | undefined = transport, adapter = through?.adapter): Promise<Outcome> {
  const out: Outcome = { successes: [], fails: [] };
  // The body repeats the path, which lets a test check that the server got the body the request
  // layer built.
  await HttpRequest.request(path, {
    data: { ask: path },
    transport: adapter,
    onSuccess: (m) => out.successes.push(m),
    onFail: (code, message) => out.fails.push([code, message]),
  });
  return out;
}

/**
 * Takes the body as raw text, so that a route can also send things that are no JSON, or nothing.
 */
function answer(status: number, body: string) {
  return (_hit: unknown, res: ServerResponse) => {
    res.writeHead(status, { 'Content-Type': 'application/json' });
    res.end(body);
  };
}

/** An answer written in `parts` pieces, `gapMs` apart: some 3 s in all here, every gap far below the limit. */
function trickle(body: string, parts: number, gapMs: number) {
  return (_hit: unknown, res: ServerResponse) => {
    res.writeHead(200, { 'Content-Type': 'application/json' });
    // For the list 0 to 39 the JSON is 129 characters. In 30 parts that is 5 characters a piece,
    // rounded up, so 26 pieces with 25 gaps go out: about 2.5 s at 100 ms each.
    const size = Math.ceil(body.length / parts);
    let at = 0;
    const next = (): void => {
      res.write(body.slice(at, at + size));
      at += size;
      // The next piece is scheduled only after this one was written, so the pieces keep their
      // order; the last one is followed by the end at once.
      if (at < body.length) setTimeout(next, gapMs);
      else res.end();
    };
    next();
  };
}

beforeAll(async () => {
  server = await startFixtureServer();
  setOverlay({ toast: (t) => toasts.push(t), showLoading: () => {}, dismissLoading: () => {} });
  setHostTransport(() => true);
  setDebugSink(() => {});
});

afterAll(() => server.close());

beforeEach(() => {
  const session = appManager();
  session.url = server.url;
  session.token = 'token-in-use-1234';
  session.refreshToken = 'refresh-token-abc';
  session.oauthType = 'TRIALCODE';
  session.clientVersion = '3.4.5';
  // Some tests shorten the limit, so it is put back here, and before the clients are built: the
  // tests that change it build them again as well.
  HttpManager.requestTimeoutMs = 15_000;
  HttpManager.initNetConfig();
  toasts.length = 0;
  server.hits.length = 0;
  restored = 0;
  handed = [];
  // A new transport for each test, whose worker has not been started yet. A worker left running
  // from the test before would remove the starting phase that half of these tests are about.
  transport = viaWorker();
});

/** Wiring the worker in this process takes a task or two. */
const upAndRunning = async (through: WorkerTransport): Promise<void> => {
  // Starts the worker without a request; the pause after it leaves time for its ready message to
  // cross.
  through.prepare();
  await new Promise((r) => setTimeout(r, 20));
};

// A request made while the worker starts is fetched by the page, its answer decoded by the
// worker once it runs; later ones the worker fetches itself. Both ways end alike.
describe.each([
  ['made while the worker starts', false],
  ['made once the worker runs', true],
])('a request carried out in a worker, %s', (_when, running) => {
  // The outer set-up runs before this one, so it is the new transport that gets started here.
  beforeEach(async () => {
    if (running) await upAndRunning(transport);
  });

  test('goes out as the request layer built it and comes back with its payload decoded, a list in slices', async () => {
    // Two full slices and a last one of 7 items, so that both the joining of slices and a short
    // remainder are covered.
    const numbers = Array.from({ length: kSliceItems * 2 + 7 }, (_, i) => i);
    server.route('POST', '/api/list', answer(200, JSON.stringify({ code: 0, message: 'ok', data: numbers })));
    const out = await call('/list');
    expect(out.fails).toEqual([]);
    expect(out.successes).toHaveLength(1);
    const data = out.successes[0].data;
    expect(data).toBeInstanceOf(WorkerDecoded);
    expect((data as WorkerDecoded).value).toEqual(numbers.map((n) => n * 2));
    expect(out.successes[0].message).toBe('ok');
    expect(restored).toBe(numbers.length);
    const [hit] = server.hits;
    expect(JSON.parse(hit.body.toString('utf8'))).toEqual({ ask: '/list' });
    // Node gives incoming header names in lower case, hence "clientversion" for the header sent as
    // "clientVersion".
    expect(hit.headers).toMatchObject({ authorization: 'token-in-use-1234', clientversion: '3.4.5', 'content-type': expect.stringContaining('application/json') });
  });

  test('restores nothing but what it is told to', async () => {
    const items: unknown[] = [];
    const through = workerTransport(() => inProcessWorker((data) => (data as number[]).map((n) => ({ n }))), {
      restoreItem: (item) => {
        // Changes the copied item in place. The list keeps the same objects, so nothing has to be
        // put back into it.
        Object.setPrototypeOf(item, Restored.prototype);
        items.push(item);
      },
      smallAnswerBytes: 0,
    });
    if (running) await upAndRunning(through);
    server.route('POST', '/api/list', answer(200, '{"code":0,"data":[1,2]}'));
    const out = await call('/list', through);
    const value = (out.successes[0].data as WorkerDecoded<unknown[]>).value;
    expect(value.every((v) => v instanceof Restored)).toBe(true);
    // Two calls for two items: neither the list itself nor the answer around it is passed to the
    // restorer.
    expect(items).toHaveLength(2);
  });

  test('prepares each slice of a list once, in order, just before it crosses', async () => {
    const prepared: number[] = [];
    const through = workerTransport(
      () =>
        inProcessWorker(doubled, undefined, {
          prepareSlice: (items) => {
            // Recorded before the items are mapped, so `prepared.length` below is the number of
            // the current slice, counted from 1.
            prepared.push(items.length);
            return items.map((n) => ({ n, slice: prepared.length }));
          },
        }),
      { smallAnswerBytes: 0 },
    );
    if (running) await upAndRunning(through);
    const numbers = Array.from({ length: kSliceItems + 3 }, (_, i) => i);
    server.route('POST', '/api/list', answer(200, JSON.stringify({ code: 0, data: numbers })));
    const out = await call('/list', through);
    expect(prepared).toEqual([kSliceItems, 3]);
    const value = (out.successes[0].data as WorkerDecoded<unknown[]>).value;
    // Each n is doubled, so preparing works on decoded items. The slice number is 1 for the first
    // kSliceItems items and 2 for the last three; preparing a slice twice would shift these
    // numbers.
    expect(value).toEqual(numbers.map((n, i) => ({ n: n * 2, slice: i < kSliceItems ? 1 : 2 })));
  });

  test('tells of each slice as it arrives, restored, with the size of the whole list, before the answer', async () => {
    const numbers = Array.from({ length: kSliceItems + 5 }, (_, i) => i);
    server.route('POST', '/api/list', answer(200, JSON.stringify({ code: 0, data: numbers })));
    const heard: Array<{ first: unknown; items: number; total: number; restoredBy: number; answered: boolean }> = [];
    let answered = false;
    // The third argument is an adapter that also reports slices; it replaces the plain one for
    // this request only.
    const out = await call(
      '/list',
      transport,
      transport.reportingSlices((items, total) => heard.push({ first: items[0], items: items.length, total, restoredBy: restored, answered })),
    ).then((o) => {
      // Set only after the request has ended, so a slice reported later than that would be
      // recorded with `answered` true.
      answered = true;
      return o;
    });
    // When the first slice is reported, just its own items have been restored, not the whole list.
    // The second begins with the number kSliceItems, which doubled is kSliceItems * 2.
    expect(heard).toEqual([
      { first: 0, items: kSliceItems, total: numbers.length, restoredBy: kSliceItems, answered: false },
      { first: kSliceItems * 2, items: 5, total: numbers.length, restoredBy: numbers.length, answered: false },
    ]);
    expect((out.successes[0].data as WorkerDecoded).value).toEqual(numbers.map((n) => n * 2));
  });

  test('tells of no slice of an answer that breaks the decoding rules, nor of one that is no list', async () => {
    // The first item alone would decode. That it is not reported shows that the whole list is
    // decoded before the first slice is sent.
    server.route('POST', '/api/bad', answer(200, '{"code":0,"data":[1,"two"]}'));
    // Here the data is a valid list, but the code is not 0, so it must not be reported as slices.
    server.route('POST', '/api/code', answer(200, '{"code":7,"message":"无权查看","data":[1,2]}'));
    const heard: unknown[] = [];
    const listener = transport.reportingSlices((items) => heard.push(items));
    expect((await call('/bad', transport, listener)).fails).toEqual([[500, '服务器异常']]);
    expect((await call('/code', transport, listener)).fails).toEqual([[7, '无权查看']]);
    expect(heard).toEqual([]);
  });

  // Every other answer is judged as the ordinary way judges it: the same toasts, the same callbacks.
  test.each([
    ['status 201', 201, '{"code":0}'],
    ['500 with a message', 500, '{"message":"数据库忙"}'],
    ['500 with a text body', 500, 'Internal error'],
    ['an empty body', 200, ''],
    ['a body that is not JSON', 200, '<html>ok</html>'],
    ['a JSON list', 200, '[1,2]'],
    ['a code that is text', 200, '{"code":"0","data":[1]}'],
    ['a business error', 200, '{"code":40000,"message":"已超时"}'],
    ['code 8000026', 200, '{"code":8000026,"message":"是否合并"}'],
    ['a business error without message', 200, '{"code":123}'],
  ])('%s ends as it does without the worker', async (_name, status, body) => {
    server.route('POST', '/api/answer', answer(status, body));
    const plain = await call('/answer', undefined);
    const plainToasts = toasts.splice(0);
    const worked = await call('/answer');
    expect(worked).toEqual(plain);
    expect(toasts).toEqual(plainToasts);
  });

  test('a payload that breaks the decoding rules shows nothing of it: 服务器异常', async () => {
    // Code 0 makes this a success as far as the server is concerned; it is the decoder that
    // rejects it. The caller still gets exactly one failure and one toast.
    server.route('POST', '/api/bad', answer(200, '{"code":0,"data":[1,"two"]}'));
    const out = await call('/bad');
    expect(out.successes).toEqual([]);
    expect(out.fails).toEqual([[500, '服务器异常']]);
    expect(toasts).toEqual(['服务器异常']);
  });

  test('a time-out is 请求超时, a server that cannot be reached 服务器异常', async () => {
    HttpManager.requestTimeoutMs = 150;
    HttpManager.initNetConfig();
    // The answer comes after 1000 ms against a limit of 150 ms, so the request has to end by the
    // limit.
    server.route('POST', '/api/slow', (_hit, res) => void setTimeout(() => json(res, 200, { code: 0, data: [] }), 1000));
    expect((await call('/slow')).fails).toEqual([[500, '请求超时']]);
    // A server that is started and closed again leaves an address on which nothing listens, so the
    // connection is refused at once and does not run into the time limit.
    const gone = await startFixtureServer();
    await gone.close();
    appManager().url = gone.url;
    HttpManager.initNetConfig();
    expect((await call('/anything')).fails).toEqual([[500, '服务器异常']]);
    expect(toasts).toEqual(['请求超时', '服务器异常']);
  });

  test('an answer still coming in after the limit is received: the limit is on silence', async () => {
    // The whole answer takes about 2.5 s, well over this limit, while its pieces are 100 ms apart.
    // A limit on the total time would fail it.
    HttpManager.requestTimeoutMs = 1500;
    HttpManager.initNetConfig();
    const numbers = Array.from({ length: 40 }, (_, i) => i);
    server.route('POST', '/api/trickle', trickle(JSON.stringify({ code: 0, data: numbers }), 30, 100));
    const out = await call('/trickle');
    expect(out.fails).toEqual([]);
    expect((out.successes[0].data as WorkerDecoded).value).toEqual(numbers.map((n) => n * 2));
    expect(toasts).toEqual([]);
  });

  test('a 401 renews the session and goes through the worker again with the new token', async () => {
    // The answer holds no new refresh token, so the session goes on with the one it has.
    server.route('POST', REFRESH, (_hit, res) => json(res, 200, { code: 0, data: { access_token: 'fresh-token-5678' } }));
    server.route('POST', '/api/guarded', (hit, res) => {
      if (hit.headers.authorization !== 'fresh-token-5678') json(res, 401, { code: 401, message: '登录已过期' });
      else json(res, 200, { code: 0, data: [21] });
    });
    const out = await call('/guarded');
    expect(out.fails).toEqual([]);
    // The 21 came out doubled, so the repeated request was decoded by the worker too and did not
    // fall back to the page.
    expect((out.successes[0].data as WorkerDecoded).value).toEqual([42]);
    // The order matters: the refused request, one renewal without an Authorization header, since
    // the expired token must not go along, then the same request with the new token.
    expect(server.hits.map((h) => `${h.path} ${h.headers.authorization ?? '-'}`)).toEqual([
      '/api/guarded token-in-use-1234',
      `${REFRESH} -`,
      '/api/guarded fresh-token-5678',
    ]);
    expect(toasts).toEqual([]);
  });
});

describe('a worker still starting', () => {
  test('a response that comes once the worker runs has its body read by the worker, not by the page', async () => {
    let comeUp: () => void = () => {};
    // The executor runs at once, so from here on `comeUp` is the resolver; the empty function
    // above only gives the variable a first value.
    const up = new Promise<void>((resolve) => (comeUp = resolve));
    const through = workerTransport(() => inProcessWorker(doubled, up), { smallAnswerBytes: 0 });
    let respond: () => void = () => {};
    server.route('POST', '/api/late', (_hit, res) => {
      respond = () => json(res, 200, { code: 0, data: [1, 2, 3] });
    });
    const out = call('/late', through);
    // The request has to be on its way from the page before the worker comes up, otherwise the
    // worker would fetch it itself and the case under test would not arise.
    await vi.waitFor(() => expect(server.hits).toHaveLength(1));
    comeUp();
    // Leaves the ready message time to reach the page before the response starts.
    await new Promise((r) => setTimeout(r, 20));
    respond();
    expect(((await out).successes[0].data as WorkerDecoded).value).toEqual([2, 4, 6]);
    // No "request" was posted: the page made the call and passed on only the body, as a stream.
    expect(handed).toEqual(['decode-stream']);
  });

  test('a body handed to the worker still ends at the request\'s time limit', async () => {
    // Short, because the test has to sit through the whole limit.
    HttpManager.requestTimeoutMs = 300;
    HttpManager.initNetConfig();
    let comeUp: () => void = () => {};
    const up = new Promise<void>((resolve) => (comeUp = resolve));
    const through = workerTransport(() => inProcessWorker(doubled, up), { smallAnswerBytes: 0 });
    let respond: () => void = () => {};
    // The headers once the worker runs, then part of the body, and nothing more.
    server.route('POST', '/api/stuck', (_hit, res) => {
      respond = () => {
        res.writeHead(200, { 'Content-Type': 'application/json' });
        res.write('{"code":0,');
      };
    });
    const out = call('/stuck', through);
    await vi.waitFor(() => expect(server.hits).toHaveLength(1));
    comeUp();
    await new Promise((r) => setTimeout(r, 20));
    respond();
    // By now the worker is the one reading the body, and the time-out must still reach the caller
    // with the same message as elsewhere.
    expect((await out).fails).toEqual([[500, '请求超时']]);
    expect(handed).toEqual(['decode-stream']);
  });

  test('a body handed to the worker that keeps coming past the time limit is received', async () => {
    HttpManager.requestTimeoutMs = 1500;
    HttpManager.initNetConfig();
    let comeUp: () => void = () => {};
    const up = new Promise<void>((resolve) => (comeUp = resolve));
    const through = workerTransport(() => inProcessWorker(doubled, up), { smallAnswerBytes: 0 });
    const numbers = Array.from({ length: 40 }, (_, i) => i);
    let respond: () => void = () => {};
    server.route('POST', '/api/trickle', (hit, res) => {
      // The trickle starts only when `respond` is called, so the headers and the first piece come
      // after the worker is up and the body is handed over from its beginning.
      respond = () => trickle(JSON.stringify({ code: 0, data: numbers }), 30, 100)(hit, res);
    });
    const out = call('/trickle', through);
    await vi.waitFor(() => expect(server.hits).toHaveLength(1));
    comeUp();
    await new Promise((r) => setTimeout(r, 20));
    respond();
    const outcome = await out;
    // About 2.5 s of body against a limit of 1500 ms: the limit counts silence for a body the
    // worker reads as well.
    expect(outcome.fails).toEqual([]);
    expect((outcome.successes[0].data as WorkerDecoded).value).toEqual(numbers.map((n) => n * 2));
    expect(handed).toEqual(['decode-stream']);
  });

  test('a small answer fetched meanwhile is judged on the page at once, a large one waits for the worker', async () => {
    let comeUp: () => void = () => {};
    const up = new Promise<void>((resolve) => (comeUp = resolve));
    // The limit lies between the two answers: the small one is 21 bytes long, the large one 159.
    const through = workerTransport(() => inProcessWorker(doubled, up), { smallAnswerBytes: 100 });
    server.route('POST', '/api/small', answer(200, '{"code":0,"data":[1]}'));
    server.route('POST', '/api/large', answer(200, JSON.stringify({ code: 0, data: Array.from({ length: 50 }, (_, i) => i) })));
    const small = await call('/small', through);
    // The number is not doubled, and the call has ended although `comeUp` was not called yet: the
    // page did not wait for the worker.
    expect(small.successes.map((m) => m.data)).toEqual([[1]]);
    const large = call('/large', through);
    await vi.waitFor(() => expect(server.hits).toHaveLength(2));
    comeUp();
    expect((await large).successes[0].data).toBeInstanceOf(WorkerDecoded);
  });

  /** A list answer sent in two parts some time apart, so that the page sees its start first. */
  function inTwoParts(numbers: number[]) {
    const text = JSON.stringify({ code: 0, data: numbers });
    return (_hit: unknown, res: ServerResponse) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      // The full text for 200 numbers is 709 characters. These first 60 already exceed the limit
      // of 30, so the page can tell that the answer is large before the rest arrives.
      res.write(text.slice(0, 60));
      setTimeout(() => res.end(text.slice(60)), 50);
    };
  }

  test('of a large answer that comes while it starts, the page reads only the start and the worker the rest', async () => {
    let comeUp: () => void = () => {};
    const up = new Promise<void>((resolve) => (comeUp = resolve));
    const through = workerTransport(() => inProcessWorker(doubled, up), { smallAnswerBytes: 30 });
    const numbers = Array.from({ length: 200 }, (_, i) => i);
    server.route('POST', '/api/large', inTwoParts(numbers));
    const out = call('/large', through);
    await vi.waitFor(() => expect(server.hits).toHaveLength(1));
    // Shorter than the 50 ms between the two parts, so that the worker comes up after the start of
    // the answer and before its rest.
    await new Promise((r) => setTimeout(r, 20));
    comeUp();
    const data = (await out).successes[0].data;
    expect(data).toBeInstanceOf(WorkerDecoded);
    // The list is complete, so the start that the page had already read was passed on along with
    // the rest and not lost.
    expect((data as WorkerDecoded).value).toEqual(numbers.map((n) => n * 2));
    expect(handed).toEqual(['decode-stream']);
  });

  test('of a large answer, a worker that does not come up in time leaves the rest to the page', async () => {
    // A worker that takes messages and never answers, not even to say that it runs; the transport
    // has to stop waiting after `readyGraceMs`.
    const through = workerTransport(() => ({ onmessage: null, onerror: null, postMessage() {}, terminate() {} }) as unknown as Worker, {
      smallAnswerBytes: 30,
      readyGraceMs: 200,
    });
    const numbers = Array.from({ length: 200 }, (_, i) => i);
    server.route('POST', '/api/large', inTwoParts(numbers));
    const out = await call('/large', through);
    expect(out.fails).toEqual([]);
    // Complete and not doubled: the page kept the start it had read, added the rest and judged the
    // answer itself.
    expect(out.successes.map((m) => m.data)).toEqual([numbers]);
    expect(handed).toEqual([]);
  });

  test('does not hold the request back: the page sends it at once', async () => {
    let made: Worker | undefined;
    const through = workerTransport(
      () => {
        // A worker that never comes up.
        made = { onmessage: null, onerror: null, postMessage() {}, terminate() {} } as unknown as Worker;
        return made;
      },
      { readyGraceMs: 200 },
    );
    server.route('POST', '/api/list', answer(200, '{"code":0,"data":[5]}'));
    const out = call('/list', through);
    await vi.waitFor(() => expect(server.hits).toHaveLength(1));
    // A worker was made all the same: the request going out from the page does not mean that the
    // transport skipped starting one.
    expect(made).toBeDefined();
    // Its answer waits for the worker a while, then the page judges it itself.
    expect((await out).successes.map((m) => m.data)).toEqual([[5]]);
  });
});

describe('a worker started well ahead', () => {
  test('takes a request made before it is heard from, and the page reads nothing of the answer', async () => {
    let comeUp: () => void = () => {};
    const up = new Promise<void>((resolve) => (comeUp = resolve));
    // With `startedEarly` true the transport posts the request to the worker without waiting to
    // hear that it runs.
    const through = workerTransport(() => inProcessWorker(doubled, up), { smallAnswerBytes: 0, startedEarly: () => true });
    server.route('POST', '/api/list', answer(200, '{"code":0,"data":[1,2]}'));
    const out = call('/list', through);
    await new Promise((r) => setTimeout(r, 20));
    expect(handed).toEqual(['request']);
    comeUp();
    expect(((await out).successes[0].data as WorkerDecoded).value).toEqual([2, 4]);
    // Still a single message: had the page made the request itself, a "decode-stream" would have
    // followed.
    expect(handed).toEqual(['request']);
  });

  test('that never comes up is given up on: the request is made the ordinary way', async () => {
    const through = workerTransport(() => ({ onmessage: null, onerror: null, postMessage() {}, terminate() {} }) as unknown as Worker, {
      readyGraceMs: 200,
      startedEarly: () => true,
    });
    server.route('POST', '/api/list', answer(200, '{"code":0,"data":[4]}'));
    const out = await call('/list', through);
    expect(out.fails).toEqual([]);
    expect(out.successes.map((m) => m.data)).toEqual([[4]]);
    // The silent worker fetched nothing, and the page sent the request once after giving up on it,
    // so the server must not see it twice.
    expect(server.hits).toHaveLength(1);
  });
});

/** A worker as the page's head starts it, with its direct line. */
function workerWithLine(up: Promise<unknown>) {
  // Kinds of the messages sent on the direct line. Those posted to the port are recorded in
  // `handed`, so the two ways can be told apart.
  const byLine: string[] = [];
  const lineEnd = { onmessage: null as ((event: MessageEvent) => void) | null };
  // With `holdPort` the port delivers nothing before `up` settles, which leaves the direct line as
  // the only way to reach the worker early.
  const worker = inProcessWorker(doubled, up, { holdPort: true, line: { name: 'dir-line-1', end: lineEnd } });
  let closed = false;
  const line = {
    post(message: unknown) {
      // Checked before anything is recorded, so a post on a closed line raises an error and does
      // not appear in `byLine`.
      if (closed) throw new Error('posted on a closed line');
      byLine.push((message as { kind: string }).kind);
      const copy = structuredClone(message);
      // Does not wait for `up`, unlike the port. The handler is the one that `serveAnswers` puts
      // on this end when it opens the line.
      setTimeout(() => lineEnd.onmessage?.({ data: copy } as MessageEvent));
    },
    close() {
      closed = true;
    },
  };
  // `closed` is given out through a function because it changes later; as a plain property it
  // would stay false.
  return { worker, line, byLine, isClosed: () => closed };
}

describe('a worker started early with a direct line', () => {
  let comeUp: () => void;
  let made: ReturnType<typeof workerWithLine>;
  let through: WorkerTransport;

  beforeEach(() => {
    const up = new Promise<void>((resolve) => (comeUp = resolve));
    made = workerWithLine(up);
    // The factory returns the worker already built above, as if the page had started it before the
    // transport existed.
    through = workerTransport(() => made.worker, { smallAnswerBytes: 0, startedEarly: () => true, directLine: () => made.line });
  });

  test('gets the request at once, before the page has heard from it, and carries it out once', async () => {
    server.route('POST', '/api/list', answer(200, '{"code":0,"data":[1,2]}'));
    const out = call('/list', through);
    // The worker fetches while its port still holds what the page posted.
    await vi.waitFor(() => expect(server.hits).toHaveLength(1));
    // Called only after the server was hit. Up to here the port was held, so the request can only
    // have come by the line.
    comeUp();
    expect(((await out).successes[0].data as WorkerDecoded).value).toEqual([2, 4]);
    // The copy that came by the port later is not made again.
    await new Promise((r) => setTimeout(r, 20));
    // By now the port has delivered its copy too, and the worker must have recognised it as one it
    // already carried out.
    expect(server.hits).toHaveLength(1);
    expect(made.byLine).toEqual(['request']);
  });

  test('is sent nothing more on the line once the page has heard from it', async () => {
    server.route('POST', '/api/list', answer(200, '{"code":0,"data":[3]}'));
    // The ready message still needs a task to cross, so the first request goes out before the page
    // hears from the worker and takes the line.
    comeUp();
    await call('/list', through);
    expect(made.isClosed()).toBe(true);
    const second = await call('/list', through);
    expect((second.successes[0].data as WorkerDecoded).value).toEqual([6]);
    // Still the one entry from the first request: the second went by the port alone, and its
    // doubled result shows that the worker did carry it out.
    expect(made.byLine).toEqual(['request']);
    expect(server.hits).toHaveLength(2);
  });

  test('a request whose abort overtook it by the other way is not made', async () => {
    server.route('POST', '/api/list', answer(200, '{"code":0,"data":[1]}'));
    const lineEnd = { onmessage: null as ((event: MessageEvent) => void) | null };
    // Here the worker side is driven directly, without a transport, because the order in which the
    // two ways deliver has to be fixed. What it posts back is dropped.
    const scope = { name: 'dir-line-2', onmessage: null as ((event: MessageEvent) => void) | null, postMessage() {} };
    serveAnswers(doubled, { scope: scope as never, openLine: () => lineEnd });
    const request = (id: number) => ({ kind: 'request', id, url: `${server.url}/api/list`, method: 'POST', headers: {}, body: '{}', timeoutMs: 0 });
    // The abort arrives for an id the worker has not seen yet. It has to remember that id, or
    // request 7, coming next by the line, would be sent although its caller has given up.
    scope.onmessage?.({ data: { kind: 'abort', id: 7 } } as MessageEvent);
    lineEnd.onmessage?.({ data: request(7) } as MessageEvent);
    lineEnd.onmessage?.({ data: request(8) } as MessageEvent);
    // The same request by the second way, with the same id; the id is what marks it as a repeat.
    scope.onmessage?.({ data: request(8) } as MessageEvent);
    await vi.waitFor(() => expect(server.hits).toHaveLength(1));
    // A wait for one hit would pass before a wrong second one arrives, so some time is left for it
    // before counting again.
    await new Promise((r) => setTimeout(r, 20));
    // Only request 8 went out, once, although it came by both ways.
    expect(server.hits).toHaveLength(1);
  });
});

describe('without a worker', () => {
  test('a worker that cannot be started leaves requests to the ordinary way: the caller decodes', async () => {
    // Fails as the constructor does in an environment without workers. The error must stay inside
    // the transport and not reach the caller.
    const through = workerTransport(() => {
      throw new ReferenceError('Worker is not defined');
    });
    server.route('POST', '/api/list', answer(200, '{"code":0,"data":[1,2]}'));
    const out = await call('/list', through);
    // The data is the plain list, neither doubled nor wrapped in WorkerDecoded, so a caller has to
    // be ready for both forms.
    expect(out.successes.map((m) => m.data)).toEqual([[1, 2]]);
  });

  test('the ordinary way keeps the limit on silence: an answer still coming is received, one that stops is 请求超时', async () => {
    HttpManager.requestTimeoutMs = 1500;
    HttpManager.initNetConfig();
    const through = workerTransport(() => {
      throw new ReferenceError('Worker is not defined');
    });
    const numbers = Array.from({ length: 40 }, (_, i) => i);
    server.route('POST', '/api/trickle', trickle(JSON.stringify({ code: 0, data: numbers }), 30, 100));
    // Sends the headers and the start of a body, then neither continues nor ends it, so the
    // request can end only by the limit.
    server.route('POST', '/api/stuck', (_hit, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.write('{"code":0,');
    });
    // Some 2.5 s in pieces 100 ms apart pass the limit of 1500 ms, while the stuck answer below is
    // silent for longer than that and fails.
    expect((await call('/trickle', through)).successes.map((m) => m.data)).toEqual([numbers]);
    expect((await call('/stuck', through)).fails).toEqual([[500, '请求超时']]);
  });

  test('a worker whose code does not load hands its requests to the ordinary way', async () => {
    let broken: Worker | undefined;
    const through = workerTransport(() => {
      broken = { onmessage: null, onerror: null, postMessage() {}, terminate() {} } as unknown as Worker;
      return broken;
    });
    server.route('POST', '/api/list', answer(200, '{"code":0,"data":[3]}'));
    const pending = call('/list', through);
    // Lets the transport start the worker, set its error handler and take up the request, so that
    // the failure meets a request already pending.
    await new Promise((r) => setTimeout(r, 20));
    // `preventDefault` is part of the stub because a real error event has it and the handler may
    // call it.
    broken!.onerror!({ message: 'failed to load', preventDefault() {} } as ErrorEvent);
    const out = await pending;
    expect(out.successes.map((m) => m.data)).toEqual([[3]]);
    // A later request must not wait for the broken worker either; it gets its answer the ordinary
    // way as well, again undoubled.
    expect((await call('/list', through)).successes.map((m) => m.data)).toEqual([[3]]);
  });
});
