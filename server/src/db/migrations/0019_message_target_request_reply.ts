import type { Kysely } from 'kysely';

// Frozen: see 0001_init. A message may lead to one record (a refused dispatch order), not only
// to a list; and the first reply of an add is remembered under the request id the phone sent
// with it, so that a retry over a bad network is answered again instead of adding twice.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .alterTable('message')
    .addColumn('targetid', 'text', (c) => c.notNull().defaultTo(''))
    .execute();

  await db.schema
    .createTable('request_reply')
    .addColumn('company_id', 'text', (c) => c.notNull().references('company.id').onDelete('cascade'))
    .addColumn('request_id', 'text', (c) => c.notNull())
    .addColumn('operation', 'text', (c) => c.notNull())
    // The reply's data as JSON; written in the same transaction as the claim.
    .addColumn('reply', 'text')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('request_reply_pk', ['company_id', 'request_id'])
    .execute();
  await db.schema.createIndex('request_reply_created_idx').on('request_reply').column('created_at').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('request_reply').execute();
  await db.schema.alterTable('message').dropColumn('targetid').execute();
}
