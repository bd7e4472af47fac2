import { Kysely, PostgresAdapter, PostgresIntrospector, PostgresQueryCompiler, sql, type CompiledQuery, type DatabaseConnection, type Dialect, type QueryResult } from 'kysely';
import type pg from 'pg';
import { fixedConnectionDriver, noStreaming } from './fixedConnection';
import { useConnection } from './prepared';
import type { ReaderLease, ReaderPool } from './sqlite';

// Read-only operations on PostgreSQL, leased as on the SQLite file: a pooled connection with a
// query builder bound to it for good, instead of a transaction through Kysely, whose layers
// cost more than a short read's queries. The connection's client (db/database) sends the start
// of the transaction with its first statement and does not wait for its end.

/** How a read-only operation's transaction starts: one snapshot for all its statements. */
export const READ_ONLY_BEGIN = 'start transaction isolation level repeatable read read only';

/** A pooled client and what a lease of it needs, made once per client. */
class ClientHandle implements DatabaseConnection {
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- a builder of every table, as the operation's
  readonly db: Kysely<any>;
  /** Statements the lease may still run: one when it has no transaction around it. */
  statementsLeft = Infinity;
  inTransaction = false;

  constructor(readonly client: pg.PoolClient) {
    this.db = new Kysely({ dialect: fixedConnectionDialect(this) });
    useConnection(this.db, this);
  }

  async executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    if (this.statementsLeft-- <= 0) throw new Error('a read of one statement ran a second one, which would see another snapshot');
    const { command, rowCount, rows } = await this.client.query(query.sql, query.parameters as unknown[]);
    const counted = command === 'INSERT' || command === 'UPDATE' || command === 'DELETE' || command === 'MERGE';
    return { numAffectedRows: counted ? BigInt(rowCount ?? 0) : undefined, rows: (rows ?? []) as R[] };
  }

  streamQuery = noStreaming;
}

function fixedConnectionDialect(connection: DatabaseConnection): Dialect {
  const driver = fixedConnectionDriver(connection);
  return {
    createAdapter: () => new PostgresAdapter(),
    createDriver: () => driver,
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    createIntrospector: (db: Kysely<any>) => new PostgresIntrospector(db),
    createQueryCompiler: () => new PostgresQueryCompiler(),
  };
}

/** The readers of `pool`: its connections, leased for one read-only operation each. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export function pgReaders(pool: pg.Pool, database: Kysely<any>): ReaderPool {
  const handles = new WeakMap<pg.PoolClient, ClientHandle>();
  return {
    leaseFree: () => undefined,
    async leaseReader(oneStatement = false): Promise<ReaderLease> {
      const client = await pool.connect();
      let handle = handles.get(client);
      if (!handle) handles.set(client, (handle = new ClientHandle(client)));
      const leased = handle;
      if (oneStatement) leased.statementsLeft = 1;
      else {
        leased.inTransaction = true;
        // Sent with the first statement (see db/database).
        void client.query(READ_ONLY_BEGIN, []);
      }
      return {
        db: leased.db,
        connection: leased,
        end() {
          leased.statementsLeft = Infinity;
          if (leased.inTransaction) {
            leased.inTransaction = false;
            // Nothing to commit: the client sends it without waiting for the answer.
            void client.query('commit', []);
          }
          client.release();
        },
      };
    },
    async optimize(): Promise<void> {
      await sql`analyze`.execute(database);
    },
  };
}
