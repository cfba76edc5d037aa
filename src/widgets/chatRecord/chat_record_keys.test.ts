/*
 * Checks that entries keep their list keys when the record grows, is reloaded or loses an entry. A
 * key function from `recordKeys` remembers the list it last counted, so the tests about changes
 * call the same function twice, first with the old list and then with the new one. The expected
 * keys are the same whether the second call continues the old counts or starts afresh.
 */
import { describe, expect, test } from 'vitest';
import { CaseChatMsgModel } from '../../model/case_chat_msg_model';
import { recordKeys } from './chat_record_keys';

const entry = (id: string | null, text = String(id)) =>
  CaseChatMsgModel.fromJson({ id, type: 'evidenceMessage', messageType: 'text', messageContent: { text } });

/**
 * Makes new objects on every call, as a reload does, so equal keys afterwards must come from the
 * ids and not from object identity.
 */
const listed = (ids: (string | null)[]) => ids.map((id) => entry(id));

/**
 * The whole list is counted first and the keys are read afterwards by index.
 */
function keysOf(keys: ReturnType<typeof recordKeys>, entries: CaseChatMsgModel[]): string[] {
  const keyAt = keys(entries);
  return entries.map((_, i) => keyAt(i));
}

describe('record list keys', () => {
  test.each([
    ['distinct entries keep their ids', ['a', 'b', 'c'], ['id-a', 'id-b', 'id-c']],
    ['a copy gets a key of its own', ['a', 'b', 'a'], ['id-a', 'id-b', 'id-a#1']],
    ['each further copy too', ['a', 'a', 'a'], ['id-a', 'id-a#1', 'id-a#2']],
    ['an empty record', [], []],
  ])('%s', (_, ids, expected) => {
    expect(keysOf(recordKeys(), listed(ids))).toEqual(expected);
  });

  test('entries without an id each keep a key of their own object, also in a later list', () => {
    const keys = recordKeys();
    const loaded = listed([null, 'a', null]);
    const first = keysOf(keys, loaded);
    expect(new Set(first).size).toBe(3);
    // The same objects in reverse order bring their keys along: without an id, the key belongs to
    // the object and not to its place.
    expect(keysOf(keys, [loaded[2], loaded[1], loaded[0]])).toEqual([first[2], first[1], first[0]]);
  });

  // A push continues the counts: after a and b, a further "a" at index 2 is copy 1, so `id-a#1`. A
  // shorter list, or another id at an old index, starts the count again.
  test.each([
    ['a push at the newest end', ['a', 'b', 'a'], (e: CaseChatMsgModel[]) => [...e, entry('c')], ['id-a', 'id-b', 'id-a#1', 'id-c']],
    ['a pushed copy at the newest end', ['a', 'b'], (e: CaseChatMsgModel[]) => [...e, entry('a')], ['id-a', 'id-b', 'id-a#1']],
    ['a copy replaced by a newer version of itself', ['a', 'b', 'a'], (e: CaseChatMsgModel[]) => [e[0], e[1], entry('a', 'withdrawn')], ['id-a', 'id-b', 'id-a#1']],
    ['a reload bringing the same entries anew', ['a', 'a', 'b'], () => listed(['a', 'a', 'b']), ['id-a', 'id-a#1', 'id-b']],
    ['a reload without the copy', ['a', 'b', 'a'], () => listed(['a', 'b']), ['id-a', 'id-b']],
    ['a reload bringing a copy', ['a', 'b'], () => listed(['a', 'a', 'b']), ['id-a', 'id-a#1', 'id-b']],
    ['an entry taken out of the middle', ['a', 'b', 'a'], (e: CaseChatMsgModel[]) => [e[0], e[2]], ['id-a', 'id-a#1']],
    ['entries put in before the others', ['b', 'a'], () => listed(['a', 'b', 'a']), ['id-a', 'id-b', 'id-a#1']],
  ])('after %s', (_, before, next, expected) => {
    const keys = recordKeys();
    const loaded = listed(before);
    // This first call leaves the old list behind as the one the next call is compared with.
    keysOf(keys, loaded);
    expect(keysOf(keys, next(loaded))).toEqual(expected);
  });
});
