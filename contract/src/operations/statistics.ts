import { Type } from '@sinclair/typebox';
import { StatisticsOp } from '../statistics';
import { defineOperation, object } from './define';

/** Records finished in one year: the year as text ("2024") and the count. */
export const yearCount = Type.Object({ years: Type.String(), counts: Type.Integer() });

export const statisticsOperations = {
  // Finished waybills, finished transport tasks and finished dispatch orders, each by year, oldest first.
  [StatisticsOp.getStatistics]: defineOperation({
    path: StatisticsOp.getStatistics,
    body: object({}),
    reply: Type.Tuple([Type.Array(yearCount), Type.Array(yearCount), Type.Array(yearCount)]),
  }),
};
