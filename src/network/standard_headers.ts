// The headers every call to the server carries, built anew for each request
// so that a renewed token is used at once.
import { netSession } from './net_session';

export function standardHeaders(): Record<string, string> {
  const session = netSession();
  const headers: Record<string, string> = {
    clientVersion: session.clientVersion,
    'User-Agent': 'Android',
  };
  if (session.token) headers.Authorization = session.token;
  return headers;
}
