import { markRaw, reactive, shallowReactive, shallowRef, type Component, type ShallowRef } from 'vue';
import { findRoute, type RouteConfig } from '../config/routes';
import { kit } from './kit';
import { closeTopOverlay } from './overlays';

export type Query = Record<string, string>;

/** What a screen can listen to; registered through the composables in page.ts. */
export interface PageEvents {
  load: (query: Query) => void;
  show: () => void;
  hide: () => void;
  unload: () => void;
  /** Return true to take over going back (title-bar arrow, browser back, Android back key). */
  backPress: (e: { from: 'backbutton' }) => boolean | void;
  titleButtonTap: (e: { index: number; text: string }) => void;
  searchInput: (e: { text: string }) => void;
  /** The search field was confirmed (the keyboard's search or enter key). */
  searchConfirm: (e: { text: string }) => void;
  pullDownRefresh: () => void;
  reachBottom: () => void;
  scroll: (e: { scrollTop: number }) => void;
}

type Listeners = { [K in keyof PageEvents]: Array<PageEvents[K]> };

let nextId = 1;

/** A second tap on the same entry within this time is the same tap (a double tap). */
const REPEAT_TAP_MS = 800;
/** A screen whose code did not arrive. */
export const SCREEN_FAILED_TEXT = '网络异常，请重试';

function sameQuery(a: Query, b: Query): boolean {
  const keys = Object.keys(a);
  return keys.length === Object.keys(b).length && keys.every((k) => a[k] === b[k]);
}

/** One live screen on the stack. */
export class PageEntry {
  readonly id = nextId++;
  /** The screen's code; empty while it is still on its way (the host shows the title bar and a wait). */
  readonly view: ShallowRef<Component | undefined>;
  /** When the screen was put on the stack, for telling a double tap from a second visit. */
  readonly openedAt = Date.now();
  private readonly listeners: Listeners = {
    load: [], show: [], hide: [], unload: [], backPress: [], titleButtonTap: [],
    searchInput: [], searchConfirm: [], pullDownRefresh: [], reachBottom: [], scroll: [],
  };
  /** Data and operations offered to the screen above (pickers, reload flags). */
  exposed: unknown = undefined;
  /** Set once the host has put the screen into the document. */
  mounted = false;
  /** What the host draws for this screen and the screen may change at run time. */
  readonly ui: { redDots: boolean[]; pullDown: boolean; refreshing: boolean; searchText: string; titleLoading: boolean };

  constructor(readonly route: RouteConfig, readonly query: Query, component?: Component) {
    this.view = shallowRef(component ? markRaw(component) : undefined);
    this.ui = reactive({ redDots: route.buttons.map(() => false), pullDown: !!route.pullDown, refreshing: false, searchText: '', titleLoading: false });
  }

  on<K extends keyof PageEvents>(event: K, fn: PageEvents[K]): () => void {
    const list = this.listeners[event] as Array<PageEvents[K]>;
    list.push(fn);
    return () => {
      const at = list.indexOf(fn);
      if (at >= 0) list.splice(at, 1);
    };
  }

  emit<K extends keyof PageEvents>(event: K, ...args: Parameters<PageEvents[K]>): boolean {
    let handled = false;
    for (const fn of [...this.listeners[event]]) {
      if ((fn as (...a: Parameters<PageEvents[K]>) => unknown)(...args) === true) handled = true;
    }
    return handled;
  }
}

export type PageLoaders = Record<string, () => Promise<Component>>;

/** Splits "a/b?x=1&y=2" into the route resolved against `from`'s folder and its query. */
export function resolveUrl(url: string, from: string | undefined): { path: string; query: Query } {
  const [rawPath = '', rawQuery = ''] = url.split('?', 2);
  const query: Query = {};
  for (const part of rawQuery.split('&')) {
    if (!part) continue;
    const eq = part.indexOf('=');
    const key = eq < 0 ? part : part.slice(0, eq);
    const value = eq < 0 ? '' : part.slice(eq + 1);
    query[decodeSafe(key)] = decodeSafe(value);
  }
  let segments: string[];
  if (rawPath.startsWith('/') || !from) {
    segments = [];
  } else {
    segments = from.split('/');
    segments.pop();
  }
  for (const seg of rawPath.split('/')) {
    if (seg === '' || seg === '.') continue;
    if (seg === '..') segments.pop();
    else segments.push(seg);
  }
  return { path: segments.join('/'), query };
}

function decodeSafe(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    return text;
  }
}

/**
 * The stack of live screens: the tab screens, created once and kept, with the current one at
 * the bottom, and above it the screens opened since, each created on open and destroyed when
 * it is popped or a switch to a tab closes it.
 */
