import SQLite from 'better-sqlite3';
import {
  Kysely,
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
  type CompiledQuery,
  type LimitNode,
  type DatabaseConnection,
  type Dialect,
  type Driver,
  type QueryResult,
  type TransactionSettings,
} from 'kysely';

import { fixedConnectionDriver, noStreaming } from './fixedConnection';
import { useConnection } from './prepared';

// The SQLite file with one writer and several readers, which WAL lets run side by side:
// - a write, or a transaction that may write, waits its turn for the one writer (first come,
//   first served), then for the file's write lock, which it takes at its start (BEGIN
//   IMMEDIATE): another process on the file (the operator CLI, a second server) holds it only
//   for its own transactions, and waiting for it is asynchronous, so this process goes on
//   reading meanwhile. Taken at the first write instead, a transaction that had read first
//   failed at once with "database is locked" whenever another process was writing, and one
//   that read before another process's commit could not write at all; with the lock from the
//   start, what a transaction reads stays true until it commits, across processes too;
// - a read-only transaction leases a reader of its own and sees one snapshot throughout;
// - a single statement that only reads runs at once on a reader, whatever is being written.
// Kysely's own SQLite driver has one connection for all of these: a read waited behind every
// open transaction, and its lock let waiters overtake one another without end.

const READERS = 4;
/** How long a write waits for another process to let go of the file's write lock. */
const WRITE_LOCK_WAIT_MS = 10_000;
/** Statements SQLite runs only outside a transaction. */
const OUTSIDE_TRANSACTION = /^\s*(pragma|vacuum|attach|detach)\b/i;
// The query planner picks indexes by statistics of the data; without them it takes an
// equality on any index for selective, and a company with 100,000 waybills is not.
const OPTIMIZE_EVERY_MS = 60 * 60_000;

/** The dialect of the SQLite file, with the reader pool that read-only operations lease from. */
export function sqliteDialect(file: string): Dialect & { readers: ReaderPool } {
  const driver = new PooledSqliteDriver(file);
  return {
    createAdapter: () => new SqliteAdapter(),
    createDriver: () => driver,
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    createIntrospector: (db: Kysely<any>) => new SqliteIntrospector(db),
    createQueryCompiler: () => new FileQueryCompiler(),
    readers: driver,
  };
}

/**
 * SQLite's compiler, with a limit written as `limit +?`. SQLite plans a statement whose limit is
 * a bare bound value for that value, and so plans it afresh whenever a value is bound, which is
 * every time a kept statement runs: a page of five rows cost three times as much. The unary
 * plus changes nothing of the value; the planner just leaves it to the run.
 */
class FileQueryCompiler extends SqliteQueryCompiler {
  protected override visitLimit(node: LimitNode): void {
    this.append('limit +');
    this.visitNode(node.limit);
  }
}

/** A reader of the file for one read-only operation, inside a transaction of its own. */
export interface ReaderLease {
  /** Queries on this run on the leased reader, in its transaction. */
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  db: Kysely<any>;
  connection: DatabaseConnection;
  /** Ends the transaction and gives the reader back. */
  end(): void;
}

export interface ReaderPool {
  /**
   * A reader in a transaction of its own, first come, first served. It costs far less than a
   * transaction through Kysely: each reader keeps one query builder bound to it. With
   * `oneStatement` the lease opens no transaction: its one statement is a snapshot by itself,
   * and a second one on it is refused, for it would see another snapshot.
   */
  leaseReader(oneStatement?: boolean): Promise<ReaderLease>;
  /** The same at once when a reader is free and nobody waits for one; otherwise undefined. */
  leaseFree(oneStatement?: boolean): ReaderLease | undefined;
  /**
   * Brings the query planner's statistics up to date where the data has changed much (what
   * the server does every hour), or for every table.
   */
  optimize(everyTable?: boolean): Promise<void>;
}

function open(file: string, reader: boolean): Connection {
  const sqlite = new SQLite(file);
  // WAL lets the readers and the operator CLI go on while a write is under way. A reader's
  // busy timeout rides out the moments another process resets the log; the writer waits for
  // the write lock itself (see beginWrite), without blocking the process as SQLite's own
  // busy handler does, so its timeout is none.
  sqlite.pragma('busy_timeout = 5000');
  if (!reader) sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('foreign_keys = ON');
  if (!reader) sqlite.pragma('busy_timeout = 0');
  sqlite.pragma('synchronous = NORMAL');
  if (reader) sqlite.pragma('query_only = ON');
  return new Connection(sqlite);
}

