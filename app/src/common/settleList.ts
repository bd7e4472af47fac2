import { reactive, type Ref } from 'vue';
import type { AccountBookPageForm, AccountBookRecord } from '@trenvo/contract';
import { useFilterDrawer, type FilterDrawer } from './filterDrawer';
import { myPull, type PullController } from './myPull';
import { onShow } from '../platform/page';

export interface SettleListOptions {
  op: string;
  /** `type` sent with every page: "2" or "3". */
  type: string;
  /** The status codes of the drawer's "类型" rows, "" first for every status. */
  codes: readonly string[];
}

export interface SettleSearch {
  keyWord: string;
  startTime: string;
  endTime: string;
}

export interface SettleList<T> {
  pull: PullController<T>;
  /** What the drawer holds. */
  search: SettleSearch;
  /** The chosen row of the drawer's "类型". */
  state: { index1: number };
  drawer: FilterDrawer;
  /** Reloads from page 1 with the filter last confirmed, as after a completion. */
  reload(): void;
}

type Filters = Pick<AccountBookPageForm, 'keyWord' | 'startTime' | 'endTime' | 'type' | 'status'>;

/**
 * The list of the settlement screens: five records a page, the filter drawer with a keyword,
 * a date range and a status, and a reload with the drawer cleared whenever the screen shows
 * while `needRefresh` is set (it starts set, so the first showing loads).
 */
export function useSettleList<T>(options: SettleListOptions): SettleList<T> {
  const search = reactive<SettleSearch>({ keyWord: '', startTime: '', endTime: '' });
  const state = reactive({ index1: 0 });
  // What the list is filtered by: the drawer's values as of its last "确定", not as they are being edited.
  let applied: Filters = { keyWord: '', startTime: '', endTime: '', type: options.type, status: '' };

  const pull = myPull<T, Filters>({ op: options.op, pageSize: 5, query: () => ({ ...applied }) });

  const drawer = useFilterDrawer({
    checkSearchWhereIsNull: () => state.index1 === 0 && !search.keyWord && !search.startTime && !search.endTime,
    apply() {
      applied = { ...search, type: options.type, status: options.codes[state.index1] ?? '' };
    },
    reset() {
      search.keyWord = '';
      search.startTime = '';
      search.endTime = '';
      state.index1 = 0;
    },
    reload: pull.reload,
  });

  onShow(() => {
    if (!pull.needRefresh.value) return;
    pull.needRefresh.value = false;
    drawer.reset();
    drawer.confirm();
  });

  return { pull, search, state, drawer, reload: pull.reload };
}

/** What a list offers the screen above it: a flag that makes it reload when shown again. */
export interface NeedsRefresh {
  needRefresh: Ref<boolean>;
}

/** What a new settlement offers the receivable picker above it: the picker appends to its records. */
export interface SettlementAddPage {
  readonly payerId: string;
  detailListData: AccountBookRecord[];
}
