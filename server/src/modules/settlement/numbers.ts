import type { Executor } from '../../db/schema';
import { formatTime } from '../../lib/time';

/** Prefixes of the numbers this area hands out. */
export const NumberPrefix = { receivable: 'YS', payable: 'YF', settlement: 'JS' } as const;

/**
 * prefix + the day in China Standard Time + a six-digit count of that day, platform-wide: the
 * platform's staff name a record by its number alone. The count comes from the table that
 * keeps the numbers, inside the caller's transaction.
 */
export async function nextNumber(
  db: Executor,
  table: 'account_book' | 'settlement',
  prefix: string,
  now: number,
): Promise<string> {
  return (await nextNumbers(db, table, prefix, now, 1))[0]!;
}

/** `count` consecutive numbers, as `nextNumber` gives them one by one. */
export async function nextNumbers(
  db: Executor,
  table: 'account_book' | 'settlement',
  prefix: string,
  now: number,
  count: number,
): Promise<string[]> {
  const day = prefix + formatTime(now).slice(0, 10).replace(/-/g, '');
  const row = await db
    .selectFrom(table)
    .select((eb) => eb.fn.max('no').as('no'))
    .where('no', '>=', day)
    .where('no', '<', day + '~')
    .executeTakeFirst();
  const last = row?.no ?? undefined;
  const first = last ? Number(last.slice(day.length)) + 1 : 1;
  return Array.from({ length: count }, (_, i) => day + String(first + i).padStart(6, '0'));
}
