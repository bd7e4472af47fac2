// Row types of the account area. Times are epoch milliseconds.

export interface CompanyTable {
  id: string;
  name: string;
  created_at: number;
}

export interface CompanyServiceTypeTable {
  company_id: string;
  service_type: string;
  service_type_name: string;
  sort: number;
}

export interface UserTable {
  id: string;
  account: string;
  mobile: string;
  password_hash: string;
  nick_name: string;
  logo_annex_id: string | null;
  company_id: string | null;
  system_type: string;
  created_at: number;
}

/** A signed-in session; only the SHA-256 of its token is kept. */
export interface SessionTable {
  token_hash: string;
  user_id: string;
  created_at: number;
  last_seen_at: number;
}

/** Failed sign-ins per subject ("account:<account>" or "mobile:<mobile>"). */
/**
 * Sign-in attempts of one subject: an account or mobile together with a caller address
 * ("password:demo@203.0.113.5"), or the account or mobile alone ("password:demo").
 */
export interface LoginThrottleTable {
  subject: string;
  failures: number;
  window_start_at: number;
  locked_until_at: number | null;
  /** For an address: the account or mobile's own subject, so a reset finds all its rows. */
  scope: string | null;
  /** For an address: it signed in, so it is the owner's until then. */
  known_until_at: number | null;
  /** For an account or mobile under a burst: no stranger's attempt before then. */
  next_at: number | null;
}

export interface SmsCodeTable {
  id: string;
  mobile: string;
  code_hash: string;
  created_at: number;
  expires_at: number;
  used_at: number | null;
}
