import type { PageQuery, DISPATCH_SORT_FIELDS } from '@trenvo/contract';
import type { QueryValues } from '../../db/prepared';
import type { Executor } from '../../db/schema';
import { containsAnyTerm, searchTermAny } from '../../db/textSearch';
import { preparedPage } from '../../db/paging';
import type { DispatchDetailTable, DispatchTable, DispatchTaskTable } from './table';

export async function insertDispatch(db: Executor, row: DispatchTable): Promise<void> {
  await db.insertInto('dispatch').values(row).execute();
}

export async function insertDispatchTasks(db: Executor, rows: DispatchTaskTable[]): Promise<void> {
  if (rows.length > 0) await db.insertInto('dispatch_task').values(rows).execute();
}

export async function insertDispatchLines(db: Executor, rows: DispatchDetailTable[]): Promise<void> {
  if (rows.length > 0) await db.insertInto('dispatch_detail').values(rows).execute();
}

export function findDispatch(db: Executor, companyId: string, id: string): Promise<DispatchTable | undefined> {
  return db.selectFrom('dispatch').selectAll().where('id', '=', id).where('company_id', '=', companyId).executeTakeFirst();
}

export function findDispatchByNo(db: Executor, no: string): Promise<DispatchTable | undefined> {
  // Platform-wide on purpose: the operator names an order by its number, unique on the platform.
  return db.selectFrom('dispatch').selectAll().where('no', '=', no).executeTakeFirst();
}

export function listDispatchLines(db: Executor, dispatchId: string): Promise<DispatchDetailTable[]> {
  return db.selectFrom('dispatch_detail').selectAll().where('dispatch_id', '=', dispatchId).orderBy('sort').execute();
}

/** The ids of the tasks an order carries, in loading order. */
export async function listDispatchTaskIds(db: Executor, dispatchId: string): Promise<string[]> {
  const rows = await db
    .selectFrom('dispatch_task')
    .select('transport_task_id')
    .where('dispatch_id', '=', dispatchId)
    .orderBy('sort')
    .execute();
  return rows.map((r) => r.transport_task_id);
}

/** Of `taskIds`, those on an order that is not cancelled. */
export async function tasksOnLiveOrders(db: Executor, companyId: string, taskIds: readonly string[], cancelled: string): Promise<string[]> {
  if (taskIds.length === 0) return [];
  const rows = await db
    .selectFrom('dispatch_task as dt')
    .innerJoin('dispatch as d', 'd.id', 'dt.dispatch_id')
    .select('dt.transport_task_id')
    .where('dt.company_id', '=', companyId)
    .where('dt.transport_task_id', 'in', taskIds)
    .where('d.status', '<>', cancelled)
    .execute();
  return rows.map((r) => r.transport_task_id);
}

export type DispatchChange = Partial<
  Pick<DispatchTable, 'accept_time' | 'load_time' | 'unload_time' | 'finish_time' | 'refuse_time' | 'refuse_reason' | 'cancel_time'>
> &
  Pick<DispatchTable, 'status'>;

/** Moves an order from one status to another; false when it is not (or no longer) in `from`. */
export async function changeDispatchStatus(db: Executor, companyId: string, id: string, from: string, to: DispatchChange): Promise<boolean> {
  const result = await db
    .updateTable('dispatch')
    .set(to)
    .where('id', '=', id)
    .where('company_id', '=', companyId)
    .where('status', '=', from)
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}

export async function setLineQuantities(
  db: Executor,
  lineId: string,
  values: Partial<Pick<DispatchDetailTable, 'loading_quantity' | 'unloading_quantity' | 'receive_quantity'>>,
): Promise<void> {
  await db.updateTable('dispatch_detail').set(values).where('id', '=', lineId).execute();
}

export interface DispatchFilter {
  companyId: string;
  status?: string;
  type?: string;
  /** Part of the number, the driver's name or the number plate, letters in any case. */
  keyWord?: string;
  from?: string;
  to?: string;
}

export const DISPATCH_SORTABLE: Record<(typeof DISPATCH_SORT_FIELDS)[number], string> = { transportTime: 'transport_time', no: 'no', createTime: 'created_time' };

const DISPATCH_TEXTS = ['no', 'driver_name', 'vehicle_number'] as const;

interface DispatchPageValues extends QueryValues {
  companyId: string;
  status?: string;
  type?: string;
  keyWord?: string;
  keyWordIndexed?: boolean;
  from?: string;
  to?: string;
}

// The dispatch list: compiled once for each set of filters.
/** The tables the list's replies are made of (see http/keptReplies). */
export const DISPATCH_LIST_TABLES = ['dispatch'];

const dispatchPage = preparedPage(
  (db, v: DispatchPageValues) => {
    let query = db.selectFrom('dispatch').selectAll().where('company_id', '=', v.companyId);
    if (v.status !== undefined) query = query.where('status', '=', v.status);
    if (v.type !== undefined) query = query.where('type', '=', v.type);
    if (v.keyWord !== undefined) query = query.where(containsAnyTerm(db, 'dispatch', DISPATCH_TEXTS, v.keyWord, v.keyWordIndexed === true));
    if (v.from !== undefined) query = query.where('transport_time', '>=', v.from);
    if (v.to !== undefined) query = query.where('transport_time', '<=', v.to);
    return query;
  },
  {
    sortable: DISPATCH_SORTABLE,
    order: [
      ['created_time', 'desc'],
      ['id', 'desc'],
    ],
  },
);

/** A page of the company's orders; the keyword finds part of the number, the driver's name or the plate, in any case. */
export function pageDispatches(db: Executor, filter: DispatchFilter, page: PageQuery) {
  const values: DispatchPageValues = { companyId: filter.companyId, status: filter.status, type: filter.type };
  if (filter.keyWord) ({ term: values.keyWord, indexed: values.keyWordIndexed } = searchTermAny('dispatch', DISPATCH_TEXTS, filter.keyWord));
  if (filter.from) values.from = filter.from;
  if (filter.to) values.to = filter.to;
  return dispatchPage(db, values, page);
}
