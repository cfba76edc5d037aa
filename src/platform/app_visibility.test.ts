/*
 * Runs the hide and show listeners against a fake document, so that no real page has to change its
 * visibility. Both cases replay the same changes, stop listening partway, and compare the states
 * read at each call.
 */
import { describe, expect, test } from 'vitest';
import { onAppHidden, onAppShown, type VisibilitySource } from './app_visibility';

function fakeDocument(): VisibilitySource & { show(state: DocumentVisibilityState): void } {
  const target = new EventTarget();
  let state: DocumentVisibilityState = 'visible';
  return {
    get visibilityState() {
      return state;
    },
    addEventListener: target.addEventListener.bind(target),
    removeEventListener: target.removeEventListener.bind(target),
    // The state changes before the event goes out, because the listener reads it on arrival; the
    // other order would report the previous state.
    show(next) {
      state = next;
      target.dispatchEvent(new Event('visibilitychange'));
    },
  } as VisibilitySource & { show(state: DocumentVisibilityState): void };
}

describe('the view leaving and coming back on screen', () => {
  test.each([
    ['hidden', onAppHidden, ['hidden']],
    ['shown', onAppShown, ['visible', 'visible']],
  ] as const)('a listener for %s hears only that, until it stops', (_, listen, heard) => {
    const source = fakeDocument();
    const calls: string[] = [];
    const stop = listen(() => calls.push(source.visibilityState), source);
    source.show('hidden');
    source.show('visible');
    // A repeated state still counts: nothing compares it with the one before, so the shown
    // listener hears two.
    source.show('visible');
    stop();
    source.show('hidden');
    source.show('visible');
    expect(calls).toEqual(heard);
  });
});
