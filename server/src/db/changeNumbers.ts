import { sql, type Kysely } from 'kysely';
import { dropTriggers, isPostgres } from './dialect';
import { prepare, type Prepared } from './prepared';
import type { Executor } from './schema';

/**
 * Tables whose changes the database numbers per company: every insert, update and delete of a
 * row adds one to its company's number, in the transaction of the change. A list of such a
 * table read in a committed snapshot can then be kept with the number it was read at, and is
 * still exact in any later snapshot that finds the same number, whichever process or tool
 * wrote in between. One line opts a table in (its `company_id` must be NOT NULL, or see the
 * other kinds below); the triggers are installed at the next start.
 */
export const NUMBERED_TABLES: readonly NumberedTable[] = [
  'transport_order',
  // The other lists that one carrier's screens open over and over.
  'transport_task',
  'transport_task_detail',
  'dispatch',
  'account_book',
  'settlement',
  'contract',
  'complaint',
  // The registers: a vehicle or driver is one record on the platform, in the register of every
  // company bound to it, so a change of its row counts for each of them.
  'vehicle_company',
  { table: 'vehicle', sharedThrough: { table: 'vehicle_company', column: 'vehicle_id' } },
  'company_driver',
  { table: 'driver', sharedThrough: { table: 'company_driver', column: 'driver_id' } },
  // A user's own messages: numbered per user (the key of the number is the user's id).
  { table: 'message', by: 'user_id' },
];

/**
 * A numbered table: by its `company_id`; by another column that names whose rows they are
 * (`by`); or, for rows that belong to every company bound to them through another table (the
 * company's `company_id` there, the row's `id` in its `column`), by each of those companies.
 */
export type NumberedTable = string | { table: string; by: string } | { table: string; sharedThrough: { table: string; column: string } };

const tableOf = (t: NumberedTable) => (typeof t === 'string' ? t : t.table);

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
    const numbered = NUMBERED_TABLES.map(tableOf);
    for (const table of installed) {
      if (numbered.includes(table)) continue;
      await dropTriggers(trx, table, triggerNames(table));
      await trx.deleteFrom('change_number_source').where('table_name', '=', table).execute();
    }
    for (const entry of NUMBERED_TABLES) {
      const table = tableOf(entry);
      if (installed.has(table)) continue;
      await createTriggers(trx, entry, pg);
      // Platform-wide on purpose: every company's number of the table moves on.
      await trx.updateTable('change_number').set({ n: sql`n + 1` }).where('table_name', '=', table).execute();
      await trx.insertInto('change_number_source').values({ table_name: table }).execute();
    }
  });
}

// PostgreSQL's trigger functions for the other kinds of numbered table; the plain kind's is
// made by migration 0014_change_numbers.
const pgFunctions = {
  // By the column named by the trigger's argument; both owners when a row moves.
  by: `create or replace function change_number_keep_by() returns trigger language plpgsql as $$
declare
  was text;
  now_is text;
begin
  if tg_op in ('UPDATE', 'DELETE') then
    was := to_jsonb(old) ->> tg_argv[0];
    insert into change_number (table_name, company_id, n) values (tg_table_name, was, 1)
      on conflict (table_name, company_id) do update set n = change_number.n + 1;
  end if;
  if tg_op in ('INSERT', 'UPDATE') then
    now_is := to_jsonb(new) ->> tg_argv[0];
    if tg_op = 'INSERT' or now_is is distinct from was then
      insert into change_number (table_name, company_id, n) values (tg_table_name, now_is, 1)
        on conflict (table_name, company_id) do update set n = change_number.n + 1;
    end if;
  end if;
  return null;
end
$$`,
  // For every company bound to the row through the table and column of the arguments.
  shared: `create or replace function change_number_keep_shared() returns trigger language plpgsql as $$
declare
  row_id text;
begin
  if tg_op = 'DELETE' then row_id := old.id; else row_id := new.id; end if;
  execute format('insert into change_number (table_name, company_id, n) select %L, company_id, 1 from %I where %I = $1 '
    'on conflict (table_name, company_id) do update set n = change_number.n + 1', tg_table_name, tg_argv[0], tg_argv[1]) using row_id;
  return null;
end
$$`,
};

