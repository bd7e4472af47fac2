/*
 * Creates the table for a company's carrier profile, and drops it on the way down. The unique
 * company_id makes the database itself refuse a second profile for the same company, and deleting
 * the company removes its profile.
 */
import type { Kysely } from 'kysely';

// Frozen: see 0001_init. One carrier record per company: the company's own profile that the
// platform certifies.
export async function up(db: Kysely<any>): Promise<void> {
  // The text columns are not null and have no default, so a field left blank has to be stored as
  // empty text. submitted_at and audited_at may be null, which lets a profile be saved before it
  // is submitted or audited.
  await db.schema
    .createTable('carrier')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('company_id', 'text', (c) => c.notNull().unique().references('company.id').onDelete('cascade'))
    .addColumn('type', 'integer', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('id_card', 'text', (c) => c.notNull())
    .addColumn('phone', 'text', (c) => c.notNull())
    .addColumn('legal_person', 'text', (c) => c.notNull())
    .addColumn('contacts', 'text', (c) => c.notNull())
    .addColumn('address', 'text', (c) => c.notNull())
    .addColumn('business_license', 'text', (c) => c.notNull())
    .addColumn('transport_business_license_no', 'text', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('audit_opinion', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .addColumn('submitted_at', 'bigint')
    .addColumn('audited_at', 'bigint')
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('carrier').execute();
}
