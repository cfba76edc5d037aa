/*
 * Pins the order in which the bus calls its subscribers and what happens when the list changes
 * while an emit is walking it. An emit takes its list and length once and walks from the end to
 * the start. Appended subscribers therefore fall outside the walk, while removals leave the walked
 * array as it was.
 */
import { describe, expect, test } from 'vitest';
import { eventBus as typedEventBus } from './event_bus';

// The bus's behaviour does not depend on the names, so these tests use names of
// their own through an untyped view of it.
interface UntypedBus {
  on(name: string, callback: (arg?: unknown) => void): () => void;
  off(name: string): void;
  emit(name: string, arg?: unknown): void;
}
const eventBus = () => typedEventBus() as unknown as UntypedBus;

// The bus is a process-wide singleton, so every test uses its own event names.
let n = 0;
/**
 * A new name per call keeps subscriptions left behind by one test from being heard in another.
 */
const fresh = () => `test_event_${n++}`;

describe('EventBus', () => {
  test('emitting a name nobody subscribed to does nothing', () => {
    expect(() => eventBus().emit(fresh(), 1)).not.toThrow();
  });

  test('calls the newest subscriber first, once per appearance', () => {
    const name = fresh();
    const calls: string[] = [];
    const a = () => calls.push('A');
    eventBus().on(name, a);
    eventBus().on(name, () => calls.push('B'));
    // The same function subscribed twice makes two entries, so it is called twice.
    eventBus().on(name, a);
    eventBus().emit(name);
    expect(calls).toEqual(['A', 'B', 'A']);
  });

  test('passes the argument, or nothing when the emit gives none', () => {
    const name = fresh();
    const seen: unknown[] = [];
    eventBus().on(name, (arg) => seen.push(arg));
    eventBus().emit(name, { folderId: 'f1' });
    eventBus().emit(name);
    expect(seen).toEqual([{ folderId: 'f1' }, undefined]);
  });

  test('a subscriber added during an emit is not called by that emit', () => {
    const name = fresh();
    const calls: string[] = [];
    eventBus().on(name, () => {
      calls.push('first');
      // Appended at index 1 while the running emit started with one entry and is at index 0, so it
      // is not reached.
      eventBus().on(name, () => calls.push('late'));
    });
    eventBus().emit(name);
    expect(calls).toEqual(['first']);
    eventBus().emit(name);
    // The second emit starts with two entries and calls 'late' before 'first'; the 'late' that
    // this run adds waits for the next emit.
    expect(calls).toEqual(['first', 'late', 'first']);
  });

  test('off during an emit does not stop the emit that is running', () => {
    const name = fresh();
    const calls: string[] = [];
    eventBus().on(name, () => calls.push('A'));
    eventBus().on(name, () => {
      calls.push('B');
      // Replaces the map's entry but not the array being walked, so 'A' is still called.
      eventBus().off(name);
    });
    eventBus().emit(name);
    expect(calls).toEqual(['B', 'A']);
  });

  test('after off nothing is called until a new subscription starts a fresh list', () => {
    const name = fresh();
    const calls: string[] = [];
    eventBus().on(name, () => calls.push('old'));
    eventBus().off(name);
    eventBus().emit(name);
    expect(calls).toEqual([]);
    eventBus().on(name, () => calls.push('new'));
    eventBus().emit(name);
    expect(calls).toEqual(['new']);
  });

  test('removing one subscription keeps the others of the same name', () => {
    const name = fresh();
    const calls: string[] = [];
    const cb = () => calls.push('page');
    eventBus().on(name, () => calls.push('list'));
    const first = eventBus().on(name, cb);
    eventBus().on(name, cb);
    first();
    // Removal goes by the subscription object, not by the callback. The second call finds its own
    // entry gone and leaves the other subscription of `cb` alone.
    first();
    eventBus().emit(name);
    expect(calls).toEqual(['page', 'list']);
  });

  test('removing a subscription during an emit lets that emit finish its list', () => {
    const name = fresh();
    const calls: string[] = [];
    let removeA: () => void = () => {};
    removeA = eventBus().on(name, () => calls.push('A'));
    eventBus().on(name, () => {
      calls.push('B');
      // Puts a filtered copy into the map, so the first emit still reaches 'A' in the old array
      // and the second calls only 'B'.
      removeA();
    });
    eventBus().emit(name);
    eventBus().emit(name);
    expect(calls).toEqual(['B', 'A', 'B']);
  });
});
