import { WaybillStatus } from '@trenvo/contract';
import type { Transaction } from 'kysely';
import { newId } from '../../db/ids';
import type { Database } from '../../db/schema';
import type { SeedContext } from '../../db/seed';
import { insertDispatch } from '../dispatch/repository';
import { DISPATCH_FINISHED } from '../dispatch/table';
import { insertTask } from '../transportTask/repository';
import { TASK_FINISHED } from '../transportTask/table';
import { listFinishedWaybills } from './repository';

const HOUR = 60 * 60 * 1000;
const CST_OFFSET_MS = 8 * HOUR;

// Finished work of the demo company in the years before this one, so the dashboard's
// charts have a history to show.
const HISTORY = [
  { yearsAgo: 5, tasks: 4, dispatches: 6 },
  { yearsAgo: 4, tasks: 7, dispatches: 9 },
  { yearsAgo: 3, tasks: 6, dispatches: 8 },
  { yearsAgo: 2, tasks: 9, dispatches: 12 },
  { yearsAgo: 1, tasks: 5, dispatches: 7 },
];

/** `count` moments spread over the months of `year`, China Standard Time. */
function spreadOver(year: number, count: number): number[] {
  return Array.from({ length: count }, (_, i) => {
    const month = Math.floor((i * 12) / count);
    return Date.UTC(year, month, 8 + ((i * 7) % 18), 10) - CST_OFFSET_MS;
  });
}

/**
 * Finished transport tasks and dispatch orders: one task and one dispatch order behind each
 * finished demo waybill, and the history of past years.
 */
export async function demoFinishedWork(trx: Transaction<Database>, ctx: SeedContext): Promise<void> {
  const companyId = ctx.demo.companyId;
  for (const w of await listFinishedWaybills(trx, companyId, WaybillStatus.finished)) {
    const finished = w.finish_time;
    const base = { company_id: companyId, transport_order_id: w.id, type: w.type, created_time: w.created_at };
    await insertTask(trx, { id: newId(), ...base, status: TASK_FINISHED, finish_time: finished - 2 * HOUR });
    await insertDispatch(trx, { id: newId(), ...base, status: DISPATCH_FINISHED, finish_time: finished - HOUR });
  }

  const thisYear = new Date(ctx.now + CST_OFFSET_MS).getUTCFullYear();
  for (const h of HISTORY) {
    const year = thisYear - h.yearsAgo;
    for (const [i, at] of spreadOver(year, h.tasks).entries()) {
      await insertTask(trx, { id: newId(), company_id: companyId, transport_order_id: null, type: i % 3 === 0 ? '0' : '1', status: TASK_FINISHED, created_time: at - 3 * 24 * HOUR, finish_time: at });
    }
    for (const [i, at] of spreadOver(year, h.dispatches).entries()) {
      await insertDispatch(trx, { id: newId(), company_id: companyId, transport_order_id: null, type: i % 3 === 0 ? '0' : '1', status: DISPATCH_FINISHED, created_time: at - 2 * 24 * HOUR, finish_time: at });
    }
  }
}
