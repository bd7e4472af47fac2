import { sql, type Expression, type Kysely, type RawBuilder, type SqlBool } from 'kysely';
import { isPostgres } from './dialect';
import type { Executor } from './schema';

/**
 * Columns that lists filter by a part of their text (record numbers, names, phones, plates).
 * Each table gets a substring index: a table of the texts' suffixes `<table>_suffix`, kept by
 * triggers. One line opts a table in; the index is built at the next start.
 */
export const SEARCHED_COLUMNS: Readonly<Record<string, readonly string[]>> = {
  transport_order: ['no', 'order_no', 'shipper_name'],
  transport_task: ['no', 'send_areas', 'receipt_areas'],
  dispatch: ['no', 'driver_name', 'vehicle_number'],
  driver: ['name', 'phone', 'name_initials'],
  vehicle: ['plate_key'],
  account_book: ['no', 'relation_no', 'payer_name', 'receiver_name', 'party_initials'],
  settlement: ['no', 'payer_name', 'receiver_name', 'party_initials'],
  contract: ['contract_number'],
};

/** Which columns each installed table's index covers, comma-separated, and by which method. */
export interface TextSearchSourceTable {
  table_name: string;
  columns: string;
}

/** The numbers 1 to INDEXED_LENGTH, the start of each suffix a text can have. */
export interface TextSearchSeqTable {
  n: number;
}

export interface TextSearchTables {
  text_search_source: TextSearchSourceTable;
  text_search_seq: TextSearchSeqTable;
}

// A text contains `t` exactly when one of its suffixes starts with `t`: the suffixes of every
// searched text are kept in a B-tree, and a filter is a range scan of it, whose cost follows
// the number of matches. (A trigram index does poorly on record numbers: they share most of
// their trigrams, the date's among them, so even a whole number read long lists; and with the
// C character type PostgreSQL's pg_trgm takes no trigrams from Chinese names at all.) On SQLite
// a suffix points at its row by rowid, on PostgreSQL by id.

/** A shorter text is matched row by row: its suffixes would be most of the index. Two, for Chinese names. */
const MIN_INDEXED_LENGTH = 2;
/** Suffixes start within this many characters; record numbers are far shorter. */
const INDEXED_LENGTH = 256;
/** Changing the method rebuilds every index at the next start. */
const METHOD = 'suffix2';
/** Above every character a text may hold, in the byte order SQLite compares texts in. */
const HIGHEST = '\u{10FFFF}';

const suffixTable = (table: string) => `${table}_suffix`;
const triggerNames = (table: string) => [`${table}_suffix_ins`, `${table}_suffix_del`, `${table}_suffix_upd`];
// What earlier versions installed on SQLite: a trigram full-text table and its triggers.
const oldFtsTable = (table: string) => `${table}_search`;
const oldFtsTriggers = (table: string) => [`${table}_search_ins`, `${table}_search_del`, `${table}_search_upd`];
const pgIndexName = (table: string, column: string) => `${table}_${column}_trgm`;
const installedAs = (columns: readonly string[]) => `${columns.join(',')};${METHOD}`;

/** Builds, rebuilds or drops the indexes so that they match SEARCHED_COLUMNS. */
// Kysely<any>: it runs beside the migrations, on whatever tables they made. A bulk import may
// install none (`{}`) while it writes, and the indexes afterwards from what it wrote.
export async function installTextSearch(db: Kysely<any>, searched = SEARCHED_COLUMNS): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const pg = isPostgres(trx);
    if (pg) await sql`lock table text_search_source in exclusive mode`.execute(trx);
    else await ensureSeq(trx);
    const installed = new Map(
      (await trx.selectFrom('text_search_source').select(['table_name', 'columns']).execute()).map((r) => [r.table_name as string, r.columns as string]),
    );
    for (const [table, marker] of installed) {
      const wanted = searched[table];
      if (wanted && installedAs(wanted) === marker) continue;
      await drop(trx, table, marker.split(';')[0]!.split(','), pg);
      await trx.deleteFrom('text_search_source').where('table_name', '=', table).execute();
    }
    for (const [table, columns] of Object.entries(searched)) {
      if (installed.get(table) === installedAs(columns)) continue;
      if (pg) await createPgSuffixIndex(trx, table, columns);
      else await createSuffixIndex(trx, table, columns);
      await trx.insertInto('text_search_source').values({ table_name: table, columns: installedAs(columns) }).execute();
    }
  });
}

async function ensureSeq(db: Kysely<any>): Promise<void> {
  await sql`create table if not exists text_search_seq (n integer primary key)`.execute(db);
  const { rows } = await sql<{ n: number }>`select count(*) as n from text_search_seq`.execute(db);
  if (Number(rows[0]?.n) === INDEXED_LENGTH) return;
  await sql`delete from text_search_seq`.execute(db);
  const numbers = Array.from({ length: INDEXED_LENGTH }, (_, i) => sql`(${sql.lit(i + 1)})`);
  await sql`insert into text_search_seq (n) values ${sql.join(numbers)}`.execute(db);
}