async function createTriggers(db: Kysely<any>, entry: NumberedTable, pg: boolean): Promise<void> {
  const table = tableOf(entry);
  await dropTriggers(db, table, triggerNames(table));
  const [ins, del, upd] = triggerNames(table).map((n) => sql.id(n));
  const t = sql.table(table);
  if (pg) {
    let run = sql`change_number_keep()`;
    if (typeof entry !== 'string' && 'by' in entry) {
      await sql.raw(pgFunctions.by).execute(db);
      run = sql`change_number_keep_by(${sql.lit(entry.by)})`;
    } else if (typeof entry !== 'string') {
      await sql.raw(pgFunctions.shared).execute(db);
      run = sql`change_number_keep_shared(${sql.lit(entry.sharedThrough.table)}, ${sql.lit(entry.sharedThrough.column)})`;
    }
    await sql`create trigger ${ins} after insert on ${t} for each row execute function ${run}`.execute(db);
    await sql`create trigger ${del} after delete on ${t} for each row execute function ${run}`.execute(db);
    await sql`create trigger ${upd} after update on ${t} for each row execute function ${run}`.execute(db);
    return;
  }
  const name = sql.lit(table);
  if (typeof entry !== 'string' && 'sharedThrough' in entry) {
    const through = sql.table(entry.sharedThrough.table);
    const column = sql.ref(entry.sharedThrough.column);
    const count = (row: 'new' | 'old') =>
      sql`insert into change_number (table_name, company_id, n) select ${name}, company_id, 1 from ${through} where ${column} = ${sql.raw(row)}.id
        on conflict (table_name, company_id) do update set n = n + 1;`;
    await sql`create trigger ${ins} after insert on ${t} begin ${count('new')} end`.execute(db);
    await sql`create trigger ${del} after delete on ${t} begin ${count('old')} end`.execute(db);
    await sql`create trigger ${upd} after update on ${t} begin ${count('new')} end`.execute(db);
    return;
  }
  const by = sql.raw(typeof entry === 'string' ? 'company_id' : entry.by);
  const count = (row: 'new' | 'old', when = sql``) =>
    sql`insert into change_number (table_name, company_id, n) select ${name}, ${sql.raw(row)}.${by}, 1 where true${when}
      on conflict (table_name, company_id) do update set n = n + 1;`;
  await sql`create trigger ${ins} after insert on ${t} begin ${count('new')} end`.execute(db);
  await sql`create trigger ${del} after delete on ${t} begin ${count('old')} end`.execute(db);
  await sql`create trigger ${upd} after update on ${t}
    begin ${count('old')} ${count('new', sql` and new.${by} is not old.${by}`)} end`.execute(db);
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

// The numbers of several tables and owners, in one statement whatever their count.
const numbersOf = (db: Executor, tables: string[], owners: string[]) =>
  sql<{ table_name: string; company_id: string; n: number | string }>`select table_name, company_id, n from change_number
    where (table_name, company_id) in (select * from unnest(${tables}::text[], ${owners}::text[]))`.execute(db);

interface Ask {
  tables: readonly string[];
  owner: string;
  resolve(sum: number): void;
  reject(err: unknown): void;
}

/** Statements of `NumberBatches` out at once; what is asked meanwhile waits for the next. */
const BATCHES_OUT = 4;

/**
 * Sums of change numbers that many requests ask for at about the same time, read by one
 * statement: on PostgreSQL each statement of its own would be a round trip on a connection of
 * the pool, and a busy server queues for those. A sum asked for joins the next statement not
 * yet sent, never one already out, so it is read in a snapshot taken after it was asked for:
 * it sees at least what a statement of its own would have seen.
 */
class NumberBatches {
  #next: Ask[] = [];
  #out = 0;
  #due = false;

  constructor(readonly db: Executor) {}

  sum(tables: readonly string[], owner: string): Promise<number> {
    return new Promise((resolve, reject) => {
      this.#next.push({ tables, owner, resolve, reject });
      if (!this.#due) {
        this.#due = true;
        // What arrives in this turn of the event loop goes together.
        setImmediate(() => {
          this.#due = false;
          this.#send();
        });
      }
    });
  }

  #send(): void {
    if (this.#out >= BATCHES_OUT || this.#next.length === 0) return;
    const asks = this.#next;
    this.#next = [];
    this.#out++;
    const pairs = new Map<string, [string, string]>();
    for (const ask of asks) for (const table of ask.tables) pairs.set(`${table}\n${ask.owner}`, [table, ask.owner]);
    const values = [...pairs.values()];
    numbersOf(
      this.db,
      values.map((p) => p[0]),
      values.map((p) => p[1]),
    )
      .then(
        ({ rows }) => {
          const numbers = new Map(rows.map((r) => [`${r.table_name}\n${r.company_id}`, Number(r.n)]));
          for (const ask of asks) ask.resolve(ask.tables.reduce((sum, table) => sum + (numbers.get(`${table}\n${ask.owner}`) ?? 0), 0));
        },
        (err: unknown) => {
          for (const ask of asks) ask.reject(err);
        },
      )
      .finally(() => {
        this.#out--;
        this.#send();
      });
  }
}

const batches = new WeakMap<object, NumberBatches>();

/**
 * The sum of the owner's change numbers of `tables` as committed now, read with whatever else
 * is asked for at the same time (see NumberBatches). For PostgreSQL: on the SQLite file a
 * statement of its own costs less than gathering.
 */
export function committedChangeNumberSum(db: Executor, tables: readonly string[], owner: string): Promise<number> {
  let batch = batches.get(db);
  if (!batch) batches.set(db, (batch = new NumberBatches(db)));
  return batch.sum(tables, owner);
}
