import type { PageQuery, PageResult } from '@trenvo/contract';
import { sql, type SelectQueryBuilder } from 'kysely';
import { prepare, type Prepared, type QueryValues } from './prepared';
import { isPostgres } from './dialect';
import { countedFilter, countedTotal } from './rowCounts';
import type { Executor } from './schema';

// The query half of paged lists: a page and its total read from a list's query. The request
// half, the body schema, is the contract's `pageBody` (contract/src/operations/define).

export type SortOrder = 'asc' | 'desc';

/** Wire names of the sortable fields of one list, each with the column it sorts by. */
export type Sortable = Record<string, string>;

export interface PageOrder {
  /** Wire names of the fields the caller may sort by, each with its column. */
  sortable?: Sortable;
  /** The list's own order, after a requested sort field; it should end in a unique column. */
  order: ReadonlyArray<readonly [column: string, direction: SortOrder]>;
  /**
   * For a list of joined tables: a query of one counted table (db/rowCounts) that holds
   * exactly as many rows as the list, such as the company's rows of a relation table.
   */
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- a query of any table, only counted
  countAs?: SelectQueryBuilder<any, any, any>;
}

/**
 * A total that no kept count gives is counted up to this many pages beyond the one asked for:
 * the client learns that more pages follow, and a filter matching most of a large table costs
 * as much as a few pages of it. Nearer the end the total is exact.
 */
export const COUNT_AHEAD_PAGES = 10;

/** Rows a bounded count goes up to for `page`: one past COUNT_AHEAD_PAGES pages after it. */
export function countLimit(page: PageQuery): number {
  return (page.pageNum - 1 + COUNT_AHEAD_PAGES) * page.pageSize + 1;
}

/**
 * One page of `query` (which must not be ordered yet): its rows at `pageNum`, and the count
 * of the rows that match. A page beyond the last is empty but still carries the total.
 *
 * A query of a table listed in COUNTED_TABLES (db/rowCounts) that filters by nothing but the
 * company and the columns of a kept key takes its total from the counts the database keeps, so
 * it costs the same at a million rows as at ten; any other filter counts the matching rows up
 * to `countLimit` (COUNT_AHEAD_PAGES beyond the page).
 */
export async function paginate<DB, TB extends keyof DB, O>(query: SelectQueryBuilder<DB, TB, O>, page: PageQuery, pageOrder: PageOrder): Promise<PageResult<O>> {
  const { pageNum, pageSize } = page;
  const readPage = () => {
    let ordered = query;
    for (const [column, direction] of orderOf(page, pageOrder)) ordered = ordered.orderBy(sql.ref(column), direction);
    return ordered
      .limit(pageSize)
      .offset((pageNum - 1) * pageSize)
      .execute();
  };
  return pageInOrder(page, () => countRows(query, page, pageOrder), readPage);
}

/**
 * The page and its total, read in the order that costs least. The first page is read first:
 * when it is not full it is the whole list, and its length is the total (the two reads share
 * the operation's snapshot, so this is exact), which spares counting a filter's few matches.
 * A later page is read only when the total says it exists, so a page number far past the end
 * never walks the list up to its offset.
 */
async function pageInOrder<O>(page: PageQuery, count: () => Promise<number>, readPage: () => Promise<O[]>): Promise<PageResult<O>> {
  const { pageNum, pageSize } = page;
  if (pageNum === 1) {
    const list = await readPage();
    const total = list.length < pageSize ? list.length : await count();
    const pages = Math.ceil(total / pageSize);
    return { list, total, pages, hasNextPage: pages > 1 };
  }
  const total = await count();
  const pages = Math.ceil(total / pageSize);
  if (total === 0 || pageNum > pages) return { list: [], total, pages, hasNextPage: false };
  return { list: await readPage(), total, pages, hasNextPage: pageNum < pages };
}

async function countRows<DB, TB extends keyof DB, O>(query: SelectQueryBuilder<DB, TB, O>, page: PageQuery, { countAs, order }: PageOrder): Promise<number> {
  const filter = countedFilter((countAs ?? query).toOperationNode());
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  const q = (filter && countAs ? countAs : query) as SelectQueryBuilder<any, any, O>;
  if (filter) {
    // One matching row (found through the list's index) carries the kept total; no row, no total.
    // Built from the query itself, it runs where the query runs: in the operation's transaction.
    const counted = (await q.clearSelect().select(countedTotal(filter).as('total')).limit(1).executeTakeFirst()) as { total?: number } | undefined;
    return Number(counted?.total ?? 0);
  }
  // Up to the bound, one small row per match: the query has no executor of its own to wrap it in a count.
  return (await boundedMatches(q, order, countLimit(page)).execute()).length;
}

