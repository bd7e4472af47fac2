import type { Kysely } from 'kysely';

// Frozen: see 0001_init. A vehicle is one record on the platform however many carriers use
// it: `company_id` is the carrier that registered it (the only one that may change it), and
// `vehicle_company` holds every carrier that has it in its register, the registering one too.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('vehicle')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('company_id', 'text', (c) => c.notNull().references('company.id'))
    .addColumn('vehicle_number', 'text', (c) => c.notNull())
    // The plate trimmed and in lower case: what makes two plates the same vehicle.
    .addColumn('plate_key', 'text', (c) => c.notNull().unique())
    .addColumn('vehicle_plate_color_code', 'text', (c) => c.notNull())
    .addColumn('vehicle_type', 'text', (c) => c.notNull())
    .addColumn('special_type', 'text', (c) => c.notNull())
    .addColumn('road_transport_certificate_number', 'text', (c) => c.notNull())
    .addColumn('vin', 'text', (c) => c.notNull())
    .addColumn('gross_mass', 'text', (c) => c.notNull())
    .addColumn('vehicle_tonnage', 'text', (c) => c.notNull())
    .addColumn('use_character', 'text', (c) => c.notNull())
    .addColumn('vehicle_energy_type', 'text', (c) => c.notNull())
    .addColumn('issuing_organizations', 'text', (c) => c.notNull())
    .addColumn('issue_date', 'text')
    .addColumn('register_date', 'text')
    .addColumn('owner', 'text', (c) => c.notNull())
    .addColumn('remark', 'text', (c) => c.notNull())
    .addColumn('trailer_vehicle_plate_number', 'text', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('audit_opinion', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .addColumn('submitted_at', 'bigint')
    .addColumn('audited_at', 'bigint')
    .execute();

  await db.schema
    .createTable('vehicle_company')
    .addColumn('company_id', 'text', (c) => c.notNull().references('company.id').onDelete('cascade'))
    .addColumn('vehicle_id', 'text', (c) => c.notNull().references('vehicle.id').onDelete('cascade'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('vehicle_company_pk', ['company_id', 'vehicle_id'])
    .execute();
  // Who has a vehicle: asked when a plate is added again or bound.
  await db.schema.createIndex('vehicle_company_vehicle_idx').on('vehicle_company').column('vehicle_id').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('vehicle_company').execute();
  await db.schema.dropTable('vehicle').execute();
}
