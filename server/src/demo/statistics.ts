import { CHINA_OFFSET_MS, HOUR, MINUTE, WaybillStatus } from '@trenvo/contract';
import type { Transaction } from 'kysely';
import type { Database } from '../db/schema';
import type { SeedContext } from './context';
import { demoCrews, demoOrder, demoTasks, shares } from './dispatch';
import type { Crew } from '../modules/dispatch/service';
import { findWaybill, listGoodsLines } from '../modules/transportOrder/repository';
import { placeFinishedWaybill } from './transportOrder';
import { listFinishedWaybills } from '../modules/statistics/repository';


// Finished work of the demo company in the years before this one, so the dashboard's
// charts have a history to show: every task carries goods of one of that year's waybills
// (one to three each), and each task went on its own dispatch order.
export const DEMO_HISTORY = [
  { yearsAgo: 5, waybills: 3, tasks: 4, dispatches: 4 },
  { yearsAgo: 4, waybills: 5, tasks: 7, dispatches: 7 },
  { yearsAgo: 3, waybills: 4, tasks: 6, dispatches: 6 },
  { yearsAgo: 2, waybills: 6, tasks: 9, dispatches: 9 },
  { yearsAgo: 1, waybills: 4, tasks: 5, dispatches: 5 },
] as const;

/** `total` shared out over `over` holders, one each first, then the rest in turn. */
function share(total: number, over: number): number[] {
  return Array.from({ length: over }, (_, i) => Math.floor(total / over) + (i < total % over ? 1 : 0));
}

/** `count` moments spread over the months of `year`, China Standard Time. */
function spreadOver(year: number, count: number): number[] {
  return Array.from({ length: count }, (_, i) => {
    const month = Math.floor((i * 12) / count);
    return Date.UTC(year, month, 8 + ((i * 7) % 18), 10) - CHINA_OFFSET_MS;
  });
}

/**
 * Carries the whole of a finished waybill in `count` tasks, each on its own finished order;
 * the `j`th is unloaded `2 + 3j` hours before the waybill was finished.
 */
async function carried(
  trx: Transaction<Database>,
  ctx: SeedContext,
  crews: Crew[],
  waybillId: string,
  finishAt: number,
  count: number,
  n: number,
): Promise<number> {
  const w = (await findWaybill(trx, ctx.demo.companyId, waybillId))!;
  const lines = await listGoodsLines(trx, w.id);
  const cut = lines.map((l) => shares(l.quantity, count));
  const each = Array.from({ length: count }, (_, j) => cut.map((parts) => parts[j]!));
  const start = finishAt - (2 + 3 * count) * HOUR - 2 * HOUR;
  const taskIds = await demoTasks(trx, ctx, w, each, start, MINUTE, true);
  for (const [j, taskId] of taskIds.entries()) {
    const unloadAt = finishAt - (2 + 3 * j) * HOUR;
    await demoOrder(
      trx,
      ctx,
      w.type,
      { stage: 'finished', taskIds: [taskId], crew: crews[n++ % crews.length]!, pricePercent: 80, amountPercent: 80, photos: j === 0 && n < 4 },
      unloadAt - 3 * 20 * MINUTE,
      20 * MINUTE,
    );
  }
  return n;
}

/**
 * Finished transport tasks and dispatch orders: one task and one dispatch order behind each
 * current finished demo waybill; then the past years' finished waybills with theirs.
 */
export async function demoFinishedWork(trx: Transaction<Database>, ctx: SeedContext): Promise<void> {
  const companyId = ctx.demo.companyId;
  const crews = await demoCrews(trx, companyId);
  let crew = 0;
  for (const w of await listFinishedWaybills(trx, companyId, WaybillStatus.finished)) {
    crew = await carried(trx, ctx, crews, w.id, w.finish_time, 1, crew);
  }

  const thisYear = new Date(ctx.now + CHINA_OFFSET_MS).getUTCFullYear();
  let n = 0;
  for (const h of DEMO_HISTORY) {
    const waybills = [];
    for (const at of spreadOver(thisYear - h.yearsAgo, h.waybills)) {
      waybills.push({ ...(await placeFinishedWaybill(trx, companyId, n++, at)), finishAt: at });
    }
    for (const [wi, count] of share(h.tasks, h.waybills).entries()) {
      const w = waybills[wi]!;
      crew = await carried(trx, ctx, crews, w.id, w.finishAt, count, crew);
    }
  }
}
