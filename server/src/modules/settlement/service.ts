import {
  AMOUNT_MAX_TEXT,
  amountInBounds,
  ACCOUNT_BOOK_STATUS_NAMES,
  AccountBookStatus,
  AccountBookType,
  MessageTarget,
  SETTLEMENT_STATUS_NAMES,
  SETTLEMENT_VOUCHER,
  SettlementStatus,
  SettlementType,
  statusName,
  type AccountBookPageForm,
  type AccountBookRecord,
  type IdForm,
  type PageResult,
  type SettleCustomer,
  type SettlementAddForm,
  type SettlementPageForm,
  type SettlementPayForm,
  type SettlementRecord,
  type SettlementView,
  dayAfter,
  dayStart,
  formatTime,
} from '@trenvo/contract';
import { newId } from '../../db/ids';
import { nextRecordNumber } from '../../db/numbers';
import type { Executor } from '../../db/schema';
import { lockRows } from '../../db/locks';
import { refused } from '../../http/envelope';
import { moveRefused } from '../../http/statusMove';
import type { OpContext } from '../../http/operation';
import { mapPage } from '../../db/paging';
import { centsToYuan as toYuan } from '@trenvo/contract';
import { attachAnnexes } from '../annex/service';
import { notifyCompany } from '../message/service';
import { nameInitials } from '../../lib/initials';
import * as repo from './repository';
import type { AccountBookTable, SettlementTable } from './table';

/** Prefixes of the numbers this area gives out. */
export const NumberPrefix = { receivable: 'YS', payable: 'YF', settlement: 'JS' } as const;

export const SETTLEMENT_NOT_FOUND = '结算单不存在';
export const RECORD_NOT_FOUND = '应收记录不存在';
export const NO_VOUCHER = '请上传付款凭证';

const EMPTY_PAGE = { list: [], total: 0, pages: 0, hasNextPage: false };

export function recordOut(row: AccountBookTable): AccountBookRecord {
  return {
    id: row.id,
    no: row.no,
    type: row.type,
    status: row.status,
    stateName: statusName(ACCOUNT_BOOK_STATUS_NAMES, row.status),
    payerId: row.payer_id,
    payerName: row.payer_name,
    receiverId: row.receiver_id,
    receiverName: row.receiver_name,
    relationNo: row.relation_no,
    amount: toYuan(row.amount),
    createTime: formatTime(Number(row.created_time)),
  };
}

export function settlementOut(row: SettlementTable): SettlementRecord {
  return {
    id: row.id,
    no: row.no,
    type: row.type,
    status: row.status,
    stateName: statusName(SETTLEMENT_STATUS_NAMES, row.status),
    payerId: row.payer_id,
    payerName: row.payer_name,
    receiverId: row.receiver_id,
    receiverName: row.receiver_name,
    amount: toYuan(row.amount),
    createTime: formatTime(Number(row.created_time)),
  };
}

/** The filters every list of this area shares: status, keyword and the creation dates. */
function listFilter(companyId: string, type: string, form: AccountBookPageForm | SettlementPageForm): repo.ListFilter {
  const status = form.status === undefined || form.status === null || form.status === '' ? undefined : String(form.status);
  return {
    companyId,
    type,
    status,
    keyWord: form.keyWord?.trim() || undefined,
    from: dayStart(form.startTime),
    before: dayAfter(form.endTime),
  };
}

// The operation's path says which book a list reads; a `type` in the body cannot widen it.
function accountBookList(type: string) {
  return async (ctx: OpContext, form: AccountBookPageForm): Promise<PageResult<AccountBookRecord>> => {
    const { companyId } = ctx.session;
    if (!companyId) return EMPTY_PAGE;
    const filter = { ...listFilter(companyId, type, form), payerId: form.payerId || undefined };
    return mapPage(await repo.pageAccountBook(ctx.trx, filter, form), recordOut);
  };
}

function settlementList(type: string) {
  return async (ctx: OpContext, form: SettlementPageForm): Promise<PageResult<SettlementRecord>> => {
    const { companyId } = ctx.session;
    if (!companyId) return EMPTY_PAGE;
    return mapPage(await repo.pageSettlements(ctx.trx, listFilter(companyId, type, form), form), settlementOut);
  };
}

export const receivablePageList = accountBookList(AccountBookType.receivable);
export const payablePageList = accountBookList(AccountBookType.payable);
export const receivableSettlePageList = settlementList(SettlementType.platform);
export const payableSettlePageList = settlementList(SettlementType.driver);

/** Customers with unsettled receivables: the ones a new settlement can be made for. */
export async function selectSettleCustomer(ctx: OpContext): Promise<SettleCustomer[]> {
  const { companyId } = ctx.session;
  if (!companyId) return [];
  const rows = await repo.payersWithUnsettled(ctx.trx, companyId);
  return rows.map((r) => ({ customerId: r.payer_id, customerName: r.payer_name }));
}

