// Test helpers: a server on a free port with its own data folder, HTTPS calls (HTTP/1.1 or HTTP/2)
// trusting only its certificate, multipart uploads and Socket.IO clients speaking the app's protocol
// revision.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { connect, type ClientHttp2Session, type OutgoingHttpHeaders } from 'node:http2';
import { request } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import io from 'socket.io-client';
import { startServer, type RunningServer, type StartOptions } from '../app';

/**
 * One shape for HTTP/1.1 and HTTP/2 answers. `body` is the parsed JSON, or the same string as
 * `text` when it does not parse; `T` is the caller's claim about it and is not checked at run
 * time.
 */
export interface Answer<T = unknown> {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: T;
  text: string;
}

/**
 * A `code` of 0 means success. A failed call can still carry HTTP status 200, so tests look at
 * `code` as well as `status`.
 */
export interface Envelope<T = unknown> {
  code: number;
  message: string;
  data: T;
}

export class TestServer {
  /**
   * Private because `ca` can be read only once the server has its certificate on disk; `start`
   * keeps that order.
   */
  private constructor(
    readonly server: RunningServer,
    readonly dataDir: string,
    readonly ca: string,
    private readonly options: Omit<StartOptions, 'dataDir'>,
  ) {}

  /**
   * The default folder is made anew on each call, so servers started without a `dataDir` share no
   * data. `restart` passes its own folder to keep it.
   */
  static async start(options: Omit<StartOptions, 'dataDir'> = {}, dataDir = mkdtempSync(join(tmpdir(), 'court-'))): Promise<TestServer> {
    // Port 0 lets the system pick a free port, unless `options` names one. `dataDir` stands last
    // so that nothing in `options` can replace it.
    const server = await startServer({ port: 0, ...options, dataDir });
    return new TestServer(server, dataDir, readFileSync(join(dataDir, 'tls', 'cert.pem'), 'utf8'), options);
  }

  get url(): string {
    return this.server.url;
  }

  /** Stops and starts again on the same data folder. */
  async restart(): Promise<TestServer> {
    // The old server must be closed first, or two would work on one folder. The result is a new
    // object, possibly on another port, so callers have to replace the old one.
    await this.server.close();
    return TestServer.start(this.options, this.dataDir);
  }

  /**
   * With `removeData` false the folder stays and can be handed to a later `start`.
   */
  async stop(removeData = true): Promise<void> {
    await this.server.close();
    if (removeData) rmSync(this.dataDir, { recursive: true, force: true });
  }

