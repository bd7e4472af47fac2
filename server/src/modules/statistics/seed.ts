import { WaybillStatus } from '@trenvo/contract';
import type { Transaction } from 'kysely';
import { newId } from '../../db/ids';
import type { Database } from '../../db/schema';
import type { SeedContext } from '../../db/seed';
import { insertDispatch } from '../dispatch/repository';
import { DISPATCH_FINISHED } from '../dispatch/table';
import { insertTask } from '../transportTask/repository';
import { TASK_FINISHED } from '../transportTask/table';
import { placeFinishedWaybill } from '../transportOrder/seed';
import { listFinishedWaybills } from './repository';

const HOUR = 60 * 60 * 1000;
const CST_OFFSET_MS = 8 * HOUR;

// Finished work of the demo company in the years before this one, so the dashboard's
// charts have a history to show: every task carries goods of one of that year's waybills
// (one to three each), and every dispatch order serves one of that year's tasks.
export const DEMO_HISTORY = [
  { yearsAgo: 5, waybills: 3, tasks: 4, dispatches: 6 },
  { yearsAgo: 4, waybills: 5, tasks: 7, dispatches: 9 },
  { yearsAgo: 3, waybills: 4, tasks: 6, dispatches: 8 },
  { yearsAgo: 2, waybills: 6, tasks: 9, dispatches: 12 },
  { yearsAgo: 1, waybills: 4, tasks: 5, dispatches: 7 },
] as const;

/** `total` shared out over `over` holders, one each first, then the rest in turn. */
function share(total: number, over: number): number[] {
  return Array.from({ length: over }, (_, i) => Math.floor(total / over) + (i < total % over ? 1 : 0));
}

/** `count` moments spread over the months of `year`, China Standard Time. */
function spreadOver(year: number, count: number): number[] {
  return Array.from({ length: count }, (_, i) => {
    const month = Math.floor((i * 12) / count);
    return Date.UTC(year, month, 8 + ((i * 7) % 18), 10) - CST_OFFSET_MS;
  });
}

/**
 * Finished transport tasks and dispatch orders: one task and one dispatch order behind each
 * current finished demo waybill; then the past years' finished waybills with theirs.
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
  let n = 0;
  for (const h of DEMO_HISTORY) {
    const waybills = [];
    for (const at of spreadOver(thisYear - h.yearsAgo, h.waybills)) {
      waybills.push({ ...(await placeFinishedWaybill(trx, companyId, n++, at)), finishAt: at });
    }
    const tasks = [];
    for (const [wi, count] of share(h.tasks, h.waybills).entries()) {
      const w = waybills[wi]!;
      for (let j = 0; j < count; j++) {
        const finishAt = w.finishAt - (2 + 3 * j) * HOUR;
        const task = { company_id: companyId, transport_order_id: w.id, type: w.type, created_time: w.createdAt + HOUR };
        await insertTask(trx, { id: newId(), ...task, status: TASK_FINISHED, finish_time: finishAt });
        tasks.push({ ...task, finishAt });
      }
    }
    for (const [ti, count] of share(h.dispatches, h.tasks).entries()) {
      const t = tasks[ti]!;
      for (let k = 0; k < count; k++) {
        const finishAt = t.finishAt - (1 + k) * HOUR;
        await insertDispatch(trx, { id: newId(), company_id: companyId, transport_order_id: t.transport_order_id, type: t.type, status: DISPATCH_FINISHED, created_time: t.created_time + HOUR, finish_time: finishAt });
      }
    }
  }
}