export class Navigator {
  readonly tabs = shallowReactive<PageEntry[]>([]);
  readonly currentTab = shallowRef<PageEntry>();
  readonly above = shallowReactive<PageEntry[]>([]);
  /** Operations run one after another, in the order they were asked for. */
  private queue: Promise<unknown> = Promise.resolve();
  /** Screens' code already fetched: such a screen opens in one step, without a wait. */
  private readonly fetched = new Map<string, Component>();
  /** Screens on the stack whose code is still on its way. */
  private readonly arriving = new Set<Promise<unknown>>();

  constructor(private readonly loaders: PageLoaders) {}

  /** The visible screen. */
  top(): PageEntry | undefined {
    return this.above[this.above.length - 1] ?? this.currentTab.value;
  }

  /** Every live screen from the bottom of the visible stack to its top. */
  stack(): PageEntry[] {
    const tab = this.currentTab.value;
    return tab ? [tab, ...this.above] : [...this.above];
  }

  /** The data that the screen directly beneath `entry` exposes. */
  beneath<T>(entry: PageEntry): T | undefined {
    const stack = this.stack();
    const at = stack.indexOf(entry);
    return at > 0 ? (stack[at - 1]?.exposed as T | undefined) : undefined;
  }

  /** Resolves when every operation asked for so far has taken effect and every opened screen has its code. */
  async settled(): Promise<void> {
    for (;;) {
      const queue = this.queue;
      await queue;
      await Promise.all([...this.arriving]);
      if (queue === this.queue && this.arriving.size === 0) return;
    }
  }

  private enqueue<T>(work: () => Promise<T>): Promise<T> {
    const run = this.queue.then(work, work);
    this.queue = run.catch(() => undefined);
    return run;
  }

  private async fetch(path: string): Promise<Component> {
    const known = this.fetched.get(path);
    if (known) return known;
    const component = await this.loaders[path]!();
    this.fetched.set(path, component);
    return component;
  }

  private async create(path: string, query: Query): Promise<PageEntry | undefined> {
    const route = findRoute(path);
    // A route whose screen is not part of this build opens nothing.
    if (!route || !this.loaders[path]) return undefined;
    return new PageEntry(route, query, await this.fetch(path));
  }

  /**
   * A screen for the stack at once, before its code has arrived: on a slow network the user
   * sees the tap taken (the title bar and a wait) instead of nothing for seconds. `ready`
   * resolves once the screen can be used; false when its code could not be fetched, and the
   * screen then leaves the stack again.
   */
  private place(path: string, query: Query): { entry: PageEntry; ready: Promise<boolean> } | undefined {
    const route = findRoute(path);
    if (!route || !this.loaders[path]) return undefined;
    const known = this.fetched.get(path);
    if (known) return { entry: new PageEntry(route, query, known), ready: Promise.resolve(true) };
    const entry = new PageEntry(route, query);
    const ready = this.fetch(path).then(
      (component) => {
        entry.view.value = markRaw(component);
        return true;
      },
      () => {
        const at = this.above.indexOf(entry);
        if (at >= 0) {
          const wasTop = this.top() === entry;
          this.close(at, at + 1);
          if (wasTop) this.top()?.emit('show');
        }
        kit().showToast({ title: SCREEN_FAILED_TEXT, icon: 'none' });
        return false;
      },
    );
    this.arriving.add(ready);
    void ready.finally(() => this.arriving.delete(ready));
    return { entry, ready };
  }

  /**
   * A second tap on what opened the top screen: it is still on its way, or it came up a moment
   * ago (a double tap). Such a tap opens nothing, so one tap never needs two backs.
   */
  private isRepeat(path: string, query: Query): boolean {
    const top = this.above[this.above.length - 1];
    if (!top || top.route.path !== path || !sameQuery(top.query, query)) return false;
    return !top.view.value || Date.now() - top.openedAt < REPEAT_TAP_MS;
  }

  /**
   * Opens a screen above the current one; a tab route switches to that tab instead.
   * With `unlessTop`, nothing happens when that route is already the visible screen (several
   * callers may ask for the login screen at once). Resolves once the screen has its code.
   */
  navigateTo(url: string, options: { unlessTop?: boolean } = {}): Promise<boolean> {
    return this.enqueue(async (): Promise<{ ready: Promise<boolean> }> => {
      const { path, query } = resolveUrl(url, this.top()?.route.path);
      if (options.unlessTop && this.top()?.route.path === path) return { ready: Promise.resolve(false) };
      if (findRoute(path)?.tab) return { ready: Promise.resolve(await this.doSwitchTab(path)) };
      if (this.isRepeat(path, query)) return { ready: Promise.resolve(false) };
      const placed = this.place(path, query);
      if (!placed) return { ready: Promise.resolve(false) };
      this.top()?.emit('hide');
      this.above.push(placed.entry);
      return { ready: placed.ready };
    }).then((opened) => opened.ready);
  }

