/*
 * Carries a dispatch order through its life: created over locked tasks, then accepted, loaded and
 * unloaded, or ended early by a cancel or a refusal. Each move is a conditional update naming the
 * status it expects; when that changes nothing, `wrongState` throws before any later write. The
 * tasks follow the order: assigned at creation, unassigned again when it ends early, finished when
 * it is unloaded. Several rows are written in sequence and a refusal can come after some of them,
 * so the executor should be a transaction for the earlier writes to be undone.
 */
import {
  CheckStatus,
  AMOUNT_MAX_TEXT,
  QUANTITY_MAX,
  amountInBounds,
  quantityInBounds,
  DispatchStatus,
  MessageTarget,
  TaskStatus,
  TransportType,
  centsToYuan,
  checkStatusName,
  decimalNumber,
  dispatchStatusName,
  formatDecimal,
  parseDecimal,
  productCents,
  transportTypeName,
  type DispatchGoodsLine,
  type DispatchListRecord,
  type DispatchReply,
  type DispatchTaskEntry,
  formatTime,
} from '@trenvo/contract';
import { newId } from '../../db/ids';
import { nextRecordNumber } from '../../db/numbers';
import { notifyCompany } from '../message/service';
import type { Executor } from '../../db/schema';
import { lockRows } from '../../db/locks';
import { refused } from '../../http/envelope';
import { moveRefused } from '../../http/statusMove';
import { checkedQuantities } from '../check/service';
import * as tasks from '../transportTask/service';
import type { TransportTaskTable } from '../transportTask/service';
import * as repo from './repository';
import type { DispatchDetailTable, DispatchTable } from './table';

export const DISPATCH_NOT_FOUND = '派车单不存在';
/**
 * Handed to `nextRecordNumber` when a new order gets its number.
 */
export const DISPATCH_PREFIX = 'PC';

/**
 * Null stays null, so a quantity not yet known is not shown as 0; text that does not parse does
 * become 0.
 */
const num = (text: string | null) => (text === null ? null : decimalNumber(parseDecimal(text) ?? 0n));
/**
 * For columns in cents; null again means that no amount was set.
 */
const yuan = (value: number | null) => (value === null ? null : centsToYuan(value));

/**
 * Used for the list and as the base of the full record. A null driver or vehicle id goes out as an
 * empty string, while the names come from the order's own copy.
 */
export function listRecord(row: DispatchTable): DispatchListRecord {
  return {
    id: row.id,
    no: row.no,
    status: row.status,
    statusName: dispatchStatusName(row.status),
    type: row.type,
    typeName: transportTypeName(row.type),
    checkStatus: row.check_status,
    checkStatusName: checkStatusName(row.check_status),
    driverId: row.driver_id ?? '',
    driverName: row.driver_name,
    vehicleId: row.vehicle_id ?? '',
    vehicleNumber: row.vehicle_number,
    transportTime: row.transport_time,
    createTime: formatTime(row.created_time),
    sendAreas: row.send_areas,
    sendAddress: row.send_address,
    receiptAreas: row.receipt_areas,
    receiptAddress: row.receipt_address,
    planDriverAmount: yuan(row.plan_driver_amount),
    driverAmount: yuan(row.driver_amount),
  };
}

/**
 * `checked` is the quantity a check confirmed for this line; without it `carrierCheckQuantity` is
 * null.
 */
export function goodsLine(row: DispatchDetailTable, checked?: string): DispatchGoodsLine {
  return {
    id: row.id,
    transportTaskId: row.transport_task_id,
    transportTaskDetailId: row.transport_task_detail_id,
    goodsName: row.goods_name,
    specifications: row.specifications,
    goodsType: row.goods_type,
    unit: row.unit,
    quantity: num(row.quantity) ?? 0,
    loadingQuantity: num(row.loading_quantity),
    unloadingQuantity: num(row.unloading_quantity),
    receiveQuantity: num(row.receive_quantity),
    driverPrice: num(row.driver_price),
    carrierCheckQuantity: num(checked ?? null),
  };
}

function taskEntry(row: TransportTaskTable): DispatchTaskEntry {
  return {
    id: row.id,
    no: row.no,
    sendAreas: row.send_areas,
    sendAddress: row.send_address,
    receiptAreas: row.receipt_areas,
    receiptAddress: row.receipt_address,
    transportTime: row.transport_time,
  };
}

