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
 * Tables whose rows the database counts per company and per value of one column, so that a
 * paged list filtered by nothing more than those two knows its total without walking rows.
 * One line opts a table in (its `company_id` must be NOT NULL); the counts are installed, and
 * backfilled from the rows already there, at the next start.
 */
export const COUNTED_TABLES: Readonly<Record<string, string>> = {
  transport_order: 'status',
  // The account-book and settlement lists open on one kind of record of every status.
  account_book: 'type',
  settlement: 'type',
  // The task list opens on one status; the dispatch list on every order of the company.
  transport_task: 'status',
  dispatch: 'status',
};

/** One count: rows of `table_name` of one company holding `grp` in the counted column. */
export interface RowCountTable {
  table_name: string;
  company_id: string;
  grp: string;
  n: number;
}

/** Which column each installed table's counts are kept by. */
export interface RowCountSourceTable {
  table_name: string;
  grp_column: string;
}

export interface RowCountTables {
  row_count: RowCountTable;
  row_count_source: RowCountSourceTable;
}

const triggerNames = (table: string) => [`${table}_count_ins`, `${table}_count_del`, `${table}_count_upd`];

/**
 * Brings the triggers that keep `row_count` in line with COUNTED_TABLES: a newly listed table
 * gets its triggers and its counts from the rows it holds, a table no longer listed loses them.
 * The triggers write in the transaction of each change, so a count is never ahead or behind.
 */
// Kysely<any>: it runs beside the migrations, on whatever tables they made.
export async function installRowCounts(db: Kysely<any>): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const pg = isPostgres(trx);
    // Two processes starting at once: the second waits here and then finds the work done.
    if (pg) await sql`lock table row_count_source in exclusive mode`.execute(trx);
    const installed = new Map(
      (await trx.selectFrom('row_count_source').select(['table_name', 'grp_column']).execute()).map((r) => [r.table_name as string, r.grp_column as string]),
    );
    for (const [table, column] of installed) {
      if (COUNTED_TABLES[table] === column) continue;
      await dropTriggers(trx, table, triggerNames(table));
      // Platform-wide on purpose: the counts of a table that is no longer counted go for every company.
      await trx.deleteFrom('row_count').where('table_name', '=', table).execute();
      await trx.deleteFrom('row_count_source').where('table_name', '=', table).execute();
    }
    for (const [table, column] of Object.entries(COUNTED_TABLES)) {
      if (installed.get(table) === column) continue;
      await createTriggers(trx, table, column, pg);
      // Platform-wide on purpose: the backfill counts every company's rows once.
      await sql`insert into row_count (table_name, company_id, grp, n)
        select ${table}, company_id, coalesce(${sql.ref(column)}, ''), count(*) from ${sql.table(table)}
        group by company_id, coalesce(${sql.ref(column)}, '')`.execute(trx);
      await trx.insertInto('row_count_source').values({ table_name: table, grp_column: column }).execute();
    }
  });
}

async function createTriggers(db: Kysely<any>, table: string, column: string, pg: boolean): Promise<void> {
  await dropTriggers(db, table, triggerNames(table));
  const [ins, del, upd] = triggerNames(table).map((n) => sql.id(n));
  const t = sql.table(table);
  const col = sql.id(column);
  if (pg) {
    // One function (made by migration 0007_scale) serves every table; it reads the counted
    // column by the name it is given.
    await sql`create trigger ${ins} after insert on ${t} for each row execute function row_count_keep(${sql.lit(column)})`.execute(db);
    await sql`create trigger ${del} after delete on ${t} for each row execute function row_count_keep(${sql.lit(column)})`.execute(db);
    await sql`create trigger ${upd} after update of company_id, ${col} on ${t} for each row
      when (old.company_id is distinct from new.company_id or old.${col} is distinct from new.${col})
      execute function row_count_keep(${sql.lit(column)})`.execute(db);
    return;
  }
  const name = sql.lit(table);
  const add = (row: 'new' | 'old') =>
    sql`insert into row_count (table_name, company_id, grp, n) values (${name}, ${sql.raw(row)}.company_id, coalesce(${sql.raw(row)}.${col}, ''), 1)
      on conflict (table_name, company_id, grp) do update set n = n + 1;`;
  const remove = sql`update row_count set n = n - 1
      where table_name = ${name} and company_id = old.company_id and grp = coalesce(old.${col}, '');`;
  await sql`create trigger ${ins} after insert on ${t} begin ${add('new')} end`.execute(db);
  await sql`create trigger ${del} after delete on ${t} begin ${remove} end`.execute(db);
  await sql`create trigger ${upd} after update of company_id, ${col} on ${t}
    when old.company_id is not new.company_id or old.${col} is not new.${col}
    begin ${remove} ${add('new')} end`.execute(db);
}

/** What a query filters by, when it is nothing but a company and the counted column. */
interface CountedFilter {
  table: string;
  companyId: string;
  grp?: unknown;
}

/**
 * The filter of `node` when its total can be read from the counts: one counted table, no
 * joins or grouping, and a WHERE of `company_id = ?` and at most `<counted column> = ?`.
 */
export function countedFilter(node: SelectQueryNode): CountedFilter | undefined {
  if (node.joins?.length || node.groupBy || node.having || node.distinctOn || node.limit || node.offset) return undefined;
  const from = node.from?.froms;
  const source = from?.length === 1 ? from[0] : undefined;
  if (!source || !TableNode.is(source) || source.table.schema) return undefined;
  const table = source.table.identifier.name;
  const column = COUNTED_TABLES[table];
  if (!column || !node.where) return undefined;
  const terms: Array<[string, unknown]> = [];
  if (!collectEqualities(node.where.where, terms)) return undefined;
  let companyId: string | undefined;
  let grp: { value: unknown } | undefined;
  for (const [name, value] of terms) {
    if (name === 'company_id' && companyId === undefined && typeof value === 'string') companyId = value;
    else if (name === column && !grp) grp = { value };
    else return undefined;
  }
  if (companyId === undefined) return undefined;
  return grp ? { table, companyId, grp: grp.value } : { table, companyId };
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

/** The total of `filter` from the counts, as a scalar subquery. */
export function countedTotal(filter: CountedFilter): RawBuilder<number> {
  const grp = filter.grp === undefined ? sql`` : sql` and grp = ${String(filter.grp)}`;
  return sql<number>`(select coalesce(sum(n), 0) from row_count where table_name = ${filter.table} and company_id = ${filter.companyId}${grp})`;
}
