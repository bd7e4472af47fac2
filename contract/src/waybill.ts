import type { Static } from '@sinclair/typebox';
import type { PageQuery } from './envelope';
import type { waybillGoodsLine, waybillListRecord, waybillRecord } from './operations/transportOrder';

/** Waybill operations (`transportOrder` on the wire). */
export const WaybillOp = {
  pageList: 'app/carrier/transportOrder/pageList',
  get: 'app/carrier/transportOrder/get',
  /** Finishes a waybill; the platform spells the operation this way. */
  compelete: 'app/carrier/transportOrder/compelete',
  cancel: 'app/carrier/transportOrder/cancel',
} as const;

/** The sort fields of the waybill list, by which the platform may sort it (see the waybill repository's columns). */
export const WAYBILL_SORT_FIELDS = ['transportTime', 'no', 'createTime'] as const;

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
export type TransportTypeCode = (typeof TransportType)[keyof typeof TransportType];

/** The transport kinds, as the pickers list them. */
export const TRANSPORT_TYPE_NAMES: ReadonlyArray<{ code: TransportTypeCode; name: string }> = [
  { code: '0', name: '零担' },
  { code: '1', name: '整车' },
];

export function transportTypeName(type: unknown): string {
  return String(type ?? '') === TransportType.full ? '整车' : '零担';
}

/** One goods line of a waybill. */
export type WaybillGoodsLine = Static<typeof waybillGoodsLine>;

/** A waybill as the list shows it. */
export type WaybillListRecord = Static<typeof waybillListRecord>;

/** A waybill as `get` returns it. */
export type WaybillRecord = Static<typeof waybillRecord>;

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