/**
 * The lookup filters by company, so an order of another company is reported as not existing.
 */
export async function dispatchRecord(db: Executor, companyId: string, id: string): Promise<DispatchReply> {
  const row = await repo.findDispatch(db, companyId, id);
  if (!row) throw refused(DISPATCH_NOT_FOUND);
  const taskIds = await repo.listDispatchTaskIds(db, row.id);
  // Keyed by id because the reply lists the tasks in the loading order of `taskIds`, whatever
  // order the rows come in.
  const taskRows = new Map((await tasks.findTasks(db, companyId, taskIds)).map((t) => [t.id, t]));
  const lines = await repo.listDispatchLines(db, row.id);
  // A checked order's lines carry the quantities its check confirmed.
  const checked = row.check_status === CheckStatus.checked ? await checkedQuantities(db, companyId, lines.map((l) => l.id)) : new Map<string, string>();
  return {
    ...listRecord(row),
    driverPhone: row.driver_phone,
    transportTaskDetailList: lines.map((line) => goodsLine(line, checked.get(line.id))),
    transportTaskList: taskIds.flatMap((tid) => {
      // A task that is not found is left out of the list; the order itself is still shown.
      const t = taskRows.get(tid);
      return t ? [taskEntry(t)] : [];
    }),
  };
}

/** The driver and vehicle of a new order, as the fleet records give them. */
export interface Crew {
  /**
   * Either id may be null; the order stores the name, phone and plate in columns of their own.
   */
  driver: { id: string | null; name: string; phone: string };
  vehicle: { id: string | null; number: string };
}

/**
 * What counts depends on `type`: a full truckload stores `prices` and ignores `driverAmountCents`,
 * any other type stores the amount and leaves the line prices null.
 */
export interface NewDispatch extends Crew {
  type: string;
  /** "YYYY-MM-DD". */
  transportTime: string;
  /** The tasks in loading order. */
  taskIds: readonly string[];
  /** Full truckload: the driver's price per task goods line, in millionths of a yuan. */
  prices?: ReadonlyMap<string, bigint>;
  /**
   * Full truckload: every goods line must carry a price above 0. A line without one would be
   * checked as owing the driver nothing, and a check cannot be redone.
   */
  pricedLines?: boolean;
  /** Less than truckload: the driver's amount in cents. */
  driverAmountCents?: bigint;
}

/**
 * A dispatch order over tasks of the company that are of its kind, not yet on an order,
 * each once. The tasks are locked first, in one order whatever order the form lists them in,
 * and read under the lock: of orders racing for a task, one takes it and the others are told
 * where it now is. Their move to "已配载" is conditional as well.
 */
