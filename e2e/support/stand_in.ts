// The court server stand-in for browser tests: one per test, on a free port, with a fresh copy of
// the seeded demo data, and small typed helpers over its development endpoints.
import { test as base, expect } from '@playwright/test';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { request as httpsRequest, Agent } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startServer } from '../../server/app';

export { expect };

export type ParticipantId = string | number;

export interface DevParticipant {
  id: ParticipantId;
  name: string;
  role: string;
  caseId?: string;
  caseName?: string;
  [key: string]: unknown;
}

/** The object the host hands to the module as "initData" (as its JSON text). */
export type InitData = Record<string, unknown>;

export type RefreshMode = 'ok' | 'no-token' | 'error';

export interface UploadFault {
  /** "fail": the upload is answered with a failure envelope ("文件上传失败"); "cut": the connection drops halfway. */
  mode: 'fail' | 'cut';
  /** Only uploads whose multipart file name is exactly this. */
  fileName?: string;
  /** How many of the next matching uploads fail; 1 unless given. */
  count?: number;
}

/** A call to a development endpoint; resolves with the answer's body. */
export type DevCall = (method: string, path: string, body?: unknown) => Promise<unknown>;

export interface DevAnswer {
  status: number;
  body: unknown;
}

export interface StandIn {
  url: string;
  renditionUrl: string;
  port: number;
  dataDir: string;
  participants(): Promise<DevParticipant[]>;
  /** The first participant matching the test; fails clearly when there is none. */
  participant(match: (p: DevParticipant) => boolean, what?: string): Promise<DevParticipant>;
  session(participantId: ParticipantId): Promise<InitData>;
  expireToken(participantId: ParticipantId): Promise<void>;
  postMessage(participantId: ParticipantId, folderId: string, text: string): Promise<unknown>;
  push(caseId: string, payload: unknown): Promise<void>;
  refreshMode(participantId: ParticipantId, mode: RefreshMode): Promise<void>;
  /** Makes the participant's next uploads fail (see `UploadFault`). */
  uploadFaults(participantId: ParticipantId, fault: UploadFault): Promise<void>;
  /** Moves a record entry's time back, so that its withdrawal window can run out. */
  ageEntry(entryId: string, seconds: number): Promise<void>;
  /** Posts a screenshot entry into a material's record as the participant, pushed like a real one. */
  postScreenshot(participantId: ParticipantId, folderId: string): Promise<{ id: string }>;
  /**
   * Stops the server and starts it again on the same ports and data. `whileDown` runs while it
   * is down, against a second instance on another port that no module knows of: what it posts
   * is stored without reaching any module's channel.
   */
  restart(whileDown?: (offlineCall: DevCall) => Promise<void>): Promise<void>;
  /** Any request to the server, for the cases the helpers above do not cover. */
  request(method: string, path: string, body?: unknown, headers?: Record<string, string>): Promise<DevAnswer>;
}

const root = fileURLToPath(new URL('../..', import.meta.url));

function assertBuilt(): void {
  const missing = ['dist/module/index.html', 'dist/host/index.html'].filter((file) => !existsSync(join(root, file)));
  if (missing.length > 0) {
    throw new Error(`The build is missing (${missing.join(', ')}). Run \`npm run build\` before the browser tests (\`npm test\` does).`);
  }
}

/**
 * An HTTPS agent that trusts the stand-in's own development certificate and nothing else;
 * this is the only place where that certificate is accepted.
 */
function standInAgent(dataDir: string): Agent {
  const certPath = join(dataDir, 'tls', 'cert.pem');
  if (existsSync(certPath)) return new Agent({ ca: readFileSync(certPath, 'utf8'), keepAlive: false });
  return new Agent({ rejectUnauthorized: false, keepAlive: false });
}

