import {
  AMOUNT_MAX_TEXT,
  QUANTITY_MAX,
  amountInBounds,
  quantityInBounds,
  TaskStatus,
  WaybillStatus,
  centsToYuan,
  decimalNumber,
  formatDecimal,
  parseDecimal,
  productCents,
  taskStatusName,
  type IdForm,
  type PageResult,
  type TaskAddForm,
  type TaskGoodsLine,
  type TaskListRecord,
  type TaskPageForm,
  type TaskRecord,
  formatTime,
  normalDate,
} from '@trenvo/contract';
import { newId } from '../../db/ids';
import { nextRecordNumber } from '../../db/numbers';
import type { Executor } from '../../db/schema';
import { lockRows } from '../../db/locks';
import { refused } from '../../http/envelope';
import { moveRefused } from '../../http/statusMove';
import type { OpContext } from '../../http/operation';
import { mapPage } from '../../db/paging';
import { regionNames } from '@trenvo/contract/regions';
import * as waybills from '../transportOrder/service';
import * as repo from './repository';
import type { TransportTaskDetailTable, TransportTaskTable } from './table';

export const TASK_NOT_FOUND = '运输任务不存在';
export const TASK_PREFIX = 'RW';

const num = (text: string | null) => (text === null ? null : decimalNumber(parseDecimal(text) ?? 0n));
const cents = (value: number | null) => (value === null ? null : centsToYuan(value));

export function listRecord(row: repo.TaskListRow): TaskListRecord {
  return {
    id: row.id,
    no: row.no,
    status: row.status,
    type: row.type,
    checkStatus: row.check_status,
    transportOrderId: row.transport_order_id ?? '',
    transportOrderNo: row.transport_order_no ?? '',
    orderNo: row.order_no ?? '',
    shipperName: row.shipper_name ?? '',
    transportTime: row.transport_time,
    sendAreas: row.send_areas,
    sendAddress: row.send_address,
    receiptAreas: row.receipt_areas,
    receiptAddress: row.receipt_address,
    createDateString: formatTime(row.created_time),
  };
}

export function goodsLine(row: TransportTaskDetailTable): TaskGoodsLine {
  return {
    id: row.id,
    transportOrderDetailId: row.transport_order_detail_id ?? '',
    goodsName: row.goods_name,
    specifications: row.specifications,
    goodsType: row.goods_type,
    unit: row.unit,
    quantity: num(row.quantity) ?? 0,
    loadingQuantity: num(row.loading_quantity),
    unloadingQuantity: num(row.unloading_quantity),
    carryingPrice: num(row.carrying_price),
  };
}

const blankToUndefined = (value: string | number | undefined | null) =>
  value === undefined || value === null || value === '' ? undefined : String(value);

/** The company's tasks, newest first, by status, number, waybill number and transport date. */
export async function pageList(ctx: OpContext, form: TaskPageForm): Promise<PageResult<TaskListRecord>> {
  const { companyId } = ctx.session;
  if (!companyId) return { list: [], total: 0, pages: 0, hasNextPage: false };
  const page = await repo.pageTasks(
    ctx.trx,
    {
      companyId,
      status: blankToUndefined(form.status),
      noLike: form.keyWord?.trim(),
      orderNoLike: form.transportOrderNo?.trim(),
      from: form.startTime || undefined,
      to: form.endTime || undefined,
    },
    form,
  );
  return mapPage(page, listRecord);
}

export async function taskRecord(db: Executor, companyId: string, id: string): Promise<TaskRecord> {
  const row = await repo.findTaskView(db, companyId, id);
  if (!row) throw refused(TASK_NOT_FOUND);
  const lines = await repo.listTaskLines(db, [row.id]);
  return {
    ...listRecord(row),
    sendProvince: row.send_province,
    sendCity: row.send_city,
    sendArea: row.send_area,
    receiptProvince: row.receipt_province,
    receiptCity: row.receipt_city,
    receiptArea: row.receipt_area,
    sendContact: row.send_contact,
    sendPhone: row.send_phone,
    receiptContact: row.receipt_contact,
    receiptPhone: row.receipt_phone,
    remark: row.remark,
    planCarryingAmount: cents(row.plan_carrying_amount),
    carryingAmount: cents(row.carrying_amount),
    detailList: lines.map(goodsLine),
  };
}

export const get = (ctx: OpContext, form: IdForm) => taskRecord(ctx.trx, ctx.companyId, form.id);

/**
 * Sets each waybill goods line's `already_quantity` to what the tasks that still count
 * hold of it, summed as decimals.
 */
