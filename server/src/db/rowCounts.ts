import {
  AndNode,
  BinaryOperationNode,
  ColumnNode,
  OperatorNode,
  ParensNode,
  ReferenceNode,
  sql,
  TableNode,
  ValueNode,
  type Kysely,
  type OperationNode,
  type RawBuilder,
  type SelectQueryNode,
} from 'kysely';
import { dropTriggers, isPostgres } from './dialect';

/**
 * Tables whose rows the database counts per owner (the company, or the column `owner` names)
 * and per value of each key: a key is a column, several joined by commas, or '' for all the
 * owner's rows. A paged list filtered by the owner and exactly the columns of one key knows its
 * total without walking rows; filtered by the owner alone, from any key. One line opts a table
 * in (its owner column must be NOT NULL); the counts are installed, and backfilled from the rows
 * already there, at the next start.
 */
export const COUNTED_TABLES: Readonly<Record<string, CountedTable>> = {
  transport_order: { keys: ['status'] },
  // The account-book and settlement lists open on one kind of record, of every status or of one;
  // the settlement form's picker on one party's unsettled records.
  account_book: { keys: ['type', 'type,status', 'type,payer_id,status'] },
  settlement: { keys: ['type', 'type,status'] },
  // The task list opens on one status; the dispatch forms' picker on one kind not yet on an order.
  transport_task: { keys: ['status', 'type,status'] },
  // The dispatch list by status and kind; the check list by finished orders and their check.
  dispatch: { keys: ['status', 'type', 'type,status', 'status,check_status'] },
  contract: { keys: ['type'] },
  complaint: { keys: ['type'] },
  // A company's register of drivers and of vehicles: its rows in the relation tables.
  company_driver: { keys: [''] },
  vehicle_company: { keys: [''] },
  message: { owner: 'user_id', keys: ['is_read'] },
};

export interface CountedTable {
  /** The column counts are kept per; `company_id` when not given. */
  owner?: string;
  keys: readonly string[];
}

/** One count: rows of `table_name` (a table and key) of one owner holding `grp` in the key's columns. */
export interface RowCountTable {
  table_name: string;
  /** The owner: the company, or what the table's `owner` names. */
  company_id: string;
  grp: string;
  n: number;
}

/** Which counts are installed: `table_name` names a table and key, `grp_column` the owner and columns. */
export interface RowCountSourceTable {
  table_name: string;
  grp_column: string;
}

export interface RowCountTables {
  row_count: RowCountTable;
  row_count_source: RowCountSourceTable;
}

/** Between the columns of a key in `grp`: no status or kind code holds it. */
const SEPARATOR = '|';

const columnsOf = (key: string) => (key === '' ? [] : key.split(','));
const sourceName = (table: string, key: string) => `${table}:${key}`;
const describe = (owner: string, key: string) => `${owner};${key}`;
const ownerOf = (countedTable: CountedTable) => countedTable.owner ?? 'company_id';
const slug = (key: string) => (key === '' ? 'all' : key.replace(/,/g, '_'));
const triggerNames = (table: string, key: string) => ['ins', 'del', 'upd'].map((op) => `${table}_count_${slug(key)}_${op}`);
// What the first version installed: one column per table, named after the table alone.
const oldTriggerNames = (table: string) => [`${table}_count_ins`, `${table}_count_del`, `${table}_count_upd`];

interface Source {
  table: string;
  owner: string;
  key: string;
}

function wantedSources(counted: Readonly<Record<string, CountedTable>>): Map<string, Source> {
  const out = new Map<string, Source>();
  for (const [table, countedTable] of Object.entries(counted)) {
    for (const key of countedTable.keys) out.set(sourceName(table, key), { table, owner: ownerOf(countedTable), key });
  }
  return out;
}

/**
 * Brings the triggers that keep `row_count` in line with COUNTED_TABLES: a newly listed key
 * gets its triggers and its counts from the rows there, a key no longer listed loses them.
 * The triggers write in the transaction of each change, so a count is never ahead or behind.
 */