function send(agent: Agent, base: string, method: string, path: string, body?: unknown, headers: Record<string, string> = {}): Promise<DevAnswer> {
  const payload = body === undefined ? undefined : Buffer.from(JSON.stringify(body));
  return new Promise((resolvePromise, reject) => {
    const req = httpsRequest(
      new URL(path, base),
      {
        method,
        agent,
        headers: {
          ...(payload ? { 'Content-Type': 'application/json', 'Content-Length': String(payload.length) } : {}),
          ...headers,
        },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => {
          const text = Buffer.concat(chunks).toString('utf8');
          let parsed: unknown = text;
          try {
            parsed = text === '' ? null : JSON.parse(text);
          } catch {
            // not JSON: kept as text
          }
          resolvePromise({ status: res.statusCode ?? 0, body: parsed });
        });
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(payload);
  });
}

async function devCall(agent: Agent, base: string, method: string, path: string, body?: unknown): Promise<unknown> {
  const answer = await send(agent, base, method, path, body);
  if (answer.status < 200 || answer.status >= 300) {
    throw new Error(`${method} ${path} answered HTTP ${answer.status}: ${JSON.stringify(answer.body)}`);
  }
  return answer.body;
}

interface WorkerFixtures {
  /** A data folder seeded once per worker; every test starts from a copy of it. */
  seededDataDir: string;
}

export const test = base.extend<{ standIn: StandIn }, WorkerFixtures>({
  seededDataDir: [
    // Playwright reads the fixtures a function needs from its first parameter's pattern.
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      assertBuilt();
      const dataDir = mkdtempSync(join(tmpdir(), 'stand-in-seed-'));
      // The first start seeds the demo case and makes the certificate.
      const seeding = await startServer({ port: 0, dataDir });
      await seeding.close();
      try {
        await use(dataDir);
      } finally {
        rmSync(dataDir, { recursive: true, force: true });
      }
    },
    { scope: 'worker' },
  ],

  // Tests change the case (read marks, messages, withdrawals), so each one gets
  // a stand-in of its own, started on a copy of the seeded data.
  standIn: async ({ seededDataDir }, use) => {
    const dataDir = mkdtempSync(join(tmpdir(), 'stand-in-'));
    cpSync(seededDataDir, dataDir, { recursive: true });
    let server = await startServer({ port: 0, dataDir });
    const agent = standInAgent(dataDir);
    const call = (method: string, path: string, body?: unknown) => devCall(agent, server.url, method, path, body);

    const participants = async (): Promise<DevParticipant[]> => {
      const list = await call('GET', '/dev/participants');
      if (!Array.isArray(list)) throw new Error(`/dev/participants answered no list: ${JSON.stringify(list)}`);
      return list as DevParticipant[];
    };

    const standIn: StandIn = {
      url: server.url,
      renditionUrl: server.renditionUrl,
      port: server.port,
      dataDir,
      participants,
      async participant(match, what = 'the wanted kind') {
        const list = await participants();
        const found = list.find(match);
        if (!found) throw new Error(`no participant of ${what} among ${list.map((p) => `${p.name} (${p.role})`).join(', ')}`);
        return found;
      },
      async session(participantId) {
        const answer = (await call('POST', '/dev/session', { participantId })) as { initData?: InitData } | null;
        if (!answer?.initData || typeof answer.initData !== 'object') {
          throw new Error(`/dev/session answered no initData: ${JSON.stringify(answer)}`);
        }
        return answer.initData;
      },
      async expireToken(participantId) {
        await call('POST', '/dev/expire-token', { participantId });
      },
      postMessage: (participantId, folderId, text) => call('POST', '/dev/post-message', { participantId, folderId, text }),
      async push(caseId, payload) {
        await call('POST', '/dev/push', { caseId, payload });
      },
      async refreshMode(participantId, mode) {
        await call('POST', '/dev/refresh-mode', { participantId, mode });
      },
      async uploadFaults(participantId, fault) {
        await call('POST', '/dev/upload-faults', { participantId, ...fault });
      },
      async ageEntry(entryId, seconds) {
        await call('POST', '/dev/age-entry', { entryId, seconds });
      },
      async postScreenshot(participantId, folderId) {
        const answer = (await call('POST', '/dev/post-screenshot', { participantId, folderId })) as { id?: unknown } | null;
        if (typeof answer?.id !== 'string') throw new Error(`/dev/post-screenshot answered no id: ${JSON.stringify(answer)}`);
        return { id: answer.id };
      },
      request: (method, path, body, headers) => send(agent, server.url, method, path, body, headers),
      async restart(whileDown) {
        const ports = { port: server.port, renditionPort: Number(new URL(server.renditionUrl).port) };
        await server.close();
        if (whileDown) {
          const offline = await startServer({ port: 0, dataDir });
          try {
            await whileDown((method, path, body) => devCall(agent, offline.url, method, path, body));
          } finally {
            await offline.close();
          }
        }
        server = await startServer({ ...ports, dataDir });
      },
    };

    try {
      await use(standIn);
    } finally {
      agent.destroy();
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  },
});
