import type { PageQuery, WAYBILL_SORT_FIELDS } from '@trenvo/contract';
import { newId } from '../../db/ids';
import type { QueryValues } from '../../db/prepared';
import { containsTerm, searchTerm } from '../../db/textSearch';
import type { Executor } from '../../db/schema';
import { preparedPage } from '../../db/paging';
import type { TransportOrderDetailTable, TransportOrderTable } from './table';

export interface WaybillFilter {
  companyId: string;
  /** A status code, or undefined for every status. */
  status?: string;
  noLike?: string;
  orderNoLike?: string;
  /** "YYYY-MM-DD", both included. */
  from?: string;
  to?: string;
}

const LIST_COLUMNS = [
  'id',
  'no',
  'order_no',
  'type',
  'status',
  'send_areas',
  'send_address',
  'receipt_areas',
  'receipt_address',
  'transport_time',
] as const;

export type WaybillListRow = Pick<TransportOrderTable, (typeof LIST_COLUMNS)[number]>;

/** Fields the list may be sorted by, with their columns. */
export const WAYBILL_SORTABLE: Record<(typeof WAYBILL_SORT_FIELDS)[number], string> = { transportTime: 'transport_time', no: 'no', createTime: 'created_at' };

interface WaybillPageValues extends QueryValues {
  companyId: string;
  status?: string;
  no?: string;
  noIndexed?: boolean;
  orderNo?: string;
  orderNoIndexed?: boolean;
  from?: string;
  to?: string;
}

// The list every carrier opens first and refreshes most: compiled once for each set of filters.
/** The tables the list's replies are made of (see http/keptReplies). */
export const WAYBILL_LIST_TABLES = ['transport_order'];

const waybillPage = preparedPage(
  (db, v: WaybillPageValues) => {
    let query = db.selectFrom('transport_order').select(LIST_COLUMNS).where('company_id', '=', v.companyId);
    if (v.status !== undefined) query = query.where('status', '=', v.status);
    if (v.no !== undefined) query = query.where(containsTerm(db, 'transport_order', 'no', v.no, v.noIndexed === true));
    if (v.orderNo !== undefined) query = query.where(containsTerm(db, 'transport_order', 'order_no', v.orderNo, v.orderNoIndexed === true));
    if (v.from !== undefined) query = query.where('transport_time', '>=', v.from);
    if (v.to !== undefined) query = query.where('transport_time', '<=', v.to);
    return query;
  },
  {
    sortable: WAYBILL_SORTABLE,
    order: [
      ['created_at', 'desc'],
      ['id', 'desc'],
    ],
  },
);

export function pageWaybills(db: Executor, filter: WaybillFilter, page: PageQuery) {
  const values: WaybillPageValues = { companyId: filter.companyId, status: filter.status };
  if (filter.noLike) {
    const { term, indexed } = searchTerm(db, 'transport_order', 'no', filter.noLike);
    values.no = term;
    values.noIndexed = indexed;
  }
  if (filter.orderNoLike) {
    const { term, indexed } = searchTerm(db, 'transport_order', 'order_no', filter.orderNoLike);
    values.orderNo = term;
    values.orderNoIndexed = indexed;
  }
  if (filter.from) values.from = filter.from;
  if (filter.to) values.to = filter.to;
  return waybillPage(db, values, page);
}

export function findWaybill(db: Executor, companyId: string, id: string): Promise<TransportOrderTable | undefined> {
  return db
    .selectFrom('transport_order')
    .selectAll()
    .where('id', '=', id)
    .where('company_id', '=', companyId)
    .executeTakeFirst();
}

export function listGoodsLines(db: Executor, waybillId: string): Promise<TransportOrderDetailTable[]> {
  return db
    .selectFrom('transport_order_detail')
    .selectAll()
    .where('transport_order_id', '=', waybillId)
    .orderBy('sort')
    .execute();
}

/**
 * Moves a waybill of the company from one status to another; false when it is not (or no
 * longer) in `from`, so two callers racing for the same change cannot both win.
 */
export async function changeStatus(
  db: Executor,
  companyId: string,
  id: string,
  from: string,
  to: Pick<TransportOrderTable, 'status'> & Partial<Pick<TransportOrderTable, 'finish_time' | 'cancel_time'>>,
): Promise<boolean> {
  const result = await db
    .updateTable('transport_order')
    .set(to)
    .where('id', '=', id)
    .where('company_id', '=', companyId)
    .where('status', '=', from)
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}

export type NewWaybillRow = Omit<TransportOrderTable, 'id'>;
export type NewGoodsLineRow = Omit<TransportOrderDetailTable, 'id' | 'transport_order_id' | 'company_id' | 'sort'>;

export async function insertWaybill(db: Executor, row: NewWaybillRow, lines: NewGoodsLineRow[]): Promise<string> {
  const id = newId();
  await db.insertInto('transport_order').values({ id, ...row }).execute();
  if (lines.length > 0) {
    await db
      .insertInto('transport_order_detail')
      .values(lines.map((line, sort) => ({ id: newId(), transport_order_id: id, company_id: row.company_id, sort, ...line })))
      .execute();
  }
  return id;
}

/** Whether a consignment number is held by any waybill. */
export async function orderNoTaken(db: Executor, orderNo: string): Promise<boolean> {
  // Platform-wide on purpose: a consignment number names one consignment on the platform.
  const row = await db.selectFrom('transport_order').select('id').where('order_no', '=', orderNo).executeTakeFirst();
  return row !== undefined;
}

/** What transport tasks hold of a goods line; the task area keeps it in step. */
export async function setAlreadyQuantity(db: Executor, lineId: string, quantity: string): Promise<void> {
  await db.updateTable('transport_order_detail').set({ already_quantity: quantity }).where('id', '=', lineId).execute();
}

/** A company's waybills in `status`, oldest first. */
export function listWaybillsInStatus(db: Executor, companyId: string, status: string): Promise<TransportOrderTable[]> {
  return db
    .selectFrom('transport_order')
    .selectAll()
    .where('company_id', '=', companyId)
    .where('status', '=', status)
    .orderBy('created_at')
    .orderBy('id')
    .execute();
}

/**
 * Puts a waybill under way back to "not started" once none of its tasks counts any more (all
 * cancelled), in one statement: the waybill can then be cancelled or split again.
 */
export async function restartWhenNoLiveTask(db: Executor, companyId: string, id: string, underWay: string, notStarted: string, cancelledTask: string): Promise<boolean> {
  const result = await db
    .updateTable('transport_order')
    .set({ status: notStarted })
    .where('id', '=', id)
    .where('company_id', '=', companyId)
    .where('status', '=', underWay)
    .where((eb) =>
      eb.not(
        eb.exists(
          eb
            .selectFrom('transport_task')
            .select('transport_task.id')
            .where('transport_task.company_id', '=', companyId)
            .where('transport_task.transport_order_id', '=', id)
            .where('transport_task.status', '<>', cancelledTask),
        ),
      ),
    )
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}
