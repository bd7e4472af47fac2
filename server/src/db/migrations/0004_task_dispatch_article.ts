import type { Kysely } from 'kysely';

// Frozen: see 0001_init. Transport tasks and dispatch orders start with what the dashboard
// counts; their own areas extend them by later migrations.
export async function up(db: Kysely<any>): Promise<void> {
  for (const table of ['transport_task', 'dispatch']) {
    await db.schema
      .createTable(table)
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('company_id', 'text', (c) => c.notNull().references('company.id'))
      .addColumn('transport_order_id', 'text', (c) => c.references('transport_order.id'))
      .addColumn('type', 'text', (c) => c.notNull())
      .addColumn('status', 'text', (c) => c.notNull())
      .addColumn('created_time', 'bigint', (c) => c.notNull())
      .addColumn('finish_time', 'bigint')
      .execute();
    // The dashboard counts a company's finished records by the year they were finished.
    await db.schema
      .createIndex(`${table}_company_status_finish_idx`)
      .on(table)
      .columns(['company_id', 'status', 'finish_time'])
      .execute();
  }

  await db.schema
    .createTable('article')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('code', 'text', (c) => c.notNull())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('picture', 'text', (c) => c.notNull())
    .addColumn('author', 'text', (c) => c.notNull())
    .addColumn('publish_time', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('article_code_publish_idx').on('article').columns(['code', 'publish_time']).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('article').execute();
  await db.schema.dropTable('dispatch').execute();
  await db.schema.dropTable('transport_task').execute();
}
