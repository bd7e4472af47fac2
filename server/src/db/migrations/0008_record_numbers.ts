import type { Kysely } from 'kysely';
import { addNumberIndexes, describeBlocked } from '../numbers';

// Frozen: see 0001_init. Record numbers become platform-wide: one counter per prefix and day
// (no company: a number names one record on the whole platform), started past the numbers
// already given out, and unique indexes on the numbered columns where the stored numbers
// allow it. Where duplicates stand in the way the migration still succeeds (existing
// databases keep their numbers) and says which numbers they are;
// `npm run platform -- check-numbers` adds the index once they are renumbered.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('record_number')
    .addColumn('prefix', 'text', (c) => c.notNull())
    .addColumn('day', 'text', (c) => c.notNull())
    .addColumn('seq', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('record_number_pk', ['prefix', 'day'])
    .execute();

  // Waybill numbers were "YD" + day + a per-company sequence; consignment numbers derived
  // from them share that sequence, so the waybill numbers alone say where each day stands.
  const counters = new Map<string, number>();
  const rows = await db.selectFrom('transport_order').select('no').where('no', 'like', 'YD%').execute();
  for (const { no } of rows as Array<{ no: string }>) {
    const m = /^YD(\d{8})(\d+)$/.exec(no);
    if (!m) continue;
    const [, day, seq] = m as unknown as [string, string, string];
    counters.set(day, Math.max(counters.get(day) ?? 0, Number(seq)));
  }
  const values = [...counters].map(([day, seq]) => ({ prefix: 'YD', day, seq }));
  for (let i = 0; i < values.length; i += 200) {
    await db.insertInto('record_number').values(values.slice(i, i + 200)).execute();
  }

  const blocked = await addNumberIndexes(db, [
    { table: 'transport_order', column: 'no', index: 'transport_order_number_uq', label: '运单号' },
    { table: 'transport_order', column: 'order_no', index: 'transport_order_order_no_uq', label: '托运单号' },
  ]);
  for (const line of describeBlocked(blocked)) {
    console.warn(`${line}；改正后运行 npm run platform -- check-numbers 加上索引`);
  }
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('transport_order_order_no_uq').ifExists().execute();
  await db.schema.dropIndex('transport_order_number_uq').ifExists().execute();
  await db.schema.dropTable('record_number').execute();
}
