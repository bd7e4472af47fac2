import { VehicleStatus, type PageQuery, type VehicleStatusCode } from '@trenvo/contract';
import type { QueryValues } from '../../db/prepared';
import type { Executor } from '../../db/schema';
import { containsAnyTerm, searchTermAny } from '../../db/textSearch';
import { preparedPage } from '../../db/paging';
import type { VehicleTable } from './table';

/** What makes two plates the same vehicle: blanks around it and the case of its letters do not count. */
export function plateKey(vehicleNumber: string): string {
  return vehicleNumber.trim().toLowerCase();
}

export interface VehicleFilter {
  companyId: string;
  /** A status code, or undefined for every status. */
  status?: string;
  /** Part of the plate number, in either case. */
  plateLike?: string;
  /** Created at or after, epoch milliseconds. */
  createdFrom?: number;
  /** Created before, epoch milliseconds. */
  createdBefore?: number;
}

const LIST_COLUMNS = [
  'vehicle.id',
  'vehicle.company_id',
  'vehicle.vehicle_number',
  'vehicle.status',
  'vehicle.vehicle_type',
  'vehicle.vehicle_plate_color_code',
  'vehicle.vehicle_tonnage',
  'vehicle.created_at',
  'vehicle.audit_opinion',
] as const;

export type VehicleListRow = Pick<
  VehicleTable,
  'id' | 'company_id' | 'vehicle_number' | 'status' | 'vehicle_type' | 'vehicle_plate_color_code' | 'vehicle_tonnage' | 'created_at' | 'audit_opinion'
>;

/** The vehicles in a company's register: those it registered and those it bound. */
function registerOf(db: Executor, companyId: string) {
  return db
    .selectFrom('vehicle_company')
    .innerJoin('vehicle', 'vehicle.id', 'vehicle_company.vehicle_id')
    .where('vehicle_company.company_id', '=', companyId);
}

/** The plate key contains `text` (lowered), the caller's own "%" and "_" taken literally. */
function plateContains(db: Executor, text: string) {
  const { term, indexed } = searchTermAny('vehicle', ['plate_key'], plateKey(text));
  return containsAnyTerm(db, 'vehicle', ['plate_key'], term, indexed);
}

interface VehiclePageValues extends QueryValues {
  companyId: string;
  status?: string;
  plate?: string;
  plateIndexed?: boolean;
  createdFrom?: number;
  createdBefore?: number;
}

// The vehicle list: compiled once for each set of filters. Its total, unfiltered, is the
// company's count of rows in vehicle_company.
/** The tables the register's replies are made of (see http/keptReplies). */
export const VEHICLE_LIST_TABLES = ['vehicle', 'vehicle_company'];

const vehiclePage = preparedPage(
  (db, v: VehiclePageValues) => {
    let query = registerOf(db, v.companyId).select(LIST_COLUMNS);
    if (v.status !== undefined) query = query.where('vehicle.status', '=', v.status as VehicleStatusCode);
    if (v.plate !== undefined) query = query.where(containsAnyTerm(db, 'vehicle', ['plate_key'], v.plate, v.plateIndexed === true));
    if (v.createdFrom !== undefined) query = query.where('vehicle.created_at', '>=', v.createdFrom);
    if (v.createdBefore !== undefined) query = query.where('vehicle.created_at', '<', v.createdBefore);
    return query;
  },
  {
    // Newest in the register first: a vehicle just bound shows at the top like one just added.
    // The register's vehicle id is the vehicle's: the order is read off the register's index.
    order: [
      ['vehicle_company.created_at', 'desc'],
      ['vehicle_company.vehicle_id', 'desc'],
    ],
    countAs: (db, v) =>
      v.status === undefined && v.plate === undefined && v.createdFrom === undefined && v.createdBefore === undefined
        ? db.selectFrom('vehicle_company').where('company_id', '=', v.companyId)
        : undefined,
  },
);

export function pageVehicles(db: Executor, filter: VehicleFilter, page: PageQuery) {
  const values: VehiclePageValues = { companyId: filter.companyId, status: filter.status, createdFrom: filter.createdFrom, createdBefore: filter.createdBefore };
  if (filter.plateLike) ({ term: values.plate, indexed: values.plateIndexed } = searchTermAny('vehicle', ['plate_key'], plateKey(filter.plateLike)));
  return vehiclePage(db, values, page);
}

/** A vehicle of the company's register; another company's vehicle is not found. */
export function findCompanyVehicle(db: Executor, companyId: string, id: string): Promise<VehicleTable | undefined> {
  return registerOf(db, companyId).selectAll('vehicle').where('vehicle.id', '=', id).executeTakeFirst();
}

/**
 * The approved vehicles of the company's register, plate order; `keyword` narrows them to
 * plates containing it. What a dispatch order may name.
 */
export function listApprovedVehicles(db: Executor, companyId: string, keyword?: string): Promise<VehicleListRow[]> {
  let query = registerOf(db, companyId).select(LIST_COLUMNS).where('vehicle.status', '=', VehicleStatus.approved);
  if (keyword?.trim()) query = query.where(plateContains(db, keyword));
  return query.orderBy('vehicle.plate_key').orderBy('vehicle.id').execute();
}

