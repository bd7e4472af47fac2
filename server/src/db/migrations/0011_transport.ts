/*
 * Widens the task and dispatch tables, then adds a goods table for each and a table that joins the
 * two. Data runs from waybill line to task line to dispatch line, each new line keeping the id of
 * the one it came from. Rows already stored must survive, so added columns either have a default
 * or allow null, and record numbers are filled in before they are made unique. Tables are created
 * in the order their foreign keys need.
 */
import { sql, type Kysely } from 'kysely';

// Frozen: see 0001_init. Transport tasks and dispatch orders get their whole records, their
// goods lines and the tie between an order and its tasks. Quantities and unit prices are
// decimal texts (exact); amounts are integer cents.
export async function up(db: Kysely<any>): Promise<void> {
  // These share one definition. The empty default is what lets a required column be added to a
  // table that already has rows.
  const taskText = [
    'no',
    'send_province', 'send_city', 'send_area', 'send_areas', 'send_address', 'send_contact', 'send_phone',
    'receipt_province', 'receipt_city', 'receipt_area', 'receipt_areas', 'receipt_address', 'receipt_contact', 'receipt_phone',
    'transport_time', 'remark',
  ];
  for (const column of taskText) {
    await db.schema.alterTable('transport_task').addColumn(column, 'text', (c) => c.notNull().defaultTo('')).execute();
  }
  // Tasks already stored start at '0' as well, since the default fills existing rows.
  await db.schema.alterTable('transport_task').addColumn('check_status', 'text', (c) => c.notNull().defaultTo('0')).execute();
  // Null here means no value yet, which keeps an amount not set apart from an amount of zero. In
  // cents, 1234.50 is stored as 123450.
  for (const column of ['plan_carrying_amount', 'carrying_amount', 'cancel_time']) {
    await db.schema.alterTable('transport_task').addColumn(column, 'bigint').execute();
  }
  // Records made before they had numbers take their id, so that numbers can be unique
  // platform-wide as the record number generator gives them out.
  await db.updateTable('transport_task').set({ no: sql.ref('id') }).where('no', '=', '').execute();
  // This can only follow the update above: two old tasks would both hold the empty default and the
  // index would fail to build. From here on the default fits one row at most, so an insert has to
  // bring its own number.
  await db.schema.createIndex('transport_task_number_uq').on('transport_task').column('no').unique().execute();
  // The task list pages by status, newest first; the dispatch forms' picker by kind and status.
  await db.schema
    .createIndex('transport_task_company_status_created_idx')
    .on('transport_task')
    .columns(['company_id', 'status', 'created_time'])
    .execute();
  // Type comes before status, so this serves queries that fix both; the index above serves those
  // that fix the status alone.
  await db.schema
    .createIndex('transport_task_company_type_status_idx')
    .on('transport_task')
    .columns(['company_id', 'type', 'status', 'created_time'])
    .execute();
  await db.schema.createIndex('transport_task_order_idx').on('transport_task').columns(['transport_order_id']).execute();

  // Lines go when their task is deleted. The tie to a waybill line may be null, and where it is
  // set it holds that waybill line in place, as it has no cascade. Quantities are text, so they
  // need converting before SQL compares or adds them: as text, '10' sorts before '9'.
  await db.schema
    .createTable('transport_task_detail')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('company_id', 'text', (c) => c.notNull().references('company.id'))
    .addColumn('transport_task_id', 'text', (c) => c.notNull().references('transport_task.id').onDelete('cascade'))
    .addColumn('transport_order_detail_id', 'text', (c) => c.references('transport_order_detail.id'))
    .addColumn('sort', 'integer', (c) => c.notNull())
    .addColumn('goods_name', 'text', (c) => c.notNull())
    .addColumn('specifications', 'text', (c) => c.notNull())
    .addColumn('goods_type', 'text', (c) => c.notNull())
    .addColumn('unit', 'text', (c) => c.notNull())
    .addColumn('quantity', 'text', (c) => c.notNull())
    .addColumn('carrying_price', 'text')
    .addColumn('loading_quantity', 'text')
    .addColumn('unloading_quantity', 'text')
    .execute();
  await db.schema.createIndex('transport_task_detail_task_idx').on('transport_task_detail').columns(['transport_task_id', 'sort']).execute();
  // Finds the task lines made from one waybill line, which the index on the task cannot do.
  await db.schema
    .createIndex('transport_task_detail_order_line_idx')
    .on('transport_task_detail')
    .columns(['transport_order_detail_id'])
    .execute();

  // Names, plate and addresses are held as text on the order itself, so it can be shown without
  // reading the driver or vehicle record.
  const dispatchText = [
    'no', 'driver_name', 'driver_phone', 'vehicle_number', 'transport_time',
    'send_areas', 'send_address', 'receipt_areas', 'receipt_address', 'refuse_reason',
  ];
  for (const column of dispatchText) {
    await db.schema.alterTable('dispatch').addColumn(column, 'text', (c) => c.notNull().defaultTo('')).execute();
  }
  await db.schema.alterTable('dispatch').addColumn('check_status', 'text', (c) => c.notNull().defaultTo('0')).execute();
  // The driver and vehicle are platform records tied to companies; their tables are the fleet areas'.
  for (const column of ['driver_id', 'vehicle_id']) {
    // With no foreign key, the database neither checks that these ids exist nor stops a driver or
    // vehicle from being deleted while an order names it.
    await db.schema.alterTable('dispatch').addColumn(column, 'text').execute();
  }
  // One nullable time for each step, so a step that has not happened reads as null.
  for (const column of ['plan_driver_amount', 'driver_amount', 'accept_time', 'load_time', 'unload_time', 'refuse_time', 'cancel_time']) {
    await db.schema.alterTable('dispatch').addColumn(column, 'bigint').execute();
  }
  // Same order as for tasks: fill the empty numbers from the id first, then make them unique.
  await db.updateTable('dispatch').set({ no: sql.ref('id') }).where('no', '=', '').execute();
  await db.schema.createIndex('dispatch_number_uq').on('dispatch').column('no').unique().execute();
  await db.schema.createIndex('dispatch_company_created_idx').on('dispatch').columns(['company_id', 'created_time']).execute();
  await db.schema
    .createIndex('dispatch_company_status_created_idx')
    .on('dispatch')
    .columns(['company_id', 'status', 'created_time'])
    .execute();

  // A task appears once in an order, though the key allows it in several orders. Deleting an order
  // removes its ties, but a task that is tied to an order cannot be deleted.
  await db.schema
    .createTable('dispatch_task')
    .addColumn('dispatch_id', 'text', (c) => c.notNull().references('dispatch.id').onDelete('cascade'))
    .addColumn('transport_task_id', 'text', (c) => c.notNull().references('transport_task.id'))
    .addColumn('company_id', 'text', (c) => c.notNull().references('company.id'))
    .addColumn('sort', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('dispatch_task_pk', ['dispatch_id', 'transport_task_id'])
    .execute();
  // The primary key starts with the order, so finding the orders of a task needs an index of its
  // own.
  await db.schema.createIndex('dispatch_task_task_idx').on('dispatch_task').columns(['transport_task_id']).execute();

  // Each line names both the task and the task line. The two keys are checked separately, so
  // whoever writes the row must pass a line that belongs to that task. Neither cascades, so a
  // dispatched task line cannot be deleted while this row stands.
  await db.schema
    .createTable('dispatch_detail')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('company_id', 'text', (c) => c.notNull().references('company.id'))
    .addColumn('dispatch_id', 'text', (c) => c.notNull().references('dispatch.id').onDelete('cascade'))
    .addColumn('transport_task_id', 'text', (c) => c.notNull().references('transport_task.id'))
    .addColumn('transport_task_detail_id', 'text', (c) => c.notNull().references('transport_task_detail.id'))
    .addColumn('sort', 'integer', (c) => c.notNull())
    .addColumn('goods_name', 'text', (c) => c.notNull())
    .addColumn('specifications', 'text', (c) => c.notNull())
    .addColumn('goods_type', 'text', (c) => c.notNull())
    .addColumn('unit', 'text', (c) => c.notNull())
    .addColumn('quantity', 'text', (c) => c.notNull())
    .addColumn('driver_price', 'text')
    .addColumn('loading_quantity', 'text')
    .addColumn('unloading_quantity', 'text')
    .addColumn('receive_quantity', 'text')
    .execute();
  await db.schema.createIndex('dispatch_detail_dispatch_idx').on('dispatch_detail').columns(['dispatch_id', 'sort']).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  // Dispatch lines refer to task lines, so they must be dropped before transport_task_detail.
  await db.schema.dropTable('dispatch_detail').execute();
  await db.schema.dropTable('dispatch_task').execute();
  await db.schema.dropTable('transport_task_detail').execute();
  // Only indexes on tables that stay are listed; those on the three dropped tables went with them.
  for (const index of ['dispatch_number_uq', 'dispatch_company_created_idx', 'dispatch_company_status_created_idx',
    'transport_task_number_uq', 'transport_task_company_status_created_idx', 'transport_task_company_type_status_idx',
    'transport_task_order_idx']) {
    await db.schema.dropIndex(index).execute();
  }
}
