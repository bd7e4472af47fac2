import { sql, type Kysely } from 'kysely';
import { dropTriggers, isPostgres } from './dialect';
import { prepare, type Prepared } from './prepared';
import type { Executor } from './schema';

/**
 * Tables whose changes the database numbers per company: every insert, update and delete of a
 * row adds one to its company's number, in the transaction of the change. A list of such a
 * table read in a committed snapshot can then be kept with the number it was read at, and is
 * still exact in any later snapshot that finds the same number, whichever process or tool
 * wrote in between. One line opts a table in (its `company_id` must be NOT NULL); the triggers
 * are installed at the next start.
 */
export const NUMBERED_TABLES: readonly string[] = [
  'transport_order',
  // The other lists that one carrier's screens open over and over.
  'transport_task',
  'dispatch',
  'account_book',
  'settlement',
  'contract',
  'complaint',
];

/** How many changes the rows of `table_name` of one company have seen; it only ever grows. */
export interface ChangeNumberTable {
  table_name: string;
  company_id: string;
  n: number;
}

/** Which tables have their changes numbered. */
export interface ChangeNumberSourceTable {
  table_name: string;
}

export interface ChangeNumberTables {
  change_number: ChangeNumberTable;
  change_number_source: ChangeNumberSourceTable;
}

const triggerNames = (table: string) => [`${table}_change_ins`, `${table}_change_del`, `${table}_change_upd`];

/**
 * Brings the triggers that number changes in line with NUMBERED_TABLES. Numbers are never
 * reset or removed: a table taken in again moves every one of its numbers on, so that nothing
 * kept while its changes went uncounted can match again.
 */
// Kysely<any>: it runs beside the migrations, on whatever tables they made.
export async function installChangeNumbers(db: Kysely<any>): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const pg = isPostgres(trx);
    // Two processes starting at once: the second waits here and then finds the work done.
    if (pg) await sql`lock table change_number_source in exclusive mode`.execute(trx);
    const installed = new Set((await trx.selectFrom('change_number_source').select('table_name').execute()).map((r) => r.table_name as string));
    for (const table of installed) {
      if (NUMBERED_TABLES.includes(table)) continue;
      await dropTriggers(trx, table, triggerNames(table));
      await trx.deleteFrom('change_number_source').where('table_name', '=', table).execute();
    }
    for (const table of NUMBERED_TABLES) {
      if (installed.has(table)) continue;
      await createTriggers(trx, table, pg);
      // Platform-wide on purpose: every company's number of the table moves on.
      await trx.updateTable('change_number').set({ n: sql`n + 1` }).where('table_name', '=', table).execute();
      await trx.insertInto('change_number_source').values({ table_name: table }).execute();
    }
  });
}

async function createTriggers(db: Kysely<any>, table: string, pg: boolean): Promise<void> {
  await dropTriggers(db, table, triggerNames(table));
  const [ins, del, upd] = triggerNames(table).map((n) => sql.id(n));
  const t = sql.table(table);
  if (pg) {
    // One function (made by migration 0014_change_numbers) serves every table.
    await sql`create trigger ${ins} after insert on ${t} for each row execute function change_number_keep()`.execute(db);
    await sql`create trigger ${del} after delete on ${t} for each row execute function change_number_keep()`.execute(db);
    await sql`create trigger ${upd} after update on ${t} for each row execute function change_number_keep()`.execute(db);
    return;
  }
  const name = sql.lit(table);
  const count = (row: 'new' | 'old', when = sql``) =>
    sql`insert into change_number (table_name, company_id, n) select ${name}, ${sql.raw(row)}.company_id, 1 where true${when}
      on conflict (table_name, company_id) do update set n = n + 1;`;
  await sql`create trigger ${ins} after insert on ${t} begin ${count('new')} end`.execute(db);
  await sql`create trigger ${del} after delete on ${t} begin ${count('old')} end`.execute(db);
  await sql`create trigger ${upd} after update on ${t}
    begin ${count('old')} ${count('new', sql` and new.company_id is not old.company_id`)} end`.execute(db);
}

const numberQuery = prepare((db, v: { table: string; companyId: string }) =>
  db.selectFrom('change_number').select('n').where('table_name', '=', v.table).where('company_id', '=', v.companyId),
);

/** The change number of the company's rows of `table`, as the snapshot of `db` sees it. */
export async function changeNumber(db: Executor, table: string, companyId: string): Promise<number> {
  const row = await numberQuery.first(db, { table, companyId });
  return row ? Number(row.n) : 0;
}

// The sum for each set of tables a list reads, in one statement (on PostgreSQL one round trip).
const sumQueries = new Map<string, Prepared<{ companyId: string }, { n: number | string | null }>>();

/**
 * The sum of the change numbers of the company's rows of `tables`: each only ever grows, so an
 * equal sum means that none of them changed.
 */
export async function changeNumberSum(db: Executor, tables: readonly string[], companyId: string): Promise<number> {
  if (tables.length === 1) return changeNumber(db, tables[0]!, companyId);
  const key = tables.join(',');
  let query = sumQueries.get(key);
  if (!query) {
    query = prepare((db, v: { companyId: string }) =>
      db
        .selectFrom('change_number')
        .select(sql<number | string | null>`sum(n)`.as('n'))
        .where('table_name', 'in', [...tables])
        .where('company_id', '=', v.companyId),
    );
    sumQueries.set(key, query);
  }
  const row = await query.first(db, { companyId });
  return Number(row?.n ?? 0);
}

// Query builders whose queries read one committed snapshot and write nothing (the SQLite
// readers' leases, PostgreSQL's read-only operations), each with the database it reads.
const snapshots = new WeakMap<object, object>();

/** Marks `executor` as reading a committed snapshot of `database` until it is done. */
export function readsCommittedSnapshot(executor: object, database: object): void {
  snapshots.set(executor, database);
}

/**
 * The database `db` reads a committed snapshot of, or undefined when its reads may see
 * changes not yet committed (its own, in a transaction that may still roll back).
 */
export function committedSnapshotOf(db: Executor): object | undefined {
  return snapshots.get(db);
}
