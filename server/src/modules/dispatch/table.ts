// Row types of dispatch orders. Times are epoch milliseconds.

export interface DispatchTable {
  id: string;
  company_id: string;
  /** The waybill the order carries goods of; null when it carries no single waybill's. */
  transport_order_id: string | null;
  /** "1" full truckload, "0" less than truckload. */
  type: string;
  /** "3" finished (已完成). */
  status: string;
  created_time: number;
  /** When it was finished; null until then. */
  finish_time: number | null;
}

export const DISPATCH_FINISHED = '3';
