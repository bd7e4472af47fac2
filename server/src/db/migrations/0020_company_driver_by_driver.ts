import type { Kysely } from 'kysely';

// Frozen: see 0001_init. The companies a driver is bound to, found from the driver: a change of a
// driver's row counts as a change of the register of each of them.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.createIndex('company_driver_driver_idx').on('company_driver').column('driver_id').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('company_driver_driver_idx').execute();
}