// Kysely<any>: it runs beside the migrations, on whatever tables they made. A bulk import may
// install none (`{}`) while it writes, and the counts afterwards from what it wrote.
export async function installRowCounts(db: Kysely<any>, counted = COUNTED_TABLES): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const pg = isPostgres(trx);
    // Two processes starting at once: the second waits here and then finds the work done.
    if (pg) await sql`lock table row_count_source in exclusive mode`.execute(trx);
    const installed = new Map(
      (await trx.selectFrom('row_count_source').select(['table_name', 'grp_column']).execute()).map((r) => [r.table_name as string, r.grp_column as string]),
    );
    const wanted = wantedSources(counted);
    for (const [name, marker] of installed) {
      const source = wanted.get(name);
      if (source && describe(source.owner, source.key) === marker) continue;
      const [table, key] = name.includes(':') ? [name.slice(0, name.indexOf(':')), name.slice(name.indexOf(':') + 1)] : [name, undefined];
      await dropTriggers(trx, table, key === undefined ? oldTriggerNames(table) : triggerNames(table, key));
      // Platform-wide on purpose: the counts of a key that is no longer kept go for every company.
      await trx.deleteFrom('row_count').where('table_name', '=', name).execute();
      await trx.deleteFrom('row_count_source').where('table_name', '=', name).execute();
      installed.delete(name);
    }
    for (const [name, source] of wanted) {
      if (installed.has(name)) continue;
      await createTriggers(trx, name, source, pg);
      const owner = sql.ref(source.owner);
      const grp = grpOf(columnsOf(source.key).map((c) => sql`${sql.ref(c)}`));
      const grouping = [owner, ...columnsOf(source.key).map((c) => sql.ref(c))];
      // Platform-wide on purpose: the backfill counts every company's rows once.
      await sql`insert into row_count (table_name, company_id, grp, n)
        select ${name}, ${owner}, ${grp}, count(*) from ${sql.table(source.table)}
        where ${owner} is not null group by ${sql.join(grouping)}`.execute(trx);
      await trx.insertInto('row_count_source').values({ table_name: name, grp_column: describe(source.owner, source.key) }).execute();
    }
  });
}

/** The counted value of a row: its key's columns as texts, joined; '' for a key of no columns. */
function grpOf(columns: RawBuilder<unknown>[]): RawBuilder<string> {
  if (columns.length === 0) return sql<string>`''`;
  // Cast, so that an integer column gives the same text on both databases.
  return sql<string>`${sql.join(columns.map((c) => sql`coalesce(cast(${c} as text), '')`), sql` || ${sql.lit(SEPARATOR)} || `)}`;
}

async function createTriggers(db: Kysely<any>, name: string, { table, owner, key }: Source, pg: boolean): Promise<void> {
  await dropTriggers(db, table, triggerNames(table, key));
  const [ins, del, upd] = triggerNames(table, key).map((n) => sql.id(n));
  const t = sql.table(table);
  const watched = [owner, ...columnsOf(key)];
  if (pg) {
    // One function (made by migration 0017_list_counts) serves every key; it reads the owner
    // and the key's columns by the names it is given.
    const args = sql.join([name, owner, ...columnsOf(key)].map((a) => sql.lit(a)));
    const changed = sql.join(watched.map((c) => sql`old.${sql.id(c)} is distinct from new.${sql.id(c)}`), sql` or `);
    await sql`create trigger ${ins} after insert on ${t} for each row execute function row_count_keep_key(${args})`.execute(db);
    await sql`create trigger ${del} after delete on ${t} for each row execute function row_count_keep_key(${args})`.execute(db);
    await sql`create trigger ${upd} after update of ${sql.join(watched.map((c) => sql.id(c)))} on ${t} for each row
      when (${changed}) execute function row_count_keep_key(${args})`.execute(db);
    return;
  }
  const label = sql.lit(name);
  const grp = (row: 'new' | 'old') => grpOf(columnsOf(key).map((c) => sql`${sql.raw(row)}.${sql.id(c)}`));
  const ownerOfRow = (row: 'new' | 'old') => sql`${sql.raw(row)}.${sql.id(owner)}`;
  const add = sql`insert into row_count (table_name, company_id, grp, n) select ${label}, ${ownerOfRow('new')}, ${grp('new')}, 1
      where ${ownerOfRow('new')} is not null
      on conflict (table_name, company_id, grp) do update set n = n + 1;`;
  const remove = sql`update row_count set n = n - 1
      where table_name = ${label} and company_id = ${ownerOfRow('old')} and grp = ${grp('old')};`;
  const changed = sql.join(watched.map((c) => sql`old.${sql.id(c)} is not new.${sql.id(c)}`), sql` or `);
  await sql`create trigger ${ins} after insert on ${t} begin ${add} end`.execute(db);
  await sql`create trigger ${del} after delete on ${t} begin ${remove} end`.execute(db);
  await sql`create trigger ${upd} after update of ${sql.join(watched.map((c) => sql.id(c)))} on ${t}
    when ${changed}
    begin ${remove} ${add} end`.execute(db);
}

