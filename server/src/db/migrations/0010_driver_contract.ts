/*
 * Creates three tables, drivers, their ties to companies and contracts, and drops them on the way
 * down. Drivers and contracts each belong to the one company in their own row, while the tie table
 * lets further companies work with the same driver without a second driver row. Tables that are
 * referred to are made before those that refer to them, and dropped after them.
 */
import type { Kysely } from 'kysely';

// Frozen: see 0001_init. A driver is one person on the platform, found by phone number and
// shared by every carrier bound to them; `company_id` is the carrier that registered the
// driver and so keeps the record. `company_driver` says which carriers work with whom.
export async function up(db: Kysely<any>): Promise<void> {
  // The text columns are required and have no default, so an insert must supply all of them; only
  // submitted_at and audited_at may stay null. The unique phone compares the stored text as it is,
  // so the same number written with and without a space would count as two drivers.
  await db.schema
    .createTable('driver')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('company_id', 'text', (c) => c.notNull().references('company.id'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('name_initials', 'text', (c) => c.notNull())
    .addColumn('card', 'text', (c) => c.notNull())
    .addColumn('vehicle_class', 'text', (c) => c.notNull())
    .addColumn('issuing_organizations', 'text', (c) => c.notNull())
    .addColumn('valid_period_from', 'text', (c) => c.notNull())
    .addColumn('valid_period_to', 'text', (c) => c.notNull())
    .addColumn('qualification_certificate', 'text', (c) => c.notNull())
    .addColumn('phone', 'text', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('audit_opinion', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .addColumn('submitted_at', 'bigint')
    .addColumn('audited_at', 'bigint')
    .addUniqueConstraint('driver_phone_uq', ['phone'])
    .execute();

  // The pair is the key: one driver can stand under two companies, but twice under the same
  // company is refused. Deleting a company or a driver takes the tie along, and deleting a tie
  // leaves the driver row in place.
  await db.schema
    .createTable('company_driver')
    .addColumn('company_id', 'text', (c) => c.notNull().references('company.id').onDelete('cascade'))
    .addColumn('driver_id', 'text', (c) => c.notNull().references('driver.id').onDelete('cascade'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('company_driver_pk', ['company_id', 'driver_id'])
    .execute();
  // The list pages a company's drivers newest first.
  await db.schema
    .createIndex('company_driver_company_created_idx')
    .on('company_driver')
    .columns(['company_id', 'created_at'])
    .execute();

  // The contract number is unique over all companies, so two carriers cannot both store the same
  // one.
  await db.schema
    .createTable('contract')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('company_id', 'text', (c) => c.notNull().references('company.id'))
    .addColumn('contract_number', 'text', (c) => c.notNull())
    .addColumn('contract_name', 'text', (c) => c.notNull())
    .addColumn('signer_name', 'text', (c) => c.notNull())
    .addColumn('type', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .addUniqueConstraint('contract_number_uq', ['contract_number'])
    .execute();
  // Company and type are matched first, and the rows left are then already in date order.
  await db.schema
    .createIndex('contract_company_type_created_idx')
    .on('contract')
    .columns(['company_id', 'type', 'created_at'])
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('contract').execute();
  // The ties hold a foreign key to driver, so they have to go first.
  await db.schema.dropTable('company_driver').execute();
  await db.schema.dropTable('driver').execute();
}