export async function createDispatch(db: Executor, companyId: string, input: NewDispatch, now: number): Promise<{ id: string; no: string }> {
  const full = input.type === TransportType.full;
  if (input.taskIds.length === 0) throw refused(full ? '请选择运输任务' : '请添加需要配载的运输任务');
  if (full && input.taskIds.length > 1) throw refused('整车派车单只能配载一个运输任务');
  // Three ids a, b, a make a set of two, so the order is refused; otherwise the repeated task
  // would stand twice in `ordered`.
  if (new Set(input.taskIds).size !== input.taskIds.length) throw refused('运输任务重复');

  await lockRows(db, 'transport_task', companyId, input.taskIds);
  const found = new Map((await tasks.findTasks(db, companyId, input.taskIds)).map((t) => [t.id, t]));
  const ordered: TransportTaskTable[] = [];
  // Walking the requested ids, not the rows found, reveals a missing task and keeps the loading
  // order.
  for (const id of input.taskIds) {
    const task = found.get(id);
    if (!task) throw refused('运输任务不存在');
    if (task.type !== input.type) throw refused(`运输任务${task.no}不是${transportTypeName(input.type)}任务`);
    if (task.status !== TaskStatus.unassigned) throw refused(`运输任务${task.no}不是未配载状态，不能配载`);
    ordered.push(task);
  }
  // Besides the task's own status, the links to orders are consulted: any order that is not
  // cancelled blocks the task, a finished one included.
  const busy = await repo.tasksOnLiveOrders(db, companyId, input.taskIds, DispatchStatus.cancelled);
  if (busy.length > 0) throw refused(`运输任务${found.get(busy[0]!)!.no}已在其他派车单上`);

  const taskLines = await tasks.listTaskLines(db, input.taskIds);
  const byTask = (taskId: string) => taskLines.filter((l) => l.transport_task_id === taskId);
  const prices = input.prices ?? new Map<string, bigint>();
  // A price for a line outside the chosen tasks is refused, not silently dropped.
  for (const lineId of prices.keys()) {
    if (!taskLines.some((l) => l.id === lineId)) throw refused('货物不属于该运输任务');
  }
  if (full && taskLines.length === 0) throw refused('请选择运输任务');
  if (full && input.pricedLines) {
    // A missing price and a price of 0 fail alike. The message counts from 1, so an unpriced
    // second line is reported as 货物2.
    for (const [i, line] of taskLines.entries()) {
      if (!((prices.get(line.id) ?? 0n) > 0n)) throw refused(`请填写货物${i + 1}的司机承运价`);
    }
  }

  // The update touches only tasks still unassigned. A count below the number asked for means at
  // least one was taken, and the whole order is refused.
  const moved = await tasks.changeTaskStatus(db, companyId, input.taskIds, TaskStatus.unassigned, { status: TaskStatus.assigned });
  if (moved !== input.taskIds.length) throw refused('运输任务已被配载，请刷新后重试');

  const id = newId();
  const no = await nextRecordNumber(db, DISPATCH_PREFIX, now);
  // Goods lines are copied task by task in loading order, and `sort` runs on across tasks: two
  // lines and then three get 0, 1 and 2, 3, 4. Loading and unloading match their quantities to
  // lines by this position, so the numbering must stay stable.
  const lines: DispatchDetailTable[] = ordered
    .flatMap((t) => byTask(t.id))
    .map((line, sort) => {
      const price = full ? prices.get(line.id) : undefined;
      return {
        id: newId(),
        company_id: companyId,
        dispatch_id: id,
        transport_task_id: line.transport_task_id,
        transport_task_detail_id: line.id,
        sort,
        goods_name: line.goods_name,
        specifications: line.specifications,
        goods_type: line.goods_type,
        unit: line.unit,
        quantity: line.quantity,
        driver_price: price === undefined ? null : formatDecimal(price),
        loading_quantity: null,
        unloading_quantity: null,
        receive_quantity: null,
      };
    });
  // Outside full truckload no line has a price, so the plan sums to 0 and is stored as null below.
  const priced = lines.filter((l) => l.driver_price !== null);
  // Each line is turned into cents before adding up: 20 units at 10.5 yuan and 5 at 3 yuan give
  // 21,000 + 1,500 = 22,500 cents.
  const plan = priced.reduce((sum, l) => sum + productCents(parseDecimal(l.driver_price)!, parseDecimal(l.quantity)!), 0n);
  if (!amountInBounds(plan)) throw refused(`司机承运金额不能超过${AMOUNT_MAX_TEXT}元`);
  // The list was checked not to be empty, so both exist; with a single task they are the same row.
  // The order is sent from the first task's address and received at the last one's.
  const first = ordered[0]!;
  const last = ordered[ordered.length - 1]!;
  // The order names a waybill only when its tasks all share it: tasks of waybills A and A give A,
  // tasks of A and B give null.
  const waybillIds = new Set(ordered.map((t) => t.transport_order_id));
  await repo.insertDispatch(db, {
    id,
    company_id: companyId,
    transport_order_id: waybillIds.size === 1 ? first.transport_order_id : null,
    no,
    type: input.type,
    status: DispatchStatus.waiting,
    check_status: '0',
    driver_id: input.driver.id,
    vehicle_id: input.vehicle.id,
    driver_name: input.driver.name,
    driver_phone: input.driver.phone,
    vehicle_number: input.vehicle.number,
    transport_time: input.transportTime,
    send_areas: first.send_areas,
    send_address: first.send_address,
    receipt_areas: last.receipt_areas,
    receipt_address: last.receipt_address,
    plan_driver_amount: full && priced.length > 0 ? Number(plan) : null,
    driver_amount: full ? null : Number(input.driverAmountCents ?? 0n),
    created_time: now,
    accept_time: null,
    load_time: null,
    unload_time: null,
    finish_time: null,
    refuse_time: null,
    refuse_reason: '',
    cancel_time: null,
  });
  // The index stored as `sort` is what `listDispatchTaskIds` later reads the loading order back
  // from.
  await repo.insertDispatchTasks(
    db,
    ordered.map((t, sort) => ({ dispatch_id: id, transport_task_id: t.id, company_id: companyId, sort })),
  );
  await repo.insertDispatchLines(db, lines);
  return { id, no };
}

