// The answer shape of every /api endpoint, and the business codes this server uses.

export interface Envelope {
  code: number;
  message: string;
  data: unknown;
}

export const Codes = {
  ok: 0,
  unauthorized: 401,
  withdrawRefused: 40000,
  badRequest: 40001,
  forbidden: 40300,
  notFound: 40400,
  tooLarge: 41300,
  unsupportedFormat: 41500,
  internal: 50000,
  sameNameMaterial: 8000026,
} as const;

/** A refusal the handler wants the caller to see, answered as an envelope with that code. */
export class ApiError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
  }
}

export function ok(data: unknown): Envelope {
  return { code: Codes.ok, message: '操作成功', data: data ?? null };
}

export function failure(code: number, message: string): Envelope {
  return { code, message, data: null };
}
