import { VehicleStatus, vehicleStatusName, type VehicleListRecord, type VehicleRecord } from '@trenvo/contract';
import type { Executor } from '../../db/schema';
import * as repo from './repository';
import { NO_SUCH_PLATE, VehicleTaskError, listRecord, toRecord } from './service';
import type { VehicleTable } from './table';

// The platform's review of the vehicles carriers submit, done by an operator command.

async function vehicleByPlate(db: Executor, vehicleNumber: string): Promise<VehicleTable> {
  const row = await repo.findByPlateKey(db, repo.plateKey(vehicleNumber));
  if (!row) throw new VehicleTaskError(`${NO_SUCH_PLATE}: ${vehicleNumber}`);
  return row;
}

async function review(
  db: Executor,
  vehicleNumber: string,
  to: typeof VehicleStatus.approved | typeof VehicleStatus.draft,
  reason: string,
  now: number,
): Promise<VehicleRecord> {
  const row = await vehicleByPlate(db, vehicleNumber);
  const patch = { status: to, audit_opinion: reason, audited_at: now, updated_at: now };
  if (!(await repo.changeStatus(db, row.id, VehicleStatus.review, patch))) {
    // Read again: the status read first may be what another review has just changed.
    const now = (await vehicleByPlate(db, vehicleNumber)).status;
    throw new VehicleTaskError(`车辆 ${row.vehicle_number} 当前为「${vehicleStatusName(now)}」，只有审核中的车辆可以审核`);
  }
  return toRecord({ ...row, ...patch });
}

/** The platform's review passes: a vehicle under review becomes "已审核". */
export function approveVehicle(db: Executor, vehicleNumber: string, now: number): Promise<VehicleRecord> {
  return review(db, vehicleNumber, VehicleStatus.approved, '', now);
}

/** The review sends a vehicle back to its carrier as a draft, with the reason. */
export function returnVehicle(db: Executor, vehicleNumber: string, reason: string, now: number): Promise<VehicleRecord> {
  return review(db, vehicleNumber, VehicleStatus.draft, reason, now);
}

/** A company's register for the operator, newest first; `own` tells a registered vehicle from a bound one. */
export async function companyVehicles(db: Executor, companyId: string): Promise<Array<VehicleListRecord & { own: boolean }>> {
  const rows = await repo.listCompanyVehicles(db, companyId);
  return rows.map((row) => ({ ...listRecord(row), own: row.company_id === companyId }));
}
