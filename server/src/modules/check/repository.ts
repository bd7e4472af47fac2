/*
 * Lists the orders open to checking, confirms their checks and stores the results. `pageCheckable`
 * turns a caller's filter into the values of one prepared page query, which adds a condition for
 * each optional value that is defined. Confirming goes through conditional updates that report
 * whether a row changed, so a caller learns of a repeat. `insertCheck` stores the check with its
 * changes and lines, and the functions after it read them back. The reads and updates are all
 * bound to one company id.
 */
import type { PageQuery } from '@trenvo/contract';
import type { QueryValues } from '../../db/prepared';
import type { Executor } from '../../db/schema';
import { containsAnyTerm, searchTermAny } from '../../db/textSearch';
import { preparedPage } from '../../db/paging';
import type { DispatchCheckChangeTable, DispatchCheckLineTable, DispatchCheckTable } from './table';

export interface CheckFilter {
  companyId: string;
  /** Only orders in this status are checked: the finished ones. */
  status: string;
  checkStatus?: string;
  keyWord?: string;
  taskNo?: string;
  waybillNo?: string;
  /** "YYYY-MM-DD", both included. */
  from?: string;
  to?: string;
}

/**
 * Given to both `searchTermAny` and `containsAnyTerm`, so a keyword is prepared for the same
 * columns it is matched against.
 */
const DISPATCH_TEXTS = ['no', 'driver_name', 'vehicle_number'] as const;

interface CheckPageValues extends QueryValues {
  companyId: string;
  status: string;
  checkStatus?: string;
  keyWord?: string;
  /**
   * Set together with the term by `searchTermAny` and handed on to `containsAnyTerm`; a term
   * without its flag is treated as not indexed.
   */
  keyWordIndexed?: boolean;
  taskNo?: string;
  taskNoIndexed?: boolean;
  waybillNo?: string;
  waybillNoIndexed?: boolean;
  from?: string;
  to?: string;
}

// The check list: finished orders, compiled once for each set of filters.
/** The tables the list's replies are made of (see http/keptReplies), unless a task or waybill number filters it: those read other tables. */
export const CHECK_LIST_TABLES = ['dispatch'];

const checkPage = preparedPage(
  (db, v: CheckPageValues) => {
    let query = db.selectFrom('dispatch as d').selectAll('d').where('d.company_id', '=', v.companyId).where('d.status', '=', v.status);
    if (v.checkStatus !== undefined) query = query.where('d.check_status', '=', v.checkStatus);
    if (v.keyWord !== undefined) query = query.where(containsAnyTerm(db, 'dispatch', DISPATCH_TEXTS, v.keyWord, v.keyWordIndexed === true, 'd'));
    // An order matches when any task it carries does.
    if (v.taskNo !== undefined) {
      // Goes from the matching tasks through `dispatch_task` to the order ids. With `in`
      // subqueries instead of joins, an order carrying three matching tasks is still one row, so
      // neither the page nor its total counts it twice.
      const tasks = db
        .selectFrom('transport_task')
        .select('id')
        .where('company_id', '=', v.companyId)
        .where(containsAnyTerm(db, 'transport_task', ['no'], v.taskNo, v.taskNoIndexed === true));
      query = query.where('d.id', 'in', db.selectFrom('dispatch_task').select('dispatch_id').where('company_id', '=', v.companyId).where('transport_task_id', 'in', tasks));
    }
    if (v.waybillNo !== undefined) {
      const waybills = db
        .selectFrom('transport_order')
        .select('id')
        .where('company_id', '=', v.companyId)
        .where(containsAnyTerm(db, 'transport_order', ['no'], v.waybillNo, v.waybillNoIndexed === true));
      // One step longer than the task filter: matching waybills lead to their tasks, and those to
      // the orders that carry them.
      const tasks = db.selectFrom('transport_task').select('id').where('company_id', '=', v.companyId).where('transport_order_id', 'in', waybills);
      query = query.where('d.id', 'in', db.selectFrom('dispatch_task').select('dispatch_id').where('company_id', '=', v.companyId).where('transport_task_id', 'in', tasks));
    }
    // The bounds are texts with the year first and zero-padded parts, so text order is date order:
    // month 09 sorts before month 10.
    if (v.from !== undefined) query = query.where('d.transport_time', '>=', v.from);
    if (v.to !== undefined) query = query.where('d.transport_time', '<=', v.to);
    return query;
  },
  {
    order: [
      ['d.finish_time', 'desc'],
      ['d.id', 'desc'],
    ],
    // The list reads the orders under an alias; their kept counts go by the table itself.
    countAs: (db, v) => {
      // The simple count below knows only company, status and check status, so any other filter
      // gets no such query. A filter added to the list must be added to this test too, or the
      // total would include orders the pages leave out.
      if (v.keyWord !== undefined || v.taskNo !== undefined || v.waybillNo !== undefined || v.from !== undefined || v.to !== undefined) return undefined;
      const orders = db.selectFrom('dispatch').where('company_id', '=', v.companyId).where('status', '=', v.status);
      return v.checkStatus === undefined ? orders : orders.where('check_status', '=', v.checkStatus);
    },
  },
);

