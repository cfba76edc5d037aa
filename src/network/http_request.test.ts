/*
 * Drives `HttpRequest` through real axios clients against a local fixture server and checks what
 * reaches the caller, the user and the wire. `call` and `upload` gather the callbacks' arguments
 * into an outcome, while toasts and debug lines land in two shared arrays through sinks set before
 * the first test. Before each test the session, the limits, the clients, the toasts and the
 * recorded hits are put back, so a test changes just what it needs. The debug lines are kept for
 * the whole run, because the last test searches everything logged before it.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { appManager } from '../app_manager';
import type { BaseModel } from '../model/base_model';
import { setDebugSink } from '../platform/debug';
import { registerFile } from '../platform/file_registry';
import { setOverlay } from '../platform/overlay';
import { json, startFixtureServer, type FixtureServer } from '../../server/testing/fixture_server';
import { HttpManager } from './http_manager';
import { HttpRequest, type RequestOptions } from './http_request';

/**
 * The last test looks for this exact text in the whole debug output, so it must stay distinctive
 * enough not to turn up in an address or a message by chance.
 */
const TOKEN = 'access-token-5f1c9e2a7b';

let server: FixtureServer;
/**
 * Emptied in place before each test: the overlay's sink closes over this same array.
 */
const toasts: string[] = [];
const debugLines: string[] = [];

interface Outcome {
  successes: BaseModel[];
  fails: Array<[number | undefined, string | undefined]>;
}

/**
 * Resolves for failed requests too, since `HttpRequest.request` catches its own errors; a test
 * therefore reads `fails` instead of expecting a rejection. The recording callbacks come after the
 * spread options, and the type keeps a test from passing its own.
 */
async function call(path: string, opts: Omit<RequestOptions, 'onSuccess' | 'onFail'> = {}): Promise<Outcome> {
  const out: Outcome = { successes: [], fails: [] };
  await HttpRequest.request(path, {
    ...opts,
    onSuccess: (m) => out.successes.push(m),
    onFail: (code, message) => out.fails.push([code, message]),
  });
  return out;
}

/**
 * Here `name` becomes the file name of the multipart part, whatever the `File` itself is called.
 * The callbacks are positional, in the order fail, progress, success, and a mix-up of fail and
 * success would turn the outcomes round.
 */
async function upload(path: string, name = 'a.txt'): Promise<Outcome & { progress: Array<[number, number]> }> {
  const out = { successes: [] as BaseModel[], fails: [] as Outcome['fails'], progress: [] as Array<[number, number]> };
  await HttpRequest.upload(
    name,
    path,
    (code, message) => out.fails.push([code, message]),
    (sent, total) => out.progress.push([sent, total]),
    (m) => out.successes.push(m),
  );
  return out;
}

beforeAll(async () => {
  // Must be finished before `beforeEach` runs, which reads the server's address for the session.
  server = await startFixtureServer();
  setOverlay({ toast: (t) => toasts.push(t), showLoading: () => {}, dismissLoading: () => {} });
  setDebugSink((line) => debugLines.push(line));
});

afterAll(async () => {
  await server.close();
});

beforeEach(() => {
  const session = appManager();
  session.url = server.url;
  session.token = TOKEN;
  session.clientVersion = '3.4.5';
  // The limits are static fields, so a value lowered by one test would otherwise stay in force for
  // the tests after it.
  HttpManager.requestTimeoutMs = 15_000;
  HttpManager.uploadIdleTimeoutMs = 60_000;
  // Comes after the address and the limits because the clients take both when they are set up. It
  // also brings back the clients that one test sets to undefined.
  HttpManager.initNetConfig();
  toasts.length = 0;
  server.hits.length = 0;
});

