import type { Static } from '@sinclair/typebox';
import type { DispatchGoodsLine, DispatchRecord } from './dispatch';
import type { PageQuery } from './envelope';
import type { checkChange, checkSummary } from './operations/check';

/** Checking finished dispatch orders. */
export const CheckOp = {
  checkPageList: 'app/carrier/dispatch/checkPageList',
  check: 'app/carrier/dispatch/check',
  /** What an order earns and costs, and who confirmed its check with what changes. */
  checkSummary: 'app/carrier/dispatch/checkSummary',
} as const;

export interface CheckPageForm extends PageQuery {
  /** Part of the order's number, the driver's name or the number plate. */
  keyWord?: string;
  /** Part of the number of a task the order carries. */
  transportTaskNo?: string;
  /** Part of the waybill number of a task the order carries. */
  transportOrderNo?: string;
  /** Transport dates from and to, "YYYY-MM-DD", both included; empty for no bound. */
  startTime?: string;
  endTime?: string;
  /** "0", "1", or empty for both. */
  checkStatus?: string | number;
}

/**
 * What the check screen sends: the whole order as it loaded it. Only each line's id with its
 * checked quantity (full truckload) or the driver's amount (less than truckload) is read; the
 * platform works out every amount itself.
 */
export interface CheckForm {
  id: string;
  driverAmount?: unknown;
  transportTaskDetailList?: Array<{ id: string; carrierCheckQuantity?: unknown }>;
}

/** Decimals a checked quantity may carry. */
export const CHECK_QUANTITY_PATTERN = /^\d+(\.\d{1,3})?$/;

export type CheckChange = Static<typeof checkChange>;

export type CheckSummary = Static<typeof checkSummary>;

/** A goods line with its checked quantity: as typed on the screen, or as confirmed. */
export type CheckGoodsLine = Omit<DispatchGoodsLine, 'carrierCheckQuantity'> & { carrierCheckQuantity?: number | string | null };

/** A dispatch order as the check screen holds it. */
export type CheckRecord = Omit<DispatchRecord, 'transportTaskDetailList'> & { transportTaskDetailList: CheckGoodsLine[] };
