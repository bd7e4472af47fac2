// Row types of the companies' bank cards. Times are epoch milliseconds.

export interface BankCardTable {
  id: string;
  company_id: string;
  bank_name: string;
  /** Digits only. */
  bank_card_no: string;
  account_name: string;
  /** 1 on the company's one default card, 0 on the others. */
  is_default: number;
  created_at: number;
}
