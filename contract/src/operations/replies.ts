// Reply schemas that many operations share.

import { Type, type TSchema } from '@sinclair/typebox';

/** The reply of an operation that answers nothing but its success. */
export const nothing = Type.Null();

/**
 * The `data` of a paged list: the page's records and the counts, in the order the platform
 * builds them.
 */
export function pageOf<S extends TSchema>(record: S) {
  return Type.Object({ list: Type.Array(record), total: Type.Integer(), pages: Type.Integer(), hasNextPage: Type.Boolean() });
}
