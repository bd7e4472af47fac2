import type { Static } from '@sinclair/typebox';
import type { yearCount } from './operations/statistics';

/** Operation of the home dashboard's statistics. */
export const StatisticsOp = {
  getStatistics: 'app/carrier/statistics/getStatistics',
} as const;

/** Records finished in one year: the year as text ("2024") and the count. */
export type YearCount = Static<typeof yearCount>;

/** Finished waybills, finished transport tasks and finished dispatch orders, each by year, oldest first. */
export type StatisticsReply = [waybills: YearCount[], tasks: YearCount[], dispatches: YearCount[]];
