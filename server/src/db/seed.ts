/*
 * Fills a database that has no users with demo records, in a single transaction. The seeders run
 * one after another on that transaction and share a mutable context, through which the first
 * passes the demo user's and company's ids to those after it.
 */
import type { Transaction } from 'kysely';
import { createCarrier } from '../modules/account/service';
import { demoCarrierProfile, newCarrierAccount } from '../modules/carrier/seed';
import { demoWaybills } from '../modules/transportOrder/seed';
import { demoNoticeArchive, demoNotices } from '../modules/article/seed';
import { demoBankCards } from '../modules/bankCard/seed';
import { demoComplaints } from '../modules/complaint/seed';
import { demoMessages } from '../modules/message/seed';
import { demoDrivers } from '../modules/driver/seed';
import { demoContracts } from '../modules/contract/seed';
import { demoFinishedWork } from '../modules/statistics/seed';
import { demoVehicles } from '../modules/vehicle/seed';
import { demoTransport } from '../modules/dispatch/seed';
import { demoSettlements } from '../modules/settlement/seed';
import type { Settings } from '../settings';
import type { Database, Db } from './schema';

export const DEMO_ACCOUNT = 'demo';
export const DEMO_MOBILE = '13800000000';

/** What seeders share: each may read what an earlier one created and record its own. */
export interface SeedContext {
  settings: Settings;
  /**
   * One time for the whole run, so seeders that date records from it agree with each other.
   */
  now: number;
  /**
   * Holds usable ids only once `demoCarrier` has run, which is why that seeder comes first in the
   * list.
   */
  demo: { userId: string; companyId: string };
}

type Seeder = (trx: Transaction<Database>, ctx: SeedContext) => Promise<void>;

async function demoCarrier(trx: Transaction<Database>, ctx: SeedContext): Promise<void> {
  const { userId, companyId } = await createCarrier(
    trx,
    {
      account: DEMO_ACCOUNT,
      mobile: DEMO_MOBILE,
      password: ctx.settings.demoPassword,
      nickName: '演示承运人',
      companyName: '演示物流有限公司',
      serviceTypes: [
        { serviceType: '01', serviceTypeName: '普通货物运输' },
        { serviceType: '02', serviceTypeName: '冷链运输' },
      ],
    },
    ctx.now,
  );
  // The `!` is a compile-time assertion and checks nothing when this runs.
  ctx.demo = { userId, companyId: companyId! };
}

// Demo data in dependency order; later areas append their seeders here.
const seeders: Seeder[] = [demoCarrier, demoCarrierProfile, newCarrierAccount, demoWaybills, demoNotices, demoVehicles, demoDrivers, demoFinishedWork, demoTransport, demoMessages, demoBankCards, demoComplaints, demoNoticeArchive, demoContracts, demoSettlements];

/** Fills an empty database (no user yet) with the demo records; true when it did. */
export async function seed(db: Db, settings: Settings, now = Date.now()): Promise<boolean> {
  // If a seeder throws, everything rolls back, so the user table stays empty and a later call
  // starts over. On the SQLite file this transaction takes the write lock at its start, so a
  // second process waits and then finds the users.
  return db.transaction().execute(async (trx) => {
    // Any user at all stops the seeding, not just the demo account.
    const anyUser = await trx.selectFrom('user').select('id').limit(1).executeTakeFirst();
    if (anyUser) return false;
    const ctx: SeedContext = { settings, now, demo: { userId: '', companyId: '' } };
    // Awaited one by one, since later seeders may read rows and context left by earlier ones.
    for (const seeder of seeders) await seeder(trx, ctx);
    return true;
  });
}
