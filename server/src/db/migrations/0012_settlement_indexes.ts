import type { Kysely } from 'kysely';

// Frozen: see 0001_init. The lists of the account book and of settlements open on every
// status, newest first, and the receivable picker on one customer's unsettled records,
// newest first: indexes that give those orders without sorting the company's records.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createIndex('account_book_type_created_idx')
    .on('account_book')
    .columns(['company_id', 'type', 'created_time'])
    .execute();
  await db.schema.dropIndex('account_book_payer_idx').execute();
  await db.schema
    .createIndex('account_book_payer_status_created_idx')
    .on('account_book')
    .columns(['company_id', 'type', 'payer_id', 'status', 'created_time'])
    .execute();
  await db.schema
    .createIndex('settlement_type_created_idx')
    .on('settlement')
    .columns(['company_id', 'type', 'created_time'])
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('settlement_type_created_idx').execute();
  await db.schema.dropIndex('account_book_payer_status_created_idx').execute();
  await db.schema
    .createIndex('account_book_payer_idx')
    .on('account_book')
    .columns(['company_id', 'type', 'payer_id', 'status'])
    .execute();
  await db.schema.dropIndex('account_book_type_created_idx').execute();
}
