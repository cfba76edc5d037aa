// The page navigator: named routes, push, back, back to the first page. Every
// page of the stack stays mounted under the top one. A route may register
// controllers; they are created on first lookup and released when that route
// leaves the stack. The system back (browser history, the Android back key)
// goes to the top page, which may refuse it.
import {
  inject,
  shallowReactive,
  shallowRef,
  type Component,
  type InjectionKey,
  watch,
} from 'vue';
import type { Controller } from './controller';
import { debugPrint } from './debug';
import { showToast } from './overlay';
import { closeView } from './system_ui';

// Controllers are looked up by their class.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type ControllerKey<T extends Controller> = abstract new (...args: any[]) => T;

export interface ControllerRegistration {
  key: ControllerKey<Controller>;
  create: () => Controller;
}

/** A page fetched on demand, with the controllers its route registers when they come with it. */
export interface LoadedPage {
  default: Component;
  controllers?: ControllerRegistration[];
}

/** Fetches the code of a page. */
export type PageLoader = () => Promise<LoadedPage>;

export interface RouteDefinition {
  name: string;
  /** The page; a route whose page is off the first screen gives `load` instead. */
  component?: Component;
  /** Fetches the page when the route is first opened, so that the start does not load it. */
  load?: PageLoader;
  /** The values the page is created with. */
  props?: () => Record<string, unknown>;
  controllers?: ControllerRegistration[];
  /** "none" opens the route without an animation. */
  transition?: 'slide' | 'none';
}

/** Answers a system back: true lets the page go, false keeps it. */
export type BackHandler = () => boolean | Promise<boolean>;

export interface StackEntry {
  readonly id: number;
  readonly name: string | undefined;
  readonly component: Component;
  readonly props: Record<string, unknown>;
  readonly arguments: unknown;
  readonly transition: 'slide' | 'none';
  readonly registrations: ControllerRegistration[];
  readonly instances: Map<ControllerKey<Controller>, Controller>;
  backHandler?: BackHandler;
  readonly resolve: (result: unknown) => void;
}

export function register<T extends Controller>(key: ControllerKey<T>, create: () => T): ControllerRegistration {
  return { key, create };
}

/** A route whose page is being fetched to be opened. */
interface Opening {
  name: string;
  push: Promise<unknown>;
  cancelled: boolean;
}

/** Something above the pages (an open dialog or sheet) that gets the system back first. */
export type BackInterceptor = () => boolean;

let nextEntryId = 1;

/** How long a page slides in or out. */
export const kPageSlideMs = 300;

/** Tells the user that code fetched on demand did not come (the page stays as it was). */
export function reportLoadFailure(what: string, error: unknown): void {
  debugPrint(`===页面加载失败：${what} ${error instanceof Error ? error.message : String(error)}`);
  showToast('页面加载失败，请重试');
}

export class PageNavigator {
  readonly stack = shallowReactive<StackEntry[]>([]);
  private _routes = new Map<string, RouteDefinition>();
  private _interceptors: BackInterceptor[] = [];
  private _handlingBack = false;
  private _slideTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly _sliding = shallowRef(false);

  /**
   * True while a page slides in or out, or the module's view is being
   * closed. The pages take no taps meanwhile: a tap meant for the page that
   * is leaving would land on it or on the page under it.
   */
  get sliding(): boolean {
    return this._sliding.value;
  }

  /** Modal dialogs and sheets up over the pages. */
  private readonly _covers = shallowRef(0);

  /**
   * True while a modal dialog or sheet is up. The pages under it then take
   * no focus and no key press either: a key must not reach, behind the
   * barrier, the control that opened the modal or any other.
   */
  get covered(): boolean {
    return this._covers.value > 0;
  }

  /** A modal has come up over the pages; the returned function says it has gone (once). */
  coverPages(): () => void {
    this._covers.value++;
    let covering = true;
    return () => {
      if (!covering) return;
      covering = false;
      this._covers.value--;
    };
  }

  /** Pages fetched by their routes' `load`. */
  private _loaded = new Map<string, LoadedPage>();
  /** The route whose page is being fetched, and the push waiting for it. */
  private _opening: Opening | undefined;

