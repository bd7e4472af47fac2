import { Type, type TSchema } from '@sinclair/typebox';
import { TASK_SORT_FIELDS, TASK_STATUS_NAMES, TaskOp } from '../transportTask';
import { codeFilter, date, defineOperation, id, idBody, list, nullable, object, pageBody, text } from './define';
import { nothing, pageOf } from './replies';

// ---- replies

/** What a task's goods line and a dispatch order's say of the goods, in the order both send it. */
export const carriedGoodsFields = {
  goodsName: Type.String(),
  specifications: Type.String(),
  goodsType: Type.String(),
  unit: Type.String(),
  /** The task's quantity. */
  quantity: Type.Number(),
  loadingQuantity: nullable(Type.Number()),
  unloadingQuantity: nullable(Type.Number()),
};

/** One goods line of a task. Quantities and prices are decimals as JSON numbers. */
export const taskGoodsLine = Type.Object({
  id: Type.String(),
  /** The waybill's goods line the task takes goods of. */
  transportOrderDetailId: Type.String(),
  ...carriedGoodsFields,
  /** Price per unit in yuan; null when the line has none. */
  carryingPrice: nullable(Type.Number()),
});

const taskListFields = {
  id: Type.String(),
  no: Type.String(),
  status: Type.String(),
  type: Type.String(),
  checkStatus: Type.String(),
  transportOrderId: Type.String(),
  transportOrderNo: Type.String(),
  orderNo: Type.String(),
  shipperName: Type.String(),
  /** "YYYY-MM-DD", as the form sent it. */
  transportTime: Type.String(),
  sendAreas: Type.String(),
  sendAddress: Type.String(),
  receiptAreas: Type.String(),
  receiptAddress: Type.String(),
  /** "YYYY-MM-DD HH:mm:ss". */
  createDateString: Type.String(),
};

/** A task as the lists and pickers show it. */
export const taskListRecord = Type.Object(taskListFields);

/** A task as the list shows it, with more of its own fields after those (the dispatch pickers add its goods). */
export function taskListRecordWith<P extends Record<string, TSchema>>(more: P) {
  return Type.Object({ ...taskListFields, ...more });
}

/** A task as `get` returns it. */
export const taskRecord = taskListRecordWith({
  sendProvince: Type.String(),
  sendCity: Type.String(),
  sendArea: Type.String(),
  receiptProvince: Type.String(),
  receiptCity: Type.String(),
  receiptArea: Type.String(),
  sendContact: Type.String(),
  sendPhone: Type.String(),
  receiptContact: Type.String(),
  receiptPhone: Type.String(),
  remark: Type.String(),
  /** Estimated amount in yuan: the sum of each line's price × quantity. */
  planCarryingAmount: nullable(Type.Number()),
  /** Final amount in yuan once the task is checked; null until then. */
  carryingAmount: nullable(Type.Number()),
  detailList: Type.Array(taskGoodsLine),
});

// ---- bodies

const code = (title: string) => text(title, { min: 1, max: 12 });
const needed = (title: string, max = 50) => text(title, { min: 1, max });
/** Copied by the form from the waybill; the platform takes its own. */
const copied = (title: string) => Type.Unsafe<string>({ title });

const pageListBody = pageBody(
  {
    // A tab sends the code as text, the drawer's picker its position as a number.
    status: codeFilter('状态', TASK_STATUS_NAMES),
    keyWord: text('任务编号', { max: 50 }),
    transportOrderNo: text('运单号', { max: 50 }),
    startTime: date('起始时间'),
    endTime: date('终止时间'),
  },
  TASK_SORT_FIELDS,
);

const addLine = object(
  {
    transportOrderDetailId: id('货物'),
    goodsName: copied('货物名称'),
    goodsType: copied('货物类型'),
    unit: copied('单位'),
    specifications: copied('规格'),
    // A number or a text: the service reads it as a decimal and refuses anything else.
    quantity: Type.Unsafe<string | number>({ title: '任务指派量' }),
    // Sent by the form, never used: the platform holds the price.
    carryingPrice: Type.Unsafe<string | number | null>({ title: '承运单价' }),
  },
  ['transportOrderDetailId', 'quantity'],
);

const addBody = object(
  {
    transportOrderId: id('运单'),
    sendProvince: code('发货地省市区'),
    sendCity: code('发货地省市区'),
    sendArea: code('发货地省市区'),
    receiptProvince: code('收货地省市区'),
    receiptCity: code('收货地省市区'),
    receiptArea: code('收货地省市区'),
    sendAddress: needed('发货地详细地址', 200),
    receiptAddress: needed('收货地详细地址', 200),
    // "YYYY-M-D" as the form holds it, or "YYYY-MM-DD".
    transportTime: needed('运输时间', 10),
    sendContact: needed('发货人'),
    sendPhone: needed('发货人电话', 30),
    receiptContact: needed('收货人'),
    receiptPhone: needed('收货人电话', 30),
    remark: text('备注', { max: 500 }),
    type: Type.Unsafe<string>({ title: '类型' }),
    detailList: list('货物信息', addLine, { min: 1, max: 100 }),
  },
  [
    'transportOrderId',
    'sendProvince',
    'sendCity',
    'sendArea',
    'receiptProvince',
    'receiptCity',
    'receiptArea',
    'sendAddress',
    'receiptAddress',
    'transportTime',
    'sendContact',
    'sendPhone',
    'receiptContact',
    'receiptPhone',
    'detailList',
  ],
);

export const transportTaskOperations = {
  [TaskOp.add]: defineOperation({ path: TaskOp.add, body: addBody, reply: nothing }),
  [TaskOp.pageList]: defineOperation({ path: TaskOp.pageList, body: pageListBody, reply: pageOf(taskListRecord) }),
  [TaskOp.get]: defineOperation({ path: TaskOp.get, body: idBody, reply: taskRecord }),
  [TaskOp.cancel]: defineOperation({ path: TaskOp.cancel, body: idBody, reply: nothing }),
};