export function pageCheckable(db: Executor, f: CheckFilter, page: PageQuery) {
  const values: CheckPageValues = { companyId: f.companyId, status: f.status, checkStatus: f.checkStatus };
  // An empty text is skipped and its value stays undefined, so the query gets no condition for it.
  if (f.keyWord) ({ term: values.keyWord, indexed: values.keyWordIndexed } = searchTermAny('dispatch', DISPATCH_TEXTS, f.keyWord));
  if (f.taskNo) ({ term: values.taskNo, indexed: values.taskNoIndexed } = searchTermAny('transport_task', ['no'], f.taskNo));
  if (f.waybillNo) ({ term: values.waybillNo, indexed: values.waybillNoIndexed } = searchTermAny('transport_order', ['no'], f.waybillNo));
  if (f.from) values.from = f.from;
  if (f.to) values.to = f.to;
  return checkPage(db, values, page);
}

/** Confirms the check of an order still unchecked in `status`; false when it is not (a repeat or a race). */
export async function markChecked(
  db: Executor,
  companyId: string,
  id: string,
  status: string,
  driverAmount: number,
): Promise<boolean> {
  // The old state is tested in the update itself, not read beforehand. Of two confirmations at
  // once, the first turns '0' into '1'; the second then matches no row and gets false, leaving the
  // first one's amount in place.
  const result = await db
    .updateTable('dispatch')
    .set({ check_status: '1', driver_amount: driverAmount })
    .where('id', '=', id)
    .where('company_id', '=', companyId)
    .where('status', '=', status)
    .where('check_status', '=', '0')
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}

/**
 * Guarded by the old check status like `markChecked`, but without a test of the task's own status;
 * false when the task is checked already or is not the company's.
 */
export async function markTaskChecked(db: Executor, companyId: string, taskId: string, carryingAmount: number): Promise<boolean> {
  const result = await db
    .updateTable('transport_task')
    .set({ check_status: '1', carrying_amount: carryingAmount })
    .where('id', '=', taskId)
    .where('company_id', '=', companyId)
    .where('check_status', '=', '0')
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}

/** The shipper of each task's waybill, by task id. */
export async function shippersOf(db: Executor, companyId: string, taskIds: readonly string[]): Promise<Map<string, string>> {
  // With no ids there is nothing to look up, and an empty `in ()` list is a syntax error in
  // PostgreSQL.
  if (taskIds.length === 0) return new Map();
  // The inner join leaves out a task whose waybill is not found, so a caller must expect ids that
  // are absent from the map.
  const rows = await db
    .selectFrom('transport_task as t')
    .innerJoin('transport_order as o', 'o.id', 't.transport_order_id')
    .select(['t.id', 'o.shipper_name'])
    .where('t.company_id', '=', companyId)
    .where('t.id', 'in', taskIds)
    .execute();
  return new Map(rows.map((r) => [r.id, r.shipper_name]));
}

export async function insertCheck(
  db: Executor,
  check: DispatchCheckTable,
  changes: DispatchCheckChangeTable[],
  lines: DispatchCheckLineTable[],
): Promise<void> {
  // The check goes in before the rows that belong to it. The three inserts stand or fall together
  // only when `db` is a transaction.
  await db.insertInto('dispatch_check').values(check).execute();
  // A check may have no changes or no lines; an insert without any rows is not valid SQL, so empty
  // lists are skipped.
  if (changes.length > 0) await db.insertInto('dispatch_check_change').values(changes).execute();
  if (lines.length > 0) await db.insertInto('dispatch_check_line').values(lines).execute();
}

/**
 * Undefined while the order has no stored check.
 */
export function findCheck(db: Executor, companyId: string, dispatchId: string) {
  return db
    .selectFrom('dispatch_check')
    .selectAll()
    .where('company_id', '=', companyId)
    .where('dispatch_id', '=', dispatchId)
    .executeTakeFirst();
}

export function listChanges(db: Executor, companyId: string, checkId: string) {
  return db
    .selectFrom('dispatch_check_change')
    .selectAll()
    .where('company_id', '=', companyId)
    .where('check_id', '=', checkId)
    .orderBy('sort')
    .execute();
}

/** The checked quantities of an order's lines, by line id. */
export async function checkedQuantities(db: Executor, companyId: string, lineIds: readonly string[]): Promise<Map<string, string>> {
  // As in `shippersOf`, no ids means no query. A line that was never checked has no entry in the
  // result, which differs from a checked quantity of zero.
  if (lineIds.length === 0) return new Map();
  const rows = await db
    .selectFrom('dispatch_check_line')
    .select(['dispatch_detail_id', 'carrier_check_quantity'])
    .where('company_id', '=', companyId)
    .where('dispatch_detail_id', 'in', lineIds)
    .execute();
  return new Map(rows.map((r) => [r.dispatch_detail_id, r.carrier_check_quantity]));
}
