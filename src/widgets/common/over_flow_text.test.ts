// @vitest-environment happy-dom
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import QZText from './over_flow_text.vue';

// Every character is as wide as the font's size, so widths are easy to reckon.
const context = {
  font: '',
  direction: 'ltr',
  // Reads the size from the second word of `font`, so the font has to be set as weight, then size;
  // `parseInt` drops the unit. Spreading the text counts code points, not code units.
  measureText(text: string) {
    return { width: [...text].length * parseInt(this.font.split(' ')[1], 10) };
  },
};

// The size observer, driven by hand.
const observed = new Set<Element>();
/**
 * The callback of the observer built last. Until one is built it does nothing, so `resize` only
 * has an effect once an observer exists.
 */
let notify: (entries: { target: Element; contentRect: { width: number } }[]) => void = () => {};

beforeAll(() => {
  // Every canvas hands out the same `context`, so a font set through one is the font the next
  // measurement reads.
  vi.stubGlobal('OffscreenCanvas', class {
    getContext(): typeof context {
      return context;
    }
  });
  vi.stubGlobal('ResizeObserver', class {
    constructor(callback: typeof notify) {
      notify = callback;
    }
    observe(target: Element): void {
      observed.add(target);
    }
    unobserve(target: Element): void {
      observed.delete(target);
    }
    disconnect(): void {}
  });
});
afterAll(() => {
  vi.unstubAllGlobals();
});

/**
 * Reports a width as the browser would, then waits for Vue to flush, so that the caller can read
 * the redrawn text.
 */
async function resize(element: Element, width: number): Promise<void> {
  notify([{ target: element, contentRect: { width } }]);
  await nextTick();
}

type Exposed = { measurer: { measurements: number } };
/**
 * The limit on measurements per fit: for the 40 characters of `NAME`, 2 * 6 + 4 = 16; for that
 * name three times over, 120 characters, 2 * 7 + 4 = 18.
 */
const bound = (text: string): number => 2 * Math.ceil(Math.log2(text.length)) + 4;
const NAME = 'abcdefghijklmnopqrstuvwxyz0123456789.pdf';

describe.each([false, true])('QZText with fixedWidth %s', (fixedWidth) => {
  test('shows nothing it has not fitted, then the fitted text once the width comes', async () => {
    const wrapper = mount(QZText, { props: { text: NAME, textStyle: { fontSize: 10 }, fixedWidth } });
    const line = () => wrapper.find('.qz-text__line').text();
    expect(line()).not.toContain('a');
    await resize(wrapper.element, 105);
    // 10 per character and 30 for "...": 3 + 4 characters, and the one left over goes to the beginning.
    expect(line()).toBe('abcd...pdf');
    expect(wrapper.find('.qz-text__sizer').exists()).toBe(!fixedWidth);
    wrapper.unmount();
    // The stubbed `disconnect` leaves the set alone, so it is empty only if the root was passed to
    // `unobserve`.
    expect(observed.size).toBe(0);
  });

  test('each fit, at mount, on a new width and on a new text, stays within its bound', async () => {
    const wrapper = mount(QZText, { props: { text: NAME, textStyle: { fontSize: 10 }, fixedWidth } });
    const measurer = (wrapper.vm as unknown as Exposed).measurer;
    const counts: number[] = [];
    const fit = async (change: () => Promise<void>): Promise<void> => {
      // The counter runs on over the life of the widget, so each fit is counted as the difference
      // before and after its change.
      const before = measurer.measurements;
      await change();
      counts.push(measurer.measurements - before);
    };
    await fit(() => resize(wrapper.element, 105));
    await fit(() => resize(wrapper.element, 203));
    const longer = NAME.repeat(3);
    await fit(() => wrapper.setProps({ text: longer }));
    expect(wrapper.find('.qz-text__line').text()).toMatch(/^abc.*\.\.\..*\.pdf$/);
    expect(counts[0]).toBeLessThanOrEqual(bound(NAME));
    expect(counts[1]).toBeLessThanOrEqual(bound(NAME));
    expect(counts[2]).toBeLessThanOrEqual(bound(longer));
    wrapper.unmount();
  });

  test('a new font size fits again in the new widths', async () => {
    const wrapper = mount(QZText, { props: { text: NAME, textStyle: { fontSize: 10 }, fixedWidth } });
    await resize(wrapper.element, 105);
    await wrapper.setProps({ textStyle: { fontSize: 5 } });
    // 5 per character and 15 for "...": 9 characters on each side.
    expect(wrapper.find('.qz-text__line').text()).toBe('abcdefghi...56789.pdf');
    wrapper.unmount();
  });
});

test('a text that fits is shown whole, and the self-sizing widget is as wide as it', async () => {
  const wrapper = mount(QZText, { props: { text: '证据目录.pdf', textStyle: { fontSize: 10 } } });
  await resize(wrapper.element, 300);
  expect(wrapper.find('.qz-text__line').text()).toBe('证据目录.pdf');
  // Eight characters at 10 each: the sizer takes the width of the text, not the 300 that was
  // reported.
  expect((wrapper.find('.qz-text__sizer').element as HTMLElement).style.width).toBe('80px');
  wrapper.unmount();
});

test('swapping to a fixed width moves the observation to the new root', async () => {
  const wrapper = mount(QZText, { props: { text: NAME, textStyle: { fontSize: 10 } } });
  const first = wrapper.element;
  await wrapper.setProps({ fixedWidth: true });
  expect(wrapper.element).not.toBe(first);
  // An exact match: the old root must have left the set, not just the new one joined it.
  expect([...observed]).toEqual([wrapper.element]);
  await resize(wrapper.element, 105);
  expect(wrapper.find('.qz-text__line').text()).toBe('abcd...pdf');
  wrapper.unmount();
});
