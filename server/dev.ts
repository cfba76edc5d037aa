// Development endpoints (outside "/api"): sign in as a seeded participant, expire tokens, post and push,
// and the test hooks that plan upload failures and age record entries.
import { randomBytes } from 'node:crypto';
import { folderOfCase } from './access';
import { readJsonBody, sendJson } from './api';
import type { RefreshMode } from './auth';
import type { ServerContext } from './context';
import type { CaseRow, ParticipantRow } from './db';
import { ApiError } from './envelope';
import { documentPicture } from './media/png';
import { ageEntry } from './records';
import type { Request, Response } from './http';
import { dictionary } from './reference';
import { postScreenshotEntry, postTextEntry } from './routes/records';
import type { UploadFaultMode } from './upload-faults';

/**
 * 62 characters; the code below takes its range from the length.
 */
const alphabet = 'abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789';

/**
 * One character per random byte, 32 in all. A byte of 65, for example, gives 65 % 62 = 3, the
 * letter "d".
 */
function deviceSn(): string {
  return Array.from(randomBytes(32), (b) => alphabet[b % alphabet.length]).join('');
}

/**
 * Carries the HTTP status with the message. Code below can throw it at any depth, and handleDev
 * turns it into the answer.
 */
class DevError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/**
 * Reads a key from a body of unknown shape; null, a number or a text gives undefined instead of an
 * exception.
 */
function field(body: unknown, key: string): unknown {
  return typeof body === 'object' && body !== null ? (body as Record<string, unknown>)[key] : undefined;
}

/**
 * An empty text is refused just like a missing one.
 */
function textField(body: unknown, key: string): string {
  const value = field(body, key);
  if (typeof value !== 'string' || value === '') throw new DevError(400, `missing ${key}`);
  return value;
}

/**
 * A missing id answers 400, an id that matches no row 404.
 */
function participantOf(ctx: ServerContext, body: unknown): ParticipantRow {
  const p = ctx.db.prepare('SELECT * FROM participants WHERE id = ?').get(textField(body, 'participantId')) as ParticipantRow | undefined;
  if (!p) throw new DevError(404, 'unknown participant');
  return p;
}

/**
 * The cast assumes that the case exists. That holds for the case_id of a stored participant, which
 * is a foreign key.
 */
function caseOf(ctx: ServerContext, id: string): CaseRow {
  return ctx.db.prepare('SELECT * FROM cases WHERE id = ?').get(id) as CaseRow;
}

function participants(ctx: ServerContext): unknown[] {
  const rows = ctx.db.prepare('SELECT * FROM participants ORDER BY case_id, seat').all() as ParticipantRow[];
  // Renames the columns to the names the host page reads. A role that isn't in the dictionary gets
  // an empty roleName.
  return rows.map((p) => ({
    id: p.id,
    name: p.name,
    role: p.role,
    roleName: dictionary.find((e) => e.code === p.role)?.name ?? '',
    mainRole: p.main_role,
    caseId: p.case_id,
    caseName: caseOf(ctx, p.case_id).name,
    trialCode: p.trial_code,
    userId: p.user_id,
  }));
}

/** The standing materials of a case, for the host's "post as another participant". */
function folders(ctx: ServerContext, caseId: string | null): unknown[] {
  // Covers both an absent and an empty query parameter. An unknown case is no error and gives an
  // empty list.
  if (!caseId) throw new DevError(400, 'missing caseId');
  const rows = ctx.db
    .prepare(
      `SELECT f.id AS id, f.name AS name, p.name AS ownerName FROM folders f JOIN participants p ON p.id = f.owner_id
       WHERE f.case_id = ? AND f.withdrawn = 0 ORDER BY f.seq`,
    )
    .all(caseId) as Array<{ id: string; name: string; ownerName: string }>;
  return rows.map((r) => ({ id: r.id, name: r.name, ownerName: r.ownerName }));
}

