import { reactive } from 'vue';
import type { AnnexRecord } from '@trenvo/contract';
import { getFileIds } from './request';

export interface AnnexLists<R extends string> {
  /** The held annexes per role, in the order shown; grids edit these lists in place. */
  lists: Record<R, AnnexRecord[]>;
  /** Fills every role's list with the annexes stored on record `logicid`. */
  load(logicid: string | number): Promise<void>;
  /** The ids of all held annexes, role by role in the order the roles were given: a save's `fileIds`. */
  fileIds(): string[];
}

/** The annexes a form holds for one kind of record, one list per role (the annex attachment pattern). */
export function useAnnexLists<R extends string>(logicentity: string, roles: readonly R[]): AnnexLists<R> {
  const lists = reactive(Object.fromEntries(roles.map((role) => [role, [] as AnnexRecord[]]))) as Record<R, AnnexRecord[]>;

  async function load(logicid: string | number): Promise<void> {
    await Promise.all(
      roles.map(async (role) => {
        const res = await getFileIds(logicentity, role, logicid);
        lists[role] = res.data.data ?? [];
      }),
    );
  }

  const fileIds = () => roles.flatMap((role) => lists[role].map((annex) => annex.id));

  return { lists, load, fileIds };
}
