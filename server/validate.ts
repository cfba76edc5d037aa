// Checks of request bodies: every failure is a clear envelope error, never a crash.
import { ApiError, Codes } from './envelope';

export type JsonObject = Record<string, unknown>;

/**
 * Returns the error instead of throwing it, so that callers write "throw bad(…)" and TypeScript
 * narrows the value after the check.
 */
function bad(message: string): ApiError {
  return new ApiError(Codes.badRequest, message);
}

export function asObject(body: unknown): JsonObject {
  // Null and arrays also have typeof "object", so each needs its own test.
  if (typeof body !== 'object' || body === null || Array.isArray(body)) throw bad('请求参数格式错误');
  return body as JsonObject;
}

export function requiredText(obj: JsonObject, key: string, maxLength = 1000): string {
  const value = obj[key];
  if (typeof value !== 'string' || value === '') throw bad(`缺少参数${key}`);
  // The limit is inclusive and counts UTF-16 units.
  if (value.length > maxLength) throw bad(`参数${key}过长`);
  return value;
}

export function optionalText(obj: JsonObject, key: string, maxLength = 1000): string | undefined {
  const value = obj[key];
  // Null counts as absent. An empty string does not: it is returned as it is, where requiredText
  // would refuse it.
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw bad(`参数${key}格式错误`);
  if (value.length > maxLength) throw bad(`参数${key}过长`);
  return value;
}

/** A small integer that may travel as a number or as its decimal text. */
export function codeValue(obj: JsonObject, key: string, allowed: readonly number[]): number {
  const value = obj[key];
  // Text must be digits only: "12" gives 12, while "-1", "1.5" and "" become NaN, which fails the
  // check against the allowed list.
  const n = typeof value === 'number' ? value : typeof value === 'string' && /^\d+$/.test(value) ? Number(value) : NaN;
  if (!allowed.includes(n)) throw bad(`参数${key}取值错误`);
  return n;
}

export function optionalTextList(obj: JsonObject, key: string): string[] | undefined {
  const value = obj[key];
  if (value === undefined || value === null) return undefined;
  // An empty list passes and stays distinct from an absent one.
  if (!Array.isArray(value) || !value.every((v) => typeof v === 'string')) throw bad(`参数${key}格式错误`);
  return value as string[];
}