  /**
   * Resolves for any HTTP status, error statuses included, and rejects when the request itself
   * fails, for example when the connection drops before an answer.
   */
  raw(method: string, address: string, opts: { headers?: Record<string, string>; body?: Buffer | string | Readable } = {}): Promise<Answer> {
    return new Promise((resolve, reject) => {
      // `ca` replaces the default root certificates, so this call accepts the test server's
      // certificate and no public one.
      const req = request(address, { method, headers: opts.headers, ca: this.ca }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        // The chunks are joined before decoding, because a multi-byte character may be split
        // between two of them.
        res.on('end', () => resolve(answerOf(res.statusCode ?? 0, res.headers, Buffer.concat(chunks).toString('utf8'))));
      });
      req.on('error', reject);
      if (opts.body instanceof Readable) opts.body.pipe(req);
      else req.end(opts.body);
    });
  }

  /**
   * The token is sent as it is, with no scheme word before it. A failure envelope is returned and
   * not thrown, so callers check `code` themselves.
   */
  async api<T = unknown>(token: string | undefined, method: 'GET' | 'POST', path: string, body?: unknown): Promise<Answer<Envelope<T>>> {
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    if (token) headers.Authorization = token;
    const answer = await this.raw(method, `${this.url}/api${path}`, { headers, body: body === undefined ? undefined : JSON.stringify(body) });
    return answer as Answer<Envelope<T>>;
  }

  /**
   * The method follows from the body: GET without one, POST with one.
   */
  async dev<T = unknown>(path: string, body?: unknown): Promise<T> {
    const answer = await this.raw(body === undefined ? 'GET' : 'POST', `${this.url}/dev/${path}`, {
      headers: { 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    // Unlike `api`, this throws on any status but 200. The status is in the message, where tests
    // of refused plans match it.
    if (answer.status !== 200) throw new Error(`dev ${path}: ${answer.status} ${answer.text}`);
    return answer.body as T;
  }

  async session(participantId: string): Promise<InitData> {
    return (await this.dev<{ initData: InitData }>('session', { participantId })).initData;
  }

  /**
   * `size` is needed when `content` is a stream, since its length cannot be known beforehand; for
   * a buffer it is ignored.
   */
  upload(token: string, fileName: string, content: Buffer | Readable, size?: number): Promise<Answer<Envelope<UploadAnswer>>> {
    const form = multipart(fileName, content, size);
    return this.raw('POST', `${this.url}/api/case/attachment/upload`, {
      headers: { Authorization: token, ...form.headers },
      body: form.body,
    }) as Promise<Answer<Envelope<UploadAnswer>>>;
  }

  /** An HTTP/2 connection to one of the server's origins (the API origin unless told). */
  http2(origin = this.url): Promise<Http2Client> {
    return new Promise((resolve, reject) => {
      const session = connect(origin, { ca: this.ca });
      session.once('error', reject);
      session.once('connect', () => {
        // From here on the promise is settled, so the rejecting handler makes way for an empty
        // one. Without any listener, a later 'error' event would be thrown and end the test
        // process.
        session.off('error', reject);
        // A reset stream is reported on the stream; the session itself stays usable.
        session.on('error', () => undefined);
        resolve(new Http2Client(session));
      });
    });
  }

  /** A connected socket, or the error the server refused it with; the app opens a websocket right away. */
  connect(query: { token: string; roomId: string }, transports = ['websocket']): Promise<CaseSocket> {
    return new Promise((resolve, reject) => {
      const socket = io(this.url, {
        transports,
        path: '/socket.io/',
        forceNew: true,
        reconnection: false,
        timeout: 5000,
        query: { sn: 'test-device', ...query },
        ca: this.ca,
      });
      // Both arrays are handed to the caller and go on filling after the promise resolves. The
      // listeners are set before the connection stands, so a push that follows it at once is not
      // lost.
      const pushes: Record<string, unknown>[] = [];
      const disconnects: string[] = [];
      socket.on('Normal.caseEvidence', (payload) => pushes.push(payload as Record<string, unknown>));
      socket.on('disconnect', (reason) => disconnects.push(String(reason)));
      socket.on('connect', () => resolve({ socket, pushes, disconnects }));
      // Closing here keeps a refused socket from lingering after the test. Once 'connect' has
      // resolved the promise, the `reject` has no effect.
      socket.on('error', (err) => {
        socket.close();
        reject(new Error(String(err)));
      });
      // The connection itself failed or timed out, as opposed to the server's refusal above.
      socket.on('connect_error', (err) => {
        socket.close();
        reject(new Error(String(err)));
      });
    });
  }
}

/** The multipart body of a single-file upload, in the form field "file". */
export function multipart(fileName: string, content: Buffer | Readable, size?: number): { headers: Record<string, string>; body: Buffer | Readable } {
  // Fixed, so the content must not contain this text, or the part would end early.
  const boundary = '----court-test-boundary';
  const head = Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${fileName}"\r\n\r\n`, 'utf8');
  const tail = Buffer.from(`\r\n--${boundary}--\r\n`, 'utf8');
  const body =
    content instanceof Readable
      ? Readable.from(
          (async function* () {
            // The content passes through piece by piece and is never gathered, so a test can watch
            // how much of it the server has taken.
            yield head;
            for await (const chunk of content) yield chunk as Buffer;
            yield tail;
          })(),
        )
      : Buffer.concat([head, content, tail]);
  // Counted in bytes, which matters for names outside ASCII. For "scan.png" with the content "ok":
  // 95 for the head, 31 for the tail and 2 for the content make 128.
  const length = head.length + tail.length + (content instanceof Readable ? (size ?? 0) : content.length);
  return { headers: { 'Content-Type': `multipart/form-data; boundary=${boundary}`, 'Content-Length': String(length) }, body };
}

/**
 * An empty text does not parse either, so `body` is then the empty string.
 */
function answerOf(status: number, headers: Answer['headers'], text: string): Answer {
  let body: unknown = text;
  try {
    body = JSON.parse(text);
  } catch {
    // not JSON: keep the text
  }
  return { status, headers, body, text };
}

export class Http2Client {
  constructor(readonly session: ClientHttp2Session) {}

  get protocol(): string | undefined {
    return this.session.alpnProtocol;
  }

  /** One request on the shared connection; rejects when the server resets its stream. */
  request(method: string, path: string, opts: { headers?: OutgoingHttpHeaders; body?: Buffer | string | Readable } = {}): Promise<Answer> {
    return new Promise((resolve, reject) => {
      // The caller's headers come last and can therefore override the method and path.
      const stream = this.session.request({ ':method': method, ':path': path, ...opts.headers });
      let status = 0;
      let headers: Answer['headers'] = {};
      const chunks: Buffer[] = [];
      stream.on('response', (h) => {
        status = Number(h[':status']);
        headers = h;
      });
      stream.on('data', (c: Buffer) => chunks.push(c));
      stream.on('end', () => resolve(answerOf(status, headers, Buffer.concat(chunks).toString('utf8'))));
      stream.on('error', reject);
      // A reset may come without an 'error' event, so the code is checked here too. Code 0 is a
      // normal close, and after 'end' has resolved the promise a rejection changes nothing.
      stream.on('close', () => {
        if (stream.rstCode) reject(new Error(`stream reset with code ${stream.rstCode}`));
      });
      if (opts.body instanceof Readable) opts.body.pipe(stream);
      else stream.end(opts.body);
    });
  }

  /**
   * Waits for streams still open to finish, so an unfinished request delays it.
   */
  close(): Promise<void> {
    return new Promise((resolve) => this.session.close(() => resolve()));
  }
}

export interface CaseSocket {
  socket: SocketIOClient;
  pushes: Record<string, unknown>[];
  disconnects: string[];
}

/**
 * Taken from the function's return type, which comes from the local declarations, as the package
 * has none.
 */
type SocketIOClient = ReturnType<typeof io>;

export interface InitData {
  token: string;
  refreshToken: string;
  oauthType: string;
  sn: string;
  url: string;
  userName: string;
  userRole: string;
  mainRole: string;
  userId: string;
  caseId: string;
  caseName: string;
  caseCode: string;
  caseModality: string;
  trialCode: string;
  cutOffTime: string;
}

export interface UploadAnswer {
  filePath: string;
  transferPdfUrl: string;
  fileSize: string;
  /** The stored name; the app does not read it. */
  fileName?: string;
}

export interface FileInfo {
  fileId: string;
  fileName: string;
  fileTagName: string;
  filePath: string;
  transferPdfUrl: string | null;
  fileFormat: string;
  fileSize: string;
  readUnread: string[];
}

export interface FolderRow {
  folderId: string;
  folderName: string;
  hasDispute: number;
  unRead: boolean;
  memberName: string;
  memberRole: string;
  fileInfos: FileInfo[];
}

/**
 * Top of the tree that `directory` returns: owner, then folders, then the files in each.
 */
export interface OwnerRow {
  memberName: string;
  memberRole: string;
  folderInfo: FolderRow[];
}

export interface Entry {
  id: string;
  folderId: string;
  type: string;
  messageType: string;
  hadDeleted: number;
  userName: string;
  trialCode: string;
  messageTime: string;
  /**
   * Can be null, so check it before reading a field; which of the optional fields is present
   * differs between entries.
   */
  messageContent: {
    text?: string;
    screenshot?: string;
    folder?: { id: string; hasDispute: number; attachments: { id: string; fileName: string; hadDelete: number }[] };
    challengeEvidence?: { id: string; hasUpdate: number; authenticity: number; relevancy: number; legitimacy: number };
  } | null;
}

export const demoCase = 'demo-case-2024-001';

/**
 * A filter left out is sent as an explicit null.
 */
export async function directory(server: TestServer, token: string, filter: { crossSituation?: string | null; fileOwnerList?: string[] | null } = {}): Promise<OwnerRow[]> {
  const answer = await server.api<{ list: OwnerRow[] }>(token, 'POST', '/case/attachment/fileMaterialType', {
    caseId: demoCase,
    crossSituation: filter.crossSituation ?? null,
    fileOwnerList: filter.fileOwnerList ?? null,
  });
  // `api` does not throw on a failure envelope, and `data` may not be usable then.
  if (answer.body.code !== 0) throw new Error(answer.text);
  return answer.body.data.list;
}

/**
 * Looks in the first owner of that name and matches both names exactly; a missing owner and a
 * missing folder give the same error.
 */
export function folderNamed(owners: OwnerRow[], owner: string, name: string): FolderRow {
  const folder = owners.find((o) => o.memberName === owner)?.folderInfo.find((f) => f.folderName === name);
  if (!folder) throw new Error(`no folder ${owner}/${name}`);
  return folder;
}

/** Waits until `check` passes, for pushes and disconnects that arrive a moment later. */
export async function eventually<T>(check: () => T, timeoutMs = 5000): Promise<T> {
  // `check` runs at least once and then about every 50 ms, and the last error is thrown once the
  // time is up. Only a throw counts as not yet: returning false ends the wait, and a promise that
  // `check` returns is not retried when it rejects.
  const start = Date.now();
  for (;;) {
    try {
      return check();
    } catch (err) {
      if (Date.now() - start > timeoutMs) throw err;
      await new Promise((r) => setTimeout(r, 50));
    }
  }
}
