// Strict readers for wire records: an absent or null member reads as null; a
// present member of another JSON type is a decoding error.

export type JsonMap = Record<string, unknown>;

/**
 * Extends TypeError, so a check for TypeError also matches it. The key is a member name, or for
 * asJsonMap the caller's word for the whole value.
 */
export class JsonDecodeError extends TypeError {
  constructor(key: string, expected: string) {
    super(`"${key}" is not ${expected}`);
    this.name = 'JsonDecodeError';
  }
}

export function asJsonMap(value: unknown, what = 'value'): JsonMap {
  // typeof gives 'object' for null and for arrays as well, so both need their own test to be
  // turned down.
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new JsonDecodeError(what, 'an object');
  return value as JsonMap;
}

export function readString(map: JsonMap, key: string): string | null {
  const v = map[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw new JsonDecodeError(key, 'a string');
  return v;
}

export function readInt(map: JsonMap, key: string): number | null {
  const v = map[key];
  if (v === undefined || v === null) return null;
  // Number.isInteger turns down 1.5, NaN and the infinities; 1.0 passes, being the same number as
  // 1.
  if (typeof v !== 'number' || !Number.isInteger(v)) throw new JsonDecodeError(key, 'an integer');
  return v;
}

export function readBool(map: JsonMap, key: string): boolean | null {
  const v = map[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'boolean') throw new JsonDecodeError(key, 'a boolean');
  return v;
}

export function readStringList(map: JsonMap, key: string): string[] | null {
  const v = map[key];
  if (v === undefined || v === null) return null;
  if (!Array.isArray(v) || v.some((e) => typeof e !== 'string')) throw new JsonDecodeError(key, 'a list of strings');
  // A copy, so appending to the result leaves the decoded JSON as it was.
  return [...(v as string[])];
}

export function readList(map: JsonMap, key: string): unknown[] | null {
  const v = map[key];
  if (v === undefined || v === null) return null;
  if (!Array.isArray(v)) throw new JsonDecodeError(key, 'a list');
  // Unlike readStringList, this returns the array held in the map itself, with its elements
  // unchecked; decoding them is left to the caller.
  return v;
}