  configure(routes: RouteDefinition[]): void {
    this._routes = new Map(routes.map((r) => [r.name, r]));
  }

  get top(): StackEntry | undefined {
    return this.stack[this.stack.length - 1];
  }

  /** The route on top; while a page is being fetched to be opened, that page's route. */
  get currentRoute(): string | undefined {
    return this._opening?.name ?? this.top?.name;
  }

  /** Opens a named route; resolves with the value the page is left with. */
  pushNamed<R = unknown>(name: string, args?: unknown): Promise<R | undefined> {
    const route = this._routes.get(name);
    if (!route) throw new Error(`unknown route ${name}`);
    const page = route.component ? { default: route.component } : this._loaded.get(name);
    if (page) return this._pushRoute(route, page, args);
    if (!route.load) throw new Error(`route ${name} has no page`);
    // A second push while the page is still on its way opens it once.
    if (this._opening?.name === name) return this._opening.push as Promise<R | undefined>;
    const opening: Opening = { name, push: Promise.resolve(undefined), cancelled: false };
    const push = this._fetchAndPush<R>(route, route.load, args, opening);
    opening.push = push;
    this._opening = opening;
    return push;
  }

  /**
   * The page of `name` that is still being fetched will not open when it
   * comes: what it was asked for has changed meanwhile. A page already open
   * is not touched.
   */
  cancelOpening(name: string): void {
    if (this._opening?.name !== name) return;
    this._opening.cancelled = true;
    this._opening = undefined;
  }

  private _pushRoute<R>(route: RouteDefinition, page: LoadedPage, args: unknown): Promise<R | undefined> {
    const controllers = [...(route.controllers ?? []), ...(page.controllers ?? [])];
    return this._push(page.default, route.props?.() ?? {}, args, route.name, controllers, route.transition ?? 'slide');
  }

  private async _fetchAndPush<R>(route: RouteDefinition, load: PageLoader, args: unknown, opening: Opening): Promise<R | undefined> {
    // The page is opened over the page that asked for it; once that one has
    // left or been covered, the fetched page opens over nothing it belongs to.
    const opener = this.top;
    let page: LoadedPage;
    try {
      page = await load();
    } catch (e) {
      reportLoadFailure(route.name, e);
      return undefined;
    } finally {
      if (this._opening === opening) this._opening = undefined;
    }
    this._loaded.set(route.name, page);
    if (opening.cancelled || this.top !== opener) return undefined;
    return this._pushRoute<R>(route, page, args);
  }

  /** Opens a page that has no route of its own. */
  push<R = unknown>(component: Component, props: Record<string, unknown> = {}): Promise<R | undefined> {
    return this._push(component, props, undefined, undefined, [], 'slide');
  }

  /** Replaces the whole stack with a named route (the first page). */
  reset(name: string): void {
    while (this.stack.length > 0) this._pop(undefined);
    void this.pushNamed(name);
  }

  /** Leaves the top page; the first page is never left this way. */
  back(result?: unknown): void {
    if (this.stack.length > 1) this._pop(result);
  }

  /** Leaves every page above the first one. */
  backToFirst(): void {
    while (this.stack.length > 1) this._pop(undefined);
  }

  /** Leaves pages from the top until the named route is on top. */
  backUntil(name: string): void {
    while (this.stack.length > 1 && this.top?.name !== name) this._pop(undefined);
  }

  /**
   * The controller registered under `key` by `entry` or a route below it,
   * created on first lookup.
   */
  find<T extends Controller>(key: ControllerKey<T>, entry: StackEntry | undefined = this.top): T {
    const start = entry ? this.stack.indexOf(entry) : this.stack.length - 1;
    for (let i = start; i >= 0; i--) {
      const e = this.stack[i];
      const registration = e.registrations.find((r) => r.key === key);
      if (!registration) continue;
      let instance = e.instances.get(key);
      if (!instance) {
        instance = registration.create();
        e.instances.set(key, instance);
        instance.onInit();
      }
      return instance as T;
    }
    throw new Error(`no route registers ${key.name}`);
  }

