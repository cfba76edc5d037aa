/*
 * Checks who hears an update of the controller base: listeners in the order they were added, until
 * they are removed, their scope stops or the controller closes.
 */
import { describe, expect, test, vi } from 'vitest';
import { effectScope } from 'vue';
import { Controller, useControllerListener } from './controller';

/**
 * The base is abstract, so the tests need a concrete class to construct.
 */
class PlainController extends Controller {}

describe('controller listeners', () => {
  test('update calls the listeners in registration order, and a removed one no more', () => {
    const c = new PlainController();
    const heard: string[] = [];
    c.addListener(() => heard.push('a'));
    const removeB = c.addListener(() => heard.push('b'));
    c.addListener(() => heard.push('c'));
    c.update();
    removeB();
    c.update();
    expect(heard).toEqual(['a', 'b', 'c', 'a', 'c']);
  });

  test('a listener added for a component or scope goes with it', () => {
    const c = new PlainController();
    const listener = vi.fn();
    const scope = effectScope();
    // Running inside the scope makes it the current one, which is what ties the listener's removal
    // to its stop.
    scope.run(() => useControllerListener(c, listener));
    c.update();
    scope.stop();
    c.update();
    expect(listener).toHaveBeenCalledTimes(1);
  });

  test('closing drops every listener', () => {
    const c = new PlainController();
    const listener = vi.fn();
    c.addListener(listener);
    c._close();
    c.update();
    expect(listener).not.toHaveBeenCalled();
    expect(c.isClosed).toBe(true);
  });
});
