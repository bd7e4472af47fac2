import type { Static } from '@sinclair/typebox';
import type { PageQuery } from './envelope';
import type { taskGoodsLine, taskListRecord, taskRecord } from './operations/transportTask';

/** Transport task operations (`transportTask` on the wire). */
export const TaskOp = {
  add: 'app/carrier/transportTask/add',
  pageList: 'app/carrier/transportTask/pageList',
  get: 'app/carrier/transportTask/get',
  cancel: 'app/carrier/transportTask/cancel',
} as const;

/** The sort fields of the task list, by which the platform may sort it (see the task repository's columns). */
export const TASK_SORT_FIELDS = ['transportTime', 'no', 'createTime'] as const;

export const TaskStatus = {
  /** Not yet on a dispatch order; only such tasks can be dispatched or cancelled. */
  unassigned: '0',
  assigned: '1',
  cancelled: '2',
  finished: '3',
} as const;
export type TaskStatusCode = (typeof TaskStatus)[keyof typeof TaskStatus];

/** The status table in the order the tabs and the drawer's picker show it. */
export const TASK_STATUS_NAMES: ReadonlyArray<{ code: TaskStatusCode; name: string }> = [
  { code: '0', name: '未配载' },
  { code: '1', name: '已配载' },
  { code: '2', name: '已取消' },
  { code: '3', name: '已完成' },
];

export function taskStatusName(status: unknown): string {
  return TASK_STATUS_NAMES.find((s) => s.code === String(status ?? ''))?.name ?? '';
}

/** Check status of tasks and dispatch orders. */
export const CheckStatus = { unchecked: '0', checked: '1' } as const;
export type CheckStatusCode = (typeof CheckStatus)[keyof typeof CheckStatus];

export const CHECK_STATUS_NAMES: ReadonlyArray<{ code: CheckStatusCode; name: string }> = [
  { code: '0', name: '未核对' },
  { code: '1', name: '已核对' },
];

export function checkStatusName(status: unknown): string {
  return String(status ?? '') === CheckStatus.checked ? '已核对' : '未核对';
}

/** One goods line of a task (see its reply schema). */
export type TaskGoodsLine = Static<typeof taskGoodsLine>;

/** A task as the lists and pickers show it. */
export type TaskListRecord = Static<typeof taskListRecord>;

/** A task as `get` returns it. */
export type TaskRecord = Static<typeof taskRecord>;

/** One entry of the task form's `detailList`; names, unit and price are the waybill's. */
export interface TaskAddLine {
  transportOrderDetailId: string;
  goodsName?: string;
  goodsType?: string;
  unit?: string;
  specifications?: string;
  /** The assigned quantity as typed. */
  quantity: string | number;
  /** Sent by the form, never used: the platform holds the price. */
  carryingPrice?: string | number | null;
}

export interface TaskAddForm {
  transportOrderId: string;
  sendProvince: string;
  sendCity: string;
  sendArea: string;
  receiptProvince: string;
  receiptCity: string;
  receiptArea: string;
  sendAddress: string;
  receiptAddress: string;
  /** "YYYY-M-D" as the form holds it, or "YYYY-MM-DD". */
  transportTime: string;
  sendContact: string;
  sendPhone: string;
  receiptContact: string;
  receiptPhone: string;
  remark?: string;
  type?: string;
  detailList: TaskAddLine[];
}

export interface TaskPageForm extends PageQuery {
  /** A digit text from a tab or a number from the drawer's picker; empty for every status. */
  status?: string | number;
  /** Part of the task number. */
  keyWord?: string;
  /** Part of the waybill number. */
  transportOrderNo?: string;
  startTime?: string;
  endTime?: string;
}
