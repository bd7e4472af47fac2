// Row types of waybills (`transportOrder` on the wire). Times are epoch milliseconds.

export interface TransportOrderTable {
  id: string;
  company_id: string;
  /** Waybill number (运单号), unique on the platform. */
  no: string;
  /** The shipper's consignment number (托运单号), unique on the platform. */
  order_no: string;
  shipper_name: string;
  /** "1" full truckload, "0" less than truckload. */
  type: string;
  /** "0" not started, "1" under way, "2" finished, "9" cancelled. */
  status: string;
  send_areas: string;
  send_address: string;
  send_contact: string;
  send_phone: string;
  receipt_areas: string;
  receipt_address: string;
  receipt_contact: string;
  receipt_phone: string;
  /** Transport date, "YYYY-MM-DD". */
  transport_time: string;
  remark: string;
  created_at: number;
  /** When the carrier finished it; null unless status is "2". */
  finish_time: number | null;
  /** When the carrier cancelled it; null unless status is "9". */
  cancel_time: number | null;
}

export interface TransportOrderDetailTable {
  id: string;
  transport_order_id: string;
  /** The waybill's company. */
  company_id: string;
  /** Position of the line within its waybill. */
  sort: number;
  goods_name: string;
  specifications: string;
  goods_type: string;
  /** Decimal text, as every quantity and price of the platform. */
  quantity: string;
  /** Quantity already assigned to transport tasks. */
  already_quantity: string;
  unit: string;
  /** Yuan per unit, decimal text. */
  price: string;
}
