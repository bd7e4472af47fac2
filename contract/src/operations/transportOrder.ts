import { Type } from '@sinclair/typebox';
import { WAYBILL_SORT_FIELDS, WAYBILL_STATUS_NAMES, WaybillOp } from '../waybill';
import { codeFilter, date, defineOperation, idBody, pageBody, text } from './define';
import { nothing, pageOf } from './replies';

// ---- replies

/** One goods line of a waybill. */
export const waybillGoodsLine = Type.Object({
  /** Referred to by a transport task as `transportOrderDetailId`. */
  id: Type.String(),
  goodsName: Type.String(),
  specifications: Type.String(),
  goodsType: Type.String(),
  quantity: Type.Number(),
  /** Quantity already assigned to transport tasks. */
  alreadyQuantity: Type.Number(),
  unit: Type.String(),
  /** The carrier's price for one unit, in yuan. */
  price: Type.Number(),
});

const waybillListFields = {
  id: Type.String(),
  no: Type.String(),
  orderNo: Type.String(),
  type: Type.String(),
  status: Type.String(),
  /** Province, city and district names joined by "-". */
  sendAreas: Type.String(),
  sendAddress: Type.String(),
  receiptAreas: Type.String(),
  receiptAddress: Type.String(),
  /** "YYYY-MM-DD", shown as it comes. */
  transportTime: Type.String(),
};

/** A waybill as the list shows it. */
export const waybillListRecord = Type.Object(waybillListFields);

/** A waybill as `get` returns it. */
export const waybillRecord = Type.Object({
  ...waybillListFields,
  sendContact: Type.String(),
  sendPhone: Type.String(),
  receiptContact: Type.String(),
  receiptPhone: Type.String(),
  remark: Type.String(),
  detailList: Type.Array(waybillGoodsLine),
});

// ---- bodies

const pageListBody = pageBody(
  {
    // A tab sends the code as text, the drawer's picker as a number; empty means every status.
    status: codeFilter('状态', WAYBILL_STATUS_NAMES),
    keyWord: text('运单号', { max: 50 }),
    orderNo: text('托运单号', { max: 50 }),
    startTime: date('起始时间'),
    endTime: date('终止时间'),
  },
  WAYBILL_SORT_FIELDS,
);

export const transportOrderOperations = {
  [WaybillOp.pageList]: defineOperation({ path: WaybillOp.pageList, body: pageListBody, reply: pageOf(waybillListRecord) }),
  [WaybillOp.get]: defineOperation({ path: WaybillOp.get, body: idBody, reply: waybillRecord }),
  [WaybillOp.compelete]: defineOperation({ path: WaybillOp.compelete, body: idBody, reply: nothing }),
  [WaybillOp.cancel]: defineOperation({ path: WaybillOp.cancel, body: idBody, reply: nothing }),
};
