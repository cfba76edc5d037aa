// @vitest-environment happy-dom
import { describe, expect, test } from 'vitest';
import { nextTick } from 'vue';
import { dismissLoading, showLoading, showToast } from './overlay';

const visibleToastText = () =>
  [...document.querySelectorAll<HTMLElement>('.van-toast')]
    .filter((el) => el.style.display !== 'none')
    .map((el) => el.textContent?.trim());

describe('toast and loading overlay', () => {
  test('a toast shown over the loading overlay survives its dismissal', async () => {
    showLoading('正在上传');
    await nextTick();
    expect(visibleToastText()).toEqual(['正在上传']);
    showToast('上传失败');
    await nextTick();
    dismissLoading();
    await new Promise((r) => setTimeout(r, 400));
    expect(visibleToastText()).toEqual(['上传失败']);
  });

  test('dismissing the overlay hides it', async () => {
    showLoading();
    await nextTick();
    dismissLoading();
    await new Promise((r) => setTimeout(r, 400));
    expect(visibleToastText()).toEqual([]);
  });

  test.each([
    ['by default', undefined, true],
    ['when modal', { modal: true }, true],
    ['not when it is not modal', { modal: false }, false],
  ])('the loading overlay forbids taps on the page %s', async (_, options, forbidden) => {
    showLoading('Loading...', options);
    await nextTick();
    expect(document.body.classList.contains('van-toast--unclickable')).toBe(forbidden);
    dismissLoading();
    await new Promise((r) => setTimeout(r, 400));
    expect(document.body.classList.contains('van-toast--unclickable')).toBe(false);
  });
});
