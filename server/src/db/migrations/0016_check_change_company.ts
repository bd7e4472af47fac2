import { sql, type Kysely } from 'kysely';
import { isPostgres } from '../dialect';

// Frozen: see 0001_init. The lines of a check's changes carry the company of their check, as
// every other business table does, so that a company's rows can live on one shard together
// and every read of them names the company.
export async function up(db: Kysely<any>): Promise<void> {
  // SQLite adds a column with a reference only as one that may be null; every line is given
  // its company below and every new line is written with one.
  await db.schema
    .alterTable('dispatch_check_change')
    .addColumn('company_id', 'text', (c) => c.references('company.id'))
    .execute();
  await sql`update dispatch_check_change set company_id = (select c.company_id from dispatch_check c where c.id = dispatch_check_change.check_id)`.execute(db);
  if (isPostgres(db)) await sql`alter table dispatch_check_change alter column company_id set not null`.execute(db);
  await db.schema.dropIndex('dispatch_check_change_check_idx').execute();
  await db.schema
    .createIndex('dispatch_check_change_check_idx')
    .on('dispatch_check_change')
    .columns(['company_id', 'check_id', 'sort'])
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('dispatch_check_change_check_idx').execute();
  await db.schema.createIndex('dispatch_check_change_check_idx').on('dispatch_check_change').columns(['check_id', 'sort']).execute();
  await db.schema.alterTable('dispatch_check_change').dropColumn('company_id').execute();
}