describe('answers of the server', () => {
  // Three paths meet in this table. A 2xx status other than 200 passes the client but not
  // `_dealResponse`, so `onFail` gets that status and no toast appears. A 500, or a body that
  // cannot be read as an answer, ends in `_dealCatchError`, which reports code 500 and shows the
  // same text as a toast. A readable answer with another code keeps that code: 123 without a
  // message shows 未知错误, yet `onFail` gets undefined as the message. Code 8000026 shows no toast.
  test.each([
    { name: 'code 0 with data', status: 200, body: '{"code":0,"message":"ok","data":{"n":1}}', success: { n: 1 }, toast: [], fail: [] },
    { name: 'code 0 without data', status: 200, body: '{"code":0}', success: undefined, toast: [], fail: [] },
    { name: 'status 201', status: 201, body: '{"code":0}', toast: [], fail: [[201, '服务器异常']] },
    { name: 'status 204', status: 204, body: '', toast: [], fail: [[204, '服务器异常']] },
    { name: '500 with a message', status: 500, body: '{"message":"数据库忙"}', toast: ['数据库忙'], fail: [[500, '数据库忙']] },
    { name: '500 with an empty message', status: 500, body: '{"message":""}', toast: ['服务器异常'], fail: [[500, '服务器异常']] },
    { name: '500 with a text body', status: 500, body: 'Internal error', toast: ['服务器异常'], fail: [[500, '服务器异常']] },
    { name: 'an empty body', status: 200, body: '', toast: ['服务器异常'], fail: [[500, '服务器异常']] },
    { name: 'a body that is not JSON', status: 200, body: '<html>ok</html>', toast: ['服务器异常'], fail: [[500, '服务器异常']] },
    { name: 'a JSON list', status: 200, body: '[1,2]', toast: ['服务器异常'], fail: [[500, '服务器异常']] },
    { name: 'a code that is text', status: 200, body: '{"code":"0","data":1}', toast: ['服务器异常'], fail: [[500, '服务器异常']] },
    { name: 'code 8000026', status: 200, body: '{"code":8000026,"message":"是否合并"}', toast: [], fail: [[8000026, '是否合并']] },
    { name: 'a business error', status: 200, body: '{"code":40000,"message":"已超时"}', toast: ['已超时'], fail: [[40000, '已超时']] },
    { name: 'a business error without message', status: 200, body: '{"code":123}', toast: ['未知错误'], fail: [[123, undefined]] },
  ])('$name', async ({ status, body, success, toast, fail }) => {
    // The body is written as it stands under a JSON content type, so the rows with text or HTML
    // test the parsing and not the header.
    server.route('POST', '/api/answer', (_hit, res) => {
      res.writeHead(status, { 'Content-Type': 'application/json' });
      res.end(body);
    });
    const out = await call('/answer');
    expect(out.fails).toEqual(fail);
    expect(toasts).toEqual(toast);
    // An empty `fail` list marks a row that must succeed. The other rows also check that
    // `onSuccess` stayed silent, so no answer is reported both ways.
    if (fail.length === 0) {
      expect(out.successes).toHaveLength(1);
      // For the row without data, `success` is undefined and so must the model's data be.
      expect(out.successes[0].data).toEqual(success);
    } else {
      expect(out.successes).toHaveLength(0);
    }
  });

  // The answer would come after 1000 ms, but the watch aborts after 150 ms of silence.
  // `sendWatched` turns that abort into an `ETIMEDOUT` error, which is what selects this text over
  // the general one.
  test('a receive time-out is reported as 请求超时', async () => {
    HttpManager.requestTimeoutMs = 150;
    HttpManager.initNetConfig();
    server.route('POST', '/api/slow', (_hit, res) => {
      setTimeout(() => json(res, 200, { code: 0 }), 1000);
    });
    const out = await call('/slow');
    expect(toasts).toEqual(['请求超时']);
    expect(out.fails).toEqual([[500, '请求超时']]);
  });

  test('an answer still coming in after the limit is received: the limit is on silence', async () => {
    // The client reports progress at most three times a second.
    HttpManager.requestTimeoutMs = 600;
    HttpManager.initNetConfig();
    const text = JSON.stringify({ code: 0, data: { note: '很长的记录'.repeat(2000) } });
    // Sixteen parts with 100 ms between them take about 1500 ms, well over the 600 ms limit, while
    // each single gap stays far below it. A limit on the total time would fail here.
    const parts = 16;
    server.route('POST', '/api/trickle', (_hit, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      // The text has 10,029 characters, so a part is 627 and the sixteenth carries the remaining
      // 624. Rounding down to 626 would cover 10,016 and lose the end of the JSON.
      const size = Math.ceil(text.length / parts);
      let sent = 0;
      const next = (): void => {
        res.write(text.slice(sent * size, (sent + 1) * size));
        sent++;
        if (sent < parts) setTimeout(next, 100);
        else res.end();
      };
      next();
    });
    const out = await call('/trickle');
    expect(toasts).toEqual([]);
    expect(out.fails).toEqual([]);
    // Five characters repeated 2000 times make 10,000, so the length shows that no part was lost
    // on the way.
    expect(out.successes.map((m) => (m.data as { note: string }).note.length)).toEqual([10_000]);
  });

  test('an answer that stops halfway for longer than the limit is 请求超时', async () => {
    HttpManager.requestTimeoutMs = 300;
    HttpManager.initNetConfig();
    // Headers and a first piece of the body do arrive, so the request is past connecting when the
    // silence begins. The response is left open on purpose of the case: ending it would give a
    // parse error instead of a time-out.
    server.route('POST', '/api/stalled', (_hit, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.write('{"code":0,"data":');
      // the rest never comes
    });
    const out = await call('/stalled');
    expect(toasts).toEqual(['请求超时']);
    expect(out.fails).toEqual([[500, '请求超时']]);
  });

  test('a server that cannot be reached is 服务器异常', async () => {
    // Starting a second server and closing it yields a well-formed address where nothing listens
    // any more. The refused connection has no response and no time-out code, so the general text
    // is used.
    const gone = await startFixtureServer();
    await gone.close();
    appManager().url = gone.url;
    HttpManager.initNetConfig();
    const out = await call('/anything');
    expect(toasts).toEqual(['服务器异常']);
    expect(out.fails).toEqual([[500, '服务器异常']]);
  });
});

