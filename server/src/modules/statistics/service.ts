import { WaybillStatus, type StatisticsReply } from '@trenvo/contract';
import type { OpContext } from '../../http/operation';
import { DISPATCH_FINISHED } from '../dispatch/service';
import { TASK_FINISHED } from '../transportTask/service';
import { countFinishedByYear } from './repository';

/** The dashboard's three counts by year: finished waybills, transport tasks and dispatch orders of the caller's company. */
export async function getStatistics(ctx: OpContext): Promise<StatisticsReply> {
  const companyId = ctx.session.companyId;
  // A user not yet in a company has finished nothing.
  if (!companyId) return [[], [], []];
  const waybills = await countFinishedByYear(ctx.trx, 'transport_order', companyId, WaybillStatus.finished);
  const tasks = await countFinishedByYear(ctx.trx, 'transport_task', companyId, TASK_FINISHED);
  const dispatches = await countFinishedByYear(ctx.trx, 'dispatch', companyId, DISPATCH_FINISHED);
  return [waybills, tasks, dispatches];
}
