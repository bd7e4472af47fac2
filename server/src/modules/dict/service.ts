import type { DataDict } from '@trenvo/contract';
import type { OpContext } from '../../http/operation';
import { listItems } from './repository';

/** A code list by key; an unknown key is an empty list, not an error. */
export async function getDataDict(ctx: OpContext, body: { key: string }): Promise<DataDict> {
  const rows = await listItems(ctx.trx, body.key);
  return {
    key: body.key,
    dataDictItemList: rows.map((row) => ({ id: row.id, key: row.item_key, name: row.name })),
  };
}

// ---- what other modules use of this one (they import nothing else of it)

export { listItems } from './repository';
