import type { Kysely } from 'kysely';

// Frozen: see 0001_init. Every phone reads its user with the company's service types, in the
// company's order, at start and on every return to the app: an index that holds them in that
// order, with the names, so the read neither sorts nor visits the table.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createIndex('company_service_type_order_idx')
    .on('company_service_type')
    .columns(['company_id', 'sort', 'service_type', 'service_type_name'])
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('company_service_type_order_idx').execute();
}
