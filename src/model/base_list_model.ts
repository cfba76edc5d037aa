// The payload of a paged list.
import { asJsonMap } from './json_reader';

function count(value: unknown): number | null {
  return typeof value === 'number' ? value : null;
}

export class BaseListModel {
  limit: number | null = null;
  offset: number | null = null;
  total: number | null = null;
  /** Taken as it comes; callers read it as a list of objects. */
  list: unknown = undefined;

  /** The counts are kept only when they are numbers; anything else leaves them absent. */
  static fromJson(json: unknown): BaseListModel {
    const map = asJsonMap(json, 'list payload');
    const m = new BaseListModel();
    m.limit = count(map.limit);
    m.offset = count(map.offset);
    m.total = count(map.total);
    m.list = map.list;
    return m;
  }
}
