import { Type } from '@sinclair/typebox';
import { CheckOp } from '../check';
import { CHECK_STATUS_NAMES } from '../transportTask';
import { codeFilter, date, defineOperation, id, idBody, list, nullable, object, pageBody, text } from './define';
import { dispatchListRecord } from './dispatch';
import { nothing, pageOf } from './replies';

// ---- replies

/** One change a check made, as its history lists it. */
export const checkChange = Type.Object({ label: Type.String(), before: Type.String(), after: Type.String() });

/** What an order earns and costs, and who confirmed its check with what changes. */
export const checkSummary = Type.Object({
  /** The carrier's price per unit of each goods line (what the customer pays), by line id, for the live 应收 while checking. */
  carryingPrices: Type.Record(Type.String(), nullable(Type.Number())),
  /** The checked quantity of each goods line of a checked full-truckload order, by line id. */
  checkedQuantities: Type.Record(Type.String(), Type.Number()),
  /** What the order's tasks earn, in yuan: as checked, or as planned before the check. */
  receivable: nullable(Type.Number()),
  /** The driver's amount, as checked or as planned. */
  payable: nullable(Type.Number()),
  /** Receivable less payable; null when either is unknown. */
  margin: nullable(Type.Number()),
  /** The confirmed check; null while the order is unchecked. */
  history: nullable(Type.Object({ checkedBy: Type.String(), checkTime: Type.String(), changes: Type.Array(checkChange) })),
});

// ---- bodies

const checkPageListBody = pageBody({
  // Part of the order's number, the driver's name or the number plate.
  keyWord: text('单据编号', { max: 50 }),
  transportTaskNo: text('任务编号', { max: 50 }),
  transportOrderNo: text('运单号', { max: 50 }),
  startTime: date('起始时间'),
  endTime: date('终止时间'),
  checkStatus: codeFilter('核对状态', CHECK_STATUS_NAMES),
});

// The screen sends the whole order back; everything but these fields is dropped unread.
// The values themselves are judged by the service, which names the goods line in its message.
const checkBody = object(
  {
    id: id(),
    driverAmount: Type.Unknown({ title: '承运金额' }),
    transportTaskDetailList: list('货物信息', object({ id: id('货物信息'), carrierCheckQuantity: Type.Unknown({ title: '核对数量' }) }, ['id']), { max: 500 }),
  },
  ['id'],
);

export const checkOperations = {
  [CheckOp.checkPageList]: defineOperation({ path: CheckOp.checkPageList, body: checkPageListBody, reply: pageOf(dispatchListRecord) }),
  [CheckOp.check]: defineOperation({ path: CheckOp.check, body: checkBody, reply: nothing }),
  [CheckOp.checkSummary]: defineOperation({ path: CheckOp.checkSummary, body: idBody, reply: checkSummary }),
};
