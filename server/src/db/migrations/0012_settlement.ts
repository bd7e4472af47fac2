/*
 * Creates the tables for money and for checking dispatch orders. Amounts start as account book
 * records, and settlement_detail ties each gathered record to its settlement. Beside that, a check
 * row stands for one confirmed dispatch order, with its changes and checked quantities hanging
 * from it. Unique indexes and constraints carry the "only once" rules, so a repeated or concurrent
 * write fails in the database even if the calling code missed it.
 */
import type { Kysely } from 'kysely';

// Frozen: see 0001_init. The account book (what customers owe the carrier, what the carrier
// owes its drivers), the settlements that gather its records, the customers that pay, and
// the checks of dispatch orders: who confirmed, what changed, the checked quantities. Money is integer cents.
export async function up(db: Kysely<any>): Promise<void> {
  // Only the exact name is compared, so a name with a trailing space would make a second customer.
  await db.schema
    .createTable('customer')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('company_id', 'text', (c) => c.notNull().references('company.id'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('created_time', 'bigint', (c) => c.notNull())
    .execute();
  // A shipper's name is who it is to the carrier: one customer per name and company.
  await db.schema.createIndex('customer_company_name_idx').on('customer').columns(['company_id', 'name']).unique().execute();

  // The payer, receiver and relation ids have no foreign keys, so one column can hold ids of
  // different kinds of records, and the database does not check that they exist. The names are
  // stored beside them, so a record can be listed without a join. settle_time may be null.
  await db.schema
    .createTable('account_book')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('company_id', 'text', (c) => c.notNull().references('company.id'))
    .addColumn('no', 'text', (c) => c.notNull())
    .addColumn('type', 'text', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('payer_id', 'text', (c) => c.notNull())
    .addColumn('payer_name', 'text', (c) => c.notNull())
    .addColumn('receiver_id', 'text', (c) => c.notNull())
    .addColumn('receiver_name', 'text', (c) => c.notNull())
    .addColumn('party_initials', 'text', (c) => c.notNull())
    .addColumn('relation_id', 'text', (c) => c.notNull())
    .addColumn('relation_no', 'text', (c) => c.notNull())
    .addColumn('amount', 'bigint', (c) => c.notNull())
    .addColumn('created_time', 'bigint', (c) => c.notNull())
    .addColumn('settle_time', 'bigint')
    .execute();
  // A task earns once and a dispatch order is paid once, however often a check is sent.
  await db.schema
    .createIndex('account_book_relation_idx')
    .on('account_book')
    .columns(['company_id', 'type', 'relation_id'])
    .unique()
    .execute();
  // Unique over all companies, not within one.
  await db.schema.createIndex('account_book_no_idx').on('account_book').column('no').unique().execute();
  // The three leading columns are matched by equality, which leaves the rows in time order.
  // Without a status in the query that order is lost, as the rows are grouped by status first.
  await db.schema
    .createIndex('account_book_list_idx')
    .on('account_book')
    .columns(['company_id', 'type', 'status', 'created_time'])
    .execute();
  // The migration 0012_settlement_indexes drops this index by name and builds a longer one, so the
  // name must stay as it is.
  await db.schema
    .createIndex('account_book_payer_idx')
    .on('account_book')
    .columns(['company_id', 'type', 'payer_id', 'status'])
    .execute();
  // Has no time column, so one receiver's records are found through the index but sorted by date
  // afterwards.
  await db.schema
    .createIndex('account_book_receiver_idx')
    .on('account_book')
    .columns(['company_id', 'type', 'receiver_id', 'status'])
    .execute();

  // The amount is a plain column that the database does not derive from the gathered records;
  // whoever writes the settlement must make it their sum. Records of 10000 and 2550 cents give
  // 12550. pay_time and complete_time may each be null on their own.
  await db.schema
    .createTable('settlement')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('company_id', 'text', (c) => c.notNull().references('company.id'))
    .addColumn('no', 'text', (c) => c.notNull())
    .addColumn('type', 'text', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('payer_id', 'text', (c) => c.notNull())
    .addColumn('payer_name', 'text', (c) => c.notNull())
    .addColumn('receiver_id', 'text', (c) => c.notNull())
    .addColumn('receiver_name', 'text', (c) => c.notNull())
    .addColumn('party_initials', 'text', (c) => c.notNull())
    .addColumn('amount', 'bigint', (c) => c.notNull())
    .addColumn('created_time', 'bigint', (c) => c.notNull())
    .addColumn('pay_time', 'bigint')
    .addColumn('complete_time', 'bigint')
    .execute();
  await db.schema.createIndex('settlement_no_idx').on('settlement').column('no').unique().execute();
  await db.schema
    .createIndex('settlement_list_idx')
    .on('settlement')
    .columns(['company_id', 'type', 'status', 'created_time'])
    .execute();

  // Made after both tables it refers to. No key here cascades, so neither a settlement nor a
  // gathered record can be deleted while its line stands.
  await db.schema
    .createTable('settlement_detail')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('company_id', 'text', (c) => c.notNull().references('company.id'))
    .addColumn('settlement_id', 'text', (c) => c.notNull().references('settlement.id'))
    // Unique: a record is gathered by one settlement only, ever.
    .addColumn('account_book_id', 'text', (c) => c.notNull().unique().references('account_book.id'))
    .addColumn('sort', 'integer', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('settlement_detail_settlement_idx').on('settlement_detail').columns(['settlement_id', 'sort']).execute();

  // The person who checked is kept as id and name without a foreign key, so the check stays
  // readable if the user is renamed or removed. The order itself cannot be deleted once it has a
  // check.
  await db.schema
    .createTable('dispatch_check')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('company_id', 'text', (c) => c.notNull().references('company.id'))
    // Unique: an order is confirmed once.
    .addColumn('dispatch_id', 'text', (c) => c.notNull().unique().references('dispatch.id'))
    .addColumn('checked_by', 'text', (c) => c.notNull())
    .addColumn('checked_by_name', 'text', (c) => c.notNull())
    .addColumn('checked_time', 'bigint', (c) => c.notNull())
    .execute();
  // Both values are required text, so a field that was blank before the change has to be written
  // as an empty string, not null. There is no company column: the company is found through the
  // check.
  await db.schema
    .createTable('dispatch_check_change')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('check_id', 'text', (c) => c.notNull().references('dispatch_check.id'))
    .addColumn('sort', 'integer', (c) => c.notNull())
    .addColumn('label', 'text', (c) => c.notNull())
    .addColumn('value_before', 'text', (c) => c.notNull())
    .addColumn('value_after', 'text', (c) => c.notNull())
    .execute();
  // The checked quantity of each goods line of a full-truckload order, kept beside the line.
  await db.schema
    .createTable('dispatch_check_line')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('company_id', 'text', (c) => c.notNull().references('company.id'))
    .addColumn('check_id', 'text', (c) => c.notNull().references('dispatch_check.id'))
    .addColumn('dispatch_detail_id', 'text', (c) => c.notNull().unique())
    .addColumn('carrier_check_quantity', 'text', (c) => c.notNull())
    .execute();
  // Returns the changes of one check in their sort order.
  await db.schema.createIndex('dispatch_check_change_check_idx').on('dispatch_check_change').columns(['check_id', 'sort']).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  // Children come before parents: lines and changes before the check, settlement lines before
  // settlements and account book. No foreign key points at customer, so its place is free.
  for (const table of ['dispatch_check_line', 'dispatch_check_change', 'dispatch_check', 'settlement_detail', 'settlement', 'account_book', 'customer']) {
    await db.schema.dropTable(table).execute();
  }
}