async function drop(db: Kysely<any>, table: string, columns: string[], pg: boolean): Promise<void> {
  if (pg) {
    // Earlier versions made trigram indexes on PostgreSQL.
    for (const column of columns) await sql`drop index if exists ${sql.id(pgIndexName(table, column))}`.execute(db);
    for (const name of triggerNames(table)) await sql`drop trigger if exists ${sql.id(name)} on ${sql.table(table)}`.execute(db);
    await sql`drop table if exists ${sql.id(suffixTable(table))}`.execute(db);
    return;
  }
  for (const name of [...triggerNames(table), ...oldFtsTriggers(table)]) await sql`drop trigger if exists ${sql.id(name)}`.execute(db);
  await sql`drop table if exists ${sql.id(suffixTable(table))}`.execute(db);
  await sql`drop table if exists ${sql.id(oldFtsTable(table))}`.execute(db);
}

// Rows point at the texts by rowid. VACUUM may renumber the rowids of a table without an
// integer key, so after one the index is rebuilt: delete its row from text_search_source and
// restart.
async function createSuffixIndex(db: Kysely<any>, table: string, columns: readonly string[]): Promise<void> {
  await drop(db, table, [...columns], false);
  const index = sql.id(suffixTable(table));
  const t = sql.table(table);
  // Each column's suffixes, lower-cased as the filters are: (column number, suffix, row).
  const suffixesOf = (row: 'new' | 'old', column: string, i: number) =>
    sql`select ${sql.lit(i)}, lower(substr(${sql.raw(row)}.${sql.id(column)}, n)), ${sql.raw(row)}.rowid from text_search_seq where n <= length(${sql.raw(row)}.${sql.id(column)}) - ${sql.lit(MIN_INDEXED_LENGTH - 1)}`;
  const add = (column: string, i: number) => sql`insert or ignore into ${index} (col, suffix, row) ${suffixesOf('new', column, i)};`;
  const remove = (column: string, i: number) =>
    sql`delete from ${index} where col = ${sql.lit(i)} and row = old.rowid and suffix in (select lower(substr(old.${sql.id(column)}, n)) from text_search_seq where n <= length(old.${sql.id(column)}) - ${sql.lit(MIN_INDEXED_LENGTH - 1)});`;
  const all = (step: (column: string, i: number) => ReturnType<typeof sql>) => sql.join(columns.map(step), sql` `);
  const [ins, del, upd] = triggerNames(table).map((n) => sql.id(n));
  await sql`create table ${index} (col integer not null, suffix text not null, row integer not null, primary key (col, suffix, row)) without rowid`.execute(db);
  await sql`create trigger ${ins} after insert on ${t} begin ${all(add)} end`.execute(db);
  await sql`create trigger ${del} after delete on ${t} begin ${all(remove)} end`.execute(db);
  await sql`create trigger ${upd} after update of ${sql.join(columns.map((c) => sql.id(c)))} on ${t} begin ${all(remove)} ${all(add)} end`.execute(db);
  for (const [i, column] of columns.entries()) {
    await sql`insert or ignore into ${index} (col, suffix, row)
      select ${sql.lit(i)}, lower(substr(${sql.id(column)}, n)), ${t}.rowid from ${t} join text_search_seq on n <= length(${sql.id(column)}) - ${sql.lit(MIN_INDEXED_LENGTH - 1)}`.execute(db);
  }
}

// The function (made by migration 0017_list_counts) takes the suffix table, the shortest
// suffix, the longest text start and the columns, and keeps the suffixes of each change.
async function createPgSuffixIndex(db: Kysely<any>, table: string, columns: readonly string[]): Promise<void> {
  await drop(db, table, [...columns], true);
  const index = sql.id(suffixTable(table));
  const t = sql.table(table);
  // Bytewise order whatever the database's collation, as the range of a term needs.
  await sql`create table ${index} (col integer not null, suffix text collate "C" not null, row_id text not null, primary key (col, suffix, row_id))`.execute(db);
  const args = sql.join([suffixTable(table), String(MIN_INDEXED_LENGTH), String(INDEXED_LENGTH), ...columns].map((a) => sql.lit(a)));
  const [ins, del, upd] = triggerNames(table).map((n) => sql.id(n));
  await sql`create trigger ${ins} after insert on ${t} for each row execute function text_suffix_keep(${args})`.execute(db);
  await sql`create trigger ${del} after delete on ${t} for each row execute function text_suffix_keep(${args})`.execute(db);
  await sql`create trigger ${upd} after update of ${sql.join(columns.map((c) => sql.id(c)))} on ${t} for each row execute function text_suffix_keep(${args})`.execute(db);
  for (const [i, column] of columns.entries()) {
    const c = sql.id(column);
    await sql`insert into ${index} (col, suffix, row_id)
      select ${sql.lit(i)}, lower(substr(${c}, n)), id from ${t}
      cross join lateral generate_series(1, least(length(${c}), ${sql.lit(INDEXED_LENGTH)}) - ${sql.lit(MIN_INDEXED_LENGTH - 1)}) n
      where ${c} is not null on conflict do nothing`.execute(db);
  }
  await sql`analyze ${index}`.execute(db);
}

