import { sql, type Kysely } from 'kysely';
import { isPostgres } from '../dialect';

// Frozen: see 0001_init. What lets lists stay fast at any size: counts kept by triggers and
// trigram indexes for substring filters (both installed per table at start-up, from the lists
// in rowCounts.ts and textSearch.ts), goods lines that carry their company, and goods figures
// that keep their cents on PostgreSQL.

// Keeps row_count for the table it is attached to, counting by the column named as its argument.
const rowCountFunction = `
create or replace function row_count_keep() returns trigger language plpgsql as $$
declare
  col text := tg_argv[0];
begin
  if tg_op in ('UPDATE', 'DELETE') then
    update row_count set n = n - 1
      where table_name = tg_table_name and company_id = old.company_id and grp = coalesce(to_jsonb(old) ->> col, '');
  end if;
  if tg_op in ('UPDATE', 'INSERT') then
    insert into row_count (table_name, company_id, grp, n)
      values (tg_table_name, new.company_id, coalesce(to_jsonb(new) ->> col, ''), 1)
      on conflict (table_name, company_id, grp) do update set n = row_count.n + 1;
  end if;
  return null;
end
$$`;

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('row_count')
    .addColumn('table_name', 'text', (c) => c.notNull())
    .addColumn('company_id', 'text', (c) => c.notNull())
    .addColumn('grp', 'text', (c) => c.notNull())
    .addColumn('n', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('row_count_pk', ['table_name', 'company_id', 'grp'])
    .execute();
  await db.schema
    .createTable('row_count_source')
    .addColumn('table_name', 'text', (c) => c.primaryKey())
    .addColumn('grp_column', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createTable('text_search_source')
    .addColumn('table_name', 'text', (c) => c.primaryKey())
    .addColumn('columns', 'text', (c) => c.notNull())
    .execute();

  // The waybill list's order ends in the id; with it in the index a page is read straight off
  // the index instead of being sorted.
  await db.schema.createIndex('transport_order_company_status_page_idx').on('transport_order').columns(['company_id', 'status', 'created_at', 'id']).execute();
  await db.schema.createIndex('transport_order_company_page_idx').on('transport_order').columns(['company_id', 'created_at', 'id']).execute();
  await db.schema.dropIndex('transport_order_company_status_idx').execute();
  await db.schema.dropIndex('transport_order_company_created_idx').execute();

  // Goods lines carry their waybill's company like every business row, so that they live on
  // the same shard as their waybill.
  await db.schema.alterTable('transport_order_detail').addColumn('company_id', 'text', (c) => c.references('company.id')).execute();
  await sql`update transport_order_detail set company_id =
    (select o.company_id from transport_order o where o.id = transport_order_detail.transport_order_id)`.execute(db);
  await db.schema.createIndex('transport_order_detail_company_idx').on('transport_order_detail').columns(['company_id', 'transport_order_id']).execute();

  if (isPostgres(db)) {
    await sql`create extension if not exists pg_trgm`.execute(db);
    await sql.raw(rowCountFunction).execute(db);
    // "real" is a 4-byte float on PostgreSQL: 12345.67 would come back as 12345.7.
    for (const column of ['quantity', 'already_quantity', 'price']) {
      await sql`alter table transport_order_detail alter column ${sql.id(column)} type double precision`.execute(db);
    }
  }
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('transport_order_detail_company_idx').execute();
  await db.schema.createIndex('transport_order_company_status_idx').on('transport_order').columns(['company_id', 'status', 'created_at']).execute();
  await db.schema.createIndex('transport_order_company_created_idx').on('transport_order').columns(['company_id', 'created_at']).execute();
  await db.schema.dropIndex('transport_order_company_page_idx').execute();
  await db.schema.dropIndex('transport_order_company_status_page_idx').execute();
  await db.schema.alterTable('transport_order_detail').dropColumn('company_id').execute();
  await db.schema.dropTable('text_search_source').execute();
  await db.schema.dropTable('row_count_source').execute();
  await db.schema.dropTable('row_count').execute();
}
