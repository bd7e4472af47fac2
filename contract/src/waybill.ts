import type { PageQuery } from './envelope';

/** Waybill operations (`transportOrder` on the wire). */
export const WaybillOp = {
  pageList: 'app/carrier/transportOrder/pageList',
  get: 'app/carrier/transportOrder/get',
  /** Finishes a waybill; the platform spells the operation this way. */
  compelete: 'app/carrier/transportOrder/compelete',
  cancel: 'app/carrier/transportOrder/cancel',
} as const;

export const WaybillStatus = {
  notStarted: '0',
  underWay: '1',
  finished: '2',
  cancelled: '9',
} as const;
export type WaybillStatusCode = (typeof WaybillStatus)[keyof typeof WaybillStatus];

/** The status table in the order the tabs and the drawer's picker show it. */
export const WAYBILL_STATUS_NAMES: ReadonlyArray<{ code: WaybillStatusCode; name: string }> = [
  { code: '0', name: '未开始' },
  { code: '1', name: '进行中' },
  { code: '2', name: '已完成' },
  { code: '9', name: '已取消' },
];

/** Codes travel as digit texts but may arrive as numbers; an unknown code has no name. */
export function waybillStatusName(status: unknown): string {
  return WAYBILL_STATUS_NAMES.find((s) => s.code === String(status ?? ''))?.name ?? '';
}

/** Transport kind of waybills, tasks and dispatch orders. */
export const TransportType = { full: '1', partial: '0' } as const;

export function transportTypeName(type: unknown): string {
  return String(type ?? '') === TransportType.full ? '整车' : '零担';
}

/** One goods line of a waybill. */
export interface WaybillGoodsLine {
  /** Referred to by a transport task as `transportOrderDetailId`. */
  id: string;
  goodsName: string;
  specifications: string;
  goodsType: string;
  quantity: number;
  /** Quantity already assigned to transport tasks. */
  alreadyQuantity: number;
  unit: string;
  /** The carrier's price for one unit, in yuan. */
  price: number;
}

/** A waybill as the list shows it. */
export interface WaybillListRecord {
  id: string;
  no: string;
  orderNo: string;
  type: string;
  status: string;
  /** Province, city and district names joined by "-". */
  sendAreas: string;
  sendAddress: string;
  receiptAreas: string;
  receiptAddress: string;
  /** "YYYY-MM-DD", shown as it comes. */
  transportTime: string;
}

/** A waybill as `get` returns it. */
export interface WaybillRecord extends WaybillListRecord {
  sendContact: string;
  sendPhone: string;
  receiptContact: string;
  receiptPhone: string;
  remark: string;
  detailList: WaybillGoodsLine[];
}

/**
 * The page request of the waybill list. `status` is a digit text from a tab, a number from
 * the drawer's picker, or empty for every status.
 */
export interface WaybillPageForm extends PageQuery {
  status?: string | number;
  /** Part of the waybill number. */
  keyWord?: string;
  /** Part of the shipper's consignment number. */
  orderNo?: string;
  /** Transport dates from and to, "YYYY-MM-DD", both included; empty for no bound. */
  startTime?: string;
  endTime?: string;
}