/**
 * The first `limit` matches of `query` in the list's own order: walked along the index the
 * pages are read from, so the bound costs what the pages up to it cost, wherever in the
 * table the matches lie.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- only its select list and order change
function boundedMatches<O>(query: SelectQueryBuilder<any, any, O>, order: PageOrder['order'], limit: number | string) {
  let matches = query.clearSelect().select(sql<number>`1`.as('one'));
  for (const [column, direction] of order) matches = matches.orderBy(sql.ref(column), direction);
  return matches.limit(limit as number);
}

/** The sort the request asks for, as a column of the list and a direction, if it asks for one. */
function requestedSort(page: PageQuery, sortable: Sortable): readonly [string, SortOrder] | undefined {
  // Columns come from the list's own table, never from the request.
  const column = page.sortField && Object.hasOwn(sortable, page.sortField) ? sortable[page.sortField] : undefined;
  return column ? [column, page.sortOrder?.toLowerCase() === 'asc' ? 'asc' : 'desc'] : undefined;
}

/** The name a requested sort goes by among a list's compiled queries; "" for none. */
function sortNameOf(page: PageQuery, sortable: Sortable = {}): string {
  const requested = requestedSort(page, sortable);
  return requested ? requested.join(' ') : '';
}

function orderOf(page: PageQuery, { sortable = {}, order }: Pick<PageOrder, 'sortable' | 'order'>): Array<readonly [string, SortOrder]> {
  const requested = requestedSort(page, sortable);
  return requested ? [requested, ...order] : [...order];
}

/**
 * `paginate` for a list that is read often: `build` makes the list's query from the values of
 * one request (see db/prepared for what it may do with them), and the count and page queries
 * made from it are compiled once for each shape and sort order. (What such a list answers is
 * kept by its route: http/keptReplies.)
 */
export function preparedPage<V extends QueryValues, O>(
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  build: (db: Executor, values: V) => SelectQueryBuilder<any, any, O>,
  pageOrder: Omit<PageOrder, 'countAs'> & {
    /** `countAs` of `paginate`, built from the same values. */
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    countAs?: (db: Executor, values: V) => SelectQueryBuilder<any, any, any> | undefined;
  },
) {
  const counting = prepare((db, values: V & { countLimit: number }) => {
    const query = build(db, values);
    const filter = countedFilter((pageOrder.countAs?.(db, values) ?? query).toOperationNode()) ?? countedFilter(query.toOperationNode());
    // A kept total is read on its own, without first finding a row of the list (the limit,
    // which changes nothing here, keeps the values alike for both shapes).
    if (filter) return db.selectNoFrom(countedTotal(filter).as('total')).limit(values.countLimit);
    return db.selectFrom(boundedMatches(query, pageOrder.order, values.countLimit).as('matches')).select(sql<number>`count(*)`.as('total'));
  });
  const pages = new Map<string, Prepared<V & { limit: number; offset: number }, O>>();
  const pageQuery = (page: PageQuery, name: string) => {
    let prepared = pages.get(name);
    if (!prepared) {
      const keys = orderOf(page, pageOrder);
      prepared = prepare((db, values: V & { limit: number; offset: number }) => {
        let ordered = build(db, values);
        for (const [column, direction] of keys) ordered = ordered.orderBy(sql.ref(column), direction);
        return ordered.limit(values.limit).offset(values.offset);
      });
      pages.set(name, prepared);
    }
    return prepared;
  };
  return (db: Executor, values: V, page: PageQuery): Promise<PageResult<O>> => {
    const count = async () => Number((await counting.first(db, { ...values, countLimit: countLimit(page) }))?.total ?? 0);
    const readPage = () => pageQuery(page, sortNameOf(page, pageOrder.sortable)).all(db, { ...values, limit: page.pageSize, offset: (page.pageNum - 1) * page.pageSize });
    if (page.pageNum !== 1 || !isPostgres(db)) return pageInOrder(page, count, readPage);
    // On PostgreSQL the first page and its count go out together, in one round trip instead of
    // two; the count of a page that is not full goes unused, and cost little (it stops at the
    // page's few matches).
    const total = count();
    total.catch(() => undefined);
    return pageInOrder(page, () => total, readPage);
  };
}

/** The same page with each row turned into its wire record. */
export function mapPage<R, T>(page: PageResult<R>, map: (row: R) => T): PageResult<T> {
  return { ...page, list: page.list.map(map) };
}
