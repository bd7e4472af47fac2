import type { VehicleStatusCode } from '@trenvo/contract';

// Row types of vehicles. Texts are empty when not given; times are epoch milliseconds.

/** A vehicle on the platform, one row however many carriers have it. */
export interface VehicleTable {
  id: string;
  /** The carrier company that registered it; only that one may change it. */
  company_id: string;
  /** The plate as typed. */
  vehicle_number: string;
  /** The plate trimmed and in lower case, unique on the platform. */
  plate_key: string;
  vehicle_plate_color_code: string;
  /** A code of the vehicle type table. */
  vehicle_type: string;
  /** "1" special-purpose, "0" ordinary. */
  special_type: string;
  road_transport_certificate_number: string;
  vin: string;
  /** Decimal text. */
  gross_mass: string;
  /** Rated load, decimal text. */
  vehicle_tonnage: string;
  use_character: string;
  vehicle_energy_type: string;
  issuing_organizations: string;
  /** "YYYY-MM-DD". */
  issue_date: string | null;
  /** "YYYY-MM-DD". */
  register_date: string | null;
  owner: string;
  remark: string;
  trailer_vehicle_plate_number: string;
  status: VehicleStatusCode;
  /** Why the platform sent it back to draft; empty otherwise. */
  audit_opinion: string;
  created_at: number;
  updated_at: number;
  submitted_at: number | null;
  audited_at: number | null;
}

/** A carrier company that has a vehicle in its register: the registering one, or one that bound it. */
export interface VehicleCompanyTable {
  company_id: string;
  vehicle_id: string;
  created_at: number;
}
