import fs from 'node:fs';
import path from 'node:path';
import { Kysely, Migrator, PostgresDialect } from 'kysely';
import pg from 'pg';
import { PG_PARSERS } from './dialect';
import { pgReaders, READ_ONLY_BEGIN } from './pgReaders';
import { statementName } from './prepared';
import { sqliteDialect, type ReaderPool } from './sqlite';
import { migrations } from './migrations/index';
import { installChangeNumbers } from './changeNumbers';
import { installRowCounts } from './rowCounts';
import { installTextSearch } from './textSearch';
import type { Database, Db } from './schema';

export const DATABASE_FILE = 'trenvo.sqlite';

const readerPools = new WeakMap<Db, ReaderPool>();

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

/**
 * A connection that runs the SQL of prepared queries as named statements, planned once each,
 * and spares a read-only transaction its own round trips: the client pipelines (it sends a
 * query without waiting for the answer to the one before) and writes what it is given in one
 * turn of the event loop at once; the transaction's start goes out with its first statement, and
 * its end is not waited for (a read-only transaction has nothing to commit) but goes out with
 * the next write on the connection, at the latest once the event loop turns. Statements of a
 * transaction that wait for each other run as before, one after another.
 */
class NamedStatementClient extends pg.Client {
  /** The start of a read-only transaction not sent yet: it goes with the first statement. */
  #begin: string | undefined;
  #readOnly = false;
  /** The socket holds back what is written until `#flush`. */
  #corked = false;
  /** A `#flush` is due at the end of this turn of the event loop. */
  #flushing = false;

  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  override query(config: any, values?: any, callback?: any): any {
    if (typeof config !== 'string' || !Array.isArray(values) || callback !== undefined) return super.query(config, values, callback);
    if (config === READ_ONLY_BEGIN) {
      this.#begin = config;
      this.#readOnly = true;
      return Promise.resolve({ command: 'BEGIN', rowCount: null, rows: [] });
    }
    if (this.#readOnly && (config === 'commit' || config === 'rollback')) {
      this.#readOnly = false;
      const command = config === 'commit' ? 'COMMIT' : 'ROLLBACK';
      // Nothing was sent: there is no transaction to end.
      if (this.#begin !== undefined) this.#begin = undefined;
      else {
        this.#cork();
        // A failure here is the connection's, which the pool hears of and drops it.
        super.query(config, []).catch(() => undefined);
        setImmediate(() => this.#flush());
      }
      return Promise.resolve({ command, rowCount: null, rows: [] });
    }
    const name = statementName(config);
    const query = name ? { name, text: config, values } : { text: config, values };
    // What is sent in this turn of the event loop (statements of one operation started side
    // by side, or of several) goes out in one write.
    this.#cork();
    if (!this.#flushing) {
      this.#flushing = true;
      process.nextTick(() => {
        this.#flushing = false;
        this.#flush();
      });
    }
    if (this.#begin === undefined) return super.query(query);
    const begin = this.#begin;
    this.#begin = undefined;
    const begun = super.query(begin, []);
    const result = super.query(query);
    // The statement counts only if it ran in the transaction.
    return Promise.all([begun, result]).then(([, rows]) => rows);
  }

  #cork(): void {
    if (this.#corked) return;
    this.#corked = true;
    this.connection.stream.cork();
  }

  #flush(): void {
    if (!this.#corked) return;
    this.#corked = false;
    this.connection.stream.uncork();
  }
}

function openPostgres(connectionString: string, max = PG_POOL_SIZE): Db {
  const pool = new pg.Pool({
    Client: NamedStatementClient,
    pipeline: true,
    connectionString,
    max,
    types: { getTypeParser: ((oid: number, format?: string) => PG_PARSERS[oid] ?? pg.types.getTypeParser(oid, format as 'text')) as typeof pg.types.getTypeParser },
  });
  const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
  readerPools.set(db, pgReaders(pool, db));
  return db;
}

function openSqlite(dataDir: string): Db {
  fs.mkdirSync(dataDir, { recursive: true });
  const dialect = sqliteDialect(path.join(dataDir, DATABASE_FILE));
  const db = new Kysely<Database>({ dialect });
  readerPools.set(db, dialect.readers);
  return db;
}

/** The readers that read-only operations lease: on the SQLite file, or PostgreSQL's pool. */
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
