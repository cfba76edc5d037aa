// @vitest-environment happy-dom
/* eslint-disable vue/one-component-per-file -- small pages defined where the test uses them */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { defineComponent, h, nextTick, shallowRef } from 'vue';
import { mount } from '@vue/test-utils';
import { Controller } from './controller';
import { kPageSlideMs, PageNavigator, pageNavigator, register, useBackHandler, useController, type LoadedPage } from './navigator';
import { installRecordingOverlay } from './recording_overlay';
import NavigatorView from './navigator_view.vue';
import { setHostTransport, type CallMessage } from './host_bridge';

/**
 * One reactive value and a spy on closing: enough to see both that a page redraws and that its
 * controller is released.
 */
class CounterController extends Controller {
  /**
   * Reading the ref while a page renders makes Vue track it, so `setCount` is enough to redraw
   * that page.
   */
  private readonly _count = shallowRef(0);
  readonly onCloseSpy = vi.fn();

  get count(): number {
    return this._count.value;
  }

  setCount(count: number): void {
    this._count.value = count;
  }

  override onClose(): void {
    this.onCloseSpy();
  }
}

describe('controller registry', () => {
  test('creates a registered controller on first lookup and shares it with pages above', () => {
    const nav = new PageNavigator();
    const created = vi.fn(() => new CounterController());
    nav.configure([
      { name: '/home', component: {}, controllers: [register(CounterController, created)] },
      { name: '/child', component: {} },
    ]);
    // The promise of a push settles when its page leaves, so tests that do not need the result
    // drop it with `void`. The push itself has already taken effect on the next line.
    void nav.pushNamed('/home');
    expect(created).not.toHaveBeenCalled();
    void nav.pushNamed('/child');
    // The first lookup names no entry and starts from the top page, the second names the entry of
    // /home. Both must end at the one instance that /home registers, although /child lies on top.
    const a = nav.find(CounterController);
    const b = nav.find(CounterController, nav.stack[0]);
    expect(a).toBe(b);
    expect(created).toHaveBeenCalledTimes(1);
  });

  test('releases the controller when the route that registered it leaves, not before', () => {
    const nav = new PageNavigator();
    nav.configure([
      { name: '/home', component: {} },
      { name: '/upload', component: {}, controllers: [register(CounterController, () => new CounterController())] },
      { name: '/search', component: {} },
    ]);
    void nav.pushNamed('/home');
    void nav.pushNamed('/upload');
    void nav.pushNamed('/search');
    // The lookup is what creates the controller; without it there would be no instance whose
    // closing could be counted.
    const c = nav.find(CounterController);
    // This takes away only /search. The route that registered the controller is still on the stack
    // below it, so the controller has to live on.
    nav.back();
    expect(c.onCloseSpy).not.toHaveBeenCalled();
    nav.back();
    expect(c.onCloseSpy).toHaveBeenCalledTimes(1);
    // Once its route is gone the controller is not created anew on demand: a lookup without an
    // owner throws.
    expect(() => nav.find(CounterController)).toThrow(/no route registers/);
    void nav.pushNamed('/upload');
    // A new visit gets a new instance, so nothing kept in the closed one carries over.
    expect(nav.find(CounterController)).not.toBe(c);
  });

  test('back resolves the push with the result and never leaves the first page', async () => {
    const nav = new PageNavigator();
    nav.configure([{ name: '/home', component: {} }, { name: '/pick', component: {} }]);
    void nav.pushNamed('/home');
    const picked = nav.pushNamed<number>('/pick');
    nav.back(3);
    await expect(picked).resolves.toBe(3);
    // Only /home is left by now, so this back has nothing to take away.
    nav.back();
    expect(nav.currentRoute).toBe('/home');
  });
});

