import { computed, inject, provide, ref, shallowRef, type ComputedRef, type InjectionKey, type Ref, type ShallowRef, type WritableComputedRef } from 'vue';
import type { PageResult } from '@trenvo/contract';
import type { BodyOf, OperationPath, Operations, ReplyOf } from '@trenvo/contract/operations';
import { onPullDownRefresh, onReachBottom, onShow, usePage } from '../platform/page';
import { call, type CallOptions, type CallReply } from './request';

/** The page limit until a reply has told the real number of pages. */
export const UNKNOWN_PAGES = 50;
/** Below this distance from the top of the list, pulling the screen down refreshes it. */
export const PULL_DOWN_OFFSET = 10;
export const EMPTY_TEXT = '暂无数据';
export const END_TEXT = '数据已载完毕';
/** A list whose first page did not come: the API client has said why. */
export const FAILED_TEXT = '加载失败';

/**
 * Why a list shows no records once its first page is settled: the page came back empty (the
 * filter matches nothing), or it failed. Null while records show or a page is on its way.
 */
export type BlankReason = 'empty' | 'failed' | null;

/**
 * Where the list stands: `idle` waits for the user; `loading` has a page on its way (a bottom or
 * a reload); `refreshing` has page 1 on its way while the records stay shown; `finished` has
 * asked for a page beyond the last, so the end-of-list line shows.
 */
export type PullStatus = 'idle' | 'loading' | 'refreshing' | 'finished';

/** One status tab; screens without tabs have none. */
export interface TabEntry {
  label: string;
}

/** The operations whose reply is a page of records. */
export type PagePath = { [P in OperationPath]: ReplyOf<Operations[P]> extends PageResult<unknown> ? P : never }[OperationPath];

/** The record a page of the operation at `P` holds, as its reply schema types it. */
export type PageRecord<P extends PagePath> = ReplyOf<Operations[P]> extends PageResult<infer R> ? R : never;

/** What a page request of the operation at `P` sends besides its page number and size. */
export type PageFilters<P extends PagePath> = Omit<BodyOf<Operations[P]>, 'pageNum' | 'pageSize'>;

/**
 * `call` as a helper generic in its page path sees it: the body is the page number and size with
 * the filters. (A type only, so that no helper's chunk holds another's code.)
 */
export type PageCall = <P extends PagePath>(path: P, body: BodyOf<Operations[P]>, options?: CallOptions) => Promise<CallReply<P>>;

export interface PullOptions<Q extends object, O extends string = string> {
  /** The list's operation path. */
  op: O;
  /** Records per page, sent with every page request. */
  pageSize: number;
  /** The screen's filters, read afresh for every page request. */
  query?: () => Q;
  tabs?: readonly TabEntry[];
  /** A reply without records sets `loadFlag`, which shows `textTip` under the list. */
  emptyText?: boolean;
  /** Reload at the next showing while `needRefresh` is set; it starts set, so the first showing loads. */
  reloadOnShow?: boolean;
}

/** What the controller needs of its screen and of the back end; tests pass fakes. */
export interface PullHost {
  /** Resolves with the page on success; rejects on a failure, which the API client has reported already. */
  fetchPage<T>(op: string, payload: object): Promise<PageResult<T>>;
  setPullDown(enabled: boolean): void;
  stopPullDownRefresh(): void;
}

export type Delivery<T> = (records: T[]) => void;

export interface PullController<T> {
  /** The one state of the list; the flags below are views of it. */
  status: Ref<PullStatus>;
  listData: ShallowRef<T[]>;
  /** The number of the next page to fetch. */
  page: Ref<number>;
  initIndex: Ref<number>;
  modelData: readonly TabEntry[];
  totlepages: Ref<number>;
  pageSize: number;
  /** 1 once a page beyond the limit was asked for (status `finished`): the end-of-list line shows. */
  ispagemore: WritableComputedRef<0 | 1>;
  loadFlag: Ref<boolean>;
  textTip: Ref<string>;
  needRefresh: Ref<boolean>;
  /** Goes up with every reload and refresh: the list area goes back to its top, and older replies are dropped. */
  generation: Ref<number>;
  /** Why the list shows nothing, so that it never shows a blank screen. */
  blank: ComputedRef<BlankReason>;
  getList(n: number, deliver: Delivery<T>): void;
  __pulldone: Delivery<T>;
  refresh(): void;
  reload(): void;
  setPullDown(enabled: boolean): void;
  /** The list area reached its bottom. */
  listBottom(): void;
  /** The list area reached its top. */
  listTop(): void;
  /** The list area scrolled; `scrollTop` is its distance from the top. */
  listScroll(scrollTop: number): void;
  /** The screen was shown (again). */
  shown(): void;
}

