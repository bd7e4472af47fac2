import { DAY, MINUTE, AnnexEntity, DriverStatus, chinaToday, dayNumber, type DriverAnnexRoleName } from '@trenvo/contract';
import type { Transaction } from 'kysely';
import type { Database } from '../db/schema';
import type { SeedContext } from './context';
import { Canvas } from '../lib/png';
import { findUserByAccount } from '../modules/account/repository';
import { seedPicture } from './annex';
import { NEW_CARRIER_ACCOUNT } from './carrier';
import { cardCheckChar, seedDriver, type SeedDriver } from '../modules/driver/service';

/** The China date `days` away from today. */
function inDays(now: number, days: number): string {
  return new Date((dayNumber(chinaToday(now))! + days) * DAY).toISOString().slice(0, 10);
}

const card = (first17: string) => first17 + cardCheckChar(first17);

interface DemoDriver {
  name: string;
  phone: string;
  card17: string;
  status: SeedDriver['status'];
  vehicleClass: string;
  /** Licence validity: from `years` before its end, ending `endsInDays` from today. */
  endsInDays: number;
  years?: number;
  auditOpinion?: string;
}

// Listed oldest first. Every status is here; among the approved, one licence has passed and one
// ends within 30 days, and they come first in the list.
const DEMO: DemoDriver[] = [
  {
    name: '郑伟',
    phone: '13912340010',
    card17: '34122119810223001',
    status: '3',
    vehicleClass: 'A2',
    endsInDays: 500,
    auditOpinion: '驾驶证照片不清晰，请重新上传',
  },
  { name: '周永红', phone: '13912340008', card17: '31011519920602008', status: '0', vehicleClass: 'C1', endsInDays: 1200 },
  { name: '吴晓东', phone: '13912340009', card17: '32050219940815009', status: '0', vehicleClass: 'A2', endsInDays: 300 },
  { name: '陈国庆', phone: '13912340006', card17: '33010619771001007', status: '1', vehicleClass: 'A2', endsInDays: 640 },
  { name: '孙立军', phone: '13912340007', card17: '37021219860417006', status: '1', vehicleClass: 'B2', endsInDays: 25 },
  { name: '刘德明', phone: '13912340005', card17: '42010619901128004', status: '2', vehicleClass: 'B2', endsInDays: 2200, years: 10 },
  { name: '赵志强', phone: '13912340004', card17: '36072219830914005', status: '2', vehicleClass: 'A1', endsInDays: 900 },
  { name: '王海涛', phone: '13912340003', card17: '34010419880105002', status: '2', vehicleClass: 'A2', endsInDays: 18 },
  { name: '李建华', phone: '13912340002', card17: '32058319790721003', status: '2', vehicleClass: 'B2', endsInDays: -12 },
  { name: '张三', phone: '13912340001', card17: '31011419850312001', status: '2', vehicleClass: 'A2', endsInDays: 1460 },
];

/** A driver registered by the other demo carrier: binding it by phone shows the shared register. */
export const OTHER_CARRIER_DRIVER = { name: '冯大勇', phone: '13912340099' };

function fields(d: DemoDriver, now: number): SeedDriver {
  const years = d.years ?? 6;
  return {
    name: d.name,
    card: card(d.card17),
    vehicleClass: d.vehicleClass,
    issuingOrganizations: '上海市公安局交通警察总队',
    validPeriodFrom: inDays(now, d.endsInDays - years * 365),
    validPeriodTo: inDays(now, d.endsInDays),
    qualificationCertificate: `310000${d.card17.slice(6, 14)}${d.phone.slice(-4)}`,
    phone: d.phone,
    status: d.status,
    auditOpinion: d.auditOpinion,
  };
}

/** Stand-ins for the photos of a driver's papers, told apart by colour and layout. */
const PAPERS: ReadonlyArray<{ role: DriverAnnexRoleName; name: string; draw: () => Canvas }> = [
  {
    role: 'card',
    name: '身份证人像面.png',
    draw: () => new Canvas(428, 270, [233, 241, 250]).rect(300, 40, 100, 128, [196, 208, 224]).lines(28, 44, 240, 5, 26, [150, 162, 180]).lines(28, 214, 372, 1, 20, [120, 132, 150]),
  },
  {
    role: 'card',
    name: '身份证国徽面.png',
    draw: () => new Canvas(428, 270, [236, 244, 238]).ring(70, 70, 40, 8, [214, 64, 56]).rect(130, 52, 260, 22, [120, 132, 150]).lines(130, 170, 260, 3, 26, [150, 162, 180]),
  },
  {
    role: 'driverLicense',
    name: '驾驶证.png',
    draw: () => new Canvas(440, 300, [240, 246, 236]).rect(0, 0, 440, 42, [86, 120, 92]).rect(24, 70, 96, 124, [200, 210, 196]).lines(144, 74, 270, 7, 26, [150, 166, 150]),
  },
  {
    role: 'qualificationCertificate',
    name: '从业资格证.png',
    draw: () => new Canvas(440, 300, [250, 240, 236]).rect(0, 0, 440, 42, [168, 72, 60]).rect(320, 70, 96, 124, [224, 204, 198]).lines(24, 74, 270, 7, 26, [176, 150, 146]),
  },
];

/** Drawn once per process: every seeded database gets the same pictures. */
let papers: Array<(typeof PAPERS)[number] & { png: Buffer }> | undefined;

export async function demoDrivers(trx: Transaction<Database>, ctx: SeedContext): Promise<void> {
  papers ??= PAPERS.map((paper) => ({ ...paper, png: paper.draw().png() }));
  // Oldest first, a minute apart, so the list shows them in a stable order.
  for (const [i, d] of DEMO.entries()) {
    const id = await seedDriver(trx, ctx.demo.companyId, fields(d, ctx.now), ctx.now - (DEMO.length - i) * MINUTE);
    // Drafts are still being filled in; the rest went to review with their papers.
    if (d.status === DriverStatus.draft) continue;
    for (const paper of papers) {
      await seedPicture(trx, ctx, { logicentity: AnnexEntity.driver, logictype: paper.role, logicid: id, name: paper.name, png: paper.png });
    }
  }
  const other = await findUserByAccount(trx, NEW_CARRIER_ACCOUNT);
  if (other?.company_id) {
    const d: DemoDriver = { ...OTHER_CARRIER_DRIVER, card17: '41010519800808003', status: DriverStatus.approved, vehicleClass: 'A2', endsInDays: 1000 };
    await seedDriver(trx, other.company_id, fields(d, ctx.now), ctx.now);
  }
}

/** How many demo drivers of the demo carrier there are in each status. */
export const DEMO_DRIVERS_BY_STATUS: Record<string, number> = { '0': 0, '1': 0, '2': 0, '3': 0 };
for (const d of DEMO) DEMO_DRIVERS_BY_STATUS[d.status]!++;
