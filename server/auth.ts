// Access and refresh tokens per participant. Only their SHA-256 hashes are stored.
import { createHash, randomBytes } from 'node:crypto';
import type { Db, ParticipantRow } from './db';

/**
 * Thirty days in milliseconds (2,592,000,000). It is both the lifetime of a refresh token and the
 * time an expired row of either kind is kept before issueSession deletes it.
 */
const refreshTtlMs = 30 * 24 * 3600 * 1000;

export type RefreshMode = 'ok' | 'no-token' | 'error';

export interface IssuedTokens {
  token: string;
  refreshToken: string;
}

export interface AccessGrant {
  participant: ParticipantRow;
  tokenHash: string;
  expiresAt: number;
}

/**
 * The same token always gives the same hash, so a presented token is found by hashing it again and
 * looking that up by primary key.
 */
export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/**
 * 32 random bytes become 43 characters of base64url, which need no escaping in a URL or header.
 */
function newToken(): string {
  return randomBytes(32).toString('base64url');
}

export class Auth {
  /** Test hook: how the refresh endpoint answers for a participant (development only). */
  readonly refreshModes = new Map<string, RefreshMode>();

  constructor(
    private readonly db: Db,
    private readonly accessTtlMs: number,
  ) {}

  /**
   * The plain tokens exist only in the returned object; the table gets their hashes, so they can't
   * be read back later. Sessions issued earlier stay valid.
   */
  issueSession(participantId: string): IssuedTokens {
    const now = Date.now();
    const token = newToken();
    const refreshToken = newToken();
    const insert = this.db.prepare('INSERT INTO tokens (hash, participant_id, kind, expires_at) VALUES (?, ?, ?, ?)');
    // One transaction, so a session never ends up with an access token but no refresh token.
    this.db.transaction(() => {
      // Clears rows of all participants, but only those that expired more than 30 days ago.
      this.db.prepare('DELETE FROM tokens WHERE expires_at < ?').run(now - refreshTtlMs);
      insert.run(hashToken(token), participantId, 'access', now + this.accessTtlMs);
      insert.run(hashToken(refreshToken), participantId, 'refresh', now + refreshTtlMs);
    })();
    return { token, refreshToken };
  }

  /** A live access token's participant, or undefined for an unknown or expired one. */
  verifyAccess(token: string | undefined): AccessGrant | undefined {
    if (!token) return undefined;
    const hash = hashToken(token);
    const row = this.db
      .prepare(
        `SELECT p.*, t.expires_at AS token_expires_at FROM tokens t JOIN participants p ON p.id = t.participant_id
         WHERE t.hash = ? AND t.kind = 'access'`,
      )
      .get(hash) as (ParticipantRow & { token_expires_at: number }) | undefined;
    // A token whose expiry equals the current millisecond already counts as expired; isAccessLive
    // and refreshOwner draw the same line.
    if (!row || row.token_expires_at <= Date.now()) return undefined;
    // Takes the joined expiry column out again, so that the participant holds only its own
    // columns.
    const { token_expires_at: expiresAt, ...participant } = row;
    return { participant, tokenHash: hash, expiresAt };
  }

  /**
   * Takes the hash from an AccessGrant, so a holder of the grant can check again later without
   * keeping the token itself.
   */
  isAccessLive(tokenHash: string): boolean {
    const row = this.db.prepare("SELECT expires_at FROM tokens WHERE hash = ? AND kind = 'access'").get(tokenHash) as
      | { expires_at: number }
      | undefined;
    return row !== undefined && row.expires_at > Date.now();
  }

  /** The participant of a live refresh token; undefined when it is unknown or expired. */
  refreshOwner(refreshToken: string): string | undefined {
    const row = this.db
      .prepare("SELECT participant_id, expires_at FROM tokens WHERE hash = ? AND kind = 'refresh'")
      .get(hashToken(refreshToken)) as { participant_id: string; expires_at: number } | undefined;
    return row && row.expires_at > Date.now() ? row.participant_id : undefined;
  }

  /**
   * Adds an access token only: the refresh token and earlier access tokens keep their own expiry.
   */
  issueAccess(participantId: string): string {
    const token = newToken();
    this.db
      .prepare("INSERT INTO tokens (hash, participant_id, kind, expires_at) VALUES (?, ?, 'access', ?)")
      .run(hashToken(token), participantId, Date.now() + this.accessTtlMs);
    return token;
  }

  /** Ends every access token of a participant now; refresh tokens stay usable. */
  expireAccess(participantId: string): void {
    // Rows are moved into the past, not deleted. The last condition skips tokens that had already
    // expired, so their clean-up date isn't pushed back.
    this.db
      .prepare("UPDATE tokens SET expires_at = ? WHERE participant_id = ? AND kind = 'access' AND expires_at > ?")
      .run(Date.now() - 1, participantId, Date.now());
  }
}
