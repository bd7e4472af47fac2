import { CHINA_OFFSET_MS, type YearCount } from '@trenvo/contract';
import { sql } from 'kysely';
import { yearOfEpochMs } from '../../db/dialect';
import type { Executor } from '../../db/schema';

/** The tables whose finished records the dashboard counts; they share these columns. */
export type CountedTable = 'transport_order' | 'transport_task' | 'dispatch';

// Years are counted in China Standard Time, the platform's time on the wire, whatever the
// host's zone.
const CST_OFFSET_S = CHINA_OFFSET_MS / 1000;

/** A company's records of `table` in `status`, counted by the year they were finished, oldest first. */
export async function countFinishedByYear(db: Executor, table: CountedTable, companyId: string, status: string): Promise<YearCount[]> {
  const finishYear = yearOfEpochMs(db, 'finish_time', CST_OFFSET_S);
  const rows = await db
    .selectFrom(table)
    .select([finishYear.as('years'), sql<number>`count(*)`.as('counts')])
    .where('company_id', '=', companyId)
    .where('status', '=', status)
    .where('finish_time', 'is not', null)
    .groupBy(finishYear)
    .orderBy(finishYear)
    .execute();
  return rows.map((row) => ({ years: String(row.years), counts: Number(row.counts) }));
}

/** A company's waybills in `status` that carry a finish time. */
export async function listFinishedWaybills(db: Executor, companyId: string, status: string) {
  const rows = await db
    .selectFrom('transport_order')
    .select(['id', 'type', 'created_at', 'finish_time'])
    .where('company_id', '=', companyId)
    .where('status', '=', status)
    .where('finish_time', 'is not', null)
    .execute();
  return rows.map((row) => ({ ...row, finish_time: row.finish_time! }));
}
