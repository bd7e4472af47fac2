import { isPostgres } from './dialect';
import type { Executor } from './schema';

// A rule that reads what rows hold and then writes (what a waybill line has left, which card is
// the default, whether a record is still free) holds only if no other transaction writes those
// rows in between. On PostgreSQL the operation locks the rows that the rule is about before it
// reads them: a second operation over the same rows waits for the first to commit and then
// reads what it left. Several rows are locked in the order of their ids, so that two
// operations over overlapping rows queue up instead of deadlocking. On the SQLite file every
// transaction that may write holds the file's write lock from its first statement (see
// sqlite.ts), so nothing more is needed there.
//
// `for no key update`: the lock an update of other columns than the key takes, so that a
// conditional status update of the same row waits for it, while inserts of rows that refer
// to it (which take a key-share lock) do not.

type LockedTable = 'company' | 'transport_order' | 'transport_task' | 'account_book' | 'dispatch';

/**
 * Locks the company's rows of `table` among `ids` until the transaction ends, in id order.
 * Read them afterwards: what was read before may be stale.
 */
export async function lockRows(db: Executor, table: LockedTable, companyId: string, ids: readonly string[]): Promise<void> {
  if (ids.length === 0 || !isPostgres(db)) return;
  const column = table === 'company' ? 'id' : 'company_id';
  await db.selectFrom(table).select('id').where(column, '=', companyId).where('id', 'in', [...ids]).orderBy('id').forNoKeyUpdate().execute();
}

/** Locks the company's own row: what every rule over all of a company's records (its one default card) waits on. */
export async function lockCompany(db: Executor, companyId: string): Promise<void> {
  await lockRows(db, 'company', companyId, [companyId]);
}