describe('waiting for a page to leave', () => {
  // The watched page, /folder, lies in the middle, so it can be both uncovered and removed.
  // Without transitions there is no slide to wait for, and the tests can use the real clock.
  function stackOf(): PageNavigator {
    const nav = new PageNavigator();
    nav.configure(['/home', '/folder', '/viewer'].map((name) => ({ name, component: {}, transition: 'none' as const })));
    for (const name of ['/home', '/folder', '/viewer']) void nav.pushNamed(name);
    return nav;
  }

  // Before a row's step runs, one back has already removed /viewer, so each of them starts with
  // /folder on top of /home.
  test.each([
    ['a back from the page itself', (nav: PageNavigator) => nav.back()],
    ['a back to the first page from above it', (nav: PageNavigator) => nav.backToFirst()],
    ['a reset of the whole stack', (nav: PageNavigator) => nav.reset('/home')],
  ])('hears the page leave by %s, once', async (_how, leave) => {
    const nav = stackOf();
    const folder = nav.stack[1];
    const onLeft = vi.fn();
    nav.whenLeft(folder, onLeft);
    nav.back();
    // Waiting a tick before the negative check also catches a call that was merely put off.
    await nextTick();
    expect(onLeft).not.toHaveBeenCalled();
    leave(nav);
    await nextTick();
    expect(onLeft).toHaveBeenCalledTimes(1);
    // The wait belongs to one stack entry, not to a route name: this second /folder is another
    // entry, and its leaving must not be reported.
    void nav.pushNamed('/folder');
    nav.back();
    await nextTick();
    expect(onLeft).toHaveBeenCalledTimes(1);
  });

  test('a page covered by another has not left; a stopped wait hears nothing', async () => {
    const nav = stackOf();
    const [home, folder] = nav.stack;
    const onHomeLeft = vi.fn();
    const onFolderLeft = vi.fn();
    nav.whenLeft(home, onHomeLeft);
    const stop = nav.whenLeft(folder, onFolderLeft);
    stop();
    // Both pages above /home leave here. /home was only covered and is still there; /folder does
    // leave, but its wait was stopped before.
    nav.backToFirst();
    await nextTick();
    expect(onHomeLeft).not.toHaveBeenCalled();
    expect(onFolderLeft).not.toHaveBeenCalled();
  });
});

describe('system back', () => {
  // `setup` switches to fake timers; restoring them here works even when a test fails halfway.
  afterEach(() => {
    vi.useRealTimers();
  });

  // The pages are past their slides: a back during one is not taken.
  function setup(handler?: () => boolean) {
    vi.useFakeTimers();
    const nav = new PageNavigator();
    nav.configure([{ name: '/home', component: {} }, { name: '/page', component: {} }]);
    void nav.pushNamed('/home');
    void nav.pushNamed('/page');
    vi.advanceTimersByTime(kPageSlideMs);
    // No page is mounted in these tests, so the handler is put on the stack entry directly. It
    // returns true to let the page go and false to keep it.
    if (handler) nav.top!.backHandler = handler;
    return nav;
  }

  test('leaves the top page when it does not refuse', async () => {
    const nav = setup(() => true);
    await nav.handleSystemBack();
    expect(nav.currentRoute).toBe('/home');
  });

  test('a page that refuses stays', async () => {
    const nav = setup(() => false);
    await nav.handleSystemBack();
    expect(nav.currentRoute).toBe('/page');
  });

  test('an open modal takes the back first', async () => {
    const nav = setup();
    // An interceptor that returns true has used up the back, and the page below stays. The
    // function returned here takes it off again, which is why the next back reaches the page.
    const remove = nav.addBackInterceptor(() => true);
    await nav.handleSystemBack();
    expect(nav.currentRoute).toBe('/page');
    remove();
    await nav.handleSystemBack();
    expect(nav.currentRoute).toBe('/home');
  });

  test('on the first page it asks the host to close the view', async () => {
    const sent: CallMessage[] = [];
    setHostTransport((m) => {
      // Replies have no method; the check on the type keeps them out and also narrows the message
      // to what the list holds.
      if (m.type === 'call') sent.push(m);
      return true;
    });
    const nav = setup();
    nav.back();
    // The pop above starts a slide of its own, and a system back during it would not be taken.
    vi.advanceTimersByTime(kPageSlideMs);
    await nav.handleSystemBack();
    expect(sent.map((m) => [m.channel, m.method])).toEqual([['module_platform', 'closeView']]);
  });
});