/** The object the host hands to the module as "initData", with fresh tokens. */
function session(ctx: ServerContext, p: ParticipantRow): Record<string, unknown> {
  // Each call adds a new pair of tokens; those handed out before keep working.
  const tokens = ctx.auth.issueSession(p.id);
  const c = caseOf(ctx, p.case_id);
  return {
    token: tokens.token,
    refreshToken: tokens.refreshToken,
    oauthType: 'TRIALCODE',
    sn: deviceSn(),
    url: ctx.url,
    userName: p.name,
    userRole: p.role,
    mainRole: p.main_role,
    userId: p.user_id,
    caseId: c.id,
    caseName: c.name,
    caseCode: c.code,
    caseModality: c.modality,
    trialCode: p.trial_code,
    cutOffTime: String(c.cut_off_time),
    isForCase: false,
    isForTrial: false,
    isForSupEvidence: false,
    noUploadPermission: false,
  };
}

/**
 * The union types are gone at run time, so these lists repeat their values to check what a request
 * sends. A mode added to a type must be added here too.
 */
const refreshModes: readonly RefreshMode[] = ['ok', 'no-token', 'error'];
const uploadFaultModes: readonly UploadFaultMode[] = ['fail', 'cut'];

function planUploadFault(ctx: ServerContext, body: unknown): void {
  const p = participantOf(ctx, body);
  const mode = field(body, 'mode');
  if (!uploadFaultModes.includes(mode as UploadFaultMode)) throw new DevError(400, 'mode must be fail or cut');
  const fileName = field(body, 'fileName');
  // Only an absent fileName is let through untyped; null is refused.
  if (fileName !== undefined && typeof fileName !== 'string') throw new DevError(400, 'fileName must be a text');
  // An absent or null count means one failure. 0 is accepted and passed on as it is.
  const count = field(body, 'count') ?? 1;
  if (typeof count !== 'number' || !Number.isInteger(count) || count < 0) throw new DevError(400, 'count must be a whole number');
  ctx.uploadFaults.add(p.id, { mode: mode as UploadFaultMode, fileName, count });
}

function ageRecordEntry(ctx: ServerContext, body: unknown): void {
  const seconds = field(body, 'seconds');
  // Negative values are refused, so an entry can't be made younger this way.
  if (typeof seconds !== 'number' || !Number.isFinite(seconds) || seconds < 0) throw new DevError(400, 'seconds must be a number of 0 or more');
  // The request gives seconds and the database works in milliseconds: 1.5 becomes 1500. A false
  // result from ageEntry means that there is no such entry.
  if (!ageEntry(ctx.db, textField(body, 'entryId'), Math.round(seconds * 1000))) throw new DevError(404, 'unknown entry');
}

/** A small picture standing in for a screenshot taken in the app. */
const screenshotPicture = (): Buffer => documentPicture(180, 240, [22, 93, 255]);

/**
 * Returns the value to send as JSON, and reports refusals by throwing. The two GET paths come
 * first because they have no body to read.
 */