/**
 * Checks that `ids` are distinct unsettled records of `type` that `party` owes or is owed,
 * and returns them in the order given. Messages name the first record that fails. The
 * records are locked first, in id order, and read under the lock: of settlements racing for
 * a record, one takes it and the others are told it is being settled.
 */
async function settleableRecords(
  db: Executor,
  companyId: string,
  type: string,
  ids: readonly string[],
  party: { payerId?: string; receiverId?: string },
): Promise<AccountBookTable[]> {
  if (new Set(ids).size !== ids.length) throw refused('结算记录不能重复');
  await lockRows(db, 'account_book', companyId, ids);
  const found = new Map((await repo.findRecords(db, companyId, type, ids)).map((r) => [r.id, r]));
  const rows: AccountBookTable[] = [];
  for (const id of ids) {
    const row = found.get(id);
    if (!row) throw refused(RECORD_NOT_FOUND);
    if (party.payerId !== undefined && row.payer_id !== party.payerId) throw refused(`记录${row.no}不属于所选客户`);
    if (party.receiverId !== undefined && row.receiver_id !== party.receiverId) throw refused(`记录${row.no}不属于所选驾驶员`);
    if (row.status !== AccountBookStatus.unsettled) throw refused(`记录${row.no}${statusName(ACCOUNT_BOOK_STATUS_NAMES, row.status)}，不能再结算`);
    rows.push(row);
  }
  return rows;
}

/**
 * A settlement over `rows` (already checked): they move to "结算中" only if every one of them
 * still is unsettled, so two settlements racing for a record cannot both take it.
 */
async function gather(
  db: Executor,
  companyId: string,
  type: string,
  rows: readonly AccountBookTable[],
  now: number,
): Promise<SettlementTable> {
  const amount = rows.reduce((sum, r) => sum + BigInt(r.amount), 0n);
  if (!amountInBounds(amount)) throw refused(`结算金额不能超过${AMOUNT_MAX_TEXT}元，请分开结算`);
  const ids = rows.map((r) => r.id);
  // In id order, as settleableRecords locks them: two settlements over overlapping records queue.
  await lockRows(db, 'account_book', companyId, ids);
  const moved = await repo.changeRecordStatus(db, companyId, ids, AccountBookStatus.unsettled, { status: AccountBookStatus.settling });
  if (moved !== ids.length) throw refused('所选记录已在其他结算单中，请重新选择');
  const first = rows[0]!;
  const row: SettlementTable = {
    id: newId(),
    company_id: companyId,
    no: await nextRecordNumber(db, NumberPrefix.settlement, now),
    type,
    status: SettlementStatus.unpaid,
    payer_id: first.payer_id,
    payer_name: first.payer_name,
    receiver_id: first.receiver_id,
    receiver_name: first.receiver_name,
    party_initials: first.party_initials,
    amount: Number(amount),
    created_time: now,
    pay_time: null,
    complete_time: null,
  };
  await repo.insertSettlement(db, row, ids);
  return row;
}

/** The carrier gathers unsettled receivables of one customer into a settlement with the platform. */
export async function add(ctx: OpContext, form: SettlementAddForm): Promise<SettlementRecord> {
  const companyId = ctx.companyId;
  if (String(form.type) !== SettlementType.platform) throw refused('驾驶员结算单由平台根据应付记录生成');
  const ids = form.tmSettleMentDetailEntityList.map((d) => d.accountBookId);
  const rows = await settleableRecords(ctx.trx, companyId, AccountBookType.receivable, ids, { payerId: form.payerId });
  return settlementOut(await gather(ctx.trx, companyId, SettlementType.platform, rows, ctx.now));
}

export async function settleView(ctx: OpContext, form: IdForm): Promise<SettlementView> {
  const companyId = ctx.companyId;
  const row = await repo.findSettlement(ctx.trx, companyId, form.id);
  if (!row) throw refused(SETTLEMENT_NOT_FOUND);
  const records = await repo.settlementRecords(ctx.trx, companyId, row.id);
  return { ...settlementOut(row), tmAccountBookEntityList: records.map(recordOut) };
}

const TRANSITIONS = {
  pay: { from: SettlementStatus.unpaid, to: SettlementStatus.paid, verb: '付款' },
  complete: { from: SettlementStatus.paid, to: SettlementStatus.completed, verb: '完成' },
} as const;

/**
 * Moves a settlement of the company along its life cycle, conditional on its status: a
 * repeat or a race changes nothing and is refused. Completing settles its records as well.
 */
