import { regionCodes } from '@trenvo/contract/regions';
import {
  AMOUNT_MAX_TEXT,
  MessageTarget,
  PRICE_MAX,
  QUANTITY_MAX,
  TransportType,
  WaybillStatus,
  amountInBounds,
  decimalNumber,
  formatDecimal,
  normalDate,
  parseDecimal,
  priceInBounds,
  productCents,
  quantityInBounds,
  waybillStatusName,
  type IdForm,
  type PageResult,
  type WaybillListRecord,
  type WaybillPageForm,
  type WaybillRecord,
} from '@trenvo/contract';
import { nextRecordNumber } from '../../db/numbers';
import type { Executor } from '../../db/schema';
import { lockRows } from '../../db/locks';
import { refused } from '../../http/envelope';
import { moveRefused } from '../../http/statusMove';
import type { OpContext } from '../../http/operation';
import { mapPage } from '../../db/paging';
import { notifyCompany } from '../message/service';
import { closeWaybillTasks } from '../transportTask/service';
import * as repo from './repository';
import type { TransportOrderDetailTable, TransportOrderTable } from './table';

export const WAYBILL_NOT_FOUND = '运单不存在';
/** Waybill numbers read "YD" + day + sequence. */
export const WAYBILL_PREFIX = 'YD';

function listRecord(row: repo.WaybillListRow): WaybillListRecord {
  return {
    id: row.id,
    no: row.no,
    orderNo: row.order_no,
    type: row.type,
    status: row.status,
    sendAreas: row.send_areas,
    sendAddress: row.send_address,
    receiptAreas: row.receipt_areas,
    receiptAddress: row.receipt_address,
    transportTime: row.transport_time,
  };
}

function goodsLine(row: TransportOrderDetailTable) {
  return {
    id: row.id,
    goodsName: row.goods_name,
    specifications: row.specifications,
    goodsType: row.goods_type,
    quantity: decimalNumber(parseDecimal(row.quantity) ?? 0n),
    alreadyQuantity: decimalNumber(parseDecimal(row.already_quantity) ?? 0n),
    unit: row.unit,
    price: decimalNumber(parseDecimal(row.price) ?? 0n),
  };
}

/** The company's waybills, newest first, by status, number, consignment number and transport date. */
export async function pageList(ctx: OpContext, form: WaybillPageForm): Promise<PageResult<WaybillListRecord>> {
  const { companyId } = ctx.session;
  if (!companyId) return { list: [], total: 0, pages: 0, hasNextPage: false };
  const status = form.status === undefined || form.status === null || form.status === '' ? undefined : String(form.status);
  const page = await repo.pageWaybills(
    ctx.trx,
    {
      companyId,
      status,
      noLike: form.keyWord?.trim(),
      orderNoLike: form.orderNo?.trim(),
      from: form.startTime || undefined,
      to: form.endTime || undefined,
    },
    form,
  );
  return mapPage(page, listRecord);
}

async function ownWaybill(ctx: OpContext, id: string): Promise<TransportOrderTable> {
  const { companyId } = ctx.session;
  const row = companyId ? await repo.findWaybill(ctx.trx, companyId, id) : undefined;
  if (!row) throw refused(WAYBILL_NOT_FOUND);
  return row;
}

export async function get(ctx: OpContext, form: IdForm): Promise<WaybillRecord> {
  const row = await ownWaybill(ctx, form.id);
  const lines = await repo.listGoodsLines(ctx.trx, row.id);
  return {
    ...listRecord(row),
    sendContact: row.send_contact,
    sendPhone: row.send_phone,
    receiptContact: row.receipt_contact,
    receiptPhone: row.receipt_phone,
    remark: row.remark,
    detailList: lines.map(goodsLine),
  };
}

/** Finishing needs a waybill under way; cancelling one that has not started. */
const TRANSITIONS = {
  finish: { from: WaybillStatus.underWay, to: WaybillStatus.finished, stamp: 'finish_time', verb: '完成' },
  cancel: { from: WaybillStatus.notStarted, to: WaybillStatus.cancelled, stamp: 'cancel_time', verb: '取消' },
} as const;

async function transition(ctx: OpContext, id: string, kind: keyof typeof TRANSITIONS): Promise<null> {
  const t = TRANSITIONS[kind];
  // Locked as adding a task locks it: a task added meanwhile is either in before the move or
  // refused after it, and whatever this move reads of the waybill's tasks stays so.
  const { companyId } = ctx.session;
  if (companyId) await lockRows(ctx.trx, 'transport_order', companyId, [id]);
  const row = await ownWaybill(ctx, id);
  if (!(await repo.changeStatus(ctx.trx, row.company_id, row.id, t.from, { status: t.to, [t.stamp]: ctx.now }))) {
    const current = await repo.findWaybill(ctx.trx, row.company_id, row.id);
    throw moveRefused({
      kind: '运单',
      subject: '该运单',
      verb: t.verb,
      from: waybillStatusName(t.from),
      to: waybillStatusName(t.to),
      now: current && waybillStatusName(current.status),
    });
  }
  // After the waybill's own change, which holds its row: its tasks settle under that lock.
  if (kind === 'finish') await closeWaybillTasks(ctx.trx, row.company_id, row.id, ctx.now);
  return null;
}

export const compelete = (ctx: OpContext, form: IdForm) => transition(ctx, form.id, 'finish');
export const cancel = (ctx: OpContext, form: IdForm) => transition(ctx, form.id, 'cancel');

// ---- placing waybills (the shipper's side: operator command and demo data)