async function ownDispatch(db: Executor, companyId: string, id: string): Promise<DispatchTable> {
  const row = await repo.findDispatch(db, companyId, id);
  if (!row) throw refused(DISPATCH_NOT_FOUND);
  return row;
}

/** A status move of `row` that changed nothing: the order is elsewhere now, and is read again to say where. */
async function wrongState(db: Executor, row: DispatchTable, from: string, to: string, verb: string): Promise<never> {
  // `row` was read before the failed update and may be stale. If the order can no longer be found,
  // `now` is passed as undefined.
  const current = await repo.findDispatch(db, row.company_id, row.id);
  throw moveRefused({
    kind: '派车单',
    subject: '该派车单',
    verb,
    from: dispatchStatusName(from),
    to: dispatchStatusName(to),
    now: current && dispatchStatusName(current.status),
  });
}

/** An order ends without being carried (cancelled by the carrier or refused by the driver): its tasks are free again. */
async function release(db: Executor, row: DispatchTable): Promise<void> {
  // Call this only after the order's own move has succeeded, or tasks of an order still under way
  // would be freed. Only tasks in the assigned status are changed.
  const taskIds = await repo.listDispatchTaskIds(db, row.id);
  await tasks.changeTaskStatus(db, row.company_id, taskIds, TaskStatus.assigned, { status: TaskStatus.unassigned });
}

/**
 * Only a waiting order can be cancelled. If the driver accepts first, the update matches no row,
 * `wrongState` throws and the tasks stay assigned.
 */
export async function cancelDispatch(db: Executor, companyId: string, id: string, now: number): Promise<void> {
  const row = await ownDispatch(db, companyId, id);
  const from = DispatchStatus.waiting;
  if (!(await repo.changeDispatchStatus(db, companyId, row.id, from, { status: DispatchStatus.cancelled, cancel_time: now }))) {
    await wrongState(db, row, from, DispatchStatus.cancelled, '取消');
  }
  await release(db, row);
}

// ---- the driver's side (operator commands and demo data)

export async function acceptDispatch(db: Executor, row: DispatchTable, now: number): Promise<void> {
  // The tasks need no change here: they have been assigned since the order was created.
  const from = DispatchStatus.waiting;
  if (!(await repo.changeDispatchStatus(db, row.company_id, row.id, from, { status: DispatchStatus.accepted, accept_time: now }))) {
    await wrongState(db, row, from, DispatchStatus.accepted, '接收');
  }
}

export async function refuseDispatch(db: Executor, row: DispatchTable, reason: string, now: number): Promise<void> {
  // A refusal ends in the same status as a cancel; `refuse_time` and the reason, in place of
  // `cancel_time`, tell the two apart.
  const from = DispatchStatus.waiting;
  const change = { status: DispatchStatus.cancelled, refuse_time: now, refuse_reason: reason };
  if (!(await repo.changeDispatchStatus(db, row.company_id, row.id, from, change))) await wrongState(db, row, from, DispatchStatus.cancelled, '拒绝');
  await release(db, row);
  // The carrier must find another driver; the message opens the order with the reason.
  await notifyCompany(
    db,
    {
      companyId: row.company_id,
      targettype: MessageTarget.dispatch,
      targetid: row.id,
      title: '派车单被驾驶员拒绝',
      content: `驾驶员${row.driver_name}拒绝了派车单${row.no}（${row.vehicle_number}）${reason ? `，原因：${reason}` : ''}。其运输任务已回到未配载，请重新派车。`,
    },
    now,
  );
}

/**
 * Quantities per goods line, in the order's line order; a line left out takes `fallback`
 * of that line (what was planned, or what was loaded).
 */