export async function transition(
  db: Executor,
  companyId: string,
  id: string,
  type: string,
  kind: keyof typeof TRANSITIONS,
  now: number,
): Promise<SettlementTable> {
  const t = TRANSITIONS[kind];
  const row = await repo.findSettlement(db, companyId, id);
  if (!row || row.type !== type) throw refused(SETTLEMENT_NOT_FOUND);
  const stamp = kind === 'pay' ? { pay_time: now } : { complete_time: now };
  if (!(await repo.changeSettlementStatus(db, companyId, id, t.from, { status: t.to, ...stamp }))) {
    const current = await repo.findSettlement(db, companyId, id);
    throw moveRefused({
      kind: '结算单',
      subject: '该结算单',
      verb: t.verb,
      from: statusName(SETTLEMENT_STATUS_NAMES, t.from),
      to: statusName(SETTLEMENT_STATUS_NAMES, t.to),
      now: current && statusName(SETTLEMENT_STATUS_NAMES, current.status),
    });
  }
  if (kind === 'complete') {
    const ids = await repo.settlementRecordIds(db, companyId, id);
    await repo.changeRecordStatus(db, companyId, ids, AccountBookStatus.settling, { status: AccountBookStatus.settled, settle_time: now });
  }
  return { ...row, status: t.to, ...stamp };
}

/** The carrier confirms that the customer's money has arrived. */
export async function updateStateCompelete(ctx: OpContext, form: IdForm): Promise<null> {
  await transition(ctx.trx, ctx.companyId, form.id, SettlementType.platform, 'complete', ctx.now);
  return null;
}

/** The carrier pays a driver, with pictures of the payment as vouchers. */
export async function updateStatePay(ctx: OpContext, form: SettlementPayForm): Promise<null> {
  const companyId = ctx.companyId;
  // A paid settlement is read-only: a voucher left out now could never be attached.
  if (form.fileIds.length === 0) throw refused(NO_VOUCHER);
  await transition(ctx.trx, companyId, form.id, SettlementType.driver, 'pay', ctx.now);
  await attachAnnexes(ctx.trx, ctx.session, { ...SETTLEMENT_VOUCHER, logicid: form.id, fileIds: form.fileIds });
  return null;
}

// ---- the platform's side: operator commands, the check and the demo data

/** Gathers every unsettled payable of one driver into a settlement with that driver. */
export async function settleDriver(db: Executor, companyId: string, driverId: string, now: number): Promise<SettlementTable | null> {
  const rows = await repo.unsettledRecords(db, companyId, AccountBookType.payable, { receiverId: driverId });
  if (rows.length === 0) return null;
  const settlement = await gather(db, companyId, SettlementType.driver, rows, now);
  await notifyCompany(
    db,
    {
      companyId,
      targettype: MessageTarget.settlement,
      title: '新的司机结算单',
      content: `驾驶员${settlement.receiver_name}的结算单${settlement.no}已生成，金额${toYuan(settlement.amount).toFixed(2)}元，请及时付款。`,
    },
    now,
  );
  return settlement;
}

/** Gathers the given unsettled receivables of one customer (the demo data and the benchmarks). */
export async function settleCustomer(db: Executor, companyId: string, payerId: string, ids: readonly string[], now: number) {
  const rows = await settleableRecords(db, companyId, AccountBookType.receivable, ids, { payerId });
  return gather(db, companyId, SettlementType.platform, rows, now);
}

export interface NewRecord {
  type: string;
  payer: { id: string; name: string };
  receiver: { id: string; name: string };
  relationId: string;
  relationNo: string;
  /** Cents; negative for a deduction. */
  amount: number;
}

/** Enters records into the company's account book, unsettled, numbered by kind. */
export async function bookRecords(db: Executor, companyId: string, records: readonly NewRecord[], now: number): Promise<AccountBookTable[]> {
  const rows: AccountBookTable[] = [];
  for (const type of [AccountBookType.receivable, AccountBookType.payable]) {
    const ofType = records.filter((r) => r.type === type);
    if (ofType.length === 0) continue;
    const prefix = type === AccountBookType.receivable ? NumberPrefix.receivable : NumberPrefix.payable;
    for (const r of ofType) {
      rows.push({
        id: newId(),
        company_id: companyId,
        no: await nextRecordNumber(db, prefix, now),
        type,
        status: AccountBookStatus.unsettled,
        payer_id: r.payer.id,
        payer_name: r.payer.name,
        receiver_id: r.receiver.id,
        receiver_name: r.receiver.name,
        party_initials: nameInitials(type === AccountBookType.receivable ? r.payer.name : r.receiver.name),
        relation_id: r.relationId,
        relation_no: r.relationNo,
        amount: r.amount,
        created_time: now,
        settle_time: null,
      });
    }
  }
  await repo.insertRecords(db, rows);
  return rows;
}

/** The company's customer of a shipper's name, created on first use. */
export function customerOf(db: Executor, companyId: string, shipperName: string, now: number) {
  return repo.customerByName(db, companyId, shipperName.trim(), now);
}
