import type { PageQuery } from '@trenvo/contract';
import { sql, type SqlBool } from 'kysely';
import type { Executor } from '../../db/schema';
import { paginate } from '../../http/paging';
import type { TransportTaskDetailTable, TransportTaskTable } from './table';

export async function insertTask(db: Executor, row: TransportTaskTable): Promise<void> {
  await db.insertInto('transport_task').values(row).execute();
}

export async function insertTaskLines(db: Executor, rows: TransportTaskDetailTable[]): Promise<void> {
  if (rows.length > 0) await db.insertInto('transport_task_detail').values(rows).execute();
}

export function findTask(db: Executor, companyId: string, id: string): Promise<TransportTaskTable | undefined> {
  return db.selectFrom('transport_task').selectAll().where('id', '=', id).where('company_id', '=', companyId).executeTakeFirst();
}

export function findTasks(db: Executor, companyId: string, ids: readonly string[]): Promise<TransportTaskTable[]> {
  if (ids.length === 0) return Promise.resolve([]);
  return db.selectFrom('transport_task').selectAll().where('id', 'in', ids).where('company_id', '=', companyId).execute();
}

/** The goods lines of tasks, each task's in its own order. */
export function listTaskLines(db: Executor, taskIds: readonly string[]): Promise<TransportTaskDetailTable[]> {
  if (taskIds.length === 0) return Promise.resolve([]);
  return db
    .selectFrom('transport_task_detail')
    .selectAll()
    .where('transport_task_id', 'in', taskIds)
    .orderBy('transport_task_id')
    .orderBy('sort')
    .execute();
}

/**
 * Moves tasks of the company from one status to another, all or none: the number moved,
 * which is short of `ids` when one of them is not (or no longer) in `from`.
 */
export async function changeTaskStatus(
  db: Executor,
  companyId: string,
  ids: readonly string[],
  from: string,
  to: Pick<TransportTaskTable, 'status'> & Partial<Pick<TransportTaskTable, 'finish_time' | 'cancel_time'>>,
): Promise<number> {
  if (ids.length === 0) return 0;
  const result = await db
    .updateTable('transport_task')
    .set(to)
    .where('id', 'in', ids)
    .where('company_id', '=', companyId)
    .where('status', '=', from)
    .executeTakeFirst();
  return Number(result.numUpdatedRows);
}

/** The quantities that tasks which still count (all but cancelled ones) hold of waybill goods lines. */
export function heldQuantities(db: Executor, companyId: string, orderLineIds: readonly string[], cancelled: string) {
  if (orderLineIds.length === 0) return Promise.resolve([]);
  return db
    .selectFrom('transport_task_detail as d')
    .innerJoin('transport_task as t', 't.id', 'd.transport_task_id')
    .select(['d.transport_order_detail_id as lineId', 'd.quantity'])
    .where('t.company_id', '=', companyId)
    .where('t.status', '<>', cancelled)
    .where('d.transport_order_detail_id', 'in', orderLineIds)
    .execute();
}

export interface TaskFilter {
  companyId: string;
  status?: string;
  type?: string;
  noLike?: string;
  orderNoLike?: string;
  /** Matches the task number, the waybill number, the shipper or either place. */
  anyLike?: string;
  from?: string;
  to?: string;
}

const likePattern = (text: string) => `%${text.replace(/[\\%_]/g, (c) => '\\' + c)}%`;

function contains(column: string, text: string) {
  return sql<SqlBool>`${sql.ref(column)} like ${likePattern(text)} escape '\\'`;
}

/** Case-insensitive on every database: PostgreSQL's LIKE is not. */
function containsAnyCase(column: string, text: string) {
  return sql<SqlBool>`lower(${sql.ref(column)}) like lower(${likePattern(text)}) escape '\\'`;
}

export const TASK_SORTABLE = { transportTime: 't.transport_time', no: 't.no', createTime: 't.created_time' };

const LIST_COLUMNS = [
  't.id',
  't.no',
  't.status',
  't.type',
  't.check_status',
  't.transport_order_id',
  't.transport_time',
  't.send_areas',
  't.send_address',
  't.receipt_areas',
  't.receipt_address',
  't.created_time',
  'o.no as transport_order_no',
  'o.order_no',
  'o.shipper_name',
] as const;

export function pageTasks(db: Executor, filter: TaskFilter, page: PageQuery) {
  let query = db
    .selectFrom('transport_task as t')
    .leftJoin('transport_order as o', 'o.id', 't.transport_order_id')
    .select(LIST_COLUMNS)
    .where('t.company_id', '=', filter.companyId);
  if (filter.status !== undefined) query = query.where('t.status', '=', filter.status);
  if (filter.type !== undefined) query = query.where('t.type', '=', filter.type);
  if (filter.noLike) query = query.where(contains('t.no', filter.noLike));
  if (filter.orderNoLike) query = query.where(contains('o.no', filter.orderNoLike));
  if (filter.anyLike) {
    const text = filter.anyLike;
    query = query.where((eb) =>
      eb.or(['t.no', 'o.no', 'o.shipper_name', 't.send_areas', 't.receipt_areas'].map((c) => containsAnyCase(c, text))),
    );
  }
  if (filter.from) query = query.where('t.transport_time', '>=', filter.from);
  if (filter.to) query = query.where('t.transport_time', '<=', filter.to);
  return paginate(query, page, {
    sortable: TASK_SORTABLE,
    order: [
      ['t.created_time', 'desc'],
      ['t.id', 'desc'],
    ],
  });
}

export type TaskListRow = Awaited<ReturnType<typeof pageTasks>>['list'][number];

/** A task with the numbers of its waybill, as `get` shows it. */
export function findTaskView(db: Executor, companyId: string, id: string) {
  return db
    .selectFrom('transport_task as t')
    .leftJoin('transport_order as o', 'o.id', 't.transport_order_id')
    .selectAll('t')
    .select(['o.no as transport_order_no', 'o.order_no', 'o.shipper_name'])
    .where('t.id', '=', id)
    .where('t.company_id', '=', companyId)
    .executeTakeFirst();
}

export async function setLineQuantities(
  db: Executor,
  lineId: string,
  values: Partial<Pick<TransportTaskDetailTable, 'loading_quantity' | 'unloading_quantity'>>,
): Promise<void> {
  await db.updateTable('transport_task_detail').set(values).where('id', '=', lineId).execute();
}
