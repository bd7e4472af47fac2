import type { CarrierStatusCode, CarrierType } from '@trenvo/contract';

/** A company's carrier profile. Texts are empty when not given; times are epoch milliseconds. */
export interface CarrierTable {
  id: string;
  company_id: string;
  type: CarrierType;
  name: string;
  id_card: string;
  phone: string;
  legal_person: string;
  contacts: string;
  address: string;
  business_license: string;
  transport_business_license_no: string;
  status: CarrierStatusCode;
  /** Why the platform returned the record; empty otherwise. */
  audit_opinion: string;
  created_at: number;
  updated_at: number;
  submitted_at: number | null;
  audited_at: number | null;
}
