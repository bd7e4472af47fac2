/*
 * Seeds the demo company's fleet from a constant table, plus one approved vehicle that belongs to
 * another carrier. A row holds what differs visibly between vehicles; the remaining registration
 * fields are computed from its position, so they come out the same on each run. The other
 * carrier's account has to exist with a company before this runs, otherwise its vehicle is
 * skipped. A count for each status is taken from the table when the module loads.
 */
import { DAY, VehicleStatus, type VehicleStatusCode } from '@trenvo/contract';
import type { Transaction } from 'kysely';
import type { Database } from '../db/schema';
import type { SeedContext } from './context';
import { findUserByAccount } from '../modules/account/repository';
import { NEW_CARRIER_ACCOUNT } from './carrier';
import { seedVehicle, type NewVehicle } from '../modules/vehicle/service';

interface DemoVehicle {
  status: VehicleStatusCode;
  plate: string;
  type: string;
  tonnage: string;
  grossMass: string;
  /** Blue "1" for the small ones, yellow "2" for the heavy ones, as the plates go. */
  color: '1' | '2';
  energy: 'B' | 'C' | 'E';
  trailer?: string;
  /** Why the review sent it back to draft. */
  returned?: string;
}

// Oldest first. The approved ones are of different types so the dispatch picker has a choice.
const DEMO: DemoVehicle[] = [
  { status: '2', plate: '沪A3B721', type: 'H11', tonnage: '31.5', grossMass: '49000', color: '2', energy: 'B' },
  { status: '2', plate: '沪B6K305', type: 'Q11', tonnage: '38', grossMass: '25000', color: '2', energy: 'B' },
  { status: '2', plate: '沪D9M118', type: 'H32', tonnage: '1.49', grossMass: '4495', color: '1', energy: 'C' },
  { status: '2', plate: '沪C2F066', type: 'H17', tonnage: '18.2', grossMass: '31000', color: '2', energy: 'B' },
  { status: '2', plate: '沪A7H552', type: 'H21', tonnage: '8.6', grossMass: '16000', color: '2', energy: 'E' },
  { status: '1', plate: '沪E1N930', type: 'H16', tonnage: '29.8', grossMass: '49000', color: '2', energy: 'B' },
  { status: '1', plate: '沪F5R247', type: 'H14', tonnage: '16.5', grossMass: '31000', color: '2', energy: 'E' },
  { status: '0', plate: '沪D0X375', type: 'H42', tonnage: '0.75', grossMass: '2200', color: '1', energy: 'C', returned: '行驶证照片不清晰，请核对车辆识别代码' },
  { status: '0', plate: '沪G4W809', type: 'H13', tonnage: '12', grossMass: '25000', color: '2', energy: 'B' },
  { status: '0', plate: '沪A8T613', type: 'Q11', tonnage: '40', grossMass: '25000', color: '2', energy: 'B', trailer: '沪A8T61挂' },
];

/** A vehicle of another carrier that the demo carrier can bind by its plate. */
export const BINDABLE_PLATE = '苏E5Y202';

/**
 * `n` keeps the generated numbers apart. For `n` = 3 the certificate ends in 4211 (4100 + 3 * 37)
 * and the VIN in 7314187, 3 and D. The VIN stays at 17 characters ending in a capital letter while
 * `n` is below 26.
 */
function input(v: DemoVehicle, n: number, owner: string): NewVehicle {
  // The month stays within 01 to 09 and the day within 10 to 18, so the fixed digits in the
  // template give a real date: `n` = 7 makes 2020-08-17.
  const date = `20${19 + (n % 6)}-0${1 + (n % 9)}-1${n % 9}`;
  return {
    vehicleNumber: v.plate,
    vehiclePlateColorCode: v.color,
    vehicleType: v.type,
    specialType: '0',
    roadTransportCertificateNumber: `31011400${String(4100 + n * 37).padStart(4, '0')}`,
    vin: `LZZ1CLVB${String(7000000 + n * 104729).slice(0, 7)}${n % 10}${String.fromCharCode(65 + n)}`,
    grossMass: v.grossMass,
    vehicleTonnage: v.tonnage,
    useCharacter: '货运',
    vehicleEnergyType: v.energy,
    issuingOrganizations: '上海市公安局交通警察总队',
    issueDateFormat: date,
    registerDateFormat: date,
    owner,
    remark: '',
    trailerVehiclePlateNumber: v.trailer ?? '',
  };
}

/** The demo company's fleet over every status, and another carrier's vehicle to bind. */
export async function demoVehicles(trx: Transaction<Database>, ctx: SeedContext): Promise<void> {
  for (const [i, v] of DEMO.entries()) {
    // Two days apart in table order: with ten rows the first was created 20 days ago and the last
    // 2.
    const createdAt = ctx.now - (DEMO.length - i) * 2 * DAY;
    await seedVehicle(trx, ctx.demo.companyId, input(v, i, '演示物流有限公司'), v.status, createdAt, v.returned);
  }
  const other = await findUserByAccount(trx, NEW_CARRIER_ACCOUNT);
  if (other?.company_id) {
    const vehicle: DemoVehicle = { status: VehicleStatus.approved, plate: BINDABLE_PLATE, type: 'H19', tonnage: '17.6', grossMass: '31000', color: '2', energy: 'B' };
    // 11 lies beyond the table's positions 0 to 9, so this certificate number and VIN match none
    // of the fleet's. The issuing authority comes after the spread in order to replace the
    // Shanghai one.
    await seedVehicle(trx, other.company_id, { ...input(vehicle, 11, '新程运输有限公司'), issuingOrganizations: '江苏省苏州市公安局交通警察支队' }, vehicle.status, ctx.now - 30 * DAY);
  }
}

/**
 * Covers the demo company's own rows only: three of '0', two of '1' and five of '2'. The other
 * carrier's vehicle is left out.
 */
export const DEMO_VEHICLES_BY_STATUS: Record<VehicleStatusCode, number> = { '0': 0, '1': 0, '2': 0 };
for (const v of DEMO) DEMO_VEHICLES_BY_STATUS[v.status]++;
