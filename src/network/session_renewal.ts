// Renewal of the access token with the refresh token, shared by the request
// layer (an answer 401) and the real-time channel (a connection the server
// closed or refused). One renewal runs at a time: whoever needs one while it
// runs waits for the same answer, so the refresh token goes out once however
// many requests failed together.
import { isAxiosError, type AxiosInstance } from 'axios';
import { debugPrint } from '../platform/debug';
import { apiAddress } from './api_address';
import { netSession, type NetSession } from './net_session';

export const kRefreshTokenPath = '/nuv-user-server/authorization/refreshToken';

export type Renewal =
  /** The session holds the new token. */
  | { outcome: 'renewed'; token: string }
  /** The server answered, without a token: the host has been asked to sign out. */
  | { outcome: 'refused' }
  /** No answer, or a failing server: nothing changed, and renewing later may work. */
  | { outcome: 'unreachable' }
  /** The host handed over another session meanwhile; the answer belonged to the old one and was dropped. */
  | { outcome: 'superseded' };

interface RenewedTokens {
  access: string;
  refresh: string | undefined;
}

/** What identifies the session a renewal was started for. */
type SessionStamp = Pick<NetSession, 'url' | 'token' | 'refreshToken'>;

function stampOf(session: NetSession): SessionStamp {
  return { url: session.url, token: session.token, refreshToken: session.refreshToken };
}

function sameSession(a: SessionStamp, b: SessionStamp): boolean {
  return a.url === b.url && a.token === b.token && a.refreshToken === b.refreshToken;
}

function nonEmptyText(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/** The tokens of a refresh answer: "data"."access_token", and "data"."refresh_token" when the server rotates it. */
export function renewedTokensOf(body: unknown): RenewedTokens | undefined {
  if (typeof body !== 'object' || body === null) return undefined;
  const data = (body as Record<string, unknown>).data;
  if (typeof data !== 'object' || data === null) return undefined;
  const access = nonEmptyText((data as Record<string, unknown>).access_token);
  if (access === undefined) return undefined;
  return { access, refresh: nonEmptyText((data as Record<string, unknown>).refresh_token) };
}

/**
 * Whether a failed refresh call still answered for the refresh token. A
 * client error status is the server's word on it; no answer, or a server
 * error, says nothing about the session.
 */
function answeredWithoutToken(error: unknown): boolean {
  if (!isAxiosError(error) || !error.response) return false;
  return error.response.status < 500;
}

let running: Promise<Renewal> | undefined;

/**
 * Refresh clients whose renewal the server refused. Each "initData" builds
 * its own, so this marks the session: once its refresh token was refused, it
 * is not sent again and the host is asked to sign out once, however many
 * requests and reconnections fail after that.
 */
const refusedOn = new WeakSet<AxiosInstance>();

/**
 * The tokens renewals have replaced, for the session they belong to (its
 * server and refresh token): a request sent with one of them may go again
 * with the token that followed it, a request of another session may not.
 */
let replaced = { session: '', tokens: new Set<string>() };

function lineageOf(session: Pick<NetSession, 'url' | 'refreshToken'>): string {
  return JSON.stringify([session.url ?? null, session.refreshToken]);
}

function rememberReplaced(startedFor: SessionStamp, refreshToken: string): void {
  if (replaced.session !== lineageOf(startedFor)) replaced = { session: lineageOf(startedFor), tokens: new Set() };
  replaced.tokens.add(startedFor.token);
  replaced.session = lineageOf({ url: startedFor.url, refreshToken });
}

/** Whether `token` is the session's own: its current token, or one that a renewal of this session replaced. */
export function isTokenOfSession(token: string): boolean {
  const session = netSession();
  if (token === session.token) return true;
  return replaced.session === lineageOf(session) && replaced.tokens.has(token);
}

/** Whether a renewal is under way, so that a caller knows it will share one. */
export function renewalRunning(): boolean {
  return running !== undefined;
}

/**
 * Renews the session's access token on `client`, or joins the renewal that is
 * already running. Only an answer without a token signs the participant out,
 * once per session; a renewal whose session was replaced meanwhile neither
 * writes nor signs out.
 */
export function renewSession(client: AxiosInstance | undefined): Promise<Renewal> {
  running ??= runRenewal(client).finally(() => {
    running = undefined;
  });
  return running;
}

async function runRenewal(client: AxiosInstance | undefined): Promise<Renewal> {
  if (client && refusedOn.has(client)) return { outcome: 'refused' };
  const session = netSession();
  const startedFor = stampOf(session);
  let tokens: RenewedTokens | undefined;
  try {
    if (!client || !session.url) throw new Error('the HTTP clients are not built');
    // The standard headers stay off: the expired token must not go along.
    const response = await client.post(apiAddress(session.url, kRefreshTokenPath), {
      refreshToken: session.refreshToken,
      oauthType: session.oauthType,
      visitorFlag: true,
    });
    tokens = renewedTokensOf(response.data);
  } catch (e) {
    if (!answeredWithoutToken(e)) {
      debugPrint(`===续期失败：${e instanceof Error ? e.message : String(e)}`);
      return sameSession(startedFor, stampOf(netSession())) ? { outcome: 'unreachable' } : { outcome: 'superseded' };
    }
  }
  const now = netSession();
  if (!sameSession(startedFor, stampOf(now))) return { outcome: 'superseded' };
  if (!tokens) {
    if (client) refusedOn.add(client);
    now.signOut();
    return { outcome: 'refused' };
  }
  now.storeRenewedTokens(tokens.access, tokens.refresh);
  rememberReplaced(startedFor, tokens.refresh ?? startedFor.refreshToken);
  return { outcome: 'renewed', token: tokens.access };
}
