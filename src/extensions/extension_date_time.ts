// Date-times as the server sends them, and the withdrawal window of a record
// entry.
import { debugPrint } from '../platform/debug';

const DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

function digitsAt(text: string, from: number, count: number): number {
  let value = 0;
  for (let i = from; i < from + count; i++) {
    const d = text.charCodeAt(i) - 48;
    if (d < 0 || d > 9) return -1;
    value = value * 10 + d;
  }
  return value;
}

/**
 * The form the server sends, "YYYY-MM-DD HH:MM:SS" in local time, read
 * without the full pattern: a long record reads thousands at once. Null for
 * any other text.
 */
function localDateTime(text: string): number | null {
  if (text.length !== 19) return null;
  const sep = text.charCodeAt(10);
  const shape =
    text.charCodeAt(4) === 45 && text.charCodeAt(7) === 45 && (sep === 32 || sep === 84) && text.charCodeAt(13) === 58 && text.charCodeAt(16) === 58;
  if (!shape) return null;
  const year = digitsAt(text, 0, 4);
  const month = digitsAt(text, 5, 2);
  const day = digitsAt(text, 8, 2);
  const hour = digitsAt(text, 11, 2);
  const minute = digitsAt(text, 14, 2);
  const second = digitsAt(text, 17, 2);
  if (year < 0 || month < 1 || month > 12 || day < 1 || day > 31 || hour < 0 || hour > 23 || minute < 0 || minute > 59 || second < 0 || second > 59) {
    return null;
  }
  return new Date(year, month - 1, day, hour, minute, second, 0).getTime();
}

/**
 * Milliseconds since the epoch of an ISO 8601 date-time, where a space may
 * separate date and time and a time without zone is local. Throws when the
 * text is not such a date-time.
 */
export function parseDateTime(text: string): number {
  const local = localDateTime(text);
  if (local !== null) return local;
  const m = DATE_TIME.exec(text.trim());
  if (!m) throw new RangeError(`not a date-time: ${text}`);
  // Read field by field: a record screen parses thousands of these at once.
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  const hour = m[4] === undefined ? 0 : Number(m[4]);
  const minute = m[5] === undefined ? 0 : Number(m[5]);
  const second = m[6] === undefined ? 0 : Number(m[6]);
  const ms = m[7] ? Math.floor(Number(`0.${m[7]}`) * 1000) : 0;
  const zone = m[8];
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 23 || minute > 59 || second > 59) {
    throw new RangeError(`not a date-time: ${text}`);
  }
  if (!zone) return new Date(year, month - 1, day, hour, minute, second, ms).getTime();
  const utc = Date.UTC(year, month - 1, day, hour, minute, second, ms);
  if (zone.toUpperCase() === 'Z') return utc;
  const sign = zone[0] === '-' ? -1 : 1;
  const digits = zone.slice(1).replace(':', '');
  const offset = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2, 4) || 0);
  return utc - sign * offset * 60_000;
}

/** Whether an entry stamped `time` may still be withdrawn, `minutes` after it was made. */
export function canRevoke(time: string, minutes: number, now: number = Date.now()): boolean {
  const upTime = parseDateTime(time);
  debugPrint(`uptime = ${upTime} , nowTime = ${now}`);
  return now - upTime <= minutes * 60_000;
}
