import type { DriverStatusCode } from '@trenvo/contract';

/**
 * A driver, one per phone number on the whole platform. Texts are empty when not given;
 * validity dates are "YYYY-MM-DD" or empty; times are epoch milliseconds.
 */
export interface DriverTable {
  id: string;
  /** The carrier that registered the driver: the only one that may edit or submit it. */
  company_id: string;
  name: string;
  /** Lower-case pinyin initials of the name ("zs" for 张三), kept for the keyword search. */
  name_initials: string;
  card: string;
  vehicle_class: string;
  issuing_organizations: string;
  valid_period_from: string;
  valid_period_to: string;
  qualification_certificate: string;
  phone: string;
  status: DriverStatusCode;
  /** Why the platform returned the driver; empty otherwise. */
  audit_opinion: string;
  created_at: number;
  updated_at: number;
  submitted_at: number | null;
  audited_at: number | null;
}

/** A carrier working with a driver; the registering carrier has a row too. */
export interface CompanyDriverTable {
  company_id: string;
  driver_id: string;
  created_at: number;
}
