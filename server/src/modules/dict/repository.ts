/*
 * Reads the entries of one code list, in ascending order of `sort`.
 */
import type { Executor } from '../../db/schema';

export function listItems(db: Executor, dictKey: string) {
  return db
    .selectFrom('data_dict_item')
    .select(['id', 'item_key', 'name'])
    .where('dict_key', '=', dictKey)
    .orderBy('sort')
    .execute();
}
