import type { TaskGoodsLine, TaskPickRecord } from '@trenvo/contract';

/** What the driver and vehicle pickers write into the form beneath them. */
export interface CrewTarget {
  driverName: string;
  driverId: string;
  vehicleNumber: string;
  vehicleId: string;
}

/** A goods line of the full-truckload form: the task's line with the price typed for the driver. */
export type PricedLine = TaskGoodsLine & { driverPrice?: string };

/** The full-truckload form as its task picker sees it. */
export interface FullTruckloadPage extends CrewTarget {
  transportTaskId: string;
  transportTaskNo: string;
  transportTaskDetailList: PricedLine[];
}

/** The less-than-truckload form as its task picker sees it. */
export interface PartialLoadPage extends CrewTarget {
  transportTaskList: TaskPickRecord[];
}

/** The first failing check of a dispatch form, in order, or null. */
export function firstProblem(checks: ReadonlyArray<readonly [boolean, string]>): string | null {
  return checks.find(([ok]) => !ok)?.[1] ?? null;
}

/**
 * The refusal for the first goods line without a driver's price above 0, counted from 1, or
 * null: a line sent without one would be checked and booked at 0 yuan for good.
 */
export function missingDriverPrice(lines: ReadonlyArray<PricedLine>): string | null {
  const at = lines.findIndex((l) => {
    const text = String(l.driverPrice ?? '').trim();
    return text === '' || !(Number(text) > 0);
  });
  return at < 0 ? null : `请填写货物${at + 1}的司机承运价`;
}

/**
 * Whether any field of `record`, whatever it holds, contains `text`, letters in either case;
 * an empty text matches everything.
 */
export function matchesAnyField(record: object, text: string): boolean {
  const wanted = text.toLowerCase();
  if (!wanted) return true;
  return Object.values(record).some((value) => value !== null && value !== undefined && String(value).toLowerCase().includes(wanted));
}