/** The paged list controller without the screen's lifecycle: everything it touches comes from `host`. */
export function createPull<T, Q extends object = object>(options: PullOptions<Q>, host: PullHost): PullController<T> {
  const status = ref<PullStatus>('idle');
  const listData = shallowRef<T[]>([]);
  const page = ref(1);
  const initIndex = ref(0);
  const totlepages = ref(UNKNOWN_PAGES);
  const loadFlag = ref(false);
  const textTip = ref(EMPTY_TEXT);
  const needRefresh = ref(true);
  const generation = ref(0);
  const ispagemore = computed<0 | 1>({
    get: () => (status.value === 'finished' ? 1 : 0),
    set: (v) => void (status.value = v === 1 ? 'finished' : 'idle'),
  });
  const busy = () => status.value === 'loading' || status.value === 'refreshing';
  /** How the last page 1 ended. */
  const firstPage = ref<'ok' | 'empty' | 'failed' | 'none'>('none');
  const blank = computed<BlankReason>(() => {
    if (busy() || listData.value.length > 0) return null;
    return firstPage.value === 'empty' || firstPage.value === 'failed' ? firstPage.value : null;
  });

  /** Fetches page n; `refreshing` keeps the records shown until page 1 replaces them. */
  function ask(n: number, deliver: Delivery<T>, next: 'loading' | 'refreshing'): void {
    if (n > totlepages.value) {
      status.value = 'finished';
      return;
    }
    const asked = generation.value;
    status.value = next;
    const payload = { pageNum: n, pageSize: options.pageSize, ...options.query?.() };
    host.fetchPage<T>(options.op, payload).then(
      (data) => {
        // A reply that a reload or refresh has overtaken belongs to a list no longer shown.
        if (asked !== generation.value) return;
        status.value = 'idle';
        const total = Number(data?.total) || 0;
        if (n === 1) firstPage.value = total > 0 ? 'ok' : 'empty';
        if (total > 0) {
          totlepages.value = Number(data.pages) || 0;
          // "暂无数据" under records that did arrive would tell the user the opposite of the truth.
          loadFlag.value = false;
          deliver(Array.isArray(data.list) ? data.list : []);
          return;
        }
        if (n === 1) {
          listData.value = [];
          host.stopPullDownRefresh();
        }
        if (options.emptyText) loadFlag.value = true;
      },
      () => {
        // Reported by the API client already; the same page is asked for at the next bottom.
        if (asked !== generation.value) return;
        status.value = 'idle';
        if (n === 1) firstPage.value = 'failed';
      },
    );
    // The API client's wait indicator shows the request from here on; leaving the pull-down
    // indicator running would keep it spinning for good when the request fails.
    host.stopPullDownRefresh();
  }

  /** Page n, unless a page is already on its way: a second bottom must not ask for it twice. */
  function getList(n: number, deliver: Delivery<T>): void {
    if (busy()) return;
    ask(n, deliver, 'loading');
  }

  const __pulldone: Delivery<T> = (records) => {
    listData.value = page.value === 1 ? [...records] : [...listData.value, ...records];
    host.stopPullDownRefresh();
    page.value += 1;
  };

  /** A list that starts over is at its top, where pulling it down refreshes it. */
  function startOver(): void {
    generation.value += 1;
    page.value = 1;
    host.setPullDown(true);
  }

  function refresh(): void {
    startOver();
    ask(1, __pulldone, 'refreshing');
  }

  function reload(): void {
    startOver();
    listData.value = [];
    totlepages.value = UNKNOWN_PAGES;
    loadFlag.value = false;
    ask(1, __pulldone, 'loading');
  }

  return {
    status,
    listData,
    page,
    initIndex,
    modelData: options.tabs ?? [],
    totlepages,
    pageSize: options.pageSize,
    ispagemore,
    loadFlag,
    textTip,
    needRefresh,
    generation,
    blank,
    getList,
    __pulldone,
    refresh,
    reload,
    setPullDown: (enabled) => host.setPullDown(enabled),
    listBottom() {
      if (busy()) return;
      if (options.emptyText) loadFlag.value = false;
      getList(page.value, __pulldone);
    },
    listTop: refresh,
    listScroll(scrollTop) {
      host.setPullDown(scrollTop < PULL_DOWN_OFFSET);
    },
    shown() {
      if (!options.reloadOnShow || !needRefresh.value) return;
      needRefresh.value = false;
      reload();
    },
  };
}

const PULL_KEY: InjectionKey<PullController<unknown>> = Symbol('pull');

/** The paged list of the screen or component around the caller, if it keeps one. */
export function injectPull(): PullController<unknown> | undefined {
  return inject(PULL_KEY, undefined);
}


/**
 * The paged list controller of a list screen: pulling the screen down refreshes, the screen
 * reaching its bottom loads the next page, and with `reloadOnShow` a set `needRefresh`
 * reloads the list when the screen shows. The records are typed by the reply of `op`, and the
 * filters `query` gives are checked against its body (`Q` keeps their texts and numbers as
 * written, which the body's type alone would see widened).
 */
export function myPull<P extends PagePath, const Q extends PageFilters<P> = PageFilters<P>>(options: PullOptions<Q, P>): PullController<PageRecord<P>> {
  const screen = usePage();
  const pull = createPull<PageRecord<P>, Q>(options, {
    fetchPage: <R>(_op: string, payload: object) =>
      new Promise<PageResult<R>>((resolve, reject) => {
        // The payload is the page number and size with `query()`, which its type holds to the body.
        void (call as PageCall)(options.op, payload as BodyOf<Operations[P]>, { hooks: { failed: reject } }).then((res) =>
          resolve(res.data.data as PageResult<R>),
        );
      }),
    setPullDown: (enabled) => screen.setPullDown(enabled),
    stopPullDownRefresh: () => screen.stopPullDownRefresh(),
  });
  // A fresh list is at its top: it can be pulled down before any scroll.
  screen.setPullDown(true);
  // The list's footer finds it here, whatever the screen passes it.
  provide(PULL_KEY, pull as PullController<unknown>);
  onPullDownRefresh(() => pull.refresh());
  onReachBottom(() => pull.getList(pull.page.value, pull.__pulldone));
  onShow(() => pull.shown());
  return pull;
}
