import { ACCOUNT_BOOK_STATUS_NAMES, SETTLEMENT_STATUS_NAMES, type AccountBookPageForm, type AccountBookRecord } from '@trenvo/contract';
import { useListScreen, type ListScreen } from './listScreen';

/** The statuses of the drawer's "类型" rows, "" first for every status. */
const STATUSES = { settlement: SETTLEMENT_STATUS_NAMES, accountBook: ACCOUNT_BOOK_STATUS_NAMES } as const;

export interface SettleListOptions {
  op: string;
  /** `type` sent with every page: "2" or "3". */
  type: string;
  /** Settlements unless told. */
  kind?: keyof typeof STATUSES;
}

/** The settlement drawer's fields: a keyword, a date range and the row of its "类型". */
export interface SettleFilters {
  [field: string]: string | number;
  keyWord: string;
  startTime: string;
  endTime: string;
  index1: number;
}

export interface SettleList<T> extends ListScreen<T, SettleFilters> {
  /** The names of the drawer's "类型" rows. */
  labels: readonly string[];
}

type Filters = Pick<AccountBookPageForm, 'keyWord' | 'startTime' | 'endTime' | 'type' | 'status'>;

/**
 * The list of the settlement screens: five records a page, filtered by the drawer as of its
 * last "确定", and started afresh with the drawer cleared whenever the screen shows while
 * `needRefresh` is set (it starts set, so the first showing loads).
 */
export function useSettleList<T>(options: SettleListOptions): SettleList<T> {
  const statuses = STATUSES[options.kind ?? 'settlement'];
  const list = useListScreen<T, SettleFilters, Filters>({
    op: options.op,
    pageSize: 5,
    filters: { keyWord: '', startTime: '', endTime: '', index1: 0 },
    start: 'flagAfresh',
    query: (f) => ({ keyWord: f.keyWord, startTime: f.startTime, endTime: f.endTime, type: options.type, status: statuses[f.index1]?.code ?? '' }),
  });
  return { ...list, labels: statuses.map((s) => s.name) };
}

export type { RefreshOnShowPage as NeedsRefresh } from './listPages';

/** What a new settlement offers the receivable picker above it: the picker appends to its records. */
export interface SettlementAddPage {
  readonly payerId: string;
  detailListData: AccountBookRecord[];
}