/**
 * Runs `optimize` (a form of `pragma optimize`) and keeps only the statistics of its first
 * table: how many rows each index's leading columns pick out on average. The samples of the
 * second table make every statement that compares an indexed column with a bound value plan
 * itself afresh each time it runs (better-sqlite3 builds SQLite with them), which cost more than
 * the small queries themselves, and the averages already pick the indexes these queries want.
 * One transaction, so that no reader ever loads the samples in between.
 */
async function plannerStatistics(writer: Connection, optimize: string): Promise<void> {
  await beginWrite(writer);
  try {
    writer.run(optimize);
    if (writer.hasTable('sqlite_stat4')) writer.run('delete from sqlite_stat4');
    writer.run('commit');
  } finally {
    if (writer.inTransaction) writer.run('rollback');
  }
  // The writer reloads what it keeps in memory from the tables as they now stand; this too
  // takes the file's lock, so it waits its turn as a write does.
  await beginWrite(writer);
  try {
    writer.run('analyze sqlite_schema');
    writer.run('commit');
  } finally {
    if (writer.inTransaction) writer.run('rollback');
  }
}

const isBusy = (err: unknown) => typeof (err as { code?: unknown }).code === 'string' && (err as { code: string }).code.startsWith('SQLITE_BUSY');

/**
 * Begins a write transaction on the writer once no other process holds the file's write lock,
 * trying again after short pauses; after WRITE_LOCK_WAIT_MS the "database is locked" stands.
 */
async function beginWrite(writer: Connection): Promise<void> {
  const deadline = Date.now() + WRITE_LOCK_WAIT_MS;
  for (let pause = 1; ; pause = Math.min(pause * 2, 25)) {
    try {
      writer.run('begin immediate');
      return;
    } catch (err) {
      if (!isBusy(err) || Date.now() >= deadline) throw err;
    }
    await new Promise((resolve) => setTimeout(resolve, pause * (0.5 + Math.random())));
  }
}

/** Slots handed out first come, first served. */
class Turns {
  readonly #free: boolean[];
  readonly #waiting: Array<(slot: number) => void> = [];
  constructor(slots: number) {
    this.#free = Array.from({ length: slots }, () => true);
  }
  take(): Promise<number> {
    const slot = this.takeFree();
    if (slot !== undefined) return Promise.resolve(slot);
    return new Promise((resolve) => this.#waiting.push(resolve));
  }
  /** A free slot at once, if one is free (none is while anyone waits); otherwise undefined. */
  takeFree(): number | undefined {
    const slot = this.#free.indexOf(true);
    if (slot < 0) return undefined;
    this.#free[slot] = false;
    return slot;
  }
  give(slot: number): void {
    const next = this.#waiting.shift();
    if (next) next(slot);
    else this.#free[slot] = true;
  }
}

class PooledSqliteDriver implements Driver, ReaderPool {
  readonly #file: string;
  #writer: Connection | undefined;
  #oneShotReader: Connection | undefined;
  readonly #readers: Array<Connection | undefined> = [];
  readonly #leases: Array<ReaderLease | undefined> = [];
  readonly #writerTurn = new Turns(1);
  readonly #readerTurn = new Turns(READERS);

  constructor(file: string) {
    this.#file = file;
  }

  #optimizing: NodeJS.Timeout | undefined;

