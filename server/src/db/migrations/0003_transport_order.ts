/*
 * Creates the waybill table and the table of its goods lines, with the indexes their reads rely
 * on. An order belongs to a company, and a line reaches its company only through its order. down
 * must drop the lines first because they reference the order.
 */
import type { Kysely } from 'kysely';

// Frozen: see 0001_init.
export async function up(db: Kysely<any>): Promise<void> {
  // no is unique within a company, so two companies may both use the same number, while order_no
  // may repeat. finish_time and cancel_time are nullable, so an order can be stored before either
  // happens.
  await db.schema
    .createTable('transport_order')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('company_id', 'text', (c) => c.notNull().references('company.id'))
    .addColumn('no', 'text', (c) => c.notNull())
    .addColumn('order_no', 'text', (c) => c.notNull())
    .addColumn('shipper_name', 'text', (c) => c.notNull())
    .addColumn('type', 'text', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('send_areas', 'text', (c) => c.notNull())
    .addColumn('send_address', 'text', (c) => c.notNull())
    .addColumn('send_contact', 'text', (c) => c.notNull())
    .addColumn('send_phone', 'text', (c) => c.notNull())
    .addColumn('receipt_areas', 'text', (c) => c.notNull())
    .addColumn('receipt_address', 'text', (c) => c.notNull())
    .addColumn('receipt_contact', 'text', (c) => c.notNull())
    .addColumn('receipt_phone', 'text', (c) => c.notNull())
    .addColumn('transport_time', 'text', (c) => c.notNull())
    .addColumn('remark', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('finish_time', 'bigint')
    .addColumn('cancel_time', 'bigint')
    .addUniqueConstraint('transport_order_no_uq', ['company_id', 'no'])
    .execute();
  // The list pages a company's waybills by status, newest first.
  await db.schema
    .createIndex('transport_order_company_status_idx')
    .on('transport_order')
    .columns(['company_id', 'status', 'created_at'])
    .execute();
  // In the index above, status stands between company and time, so it cannot return all of a
  // company's orders in time order; this one can.
  await db.schema
    .createIndex('transport_order_company_created_idx')
    .on('transport_order')
    .columns(['company_id', 'created_at'])
    .execute();

  // Lines are deleted with their order. already_quantity has no default, so an insert must give a
  // starting value, such as 0.
  await db.schema
    .createTable('transport_order_detail')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('transport_order_id', 'text', (c) => c.notNull().references('transport_order.id').onDelete('cascade'))
    .addColumn('sort', 'integer', (c) => c.notNull())
    .addColumn('goods_name', 'text', (c) => c.notNull())
    .addColumn('specifications', 'text', (c) => c.notNull())
    .addColumn('goods_type', 'text', (c) => c.notNull())
    .addColumn('quantity', 'real', (c) => c.notNull())
    .addColumn('already_quantity', 'real', (c) => c.notNull())
    .addColumn('unit', 'text', (c) => c.notNull())
    .addColumn('price', 'real', (c) => c.notNull())
    .execute();
  // Reads one order's lines already sorted, and spares the cascade a full scan, as PostgreSQL does
  // not index a referencing column by itself.
  await db.schema
    .createIndex('transport_order_detail_order_idx')
    .on('transport_order_detail')
    .columns(['transport_order_id', 'sort'])
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('transport_order_detail').execute();
  await db.schema.dropTable('transport_order').execute();
}
