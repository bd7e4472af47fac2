import { sql, type Kysely } from 'kysely';
import { isPostgres } from '../dialect';

// Frozen: see 0001_init. What keeps every paged list fast at any size: an index for each
// list's order that ends in its unique column (a page is read off the index, never sorted),
// and on PostgreSQL the trigger functions that keep the counts by any key and the suffix
// indexes (installed per table at start-up from rowCounts.ts and textSearch.ts).

// Keeps row_count for the table it is attached to. Arguments: the name the counts go by, the
// owner column, then the key's columns; a row counts under its key's values joined by "|".
const rowCountKeyFunction = `
create or replace function row_count_keep_key() returns trigger language plpgsql as $$
declare
  src text := tg_argv[0];
  owner_column text := tg_argv[1];
  j jsonb;
  o text;
  g text;
  i int;
begin
  if tg_op in ('UPDATE', 'DELETE') then
    j := to_jsonb(old);
    o := j ->> owner_column;
    if o is not null then
      g := '';
      for i in 2 .. tg_nargs - 1 loop
        g := g || case when i > 2 then '|' else '' end || coalesce(j ->> tg_argv[i], '');
      end loop;
      update row_count set n = n - 1 where table_name = src and company_id = o and grp = g;
    end if;
  end if;
  if tg_op in ('UPDATE', 'INSERT') then
    j := to_jsonb(new);
    o := j ->> owner_column;
    if o is not null then
      g := '';
      for i in 2 .. tg_nargs - 1 loop
        g := g || case when i > 2 then '|' else '' end || coalesce(j ->> tg_argv[i], '');
      end loop;
      insert into row_count (table_name, company_id, grp, n) values (src, o, g, 1)
        on conflict (table_name, company_id, grp) do update set n = row_count.n + 1;
    end if;
  end if;
  return null;
end
$$`;

// Keeps a suffix index of the table it is attached to. Arguments: the suffix table, the
// shortest suffix, how far into a text suffixes start, then the columns (numbered from 0).
const suffixFunction = `
create or replace function text_suffix_keep() returns trigger language plpgsql as $$
declare
  idx text := tg_argv[0];
  shortest int := tg_argv[1]::int;
  longest int := tg_argv[2]::int;
  o jsonb;
  nw jsonb;
  v text;
  i int;
begin
  if tg_op in ('UPDATE', 'DELETE') then o := to_jsonb(old); end if;
  if tg_op in ('UPDATE', 'INSERT') then nw := to_jsonb(new); end if;
  for i in 3 .. tg_nargs - 1 loop
    if o is not null then
      v := o ->> tg_argv[i];
      if v is not null then
        execute format('delete from %I where col = $1 and row_id = $2 and suffix in
          (select lower(substr($3, n)) from generate_series(1, least(length($3) - $5 + 1, $4)) n)', idx)
          using i - 3, o ->> 'id', v, longest, shortest;
      end if;
    end if;
    if nw is not null then
      v := nw ->> tg_argv[i];
      if v is not null then
        execute format('insert into %I (col, suffix, row_id)
          select $1, lower(substr($3, n)), $2 from generate_series(1, least(length($3) - $5 + 1, $4)) n
          on conflict do nothing', idx)
          using i - 3, nw ->> 'id', v, longest, shortest;
      end if;
    end if;
  end loop;
  return null;
end
$$`;

/** [name, table, columns, the index it replaces] */
const INDEXES: Array<[string, string, string[], string?]> = [
  ['transport_task_company_page_idx', 'transport_task', ['company_id', 'created_time', 'id']],
  ['transport_task_company_status_page_idx', 'transport_task', ['company_id', 'status', 'created_time', 'id'], 'transport_task_company_status_created_idx'],
  ['transport_task_company_type_status_page_idx', 'transport_task', ['company_id', 'type', 'status', 'created_time', 'id'], 'transport_task_company_type_status_idx'],
  ['dispatch_company_page_idx', 'dispatch', ['company_id', 'created_time', 'id'], 'dispatch_company_created_idx'],
  ['dispatch_company_status_page_idx', 'dispatch', ['company_id', 'status', 'created_time', 'id'], 'dispatch_company_status_created_idx'],
  ['dispatch_company_type_page_idx', 'dispatch', ['company_id', 'type', 'status', 'created_time', 'id']],
  ['dispatch_company_check_page_idx', 'dispatch', ['company_id', 'status', 'check_status', 'finish_time', 'id']],
  ['account_book_page_idx', 'account_book', ['company_id', 'type', 'created_time', 'id'], 'account_book_type_created_idx'],
  ['account_book_status_page_idx', 'account_book', ['company_id', 'type', 'status', 'created_time', 'id'], 'account_book_list_idx'],
  ['account_book_payer_page_idx', 'account_book', ['company_id', 'type', 'payer_id', 'status', 'created_time', 'id'], 'account_book_payer_status_created_idx'],
  ['settlement_page_idx', 'settlement', ['company_id', 'type', 'created_time', 'id'], 'settlement_type_created_idx'],
  ['settlement_status_page_idx', 'settlement', ['company_id', 'type', 'status', 'created_time', 'id'], 'settlement_list_idx'],
  ['contract_company_page_idx', 'contract', ['company_id', 'created_at', 'id']],
  ['contract_company_type_page_idx', 'contract', ['company_id', 'type', 'created_at', 'id'], 'contract_company_type_created_idx'],
  ['complaint_company_type_page_idx', 'complaint', ['company_id', 'type', 'created_at', 'id']],
  ['company_driver_page_idx', 'company_driver', ['company_id', 'created_at', 'driver_id'], 'company_driver_company_created_idx'],
  ['vehicle_company_page_idx', 'vehicle_company', ['company_id', 'created_at', 'vehicle_id']],
  ['message_user_page_idx', 'message', ['user_id', 'is_read', 'created_at', 'id'], 'message_user_idx'],
];

export async function up(db: Kysely<any>): Promise<void> {
  for (const [name, table, columns, replaces] of INDEXES) {
    await db.schema.createIndex(name).on(table).columns(columns).execute();
    if (replaces) await db.schema.dropIndex(replaces).ifExists().execute();
  }
  if (isPostgres(db)) {
    await sql.raw(rowCountKeyFunction).execute(db);
    await sql.raw(suffixFunction).execute(db);
  }
}

export async function down(db: Kysely<any>): Promise<void> {
  if (isPostgres(db)) {
    await sql`drop function if exists text_suffix_keep()`.execute(db);
    await sql`drop function if exists row_count_keep_key()`.execute(db);
  }
  for (const [name, table, columns, replaces] of [...INDEXES].reverse()) {
    if (replaces) await db.schema.createIndex(replaces).on(table).columns(columns.slice(0, -1)).execute();
    await db.schema.dropIndex(name).execute();
  }
}
