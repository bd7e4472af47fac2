import { PGlite } from '@electric-sql/pglite';
import { pg_trgm } from '@electric-sql/pglite/contrib/pg_trgm';
import { Kysely, PostgresDialect, type PostgresPool, type PostgresPoolClient, type PostgresQueryResult } from 'kysely';
import { PG_PARSERS } from './dialect';
import type { Database, Db } from './schema';

/**
 * PostgreSQL in this process (PGlite), for the test lane that runs every server test on
 * PostgreSQL without a server. It goes through Kysely's PostgreSQL dialect, so the SQL is
 * exactly what a real server gets.
 */
export async function openPglite(dataDir?: string): Promise<Db> {
  const pglite = await PGlite.create({ dataDir, extensions: { pg_trgm }, parsers: PG_PARSERS });
  return new Kysely<Database>({ dialect: new PostgresDialect({ pool: pgliteAsPool(pglite) }) });
}

// PGlite is one backend: a client holds it from connect() to release(), so the statements of
// one transaction never interleave with another's. Callers queue, as on a one-connection pool.
function pgliteAsPool(pglite: PGlite): PostgresPool {
  let tail: Promise<void> = Promise.resolve();
  return {
    connect() {
      let release!: () => void;
      const held = new Promise<void>((resolve) => (release = resolve));
      const granted = tail.then(() => client);
      tail = tail.then(() => held);
      const client: PostgresPoolClient = {
        async query<R>(sqlText: string | object, parameters?: ReadonlyArray<unknown>): Promise<PostgresQueryResult<R>> {
          if (typeof sqlText !== 'string') throw new Error('cursors are not supported here');
          const result = await pglite.query<R>(sqlText, parameters ? [...parameters] : []);
          return {
            command: (result.command ?? 'SELECT') as PostgresQueryResult<R>['command'],
            rowCount: result.rowCount ?? result.affectedRows ?? 0,
            rows: result.rows,
          };
        },
        release: () => release(),
      } as PostgresPoolClient;
      return granted;
    },
    end: () => pglite.close(),
  };
}
