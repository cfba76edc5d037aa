// Dispatch of "/api" requests: token check, JSON body, route match and the envelope.
import type { KeptAnswer } from './answer_cache';
import { chooseEncoding, compressFor } from './compress';
import { ConnectionDropped, type Request, type Response } from './http';
import type { Route, ServerContext } from './context';
import { ApiError, Codes, failure, ok } from './envelope';
import { dictionaryRoutes } from './routes/dictionary';
import { materialRoutes } from './routes/materials';
import { opinionRoutes } from './routes/opinions';
import { recordRoutes } from './routes/records';
import { refreshAccessToken, refreshPath } from './routes/session';
import { uploadRoutes } from './routes/upload';

const maxJsonBytes = 1_000_000;

const routes: Route[] = [...dictionaryRoutes, ...materialRoutes, ...uploadRoutes, ...recordRoutes, ...opinionRoutes];

const jsonHeaders = { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store', Vary: 'Accept-Encoding' };

function sendBytes(res: Response, status: number, out: KeptAnswer): void {
  if (res.headersSent || res.writableEnded) return;
  res.writeHead(status, out.encoding ? { ...jsonHeaders, 'Content-Encoding': out.encoding } : jsonHeaders);
  res.end(out.body);
}

/** Answers with `body` as JSON, compressed when the client accepts it; `made` gets the bytes sent. */
export function sendJson(res: Response, status: number, body: unknown, made?: (out: KeptAnswer) => void): void {
  const text = Buffer.from(JSON.stringify(body), 'utf8');
  compressFor(res.req, text).then(
    (out) => {
      made?.(out);
      sendBytes(res, status, out);
    },
    (err: unknown) => {
      console.error('===compression failed', err instanceof Error ? err.message : err);
      sendBytes(res, status, { body: text });
    },
  );
}

/**
 * Reads a JSON body. One over the limit is still read to its end (and thrown away), so that the
 * client gets its refusal as an answer instead of a broken connection.
 */
export function readJsonBody(req: Request): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size <= maxJsonBytes) chunks.push(chunk);
      else chunks.length = 0;
    });
    req.on('end', () => {
      if (size > maxJsonBytes) return reject(new ApiError(Codes.badRequest, '请求内容过大'));
      const text = Buffer.concat(chunks).toString('utf8');
      if (text.trim() === '') return resolve(undefined);
      try {
        resolve(JSON.parse(text));
      } catch {
        reject(new ApiError(Codes.badRequest, '请求内容不是有效的JSON'));
      }
    });
    req.on('error', reject);
  });
}

function match(method: string, path: string): { route: Route; params: Record<string, string> } | undefined {
  const segments = path.split('/');
  for (const route of routes) {
    if (route.method !== method) continue;
    const pattern = route.path.split('/');
    if (pattern.length !== segments.length) continue;
    const params: Record<string, string> = {};
    let matched = true;
    for (let i = 0; i < pattern.length && matched; i++) {
      if (pattern[i].startsWith(':')) {
        if (segments[i] === '') matched = false;
        else params[pattern[i].slice(1)] = segments[i];
      } else if (pattern[i] !== segments[i]) {
        matched = false;
      }
    }
    if (matched) return { route, params };
  }
  return undefined;
}

function decodeParams(params: Record<string, string>): Record<string, string> {
  const decoded: Record<string, string> = {};
  for (const [key, value] of Object.entries(params)) {
    try {
      decoded[key] = decodeURIComponent(value);
    } catch {
      throw new ApiError(Codes.badRequest, '路径参数格式错误');
    }
  }
  return decoded;
}

/**
 * Handles one request below "/api"; `path` is the part after it, without the query. Every answer is
 * an envelope with HTTP 200, whatever went wrong, except HTTP 401 for a token that is not (or no
 * longer) valid: that status is what makes the app renew its session.
 */
export async function handleApi(ctx: ServerContext, req: Request, res: Response, path: string): Promise<void> {
  const method = (req.method ?? 'GET').toUpperCase();
  try {
    if (method === 'POST' && path === refreshPath) {
      const answer = refreshAccessToken(ctx, await readJsonBody(req).catch(() => undefined));
      return sendJson(res, answer.status, answer.envelope);
    }
    // The token travels bare in the Authorization header, without a scheme.
    const header = req.headers.authorization;
    const grant = ctx.auth.verifyAccess(typeof header === 'string' ? header.trim() : undefined);
    if (!grant) {
      req.resume();
      return sendJson(res, 401, failure(Codes.unauthorized, '登录已过期，请重新登录'));
    }
    const found = match(method, path);
    if (!found) {
      req.resume();
      return sendJson(res, 200, failure(Codes.notFound, '接口不存在'));
    }
    const body = found.route.rawBody ? undefined : await readJsonBody(req);
    const params = decodeParams(found.params);
    if (found.route.keepAnswer) {
      // Kept per route, caller, request and the encoding the caller accepts.
      const key = JSON.stringify([found.route.path, grant.participant.id, params, body ?? null, chooseEncoding(req.headers['accept-encoding']) ?? '']);
      const kept = ctx.answers.get(key);
      if (kept) return sendBytes(res, 200, kept);
      const madeAt = ctx.answers.version();
      const data = await found.route.handle(ctx, { me: grant.participant, params, body, req });
      return sendJson(res, 200, ok(data), (out) => ctx.answers.keep(key, out, madeAt));
    }
    const data = await found.route.handle(ctx, { me: grant.participant, params, body, req });
    sendJson(res, 200, ok(data));
  } catch (err) {
    if (err instanceof ConnectionDropped) return;
    if (err instanceof ApiError) return sendJson(res, 200, failure(err.code, err.message));
    console.error('===api error', method, path, err instanceof Error ? err.message : err);
    if (!res.headersSent) sendJson(res, 200, failure(Codes.internal, '服务器内部错误'));
    else res.end();
  }
}
