// Cross-origin access for a module loaded from the app's own bundle (an origin other than this
// server's): only the origins the server was started with are let in.
import type { Request, Response } from './http';

/** The request headers the module sends. */
export const allowedHeaders = ['clientVersion', 'Authorization', 'Content-Type', 'User-Agent'];
const allowedMethods = 'GET, POST, OPTIONS';
const preflightMaxAgeSeconds = 600;

/**
 * The allow-list from the command line: each value one origin or several separated by commas.
 * "*" and "null" are refused: the first lets every page in, the second every sandboxed frame and
 * local file.
 */
export function parseAllowedOrigins(values: readonly string[]): string[] {
  const origins = values
    .flatMap((v) => v.split(','))
    .map((v) => v.trim())
    .filter((v) => v !== '');
  return [
    ...new Set(
      origins.map((origin) => {
        if (origin === '*' || origin === 'null') {
          throw new Error(`--allow-origin takes the origins to let in one by one; "${origin}" would let in every page${origin === 'null' ? ' in a sandboxed frame or a local file' : ''}`);
        }
        const normal = origin.replace(/\/$/, '').toLowerCase();
        if (!/^[a-z][a-z0-9+.-]*:\/\/[^/?#\s@]+$/.test(normal)) {
          throw new Error(`--allow-origin needs an origin like https://app.example.com, got "${origin}"`);
        }
        return normal;
      }),
    ),
  ];
}

/**
 * Adds the CORS headers for a listed origin; answers a preflight request itself and says so.
 * An origin not listed gets no CORS headers, so the browser keeps its answers from the page.
 */
export function handleCors(req: Request, res: Response, allowed: readonly string[]): 'answered' | 'go-on' {
  const origin = typeof req.headers.origin === 'string' ? req.headers.origin : undefined;
  const listed = origin !== undefined && allowed.includes(origin.toLowerCase());
  if (allowed.length > 0) res.setHeader('Vary', 'Origin');
  if (listed) res.setHeader('Access-Control-Allow-Origin', origin);
  const preflight = req.method?.toUpperCase() === 'OPTIONS';
  if (!preflight) return 'go-on';
  if (listed) {
    res.setHeader('Access-Control-Allow-Methods', allowedMethods);
    res.setHeader('Access-Control-Allow-Headers', allowedHeaders.join(', '));
    res.setHeader('Access-Control-Max-Age', String(preflightMaxAgeSeconds));
  }
  res.writeHead(204);
  res.end();
  return 'answered';
}
