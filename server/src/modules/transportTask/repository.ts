import type { PageQuery, PageResult, TASK_SORT_FIELDS } from '@trenvo/contract';
import { sql, type Expression, type SqlBool } from 'kysely';
import type { QueryValues } from '../../db/prepared';
import type { Executor } from '../../db/schema';
import { containsAnyTerm, rowRef, searchTermAny, suffixRows } from '../../db/textSearch';
import { preparedPage } from '../../db/paging';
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

/** What the tasks carry (name, quantity, unit per line), each task's in its own order. */
export function listTaskGoods(db: Executor, companyId: string, taskIds: readonly string[]) {
  if (taskIds.length === 0) return Promise.resolve([]);
  return db
    .selectFrom('transport_task_detail')
    .select(['transport_task_id', 'goods_name', 'quantity', 'unit'])
    .where('company_id', '=', companyId)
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

export const TASK_SORTABLE: Record<(typeof TASK_SORT_FIELDS)[number], string> = { transportTime: 'transport_time', no: 'no', createTime: 'created_time' };

const LIST_COLUMNS = [
  'id',
  'no',
  'status',
  'type',
  'check_status',
  'transport_order_id',
  'transport_time',
  'send_areas',
  'send_address',
  'receipt_areas',
  'receipt_address',
  'created_time',
] as const;

type TaskRow = Pick<TransportTaskTable, (typeof LIST_COLUMNS)[number]>;
export type TaskListRow = TaskRow & { transport_order_no: string | null; order_no: string | null; shipper_name: string | null };

interface TaskPageValues extends QueryValues {
  companyId: string;
  status?: string;
  type?: string;
  no?: string;
  noIndexed?: boolean;
  orderNo?: string;
  orderNoIndexed?: boolean;
  any?: string;
  anyIndexed?: boolean;
  anyOrder?: string;
  anyOrderIndexed?: boolean;
  from?: string;
  to?: string;
}

const TASK_TEXTS = ['no', 'send_areas', 'receipt_areas'] as const;
const WAYBILL_TEXTS = ['no', 'shipper_name'] as const;

const SORTABLE_COLUMNS = Object.fromEntries(Object.entries(TASK_SORTABLE).map(([field, column]) => [field, `transport_task.${column}`]));

// The task list and the dispatch forms' picker: compiled once for each set of filters, each
// task with the numbers and shipper of its waybill. Its kept total is the task table's alone;
// its pages are kept while neither the company's tasks nor its waybills change.
/** The tables the list's replies are made of (see http/keptReplies). */
export const TASK_LIST_TABLES = ['transport_task', 'transport_order'];

const taskPage = preparedPage(
  (db, v: TaskPageValues) => {
    const waybillsWhere = (match: Expression<SqlBool>) =>
      db.selectFrom('transport_order').select('id').where('company_id', '=', v.companyId).where(match);
    let query = db
      .selectFrom('transport_task')
      .leftJoin('transport_order', 'transport_order.id', 'transport_task.transport_order_id')
      .select(LIST_COLUMNS.map((c) => `transport_task.${c}` as const))
      .select(['transport_order.no as transport_order_no', 'transport_order.order_no', 'transport_order.shipper_name'])
      .where('transport_task.company_id', '=', v.companyId);
    if (v.status !== undefined) query = query.where('transport_task.status', '=', v.status);
    if (v.type !== undefined) query = query.where('transport_task.type', '=', v.type);
    if (v.no !== undefined) query = query.where(containsAnyTerm(db, 'transport_task', ['no'], v.no, v.noIndexed === true));
    if (v.orderNo !== undefined) {
      query = query.where('transport_task.transport_order_id', 'in', waybillsWhere(containsAnyTerm(db, 'transport_order', ['no'], v.orderNo, v.orderNoIndexed === true)));
    }
    if (v.any !== undefined && v.anyOrder !== undefined && v.anyIndexed === true && v.anyOrderIndexed === true) {
      // The tasks whose own texts match and those of matching waybills, as one set of rows.
      // Written out: a compound query takes no parenthesised member on SQLite. (Kysely puts a
      // subquery in parentheses itself.) The waybills are the company's and the outer query
      // names it again; naming it here too would let SQLite walk all the company's tasks
      // instead of those of the matching waybills.
      const waybills = waybillsWhere(containsAnyTerm(db, 'transport_order', WAYBILL_TEXTS, v.anyOrder, true));
      const ofWaybills = sql`select ${rowRef(db, 'w')} from transport_task as w where w.transport_order_id in ${waybills}`;
      query = query.where(sql<SqlBool>`${rowRef(db, 'transport_task')} in (${suffixRows(db, 'transport_task', TASK_TEXTS, v.any)} union all ${ofWaybills})`);
    } else if (v.any !== undefined && v.anyOrder !== undefined) {
      const own = containsAnyTerm(db, 'transport_task', TASK_TEXTS, v.any, v.anyIndexed === true);
      const ofWaybill = waybillsWhere(containsAnyTerm(db, 'transport_order', WAYBILL_TEXTS, v.anyOrder, v.anyOrderIndexed === true));
      query = query.where((eb) => eb.or([own, eb('transport_task.transport_order_id', 'in', ofWaybill)]));
    }
    if (v.from !== undefined) query = query.where('transport_task.transport_time', '>=', v.from);
    if (v.to !== undefined) query = query.where('transport_task.transport_time', '<=', v.to);
    return query;
  },
  {
    sortable: SORTABLE_COLUMNS,
    order: [
      ['transport_task.created_time', 'desc'],
      ['transport_task.id', 'desc'],
    ],
    countAs: (db, v) => {
      if (v.no !== undefined || v.orderNo !== undefined || v.any !== undefined || v.from !== undefined || v.to !== undefined) return undefined;
      let tasks = db.selectFrom('transport_task').where('company_id', '=', v.companyId);
      if (v.status !== undefined) tasks = tasks.where('status', '=', v.status);
      if (v.type !== undefined) tasks = tasks.where('type', '=', v.type);
      return tasks;
    },
  },
);

/** A page of the company's tasks, each with the numbers and shipper of its waybill. */
export async function pageTasks(db: Executor, filter: TaskFilter, page: PageQuery): Promise<PageResult<TaskListRow>> {
  const values: TaskPageValues = { companyId: filter.companyId, status: filter.status, type: filter.type };
  if (filter.noLike) ({ term: values.no, indexed: values.noIndexed } = searchTermAny('transport_task', ['no'], filter.noLike));
  if (filter.orderNoLike) ({ term: values.orderNo, indexed: values.orderNoIndexed } = searchTermAny('transport_order', ['no'], filter.orderNoLike));
  if (filter.anyLike) {
    ({ term: values.any, indexed: values.anyIndexed } = searchTermAny('transport_task', TASK_TEXTS, filter.anyLike));
    ({ term: values.anyOrder, indexed: values.anyOrderIndexed } = searchTermAny('transport_order', WAYBILL_TEXTS, filter.anyLike));
  }
  if (filter.from) values.from = filter.from;
  if (filter.to) values.to = filter.to;
  return taskPage(db, values, page) as Promise<PageResult<TaskListRow>>;
}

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

/** The waybill's tasks in one status, by number. */
export function waybillTasksInStatus(db: Executor, companyId: string, waybillId: string, status: string): Promise<TransportTaskTable[]> {
  return db
    .selectFrom('transport_task')
    .selectAll()
    .where('company_id', '=', companyId)
    .where('transport_order_id', '=', waybillId)
    .where('status', '=', status)
    .orderBy('no')
    .execute();
}
