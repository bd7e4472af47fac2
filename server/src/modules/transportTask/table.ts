// Row types of transport tasks. Times are epoch milliseconds, amounts integer cents,
// quantities and unit prices decimal texts.

export interface TransportTaskTable {
  id: string;
  company_id: string;
  /** The waybill the task was made from; null for a task made without one. */
  transport_order_id: string | null;
  /** Task number (任务编号), unique within the company. */
  no: string;
  /** "1" full truckload, "0" less than truckload. */
  type: string;
  /** "0" not on a dispatch order, "1" on one, "2" cancelled, "3" finished. */
  status: string;
  /** "0" not checked, "1" checked. */
  check_status: string;
  /** Region codes (GB/T 2260) and the names they stand for, joined by "-". */
  send_province: string;
  send_city: string;
  send_area: string;
  send_areas: string;
  send_address: string;
  send_contact: string;
  send_phone: string;
  receipt_province: string;
  receipt_city: string;
  receipt_area: string;
  receipt_areas: string;
  receipt_address: string;
  receipt_contact: string;
  receipt_phone: string;
  /** "YYYY-MM-DD". */
  transport_time: string;
  remark: string;
  /** Sum of each line's price × quantity, rounded to cents; null when no line has a price. */
  plan_carrying_amount: number | null;
  /** The checked amount; null until the task is checked. */
  carrying_amount: number | null;
  created_time: number;
  /** When it was finished; null until then. */
  finish_time: number | null;
  cancel_time: number | null;
}

export interface TransportTaskDetailTable {
  id: string;
  company_id: string;
  transport_task_id: string;
  /** The waybill's goods line; null for a line of a task made without a waybill. */
  transport_order_detail_id: string | null;
  sort: number;
  goods_name: string;
  specifications: string;
  goods_type: string;
  unit: string;
  quantity: string;
  /** Yuan per unit; null when the line has no price. */
  carrying_price: string | null;
  loading_quantity: string | null;
  unloading_quantity: string | null;
}

export const TASK_FINISHED = '3';
