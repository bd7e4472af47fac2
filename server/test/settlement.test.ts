/*
 * Checks settlements from booking to completion, through the API, the operator commands and some
 * service functions called directly. carrierWith gives each test a fresh carrier with its own
 * account book, and the tests then gather those records into settlements. A settlement goes from
 * 待付款 to 已付款 to 已完成, and its records go from 未结算 to 结算中 to 已结算 along with it. Receivables are
 * settled with the platform and payables with a driver, and the two differ in who pays and who
 * completes. Amounts are cents in the service and the database, but yuan in API replies.
 */
import {
  AnnexPath,
  SettlementOp,
  type AnnexRecord,
  type ApiEnvelope,
  type AccountBookRecord,
  type PageResult,
  type SettleCustomer,
  type SettlementRecord,
  type SettlementView,
} from '@trenvo/contract';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { bookRecords, customerOf, settleDriver } from '../src/modules/settlement/service';
import { TINY_PNG, multipartBody, startServer, type Harness } from './helper';

const h: Harness = await startServer();

/**
 * Counts on across all carriers, so no two records in this database share a relation id or number.
 */
let relation = 0;

/** A carrier of its own, signed in, with receivables of the given customers and amounts (cents) and payables to drivers. */
async function carrierWith(receivables: Array<[customer: string, cents: number]>, payables: Array<[driver: string, cents: number]> = []) {
  const c = await h.carrier();
  const companyId = c.companyId!;
  const now = Date.now();
  const company = { id: companyId, name: c.companyName! };
  const records = [];
  for (const [name, amount] of receivables) {
    // A customer named several times has to resolve to the same payer, since a settlement is made
    // for a single payerId.
    const payer = await customerOf(h.db, companyId, name, now);
    records.push({ type: '2', payer, receiver: company, relationId: `t${++relation}`, relationNo: `RW${relation}`, amount });
  }
  for (const [driver, amount] of payables) {
    // The driver's id is built from the name, which is how a test can later call settleDriver with
    // d-张三.
    records.push({ type: '3', payer: company, receiver: { id: `d-${driver}`, name: driver }, relationId: `p${++relation}`, relationNo: `PC${relation}`, amount });
  }
  // The tests pick records by position: receivables first in the order given, then payables. With
  // three receivables, ids[3] is the first payable.
  const rows = await bookRecords(h.db, companyId, records, now);
  const { token } = await h.login(c.account, c.password);
  return { token, companyId, account: c.account, rows, ids: rows.map((r) => r.id), payerOf: (i: number) => rows[i]!.payer_id };
}

/**
 * The type is left open so that a test can send one the operation refuses.
 */
const add = (token: string, payerId: string, ids: string[], type: unknown = '2') =>
  h.call<SettlementRecord>(SettlementOp.add, { type, payerId, tmSettleMentDetailEntityList: ids.map((accountBookId) => ({ accountBookId })) }, token);

/**
 * The upload names the kind of entity but no settlement, because the picture is sent before the
 * payment. Paying with the returned id is what ties it to one. The token travels in the query
 * string here.
 */
async function uploadVoucher(token: string): Promise<string> {
  const { payload, headers } = multipartBody([{ filename: '转账.png', data: TINY_PNG }]);
  const url = `/api/lo/${AnnexPath.upload}?logicentity=settlement&logictype=annex&atk=${token}`;
  const reply = (await h.app.inject({ method: 'POST', url, headers, payload })).json() as ApiEnvelope<AnnexRecord[]>;
  return reply.data[0]!.id;
}

const view = (token: string, id: string) => h.call<SettlementView>(SettlementOp.settleView, { id }, token);

/**
 * The body is spread last, so a test can replace any default, the status filter included.
 */
const receivables = (token: string, body: Record<string, unknown> = {}) =>
  h.call<PageResult<AccountBookRecord>>(SettlementOp.receivablePageList, { pageNum: 1, pageSize: 10, type: '2', status: '', ...body }, token);

