import { prepare } from '../../db/prepared';
import type { Executor } from '../../db/schema';
import { forgetStatuses } from './certification';
import type { CarrierTable } from './table';

// Read by the certification gate whenever it has no status kept: built once.
const statusByCompany = prepare((db, v: { companyId: string }) => db.selectFrom('carrier').select('status').where('company_id', '=', v.companyId));

/** The status of the company's carrier record, or undefined while it has none. */
export async function carrierStatus(db: Executor, companyId: string): Promise<string | undefined> {
  return (await statusByCompany.first(db, { companyId }))?.status;
}

export function findByCompany(db: Executor, companyId: string): Promise<CarrierTable | undefined> {
  return db.selectFrom('carrier').selectAll().where('company_id', '=', companyId).executeTakeFirst();
}

// Every write of a carrier record forgets the statuses the certification gate keeps.

export async function insertCarrier(db: Executor, row: CarrierTable): Promise<void> {
  forgetStatuses();
  await db.insertInto('carrier').values(row).execute();
}

export async function updateCarrier(
  db: Executor,
  id: string,
  patch: Partial<Omit<CarrierTable, 'id' | 'company_id' | 'created_at'>>,
): Promise<void> {
  forgetStatuses();
  await db.updateTable('carrier').set(patch).where('id', '=', id).execute();
}

/** The company an account belongs to, for the operator commands. */
export async function findAccountCompany(db: Executor, account: string): Promise<{ companyId: string | null } | undefined> {
  const row = await db.selectFrom('user').select('company_id').where('account', '=', account).executeTakeFirst();
  return row && { companyId: row.company_id };
}
