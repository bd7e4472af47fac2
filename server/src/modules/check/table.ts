/** One confirmed check of a dispatch order: who and when. */
export interface DispatchCheckTable {
  id: string;
  company_id: string;
  dispatch_id: string;
  checked_by: string;
  checked_by_name: string;
  checked_time: number;
}

/** One value a check changed, as shown before and after. */
export interface DispatchCheckChangeTable {
  id: string;
  company_id: string;
  check_id: string;
  sort: number;
  label: string;
  value_before: string;
  value_after: string;
}

/** The checked quantity of one goods line of a full-truckload order. */
export interface DispatchCheckLineTable {
  id: string;
  company_id: string;
  check_id: string;
  dispatch_detail_id: string;
  /** Decimal text. */
  carrier_check_quantity: string;
}