describe('creating a settlement with the platform', () => {
  it('gathers unsettled receivables of one customer, sums them in cents and moves them to 结算中', async () => {
    // 0.1 + 0.2 and 1.11 + 2.22 must come to exact cents, and a deduction counts against the total.
    const c = await carrierWith([['华东钢铁', 10], ['华东钢铁', 20], ['华东钢铁', 111], ['华东钢铁', 222], ['华东钢铁', -50]]);
    // 10 + 20 + 111 + 222 - 50 is 313 cents, shown as 3.13. Adding the yuan values as
    // floating-point numbers could leave a tail behind the cents.
    const reply = await add(c.token, c.payerOf(0), c.ids);
    expect(reply).toMatchObject({ httpStatusCode: 200, data: { status: '0', stateName: '待付款', payerName: '华东钢铁', amount: 3.13, type: '2' } });
    expect(reply.data.no).toMatch(/^JS\d{8}\d{5,}$/);

    const shown = await view(c.token, reply.data.id);
    // The records come back in the order they were sent, each now in state 1.
    expect(shown.data.tmAccountBookEntityList.map((r) => [r.id, r.status, r.amount])).toEqual([
      [c.ids[0], '1', 0.1],
      [c.ids[1], '1', 0.2],
      [c.ids[2], '1', 1.11],
      [c.ids[3], '1', 2.22],
      [c.ids[4], '1', -0.5],
    ]);
    const list = await receivables(c.token, { status: '1' });
    expect(list.data.total).toBe(5);
  });

  it('takes a total up to the largest amount to the cent, and refuses one past it leaving the records unsettled', async () => {
    // The first two come to 999,999,999,999 cents, which is exactly 9999999999.99 yuan. The third
    // adds the one cent that goes past the limit.
    const c = await carrierWith([['华东钢铁', 500_000_000_000], ['华东钢铁', 499_999_999_999], ['华东钢铁', 1]]);
    expect(await add(c.token, c.payerOf(0), c.ids)).toMatchObject({ httpStatusCode: 400, message: '结算金额不能超过9999999999.99元，请分开结算' });
    // All three are still unsettled, so the refused attempt claimed none of them, and the next
    // call can take two.
    expect((await receivables(c.token, { status: '0' })).data.total).toBe(3);
    expect(await add(c.token, c.payerOf(0), c.ids.slice(0, 2))).toMatchObject({ httpStatusCode: 200, data: { amount: 9999999999.99 } });
  });

  it.each([
    { name: 'a record of another payer', pick: (c: Awaited<ReturnType<typeof carrierWith>>) => [c.ids[0]!, c.ids[2]!], message: /不属于所选客户/ },
    { name: 'a record repeated', pick: (c: Awaited<ReturnType<typeof carrierWith>>) => [c.ids[0]!, c.ids[0]!], message: /不能重复/ },
    { name: 'a payable', pick: (c: Awaited<ReturnType<typeof carrierWith>>) => [c.ids[0]!, c.ids[3]!], message: /应收记录不存在/ },
    { name: 'an unknown id', pick: (c: Awaited<ReturnType<typeof carrierWith>>) => [c.ids[0]!, '123'], message: /应收记录不存在/ },
  ])('refuses $name and changes nothing', async ({ pick, message }) => {
    // Positions 0 and 1 belong to 甲公司, 2 to 乙公司, and 3 is the payable to the driver. Each case
    // pairs the valid record 0 with one that must be refused.
    const c = await carrierWith([['甲公司', 100], ['甲公司', 200], ['乙公司', 300]], [['张三', 400]]);
    const reply = await add(c.token, c.payerOf(0), pick(c));
    expect(reply.httpStatusCode).toBe(400);
    expect(reply.message).toMatch(message);
    // The three receivables are still unsettled, including the valid one that was sent along with
    // the bad one.
    expect((await receivables(c.token, { status: '0' })).data.total).toBe(3);
    expect((await h.call<PageResult<SettlementRecord>>(SettlementOp.receivableSettlePageList, { pageNum: 1, pageSize: 5 }, c.token)).data.total).toBe(0);
  });

  it('refuses another company’s record like a missing one', async () => {
    const mine = await carrierWith([['甲公司', 100]]);
    const theirs = await carrierWith([['甲公司', 100]]);
    // The message is the same as for an unknown id, so the reply does not reveal that the record
    // exists at another company.
    const reply = await add(mine.token, mine.payerOf(0), [mine.ids[0]!, theirs.ids[0]!]);
    expect(reply).toMatchObject({ httpStatusCode: 400, message: '应收记录不存在' });
    // The other carrier can still settle its record, which shows that the refused attempt left it
    // alone. The settlement made here is then hidden from the first carrier in the same way.
    expect((await view(mine.token, (await add(theirs.token, theirs.payerOf(0), theirs.ids)).data.id)).message).toBe('结算单不存在');
  });

  it('refuses a record already in a settlement, so a double tap settles once', async () => {
    const c = await carrierWith([['甲公司', 100], ['甲公司', 200]]);
    expect((await add(c.token, c.payerOf(0), c.ids)).httpStatusCode).toBe(200);
    // The second tap sends exactly the same request, without a request id. The state of the
    // records is what stops it.
    const again = await add(c.token, c.payerOf(0), c.ids);
    expect(again).toMatchObject({ httpStatusCode: 400 });
    expect(again.message).toContain('结算中');
  });

  it('refuses a settlement with a driver, an empty list and a missing customer', async () => {
    const c = await carrierWith([['甲公司', 100]]);
    // Type 3 is the driver's kind. Those settlements are made by settleDriver from the payables
    // and not by this operation.
    expect((await add(c.token, c.payerOf(0), c.ids, '3')).message).toBe('驾驶员结算单由平台根据应付记录生成');
    expect((await add(c.token, c.payerOf(0), [])).message).toBe('应收记录不能为空');
    expect((await h.call(SettlementOp.add, { type: '2', tmSettleMentDetailEntityList: [] }, c.token)).message).toBe('结算客户不能为空');
  });
});

