import type { PageQuery, PageResult } from '@trenvo/contract';
import { sql, type SelectQueryBuilder } from 'kysely';
import { countedFilter, countedTotal } from '../db/rowCounts';
import type { JsonSchema } from './schema';

/** Largest page a list hands out; a larger `pageSize` is refused with a clear message. */
export const PAGE_SIZE_MAX = 100;
const PAGE_NUM_MAX = 1_000_000;

export type SortOrder = 'asc' | 'desc';

/** Wire names of the sortable fields of one list, each with the column it sorts by. */
export type Sortable = Record<string, string>;

/**
 * The body schema of a paged list: `pageNum` from 1, a bounded `pageSize`, `sortField` and
 * `sortOrder` (empty texts, or a field of `sortable` and "asc"/"desc"), and the list's filters.
 */
export function pageBody<T extends PageQuery>(
  filters: { [K in Exclude<keyof T, keyof PageQuery>]-?: JsonSchema },
  sortable: Sortable = {},
): JsonSchema {
  return {
    type: 'object',
    properties: {
      pageNum: { type: 'integer', title: '页码', minimum: 1, maximum: PAGE_NUM_MAX },
      pageSize: { type: 'integer', title: '每页条数', minimum: 1, maximum: PAGE_SIZE_MAX },
      sortField: { type: 'string', title: '排序字段', enum: ['', ...Object.keys(sortable)] },
      sortOrder: { type: 'string', title: '排序方式', enum: ['', 'asc', 'desc', 'ASC', 'DESC'] },
      ...(filters as Record<string, JsonSchema>),
    },
    required: ['pageNum', 'pageSize'],
  };
}

export interface PageOrder {
  /** Wire names of the fields the caller may sort by, each with its column. */
  sortable?: Sortable;
  /** The list's own order, after a requested sort field; it should end in a unique column. */
  order: ReadonlyArray<readonly [column: string, direction: SortOrder]>;
}

/**
 * One page of `query` (which must not be ordered yet): its rows at `pageNum`, and the count
 * of all rows that match. A page beyond the last is empty but still carries the total.
 *
 * A query of a table listed in COUNTED_TABLES (db/rowCounts) that filters by nothing but the
 * company and the counted column takes its total from the counts the database keeps, so it
 * costs the same at a million rows as at ten; any other filter counts the matching rows.
 */
export async function paginate<DB, TB extends keyof DB, O>(
  query: SelectQueryBuilder<DB, TB, O>,
  page: PageQuery,
  { sortable = {}, order }: PageOrder,
): Promise<PageResult<O>> {
  const { pageNum, pageSize } = page;
  const total = await countRows(query);
  const pages = Math.ceil(total / pageSize);
  if (total === 0 || pageNum > pages) return { list: [], total, pages, hasNextPage: false };

  // Columns come from the list's own table, never from the request.
  const requested = page.sortField ? sortable[page.sortField] : undefined;
  const keys: Array<readonly [string, SortOrder]> = requested
    ? [[requested, page.sortOrder?.toLowerCase() === 'asc' ? 'asc' : 'desc'], ...order]
    : [...order];
  let ordered = query;
  for (const [column, direction] of keys) ordered = ordered.orderBy(sql.ref(column), direction);
  const list = await ordered
    .limit(pageSize)
    .offset((pageNum - 1) * pageSize)
    .execute();
  return { list, total, pages, hasNextPage: pageNum < pages };
}

async function countRows<DB, TB extends keyof DB, O>(query: SelectQueryBuilder<DB, TB, O>): Promise<number> {
  const filter = countedFilter(query.toOperationNode());
  // One matching row (found through the list's index) carries the kept total; no row, no total.
  // Built from the query itself, it runs where the query runs: in the operation's transaction.
  const counting = filter ? query.clearSelect().select(countedTotal(filter).as('total')).limit(1) : query.clearSelect().select(sql<number>`count(*)`.as('total'));
  const counted = await counting.executeTakeFirst();
  return Number((counted as { total?: number } | undefined)?.total ?? 0);
}

/** The same page with each row turned into its wire record. */
export function mapPage<R, T>(page: PageResult<R>, map: (row: R) => T): PageResult<T> {
  return { ...page, list: page.list.map(map) };
}
