import { getCurrentInstance, inject, onBeforeUnmount, provide, type InjectionKey } from 'vue';
import { navigator, type PageEntry, type PageEvents, type Query } from './navigation';

const ENTRY: InjectionKey<PageEntry> = Symbol('page-entry');

/** Used by the host: everything rendered inside a screen belongs to that screen's entry. */
export function providePageEntry(entry: PageEntry): void {
  provide(ENTRY, entry);
}

function currentEntry(): PageEntry {
  const entry = inject(ENTRY, undefined);
  if (!entry) throw new Error('page composables are for components inside a screen');
  return entry;
}

function listen<K extends keyof PageEvents>(event: K) {
  return (fn: PageEvents[K]): void => {
    const off = currentEntry().on(event, fn);
    // A part of a screen may go away before its screen does; its listeners go with it.
    if (getCurrentInstance()) onBeforeUnmount(off);
  };
}

/** The screen was opened with this query (runs once, before the first show). */
export const onLoad = listen('load');
/** The screen became visible: opened, uncovered, or its tab selected. */
export const onShow = listen('show');
export const onHide = listen('hide');
/** The screen is being destroyed. */
export const onUnload = listen('unload');
export const onBackPress = listen('backPress');
export const onNavigationBarButtonTap = listen('titleButtonTap');
export const onNavigationBarSearchInputChanged = listen('searchInput');
export const onNavigationBarSearchInputConfirmed = listen('searchConfirm');
export const onPullDownRefresh = listen('pullDownRefresh');
export const onReachBottom = listen('reachBottom');
export const onPageScroll = listen('scroll');

/** Handle on the screen a component belongs to. */
export interface PageHandle {
  readonly query: Query;
  readonly route: string;
  /** Offers data and operations to the screen opened above this one. */
  expose<T extends object>(data: T): T;
  /** The data the screen directly beneath offers, typed by its owner's page type. */
  beneath<T>(): T | undefined;
  setRedDot(index: number, shown: boolean): void;
  setPullDown(enabled: boolean): void;
  startPullDownRefresh(): void;
  stopPullDownRefresh(): void;
  setSearchText(text: string): void;
  /** The title bar's loading indicator, beside the title. */
  setTitleLoading(shown: boolean): void;
}

export function usePage(): PageHandle {
  const entry = currentEntry();
  return {
    query: entry.query,
    route: entry.route.path,
    expose(data) {
      entry.exposed = data;
      return data;
    },
    beneath<T>() {
      return navigator().beneath<T>(entry);
    },
    setRedDot(index, shown) {
      if (index >= 0 && index < entry.ui.redDots.length) entry.ui.redDots[index] = shown;
    },
    setPullDown(enabled) {
      entry.ui.pullDown = enabled;
    },
    startPullDownRefresh() {
      entry.ui.refreshing = true;
      entry.emit('pullDownRefresh');
    },
    stopPullDownRefresh() {
      entry.ui.refreshing = false;
    },
    setSearchText(text) {
      entry.ui.searchText = text;
    },
    setTitleLoading(shown) {
      entry.ui.titleLoading = shown;
    },
  };
}
