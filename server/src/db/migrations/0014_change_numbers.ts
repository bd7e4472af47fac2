import { sql, type Kysely } from 'kysely';
import { isPostgres } from '../dialect';

// Frozen: see 0001_init. Numbers of the changes to a company's rows of a table, kept by
// triggers (installed per table at start-up, from the list in changeNumbers.ts), so that a
// page read in one snapshot can be handed out again while the number stands.

// Counts one change of the company of the row changed (both companies when a row moves).
const changeNumberFunction = `
create or replace function change_number_keep() returns trigger language plpgsql as $$
begin
  if tg_op in ('UPDATE', 'DELETE') then
    insert into change_number (table_name, company_id, n) values (tg_table_name, old.company_id, 1)
      on conflict (table_name, company_id) do update set n = change_number.n + 1;
  end if;
  if tg_op = 'INSERT' or (tg_op = 'UPDATE' and new.company_id is distinct from old.company_id) then
    insert into change_number (table_name, company_id, n) values (tg_table_name, new.company_id, 1)
      on conflict (table_name, company_id) do update set n = change_number.n + 1;
  end if;
  return null;
end
$$`;

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('change_number')
    .addColumn('table_name', 'text', (c) => c.notNull())
    .addColumn('company_id', 'text', (c) => c.notNull())
    .addColumn('n', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('change_number_pk', ['table_name', 'company_id'])
    .execute();
  await db.schema
    .createTable('change_number_source')
    .addColumn('table_name', 'text', (c) => c.primaryKey())
    .execute();
  if (isPostgres(db)) await sql.raw(changeNumberFunction).execute(db);
}

export async function down(db: Kysely<any>): Promise<void> {
  if (isPostgres(db)) await sql`drop function if exists change_number_keep() cascade`.execute(db);
  await db.schema.dropTable('change_number_source').execute();
  await db.schema.dropTable('change_number').execute();
}
