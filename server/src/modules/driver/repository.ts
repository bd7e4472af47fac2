import { DriverStatus, type DriverStatusCode, type PageQuery } from '@trenvo/contract';
import type { QueryValues } from '../../db/prepared';
import type { Executor } from '../../db/schema';
import { containsAnyTerm, searchTermAny } from '../../db/textSearch';
import { preparedPage } from '../../db/paging';
import type { DriverTable } from './table';

// Drivers are platform records; a carrier reaches them only through its rows in
// `company_driver`, so every query here that serves a carrier joins on that relation.


export interface DriverFilter {
  companyId: string;
  /** A status code, or undefined for every status. */
  status?: string;
  /** Part of the name, the phone or the initials (compared in lower case). */
  keyWord?: string;
}

/** Fields the list may be sorted by, with their columns. */
export const DRIVER_SORTABLE = { createTime: 'company_driver.created_at', name: 'driver.name' };

function companyDrivers(db: Executor, companyId: string) {
  return db
    .selectFrom('company_driver')
    .innerJoin('driver', 'driver.id', 'company_driver.driver_id')
    .where('company_driver.company_id', '=', companyId);
}

/** The name, the phone or the initials hold the keyword, letters in either case. */
const DRIVER_TEXTS = ['name', 'phone', 'name_initials'] as const;

function keywordMatch(db: Executor, keyWord: string) {
  const { term, indexed } = searchTermAny('driver', DRIVER_TEXTS, keyWord);
  return containsAnyTerm(db, 'driver', DRIVER_TEXTS, term, indexed);
}

interface DriverPageValues extends QueryValues {
  companyId: string;
  status?: string;
  keyWord?: string;
  keyWordIndexed?: boolean;
}

// The driver list: compiled once for each set of filters. Its total, unfiltered, is the
// company's count of rows in company_driver.
/** The tables the register's replies are made of (see http/keptReplies). */
export const DRIVER_LIST_TABLES = ['driver', 'company_driver'];

const driverPage = preparedPage(
  (db, v: DriverPageValues) => {
    let query = companyDrivers(db, v.companyId).selectAll('driver');
    if (v.status !== undefined) query = query.where('driver.status', '=', v.status as DriverStatusCode);
    if (v.keyWord !== undefined) query = query.where(containsAnyTerm(db, 'driver', DRIVER_TEXTS, v.keyWord, v.keyWordIndexed === true));
    return query;
  },
  {
    sortable: DRIVER_SORTABLE,
    // The binding's driver id is the driver's: the order is read off the relation's index.
    order: [
      ['company_driver.created_at', 'desc'],
      ['company_driver.driver_id', 'desc'],
    ],
    countAs: (db, v) => (v.status === undefined && v.keyWord === undefined ? db.selectFrom('company_driver').where('company_id', '=', v.companyId) : undefined),
  },
);

export function pageDrivers(db: Executor, filter: DriverFilter, page: PageQuery) {
  const values: DriverPageValues = { companyId: filter.companyId, status: filter.status };
  if (filter.keyWord) ({ term: values.keyWord, indexed: values.keyWordIndexed } = searchTermAny('driver', DRIVER_TEXTS, filter.keyWord));
  return driverPage(db, values, page);
}

/**
 * The company's approved drivers by name, for choosing one on a dispatch order; `keyWord`
 * narrows them as the driver list's keyword does.
 */
export function listApprovedDrivers(db: Executor, companyId: string, keyWord?: string): Promise<DriverTable[]> {
  let query = companyDrivers(db, companyId).selectAll('driver').where('driver.status', '=', DriverStatus.approved);
  if (keyWord) query = query.where(keywordMatch(db, keyWord));
  return query.orderBy('driver.name').orderBy('driver.id').execute();
}

// The dispatch forms' driver picker: a page of the approved drivers by name, read in SQL so
// that a large register is never read whole for one page of it.
const approvedPage = preparedPage(
  (db, v: { companyId: string; status: string }) =>
    companyDrivers(db, v.companyId).selectAll('driver').where('driver.status', '=', v.status as DriverStatusCode),
  {
    order: [
      ['driver.name', 'asc'],
      ['driver.id', 'asc'],
    ],
  },
);