describe('while a page slides', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  // Returns three pages with the slide of the last push already over, so a lock seen later comes
  // from the test's own step. /home alone has no transition, which the reset in the first test
  // relies on.
  function settled() {
    vi.useFakeTimers();
    const nav = new PageNavigator();
    nav.configure([
      { name: '/home', component: {}, transition: 'none' },
      { name: '/list', component: {} },
      { name: '/viewer', component: {} },
    ]);
    void nav.pushNamed('/home');
    void nav.pushNamed('/list');
    void nav.pushNamed('/viewer');
    vi.advanceTimersByTime(kPageSlideMs);
    return nav;
  }

  // The returned list is live and fills as calls go out. The transport is shared by the module, so
  // install this before the step whose calls are to be counted.
  function hostCalls() {
    const sent: CallMessage[] = [];
    setHostTransport((m) => {
      if (m.type === 'call') sent.push(m);
      return true;
    });
    return sent;
  }

  test('a push or a pop with a slide locks the pages for the slide, one without a slide does not', () => {
    const nav = settled();
    expect(nav.sliding).toBe(false);
    nav.back();
    expect(nav.sliding).toBe(true);
    // Checks the edge of the lock: it still holds one millisecond before the slide is over and is
    // gone at the full `kPageSlideMs`.
    vi.advanceTimersByTime(kPageSlideMs - 1);
    expect(nav.sliding).toBe(true);
    vi.advanceTimersByTime(1);
    expect(nav.sliding).toBe(false);
    nav.backToFirst();
    // Going from /list to the first page slides as well; that lock has to run out first, or the
    // check after the reset would see it instead of the reset's own effect.
    vi.advanceTimersByTime(kPageSlideMs);
    nav.reset('/home');
    expect(nav.sliding).toBe(false);
  });

  test('a second system back during the slide leaves nothing more', async () => {
    const nav = settled();
    await nav.handleSystemBack();
    // The clock has not moved since the first back, so this one falls into the slide of /viewer
    // and /list stays.
    await nav.handleSystemBack();
    expect(nav.currentRoute).toBe('/list');
    vi.advanceTimersByTime(kPageSlideMs);
    await nav.handleSystemBack();
    expect(nav.currentRoute).toBe('/home');
  });

  test('a page can still be closed by code during a slide', () => {
    const nav = settled();
    // `back()` does not heed the lock that holds off `handleSystemBack`: two calls with no time
    // between them take away both /viewer and /list.
    nav.back();
    nav.back();
    expect(nav.currentRoute).toBe('/home');
  });

  test('closing the view asks the host once per slide, and again once it is over', () => {
    const sent = hostCalls();
    const nav = settled();
    nav.backToFirst();
    vi.advanceTimersByTime(kPageSlideMs);
    nav.closeView();
    // The request above locks the view for as long as a slide, so this one is dropped. The lock
    // then runs out, and a view that is still open can ask again.
    nav.closeView();
    expect(sent.map((m) => m.method)).toEqual(['closeView']);
    vi.advanceTimersByTime(kPageSlideMs);
    nav.closeView();
    expect(sent.map((m) => m.method)).toEqual(['closeView', 'closeView']);
  });

  test('a system back on the first page while its view is closing asks nothing more', async () => {
    const sent = hostCalls();
    const nav = settled();
    nav.backToFirst();
    vi.advanceTimersByTime(kPageSlideMs);
    await nav.handleSystemBack();
    // On /home the first back became a request to close the view; the second comes within the lock
    // which that request started.
    await nav.handleSystemBack();
    expect(sent.map((m) => m.method)).toEqual(['closeView']);
  });
});