// The dispatch forms' vehicle picker: a page of the approved vehicles in plate order, read in
// SQL so that a large register is never read whole for one page of it.
const approvedPage = preparedPage(
  (db, v: { companyId: string; status: string }) =>
    registerOf(db, v.companyId).select(LIST_COLUMNS).where('vehicle.status', '=', v.status as VehicleStatusCode),
  {
    order: [
      ['vehicle.plate_key', 'asc'],
      ['vehicle.id', 'asc'],
    ],
  },
);

/** A page of the company's approved vehicles, in plate order. */
export function pageApprovedVehicles(db: Executor, companyId: string, page: PageQuery) {
  return approvedPage(db, { companyId, status: VehicleStatus.approved }, page);
}

/** Every vehicle of the company's register, newest first, for the operator. */
export function listCompanyVehicles(db: Executor, companyId: string): Promise<VehicleListRow[]> {
  return registerOf(db, companyId).select(LIST_COLUMNS).orderBy('vehicle.created_at', 'desc').orderBy('vehicle.id', 'desc').execute();
}

/**
 * The vehicle with this plate key, whoever registered it. Platform-wide on purpose: a plate
 * is unique on the platform, and adding or binding a plate must find the one record.
 */
export function findByPlateKey(db: Executor, key: string): Promise<VehicleTable | undefined> {
  return db.selectFrom('vehicle').selectAll().where('plate_key', '=', key).executeTakeFirst();
}

/** Platform-wide on purpose: the operator reviews vehicles of every carrier. */
export function findById(db: Executor, id: string): Promise<VehicleTable | undefined> {
  return db.selectFrom('vehicle').selectAll().where('id', '=', id).executeTakeFirst();
}

export async function isInRegister(db: Executor, companyId: string, vehicleId: string): Promise<boolean> {
  const row = await db
    .selectFrom('vehicle_company')
    .select('vehicle_id')
    .where('company_id', '=', companyId)
    .where('vehicle_id', '=', vehicleId)
    .executeTakeFirst();
  return row !== undefined;
}

/**
 * Stores a new vehicle and puts it into its company's register; false (and nothing stored)
 * when its plate key is taken, also by a vehicle stored a moment ago by someone else.
 */
export async function insertVehicle(db: Executor, row: VehicleTable): Promise<boolean> {
  const result = await db
    .insertInto('vehicle')
    .values(row)
    .onConflict((oc) => oc.column('plate_key').doNothing())
    .executeTakeFirst();
  if (!result.numInsertedOrUpdatedRows) return false;
  await addToRegister(db, row.company_id, row.id, row.created_at);
  return true;
}

/** Puts a vehicle into a company's register; a repeat changes nothing. */
export async function addToRegister(db: Executor, companyId: string, vehicleId: string, now: number): Promise<void> {
  await db
    .insertInto('vehicle_company')
    .values({ company_id: companyId, vehicle_id: vehicleId, created_at: now })
    .onConflict((oc) => oc.columns(['company_id', 'vehicle_id']).doNothing())
    .execute();
}

export type VehicleFields = Omit<
  VehicleTable,
  'id' | 'company_id' | 'status' | 'audit_opinion' | 'created_at' | 'submitted_at' | 'audited_at'
>;

/**
 * Changes a draft of the registering company; false when the vehicle is not (or no longer)
 * a draft of that company, so an edit racing a submission cannot slip through.
 */
export async function updateDraft(db: Executor, companyId: string, id: string, fields: VehicleFields): Promise<boolean> {
  const result = await db
    .updateTable('vehicle')
    .set(fields)
    .where('id', '=', id)
    .where('company_id', '=', companyId)
    .where('status', '=', VehicleStatus.draft)
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}

/**
 * Moves a vehicle from one status to another; false when it is not (or no longer) in
 * `from`. `companyId` limits it to the registering company; the operator passes none.
 */
export async function changeStatus(
  db: Executor,
  id: string,
  from: VehicleStatusCode,
  to: Pick<VehicleTable, 'status' | 'updated_at'> & Partial<Pick<VehicleTable, 'audit_opinion' | 'submitted_at' | 'audited_at'>>,
  companyId?: string,
): Promise<boolean> {
  let query = db.updateTable('vehicle').set(to).where('id', '=', id).where('status', '=', from);
  if (companyId !== undefined) query = query.where('company_id', '=', companyId);
  const result = await query.executeTakeFirst();
  return result.numUpdatedRows > 0n;
}

/** Whether another vehicle holds the plate key. Platform-wide on purpose, as plates are. */
export async function plateTaken(db: Executor, key: string, exceptId?: string): Promise<boolean> {
  let query = db.selectFrom('vehicle').select('id').where('plate_key', '=', key);
  if (exceptId) query = query.where('id', '!=', exceptId);
  return (await query.executeTakeFirst()) !== undefined;
}
