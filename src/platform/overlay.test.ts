// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { nextTick } from 'vue';
import { dismissLoading, loadOverlay, showLoading, showToast } from './overlay';

/**
 * Dismissed toasts can stay in the document with an inline display of none, so counting the
 * elements alone would not tell what the user sees. An empty array means that no toast stands.
 */
const visibleToastText = () =>
  [...document.querySelectorAll<HTMLElement>('.van-toast')]
    .filter((el) => el.style.display !== 'none')
    .map((el) => el.textContent?.trim());

/**
 * Waits on a real timer, so that a toast that is leaving has time to go. With fake timers on, this
 * promise would stay pending until the test advanced them.
 */
const settled = () => new Promise((r) => setTimeout(r, 400));

describe('toast and loading overlay', () => {
  // Loaded once for the group, so the calls below act on an overlay that is already there instead
  // of being held until it comes.
  beforeAll(() => loadOverlay());

  test('a toast shown over the loading overlay survives its dismissal', async () => {
    showLoading('正在上传');
    await nextTick();
    expect(visibleToastText()).toEqual(['正在上传']);
    showToast('上传失败');
    await nextTick();
    // By now the toast has taken the place of the loading text, so this dismissal must find
    // nothing of its own to close. The wait that follows would reveal a toast that was wrongly
    // sent away.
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
    // The class sits on the body, outside the toast element, so it has to be checked separately.
    // Left behind, it would also spoil the next row, which expects its own value.
    expect(document.body.classList.contains('van-toast--unclickable')).toBe(false);
  });
});

type OverlayModule = typeof import('./overlay');
/**
 * The tables are built while the tests are being collected, before beforeEach has assigned a
 * module. A step therefore takes the module as a parameter and is bound to it only when it runs.
 */
type Step = (o: OverlayModule) => void;

const toast = (text: string): Step => (o) => o.showToast(text);
const loading = (status: string, options?: { modal: boolean }): Step => (o) => o.showLoading(status, options);
const dismiss: Step = (o) => o.dismissLoading();

describe('what is asked for before the overlay has loaded', () => {
  let fresh: OverlayModule;

  beforeEach(async () => {
    // An overlay module whose code has not come yet; what the one before left on screen goes first.
    (await import('vant')).closeToast(true);
    await settled();
    // Makes the next import evaluate the overlay module again, with no loaded code and no pending
    // request carried over from the previous row.
    vi.resetModules();
    fresh = await import('./overlay');
  });

  // Each row gives the requests in order, the texts that stand after loading, and whether the page
  // is locked. For example, a dismissal followed by a loading request still ends with the loading
  // text and the lock: a dismissal affects only what was asked for before it.
  test.each([
    ['a toast is shown', [toast('网络异常')], ['网络异常'], false],
    ['toasts follow one another in order: the last one stands', [toast('第一条'), toast('第二条')], ['第二条'], false],
    ['a loading overlay is shown and forbids taps', [loading('正在加载')], ['正在加载'], true],
    ['a loading overlay dismissed meanwhile never shows', [loading('正在加载'), dismiss], [], false],
    ['a dismissal before any loading overlay cancels none that follows', [dismiss, loading('正在加载')], ['正在加载'], true],
    ['a toast over a loading overlay survives its dismissal', [loading('正在上传'), toast('上传失败'), dismiss], ['上传失败'], false],
    ['a loading overlay after a toast replaces it', [toast('上传失败'), loading('正在上传', { modal: false })], ['正在上传'], false],
  ])('%s', async (_, steps, visible, unclickable) => {
    // The steps run in one go with nothing awaited between them, so the overlay code cannot arrive
    // halfway and all of them are still pending at the next check.
    for (const step of steps) step(fresh);
    expect(visibleToastText()).toEqual([]);
    await fresh.loadOverlay();
    await settled();
    expect(visibleToastText()).toEqual(visible);
    expect(document.body.classList.contains('van-toast--unclickable')).toBe(unclickable);
  });

  test('what was asked for while its code failed to load is shown once a later request loads it', async () => {
    // Unlike vi.mock, doMock is not hoisted: it affects only imports made after it, so it must
    // precede the first request that fetches the code.
    vi.doMock('./vant_overlay', () => {
      throw new Error('offline');
    });
    fresh.showLoading('正在加载');
    fresh.showToast('网络异常');
    // Resolves even though the import failed; a rejection here would end the test before the
    // retry.
    await fresh.loadOverlay();
    vi.doUnmock('./vant_overlay');
    expect(visibleToastText()).toEqual([]);
    fresh.showToast('请重试');
    await fresh.loadOverlay();
    await settled();
    // Only the newest request stands. The loading request and the first toast were superseded, so
    // neither the old text nor the lock appears.
    expect(visibleToastText()).toEqual(['请重试']);
    expect(document.body.classList.contains('van-toast--unclickable')).toBe(false);
  });

  test('its code is fetched ahead after the start, so a toast later needs no network', async () => {
    // Fake timers have to be on before the import, so that the timer the module sets for its early
    // fetch is one that runAllTimersAsync can fire.
    vi.useFakeTimers();
    try {
      vi.resetModules();
      fresh = await import('./overlay');
      await vi.runAllTimersAsync();
    } finally {
      vi.useRealTimers();
    }
    await settled();
    // From here a new fetch would fail, so the toast can appear only if the code was already
    // loaded.
    vi.doMock('./vant_overlay', () => {
      throw new Error('offline');
    });
    try {
      fresh.showToast('网络已断开');
      await nextTick();
      expect(visibleToastText()).toEqual(['网络已断开']);
    } finally {
      // Done in finally, so that a failed expectation does not leave the throwing mock to later
      // tests.
      vi.doUnmock('./vant_overlay');
    }
  });
});