function quantitiesFor(lines: DispatchDetailTable[], given: readonly string[] | undefined, fallback: (l: DispatchDetailTable) => string | null): string[] {
  // Quantities are matched by position, so the counts must agree: two quantities for three lines
  // are refused. An empty list counts as given and fails too, unless the order has no lines.
  if (given && given.length !== lines.length) throw refused(`该派车单有${lines.length}项货物，给出了${given.length}个数量`);
  return lines.map((line, i) => {
    // When the fallback has nothing for a line, the planned quantity is used, for instance on
    // unloading a line with no loaded quantity.
    if (!given) return fallback(line) ?? line.quantity;
    const q = parseDecimal(given[i]);
    if (q === null || q < 0n) throw refused(`${line.goods_name}的数量应为不小于0的数字: ${given[i]}`);
    if (!quantityInBounds(q)) throw refused(`${line.goods_name}的数量不能超过${QUANTITY_MAX}`);
    // Written back from the parsed value, so the stored text has one format however the quantity
    // was typed.
    return formatDecimal(q);
  });
}

export async function loadDispatch(db: Executor, row: DispatchTable, loading: readonly string[] | undefined, now: number): Promise<void> {
  const lines = await repo.listDispatchLines(db, row.id);
  // Worked out before the status move, so a bad quantity is refused before anything is written.
  const quantities = quantitiesFor(lines, loading, (l) => l.quantity);
  const from = DispatchStatus.accepted;
  if (!(await repo.changeDispatchStatus(db, row.company_id, row.id, from, { status: DispatchStatus.loaded, load_time: now }))) {
    await wrongState(db, row, from, DispatchStatus.loaded, '装货');
  }
  // Each quantity is written twice, on the order's line and on the task line it was copied from,
  // to keep the two in step.
  for (const [i, line] of lines.entries()) {
    await repo.setLineQuantities(db, line.id, { loading_quantity: quantities[i]! });
    await tasks.setLineQuantities(db, line.transport_task_detail_id, { loading_quantity: quantities[i]! });
  }
}

/**
 * Without `unloading` the loaded quantities are taken; without `received` the goods count as
 * received in the quantities unloaded.
 */
export interface Unloading {
  unloading?: readonly string[];
  received?: readonly string[];
}

/** The goods are unloaded and received: the order and every task on it are finished. */
export async function unloadDispatch(
  db: Executor,
  row: DispatchTable,
  given: Unloading,
  now: number,
  options: { notify?: boolean } = {},
): Promise<void> {
  const lines = await repo.listDispatchLines(db, row.id);
  const unloading = quantitiesFor(lines, given.unloading, (l) => l.loading_quantity);
  // With 20 loaded, 19.5 given as unloaded and nothing as received, both quantities become 19.5.
  // The fallback given here is not reached, since this call is made only when `received` is
  // present.
  const received = given.received ? quantitiesFor(lines, given.received, () => null) : unloading;
  const from = DispatchStatus.loaded;
  const change = { status: DispatchStatus.finished, unload_time: now, finish_time: now };
  if (!(await repo.changeDispatchStatus(db, row.company_id, row.id, from, change))) await wrongState(db, row, from, DispatchStatus.finished, '卸货');
  for (const [i, line] of lines.entries()) {
    // The received quantity is kept on the order's line alone; the task line gets just the
    // unloaded one.
    await repo.setLineQuantities(db, line.id, { unloading_quantity: unloading[i]!, receive_quantity: received[i]! });
    await tasks.setLineQuantities(db, line.transport_task_detail_id, { unloading_quantity: unloading[i]! });
  }
  const taskIds = await repo.listDispatchTaskIds(db, row.id);
  // Only tasks still assigned are finished, and they get the same time as the order.
  await tasks.changeTaskStatus(db, row.company_id, taskIds, TaskStatus.assigned, { status: TaskStatus.finished, finish_time: now });
  // Only an explicit false suppresses the message; leaving the option out sends it.
  if (options.notify === false) return;
  // Sorted as text, so the message names the tasks in a fixed order whatever order the query
  // returns.
  const numbers = (await tasks.findTasks(db, row.company_id, taskIds)).map((t) => t.no).sort();
  await notifyCompany(
    db,
    {
      companyId: row.company_id,
      targettype: MessageTarget.task,
      title: '运输任务已完成',
      content: `派车单${row.no}（${row.driver_name}，${row.vehicle_number}）已卸货，运输任务${numbers.join('、')}已完成。`,
    },
    now,
  );
}

// ---- what other modules use of this one (they import nothing else of it)

export { findDispatch, listDispatchLines, listDispatchTaskIds } from './repository';
export { DISPATCH_FINISHED, type DispatchDetailTable, type DispatchTable } from './table';