  /**
   * Runs `onLeft` once, when `entry` leaves the stack (a back, a reset, a
   * close from code); returns a function that stops waiting. Called while a
   * component or effect scope is set up, the wait also ends with it.
   */
  whenLeft(entry: StackEntry, onLeft: () => void): () => void {
    const stop = watch(
      () => this.stack.includes(entry),
      (stands) => {
        if (stands) return;
        stop();
        onLeft();
      },
    );
    return stop;
  }

  /** Adds something that sees the system back before the pages; returns its removal. */
  addBackInterceptor(interceptor: BackInterceptor): () => void {
    this._interceptors.push(interceptor);
    return () => {
      this._interceptors = this._interceptors.filter((i) => i !== interceptor);
    };
  }

  /**
   * Asks the host to close the module's view. The first page counts as
   * leaving for one slide, so a second tap or back meanwhile asks nothing more.
   */
  closeView(): void {
    if (this.sliding) return;
    this._startSlide();
    closeView();
  }

  /** The system back: an open modal first, then the top page's handler. Ignored while a page slides. */
  async handleSystemBack(): Promise<void> {
    if (this._handlingBack || this.sliding) return;
    this._handlingBack = true;
    try {
      for (let i = this._interceptors.length - 1; i >= 0; i--) {
        if (this._interceptors[i]()) return;
      }
      const top = this.top;
      if (!top) return;
      const allowed = top.backHandler ? await top.backHandler() : true;
      if (!allowed || top !== this.top) return;
      if (this.stack.length > 1) this._pop(undefined);
      else this.closeView();
    } finally {
      this._handlingBack = false;
    }
  }

  private _push<R>(
    component: Component,
    props: Record<string, unknown>,
    args: unknown,
    name: string | undefined,
    registrations: ControllerRegistration[],
    transition: 'slide' | 'none',
  ): Promise<R | undefined> {
    if (transition === 'slide') this._startSlide();
    return new Promise((resolve) => {
      this.stack.push({
        id: nextEntryId++,
        name,
        component,
        props,
        arguments: args,
        transition,
        registrations,
        instances: new Map(),
        resolve: resolve as (result: unknown) => void,
      });
    });
  }

  private _pop(result: unknown): void {
    const entry = this.stack.pop();
    if (!entry) return;
    if (entry.transition === 'slide') this._startSlide();
    for (const controller of entry.instances.values()) controller._close();
    entry.instances.clear();
    entry.resolve(result);
  }

  private _startSlide(): void {
    this._sliding.value = true;
    clearTimeout(this._slideTimer);
    this._slideTimer = setTimeout(() => {
      this._sliding.value = false;
    }, kPageSlideMs);
  }
}

export const pageNavigator = new PageNavigator();

/** Arms the browser history so that the system back reaches the navigator. */
export function installSystemBack(navigator: PageNavigator = pageNavigator): void {
  // One guard entry above the page: each back pops it, the navigator decides
  // what the back means, and the guard is put back.
  history.pushState({ materialModuleGuard: true }, '');
  window.addEventListener('popstate', () => {
    history.pushState({ materialModuleGuard: true }, '');
    void navigator.handleSystemBack();
  });
}

export const stackEntryKey: InjectionKey<StackEntry> = Symbol('stackEntry');

/** The stack entry of the page that calls it. */
export function useStackEntry(): StackEntry | undefined {
  return inject(stackEntryKey, undefined);
}

/**
 * The controller registered under `key` for the calling page (or widget). What
 * the page draws of it follows the controller's refs.
 */
export function useController<T extends Controller>(key: ControllerKey<T>): T {
  return pageNavigator.find(key, useStackEntry());
}

/** Lets the calling page answer the system back while it is on top. */
export function useBackHandler(handler: BackHandler): void {
  const entry = useStackEntry();
  if (entry) entry.backHandler = handler;
}

/**
 * Whether the calling page is still the top page. A late answer checks it
 * before it opens anything over the page: the page may have gone meanwhile.
 */
export function useIsTopPage(): () => boolean {
  const entry = useStackEntry();
  return () => entry !== undefined && pageNavigator.top === entry;
}

/** The arguments the calling page was opened with. */
export function useRouteArguments<T = unknown>(): T | undefined {
  return useStackEntry()?.arguments as T | undefined;
}
