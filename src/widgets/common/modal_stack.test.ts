/*
 * Exercises the modal stack on its module-level state: the list of open modals and the navigator's
 * cover outlive each test, so every test removes what it pushed and the next may start from an
 * empty stack. The modals are bare objects with a spied `onBack`, and no component is mounted.
 */
import { describe, expect, test, vi } from 'vitest';
import { pageNavigator } from '../../platform/navigator';
import { closeTopModalOnBack, isModalOpen, pushModal } from './modal_stack';

describe('the system back and open modals', () => {
  test('without a modal the back key is left to the page', () => {
    expect(isModalOpen()).toBe(false);
    expect(closeTopModalOnBack()).toBe(false);
  });

  test('only the top modal gets the back key, and it is consumed even when refused', () => {
    const lower = vi.fn();
    const refusing = vi.fn();
    const removeLower = pushModal({ onBack: lower });
    const removeTop = pushModal({ onBack: refusing });
    // True tells that a modal was on top, not that it closed: the spy does nothing, so both
    // entries stay on the stack.
    expect(closeTopModalOnBack()).toBe(true);
    expect(refusing).toHaveBeenCalledTimes(1);
    expect(lower).not.toHaveBeenCalled();

    removeTop();
    expect(closeTopModalOnBack()).toBe(true);
    expect(lower).toHaveBeenCalledTimes(1);
    removeLower();
    expect(isModalOpen()).toBe(false);
  });

  test('removing a modal twice or out of order leaves the others', () => {
    const first = vi.fn();
    const removeFirst = pushModal({ onBack: first });
    const removeSecond = pushModal({ onBack: vi.fn() });
    removeFirst();
    // The modal is gone by now, so the lookup gives -1; splicing at -1 would take out the last
    // entry, the second modal.
    removeFirst();
    expect(isModalOpen()).toBe(true);
    removeSecond();
    expect(isModalOpen()).toBe(false);
  });

  test('the pages stay covered until the last modal has gone, however often each is removed', () => {
    expect(pageNavigator.covered).toBe(false);
    const removeSheet = pushModal({ onBack: vi.fn() });
    const removeDialog = pushModal({ onBack: vi.fn() });
    expect(pageNavigator.covered).toBe(true);
    removeSheet();
    removeSheet();
    expect(pageNavigator.covered).toBe(true);
    removeDialog();
    expect(pageNavigator.covered).toBe(false);
  });
});
