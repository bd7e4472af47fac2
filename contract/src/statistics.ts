/** Operation of the home dashboard's statistics. */
export const StatisticsOp = {
  getStatistics: 'app/carrier/statistics/getStatistics',
} as const;

/** Records finished in one year. */
export interface YearCount {
  /** The year, as text ("2024"). */
  years: string;
  counts: number;
}

/** Finished waybills, finished transport tasks and finished dispatch orders, each by year, oldest first. */
export type StatisticsReply = [waybills: YearCount[], tasks: YearCount[], dispatches: YearCount[]];