/**
 * `column` of `table` contains `text`, letters in either case, the caller's "%" and "_" taken
 * literally; served by the trigram index when the column is listed and the text long enough.
 */
export function containsText(db: Executor, table: string, column: string, text: string): Expression<SqlBool> {
  const { term, indexed } = searchTerm(db, table, column, text);
  return containsTerm(db, table, column, term, indexed);
}

/** The bound value that finds `text` in `column`, and whether the substring index serves it. */
export function searchTerm(_db: Executor, table: string, column: string, text: string): { term: string; indexed: boolean } {
  return searchTermAny(table, [column], text);
}

/** `searchTerm` for a text looked for in any of `columns` of one table. */
export function searchTermAny(table: string, columns: readonly string[], text: string): { term: string; indexed: boolean } {
  const indexed = SEARCHED_COLUMNS[table];
  if (indexed && columns.every((c) => indexed.includes(c)) && [...text].length >= MIN_INDEXED_LENGTH) {
    // lower() of both databases (C character type on PostgreSQL) folds ASCII letters only; the suffixes were folded by it.
    return { term: text.replace(/[A-Z]/g, (c) => c.toLowerCase()), indexed: true };
  }
  return { term: `%${text.replace(/[\\%_]/g, (c) => '\\' + c)}%`, indexed: false };
}

/** `containsText` with the term `searchTerm` gave; the term is bound, never written into the SQL. */
export function containsTerm(db: Executor, table: string, column: string, term: string, indexed: boolean): Expression<SqlBool> {
  return containsAnyTerm(db, table, [column], term, indexed);
}

/**
 * Any of `columns` of `table` (called `as` in the query) contains the text `searchTermAny`
 * gave `term` for, letters in either case. Indexed, it is one range scan of the suffixes per
 * column, whose cost follows the matches.
 */
export function containsAnyTerm(db: Executor, table: string, columns: readonly string[], term: string, indexed: boolean, as = table): Expression<SqlBool> {
  const pg = isPostgres(db);
  if (!indexed) {
    const ref = (c: string) => sql.ref(`${as}.${c}`);
    return sql<SqlBool>`(${sql.join(
      columns.map((c) => (pg ? sql`${ref(c)} ilike ${term} escape '\\'` : sql`${ref(c)} like ${term} escape '\\'`)),
      sql` or `,
    )})`;
  }
  return sql<SqlBool>`${rowRef(db, as)} in (${suffixRows(db, table, columns, term)})`;
}

/** How the suffix indexes point at a row of the table called `as` in the query: rowid on SQLite, id on PostgreSQL. */
export function rowRef(db: Executor, as: string): RawBuilder<unknown> {
  return isPostgres(db) ? sql`${sql.ref(`${as}.id`)}` : sql`${sql.table(as)}.rowid`;
}

/**
 * The rows (as `rowRef` names them) of `table` whose `columns` hold a text `searchTermAny`
 * found indexed. Rows of several such searches joined by `union all` into one `rowRef(...) in`
 * keep the planner on the matches: an "or" of two `in` terms lets it walk a list's own index
 * instead, testing every row.
 */
export function suffixRows(db: Executor, table: string, columns: readonly string[], term: string): RawBuilder<unknown> {
  const index = sql.id(suffixTable(table));
  const cols = columns.map((c) => SEARCHED_COLUMNS[table]!.indexOf(c));
  const col = cols.length === 1 ? sql`col = ${sql.lit(cols[0])}` : sql`col in (${sql.join(cols.map((c) => sql.lit(c)))})`;
  // The suffixes that start with the term: from the term up to the term followed by the highest character.
  return sql`select ${sql.raw(isPostgres(db) ? 'row_id' : 'row')} from ${index} where ${col} and suffix >= ${term} and suffix < ${term} || ${HIGHEST}`;
}

/** `containsAnyTerm` for a text as the caller typed it. */
export function containsAny(db: Executor, table: string, columns: readonly string[], text: string, as = table): Expression<SqlBool> {
  const { term, indexed } = searchTermAny(table, columns, text);
  return containsAnyTerm(db, table, columns, term, indexed, as);
}
