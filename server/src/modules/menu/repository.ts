import type { Executor } from '../../db/schema';

/** Waybills of the company that have not started yet (status "0"). */
export async function countWaybillsNotStarted(db: Executor, companyId: string): Promise<number> {
  const row = await db
    .selectFrom('transport_order')
    .select((eb) => eb.fn.countAll<number | string>().as('n'))
    .where('company_id', '=', companyId)
    .where('status', '=', '0')
    .executeTakeFirst();
  return Number(row?.n ?? 0);
}