async function route(ctx: ServerContext, method: string, path: string, req: Request): Promise<unknown> {
  if (method === 'GET' && path === '/dev/participants') return participants(ctx);
  if (method === 'GET' && path === '/dev/folders') {
    // req.url holds only path and query, and URL needs a base to parse it. The host given here is
    // never contacted.
    return folders(ctx, new URL(req.url ?? '/', 'https://dev.invalid').searchParams.get('caseId'));
  }
  // An unknown GET path ends here as well, before any attempt to read a body.
  if (method !== 'POST') throw new DevError(404, 'not found');
  // Any failure while reading the body becomes a 400, not the general 500.
  const body = await readJsonBody(req).catch(() => {
    throw new DevError(400, 'body is not JSON');
  });
  switch (path) {
    case '/dev/session':
      return { initData: session(ctx, participantOf(ctx, body)) };
    case '/dev/expire-token': {
      const p = participantOf(ctx, body);
      ctx.auth.expireAccess(p.id);
      // Expiring the tokens changes only the table; connections already open on the case channel
      // have to be ended separately.
      ctx.realtime.disconnectParticipant(p.id);
      return { ok: true };
    }
    case '/dev/post-message': {
      // Posts in the name of the participant given in the body, so the host can show what an entry
      // by someone else looks like.
      const p = participantOf(ctx, body);
      const folder = folderOfCase(ctx.db, p, textField(body, 'folderId'), { standing: true });
      return { id: postTextEntry(ctx, p, folder, textField(body, 'text')) };
    }
    case '/dev/post-screenshot': {
      const p = participantOf(ctx, body);
      const folder = folderOfCase(ctx.db, p, textField(body, 'folderId'), { standing: true });
      // Awaited here because storing the picture is asynchronous; without it the id in the answer
      // would be a promise.
      return { id: await postScreenshotEntry(ctx, p, folder, screenshotPicture()) };
    }
    case '/dev/age-entry':
      ageRecordEntry(ctx, body);
      return { ok: true };
    case '/dev/upload-faults':
      planUploadFault(ctx, body);
      return { ok: true };
    case '/dev/push': {
      const payload = field(body, 'payload');
      // typeof gives "object" for null and arrays too, so both are excluded by name.
      if (typeof payload !== 'object' || payload === null || Array.isArray(payload)) throw new DevError(400, 'payload must be an object');
      ctx.realtime.pushToCase(textField(body, 'caseId'), payload as Record<string, unknown>);
      return { ok: true };
    }
    case '/dev/refresh-mode': {
      const p = participantOf(ctx, body);
      const mode = field(body, 'mode');
      if (!refreshModes.includes(mode as RefreshMode)) throw new DevError(400, 'mode must be ok, no-token or error');
      // Kept in memory per participant: the mode holds until it is set again or the server
      // restarts.
      ctx.auth.refreshModes.set(p.id, mode as RefreshMode);
      return { ok: true };
    }
    default:
      throw new DevError(404, 'not found');
  }
}

/**
 * The development endpoints hand out sessions and change the case at will: they answer only
 * requests from this machine, also when the server listens on every address.
 */
export function fromLoopback(req: Request): boolean {
  // A socket that is already closed may have no address; the empty text matches nothing below, so
  // the request counts as remote.
  const address = req.socket.remoteAddress ?? '';
  return /^(127\.|::ffff:127\.)/.test(address) || address === '::1';
}

/**
 * Anchored at both ends, so "localhost.example.com" doesn't match. The IPv6 address has brackets
 * because URL.hostname keeps them.
 */
const loopbackNames = /^(localhost|127(\.\d{1,3}){3}|\[::1\])$/;

/**
 * A browser on this machine sends a simple POST to the loopback address for any page it shows, and
 * the endpoints would act on it unseen. So a request that names an origin must come from this
 * server's own pages (`ownUrl`, under any loopback name); one that names none comes from a program.
 */
export function fromOwnPages(req: Request, ownUrl: string): boolean {
  const origin = req.headers.origin;
  if (origin === undefined) return true;
  let page: URL;
  try {
    // An Origin header of "null" is no valid URL, so it throws and is refused below.
    page = new URL(String(origin));
  } catch {
    return false;
  }
  const own = new URL(ownUrl);
  return page.origin !== 'null' && page.protocol === own.protocol && page.port === own.port && loopbackNames.test(page.hostname);
}

export async function handleDev(ctx: ServerContext, req: Request, res: Response, path: string): Promise<void> {
  if (!fromOwnPages(req, ctx.url)) {
    // The body is read and thrown away, since nothing else will consume it.
    req.resume();
    return sendJson(res, 403, { error: "the development endpoints take requests only from the stand-in's own pages" });
  }
  try {
    // The await stays inside the try, so a rejection from route reaches the catch before anything
    // has been sent.
    sendJson(res, 200, await route(ctx, (req.method ?? 'GET').toUpperCase(), path, req));
  } catch (err) {
    if (err instanceof DevError) return sendJson(res, err.status, { error: err.message });
    // An ApiError from the shared routes is sent as a 400 here, with its own code beside the
    // message.
    if (err instanceof ApiError) return sendJson(res, 400, { error: err.message, code: err.code });
    // Anything unexpected gets a fixed text, so that internal messages don't reach the client.
    sendJson(res, 500, { error: 'internal error' });
  }
}
