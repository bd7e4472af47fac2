// Row types of the users' messages. Times are epoch milliseconds.

export interface MessageTable {
  id: string;
  /** The company the message concerns; null for a user who belongs to none. */
  company_id: string | null;
  /** The one user who sees it. */
  user_id: string;
  title: string;
  content: string;
  /** Kind of record it leads to; empty for none. */
  targettype: string;
  /** Id of the one record it leads to; empty when it leads to a list. */
  targetid: string;
  /** 1 once read, 0 before. */
  is_read: number;
  created_at: number;
  read_at: number | null;
}
