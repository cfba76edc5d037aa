// Renewal of the access token with the refresh token; the one /api endpoint that needs no access token.
import type { ServerContext } from '../context';
import type { Envelope } from '../envelope';
import { Codes, failure, ok } from '../envelope';

/**
 * The HTTP status is kept apart from the envelope because the two can disagree: a 200 may carry an
 * envelope without a token.
 */
export interface RefreshAnswer {
  status: number;
  envelope: Envelope;
}

export const refreshPath = '/nuv-user-server/authorization/refreshToken';

export function refreshAccessToken(ctx: ServerContext, body: unknown): RefreshAnswer {
  // A missing body, a non-object or a token that is not a string all become the empty string,
  // which skips the owner lookup and ends in the same 401 as an unknown token.
  const refreshToken =
    typeof body === 'object' && body !== null && typeof (body as Record<string, unknown>).refreshToken === 'string'
      ? ((body as Record<string, unknown>).refreshToken as string)
      : '';
  const participantId = refreshToken ? ctx.auth.refreshOwner(refreshToken) : undefined;
  if (!participantId) return { status: 401, envelope: failure(Codes.unauthorized, '登录已失效，请重新登录') };
  // The mode is looked up per participant, so one can be made to fail while the others renew
  // normally.
  const mode = ctx.auth.refreshModes.get(participantId) ?? 'ok';
  if (mode === 'error') return { status: 500, envelope: failure(Codes.internal, '认证服务暂不可用') };
  if (mode === 'no-token') return { status: 200, envelope: ok({}) };
  return { status: 200, envelope: ok({ access_token: ctx.auth.issueAccess(participantId) }) };
}
