import type { Compilable, CompiledQuery, DatabaseConnection, Kysely, QueryId, QueryResult, RootOperationNode } from 'kysely';
import { isPostgres } from './dialect';
import type { Executor } from './schema';

// Building a query with Kysely and compiling it to SQL costs more than running a small query,
// and under load it is most of what a read costs. A query of a fixed shape is therefore built
// and compiled once (for each database dialect and each set of values it is given) and then
// only run with new values.
//
// The builder is called with a stand-in for each value: a text no request can carry (it
// starts with a NUL, which the body parser refuses). Compiling turns each stand-in into a
// bound parameter; running puts the real values in their places. So a builder must pass its
// values to Kysely as they are (no arithmetic on them, no `in` lists, no `sql.lit`); it may
// branch on whether a value is given (undefined) or null, which picks a shape of its own.
// A boolean is a switch of the shape rather than a value: the builder sees it as it is.

/** Values of a prepared query: scalars, and booleans that choose between shapes. */
export type QueryValues = Record<string, string | number | boolean | null | undefined>;

const MARK = '\u0000';

interface Plan {
  sql: string;
  query: RootOperationNode;
  /** For each parameter: the name of the value that fills it, or a constant of the query. */
  slots: Array<{ name: string } | { constant: unknown }>;
}

export interface Prepared<V extends QueryValues, R> {
  /** The rows of the query with `values`. */
  all(db: Executor, values: V): Promise<R[]>;
  first(db: Executor, values: V): Promise<R | undefined>;
  /** The whole result, for a write: `numAffectedRows`. */
  run(db: Executor, values: V): Promise<QueryResult<R>>;
}

// Without plugins nothing reads a query's id; one shared id spares making one per run.
const QUERY_ID: QueryId = { queryId: 'prepared' };

/** A query built by `build` once per shape, then run with the values of each call. */
export function prepare<V extends QueryValues, R>(build: (db: Executor, values: V) => Compilable<R>): Prepared<V, R> {
  const plans = new Map<string, Plan>();

  function planFor(db: Executor, values: V): Plan {
    let key = isPostgres(db) ? 'pg' : 'sqlite';
    for (const name in values) {
      const value = values[name];
      if (value === undefined) continue;
      key += value === null || typeof value === 'boolean' ? `|${name}=${value}` : `|${name}`;
    }
    let plan = plans.get(key);
    if (!plan) {
      plan = compile(db, values, build);
      plans.set(key, plan);
    }
    return plan;
  }

  function compiledFor(db: Executor, values: V): CompiledQuery<R> {
    const plan = planFor(db, values);
    const parameters = plan.slots.map((slot) => ('name' in slot ? values[slot.name] : slot.constant));
    return { sql: plan.sql, parameters, query: plan.query, queryId: QUERY_ID };
  }

  const run = (db: Executor, values: V): Promise<QueryResult<R>> => {
    const query = compiledFor(db, values);
    const connection = connections.get(db);
    return connection ? connection.executeQuery<R>(query) : db.executeQuery(query);
  };
  return {
    all: async (db, values) => (await run(db, values)).rows,
    first: async (db, values) => (await run(db, values)).rows[0],
    run,
  };
}

// Builders bound to one connection for good (the SQLite readers' leases): Kysely hands each
// query through several layers before it reaches that connection; a prepared query goes to it
// straight.
const connections = new WeakMap<Executor, DatabaseConnection>();

/** Prepared queries of `db`, a builder bound to one connection, go straight to `connection`. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export function useConnection(db: Kysely<any>, connection: DatabaseConnection): void {
  connections.set(db as Executor, connection);
}

// On PostgreSQL the SQL of every prepared query is a named statement: each connection parses
// and plans it once (see db/database), and a run sends only its values.
const statementNames = new Map<string, string>();

/** The name a prepared query's SQL goes by as a PostgreSQL statement, if it is one. */
export function statementName(text: string): string | undefined {
  return statementNames.get(text);
}

function compile<V extends QueryValues, R>(db: Executor, values: V, build: (db: Executor, values: V) => Compilable<R>): Plan {
  const standIns: Record<string, unknown> = {};
  for (const name in values) {
    const value = values[name];
    if (value !== undefined) standIns[name] = value === null || typeof value === 'boolean' ? value : MARK + name;
  }
  const compiled = build(db, standIns as V).compile();
  if (compiled.sql.includes(MARK)) throw new Error('prepared query: a value was written into the SQL text instead of bound');
  const used = new Set<string>();
  const slots = compiled.parameters.map((parameter) => {
    if (typeof parameter === 'string' && parameter.includes(MARK)) {
      const name = parameter.slice(MARK.length);
      if (!parameter.startsWith(MARK)) throw new Error('prepared query: a value was changed before it was bound');
      if (!(name in standIns)) throw new Error(`prepared query: unknown value ${name}`);
      used.add(name);
      return { name };
    }
    return { constant: parameter };
  });
  for (const name in standIns) {
    if (typeof standIns[name] === 'string' && !used.has(name)) throw new Error(`prepared query: value ${name} is not bound as given`);
  }
  if (isPostgres(db) && !statementNames.has(compiled.sql)) statementNames.set(compiled.sql, `p${statementNames.size + 1}`);
  return { sql: compiled.sql, query: compiled.query, slots };
}
