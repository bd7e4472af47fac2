import { reactive } from 'vue';
import { DispatchOp, type TaskGoodsLine, type TaskPickRecord } from '@trenvo/contract';
import { reopenList, useFormGuard } from './formGuard';
import { call, type CallBody } from './request';
import { looseToday } from './vehicleForm';
import { onNavigationBarButtonTap, usePage } from '../platform/page';
import { showModal } from '../platform/ui';
import { DIALOG_CONFIRM } from '../styles/palette';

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

/** What every dispatch form holds: the crew the pickers write and the day of transport. */
export type DispatchCrew = CrewTarget & { transportTime: string };

export interface DispatchFormOptions<Own extends object> {
  /** What the order is sent as: 1 a full truckload, 0 less than a truckload. */
  type: 0 | 1;
  /** The form's own fields, as they start. */
  fields: Own;
  /** The form's own refusal, asked once the driver and the vehicle are chosen, or null. */
  problem(form: DispatchCrew & Own): string | null;
  /** The rest of the order after its type and crew, in the order the fields are sent. */
  body(form: DispatchCrew & Own): Omit<Exclude<CallBody<typeof DispatchOp.add>, string>, 'type' | 'driverId' | 'vehicleId'>;
}

/**
 * A new dispatch order's form: the crew and the day, then the form's own fields, offered to
 * the pickers above it. The title-bar button saves: the first problem stops it in a dialog;
 * once saved, leaving no longer asks and the order list opens anew. Leaving with anything
 * entered asks first.
 */
export function useDispatchForm<Own extends object>(options: DispatchFormOptions<Own>): { form: DispatchCrew & Own } {
  const page = usePage();
  const crew: DispatchCrew = { driverName: '', driverId: '', vehicleNumber: '', vehicleId: '', transportTime: looseToday() };
  const form = page.expose(reactive({ ...crew, ...options.fields })) as DispatchCrew & Own;
  const guard = useFormGuard({ state: () => form as Record<string, unknown> });

  async function save(): Promise<void> {
    const problem = firstProblem([
      [form.driverId !== '', '请选择驾驶员'],
      [form.vehicleId !== '', '请选择车辆信息'],
    ]) ?? options.problem(form);
    if (problem) {
      await showModal({ title: '提示', content: problem, showCancel: false });
      return;
    }
    await call(DispatchOp.add, { type: options.type, driverId: form.driverId, vehicleId: form.vehicleId, ...options.body(form) });
    guard.release();
    await showModal({ title: '提示', content: '保存成功', showCancel: false, confirmText: '确定', confirmColor: DIALOG_CONFIRM });
    void reopenList('/pages/business/dispatch');
  }

  onNavigationBarButtonTap(() => void save());
  return { form };
}