describe('toasts shown in turn', () => {
  let fresh: OverlayModule;
  let shown: string[];

  beforeEach(async () => {
    vi.useFakeTimers();
    vi.resetModules();
    fresh = await import('./overlay');
    shown = [];
    // A recorder stands in for the real overlay: the tests below check the order and timing of
    // calls, not the document.
    fresh.setOverlay({
      toast: (text) => shown.push(`toast ${text}`),
      showLoading: (status) => shown.push(`loading ${status}`),
      dismissLoading: () => shown.push('dismiss'),
    });
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  test('each text stands its full time before the next one replaces it', () => {
    fresh.showToastsInTurn(['TXT后缀文件，不支持上传', 'mov后缀文件，不支持上传', '单个文件大小不能超过70M']);
    expect(shown).toEqual(['toast TXT后缀文件，不支持上传']);
    vi.advanceTimersByTime(fresh.kToastMs - 1);
    expect(shown).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(shown).toEqual(['toast TXT后缀文件，不支持上传', 'toast mov后缀文件，不支持上传']);
    vi.advanceTimersByTime(fresh.kToastMs);
    expect(shown.at(-1)).toBe('toast 单个文件大小不能超过70M');
    // The third text came at twice kToastMs. Three more periods add nothing, so the series neither
    // repeats nor leaves a timer that shows something again.
    vi.advanceTimersByTime(fresh.kToastMs * 3);
    expect(shown).toHaveLength(3);
  });

  test.each([
    ['a toast', (o: OverlayModule) => o.showToast('网络异常'), ['toast 网络异常']],
    ['a loading overlay', (o: OverlayModule) => o.showLoading('正在上传'), ['loading 正在上传']],
    ['a new series', (o: OverlayModule) => o.showToastsInTurn(['新的一条']), ['toast 新的一条']],
  ])('%s asked for meanwhile takes the place of the texts still to come', (_, meanwhile, expected) => {
    fresh.showToastsInTurn(['第一条', '第二条']);
    meanwhile(fresh);
    // The second text was due after one period; running for two proves that it was dropped and not
    // merely delayed.
    vi.advanceTimersByTime(fresh.kToastMs * 2);
    expect(shown).toEqual(['toast 第一条', ...expected]);
  });

  test('dismissing the loading overlay leaves the series going', () => {
    fresh.showToastsInTurn(['第一条', '第二条']);
    // Unlike a new toast or loading request, a dismissal does not cancel the texts still to come.
    fresh.dismissLoading();
    vi.advanceTimersByTime(fresh.kToastMs);
    expect(shown).toEqual(['toast 第一条', 'dismiss', 'toast 第二条']);
  });
  describe('a toast asked for after the one on screen', () => {
    test('waits until the toast on screen has stood its full time', () => {
      fresh.showToast('文件上传失败');
      vi.advanceTimersByTime(500);
      fresh.showToastAfterCurrent('1个文件上传失败');
      expect(shown).toEqual(['toast 文件上传失败']);
      // 500 ms have passed already, so this brings the total to kToastMs - 1, the last moment at
      // which the first toast must still stand alone.
      vi.advanceTimersByTime(fresh.kToastMs - 501);
      expect(shown).toHaveLength(1);
      vi.advanceTimersByTime(1);
      expect(shown).toEqual(['toast 文件上传失败', 'toast 1个文件上传失败']);
    });

    test('waits no longer than a toast stands when the device clock was set back meanwhile', () => {
      fresh.showToast('文件上传失败');
      // Moves the clock back an hour without firing timers. The elapsed time now looks like
      // -3,600,000 ms, and a remainder taken straight from it would be an hour too long; the wait
      // must stay within kToastMs.
      vi.setSystemTime(Date.now() - 3_600_000);
      fresh.showToastAfterCurrent('1个文件上传失败');
      vi.advanceTimersByTime(fresh.kToastMs - 1);
      expect(shown).toEqual(['toast 文件上传失败']);
      vi.advanceTimersByTime(1);
      expect(shown).toEqual(['toast 文件上传失败', 'toast 1个文件上传失败']);
    });

    test.each([
      ['no toast came before', () => {}],
      ['the toast on screen has had its time', (o: OverlayModule) => {
        o.showToast('更早的一条');
        // Exactly one full period: at the boundary the toast already counts as having had its
        // time.
        vi.advanceTimersByTime(o.kToastMs);
      }],
      ['a loading overlay took the place of the toast', (o: OverlayModule) => {
        o.showToast('更早的一条');
        o.showLoading();
      }],
    ])('comes at once when %s', (_, before) => {
      before(fresh);
      // Drops what the preparation recorded, so that the check sees only the toast under test.
      shown = [];
      fresh.showToastAfterCurrent('1个文件上传失败');
      expect(shown).toEqual(['toast 1个文件上传失败']);
    });

    // Every row is handed the cancel function, but only the first uses it; in the others the newer
    // request itself must displace the waiting toast.
    test.each([
      ['called off', (_o: OverlayModule, cancel: () => void) => cancel()],
      ['replaced by another toast', (o: OverlayModule) => o.showToast('网络异常')],
      ['replaced by a loading overlay', (o: OverlayModule) => o.showLoading()],
    ])('shows nothing when %s while it waits', (_, meanwhile) => {
      fresh.showToast('文件上传失败');
      const cancel = fresh.showToastAfterCurrent('1个文件上传失败');
      meanwhile(fresh, cancel);
      vi.advanceTimersByTime(fresh.kToastMs * 2);
      // Looks for the waiting text alone, because the replacing requests leave entries of their
      // own in the record.
      expect(shown.filter((s) => s === 'toast 1个文件上传失败')).toEqual([]);
    });
  });
});
