/*
 * Creates the base tables for companies, users, sign-in, text messages, uploads and code lists,
 * and can drop them again. Tables are built one after another with parents first, because a
 * foreign key on PostgreSQL can only name a table that already exists; down therefore walks the
 * same tables backwards. Times are bigint because epoch milliseconds do not fit a 32-bit integer.
 */
import type { Kysely } from 'kysely';

// Frozen: a migration describes the database as it was on the day it was written,
// so it takes Kysely<any> and never imports today's row types.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('company')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();

  // The composite key lets a company hold a service type once, and since it begins with company_id
  // it also serves lookups by company.
  await db.schema
    .createTable('company_service_type')
    .addColumn('company_id', 'text', (c) => c.notNull().references('company.id').onDelete('cascade'))
    .addColumn('service_type', 'text', (c) => c.notNull())
    .addColumn('service_type_name', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('company_service_type_pk', ['company_id', 'service_type'])
    .execute();

  // account and mobile are unique across the whole platform, not per company. company_id may be
  // null and has no cascade, so a company that users still point at cannot be deleted where
  // foreign keys are enforced.
  await db.schema
    .createTable('user')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('account', 'text', (c) => c.notNull().unique())
    .addColumn('mobile', 'text', (c) => c.notNull().unique())
    .addColumn('password_hash', 'text', (c) => c.notNull())
    .addColumn('nick_name', 'text', (c) => c.notNull())
    .addColumn('logo_annex_id', 'text')
    .addColumn('company_id', 'text', (c) => c.references('company.id'))
    .addColumn('system_type', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('session')
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'text', (c) => c.notNull().references('user.id').onDelete('cascade'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('last_seen_at', 'bigint', (c) => c.notNull())
    .execute();
  // The primary key finds a session by its token hash only; without this index, deleting a user
  // would scan every session to cascade.
  await db.schema.createIndex('session_user_idx').on('session').column('user_id').execute();

  // subject has no foreign key, so failures can be counted for an account that does not exist.
  await db.schema
    .createTable('login_throttle')
    .addColumn('subject', 'text', (c) => c.primaryKey())
    .addColumn('failures', 'integer', (c) => c.notNull())
    .addColumn('window_start_at', 'bigint', (c) => c.notNull())
    .addColumn('locked_until_at', 'bigint')
    .execute();

  // mobile is not unique, so one number can have several codes; a null used_at marks a code that
  // has not been used.
  await db.schema
    .createTable('sms_code')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('mobile', 'text', (c) => c.notNull())
    .addColumn('code_hash', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .addColumn('used_at', 'bigint')
    .execute();
  await db.schema.createIndex('sms_code_mobile_idx').on('sms_code').columns(['mobile', 'created_at']).execute();

  await db.schema
    .createTable('sms_outbox')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('mobile', 'text', (c) => c.notNull())
    .addColumn('text', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('sms_outbox_mobile_idx').on('sms_outbox').columns(['mobile', 'created_at']).execute();

  // logicid has no foreign key because logicentity says what kind of record it belongs to, and it
  // stays null while no record has taken the upload.
  await db.schema
    .createTable('annex')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('company_id', 'text', (c) => c.references('company.id'))
    .addColumn('uploader_id', 'text', (c) => c.notNull().references('user.id'))
    .addColumn('logicentity', 'text', (c) => c.notNull())
    .addColumn('logictype', 'text', (c) => c.notNull())
    .addColumn('logicid', 'text')
    .addColumn('stored_name', 'text', (c) => c.notNull().unique())
    .addColumn('original_name', 'text', (c) => c.notNull())
    .addColumn('content_type', 'text', (c) => c.notNull())
    .addColumn('size', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  // Finds a record's files with or without logictype, which comes last for that reason.
  await db.schema
    .createIndex('annex_record_idx')
    .on('annex')
    .columns(['logicentity', 'logicid', 'logictype'])
    .execute();

  // The unique pair allows the same item_key in different lists but rejects it twice in one.
  await db.schema
    .createTable('data_dict_item')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('dict_key', 'text', (c) => c.notNull())
    .addColumn('item_key', 'text', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull())
    .addUniqueConstraint('data_dict_item_key_uq', ['dict_key', 'item_key'])
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  // Children go before the tables they reference: dropping user while annex or session still
  // points at it would fail on PostgreSQL.
  for (const table of [
    'data_dict_item',
    'annex',
    'sms_outbox',
    'sms_code',
    'login_throttle',
    'session',
    'user',
    'company_service_type',
    'company',
  ]) {
    await db.schema.dropTable(table).execute();
  }
}
