import type { PageQuery } from './envelope';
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
export interface DispatchGoodsLine {
  id: string;
  transportTaskId: string;
  transportTaskDetailId: string;
  goodsName: string;
  specifications: string;
  goodsType: string;
  unit: string;
  /** The task's quantity (任务量). */
  quantity: number;
  loadingQuantity: number | null;
  unloadingQuantity: number | null;
  receiveQuantity: number | null;
  /** The driver's price per unit in yuan, full-truckload orders only. */
  driverPrice: number | null;
  /** The quantity the carrier confirmed at the check of a full-truckload order; null until then. */
  carrierCheckQuantity: number | null;
}

export interface DispatchTaskEntry {
  id: string;
  no: string;
  sendAreas: string;
  sendAddress: string;
  receiptAreas: string;
  receiptAddress: string;
  transportTime: string;
  /** What the task carries, where known (the pickers' records carry it). */
  goods?: TaskPickGoods[];
}

/** A goods line as the task pickers show it. */
export interface TaskPickGoods {
  goodsName: string;
  quantity: number;
  unit: string;
}

/** A task the dispatch forms' pickers offer: with its goods, so that two tasks of one waybill tell apart. */
export interface TaskPickRecord extends TaskListRecord {
  goods: TaskPickGoods[];
}

export interface DispatchListRecord {
  id: string;
  no: string;
  status: string;
  statusName: string;
  type: string;
  typeName: string;
  checkStatus: string;
  checkStatusName: string;
  driverId: string;
  driverName: string;
  vehicleId: string;
  vehicleNumber: string;
  transportTime: string;
  /** "YYYY-MM-DD HH:mm:ss". */
  createTime: string;
  sendAreas: string;
  sendAddress: string;
  receiptAreas: string;
  receiptAddress: string;
  /** Yuan; full-truckload orders, null when no line has a price. */
  planDriverAmount: number | null;
  /** Yuan; the amount agreed for a less-than-truckload order, or the checked one. */
  driverAmount: number | null;
}

export interface DispatchRecord extends DispatchListRecord {
  /** The driver's phone as it was when the order was made, for a call from the detail. */
  driverPhone?: string;
  transportTaskDetailList: DispatchGoodsLine[];
  transportTaskList: DispatchTaskEntry[];
}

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
export interface DriverOption {
  id: string;
  name: string;
  phone: string;
  /** 准驾车型. */
  vehicleClass: string;
  /** Last valid day of the driving licence, "YYYY-MM-DD"; empty when not known. */
  validPeriodTo: string;
  [field: string]: unknown;
}

/** A vehicle the dispatch forms may choose. */
export interface VehicleOption {
  id: string;
  vehicleNumber: string;
  vehicleTonnage: string;
  vehicleTypeName: string;
  vehiclePlateColorCode: string;
  [field: string]: unknown;
}
