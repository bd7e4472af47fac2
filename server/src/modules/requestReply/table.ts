// The first reply of an add, kept under the request id the phone sent with it.

export interface RequestReplyTable {
  company_id: string;
  /** The phone's id of one user action; a retry of the action sends it again. */
  request_id: string;
  /** The operation's path: the same id on another operation is a fault of the caller. */
  operation: string;
  /** The reply's `data` as JSON; null only inside the transaction that claimed the id. */
  reply: string | null;
  /** Epoch milliseconds; a reply is remembered for a day. */
  created_at: number;
}
