// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import MaterialProgressCompleted from './material_progress_completed.vue';

// Vitest's fake timers replace `Date` along with the timers, so the tests decide both when a tick
// fires and what the clock reads at that moment.
beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('the completion countdown', () => {
  test('counts down from 5 and closes the flow once, on the fifth tick', async () => {
    const view = mount(MaterialProgressCompleted, { props: { totalCount: 3, failedCount: 1 } });
    expect(view.get('button').text()).toBe('5s后自动关闭');
    expect(view.text()).toContain('2个文件上传成功，1个文件上传失败');
    // Four of the five seconds: the button must already show 1, but nothing may be emitted yet.
    await vi.advanceTimersByTimeAsync(4000);
    expect(view.get('button').text()).toBe('1s后自动关闭');
    expect(view.emitted('close')).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1000);
    expect(view.emitted('close')).toHaveLength(1);
    // Another full countdown's worth of time, in which a timer still running after the close would
    // emit a second time.
    await vi.advanceTimersByTimeAsync(5000);
    expect(view.emitted('close')).toHaveLength(1);
  });

  test('follows the clock when its ticks were held, as in the background', async () => {
    const view = mount(MaterialProgressCompleted, { props: { totalCount: 1, failedCount: 0 } });
    await vi.advanceTimersByTimeAsync(1000);
    expect(view.get('button').text()).toBe('4s后自动关闭');
    // Two and a half seconds pass without a tick, then the next one comes.
    vi.setSystemTime(Date.now() + 2500);
    // The clock now stands 1 + 2.5 + 1 = 4.5 seconds after mounting, while only two ticks have
    // fired. Half a second is left and shows as 1s; counting ticks would show 3s.
    await vi.advanceTimersByTimeAsync(1000);
    expect(view.get('button').text()).toBe('1s后自动关闭');
    expect(view.emitted('close')).toBeUndefined();
    // Back after half a minute: the next tick closes the flow, once.
    vi.setSystemTime(Date.now() + 30_000);
    await vi.advanceTimersByTimeAsync(1000);
    expect(view.emitted('close')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(3000);
    expect(view.emitted('close')).toHaveLength(1);
  });

  test('stops counting once it is gone', async () => {
    const view = mount(MaterialProgressCompleted, { props: { totalCount: 1, failedCount: 0 } });
    view.unmount();
    // Longer than the whole countdown, so a timer that outlived the unmount would have emitted by
    // now.
    await vi.advanceTimersByTimeAsync(6000);
    expect(view.emitted('close')).toBeUndefined();
  });
});
