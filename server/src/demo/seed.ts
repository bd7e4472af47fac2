import type { Transaction } from 'kysely';
import type { Database, Db } from '../db/schema';
import { createCarrier } from '../modules/account/service';
import type { Settings } from '../settings';
import { demoNoticeArchive, demoNotices } from './article';
import { demoBankCards } from './bankCard';
import { demoCarrierProfile, newCarrierAccount } from './carrier';
import { demoComplaints } from './complaint';
import { DEMO_ACCOUNT, DEMO_MOBILE, type SeedContext } from './context';
import { demoContracts } from './contract';
import { demoTransport } from './dispatch';
import { demoDrivers } from './driver';
import { demoMessages } from './message';
import { demoSettlements } from './settlement';
import { demoFinishedWork } from './statistics';
import { demoWaybills } from './transportOrder';
import { demoVehicles } from './vehicle';

// The demo data sits above the modules: it goes through their services (and, where no
// operation writes what it needs, their repositories), and no module knows of it.

export { DEMO_ACCOUNT, DEMO_MOBILE, type SeedContext } from './context';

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
  ctx.demo = { userId, companyId: companyId! };
}

// Demo data in dependency order; later areas append their seeders here (a file of their own in demo/).
const seeders: Seeder[] = [demoCarrier, demoCarrierProfile, newCarrierAccount, demoWaybills, demoNotices, demoVehicles, demoDrivers, demoFinishedWork, demoTransport, demoMessages, demoBankCards, demoComplaints, demoNoticeArchive, demoContracts, demoSettlements];

/** Fills an empty database (no user yet) with the demo records; true when it did. */
export async function seed(db: Db, settings: Settings, now = Date.now()): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const anyUser = await trx.selectFrom('user').select('id').limit(1).executeTakeFirst();
    if (anyUser) return false;
    const ctx: SeedContext = { settings, now, demo: { userId: '', companyId: '' } };
    for (const seeder of seeders) await seeder(trx, ctx);
    return true;
  });
}
