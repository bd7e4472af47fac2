// Row types of dispatch orders. Times are epoch milliseconds, amounts integer cents,
// quantities and unit prices decimal texts.

export interface DispatchTable {
  id: string;
  company_id: string;
  /** The waybill the order carries goods of; null when it carries no single waybill's. */
  transport_order_id: string | null;
  /** Dispatch order number (派车单号), unique within the company. */
  no: string;
  /** "1" full truckload, "0" less than truckload. */
  type: string;
  /** "0" waiting, "1" accepted, "2" loaded, "3" finished, "9" cancelled or refused. */
  status: string;
  /** "0" not checked, "1" checked. */
  check_status: string;
  driver_id: string | null;
  vehicle_id: string | null;
  /** The driver and vehicle as they were when the order was made. */
  driver_name: string;
  driver_phone: string;
  vehicle_number: string;
  /** "YYYY-MM-DD". */
  transport_time: string;
  /** The first task's sending side and the last task's receiving side. */
  send_areas: string;
  send_address: string;
  receipt_areas: string;
  receipt_address: string;
  /** Full truckload: the sum of each line's price × quantity; null when no line has a price. */
  plan_driver_amount: number | null;
  /** Less than truckload: the agreed amount; after the check, the checked amount. */
  driver_amount: number | null;
  created_time: number;
  accept_time: number | null;
  load_time: number | null;
  unload_time: number | null;
  /** When it was finished (unloaded); null until then. */
  finish_time: number | null;
  refuse_time: number | null;
  refuse_reason: string;
  cancel_time: number | null;
}

/** The tasks an order carries, in loading order. */
export interface DispatchTaskTable {
  dispatch_id: string;
  transport_task_id: string;
  company_id: string;
  sort: number;
}

export interface DispatchDetailTable {
  id: string;
  company_id: string;
  dispatch_id: string;
  transport_task_id: string;
  transport_task_detail_id: string;
  sort: number;
  goods_name: string;
  specifications: string;
  goods_type: string;
  unit: string;
  /** The task's quantity (任务量). */
  quantity: string;
  /** Yuan per unit, full-truckload orders; null when none was given. */
  driver_price: string | null;
  loading_quantity: string | null;
  unloading_quantity: string | null;
  receive_quantity: string | null;
}

export const DISPATCH_FINISHED = '3';