describe('the life of a settlement', () => {
  it('completes only a paid platform settlement, settling its records; a repeat is refused', async () => {
    const c = await carrierWith([['甲公司', 100], ['甲公司', 250]]);
    const s = (await add(c.token, c.payerOf(0), c.ids)).data;
    // A function, because the same request is sent three times: before payment, after it and once
    // completed.
    const complete = () => h.call(SettlementOp.updateStateCompelete, { id: s.id }, c.token);

    expect(await complete()).toMatchObject({ httpStatusCode: 400, message: '只有已付款的结算单可以完成，该结算单待付款' });
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vouchers-'));
    const voucher = path.join(dir, '转账.png');
    fs.writeFileSync(voucher, TINY_PNG);
    // The payment comes with its proof: none given, nothing changes.
    expect(await h.cli(['pay-settlement', '--no', s.no])).toMatchObject({ code: 2, stderr: expect.stringContaining('请上传付款凭证') });
    // The command failed before it changed the state, so the settlement can still be paid.
    expect((await view(c.token, s.id)).data.status).toBe('0');
    const paid = await h.cli(['pay-settlement', '--no', s.no, '--voucher', voucher]);
    expect(paid).toMatchObject({ code: 0, stderr: '' });
    expect((await view(c.token, s.id)).data).toMatchObject({ status: '1', stateName: '已付款' });

    expect((await complete()).httpStatusCode).toBe(200);
    const done = (await view(c.token, s.id)).data;
    expect(done).toMatchObject({ status: '2', stateName: '已完成（已收款）' });
    // Completing the settlement carries its records along, from 结算中 to 已结算.
    expect(done.tmAccountBookEntityList.map((r) => [r.status, r.stateName])).toEqual([
      ['2', '已结算'],
      ['2', '已结算'],
    ]);
    expect(await complete()).toMatchObject({ httpStatusCode: 400, message: '该结算单已完成（已收款）' });
    // Exit code 1 is for a settlement whose state does not allow the payment. The missing voucher
    // above gave 2.
    expect((await h.cli(['pay-settlement', '--no', s.no, '--voucher', voucher])).code).toBe(1);
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('pays only an unpaid driver settlement, with its vouchers; the driver confirms receipt', async () => {
    // The deduction counts against the total: 30000 - 1500 is 28500 cents. The record of 李四 must
    // stay out of it.
    const c = await carrierWith([], [['张三', 30000], ['张三', -1500], ['李四', 100]]);
    // settleDriver returns the database row, so the amount is in cents here. The view further down
    // shows the same settlement as 285 yuan.
    const made = await settleDriver(h.db, c.companyId, 'd-张三', Date.now());
    expect(made).toMatchObject({ type: '3', amount: 28500, receiver_name: '张三' });
    const s = made!;
    const voucher = await uploadVoucher(c.token);

    const pay = (fileIds: string[]) => h.call(SettlementOp.updateStatePay, { id: s.id, fileIds }, c.token);
    expect(await pay(['999'])).toMatchObject({ httpStatusCode: 400, message: '文件不存在' });
    // Paid, the settlement is read-only: a payment without its voucher could never get one.
    expect(await pay([])).toMatchObject({ httpStatusCode: 400, message: '请上传付款凭证' });
    // After an unknown file and an empty list the settlement is still unpaid, so the valid voucher
    // can follow.
    expect((await view(c.token, s.id)).data.status).toBe('0');
    expect((await pay([voucher])).httpStatusCode).toBe(200);
    // Looked up by the settlement's id, which shows that paying attached the uploaded picture to
    // it.
    const vouchers = await h.call<AnnexRecord[]>(AnnexPath.getByEntity, { logicentity: 'settlement', logictype: 'annex', logicid: s.id }, c.token);
    expect(vouchers.data.map((a) => a.id)).toEqual([voucher]);
    expect(await pay([voucher])).toMatchObject({ httpStatusCode: 400, message: '该结算单已付款' });
    // The carrier does not complete a driver's settlement: the driver does, by confirming receipt.
    expect((await h.call(SettlementOp.updateStateCompelete, { id: s.id }, c.token)).message).toBe('结算单不存在');

    // The command stands in for the driver's confirmation, the step that completes this kind of
    // settlement.
    expect((await h.cli(['confirm-settlement', '--no', s.no])).code).toBe(0);
    const done = (await view(c.token, s.id)).data;
    expect(done).toMatchObject({ status: '2', receiverName: '张三', amount: 285 });
    expect(done.tmAccountBookEntityList.map((r) => r.status)).toEqual(['2', '2']);
    expect((await h.cli(['confirm-settlement', '--no', s.no])).code).toBe(1);
    // Both payables of this driver are settled and nothing new has been booked, so there is no
    // settlement to make and the result is null.
    expect(await settleDriver(h.db, c.companyId, 'd-张三', Date.now())).toBeNull();
  });
});

describe('the operator commands', () => {
  it('a customer pays with voucher pictures; a file that is no picture is refused before anything changes', async () => {
    const c = await carrierWith([['甲公司', 100]]);
    const s = (await add(c.token, c.payerOf(0), c.ids)).data;
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vouchers-'));
    const picture = path.join(dir, '转账.png');
    const text = path.join(dir, 'note.png');
    fs.writeFileSync(picture, TINY_PNG);
    // The name ends in .png but the content is text, so a check of the extension alone would let
    // it through.
    fs.writeFileSync(text, 'not a picture');

    // The valid picture comes first, so a command that handled the files one by one could have
    // stored it or paid before reaching the bad one.
    expect(await h.cli(['pay-settlement', '--no', s.no, '--voucher', picture, '--voucher', text])).toMatchObject({ code: 2 });
    expect((await view(c.token, s.id)).data.status).toBe('0');
    expect(await h.cli(['pay-settlement', '--no', s.no, '--voucher', picture, '--voucher', picture])).toMatchObject({ code: 0 });
    const vouchers = await h.call<AnnexRecord[]>(AnnexPath.getByEntity, { logicentity: 'settlement', logictype: 'annex', logicid: s.id }, c.token);
    // The same file given twice is kept as two vouchers; repeats are not merged.
    expect(vouchers.data.map((a) => a.fileName)).toEqual(['转账.png', '转账.png']);
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('settles a driver by a unique name and lists the book', async () => {
    const c = await carrierWith([['甲公司', 12345]], [['王五', 800], ['王五', 200]]);
    const made = await h.cli(['settle-driver', '--carrier', c.account, '--driver', '王五']);
    expect(made).toMatchObject({ code: 0 });
    // 800 + 200 is 1000 cents, printed as 10 yuan.
    expect(made.stdout).toContain('总金额 10 元');
    // The first run took both payables, so a repeat finds nothing to settle and exits with 1.
    expect((await h.cli(['settle-driver', '--carrier', c.account, '--driver', '王五'])).code).toBe(1);
    const book = await h.cli(['account-book', '--carrier', c.account, '--type', '2']);
    // Compares columns 1 to 5 of each tab-separated line and leaves out column 0. Type 2 selects
    // receivables, so a single line is expected although payables exist, with 12345 cents shown as
    // 123.45.
    expect(book.stdout.trim().split('\n').map((l) => l.split('\t').slice(1, 6))).toEqual([['应收', '0', '付款方 甲公司', c.rows[0]!.relation_no, '123.45']]);
  });
});

describe('the lists', () => {
  it('offers customers with unsettled receivables, and the picker lists only theirs in 未结算', async () => {
    const c = await carrierWith([['乙公司', 100], ['甲公司', 200], ['甲公司', 300], ['丙公司', 400]]);
    // Takes the one record of 丙公司 into a settlement, which must drop that customer from the
    // choice.
    await add(c.token, c.payerOf(3), [c.ids[3]!]);
    const customers = await h.call<SettleCustomer[]>(SettlementOp.selectSettleCustomer, { type: '2' }, c.token);
    // Both sides are sorted because the order of the customers is not what is tested. 甲公司 has two
    // open records but appears once.
    expect(customers.data.map((x) => x.customerName).sort()).toEqual(['乙公司', '甲公司'].sort());
    const picker = await receivables(c.token, { payerId: c.payerOf(1), status: '0' });
    expect(picker.data.list.map((r) => r.amount).sort()).toEqual([2, 3]);
  });

  it.each([
    { name: 'the record number', keyWord: () => 'YS' , count: 3 },
    { name: 'the task number', keyWord: (c: Awaited<ReturnType<typeof carrierWith>>) => c.rows[0]!.relation_no, count: 1 },
    { name: 'the payer’s name', keyWord: () => '钢铁', count: 2 },
    { name: 'the payer’s initials, any case', keyWord: () => 'HDGT', count: 2 },
    { name: 'a literal "%"', keyWord: () => '%', count: 0 },
  ])('finds receivables by $name', async ({ keyWord, count }) => {
    // Two records of 华东钢铁 and one of 赣南果业 explain the counts: 3 for the prefix they share, 2 for
    // the customer's name or initials. An unescaped % would act as a wildcard and find all three.
    const c = await carrierWith([['华东钢铁', 100], ['华东钢铁', 200], ['赣南果业', 300]]);
    expect((await receivables(c.token, { keyWord: keyWord(c) })).data.total).toBe(count);
  });

  it('filters by creation date in China Standard Time and lists payables apart', async () => {
    const c = await carrierWith([['甲公司', 100]], [['张三', 500]]);
    // Shifting by eight hours before cutting off the date gives the day in China: at 20:00 UTC it
    // is already the next one there.
    const today = new Date(Date.now() + 8 * 3600_000).toISOString().slice(0, 10);
    // The same day as start and end must still match, so the end date covers its whole day.
    expect((await receivables(c.token, { startTime: today, endTime: today })).data.total).toBe(1);
    expect((await receivables(c.token, { endTime: '2020-01-01' })).data.total).toBe(0);
    // The request says type 2, yet the reply holds the payable: this operation lists payables
    // whatever type is sent.
    const payables = await h.call<PageResult<AccountBookRecord>>(SettlementOp.payablePageList, { pageNum: 1, pageSize: 5, type: '2' }, c.token);
    expect(payables.data.list.map((r) => [r.receiverName, r.amount, r.stateName])).toEqual([['张三', 5, '未结算']]);
  });
});
