// Row types of transport tasks. Times are epoch milliseconds.

export interface TransportTaskTable {
  id: string;
  company_id: string;
  /** The waybill the task was made from; null for a task made without one. */
  transport_order_id: string | null;
  /** "1" full truckload, "0" less than truckload. */
  type: string;
  /** "3" finished (已完成). */
  status: string;
  created_time: number;
  /** When it was finished; null until then. */
  finish_time: number | null;
}

export const TASK_FINISHED = '3';
