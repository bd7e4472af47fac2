import { sql, type Kysely } from 'kysely';

// Frozen: see 0001_init. A company has one default bank card at most, held by a unique index
// over the default cards alone. Cards added at once could leave several defaults before it;
// the oldest of them stays the default.
export async function up(db: Kysely<any>): Promise<void> {
  await sql`update bank_card set is_default = 0 where is_default = 1 and exists (
    select 1 from bank_card b where b.company_id = bank_card.company_id and b.is_default = 1
      and (b.created_at < bank_card.created_at or (b.created_at = bank_card.created_at and b.id < bank_card.id)))`.execute(db);
  await db.schema
    .createIndex('bank_card_one_default_uq')
    .on('bank_card')
    .column('company_id')
    .unique()
    .where(sql.ref('is_default'), '=', 1)
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('bank_card_one_default_uq').execute();
}
