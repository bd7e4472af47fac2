import type { PageQuery } from '@trenvo/contract';
import type { Sortable } from '../db/paging';
import type { JsonSchema } from './schema';

/** Largest page a list hands out; a larger `pageSize` is refused with a clear message. */
export const PAGE_SIZE_MAX = 100;
const PAGE_NUM_MAX = 1_000_000;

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
