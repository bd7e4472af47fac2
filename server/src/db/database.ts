import fs from 'node:fs';
import path from 'node:path';
import { Kysely, Migrator, PostgresDialect } from 'kysely';
import pg from 'pg';
import { PG_PARSERS } from './dialect';
import { statementName } from './prepared';
import { sqliteDialect, type ReaderPool } from './sqlite';
import { migrations } from './migrations/index';
import { installChangeNumbers } from './changeNumbers';
import { installRowCounts } from './rowCounts';
import { installTextSearch } from './textSearch';
import type { Database, Db } from './schema';

export const DATABASE_FILE = 'trenvo.sqlite';

/** Connections each server process keeps to PostgreSQL. */
export const PG_POOL_SIZE = 10;

/**
 * The platform's database: PostgreSQL when `databaseUrl` names one, otherwise the SQLite file
 * under the data folder (created when missing).
 */
export function openDatabase(dataDir: string, databaseUrl = ''): Db {
  if (databaseUrl) return openPostgres(databaseUrl);
  return openSqlite(dataDir);
}

/** A connection that runs the SQL of prepared queries as named statements, planned once each. */
class NamedStatementClient extends pg.Client {
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  override query(config: any, values?: any, callback?: any): any {
    if (typeof config === 'string' && Array.isArray(values) && callback === undefined) {
      const name = statementName(config);
      if (name) return super.query({ name, text: config, values });
    }
    return super.query(config, values, callback);
  }
}

function openPostgres(connectionString: string, max = PG_POOL_SIZE): Db {
  const pool = new pg.Pool({
    Client: NamedStatementClient,
    connectionString,
    max,
    types: { getTypeParser: ((oid: number, format?: string) => PG_PARSERS[oid] ?? pg.types.getTypeParser(oid, format as 'text')) as typeof pg.types.getTypeParser },
  });
  return new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
}

const readerPools = new WeakMap<Db, ReaderPool>();

function openSqlite(dataDir: string): Db {
  fs.mkdirSync(dataDir, { recursive: true });
  const dialect = sqliteDialect(path.join(dataDir, DATABASE_FILE));
  const db = new Kysely<Database>({ dialect });
  readerPools.set(db, dialect.readers);
  return db;
}

/** The readers that read-only operations lease on the SQLite file; none on PostgreSQL. */
export function readerPool(db: Db): ReaderPool | undefined {
  return readerPools.get(db);
}

/** Brings the schema to the latest migration; throws with the failing migration's error. */
export async function migrateToLatest(db: Db): Promise<void> {
  // Migration numbers are handed out ahead, so one may land after a higher one has already
  // run on some database; it then runs on its own instead of stopping the start.
  const migrator = new Migrator({ db, provider: { getMigrations: async () => migrations }, allowUnorderedMigrations: true });
  const { error, results } = await migrator.migrateToLatest();
  if (error) {
    const failed = results?.find((r) => r.status === 'Error')?.migrationName ?? 'unknown';
    throw new Error(`migration ${failed} failed`, { cause: error });
  }
  await installRowCounts(db);
  await installChangeNumbers(db);
  await installTextSearch(db);
}
