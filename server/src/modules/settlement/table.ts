// Row types of the account book, settlements and their customers. Money is integer cents,
// times epoch milliseconds.

/** A shipper as the carrier's customer: who pays the receivables of its waybills. */
export interface CustomerTable {
  id: string;
  company_id: string;
  name: string;
  created_time: number;
}

export interface AccountBookTable {
  id: string;
  company_id: string;
  no: string;
  /** "2" receivable, "3" payable. */
  type: string;
  /** "0" unsettled, "1" being settled, "2" settled. */
  status: string;
  /** Receivables: the customer; payables: the carrier's company. */
  payer_id: string;
  payer_name: string;
  /** Receivables: the carrier's company; payables: the driver. */
  receiver_id: string;
  receiver_name: string;
  /** Initials of the other party's name (the payer of a receivable, the receiver of a payable), for search. */
  party_initials: string;
  /** The record the amount comes from: a transport task (receivable) or a dispatch order (payable). */
  relation_id: string;
  relation_no: string;
  amount: number;
  created_time: number;
  /** When its settlement completed; null until then. */
  settle_time: number | null;
}

export interface SettlementTable {
  id: string;
  company_id: string;
  no: string;
  /** "2" with the platform (a customer pays), "3" with a driver (the carrier pays). */
  type: string;
  /** "0" unpaid, "1" paid, "2" completed. */
  status: string;
  payer_id: string;
  payer_name: string;
  receiver_id: string;
  receiver_name: string;
  party_initials: string;
  amount: number;
  created_time: number;
  pay_time: number | null;
  complete_time: number | null;
}

export interface SettlementDetailTable {
  id: string;
  company_id: string;
  settlement_id: string;
  account_book_id: string;
  sort: number;
}
