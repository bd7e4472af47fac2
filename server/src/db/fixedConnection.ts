import type { DatabaseConnection, Driver, QueryResult } from 'kysely';

/**
 * The driver of a query builder bound to one leased connection for one read-only operation:
 * every query runs on that connection, inside the transaction the lease began (or as its one
 * statement), and the builder never begins, ends or releases anything itself.
 */
export function fixedConnectionDriver(connection: DatabaseConnection): Driver {
  return {
    init: async () => {},
    acquireConnection: async () => connection,
    beginTransaction: async () => {
      throw new Error('a read-only operation opens no transaction of its own');
    },
    commitTransaction: async () => {},
    rollbackTransaction: async () => {},
    releaseConnection: async () => {},
    destroy: async () => {},
  };
}

/** A leased connection streams nothing: every read of an operation is a page or a row. */
// eslint-disable-next-line require-yield
export async function* noStreaming<R>(): AsyncIterableIterator<QueryResult<R>> {
  throw new Error('streaming is not supported');
}