export async function refreshAssigned(db: Executor, companyId: string, orderLineIds: readonly string[]): Promise<Map<string, bigint>> {
  const held = new Map<string, bigint>(orderLineIds.map((id) => [id, 0n]));
  for (const row of await repo.heldQuantities(db, companyId, orderLineIds, TaskStatus.cancelled)) {
    if (row.lineId === null) continue;
    held.set(row.lineId, (held.get(row.lineId) ?? 0n) + (parseDecimal(row.quantity) ?? 0n));
  }
  for (const [lineId, sum] of held) await waybills.setAlreadyQuantity(db, lineId, formatDecimal(sum));
  return held;
}

export interface CreatedTask {
  id: string;
  no: string;
}

/**
 * A task over goods of one of the company's waybills. Names, kind, unit and price come
 * from the waybill's lines; only the quantities are the caller's, and together with the
 * tasks that still count they may not pass a line's quantity.
 */
export async function createTask(
  db: Executor,
  companyId: string,
  form: TaskAddForm,
  now: number,
  options: { pastWork?: boolean } = {},
): Promise<CreatedTask> {
  // Under the waybill's lock, what its tasks hold, its status and the new task are one step:
  // tasks added at once to one line queue here and each sees what the others took.
  await lockRows(db, 'transport_order', companyId, [form.transportOrderId]);
  const waybill = await waybills.findWaybill(db, companyId, form.transportOrderId);
  if (!waybill) throw refused('运单不存在');
  // Demo history records the tasks of waybills that are finished already.
  const open = waybill.status === WaybillStatus.notStarted || waybill.status === WaybillStatus.underWay;
  if (!open && !options.pastWork) {
    throw refused('只有未开始或进行中的运单可以生成运输任务');
  }
  const sendAreas = regionNames(form.sendProvince, form.sendCity, form.sendArea);
  if (!sendAreas) throw refused('发货地省市区不正确');
  const receiptAreas = regionNames(form.receiptProvince, form.receiptCity, form.receiptArea);
  if (!receiptAreas) throw refused('收货地省市区不正确');
  const transportTime = normalDate(form.transportTime);
  if (!transportTime) throw refused('运输时间不正确');
  if (form.detailList.length === 0) throw refused('货物信息不能为空！');

  const stored = new Map((await waybills.listGoodsLines(db, waybill.id)).map((line) => [line.id, line]));
  const wanted: Array<{ line: NonNullable<ReturnType<typeof stored.get>>; quantity: bigint }> = [];
  for (const entry of form.detailList) {
    const line = stored.get(entry.transportOrderDetailId);
    if (!line) throw refused('货物不属于该运单');
    if (wanted.some((w) => w.line.id === line.id)) throw refused(`${line.goods_name}重复`);
    const quantity = parseDecimal(entry.quantity);
    if (quantity === null || quantity <= 0n) throw refused(`${line.goods_name}的指派量应为大于0的数字（最多6位小数）`);
    if (!quantityInBounds(quantity)) throw refused(`${line.goods_name}的指派量不能超过${QUANTITY_MAX}`);
    wanted.push({ line, quantity });
  }
  const held = await refreshAssigned(db, companyId, wanted.map((w) => w.line.id));
  for (const { line, quantity } of wanted) {
    const total = parseDecimal(line.quantity) ?? 0n;
    const remaining = total - (held.get(line.id) ?? 0n);
    if (quantity > remaining) {
      const left = remaining > 0n ? remaining : 0n;
      throw refused(`${line.goods_name}的指派量超过剩余可派量：剩余${formatDecimal(left)}${line.unit}`);
    }
  }

  const id = newId();
  const no = await nextRecordNumber(db, TASK_PREFIX, now);
  const lines: TransportTaskDetailTable[] = wanted.map(({ line, quantity }, sort) => ({
    id: newId(),
    company_id: companyId,
    transport_task_id: id,
    transport_order_detail_id: line.id,
    sort,
    goods_name: line.goods_name,
    specifications: line.specifications,
    goods_type: line.goods_type,
    unit: line.unit,
    quantity: formatDecimal(quantity),
    carrying_price: formatDecimal(parseDecimal(line.price) ?? 0n),
    loading_quantity: null,
    unloading_quantity: null,
  }));
  const plan = lines.reduce((sum, l) => sum + productCents(parseDecimal(l.quantity)!, parseDecimal(l.carrying_price)!), 0n);
  if (!amountInBounds(plan)) throw refused(`任务承运金额不能超过${AMOUNT_MAX_TEXT}元`);
  const row: TransportTaskTable = {
    id,
    company_id: companyId,
    transport_order_id: waybill.id,
    no,
    type: waybill.type,
    status: TaskStatus.unassigned,
    check_status: '0',
    send_province: form.sendProvince,
    send_city: form.sendCity,
    send_area: form.sendArea,
    send_areas: sendAreas,
    send_address: form.sendAddress.trim(),
    send_contact: form.sendContact.trim(),
    send_phone: form.sendPhone.trim(),
    receipt_province: form.receiptProvince,
    receipt_city: form.receiptCity,
    receipt_area: form.receiptArea,
    receipt_areas: receiptAreas,
    receipt_address: form.receiptAddress.trim(),
    receipt_contact: form.receiptContact.trim(),
    receipt_phone: form.receiptPhone.trim(),
    transport_time: transportTime,
    remark: form.remark?.trim() ?? '',
    plan_carrying_amount: Number(plan),
    carrying_amount: null,
    created_time: now,
    finish_time: null,
    cancel_time: null,
  };
  await repo.insertTask(db, row);
  await repo.insertTaskLines(db, lines);
  await refreshAssigned(db, companyId, wanted.map((w) => w.line.id));
  // The first task puts the waybill under way; later ones find it there already.
  await waybills.changeStatus(db, companyId, waybill.id, WaybillStatus.notStarted, { status: WaybillStatus.underWay });
  return { id, no };
}

