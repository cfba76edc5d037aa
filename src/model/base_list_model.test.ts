/*
 * Checks that a paged payload keeps numeric counts, turns other counts into null and passes `list`
 * through unchecked.
 */
import { expect, test } from 'vitest';
import { BaseListModel } from './base_list_model';

// The text '10' is not converted to 10: only the type is tested, so it becomes null.
test.each([
  ['numbers are kept', { limit: 10, offset: 20, total: 35, list: [{ a: 1 }] }, [10, 20, 35, [{ a: 1 }]]],
  ['counts that are not numbers are absent', { limit: '10', offset: null, total: true, list: 'x' }, [null, null, null, 'x']],
  ['an empty payload', {}, [null, null, null, undefined]],
])('paged payload: %s', (_name, json, [limit, offset, total, list]) => {
  const m = BaseListModel.fromJson(json);
  expect([m.limit, m.offset, m.total, m.list]).toEqual([limit, offset, total, list]);
});

test('a paged payload that is not an object fails to decode', () => {
  expect(() => BaseListModel.fromJson([1])).toThrow(TypeError);
});
