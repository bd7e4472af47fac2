import { formatTime } from '@trenvo/contract';
import type { Kysely } from 'kysely';
import type { Executor } from './schema';

/** One counter per prefix and day; `seq` is the last sequence number given out. */
export interface RecordNumberTable {
  prefix: string;
  /** "YYYYMMDD" in China Standard Time. */
  day: string;
  seq: number;
}

/** The day part of a record number: "YYYYMMDD" of `now` in China Standard Time. */
export function numberDay(now: number): string {
  return formatTime(now).slice(0, 10).replace(/-/g, '');
}

/**
 * The next record number for `prefix`: prefix + day + a sequence of at least five digits,
 * e.g. "YD2026122300001". Call it in the transaction that stores the record, so a rollback
 * gives the number back along with the record.
 *
 * Numbers are platform-wide on purpose (a number names one record whoever quotes it), so the
 * counter carries no company. One upsert both creates the day's row and counts up: no
 * read-then-write, so two transactions, or two server processes on one PostgreSQL, never get
 * the same sequence (the second waits on the row the first holds). The unique index on each
 * numbered column still holds the guarantee should anything else write numbers.
 */
export async function nextRecordNumber(trx: Executor, prefix: string, now: number): Promise<string> {
  const day = numberDay(now);
  const row = await trx
    .insertInto('record_number')
    .values({ prefix, day, seq: 1 })
    .onConflict((oc) => oc.columns(['prefix', 'day']).doUpdateSet({ seq: (eb) => eb('record_number.seq', '+', 1) }))
    .returning('seq')
    .executeTakeFirstOrThrow();
  return prefix + day + String(row.seq).padStart(5, '0');
}

/** A column of record numbers that a unique index keeps platform-wide unique. */
export interface NumberedColumn {
  table: string;
  column: string;
  index: string;
  /** What the numbers are called, for the operator. */
  label: string;
}

/** Numbered columns of records that existed before the numbers were platform-wide. */
export const LEGACY_NUMBERED_COLUMNS: readonly NumberedColumn[] = [
  { table: 'transport_order', column: 'no', index: 'transport_order_number_uq', label: '运单号' },
  { table: 'transport_order', column: 'order_no', index: 'transport_order_order_no_uq', label: '托运单号' },
];

export interface BlockedIndex extends NumberedColumn {
  /** Up to 20 numbers held by more than one record, with how many hold each. */
  duplicates: Array<{ value: string; count: number }>;
}

/**
 * Adds the unique index of each column whose stored numbers allow it, and reports the
 * columns whose duplicates stand in the way (the index stays off until they are renumbered).
 * Checks before it creates: on PostgreSQL a failing CREATE inside a migration's transaction
 * would abort the whole migration.
 */
// Kysely<any>: migrations call it on the database as it was when they were written.
export async function addNumberIndexes(db: Kysely<any>, columns: readonly NumberedColumn[]): Promise<BlockedIndex[]> {
  const blocked: BlockedIndex[] = [];
  for (const target of columns) {
    // Platform-wide on purpose: duplicates across companies are exactly what is looked for.
    const rows = await db
      .selectFrom(target.table)
      .select((eb) => [eb.ref(target.column).as('value'), eb.fn.countAll<number | string | bigint>().as('count')])
      .groupBy(target.column)
      .having((eb) => eb.fn.countAll(), '>', 1)
      .orderBy(target.column)
      .limit(20)
      .execute();
    if (rows.length > 0) {
      blocked.push({ ...target, duplicates: rows.map((r) => ({ value: String(r.value), count: Number(r.count) })) });
      continue;
    }
    await db.schema.createIndex(target.index).ifNotExists().unique().on(target.table).column(target.column).execute();
  }
  return blocked;
}

/** One line per blocked index, for the operator. */
export function describeBlocked(blocked: readonly BlockedIndex[]): string[] {
  return blocked.map(
    (b) =>
      `${b.label}（${b.table}.${b.column}）有重复，未加唯一索引: ` +
      b.duplicates.map((d) => `${d.value} ×${d.count}`).join('，'),
  );
}
