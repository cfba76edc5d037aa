// The court server stand-in for browser tests: one per test, on a free port, with a fresh copy of
// the seeded demo data, and small typed helpers over its development endpoints.
import { test as base, expect } from '@playwright/test';
import { cpSync, existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { TestServer } from '../../server/testing/kit';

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

/** Any request to the stand-in, through its test kit's HTTPS client, which trusts only its certificate. */
async function send(server: TestServer, method: string, path: string, body?: unknown, headers: Record<string, string> = {}): Promise<DevAnswer> {
  const payload = body === undefined ? undefined : JSON.stringify(body);
  const answer = await server.raw(method, new URL(path, server.url).href, {
    headers: { ...(payload !== undefined ? { 'Content-Type': 'application/json' } : {}), ...headers },
    body: payload,
  });
  return { status: answer.status, body: answer.text === '' ? null : answer.body };
}

async function devCall(server: TestServer, method: string, path: string, body?: unknown): Promise<unknown> {
  const answer = await send(server, method, path, body);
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
      const seeding = await TestServer.start({}, dataDir);
      await seeding.stop(false);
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
    const server = await TestServer.start({}, dataDir);
    const call = (method: string, path: string, body?: unknown) => devCall(server, method, path, body);

    const participants = async (): Promise<DevParticipant[]> => {
      const list = await call('GET', '/dev/participants');
      if (!Array.isArray(list)) throw new Error(`/dev/participants answered no list: ${JSON.stringify(list)}`);
      return list as DevParticipant[];
    };

    const standIn: StandIn = {
      url: server.url,
      renditionUrl: server.server.renditionUrl,
      port: server.server.port,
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
      request: (method, path, body, headers) => send(server, method, path, body, headers),
    };

    try {
      await use(standIn);
    } finally {
      await server.stop();
    }
  },
});
