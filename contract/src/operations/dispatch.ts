import { Type } from '@sinclair/typebox';
import { DISPATCH_SORT_FIELDS, DISPATCH_STATUS_NAMES, DispatchOp, PICKER_PAGE_SIZE_MAX } from '../dispatch';
import { TRANSPORT_TYPE_NAMES } from '../waybill';
import { codeFilter, date, defineOperation, id, idBody, list, nullable, object, pageBody, text } from './define';
import { nothing, pageOf } from './replies';
import { carriedGoodsFields, taskListRecordWith } from './transportTask';

// ---- replies

/** One goods line a dispatch order carries. Quantities and prices are decimals as JSON numbers. */
export const dispatchGoodsLine = Type.Object({
  id: Type.String(),
  transportTaskId: Type.String(),
  transportTaskDetailId: Type.String(),
  ...carriedGoodsFields,
  receiveQuantity: nullable(Type.Number()),
  /** The driver's price per unit in yuan, full-truckload orders only. */
  driverPrice: nullable(Type.Number()),
  /** The quantity the carrier confirmed at the check of a full-truckload order; null until then. */
  carrierCheckQuantity: nullable(Type.Number()),
});

/** A task an order carries, in loading order. */
export const dispatchTaskEntry = Type.Object({
  id: Type.String(),
  no: Type.String(),
  sendAreas: Type.String(),
  sendAddress: Type.String(),
  receiptAreas: Type.String(),
  receiptAddress: Type.String(),
  transportTime: Type.String(),
});

/** A goods line as the task pickers show it. */
export const taskPickGoods = Type.Object({ goodsName: Type.String(), quantity: Type.Number(), unit: Type.String() });

/** A task the dispatch forms' pickers offer: with its goods, so that two tasks of one waybill tell apart. */
export const taskPickRecord = taskListRecordWith({ goods: Type.Array(taskPickGoods) });

const dispatchListFields = {
  id: Type.String(),
  no: Type.String(),
  status: Type.String(),
  statusName: Type.String(),
  type: Type.String(),
  typeName: Type.String(),
  checkStatus: Type.String(),
  checkStatusName: Type.String(),
  driverId: Type.String(),
  driverName: Type.String(),
  vehicleId: Type.String(),
  vehicleNumber: Type.String(),
  transportTime: Type.String(),
  /** "YYYY-MM-DD HH:mm:ss". */
  createTime: Type.String(),
  sendAreas: Type.String(),
  sendAddress: Type.String(),
  receiptAreas: Type.String(),
  receiptAddress: Type.String(),
  /** Yuan; full-truckload orders, null when no line has a price. */
  planDriverAmount: nullable(Type.Number()),
  /** Yuan; the amount agreed for a less-than-truckload order, or the checked one. */
  driverAmount: nullable(Type.Number()),
};

/** A dispatch order as the lists (and the check list) show it. */
export const dispatchListRecord = Type.Object(dispatchListFields);

/** A dispatch order as `get` returns it. */
export const dispatchRecord = Type.Object({
  ...dispatchListFields,
  /** The driver's phone as it was when the order was made, for a call from the detail. */
  driverPhone: Type.String(),
  transportTaskDetailList: Type.Array(dispatchGoodsLine),
  transportTaskList: Type.Array(dispatchTaskEntry),
});

/** A driver the dispatch forms may choose. */
export const driverOption = Type.Object({
  id: Type.String(),
  name: Type.String(),
  phone: Type.String(),
  /** 准驾车型. */
  vehicleClass: Type.String(),
  /** Last valid day of the driving licence, "YYYY-MM-DD"; empty when not known. */
  validPeriodTo: Type.String(),
});

/** A vehicle the dispatch forms may choose. */
export const vehicleOption = Type.Object({
  id: Type.String(),
  vehicleNumber: Type.String(),
  vehicleTonnage: Type.String(),
  vehicleTypeName: Type.String(),
  vehiclePlateColorCode: Type.String(),
});

// ---- bodies

// A number, a text or nothing: the service reads it as a decimal and refuses anything else.
const decimal = (title: string) => Type.Unsafe<string | number | null>({ title });
// A number or a text: the service reads it as a decimal and refuses anything else, nothing included.
const amount = (title: string) => Type.Unsafe<string | number>({ title });

const pageListBody = pageBody(
  {
    keyWord: text('关键字', { max: 50 }),
    startTime: date('起始时间'),
    endTime: date('终止时间'),
    status: codeFilter('状态', DISPATCH_STATUS_NAMES),
    type: codeFilter('类型', TRANSPORT_TYPE_NAMES),
  },
  DISPATCH_SORT_FIELDS,
);

const taskQueryBody = pageBody({
  type: codeFilter('类型', TRANSPORT_TYPE_NAMES),
  // Sent empty by the pickers.
  ids: text('已选任务', { max: 2000 }),
  // Whatever the picker sends, only tasks not yet on an order are offered.
  status: Type.Unsafe<string | number>({ title: '状态' }),
  keyWord: text('搜索内容', { max: 50 }),
});

// The pickers load every choice in one page.
const base = pageBody({});
const pickerBody = {
  ...base,
  properties: { ...base.properties, pageSize: Type.Integer({ title: '每页条数', minimum: 1, maximum: PICKER_PAGE_SIZE_MAX }) },
};

/** The goods line of a full-truckload order as the form sends it back with its price (absent or empty for none). */
const priceLine = object({ id: id('货物'), driverPrice: decimal('司机承运单价') }, ['id']);

const addBody = object(
  {
    // 1 full truckload, 0 less than truckload; the forms send numbers.
    type: codeFilter('派车单类型', TRANSPORT_TYPE_NAMES, { empty: false, numbersFirst: true }),
    driverId: id('驾驶员'),
    vehicleId: id('车辆'),
    transportTime: text('运输时间', { min: 1, max: 10 }),
    // Full truckload: the one task and its lines with prices.
    transportTaskId: id('运输任务'),
    transportTaskDetailList: list('货物信息', priceLine, { max: 100 }),
    // Less than truckload: the tasks in loading order and one amount for the driver.
    transportTaskList: list('运输任务', object({ id: id('运输任务') }, ['id']), { max: 100 }),
    driverAmount: amount('司机承运金额'),
  },
  ['type', 'driverId', 'vehicleId', 'transportTime'],
);

export const dispatchOperations = {
  [DispatchOp.pageList]: defineOperation({ path: DispatchOp.pageList, body: pageListBody, reply: pageOf(dispatchListRecord) }),
  [DispatchOp.get]: defineOperation({ path: DispatchOp.get, body: idBody, reply: dispatchRecord }),
  [DispatchOp.cancel]: defineOperation({ path: DispatchOp.cancel, body: idBody, reply: nothing }),
  [DispatchOp.add]: defineOperation({ path: DispatchOp.add, body: addBody, reply: nothing }),
  [DispatchOp.transportTaskQuery]: defineOperation({ path: DispatchOp.transportTaskQuery, body: taskQueryBody, reply: pageOf(taskPickRecord) }),
  [DispatchOp.driverQuery]: defineOperation({ path: DispatchOp.driverQuery, body: pickerBody, reply: pageOf(driverOption) }),
  [DispatchOp.vehicleQuery]: defineOperation({ path: DispatchOp.vehicleQuery, body: pickerBody, reply: pageOf(vehicleOption) }),
};
