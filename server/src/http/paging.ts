import type { PageQuery } from '@trenvo/contract';
import { PAGE_SIZE_MAX, pageBody as contractPageBody, type JsonSchema, type TSchema } from '@trenvo/contract/operations';
import type { Sortable } from '../db/paging';

export { PAGE_SIZE_MAX };

/**
 * The body schema of a paged list (the contract's `pageBody`), under the signature of the routes
 * not yet defined in the contract: filters keyed by the form type, the sortable fields with their
 * columns.
 */
export function pageBody<T extends PageQuery>(
  filters: { [K in Exclude<keyof T, keyof PageQuery>]-?: JsonSchema },
  sortable: Sortable = {},
): JsonSchema {
  return contractPageBody(filters as unknown as Record<string, TSchema>, Object.keys(sortable)) as JsonSchema;
}