describe('what is sent', () => {
  test('the method in capitals, the address below /api and the body as JSON', async () => {
    server.route('GET', '/api/case/x/1', (_hit, res) => json(res, 200, { code: 0 }));
    server.route('POST', '/api/case/y', (_hit, res) => json(res, 200, { code: 0 }));
    // Given in small letters, the method shows that `request` raises it to capitals; the next call
    // leaves it out and gets POST.
    await call('/case/x/1', { method: 'get' });
    await call('/case/y', { data: { a: '甲', list: [1, 2] } });
    // The two calls are awaited one after the other, so the hits are in the order of the calls.
    const [get, post] = server.hits;
    expect([get.method, get.path, get.body.length]).toEqual(['GET', '/api/case/x/1', 0]);
    expect([post.method, post.path]).toEqual(['POST', '/api/case/y']);
    expect(post.headers['content-type']).toContain('application/json');
    expect(JSON.parse(post.body.toString('utf8'))).toEqual({ a: '甲', list: [1, 2] });
  });

  test('the three standard headers, the token unchanged', async () => {
    server.route('POST', '/api/h', (_hit, res) => json(res, 200, { code: 0 }));
    await call('/h');
    // Node gives header names in lower case, so they are looked up that way whatever case they
    // were sent in.
    const { headers } = server.hits[0];
    expect(headers.clientversion).toBe('3.4.5');
    // Holds just where `XMLHttpRequest` is undefined: in a browser-like test environment
    // `logRequest` deletes the header before sending.
    expect(headers['user-agent']).toBe('Android');
    // The token is the whole header value, with no scheme word such as "Bearer" in front.
    expect(headers.authorization).toBe(TOKEN);
  });

  test('a request leaves in the caller\'s own turn, before anything the page has queued', async () => {
    const sent: string[] = [];
    // This microtask is queued first, so it would run first if anything between the call and the
    // transport waited for a promise. An asynchronous request interceptor would be enough to cause
    // that.
    queueMicrotask(() => sent.push('queued before'));
    const done = HttpRequest.request('/h', {
      transport: async (config) => {
        sent.push(`sent ${config.url}`);
        return { data: '{"code":0}', status: 200, statusText: 'OK', headers: {}, config };
      },
    });
    // Checked before any `await`, when the microtask cannot have run yet; the single entry proves
    // that the transport was reached synchronously.
    expect(sent).toEqual([`sent ${server.url}/api/h`]);
    // Lets the request finish inside its own test, before the shared state is reset.
    await done;
  });

  test('no Authorization while the token is empty', async () => {
    appManager().token = '';
    server.route('POST', '/api/h', (_hit, res) => json(res, 200, { code: 0 }));
    await call('/h');
    // The header has to be missing altogether, not present with an empty value; the other standard
    // headers still go out.
    expect(server.hits[0].headers).not.toHaveProperty('authorization');
    expect(server.hits[0].headers.clientversion).toBe('3.4.5');
  });
});

