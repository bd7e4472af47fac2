import type { Executor } from '../../db/schema';
import { formatTime } from '../../lib/time';

/** The tables whose records are numbered by day within their company. */
export type NumberedTable = 'transport_task' | 'dispatch';

/**
 * The next number of `table`: `prefix`, the day in China Standard Time, and a five-digit
 * sequence of that day within the company. The operation's transaction holds the write
 * lock, and the unique index on (company, number) refuses what a race would duplicate.
 */
export async function nextNumber(db: Executor, table: NumberedTable, companyId: string, prefix: string, now: number): Promise<string> {
  const day = prefix + formatTime(now).slice(0, 10).replace(/-/g, '');
  const row = await db
    .selectFrom(table)
    .select((eb) => eb.fn.max('no').as('no'))
    .where('company_id', '=', companyId)
    .where('no', '>=', day)
    .where('no', '<', day + '~')
    .executeTakeFirst();
  const last = row?.no ?? undefined;
  const seq = last ? Number(last.slice(day.length)) + 1 : 1;
  return day + String(seq).padStart(5, '0');
}