/** A page of the company's approved drivers, by name. */
export function pageApprovedDrivers(db: Executor, companyId: string, page: PageQuery) {
  return approvedPage(db, { companyId, status: DriverStatus.approved }, page);
}

/** An approved driver of the company, or undefined: what a dispatch order may name. */
export function findApprovedDriver(db: Executor, companyId: string, id: string): Promise<DriverTable | undefined> {
  return companyDrivers(db, companyId)
    .selectAll('driver')
    .where('driver.id', '=', id)
    .where('driver.status', '=', DriverStatus.approved)
    .executeTakeFirst();
}

/** A driver the company works with; another carrier's driver answers like a missing one. */
export function findCompanyDriver(db: Executor, companyId: string, id: string): Promise<DriverTable | undefined> {
  return companyDrivers(db, companyId).selectAll('driver').where('driver.id', '=', id).executeTakeFirst();
}

// Platform-wide on purpose: a phone number names one driver across every carrier.
export function findDriverByPhone(db: Executor, phone: string): Promise<DriverTable | undefined> {
  return db.selectFrom('driver').selectAll().where('phone', '=', phone).executeTakeFirst();
}

export async function isBound(db: Executor, companyId: string, driverId: string): Promise<boolean> {
  const row = await db
    .selectFrom('company_driver')
    .select('driver_id')
    .where('company_id', '=', companyId)
    .where('driver_id', '=', driverId)
    .executeTakeFirst();
  return row !== undefined;
}

/**
 * Registers the driver and binds it to its company; false, with nothing written, when another
 * operation registered the same phone number first.
 */
export async function insertDriver(db: Executor, row: DriverTable): Promise<boolean> {
  const result = await db
    .insertInto('driver')
    .values(row)
    .onConflict((oc) => oc.column('phone').doNothing())
    .executeTakeFirst();
  if (Number(result.numInsertedOrUpdatedRows ?? 0n) === 0) return false;
  await bind(db, row.company_id, row.id, row.created_at);
  return true;
}

/** Binds the driver to the company; binding twice keeps the first binding. */
export async function bind(db: Executor, companyId: string, driverId: string, now: number): Promise<void> {
  await db
    .insertInto('company_driver')
    .values({ company_id: companyId, driver_id: driverId, created_at: now })
    .onConflict((oc) => oc.columns(['company_id', 'driver_id']).doNothing())
    .execute();
}

export type DriverPatch = Partial<Omit<DriverTable, 'id' | 'company_id' | 'created_at'>>;

/**
 * Changes a driver the company registered, only while it is in `from` (one status or any of
 * several); false when it is
 * not (or no longer), so a repeat or a race changes nothing.
 */
export async function updateOwnDriver(
  db: Executor,
  companyId: string,
  id: string,
  from: DriverStatusCode | readonly DriverStatusCode[],
  patch: DriverPatch,
): Promise<boolean> {
  const result = await db
    .updateTable('driver')
    .set(patch)
    .where('id', '=', id)
    .where('company_id', '=', companyId)
    .where('status', 'in', typeof from === 'string' ? [from] : from)
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}

/** The platform's review moves a driver from one status to another (operator side, any carrier). */
export async function changeStatus(db: Executor, id: string, from: DriverStatusCode, patch: DriverPatch): Promise<boolean> {
  const result = await db.updateTable('driver').set(patch).where('id', '=', id).where('status', '=', from).executeTakeFirst();
  return result.numUpdatedRows > 0n;
}

/** Every driver the company works with, newest binding first (the operator's listing). */
export function listCompanyDrivers(db: Executor, companyId: string): Promise<DriverTable[]> {
  return companyDrivers(db, companyId)
    .selectAll('driver')
    .orderBy('company_driver.created_at', 'desc')
    .orderBy('driver.id', 'desc')
    .execute();
}