  /** Closes the top screen, or the top `delta` screens above the tabs, and opens another in their place. */
  redirectTo(url: string, options: { delta?: number } = {}): Promise<boolean> {
    return this.enqueue(async (): Promise<{ ready: Promise<boolean> }> => {
      const { path, query } = resolveUrl(url, this.top()?.route.path);
      if (findRoute(path)?.tab) return { ready: Promise.resolve(await this.doSwitchTab(path)) };
      const placed = this.place(path, query);
      if (!placed) return { ready: Promise.resolve(false) };
      const count = Math.min(Math.max(1, Math.floor(options.delta ?? 1)), this.above.length);
      // Nothing above the tabs to replace: the tab screen is covered, as by an open.
      if (count === 0) this.top()?.emit('hide');
      this.close(this.above.length - count);
      this.above.push(placed.entry);
      return { ready: placed.ready };
    }).then((opened) => opened.ready);
  }

  /** Pops one screen, or `delta` screens; never below the tab screen. */
  navigateBack(delta = 1): Promise<boolean> {
    return this.enqueue(async () => {
      const count = Math.min(Math.max(1, Math.floor(delta)), this.above.length);
      if (count === 0) return false;
      this.close(this.above.length - count);
      this.top()?.emit('show');
      return true;
    });
  }

  /**
   * Puts a tab screen beneath the screens above the tabs without showing it or closing
   * anything, when no tab screen is there yet (start-up with the login screen first).
   */
  placeTab(url: string): Promise<boolean> {
    return this.enqueue(async () => {
      const path = resolveUrl(url, undefined).path;
      if (this.currentTab.value || !findRoute(path)?.tab) return false;
      const tab = await this.create(path, {});
      if (!tab) return false;
      this.tabs.push(tab);
      this.currentTab.value = tab;
      // Covered: it loads once in the document and shows when it is uncovered.
      return true;
    });
  }

  /** Shows a tab screen and closes every screen above the tabs. */
  switchTab(url: string): Promise<boolean> {
    return this.enqueue(() => this.doSwitchTab(resolveUrl(url, this.top()?.route.path).path));
  }

  private async doSwitchTab(path: string): Promise<boolean> {
    if (!findRoute(path)?.tab) return false;
    let tab = this.tabs.find((t) => t.route.path === path);
    if (!tab) {
      tab = await this.create(path, {});
      if (!tab) return false;
      this.tabs.push(tab);
    }
    const before = this.top();
    this.close(0);
    if (this.currentTab.value !== tab) {
      if (this.currentTab.value === before) before?.emit('hide');
      this.currentTab.value = tab;
      // A tab seen before shows again now; a new one is shown by the host once mounted.
      if (tab.mounted) tab.emit('show');
    } else if (before !== tab) {
      tab.emit('show');
    }
    return true;
  }

  /**
   * Going back as the user asks for it: the title-bar arrow, the browser's back button and
   * Android's back key. An open overlay (viewer, dialog, pop-up, picker, drawer) closes first
   * and nothing else happens; then the top screen may take it over; on a tab screen it
   * leaves the app.
   */
  backKey(): Promise<void> {
    return this.enqueue(async () => {
      if (closeTopOverlay()) return;
      const top = this.top();
      if (!top || top.emit('backPress', { from: 'backbutton' })) return;
      if (this.above.length === 0) {
        kit().quit();
        return;
      }
      this.close(this.above.length - 1);
      this.top()?.emit('show');
    });
  }

  /** Destroys the screens above the tabs from index `from` up to `to` (the top), the topmost first. */
  private close(from: number, to = this.above.length): void {
    const start = Math.max(0, from);
    const closing = this.above.slice(start, to).reverse();
    for (const entry of closing) entry.emit('unload');
    this.above.splice(start, closing.length);
  }

  /** Called by the host once a screen is in the document: it loads, and shows when on top. */
  mounted(entry: PageEntry): void {
    if (entry.mounted) return;
    entry.mounted = true;
    entry.emit('load', entry.query);
    if (this.top() === entry) entry.emit('show');
  }
}

let current: Navigator | undefined;

export function setNavigator(nav: Navigator): void {
  current = nav;
}

export function navigator(): Navigator {
  if (!current) throw new Error('navigator not installed');
  return current;
}

/** Opens a screen; relative routes resolve against the current screen's folder. */
export const navigateTo = (url: string, options?: { unlessTop?: boolean }): Promise<boolean> =>
  navigator().navigateTo(url, options);
export const redirectTo = (url: string, options?: { delta?: number }): Promise<boolean> => navigator().redirectTo(url, options);
export const navigateBack = (delta = 1): Promise<boolean> => navigator().navigateBack(delta);
export const switchTab = (url: string): Promise<boolean> => navigator().switchTab(url);
/** Closes the app. */
export const quitApp = (): void => kit().quit();
