import type { Static } from '@sinclair/typebox';
import type { PageQuery } from './envelope';
import type { BodyOf, Operations } from './operations';
import type { accountBookRecord, settleCustomer, settlementRecord, settlementView } from './operations/settlement';

/** Account-book and settlement operations, shared by every role of the platform. */
export const SettlementOp = {
  receivablePageList: 'app/common/settlement/receivablePageList',
  payablePageList: 'app/common/settlement/payablePageList',
  receivableSettlePageList: 'app/common/settlement/receivableSettlePageList',
  payableSettlePageList: 'app/common/settlement/payableSettlePageList',
  selectSettleCustomer: 'app/common/settlement/selectSettleCustomer',
  add: 'app/common/settlement/add',
  settleView: 'app/common/settlement/settleView',
  /** Completes a paid settlement; the platform spells the operation this way. */
  updateStateCompelete: 'app/common/settlement/updateStateCompelete',
  updateStatePay: 'app/common/settlement/updateStatePay',
} as const;

/** `type` of a settlement: with the platform (the customer pays the carrier) or with a driver. */
export const SettlementType = { platform: '2', driver: '3' } as const;
export type SettlementTypeCode = (typeof SettlementType)[keyof typeof SettlementType];

export const SETTLEMENT_TYPE_NAMES: ReadonlyArray<{ code: SettlementTypeCode; name: string }> = [
  { code: '2', name: '平台结算' },
  { code: '3', name: '驾驶员结算' },
];

export const SettlementStatus = { unpaid: '0', paid: '1', completed: '2' } as const;
export type SettlementStatusCode = (typeof SettlementStatus)[keyof typeof SettlementStatus];

/** The status table as the filter's "类型" picker lists it; "" is every status. */
export const SETTLEMENT_STATUS_NAMES: ReadonlyArray<{ code: '' | SettlementStatusCode; name: string }> = [
  { code: '', name: '全部' },
  { code: '0', name: '待付款' },
  { code: '1', name: '已付款' },
  { code: '2', name: '已完成（已收款）' },
];

/** `type` of an account-book record: money a customer owes the carrier, or the carrier owes a driver. */
export const AccountBookType = { receivable: '2', payable: '3' } as const;
export type AccountBookTypeCode = (typeof AccountBookType)[keyof typeof AccountBookType];

export const ACCOUNT_BOOK_TYPE_NAMES: ReadonlyArray<{ code: AccountBookTypeCode; name: string }> = [
  { code: '2', name: '应收记录' },
  { code: '3', name: '应付记录' },
];

export const AccountBookStatus = { unsettled: '0', settling: '1', settled: '2' } as const;
export type AccountBookStatusCode = (typeof AccountBookStatus)[keyof typeof AccountBookStatus];

export const ACCOUNT_BOOK_STATUS_NAMES: ReadonlyArray<{ code: '' | AccountBookStatusCode; name: string }> = [
  { code: '', name: '全部' },
  { code: '0', name: '未结算' },
  { code: '1', name: '结算中' },
  { code: '2', name: '已结算' },
];

/** The name of a code in one of the tables above; an unknown code has none. */
export function statusName(table: ReadonlyArray<{ code: string; name: string }>, status: unknown): string {
  const code = String(status ?? '');
  return code === '' ? '' : (table.find((s) => s.code === code)?.name ?? '');
}

/** Vouchers of a settlement are annexes of this kind and role. */
export const SETTLEMENT_VOUCHER = { logicentity: 'settlement', logictype: 'annex' } as const;

/** One receivable or payable record. Amounts are yuan with at most two decimals, negative for deductions. */
export type AccountBookRecord = Static<typeof accountBookRecord>;

/**
 * The page request of the account-book lists. The lists send the keyword and the dates; the
 * receivable picker of a new settlement sends `payerId` and status "0".
 */
export interface AccountBookPageForm extends PageQuery {
  /** Ignored: the operation's path says which book a list reads. */
  type?: string | number;
  /** A status code, or empty for every status. */
  status?: string | number;
  payerId?: string;
  keyWord?: string;
  /** Creation dates from and to, "YYYY-MM-DD", both included; empty for no bound. */
  startTime?: string;
  endTime?: string;
}

export type SettlementRecord = Static<typeof settlementRecord>;

/** A settlement with the records it gathers, in the order they were added. */
export type SettlementView = Static<typeof settlementView>;

export interface SettlementPageForm extends PageQuery {
  /** Ignored: the operation's path says which kind a list reads. */
  type?: string | number;
  status?: string | number;
  keyWord?: string;
  startTime?: string;
  endTime?: string;
}

/** A customer that has receivables to settle. */
export type SettleCustomer = Static<typeof settleCustomer>;

export interface SettleCustomerForm {
  type?: string | number;
}

/** A new settlement with the platform: its kind ("2", or 2), the customer and the receivables it gathers. */
export type SettlementAddForm = BodyOf<Operations[typeof SettlementOp.add]>;

export interface SettlementPayForm {
  id: string;
  /** The voucher annexes, in the order shown. */
  fileIds: string[];
}

/** Most records one settlement gathers. */
export const SETTLEMENT_RECORDS_MAX = 1000;