describe('routes whose page is fetched on first use', () => {
  // A promise that the test settles itself, so that it can act while a page is still on its way.
  // The Promise constructor runs its function at once, so both functions are assigned before they
  // are returned.
  function deferred<T>() {
    let resolve!: (value: T) => void;
    let reject!: (error: unknown) => void;
    const promise = new Promise<T>((res, rej) => {
      resolve = res;
      reject = rej;
    });
    return { promise, resolve, reject };
  }

  test('the page is fetched once, counts as opened while it comes, and a second push opens it once', async () => {
    const nav = new PageNavigator();
    const page = deferred<LoadedPage>();
    const load = vi.fn(() => page.promise);
    nav.configure([{ name: '/home', component: {} }, { name: '/files', load }]);
    void nav.pushNamed('/home');
    const first = nav.pushNamed('/files');
    const second = nav.pushNamed('/files');
    // The very same promise: a second push of a route that is being opened joins the first instead
    // of starting another.
    expect(second).toBe(first);
    // The route being opened already counts as the current one, while the stack still holds only
    // /home.
    expect(nav.currentRoute).toBe('/files');
    expect(nav.stack).toHaveLength(1);

    page.resolve({ default: {} });
    await vi.waitFor(() => expect(nav.stack).toHaveLength(2));
    expect(nav.currentRoute).toBe('/files');
    nav.back();
    void nav.pushNamed('/files');
    // The page is known by now, so this push adds it at once with no wait and no second fetch.
    expect(nav.stack).toHaveLength(2);
    expect(load).toHaveBeenCalledTimes(1);
  });

  // The first row removes /files, the second lays /upload over it. Either way the page that asked
  // for /detail is no longer on top when it arrives.
  test.each([
    ['has left', (nav: PageNavigator) => nav.back()],
    ['is covered by another page', (nav: PageNavigator) => void nav.pushNamed('/upload')],
  ])('a page that comes once the page that asked for it %s opens nothing, and opens when asked again', async (_, meanwhile) => {
    const nav = new PageNavigator();
    const page = deferred<LoadedPage>();
    nav.configure([
      { name: '/home', component: {} },
      { name: '/files', component: {} },
      { name: '/upload', component: {} },
      { name: '/detail', load: () => page.promise },
    ]);
    void nav.pushNamed('/home');
    void nav.pushNamed('/files');
    const opened = nav.pushNamed('/detail');
    meanwhile(nav);
    // Taken after the change and before the page arrives: [/home] in the first row, [/home,
    // /files, /upload] in the second. The late page must leave this as it is.
    const shown = nav.stack.map((e) => e.name);

    page.resolve({ default: {} });
    // A timer task lets the promise steps behind the fetch run first, so a page opened by mistake
    // would be on the stack by the next check.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(nav.stack.map((e) => e.name)).toEqual(shown);
    // The dropped opening still settles its promise, so a caller that awaits the push does not
    // hang.
    await expect(opened).resolves.toBeUndefined();
    // The page was kept although it was not shown, so this push has it on top by the next line.
    void nav.pushNamed('/detail');
    expect(nav.top?.name).toBe('/detail');
  });

  test('a cancelled opening opens nothing when its page comes, and the route opens when asked again', async () => {
    const nav = new PageNavigator();
    const page = deferred<LoadedPage>();
    nav.configure([{ name: '/home', component: {} }, { name: '/upload', load: () => page.promise }]);
    void nav.pushNamed('/home');
    const opened = nav.pushNamed('/upload');
    // Names a route other than the one being opened, so the opening of /upload goes on.
    nav.cancelOpening('/files');
    expect(nav.currentRoute).toBe('/upload');
    nav.cancelOpening('/upload');
    expect(nav.currentRoute).toBe('/home');

    page.resolve({ default: {} });
    await expect(opened).resolves.toBeUndefined();
    expect(nav.stack.map((e) => e.name)).toEqual(['/home']);
    void nav.pushNamed('/upload');
    expect(nav.top?.name).toBe('/upload');
    // /upload is now a page on the stack and no longer an opening, so cancelling does not close
    // it.
    nav.cancelOpening('/upload');
    expect(nav.top?.name).toBe('/upload');
  });

  test('controllers that come with the page are registered by its route', async () => {
    const nav = new PageNavigator();
    nav.configure([
      { name: '/home', component: {} },
      { name: '/upload', load: async () => ({ default: {}, controllers: [register(CounterController, () => new CounterController())] }) },
    ]);
    void nav.pushNamed('/home');
    void nav.pushNamed('/upload');
    // The controllers arrive with the fetched page, so the lookup has to wait until the route is
    // on the stack.
    await vi.waitFor(() => expect(nav.stack).toHaveLength(2));
    const c = nav.find(CounterController);
    nav.back();
    expect(c.onCloseSpy).toHaveBeenCalledTimes(1);
  });

  test('a page that cannot be fetched says so, opens nothing and is asked for again next time', async () => {
    const overlay = installRecordingOverlay();
    const nav = new PageNavigator();
    // One failure, then one success: if the failed fetch were remembered, the second push would
    // never get to the page.
    const load = vi.fn<() => Promise<LoadedPage>>().mockRejectedValueOnce(new Error('offline')).mockResolvedValueOnce({ default: {} });
    nav.configure([{ name: '/home', component: {} }, { name: '/files', load }]);
    void nav.pushNamed('/home');
    // A failed fetch resolves the push to undefined instead of rejecting it, so callers that drop
    // the promise cause no unhandled rejection.
    await expect(nav.pushNamed('/files')).resolves.toBeUndefined();
    expect(overlay.toasts).toEqual(['页面加载失败，请重试']);
    expect(nav.stack).toHaveLength(1);
    expect(nav.currentRoute).toBe('/home');

    void nav.pushNamed('/files');
    await vi.waitFor(() => expect(nav.stack).toHaveLength(2));
  });
});

