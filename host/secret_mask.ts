// The host log is shown on screen and read by tests; session tokens never appear in it.

const MASK = '***';

function isSecretKey(key: string): boolean {
  return /token/i.test(key);
}

/** A copy of a JSON value with every member whose name speaks of a token replaced by a mask. */
export function maskValue(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(maskValue);
  if (value !== null && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const [key, member] of Object.entries(value)) {
      out[key] = isSecretKey(key) && member !== null && member !== undefined ? MASK : maskValue(member);
    }
    return out;
  }
  return value;
}

/**
 * Masks a call argument for the log. "initData" travels as the JSON text of an object,
 * so a text that reads as a JSON object or array is masked inside and kept as text.
 */
export function maskArgs(args: unknown): unknown {
  if (typeof args === 'string') {
    const trimmed = args.trimStart();
    if (!trimmed.startsWith('{') && !trimmed.startsWith('[')) return args;
    try {
      return JSON.stringify(maskValue(JSON.parse(args)));
    } catch {
      // Not JSON after all: shown as it is, unless it could hold a token.
      return isSecretKey(args) ? MASK : args;
    }
  }
  return maskValue(args);
}
