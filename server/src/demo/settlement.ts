import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { DAY, AccountBookStatus, AccountBookType, DispatchStatus, TransportType, SettlementType, formatTime } from '@trenvo/contract';
import type { Transaction } from 'kysely';
import type { Database } from '../db/schema';
import type { SeedContext } from './context';
import { confirmCheck } from '../modules/check/service';
import { listDispatchLines } from '../modules/dispatch/repository';
import type { DispatchTable } from '../modules/dispatch/table';
import { settleCustomer, settleDriver, transition } from '../modules/settlement/service';
import { storeVouchers } from '../modules/settlement/vouchers';

const VOUCHER_DIR = path.join(path.dirname(fileURLToPath(import.meta.url)), 'vouchers');
const voucher = (n: number) => ({ name: `转账凭证${n}.png`, data: fs.readFileSync(path.join(VOUCHER_DIR, `voucher-${n}.png`)) });

/** Finished orders of the past left for the carrier to check, besides the current ones. */
export const DEMO_UNCHECKED_HISTORY = 4;

/**
 * What settlement made of a year's checked work: the last year checked stays unsettled, ready
 * for new settlements; the year before waits for payment, the one before that for the
 * receiver's confirmation, and older years are settled and received.
 */
function fateOf(yearsBeforeLast: number): 'completed' | 'paid' | 'unpaid' | undefined {
  if (yearsBeforeLast === 0) return undefined;
  return yearsBeforeLast === 1 ? 'unpaid' : yearsBeforeLast === 2 ? 'paid' : 'completed';
}

/**
 * The demo company's past finished orders are checked year by year, each a day after it was
 * finished (the most recent few are left to check); after each year, its receivables are
 * settled customer by customer and its payables driver by driver, and the settlements move
 * on as far as that year's fate says, with pictures of the payments.
 */
export async function demoSettlements(trx: Transaction<Database>, ctx: SeedContext): Promise<void> {
  const companyId = ctx.demo.companyId;
  const orders = await trx
    .selectFrom('dispatch')
    .selectAll()
    .where('company_id', '=', companyId)
    .where('status', '=', DispatchStatus.finished)
    .where('check_status', '=', '0')
    .where('finish_time', '<', ctx.now - 30 * DAY)
    .orderBy('finish_time')
    .orderBy('id')
    .execute();
  const toCheck = orders.slice(0, Math.max(0, orders.length - DEMO_UNCHECKED_HISTORY));
  const years = new Map<string, DispatchTable[]>();
  for (const o of toCheck) {
    const year = formatTime(Number(o.finish_time)).slice(0, 4);
    years.set(year, [...(years.get(year) ?? []), o]);
  }
  const checker = { userId: ctx.demo.userId, name: '演示承运人' };
  const batches = [...years.values()];
  let vouchers = 0;
  for (const [i, batch] of batches.entries()) {
    let at = 0;
    for (const order of batch) {
      at = Number(order.finish_time) + DAY;
      const lines = await listDispatchLines(trx, order.id);
      const full = order.type === TransportType.full;
      await confirmCheck(
        trx,
        order,
        checker,
        {
          id: order.id,
          // The checked quantity is what was unloaded; an amount is the one agreed, less a small deduction now and then.
          transportTaskDetailList: lines.map((l) => ({ id: l.id, carrierCheckQuantity: l.unloading_quantity ?? l.quantity })),
          driverAmount: full ? undefined : String((Number(order.driver_amount ?? 0) - (lines.length % 2 === 0 ? 5000 : 0)) / 100),
        },
        at,
      );
    }
    const fate = fateOf(batches.length - 1 - i);
    if (!fate) continue;
    const settled = at + 2 * DAY;
    const made = [];
    const receivables = await trx
      .selectFrom('account_book')
      .select(['id', 'payer_id'])
      .where('company_id', '=', companyId)
      .where('type', '=', AccountBookType.receivable)
      .where('status', '=', AccountBookStatus.unsettled)
      .orderBy('created_time')
      .orderBy('id')
      .execute();
    const byPayer = new Map<string, string[]>();
    for (const r of receivables) byPayer.set(r.payer_id, [...(byPayer.get(r.payer_id) ?? []), r.id]);
    // Two records a settlement, so every status has settlements enough to page through.
    for (const [payerId, ids] of byPayer) {
      for (let at = 0; at < ids.length; at += 2) made.push(await settleCustomer(trx, companyId, payerId, ids.slice(at, at + 2), settled));
    }
    const drivers = await trx
      .selectFrom('account_book')
      .select('receiver_id')
      .distinct()
      .where('company_id', '=', companyId)
      .where('type', '=', AccountBookType.payable)
      .where('status', '=', AccountBookStatus.unsettled)
      .orderBy('receiver_id')
      .execute();
    for (const d of drivers) {
      const s = await settleDriver(trx, companyId, d.receiver_id, settled);
      if (s) made.push(s);
    }
    if (fate === 'unpaid') continue;
    for (const s of made) {
      await transition(trx, companyId, s.id, s.type, 'pay', settled + DAY);
      const pictures = s.type === SettlementType.platform ? [voucher((vouchers % 3) + 1), voucher(((vouchers + 1) % 3) + 1)] : [voucher((vouchers % 3) + 1)];
      vouchers += 1;
      await storeVouchers(trx, ctx.settings.dataDir, s, pictures, settled + DAY, () => undefined);
      if (fate === 'completed') await transition(trx, companyId, s.id, s.type, 'complete', settled + 3 * DAY);
    }
  }
}