describe('navigator view', () => {
  test('keeps every page mounted, redraws what changed and gives the back to the top page', async () => {
    const unmounted = vi.fn();
    const Home = defineComponent({
      setup() {
        const c = useController(CounterController);
        return () => h('p', { class: 'home' }, `count ${c.count}`);
      },
      unmounted,
    });
    const Page = defineComponent({
      setup() {
        useBackHandler(() => false);
        return () => h('p', { class: 'page' }, 'page');
      },
    });
    // `NavigatorView` is mounted without a navigator of its own to show, so this test has to set
    // up the shared one.
    pageNavigator.configure([
      { name: '/home', component: Home, controllers: [register(CounterController, () => new CounterController())] },
      { name: '/page', component: Page },
    ]);
    // A reset leaves /home as the only page, whatever the shared navigator held before.
    pageNavigator.reset('/home');
    const wrapper = mount(NavigatorView);
    await nextTick();
    const c = pageNavigator.find(CounterController);
    c.setCount(2);
    // Vue gathers changes and redraws on the next tick; read earlier, the text would still show
    // the old count.
    await nextTick();
    expect(wrapper.find('.home').text()).toBe('count 2');

    void pageNavigator.pushNamed('/page');
    await nextTick();
    // The covered page stays in the document, so its state and its controller's are there when the
    // back uncovers it.
    expect(wrapper.find('.home').exists()).toBe(true);
    expect(wrapper.find('.page').exists()).toBe(true);
    await pageNavigator.handleSystemBack();
    expect(pageNavigator.currentRoute).toBe('/page');
    pageNavigator.back();
    await nextTick();
    expect(pageNavigator.currentRoute).toBe('/home');
    // Checked before the wrapper is unmounted, since that takes /home down and would call the spy.
    expect(unmounted).not.toHaveBeenCalled();
    wrapper.unmount();
  });
});
