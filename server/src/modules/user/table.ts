// Row types of the user's own account area. Times are epoch milliseconds.

/** A code that proves a password change; only its digest is kept. */
export interface PasswordCodeTable {
  id: string;
  user_id: string;
  code_hash: string;
  /** Wrong codes tried against it; it dies at the limit. */
  attempts: number;
  created_at: number;
  expires_at: number;
  used_at: number | null;
}
