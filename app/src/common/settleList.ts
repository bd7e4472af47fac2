import { ACCOUNT_BOOK_STATUS_NAMES, SETTLEMENT_STATUS_NAMES, type AccountBookRecord, type AccountBookStatusCode, type SettlementTypeCode } from '@trenvo/contract';
import { useListScreen, type ListScreen } from './listScreen';
import type { PageFilters, PagePath, PageRecord } from './myPull';

/** The statuses of the drawer's "类型" rows, "" first for every status. */
const STATUSES = { settlement: SETTLEMENT_STATUS_NAMES, accountBook: ACCOUNT_BOOK_STATUS_NAMES } as const;

/** What the drawer sends with every page. */
interface SettleQuery {
  keyWord: string;
  startTime: string;
  endTime: string;
  type: SettlementTypeCode;
  status: '' | AccountBookStatusCode;
}

/** The paged lists whose body takes the drawer's filters: the settlements and the two books. */
export type SettlePath = { [P in PagePath]: SettleQuery extends PageFilters<P> ? (keyof SettleQuery extends keyof PageFilters<P> ? P : never) : never }[PagePath];

export interface SettleListOptions<P extends SettlePath> {
  op: P;
  /** `type` sent with every page: "2" or "3". */
  type: SettlementTypeCode;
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

/**
 * The list of the settlement screens: five records a page, filtered by the drawer as of its
 * last "确定", and started afresh with the drawer cleared whenever the screen shows while
 * `needRefresh` is set (it starts set, so the first showing loads).
 */
export function useSettleList<P extends SettlePath>(options: SettleListOptions<P>): SettleList<PageRecord<P>> {
  const statuses = STATUSES[options.kind ?? 'settlement'];
  const list = useListScreen<SettlePath, SettleFilters, SettleQuery>({
    op: options.op,
    pageSize: 5,
    filters: { keyWord: '', startTime: '', endTime: '', index1: 0 },
    start: 'flagAfresh',
    query: (f) => ({ keyWord: f.keyWord, startTime: f.startTime, endTime: f.endTime, type: options.type, status: statuses[f.index1]?.code ?? '' }),
  });
  // The records are those of `op` itself, which the list of every settlement path cannot tell.
  return { ...(list as unknown as ListScreen<PageRecord<P>, SettleFilters>), labels: statuses.map((s) => s.name) };
}

export type { RefreshOnShowPage as NeedsRefresh } from './listPages';

/** What a new settlement offers the receivable picker above it: the picker appends to its records. */
export interface SettlementAddPage {
  readonly payerId: string;
  detailListData: AccountBookRecord[];
}