  async init(): Promise<void> {
    this.#writer = open(this.#file, false);
    this.#oneShotReader = open(this.#file, true);
    // At open: statistics for tables that have none or whose size has changed much, bounded
    // in cost; then the same every hour in the writer's turn.
    await plannerStatistics(this.#writer, 'pragma optimize = 0x10002');
    this.#optimizing = setInterval(() => void this.optimize(), OPTIMIZE_EVERY_MS);
    this.#optimizing.unref();
  }

  async optimize(everyTable = false): Promise<void> {
    await this.#writerTurn.take();
    try {
      if (this.#writer) await plannerStatistics(this.#writer, everyTable ? 'analyze' : 'pragma optimize');
    } finally {
      this.#writerTurn.give(0);
    }
  }

  async leaseReader(oneStatement = false): Promise<ReaderLease> {
    return this.#lease(await this.#readerTurn.take(), oneStatement);
  }

  leaseFree(oneStatement = false): ReaderLease | undefined {
    const slot = this.#readerTurn.takeFree();
    return slot === undefined ? undefined : this.#lease(slot, oneStatement);
  }

  #lease(slot: number, oneStatement: boolean): ReaderLease {
    let lease = this.#leases[slot];
    if (!lease) {
      const reader = (this.#readers[slot] ??= open(this.#file, true));
      const connection = new FixedHandle(reader);
      const give = () => this.#readerTurn.give(slot);
      const db = new Kysely({ dialect: fixedConnectionDialect(connection) });
      useConnection(db, connection);
      lease = this.#leases[slot] = {
        db,
        connection,
        end() {
          connection.statementsLeft = Infinity;
          try {
            if (reader.inTransaction) reader.run('rollback');
          } finally {
            give();
          }
        },
      };
    }
    if (oneStatement) {
      (lease.connection as FixedHandle).statementsLeft = 1;
      return lease;
    }
    try {
      // Deferred: the snapshot is taken at the first read and holds for every later one.
      this.#readers[slot]!.run('begin');
    } catch (err) {
      this.#readerTurn.give(slot);
      throw err;
    }
    return lease;
  }

  async acquireConnection(): Promise<DatabaseConnection> {
    return new Handle(this);
  }

  async beginTransaction(connection: DatabaseConnection, settings: TransactionSettings): Promise<void> {
    const handle = connection as Handle;
    if (settings.accessMode === 'read only') {
      const slot = await this.#readerTurn.take();
      const reader = (this.#readers[slot] ??= open(this.#file, true));
      handle.bind(reader, () => this.#readerTurn.give(slot));
      // Deferred: the snapshot is taken at the first read and holds for every later one.
      reader.run('begin');
      return;
    }
    await this.#writerTurn.take();
    handle.bind(this.#writer!, () => this.#writerTurn.give(0));
    try {
      await beginWrite(this.#writer!);
    } catch (err) {
      handle.unbind();
      throw err;
    }
  }

  async commitTransaction(connection: DatabaseConnection): Promise<void> {
    (connection as Handle).end('commit');
  }

  async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    (connection as Handle).end('rollback');
  }

  async releaseConnection(connection: DatabaseConnection): Promise<void> {
    (connection as Handle).unbind();
  }

  async destroy(): Promise<void> {
    clearInterval(this.#optimizing);
    for (const c of [this.#writer, this.#oneShotReader, ...this.#readers]) c?.close();
  }

  /**
   * One statement outside a transaction: a read at once on a reader, a write in the writer's
   * turn, in a transaction of its own that waits for the file's write lock as every write does.
   * A statement that cannot run in a transaction (a checkpoint, VACUUM) runs as it is, with
   * SQLite's own busy timeout.
   */
  async runAlone(query: CompiledQuery): Promise<QueryResult<unknown>> {
    if (this.#oneShotReader!.readsOnly(query.sql)) return this.#oneShotReader!.execute(query);
    await this.#writerTurn.take();
    const writer = this.#writer!;
    try {
      if (OUTSIDE_TRANSACTION.test(query.sql)) {
        writer.run(`pragma busy_timeout = ${WRITE_LOCK_WAIT_MS}`);
        try {
          return writer.execute(query);
        } finally {
          writer.run('pragma busy_timeout = 0');
        }
      }
      await beginWrite(writer);
      try {
        const result = writer.execute(query);
        writer.run('commit');
        return result;
      } finally {
        if (writer.inTransaction) writer.run('rollback');
      }
    } finally {
      this.#writerTurn.give(0);
    }
  }
}

/** What Kysely holds as a connection: bound to a real one for the length of a transaction. */
class Handle implements DatabaseConnection {
  readonly #driver: PooledSqliteDriver;
  #bound: Connection | undefined;
  #release: (() => void) | undefined;

  constructor(driver: PooledSqliteDriver) {
    this.#driver = driver;
  }

  bind(connection: Connection, release: () => void): void {
    this.#bound = connection;
    this.#release = release;
  }

  end(command: 'commit' | 'rollback'): void {
    const bound = this.#bound;
    if (!bound) return;
    try {
      // A failed statement may already have ended the transaction.
      if (bound.inTransaction) bound.run(command);
    } finally {
      this.unbind();
    }
  }

  unbind(): void {
    const release = this.#release;
    this.#bound = undefined;
    this.#release = undefined;
    release?.();
  }

  async executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    const result = this.#bound ? this.#bound.execute(query) : await this.#driver.runAlone(query);
    return result as QueryResult<R>;
  }

  streamQuery = noStreaming;
}

/** A connection always bound to one reader: what a lease's query builder runs on. */
class FixedHandle implements DatabaseConnection {
  readonly #connection: Connection;
  /** Statements the lease may still run: one when it has no transaction around it. */
  statementsLeft = Infinity;
  constructor(connection: Connection) {
    this.#connection = connection;
  }
  async executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    if (this.statementsLeft-- <= 0) throw new Error('a read of one statement ran a second one, which would see another snapshot');
    return this.#connection.execute(query) as QueryResult<R>;
  }
  streamQuery = noStreaming;
}

function fixedConnectionDialect(connection: DatabaseConnection): Dialect {
  const driver = fixedConnectionDriver(connection);
  return {
    createAdapter: () => new SqliteAdapter(),
    createDriver: () => driver,
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    createIntrospector: (db: Kysely<any>) => new SqliteIntrospector(db),
    createQueryCompiler: () => new FileQueryCompiler(),
  };
}

const columnNames = new WeakMap<SQLite.Statement, string[]>();

/**
 * The rows of a reading statement as objects. better-sqlite3 builds each row object property by
 * property in native code, which costs more than reading the values: they are read as arrays
 * and put into objects here.
 */
function rowsOf(statement: SQLite.Statement, parameters: unknown[]): Record<string, unknown>[] {
  let names = columnNames.get(statement);
  if (!names) {
    names = statement.columns().map((c) => c.name);
    statement.raw(true);
    columnNames.set(statement, names);
  }
  const values = statement.all(parameters) as unknown[][];
  const rows = new Array<Record<string, unknown>>(values.length);
  for (let r = 0; r < values.length; r++) {
    const row: Record<string, unknown> = {};
    const value = values[r]!;
    for (let c = 0; c < names.length; c++) row[names[c]!] = value[c];
    rows[r] = row;
  }
  return rows;
}

/** One connection to the file, with its prepared statements kept by text. */
class Connection {
  readonly #sqlite: SQLite.Database;
  readonly #statements = new Map<string, SQLite.Statement>();

  constructor(sqlite: SQLite.Database) {
    this.#sqlite = sqlite;
  }

  get inTransaction(): boolean {
    return this.#sqlite.inTransaction;
  }

  // Kysely prepares every query afresh, and preparing costs more than running a small query.
  // The builders produce the same text for the same query shape, so statements are kept by
  // text. Safe because better-sqlite3 runs each statement to completion at once.
  #prepare(sql: string): SQLite.Statement {
    let statement = this.#statements.get(sql);
    if (!statement) {
      if (this.#statements.size >= 1000) this.#statements.clear();
      statement = this.#sqlite.prepare(sql);
      this.#statements.set(sql, statement);
    }
    return statement;
  }

  /** Whether `sql` only reads; what this connection cannot even prepare goes to the writer. */
  readsOnly(sql: string): boolean {
    try {
      return this.#prepare(sql).readonly;
    } catch {
      return false;
    }
  }

  run(sql: string): void {
    this.#prepare(sql).run();
  }

  hasTable(name: string): boolean {
    return this.#prepare('select 1 from sqlite_schema where type = ? and name = ?').get('table', name) !== undefined;
  }

  execute(query: CompiledQuery): QueryResult<unknown> {
    const statement = this.#prepare(query.sql);
    const parameters = query.parameters as unknown[];
    if (statement.reader) return { rows: rowsOf(statement, parameters) };
    const { changes, lastInsertRowid } = statement.run(parameters);
    return { insertId: BigInt(lastInsertRowid), numAffectedRows: BigInt(changes), rows: [] };
  }

  close(): void {
    this.#sqlite.close();
  }
}