/** What a query filters by, when a kept count answers it. */
export interface CountedFilter {
  /** The table and key (row_count.table_name). */
  source: string;
  owner: string;
  /** The key's values in its order; none for a count of all the owner's rows. */
  values: unknown[];
}

/**
 * The filter of `node` when its total can be read from the counts: one counted table, no
 * joins or grouping, and a WHERE of `<owner> = ?` and equalities of exactly the columns of
 * one key (or of none).
 */
export function countedFilter(node: SelectQueryNode): CountedFilter | undefined {
  if (node.joins?.length || node.groupBy || node.having || node.distinctOn || node.limit || node.offset) return undefined;
  const from = node.from?.froms;
  const source = from?.length === 1 ? from[0] : undefined;
  if (!source || !TableNode.is(source) || source.table.schema) return undefined;
  const table = source.table.identifier.name;
  const countedTable = COUNTED_TABLES[table];
  if (!countedTable || !node.where) return undefined;
  const terms: Array<[string, unknown]> = [];
  if (!collectEqualities(node.where.where, terms)) return undefined;
  const ownerColumn = ownerOf(countedTable);
  let owner: string | undefined;
  const others = new Map<string, unknown>();
  for (const [name, value] of terms) {
    if (name === ownerColumn && owner === undefined && typeof value === 'string') owner = value;
    else if (others.has(name)) return undefined;
    else others.set(name, value);
  }
  if (owner === undefined) return undefined;
  for (const key of countedTable.keys) {
    const columns = columnsOf(key);
    if (others.size === 0) return { source: sourceName(table, key), owner, values: [] };
    if (columns.length === others.size && columns.every((c) => others.has(c))) {
      return { source: sourceName(table, key), owner, values: columns.map((c) => others.get(c)) };
    }
  }
  return undefined;
}

function collectEqualities(node: OperationNode, into: Array<[string, unknown]>): boolean {
  if (AndNode.is(node)) return collectEqualities(node.left, into) && collectEqualities(node.right, into);
  if (ParensNode.is(node)) return collectEqualities(node.node, into);
  if (!BinaryOperationNode.is(node)) return false;
  const { leftOperand: left, operator, rightOperand: right } = node;
  if (!OperatorNode.is(operator) || operator.operator !== '=') return false;
  if (!ReferenceNode.is(left) || left.table || !ColumnNode.is(left.column)) return false;
  if (!ValueNode.is(right) || (typeof right.value !== 'string' && typeof right.value !== 'number')) return false;
  into.push([left.column.column.name, right.value]);
  return true;
}

/**
 * The total of `filter` from the counts, as a scalar subquery; each value is bound on its own.
 * Counts hold their values as texts: a prepared list (whose values are bound as they come)
 * passes a number as its text, since SQLite would compare a bound 2 as "2.0".
 */
export function countedTotal(filter: CountedFilter): RawBuilder<number> {
  const grp =
    filter.values.length === 0
      ? sql``
      : sql` and grp = ${sql.join(
          filter.values.map((v) => sql`${String(v)}`),
          sql` || ${sql.lit(SEPARATOR)} || `,
        )}`;
  return sql<number>`(select coalesce(sum(n), 0) from row_count where table_name = ${filter.source} and company_id = ${filter.owner}${grp})`;
}
