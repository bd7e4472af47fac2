import {
  AccountBookStatus,
  CheckStatus,
  DispatchStatus,
  DriverStatus,
  SettlementStatus,
  TaskStatus,
  VehicleStatus,
  WaybillStatus,
} from '@trenvo/contract';

/**
 * The colour family of a status, shared by every list: what waits for the carrier reads orange,
 * what is under way blue (its second leg violet), what is done green, what was called off grey,
 * and what the platform sent back red. The colours themselves are the `--status-*` variables of
 * the base style sheet.
 */
export type StatusTone = 'pending' | 'active' | 'moving' | 'done' | 'closed' | 'returned';

export const STATUS_TONES = {
  waybill: {
    [WaybillStatus.notStarted]: 'pending',
    [WaybillStatus.underWay]: 'active',
    [WaybillStatus.finished]: 'done',
    [WaybillStatus.cancelled]: 'closed',
  },
  task: {
    [TaskStatus.unassigned]: 'pending',
    [TaskStatus.assigned]: 'active',
    [TaskStatus.finished]: 'done',
    [TaskStatus.cancelled]: 'closed',
  },
  dispatch: {
    [DispatchStatus.waiting]: 'pending',
    [DispatchStatus.accepted]: 'active',
    [DispatchStatus.loaded]: 'moving',
    [DispatchStatus.finished]: 'done',
    [DispatchStatus.cancelled]: 'closed',
  },
  check: {
    [CheckStatus.unchecked]: 'pending',
    [CheckStatus.checked]: 'done',
  },
  vehicle: {
    [VehicleStatus.draft]: 'pending',
    [VehicleStatus.review]: 'active',
    [VehicleStatus.approved]: 'done',
  },
  driver: {
    [DriverStatus.draft]: 'pending',
    [DriverStatus.submitted]: 'active',
    [DriverStatus.approved]: 'done',
    [DriverStatus.returned]: 'returned',
  },
  settlement: {
    [SettlementStatus.unpaid]: 'pending',
    [SettlementStatus.paid]: 'active',
    [SettlementStatus.completed]: 'done',
  },
  accountBook: {
    [AccountBookStatus.unsettled]: 'pending',
    [AccountBookStatus.settling]: 'active',
    [AccountBookStatus.settled]: 'done',
  },
} as const satisfies Record<string, Record<string, StatusTone>>;

export type StatusKind = keyof typeof STATUS_TONES;

/** The tone of a record's status; codes may come as numbers. A code outside the table has none. */
export function statusTone(kind: StatusKind, status: unknown): StatusTone | undefined {
  const table: Record<string, StatusTone> = STATUS_TONES[kind];
  return table[String(status ?? '')];
}
