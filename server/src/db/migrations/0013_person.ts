/*
 * Creates five separate tables for a user's or company's personal area and drops them on the way
 * down. None of them refers to another; they hang only from the company and user tables, apart
 * from app_version, which hangs from neither. Times and flags are plain integers, and a nullable
 * time marks a step that may not have happened yet.
 */
import type { Kysely } from 'kysely';

// Frozen: see 0001_init. The personal area: messages, bank cards, complaints, the Android
// package on offer and the codes that prove a password change.
export async function up(db: Kysely<any>): Promise<void> {
  // The company may be null, so a message can go to a user outside any company. Neither is_read
  // nor read_at follows the other by itself: both have to be written when a message is read.
  await db.schema
    .createTable('message')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('company_id', 'text', (c) => c.references('company.id').onDelete('cascade'))
    .addColumn('user_id', 'text', (c) => c.notNull().references('user.id').onDelete('cascade'))
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('targettype', 'text', (c) => c.notNull())
    .addColumn('is_read', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('read_at', 'bigint')
    .execute();
  // With user and is_read fixed, this counts unread messages or lists them by date without a sort.
  await db.schema.createIndex('message_user_idx').on('message').columns(['user_id', 'is_read', 'created_at']).execute();

  // The same card number may be stored by two companies, but once within each. No constraint
  // covers is_default, so the code that sets a new default must clear the old one.
  await db.schema
    .createTable('bank_card')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('company_id', 'text', (c) => c.notNull().references('company.id').onDelete('cascade'))
    .addColumn('bank_name', 'text', (c) => c.notNull())
    .addColumn('bank_card_no', 'text', (c) => c.notNull())
    .addColumn('account_name', 'text', (c) => c.notNull())
    .addColumn('is_default', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addUniqueConstraint('bank_card_company_no_uq', ['company_id', 'bank_card_no'])
    .execute();

  // Deleting the company removes its complaints, but a user who made one cannot be deleted while
  // it stands. result is required, so a complaint not yet handled needs an empty text there, with
  // handled_at left null.
  await db.schema
    .createTable('complaint')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('company_id', 'text', (c) => c.notNull().references('company.id').onDelete('cascade'))
    .addColumn('user_id', 'text', (c) => c.notNull().references('user.id'))
    .addColumn('type', 'integer', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('result', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('handled_at', 'bigint')
    .execute();
  await db.schema.createIndex('complaint_company_idx').on('complaint').columns(['company_id', 'created_at']).execute();

  // Nothing is unique but the id, so the same version can be stored more than once.
  await db.schema
    .createTable('app_version')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('version', 'text', (c) => c.notNull())
    .addColumn('url', 'text', (c) => c.notNull())
    .addColumn('checksum', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();

  // Only a hash of the code is kept. The table enforces neither expiry, the attempt count nor
  // single use; the code that checks a password code must compare expires_at, attempts and used_at
  // itself.
  await db.schema
    .createTable('password_code')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'text', (c) => c.notNull().references('user.id').onDelete('cascade'))
    .addColumn('code_hash', 'text', (c) => c.notNull())
    .addColumn('attempts', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .addColumn('used_at', 'bigint')
    .execute();
  // Leads straight to a user's latest code, as several may be stored.
  await db.schema.createIndex('password_code_user_idx').on('password_code').columns(['user_id', 'created_at']).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  // No table here refers to another, so any order would do.
  for (const table of ['password_code', 'app_version', 'complaint', 'bank_card', 'message']) {
    await db.schema.dropTable(table).execute();
  }
}
