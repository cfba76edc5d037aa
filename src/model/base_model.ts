// The court server's answer envelope: a business code (0 on success), a text
// for the user and the payload.
import { asJsonMap, readInt, readString } from './json_reader';

export class BaseModel {
  code: number | null = null;
  message: string | null = null;
  /** Any JSON value; absent when the answer has none. */
  data: unknown = undefined;

  /** A "code" that is not an integer or a "message" that is not text is a decoding error. */
  static fromJson(json: unknown): BaseModel {
    const map = asJsonMap(json, 'envelope');
    const m = new BaseModel();
    m.code = readInt(map, 'code');
    m.message = readString(map, 'message');
    m.data = map.data ?? undefined;
    return m;
  }

  toJson(): Record<string, unknown> {
    return { code: this.code, message: this.message, data: this.data ?? null };
  }
}
