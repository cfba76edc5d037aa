// List keys for the record's entries. An entry keeps its key across reloads
// and replacements: its id, or for an entry without one a key of its own
// object. A server may send one entry twice: later copies get keys of their
// own, since elements sharing a key are left behind on the screen.
//
// Finding the copies takes a pass over the whole record; on a long one even
// that costs more than drawing a pushed entry. So the pass only counts ids,
// keys are made for the entries drawn, and a change that keeps the entries
// already counted (a push at the newest end, an entry replaced by a newer
// version of itself) only counts what is new.
import type { CaseChatMsgModel } from '../../model/case_chat_msg_model';

/** The key of the entry at an index of the list it was made for. */
export type KeyAt = (index: number) => string;

interface Counted {
  entries: readonly CaseChatMsgModel[];
  /** How often each id has been seen among `entries`. */
  seen: Map<string, number>;
  /** For each later copy of an entry, by index: which copy it is (1 for the second). */
  copyAt: Map<number, number>;
}

const isDivider = (m: CaseChatMsgModel) => m.messageType === 'divider';

/** Returns a function giving the keys of an entry list, unique among its entries. */
export function recordKeys(): (entries: readonly CaseChatMsgModel[]) => KeyAt {
  const ownKeys = new WeakMap<CaseChatMsgModel, string>();
  let nextOwnKey = 0;
  function baseKeyOf(m: CaseChatMsgModel): string {
    if (isDivider(m)) return 'divider';
    if (m.id !== null) return `id-${m.id}`;
    let key = ownKeys.get(m);
    if (key === undefined) {
      key = `own-${nextOwnKey++}`;
      ownKeys.set(m, key);
    }
    return key;
  }

  /** Whether `b` stands where `a` stood under the same key: itself, or a version of the same entry. */
  const sameKey = (a: CaseChatMsgModel, b: CaseChatMsgModel) =>
    a === b || (isDivider(a) && isDivider(b)) || (a.id !== null && a.id === b.id && !isDivider(a) && !isDivider(b));

  function count(counted: Counted, from: number): void {
    const { entries, seen, copyAt } = counted;
    for (let i = from; i < entries.length; i++) {
      const m = entries[i];
      // Dividers and entries without an id have keys of their own already.
      if (m.id === null || isDivider(m)) continue;
      const copies = seen.get(m.id) ?? 0;
      seen.set(m.id, copies + 1);
      if (copies > 0) copyAt.set(i, copies);
    }
  }

  let last: Counted = { entries: [], seen: new Map(), copyAt: new Map() };

  return (entries) => {
    const before = last.entries;
    let kept = entries.length >= before.length;
    for (let i = 0; kept && i < before.length; i++) kept = sameKey(before[i], entries[i]);
    if (kept) {
      // `last` is superseded by this list, so its counts go on.
      last = { ...last, entries };
      count(last, before.length);
    } else {
      last = { entries, seen: new Map(), copyAt: new Map() };
      count(last, 0);
    }
    const { copyAt } = last;
    return (index) => {
      const base = baseKeyOf(entries[index]);
      const copy = copyAt.get(index);
      return copy === undefined ? base : `${base}#${copy}`;
    };
  };
}
