import { Type } from '@sinclair/typebox';
import { ACCOUNT_BOOK_STATUS_NAMES, ACCOUNT_BOOK_TYPE_NAMES, SETTLEMENT_RECORDS_MAX, SETTLEMENT_STATUS_NAMES, SETTLEMENT_TYPE_NAMES, SettlementOp } from '../settlement';
import { codeFilter, date, defineOperation, id, idBody, list, object, pageBody, text } from './define';
import { nothing, pageOf } from './replies';

// ---- replies

/** What records and settlements both say first: what they are, and who pays whom. */
const partyFields = {
  id: Type.String(),
  no: Type.String(),
  type: Type.String(),
  status: Type.String(),
  stateName: Type.String(),
  payerId: Type.String(),
  payerName: Type.String(),
  receiverId: Type.String(),
  receiverName: Type.String(),
};

/** One receivable or payable record. Amounts are yuan with at most two decimals, negative for deductions. */
export const accountBookRecord = Type.Object({
  ...partyFields,
  /** Number of the record the amount comes from: a transport task (receivable) or a dispatch order (payable). */
  relationNo: Type.String(),
  amount: Type.Number(),
  createTime: Type.String(),
});

const settlementFields = { ...partyFields, amount: Type.Number(), createTime: Type.String() };

export const settlementRecord = Type.Object(settlementFields);

/** A settlement with the records it gathers, in the order they were added. */
export const settlementView = Type.Object({ ...settlementFields, tmAccountBookEntityList: Type.Array(accountBookRecord) });

/** A customer that has receivables to settle. */
export const settleCustomer = Type.Object({ customerId: Type.String(), customerName: Type.String() });

// ---- bodies

// Codes come as digit texts, or as numbers from a picker; empty means every status. The two
// books share their codes, as do the two kinds of settlement and of record.
const status = codeFilter('状态', SETTLEMENT_STATUS_NAMES);
const type = codeFilter('类型', SETTLEMENT_TYPE_NAMES);

const accountBookPage = pageBody({
  type: codeFilter('类型', ACCOUNT_BOOK_TYPE_NAMES),
  status: codeFilter('状态', ACCOUNT_BOOK_STATUS_NAMES),
  // The receivable picker of a new settlement sends the customer and status "0".
  payerId: text('客户', { max: 64, pattern: /^[A-Za-z0-9_-]*$/ }),
  keyWord: text('关键字', { max: 50 }),
  startTime: date('起始时间'),
  endTime: date('终止时间'),
});

const settlementPage = pageBody({
  type,
  status,
  keyWord: text('关键字', { max: 50 }),
  startTime: date('起始时间'),
  endTime: date('终止时间'),
});

const customerBody = object({ type }, []);

const addBody = object(
  {
    type: codeFilter('结算类型', SETTLEMENT_TYPE_NAMES, { empty: false }),
    payerId: id('结算客户'),
    tmSettleMentDetailEntityList: list('应收记录', object({ accountBookId: id('应收记录') }, ['accountBookId']), { min: 1, max: SETTLEMENT_RECORDS_MAX }),
  },
  ['type', 'payerId', 'tmSettleMentDetailEntityList'],
);

// The voucher annexes, in the order shown.
const payBody = object({ id: id(), fileIds: list('付款凭证', id('付款凭证'), { max: 50 }) }, ['id', 'fileIds']);

const settleViewOperation = defineOperation({ path: SettlementOp.settleView, body: idBody, reply: settlementView });

/**
 * The settlement view as the driver settlement's detail has always sent it, with a leading slash
 * (two in a row in the address). The router takes both spellings at one route; the map holds this
 * one too, as the same operation, so that the app's call goes out as it always has.
 */
const settleViewSlashed = `/${SettlementOp.settleView}` as const;

export const settlementOperations = {
  [SettlementOp.receivablePageList]: defineOperation({ path: SettlementOp.receivablePageList, body: accountBookPage, reply: pageOf(accountBookRecord) }),
  [SettlementOp.payablePageList]: defineOperation({ path: SettlementOp.payablePageList, body: accountBookPage, reply: pageOf(accountBookRecord) }),
  [SettlementOp.receivableSettlePageList]: defineOperation({ path: SettlementOp.receivableSettlePageList, body: settlementPage, reply: pageOf(settlementRecord) }),
  [SettlementOp.payableSettlePageList]: defineOperation({ path: SettlementOp.payableSettlePageList, body: settlementPage, reply: pageOf(settlementRecord) }),
  [SettlementOp.selectSettleCustomer]: defineOperation({ path: SettlementOp.selectSettleCustomer, body: customerBody, reply: Type.Array(settleCustomer) }),
  [SettlementOp.add]: defineOperation({ path: SettlementOp.add, body: addBody, reply: settlementRecord }),
  [SettlementOp.settleView]: settleViewOperation,
  // The same operation under the spelling one screen sends: one route serves both.
  [settleViewSlashed]: settleViewOperation,
  [SettlementOp.updateStateCompelete]: defineOperation({ path: SettlementOp.updateStateCompelete, body: idBody, reply: nothing }),
  [SettlementOp.updateStatePay]: defineOperation({ path: SettlementOp.updateStatePay, body: payBody, reply: nothing }),
};
