// What the request layer and the real-time channel read of the session, and
// the two things they may do to it. The session record hands itself over when
// it is created, so that nothing below `network/` imports it.

export interface NetSession {
  /** The server's base address; absent until the host has sent one. */
  readonly url?: string;
  readonly token: string;
  readonly refreshToken: string;
  readonly oauthType: string;
  readonly clientVersion: string;
  /** Keeps the tokens a renewal brought; a refresh token only when the server sent a new one. */
  storeRenewedTokens(token: string, refreshToken: string | undefined): void;
  /** Asks the host to sign the participant out. */
  signOut(): void;
}

let source: (() => NetSession) | undefined;

export function setNetSession(provider: () => NetSession): void {
  source = provider;
}

export function netSession(): NetSession {
  if (!source) throw new Error('the request layer has no session');
  return source();
}
