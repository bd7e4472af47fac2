import { sql, type Expression, type Kysely, type SqlBool } from 'kysely';
import { isPostgres } from './dialect';
import type { Executor } from './schema';

/**
 * Columns that lists filter by a part of their text (record numbers). Each gets a trigram
 * index: SQLite's trigram full-text table `<table>_search`, or pg_trgm on PostgreSQL. One line
 * opts a table in; the index is built at the next start.
 */
export const SEARCHED_COLUMNS: Readonly<Record<string, readonly string[]>> = {
  transport_order: ['no', 'order_no'],
};

/** Which columns each installed table's index covers, comma-separated. */
export interface TextSearchSourceTable {
  table_name: string;
  columns: string;
}

export interface TextSearchTables {
  text_search_source: TextSearchSourceTable;
}

/** Trigrams: a shorter text has none to look up, and is matched row by row. */
const MIN_INDEXED_LENGTH = 3;

const searchTable = (table: string) => `${table}_search`;
const triggerNames = (table: string) => [`${table}_search_ins`, `${table}_search_del`, `${table}_search_upd`];
const pgIndexName = (table: string, column: string) => `${table}_${column}_trgm`;

/** Builds, rebuilds or drops the indexes so that they match SEARCHED_COLUMNS. */
// Kysely<any>: it runs beside the migrations, on whatever tables they made.
export async function installTextSearch(db: Kysely<any>): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const pg = isPostgres(trx);
    if (pg) await sql`lock table text_search_source in exclusive mode`.execute(trx);
    const installed = new Map(
      (await trx.selectFrom('text_search_source').select(['table_name', 'columns']).execute()).map((r) => [r.table_name as string, r.columns as string]),
    );
    for (const [table, columns] of installed) {
      if (SEARCHED_COLUMNS[table]?.join(',') === columns) continue;
      await drop(trx, table, columns.split(','), pg);
      await trx.deleteFrom('text_search_source').where('table_name', '=', table).execute();
    }
    for (const [table, columns] of Object.entries(SEARCHED_COLUMNS)) {
      if (installed.get(table) === columns.join(',')) continue;
      if (pg) {
        for (const column of columns) {
          await sql`create index if not exists ${sql.id(pgIndexName(table, column))} on ${sql.table(table)} using gin (${sql.id(column)} gin_trgm_ops)`.execute(trx);
        }
      } else {
        await createSqliteIndex(trx, table, columns);
      }
      await trx.insertInto('text_search_source').values({ table_name: table, columns: columns.join(',') }).execute();
    }
  });
}

async function drop(db: Kysely<any>, table: string, columns: string[], pg: boolean): Promise<void> {
  if (pg) {
    for (const column of columns) await sql`drop index if exists ${sql.id(pgIndexName(table, column))}`.execute(db);
    return;
  }
  for (const name of triggerNames(table)) await sql`drop trigger if exists ${sql.id(name)}`.execute(db);
  await sql`drop table if exists ${sql.id(searchTable(table))}`.execute(db);
}

// An external-content table: it holds only the index, and reads the texts from `table` by
// rowid. VACUUM may renumber the rowids of a table without an integer key, so after one the
// index is rebuilt: insert into <table>_search(<table>_search) values ('rebuild').
async function createSqliteIndex(db: Kysely<any>, table: string, columns: readonly string[]): Promise<void> {
  await drop(db, table, [...columns], false);
  const fts = sql.id(searchTable(table));
  const t = sql.table(table);
  const cols = sql.join(columns.map((c) => sql.id(c)));
  const of = (row: 'new' | 'old') => sql.join(columns.map((c) => sql`${sql.raw(row)}.${sql.id(c)}`));
  const [ins, del, upd] = triggerNames(table).map((n) => sql.id(n));
  await sql`create virtual table ${fts} using fts5(${cols}, content=${sql.lit(table)}, content_rowid='rowid', tokenize='trigram')`.execute(db);
  const add = sql`insert into ${fts} (rowid, ${cols}) values (new.rowid, ${of('new')});`;
  const remove = sql`insert into ${fts} (${fts}, rowid, ${cols}) values ('delete', old.rowid, ${of('old')});`;
  await sql`create trigger ${ins} after insert on ${t} begin ${add} end`.execute(db);
  await sql`create trigger ${del} after delete on ${t} begin ${remove} end`.execute(db);
  await sql`create trigger ${upd} after update of ${cols} on ${t} begin ${remove} ${add} end`.execute(db);
  await sql`insert into ${fts} (${fts}) values ('rebuild')`.execute(db);
}

/**
 * `column` of `table` contains `text`, letters in either case, the caller's "%" and "_" taken
 * literally; served by the trigram index when the column is listed and the text long enough.
 */
export function containsText(db: Executor, table: string, column: string, text: string): Expression<SqlBool> {
  const { term, indexed } = searchTerm(db, table, column, text);
  return containsTerm(db, table, column, term, indexed);
}

/** The bound value that finds `text` in `column`, and whether the trigram index serves it. */
export function searchTerm(db: Executor, table: string, column: string, text: string): { term: string; indexed: boolean } {
  if (!isPostgres(db) && SEARCHED_COLUMNS[table]?.includes(column) && [...text].length >= MIN_INDEXED_LENGTH) {
    return { term: `{${column}} : "${text.replace(/"/g, '""')}"`, indexed: true };
  }
  return { term: `%${text.replace(/[\\%_]/g, (c) => '\\' + c)}%`, indexed: false };
}

/** `containsText` with the term `searchTerm` gave; the term is bound, never written into the SQL. */
export function containsTerm(db: Executor, table: string, column: string, term: string, indexed: boolean): Expression<SqlBool> {
  if (isPostgres(db)) return sql<SqlBool>`${sql.ref(column)} ilike ${term} escape '\\'`;
  if (!indexed) return sql<SqlBool>`${sql.ref(column)} like ${term} escape '\\'`;
  const fts = sql.id(searchTable(table));
  return sql<SqlBool>`${sql.table(table)}.rowid in (select rowid from ${fts} where ${fts} match ${term})`;
}
