import { PostgresAdapter, sql, type RawBuilder } from 'kysely';
import type { Executor } from './schema';

// What differs between the embedded SQLite file and PostgreSQL lives here, so that modules
// see one database: bigint and numeric results come back as numbers (SQLite's integers and
// reals), booleans as 1/0 (SQLite has no booleans), ids are texts on both.

const INT8 = 20;
const NUMERIC = 1700;
const BOOL = 16;

/** Result parsers by type oid, for `pg` and for PGlite alike. */
export const PG_PARSERS: Record<number, (value: string) => unknown> = {
  [INT8]: Number,
  [NUMERIC]: Number,
  [BOOL]: (value) => (value === 't' || value === 'true' ? 1 : 0),
};

export function isPostgres(db: Executor): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter;
}

/** The calendar year ("2026") of an epoch-milliseconds column, in a zone `offsetSeconds` east of UTC. */
export function yearOfEpochMs(db: Executor, column: string, offsetSeconds: number): RawBuilder<string> {
  const ref = sql.ref(column);
  return isPostgres(db)
    ? sql<string>`to_char(to_timestamp(${ref} / 1000 + ${sql.lit(offsetSeconds)}) at time zone 'UTC', 'YYYY')`
    : sql<string>`strftime('%Y', ${ref} / 1000 + ${sql.lit(offsetSeconds)}, 'unixepoch')`;
}

/** Drops the named triggers of `table` where they exist; PostgreSQL names a trigger by its table. */
export async function dropTriggers(db: Executor, table: string, names: readonly string[]): Promise<void> {
  const pg = isPostgres(db);
  for (const name of names) {
    if (pg) await sql`drop trigger if exists ${sql.id(name)} on ${sql.table(table)}`.execute(db);
    else await sql`drop trigger if exists ${sql.id(name)}`.execute(db);
  }
}
