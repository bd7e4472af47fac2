import type { Static } from '@sinclair/typebox';
import type { PageQuery } from './envelope';
import type {
  dispatchGoodsLine,
  dispatchListRecord,
  dispatchRecord,
  dispatchTaskEntry,
  driverOption,
  taskPickGoods,
  taskPickRecord,
  vehicleOption,
} from './operations/dispatch';
import type { TaskListRecord } from './transportTask';

/** Dispatch order operations. */
export const DispatchOp = {
  pageList: 'app/carrier/dispatch/pageList',
  get: 'app/carrier/dispatch/get',
  cancel: 'app/carrier/dispatch/cancel',
  add: 'app/carrier/dispatch/add',
  transportTaskQuery: 'app/carrier/dispatch/transportTaskQuery',
  driverQuery: 'app/carrier/dispatch/driverQuery',
  vehicleQuery: 'app/carrier/dispatch/vehicleQuery',
} as const;

/** The sort fields of the dispatch list, by which the platform may sort it (see the dispatch repository's columns). */
export const DISPATCH_SORT_FIELDS = ['transportTime', 'no', 'createTime'] as const;

export const DispatchStatus = {
  waiting: '0',
  /** Accepted by the driver, to be loaded. */
  accepted: '1',
  /** Loaded, to be unloaded. */
  loaded: '2',
  finished: '3',
  cancelled: '9',
} as const;
export type DispatchStatusCode = (typeof DispatchStatus)[keyof typeof DispatchStatus];

export const DISPATCH_STATUS_NAMES: ReadonlyArray<{ code: DispatchStatusCode; name: string }> = [
  { code: '0', name: '待接收' },
  { code: '1', name: '待装货' },
  { code: '2', name: '待卸货' },
  { code: '3', name: '已完成' },
  { code: '9', name: '已取消' },
];

export function dispatchStatusName(status: unknown): string {
  return DISPATCH_STATUS_NAMES.find((s) => s.code === String(status ?? ''))?.name ?? '';
}

/** Roles of a dispatch order's photos (annex kind "dispatch"). */
export const DispatchPhoto = { loading: 'loading', unloading: 'unloading' } as const;

/** Largest `pageSize` of the driver and vehicle pickers, which load every choice at once. */
export const PICKER_PAGE_SIZE_MAX = 10000;

/** One goods line a dispatch order carries. Quantities and prices are decimals as JSON numbers. */
export type DispatchGoodsLine = Static<typeof dispatchGoodsLine>;

export type DispatchTaskEntry = Static<typeof dispatchTaskEntry> & {
  /** What the task carries, where known (the pickers' records carry it; an order's entries do not). */
  goods?: TaskPickGoods[];
};

/** A goods line as the task pickers show it. */
export type TaskPickGoods = Static<typeof taskPickGoods>;

/** A task the dispatch forms' pickers offer: with its goods, so that two tasks of one waybill tell apart. */
export type TaskPickRecord = Static<typeof taskPickRecord>;

export type DispatchListRecord = Static<typeof dispatchListRecord>;

/** A dispatch order exactly as `get` sends it. */
export type DispatchReply = Static<typeof dispatchRecord>;

/** A dispatch order as the screens hold it: records they make themselves may lack the phone. */
export type DispatchRecord = Omit<DispatchReply, 'driverPhone'> & { driverPhone?: string };

export interface DispatchPageForm extends PageQuery {
  /** Part of the number, the driver's name or the number plate. */
  keyWord?: string;
  startTime?: string;
  endTime?: string;
  status?: string | number;
  type?: string | number;
}

/** The goods line of a full-truckload order as the form sends it back with its price. */
export interface DispatchAddLine {
  /** The task's goods line. */
  id: string;
  /** As typed; absent or empty for no price. */
  driverPrice?: string | number | null;
}

export interface DispatchAddForm {
  /** 1 full truckload, 0 less than truckload; the forms send numbers. */
  type: number | string;
  driverId: string;
  vehicleId: string;
  transportTime: string;
  /** Full truckload: the one task and its lines with prices. */
  transportTaskId?: string;
  transportTaskDetailList?: DispatchAddLine[];
  /** Less than truckload: the tasks in loading order and one amount for the driver. */
  transportTaskList?: Array<Pick<TaskListRecord, 'id'> & Partial<TaskListRecord>>;
  driverAmount?: string | number;
}

export interface TaskQueryForm extends PageQuery {
  type?: string | number;
  /** Sent empty by the pickers. */
  ids?: string;
  status?: string | number;
  keyWord?: string;
}

/** A driver the dispatch forms may choose. */
export type DriverOption = Static<typeof driverOption>;

/** A vehicle the dispatch forms may choose. */
export type VehicleOption = Static<typeof vehicleOption>;
