import type { PageQuery } from '@trenvo/contract';
import { sql, type SqlBool } from 'kysely';
import type { Executor } from '../../db/schema';
import { paginate } from '../../http/paging';
import type { DispatchCheckChangeTable, DispatchCheckLineTable, DispatchCheckTable } from '../settlement/table';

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

const likePattern = (text: string) => `%${text.toLowerCase().replace(/[\\%_]/g, (c) => '\\' + c)}%`;

function containsAnyCase(column: string, text: string) {
  return sql<SqlBool>`lower(${sql.ref(column)}) like ${likePattern(text)} escape '\\'`;
}

export function pageCheckable(db: Executor, f: CheckFilter, page: PageQuery) {
  let query = db.selectFrom('dispatch as d').selectAll('d').where('d.company_id', '=', f.companyId).where('d.status', '=', f.status);
  if (f.checkStatus !== undefined) query = query.where('d.check_status', '=', f.checkStatus);
  if (f.keyWord) {
    const text = f.keyWord;
    query = query.where((eb) => eb.or(['d.no', 'd.driver_name', 'd.vehicle_number'].map((c) => containsAnyCase(c, text))));
  }
  // An order matches when any task it carries does.
  if (f.taskNo) {
    const text = f.taskNo;
    query = query.where(({ exists, selectFrom }) =>
      exists(
        selectFrom('dispatch_task as dt')
          .innerJoin('transport_task as t', 't.id', 'dt.transport_task_id')
          .select('dt.dispatch_id')
          .whereRef('dt.dispatch_id', '=', 'd.id')
          .where(containsAnyCase('t.no', text)),
      ),
    );
  }
  if (f.waybillNo) {
    const text = f.waybillNo;
    query = query.where(({ exists, selectFrom }) =>
      exists(
        selectFrom('dispatch_task as dt')
          .innerJoin('transport_task as t', 't.id', 'dt.transport_task_id')
          .innerJoin('transport_order as o', 'o.id', 't.transport_order_id')
          .select('dt.dispatch_id')
          .whereRef('dt.dispatch_id', '=', 'd.id')
          .where(containsAnyCase('o.no', text)),
      ),
    );
  }
  if (f.from) query = query.where('d.transport_time', '>=', f.from);
  if (f.to) query = query.where('d.transport_time', '<=', f.to);
  return paginate(query, page, {
    order: [
      ['d.finish_time', 'desc'],
      ['d.id', 'desc'],
    ],
  });
}

/** Confirms the check of an order still unchecked in `status`; false when it is not (a repeat or a race). */
export async function markChecked(
  db: Executor,
  companyId: string,
  id: string,
  status: string,
  driverAmount: number,
): Promise<boolean> {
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
  if (taskIds.length === 0) return new Map();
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
  await db.insertInto('dispatch_check').values(check).execute();
  if (changes.length > 0) await db.insertInto('dispatch_check_change').values(changes).execute();
  if (lines.length > 0) await db.insertInto('dispatch_check_line').values(lines).execute();
}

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
  if (lineIds.length === 0) return new Map();
  const rows = await db
    .selectFrom('dispatch_check_line')
    .select(['dispatch_detail_id', 'carrier_check_quantity'])
    .where('company_id', '=', companyId)
    .where('dispatch_detail_id', 'in', lineIds)
    .execute();
  return new Map(rows.map((r) => [r.dispatch_detail_id, r.carrier_check_quantity]));
}
