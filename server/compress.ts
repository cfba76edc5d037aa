// Compression of the answers, as a court server's front does it: brotli or gzip, whichever the client
// accepts (brotli first), for both HTTP/2 and HTTP/1.1. Small bodies go as they are.
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { Request } from './http';

export type ContentEncoding = 'br' | 'gzip';

/** Below this a compressed body saves less than its headers cost. */
const minBytes = 1024;

/** The encoding to use for a client's "Accept-Encoding", or undefined for none. Weights of 0 refuse. */
export function chooseEncoding(acceptEncoding: string | string[] | undefined): ContentEncoding | undefined {
  const header = Array.isArray(acceptEncoding) ? acceptEncoding.join(',') : (acceptEncoding ?? '');
  const accepted = new Map<string, number>();
  for (const part of header.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const weight = q ? Number(q.slice(2)) : 1;
    accepted.set(name, Number.isFinite(weight) ? weight : 0);
  }
  const allows = (name: ContentEncoding) => (accepted.get(name) ?? accepted.get('*') ?? 0) > 0;
  if (allows('br')) return 'br';
  if (allows('gzip')) return 'gzip';
  return undefined;
}

/** The body compressed for the request's client, with its encoding; the body itself when none fits. */
export async function compressFor(req: Request | undefined, body: Buffer): Promise<{ body: Buffer; encoding?: ContentEncoding }> {
  const encoding = body.length >= minBytes ? chooseEncoding(req?.headers['accept-encoding']) : undefined;
  if (!encoding) return { body };
  const compressed = await new Promise<Buffer>((resolve, reject) => {
    const done = (err: Error | null, out: Buffer) => (err ? reject(err) : resolve(out));
    // Brotli's default level is for files made once; answers are made per request. At level 3 the
    // large case's 4.2 MB directory takes about as long as gzip and comes out no larger.
    if (encoding === 'br') brotliCompress(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 3, [constants.BROTLI_PARAM_SIZE_HINT]: body.length } }, done);
    else gzip(body, done);
  });
  return { body: compressed, encoding };
}