describe('a server address with a trailing slash', () => {
  test('joins below it with a single slash, for requests and uploads', async () => {
    // Plain joining would give `//api/h`, which is a different path to the server and would miss
    // the route.
    appManager().url = `${server.url}/`;
    HttpManager.initNetConfig();
    server.route('POST', '/api/h', (_hit, res) => json(res, 200, { code: 0 }));
    server.route('POST', '/api/case/attachment/upload', (_hit, res) => json(res, 200, { code: 0 }));
    const out = await call('/h');
    const up = await upload(registerFile(new File(['x'], 'x.txt')));
    expect([...out.fails, ...up.fails]).toEqual([]);
    expect(server.hits.map((h) => h.path)).toEqual(['/api/h', '/api/case/attachment/upload']);
  });
});

describe('calls that cannot be made', () => {
  test('without a server address: toast and code 500', async () => {
    // The clients from `beforeEach` still exist, so the failure comes from working out the
    // address. That throws inside the `try` and is reported like a failed request, with a toast.
    appManager().url = undefined;
    const out = await call('/h');
    expect(toasts).toEqual(['服务器异常']);
    expect(out.fails).toEqual([[500, '服务器异常']]);
    expect(server.hits).toHaveLength(0);
  });

  // Without a client, `_dealResponse` is handed undefined in place of a response. It passes on the
  // missing status as the code and shows no toast, unlike the missing address above.
  test('with the clients never built: no code and no toast', async () => {
    HttpManager.requestClient = undefined;
    HttpManager.uploadClient = undefined;
    const out = await call('/h');
    const up = await upload(registerFile(new File(['x'], 'x.txt')));
    expect(toasts).toEqual([]);
    expect(out.fails).toEqual([[undefined, '服务器异常']]);
    expect(up.fails).toEqual([[undefined, '服务器异常']]);
    expect(server.hits).toHaveLength(0);
  });
});

describe('callbacks that fail', () => {
  // The callback runs inside the request's own `try`, so its exception takes the path of a failed
  // request. A caller can thus get `onSuccess` and then `onFail` for one answer.
  test('an exception in onSuccess is reported through onFail after the success', async () => {
    server.route('POST', '/api/ok', (_hit, res) => json(res, 200, { code: 0, data: 1 }));
    const order: string[] = [];
    await HttpRequest.request('/ok', {
      onSuccess: () => {
        order.push('success');
        throw new TypeError('bad data');
      },
      onFail: (code, message) => order.push(`fail ${code} ${message}`),
    });
    expect(order).toEqual(['success', 'fail 500 服务器异常']);
    expect(toasts).toEqual(['服务器异常']);
  });

  test('an exception in onFail itself does not escape the call', async () => {
    server.route('POST', '/api/bad', (_hit, res) => json(res, 200, { code: 9, message: '不行' }));
    const codes: Array<number | undefined> = [];
    await expect(
      HttpRequest.request('/bad', {
        onFail: (code) => {
          codes.push(code);
          throw new Error('caller broke');
        },
      }),
    ).resolves.toBeUndefined();
    // The first call with 9 throws, which the request catches and reports as 500; the second
    // throws as well and is just logged. The same callback may therefore run twice for one
    // request.
    expect(codes).toEqual([9, 500]);
  });
});