export interface NewGoodsLine {
  goodsName: string;
  specifications?: string;
  goodsType?: string;
  /** A decimal: a number, or a text of digits with at most six decimals. */
  quantity: number | string;
  unit: string;
  /** Yuan per unit, a decimal as the quantity. */
  price: number | string;
}

export interface NewWaybill {
  companyId: string;
  shipperName: string;
  /** Generated from the waybill number when not given. */
  orderNo?: string;
  type?: string;
  sendAreas: string;
  sendAddress?: string;
  sendContact?: string;
  sendPhone?: string;
  receiptAreas: string;
  receiptAddress?: string;
  receiptContact?: string;
  receiptPhone?: string;
  /** "YYYY-MM-DD". */
  transportTime: string;
  remark?: string;
  goods: NewGoodsLine[];
}

/** A waybill that cannot be placed as given; the message is for the operator. */
export class WaybillInputError extends Error {}

function check(input: NewWaybill): void {
  const fail = (message: string) => {
    throw new WaybillInputError(message);
  };
  if (!input.shipperName.trim()) fail('托运人不能为空');
  if (!input.sendAreas.trim()) fail('发货地区不能为空');
  if (!input.receiptAreas.trim()) fail('收货地区不能为空');
  // The carrier's app knows regions only by the shared region data: a name outside it would
  // show on the waybill but never make a task.
  for (const [what, areas] of [['发货地区', input.sendAreas], ['收货地区', input.receiptAreas]] as const) {
    if (!regionCodes(areas.trim())) fail(`${what}「${areas.trim()}」不是地区数据中的省-市-区（如 浙江省-杭州市-萧山区）`);
  }
  if (normalDate(input.transportTime) !== input.transportTime) fail(`运输时间应为 YYYY-MM-DD 格式的日期: ${input.transportTime}`);
  if (input.type !== undefined && input.type !== TransportType.full && input.type !== TransportType.partial) {
    fail(`运输类型应为 1（整车）或 0（零担）: ${input.type}`);
  }
  if (input.goods.length === 0) fail('至少需要一项货物');
  for (const [i, g] of input.goods.entries()) {
    const at = `第${i + 1}项货物`;
    if (!g.goodsName.trim()) fail(`${at}的名称不能为空`);
    if (!g.unit.trim()) fail(`${at}的单位不能为空`);
    const quantity = parseDecimal(g.quantity);
    if (quantity === null || quantity <= 0n) fail(`${at}的数量应大于0（最多6位小数）`);
    if (!quantityInBounds(quantity!)) fail(`${at}的数量不能超过${QUANTITY_MAX}`);
    const price = parseDecimal(g.price);
    if (price === null || price < 0n) fail(`${at}的单价不能小于0（最多6位小数）`);
    if (!priceInBounds(price!)) fail(`${at}的单价不能超过${PRICE_MAX}元`);
    if (!amountInBounds(productCents(quantity!, price!))) fail(`${at}的金额不能超过${AMOUNT_MAX_TEXT}元`);
  }
}

/** A shipper places a waybill with the company; it starts as "未开始". */
export async function placeWaybill(db: Executor, input: NewWaybill, now: number): Promise<{ id: string; no: string; orderNo: string }> {
  check(input);
  const given = input.orderNo?.trim();
  if (given && (await repo.orderNoTaken(db, given))) throw new WaybillInputError(`托运单号已存在: ${given}`);
  const no = await nextRecordNumber(db, WAYBILL_PREFIX, now);
  // The consignment number quotes the waybill's day and sequence, so the two read as a pair.
  const orderNo = given || 'TY' + no.slice(WAYBILL_PREFIX.length);
  const id = await repo.insertWaybill(
    db,
    {
      company_id: input.companyId,
      no,
      order_no: orderNo,
      shipper_name: input.shipperName.trim(),
      type: input.type ?? TransportType.full,
      status: WaybillStatus.notStarted,
      send_areas: input.sendAreas.trim(),
      send_address: input.sendAddress?.trim() ?? '',
      send_contact: input.sendContact?.trim() ?? '',
      send_phone: input.sendPhone?.trim() ?? '',
      receipt_areas: input.receiptAreas.trim(),
      receipt_address: input.receiptAddress?.trim() ?? '',
      receipt_contact: input.receiptContact?.trim() ?? '',
      receipt_phone: input.receiptPhone?.trim() ?? '',
      transport_time: input.transportTime,
      remark: input.remark?.trim() ?? '',
      created_at: now,
      finish_time: null,
      cancel_time: null,
    },
    input.goods.map((g) => ({
      goods_name: g.goodsName.trim(),
      specifications: g.specifications?.trim() ?? '',
      goods_type: g.goodsType?.trim() ?? '',
      quantity: formatDecimal(parseDecimal(g.quantity)!),
      already_quantity: '0',
      unit: g.unit.trim(),
      price: formatDecimal(parseDecimal(g.price)!),
    })),
  );
  await notifyCompany(
    db,
    {
      companyId: input.companyId,
      targettype: MessageTarget.waybill,
      title: '新运单',
      content: `${input.shipperName.trim()}下达了运单${no}（${input.sendAreas.trim()} → ${input.receiptAreas.trim()}，运输日期${input.transportTime}），请及时安排运输。`,
    },
    now,
  );
  return { id, no, orderNo };
}

// ---- what other modules use of this one (they import nothing else of it)

export { changeStatus, findWaybill, listGoodsLines, restartWhenNoLiveTask, setAlreadyQuantity } from './repository';
