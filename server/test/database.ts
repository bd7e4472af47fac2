import { randomBytes } from 'node:crypto';
import { Kysely, PostgresDialect, sql } from 'kysely';
import pg from 'pg';
import { migrateToLatest, openDatabase } from '../src/db/database';
import { openPglite } from '../src/db/pglite';
import type { Db } from '../src/db/schema';

export type Lane = 'sqlite' | 'pglite' | 'postgres';

/** The database lane this test run uses (set per project in vitest.config.ts). */
export const lane: Lane = (process.env.TRENVO_TEST_DB as Lane | undefined) ?? 'sqlite';

export interface TestDatabase {
  db: Db;
  /** True when operator commands must be handed this database rather than open the folder's. */
  shared: boolean;
  /** Where another process finds this database: the PostgreSQL address, or '' for the file under `dataDir`. */
  url: string;
  close(): Promise<void>;
}

/** A fresh, migrated database of the current lane; the SQLite file lives under `dataDir`. */
export async function openTestDatabase(dataDir: string): Promise<TestDatabase> {
  let db: Db;
  let dropAfter: (() => Promise<void>) | undefined;
  let address = '';
  if (lane === 'pglite') {
    db = await openPglite();
  } else if (lane === 'postgres') {
    const url = process.env.DATABASE_URL;
    if (!url) throw new Error('the postgres lane needs DATABASE_URL');
    const name = `trenvo_test_${randomBytes(6).toString('hex')}`;
    const admin = new Kysely<unknown>({ dialect: new PostgresDialect({ pool: new pg.Pool({ connectionString: url, max: 1 }) }) });
    // Byte-order collation, as SQLite compares texts.
    await sql`create database ${sql.id(name)} template template0 encoding 'UTF8' lc_collate 'C' lc_ctype 'C'`.execute(admin);
    const target = new URL(url);
    target.pathname = `/${name}`;
    address = target.toString();
    db = openDatabase(dataDir, address);
    dropAfter = async () => {
      await sql`drop database if exists ${sql.id(name)}`.execute(admin);
      await admin.destroy();
    };
  } else {
    db = openDatabase(dataDir);
  }
  await migrateToLatest(db);
  return {
    db,
    shared: lane !== 'sqlite',
    url: address,
    async close() {
      await db.destroy();
      await dropAfter?.();
    },
  };
}