export async function add(ctx: OpContext, form: TaskAddForm): Promise<null> {
  await createTask(ctx.trx, ctx.companyId, form, ctx.now);
  return null;
}

/** Only a task not on a dispatch order can be cancelled; its quantities go back to the waybill. */
export async function cancelTask(db: Executor, companyId: string, id: string, now: number): Promise<void> {
  const row = await repo.findTask(db, companyId, id);
  if (!row) throw refused(TASK_NOT_FOUND);
  // The waybill first, as adding a task takes it: what its lines have given out is counted again under its lock.
  if (row.transport_order_id) await lockRows(db, 'transport_order', companyId, [row.transport_order_id]);
  const moved = await repo.changeTaskStatus(db, companyId, [row.id], TaskStatus.unassigned, { status: TaskStatus.cancelled, cancel_time: now });
  if (moved === 0) {
    const current = await repo.findTask(db, companyId, row.id);
    throw moveRefused({
      kind: '运输任务',
      subject: '该任务',
      verb: '取消',
      from: taskStatusName(TaskStatus.unassigned),
      to: taskStatusName(TaskStatus.cancelled),
      now: current && taskStatusName(current.status),
    });
  }
  const lines = await repo.listTaskLines(db, [row.id]);
  await refreshAssigned(db, companyId, lines.flatMap((l) => (l.transport_order_detail_id ? [l.transport_order_detail_id] : [])));
  // The waybill's last task gone, nothing of it is under way: it may be cancelled or split anew.
  if (row.transport_order_id) {
    await waybills.restartWhenNoLiveTask(db, companyId, row.transport_order_id, WaybillStatus.underWay, WaybillStatus.notStarted, TaskStatus.cancelled);
  }
}

/**
 * What finishing a waybill does to its tasks: refused while one is on a dispatch order under
 * way, since its goods are still on the road; those on no order yet are cancelled with it, so
 * that nothing of a finished waybill stays to be dispatched.
 */
export async function closeWaybillTasks(db: Executor, companyId: string, waybillId: string, now: number): Promise<void> {
  const open = await repo.waybillTasksInStatus(db, companyId, waybillId, TaskStatus.unassigned);
  await repo.changeTaskStatus(db, companyId, open.map((t) => t.id), TaskStatus.unassigned, { status: TaskStatus.cancelled, cancel_time: now });
  // Read after the change: a task that an order took meanwhile is among these, not cancelled.
  const onOrders = await repo.waybillTasksInStatus(db, companyId, waybillId, TaskStatus.assigned);
  if (onOrders.length > 0) throw refused(`运输任务${onOrders.map((t) => t.no).join('、')}的派车单尚未完成，不能完成运单`);
  const lines = await repo.listTaskLines(db, open.map((t) => t.id));
  await refreshAssigned(db, companyId, [...new Set(lines.flatMap((l) => (l.transport_order_detail_id ? [l.transport_order_detail_id] : [])))]);
}

export async function cancel(ctx: OpContext, form: IdForm): Promise<null> {
  await cancelTask(ctx.trx, ctx.companyId, form.id, ctx.now);
  return null;
}

// ---- what other modules use of this one (they import nothing else of it)

export { TASK_LIST_TABLES, changeTaskStatus, findTasks, listTaskGoods, listTaskLines, pageTasks, setLineQuantities } from './repository';
export { TASK_FINISHED, type TransportTaskTable } from './table';
