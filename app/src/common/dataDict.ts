import { Op, type DictItem } from '@trenvo/contract';
import { call } from './request';

/** The items of a code list, in the order the platform keeps them; resolves on success only. */
export async function getDataDict(key: string): Promise<DictItem[]> {
  const res = await call(Op.getDataDict, { key });
  const items = res.data.data?.dataDictItemList;
  return Array.isArray(items) ? items : [];
}

/** The position of the item whose key is `code` (a number matches its digits), or -1. */
export function dictIndex(items: readonly DictItem[], code: unknown): number {
  if (code === undefined || code === null) return -1;
  return items.findIndex((item) => String(item.key) === String(code));
}

/** The name of the item whose key is `code`; empty when no item has it. */
export function dictName(items: readonly DictItem[], code: unknown): string {
  return items[dictIndex(items, code)]?.name ?? '';
}
