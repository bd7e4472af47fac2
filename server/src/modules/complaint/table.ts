// Row types of the carriers' complaints. Times are epoch milliseconds.

export interface ComplaintTable {
  id: string;
  company_id: string;
  /** Who filed it. */
  user_id: string;
  /** 2 for a carrier's complaint. */
  type: number;
  content: string;
  /** "0" open, "1" handled. */
  status: string;
  /** The platform's answer; empty until handled. */
  result: string;
  created_at: number;
  handled_at: number | null;
}