describe('upload', () => {
  test('sends the file as the part "file" with its name and reports progress', async () => {
    server.route('POST', '/api/case/attachment/upload', (_hit, res) => json(res, 200, { code: 0, data: { fileId: 'f1' } }));
    const content = 'x'.repeat(200_000);
    // The file's own name differs from the name passed, which shows that the second one is sent.
    const out = await upload(registerFile(new File([content], 'original.bin')), '证据一.txt');
    expect(out.fails).toEqual([]);
    expect(out.successes[0].data).toEqual({ fileId: 'f1' });
    const hit = server.hits[0];
    // The boundary has to be added by the client, because `upload` sets the bare type and the
    // server could not split the parts without it.
    expect(hit.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(hit.headers.authorization).toBe(TOKEN);
    const body = hit.body.toString('utf8');
    expect(body).toContain('name="file"; filename="证据一.txt"');
    expect(body).toContain(content);
    expect(out.progress.length).toBeGreaterThan(0);
    // The total counts the whole multipart body with its part headers, so it may exceed the
    // 200,000 bytes of the content. The last report has to reach it.
    const [sent, total] = out.progress[out.progress.length - 1];
    expect(sent).toBe(total);
    expect(total).toBeGreaterThanOrEqual(content.length);
  });

  // An empty body counts as absent here because uploads ask for `json`. Plain requests ask for
  // `text`, so the same empty answer is a failure in the table above.
  test('an answer without a body is a success without data', async () => {
    server.route('POST', '/api/case/attachment/upload', (_hit, res) => json(res, 200, ''));
    const out = await upload(registerFile(new File(['abc'], 'a.txt')));
    expect(out.fails).toEqual([]);
    expect(toasts).toEqual([]);
    expect(out.successes).toHaveLength(1);
    expect(out.successes[0].data).toBeUndefined();
  });

  // The file is looked up before the client is used, so the error arises with nothing sent.
  test('a path that names no picked file is a failed upload', async () => {
    const out = await upload('picked://nothing/here');
    expect(toasts).toEqual(['服务器异常']);
    expect(out.fails).toEqual([[500, '服务器异常']]);
    expect(server.hits).toHaveLength(0);
  });

  test('an upload stopped by its caller ends without a toast or a callback', async () => {
    server.route('POST', '/api/case/attachment/upload', () => {
      // never answers
    });
    const stop = new AbortController();
    const out = { calls: 0 };
    const running = HttpRequest.upload(
      'a.txt',
      registerFile(new File(['abc'], 'a.txt')),
      () => out.calls++,
      undefined,
      () => out.calls++,
      stop.signal,
    );
    // Waits until the server has the request, so that the abort meets an upload under way and not
    // one still being prepared.
    await expect.poll(() => server.hits.length).toBe(1);
    stop.abort();
    await running;
    // Both callbacks raise the same counter, so zero rules out a success as well as a failure.
    expect(out.calls).toBe(0);
    expect(toasts).toEqual([]);
  });

  test('an upload stopped before it starts sends nothing', async () => {
    const stop = new AbortController();
    // An already aborted signal fires no further event, so `upload` has to check its state at the
    // start; it returns before even looking up the file.
    stop.abort();
    let calls = 0;
    await HttpRequest.upload('a.txt', registerFile(new File(['abc'], 'a.txt')), () => calls++, undefined, () => calls++, stop.signal);
    expect(calls).toBe(0);
    expect(server.hits).toHaveLength(0);
    expect(toasts).toEqual([]);
  });

  test('an upload that goes silent ends with 请求超时', async () => {
    // Needs no new clients: the idle limit is read at each upload, and the upload client has no
    // time limit of its own.
    HttpManager.uploadIdleTimeoutMs = 200;
    server.route('POST', '/api/case/attachment/upload', () => {
      // never answers
    });
    const out = await upload(registerFile(new File(['abc'], 'a.txt')));
    expect(toasts).toEqual(['请求超时']);
    expect(out.fails).toEqual([[500, '请求超时']]);
  });
});

describe('the request log', () => {
  test('prints requests with the Authorization masked and never the token', async () => {
    // Marks where this test's lines begin, since the array still holds the lines of the tests
    // before it.
    const start = debugLines.length;
    server.route('POST', '/api/logged', (_hit, res) => json(res, 200, { code: 0, data: { secret: 'body' } }));
    server.route('POST', '/api/broken', (_hit, res) => json(res, 500, { message: 'x' }));
    await call('/logged', { data: { inBody: 'value' } });
    await call('/broken');
    const all = debugLines.slice(start).join('\n');
    expect(all).toContain(`POST ${server.url}/api/logged`);
    expect(all).toMatch(/"Authorization":"\*\*\*"/);
    expect(all).toContain('===网络请求错误：');
    // The words `inBody` and `secret` occur in the request and answer bodies alone, so finding
    // either would mean that a body had been logged.
    expect(all).not.toContain('inBody');
    expect(all).not.toContain('secret');
  });

  test('no line printed by any call in this file carries the access token', () => {
    // Depends on the tests above having run: it fails when run alone. The count keeps the search
    // below from passing just because the sink received nothing.
    expect(debugLines.length).toBeGreaterThan(20);
    expect(debugLines.join('\n')).not.toContain(TOKEN);
  });
});
