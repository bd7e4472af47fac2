/*
 * Checks how confirming a finished dispatch order turns the checked quantities into money: a
 * payable to the driver and a receivable from the customer. finishedOrder builds the whole chain
 * by calling the services directly, from waybill and task to an order that was accepted, loaded
 * and unloaded. The tests then confirm it through the API and read the account books, the summary
 * and the check list. Each order belongs to a new company, so its books and lists hold that
 * order's entries and can be compared exactly.
 */
import {
  CheckOp,
  DispatchOp,
  SettlementOp,
  TransportType,
  parseDecimal,
  type AccountBookRecord,
  type CheckSummary,
  type DispatchRecord,
  type DispatchListRecord,
  type PageResult,
} from '@trenvo/contract';
import { describe, expect, it } from 'vitest';
import type { SeedContext } from '../src/demo/seed';
import { demoTasks } from '../src/demo/dispatch';
import { listDispatchLines } from '../src/modules/dispatch/repository';
import { acceptDispatch, createDispatch, dispatchRecord, loadDispatch, unloadDispatch } from '../src/modules/dispatch/service';
import { findDispatch } from '../src/modules/dispatch/repository';
import { changeStatus, findWaybill } from '../src/modules/transportOrder/repository';
import { placeWaybill } from '../src/modules/transportOrder/service';
import { startServer } from './helper';

const h = await startServer();

interface Line {
  quantity: number;
  /** The carrier's price per unit (what the customer pays). */
  price: number;
  /** The driver's price per unit, full truckload. */
  driverPrice?: string;
  /**
   * The quantity unloaded; when left out, everything that was loaded counts as unloaded.
   */
  unloading?: string;
}

/** A carrier of its own with one finished order over one task of a waybill of `shipper`. */
async function finishedOrder(type: string, lines: Line[], options: { shipper?: string; amount?: string } = {}) {
  const c = await h.carrier();
  const companyId = c.companyId!;
  const now = Date.now();
  const placed = await placeWaybill(
    h.db,
    {
      companyId,
      shipperName: options.shipper ?? '华东钢铁贸易有限公司',
      type,
      sendAreas: '上海市-上海市-嘉定区',
      receiptAreas: '浙江省-杭州市-萧山区',
      transportTime: '2026-12-20',
      goods: lines.map((l, i) => ({ goodsName: `货物${i + 1}`, quantity: l.quantity, unit: '吨', price: l.price })),
    },
    now,
  );
  await changeStatus(h.db, companyId, placed.id, '0', { status: '1' });
  // Read again after the status change, so the task is built from the waybill as it now stands and
  // not as it was first placed.
  const waybill = (await findWaybill(h.db, companyId, placed.id))!;
  // The cast hides that only the settings, the time and the demo ids are filled in. If demoTasks
  // starts to read another field of the context, it will find undefined here.
  const ctx = { settings: h.settings, now, demo: { userId: c.userId, companyId } } as SeedContext;
  // The outer list has one entry, so one task is made that takes the full quantity of every line.
  const [taskId] = await demoTasks(h.db, ctx, waybill, [lines.map((l) => String(l.quantity))], now, 1000);
  // Sorted so that position i matches lines[i], because the driver prices below are paired with
  // the task lines by position.
  const taskLines = await h.db.selectFrom('transport_task_detail').selectAll().where('transport_task_id', '=', taskId!).orderBy('sort').execute();
  // A full truckload gets one price per task line and no total; the other type gets a total and no
  // line prices. Dividing the parsed value by 10,000 brings it to cents, so '1860' becomes 186000.
  const { id } = await createDispatch(
    h.db,
    companyId,
    {
      driver: { id: null, name: '张建国', phone: '13912340001' },
      vehicle: { id: null, number: '沪A62831' },
      type,
      transportTime: '2026-12-20',
      taskIds: [taskId!],
      prices: type === TransportType.full ? new Map(taskLines.map((t, i) => [t.id, parseDecimal(lines[i]!.driverPrice ?? '0')!])) : undefined,
      driverAmountCents: type === TransportType.full ? undefined : parseDecimal(options.amount ?? '0')! / 10_000n,
    },
    now,
  );
  // A function and not a value, because accepting, loading and unloading each change the order and
  // the next step needs the current row.
  const row = async () => (await findDispatch(h.db, companyId, id))!;
  await acceptDispatch(h.db, await row(), now + 1);
  const dl = await listDispatchLines(h.db, id);
  // Loads exactly the planned quantities, so any difference a test wants must come from the
  // unloading or from the check.
  await loadDispatch(h.db, await row(), dl.map((l) => l.quantity), now + 2);
  await unloadDispatch(h.db, await row(), { unloading: dl.map((l, i) => lines[i]!.unloading ?? l.quantity) }, now + 3);
  const { token } = await h.login(c.account, c.password);
  // What the screen loads and sends back whole.
  const record = await dispatchRecord(h.db, companyId, id);
  return { token, id, companyId, taskId: taskId!, lineIds: dl.map((l) => l.id), record };
}

const send = (token: string, body: unknown) => h.call(CheckOp.check, body, token);
const summary = (token: string, id: string) => h.call<CheckSummary>(CheckOp.checkSummary, { id }, token);
const book = (token: string, op: string) =>
  h.call<PageResult<AccountBookRecord>>(op, { pageNum: 1, pageSize: 20, status: '' }, token).then((r) => r.data.list);
/**
 * Pairs ids and quantities by position. Passing fewer ids leaves a line out of the request, which
 * is how the missing-line case is made.
 */
const withQuantities = (lineIds: string[], quantities: unknown[]) => lineIds.map((id, i) => ({ id, carrierCheckQuantity: quantities[i] }));

describe('checking a full-truckload order', () => {
  // Each line is rounded to the cent, half up, before the sum. For example 0.35 × 0.1 = 0.035
  // gives 0.04, and 0.333 × 0.013 = 0.004329 gives 0. Two lines of 0.005 give 0.01 each and so
  // 0.02, where rounding only the sum would give 0.01.
  it.each([
    { name: 'whole numbers', prices: ['12.5', '2'], quantities: ['3', '1.5'], amount: 40.5 },
    { name: 'a half cent rounds up', prices: ['0.35'], quantities: ['0.1'], amount: 0.04 },
    { name: 'just under a half cent rounds down', prices: ['0.333'], quantities: ['0.013'], amount: 0 },
    { name: 'each line rounds before the sum', prices: ['0.005', '0.005'], quantities: ['1', '1'], amount: 0.02 },
    { name: 'three decimals of quantity', prices: ['85'], quantities: ['32.678'], amount: 2777.63 },
    // As the check screen shows them (binary floats would give 3.01 and 1).
    { name: 'a product a float rounds down', prices: ['2.01'], quantities: ['1.5'], amount: 3.02 },
    { name: 'a half cent a float holds as less', prices: ['1.005'], quantities: ['1'], amount: 1.01 },
  ])('works out the driver’s amount from price × checked quantity: $name', async ({ prices, quantities, amount }) => {
    // The customer's price stays at 100 in every case and must have no effect on the driver's
    // amount.
    const o = await finishedOrder(TransportType.full, prices.map((p) => ({ quantity: 40, price: 100, driverPrice: p })));
    // The app sends the whole record back; a forged amount, prices and statuses are ignored.
    const reply = await send(o.token, {
      ...o.record,
      driverAmount: 999999,
      checkStatus: '1',
      transportTaskDetailList: o.record.transportTaskDetailList.map((l, i) => ({ ...l, driverPrice: 1000, carrierCheckQuantity: quantities[i] })),
    });
    expect(reply).toMatchObject({ httpStatusCode: 200 });
    const list = await h.call<PageResult<DispatchListRecord>>(CheckOp.checkPageList, { pageNum: 1, pageSize: 5, checkStatus: '1' }, o.token);
    // The whole list is compared, so the forged 999999 and the forged line price of 1000 would
    // show up at once.
    expect(list.data.list.map((d) => [d.id, d.checkStatus, d.driverAmount])).toEqual([[o.id, '1', amount]]);
    expect((await book(o.token, SettlementOp.payablePageList)).map((r) => [r.amount, r.relationNo, r.receiverName])).toEqual([
      [amount, o.record.no, '张建国'],
    ]);
  });

  it('books one receivable for the task (its price × checked quantity) and one payable, once; a second confirmation is refused', async () => {
    const o = await finishedOrder(TransportType.full, [
      { quantity: 30, price: 95.5, driverPrice: '85', unloading: '29.94' },
      { quantity: 2, price: 120, driverPrice: '80' },
    ]);
    // One quantity is sent as text and the other as a number; both forms must be accepted.
    const body = { id: o.id, transportTaskDetailList: withQuantities(o.lineIds, ['29.9', 2]) };
    const checkedOf = async () => (await h.call<DispatchRecord>(DispatchOp.get, { id: o.id }, o.token)).data.transportTaskDetailList.map((l) => l.carrierCheckQuantity);
    // Before the check the quantities are null, not zero, so an unchecked line differs from one
    // checked at 0.
    expect(await checkedOf()).toEqual([null, null]);
    expect((await send(o.token, body)).httpStatusCode).toBe(200);
    // The order itself carries what its check confirmed.
    expect(await checkedOf()).toEqual([29.9, 2]);
    expect(await send(o.token, body)).toMatchObject({ httpStatusCode: 400, message: '该派车单已核对，不能重复核对' });

    const receivables = await book(o.token, SettlementOp.receivablePageList);
    // 29.9 × 95.5 = 2855.45, 2 × 120 = 240
    expect(receivables.map((r) => [r.amount, r.payerName, r.status])).toEqual([[3095.45, '华东钢铁贸易有限公司', '0']]);
    // Read after the refused second confirmation, so a payable booked twice would show here.
    expect(await book(o.token, SettlementOp.payablePageList)).toHaveLength(1);
    const task = await h.db.selectFrom('transport_task').select(['check_status', 'carrying_amount', 'no']).where('id', '=', o.taskId).executeTakeFirstOrThrow();
    // The database holds the amount in whole cents: 309545 is the 3095.45 of the receivable.
    expect(task).toMatchObject({ check_status: '1', carrying_amount: 309545 });
    expect(receivables[0]!.relationNo).toBe(task.no);

    const s = (await summary(o.token, o.id)).data;
    // The payable is 29.9 × 85 + 2 × 80 = 2701.5, and the margin is 3095.45 − 2701.5 = 393.95. The
    // earlier amount in the history comes from the planned quantities, 30 × 85 + 2 × 80 = 2710,
    // not from the 29.94 unloaded.
    expect(s).toMatchObject({ receivable: 3095.45, payable: 2701.5, margin: 393.95 });
    expect(s.checkedQuantities).toEqual({ [o.lineIds[0]!]: 29.9, [o.lineIds[1]!]: 2 });
    expect(s.history?.checkedBy).toBeTruthy();
    // The first line changed from what was unloaded; the second did not; the amount from the plan.
    expect(s.history?.changes).toEqual([
      { label: '货物1（吨）', before: '29.94', after: '29.9' },
      { label: '承运金额（元）', before: '2710', after: '2701.5' },
    ]);
  });

  // The messages name the goods by the 货物1, 货物2 that finishedOrder assigns, so they also prove
  // which line was refused. One bad line is enough to refuse the order, even when the other is
  // valid.
  it.each([
    { name: 'an empty quantity', quantities: ['', '1'], message: '请填写货物1的核对数量' },
    { name: 'a missing line', quantities: ['1'], message: '请填写货物2的核对数量' },
    { name: 'four decimals', quantities: ['1.2345', '1'], message: '货物1的核对数量格式不正确' },
    { name: 'a negative quantity', quantities: ['1', '-1'], message: '货物2的核对数量格式不正确' },
    { name: 'a text', quantities: ['一吨', '1'], message: '货物1的核对数量格式不正确' },
    { name: 'a quantity past the bound', quantities: ['1', '100000000'], message: '货物2的核对数量不能超过99999999' },
    { name: 'Infinity', quantities: ['Infinity', '1'], message: '货物1的核对数量格式不正确' },
  ])('refuses $name and changes nothing', async ({ quantities, message }) => {
    const o = await finishedOrder(TransportType.full, [{ quantity: 10, price: 10, driverPrice: '5' }, { quantity: 10, price: 10, driverPrice: '5' }]);
    const reply = await send(o.token, { id: o.id, transportTaskDetailList: withQuantities(o.lineIds.slice(0, quantities.length), quantities) });
    expect(reply).toMatchObject({ httpStatusCode: 400, message });
    // An empty book and a null history together show that neither the money nor the record of the
    // check was written.
    expect(await book(o.token, SettlementOp.receivablePageList)).toHaveLength(0);
    expect((await summary(o.token, o.id)).data.history).toBeNull();
  });
});

describe('checking a less-than-truckload order', () => {
  it('takes the typed amount, a deduction included, and charges the tasks by their quantities', async () => {
    const o = await finishedOrder(TransportType.partial, [{ quantity: 20, price: 45.5 }, { quantity: 0.2, price: 150 }], { amount: '1860' });
    // Three decimals go below a cent and are refused, not rounded. Neither of these two refusals
    // may mark the order as checked, or the valid amount after them would be turned away as a
    // repeat.
    expect(await send(o.token, { id: o.id, driverAmount: '12.345' })).toMatchObject({ message: '承运金额格式不正确' });
    expect(await send(o.token, { id: o.id, driverAmount: '' })).toMatchObject({ message: '请填写承运金额' });
    expect((await send(o.token, { ...o.record, driverAmount: '-120.5' })).httpStatusCode).toBe(200);
    // A deduction larger than the freight leaves a negative payable, which is booked with its
    // sign.
    expect((await book(o.token, SettlementOp.payablePageList)).map((r) => r.amount)).toEqual([-120.5]);
    // The receivable ignores the typed amount: 20 × 45.5 + 0.2 × 150 = 910 + 30 = 940.
    expect((await book(o.token, SettlementOp.receivablePageList)).map((r) => r.amount)).toEqual([940]);
  });
});

describe('the check list', () => {
  it('lists only finished orders of the company, by check status, task number and waybill number', async () => {
    const o = await finishedOrder(TransportType.full, [{ quantity: 1, price: 1, driverPrice: '1' }]);
    // A second company's order, equally finished and unchecked, so each one-entry page below also
    // shows that it is kept out.
    const other = await finishedOrder(TransportType.full, [{ quantity: 1, price: 1, driverPrice: '1' }]);
    const task = await h.db.selectFrom('transport_task').select('no').where('id', '=', o.taskId).executeTakeFirstOrThrow();
    const page = (body: Record<string, unknown>) =>
      h.call<PageResult<DispatchListRecord>>(CheckOp.checkPageList, { pageNum: 1, pageSize: 5, checkStatus: '', ...body }, o.token).then((r) => r.data.list.map((d) => d.id));
    expect(await page({})).toEqual([o.id]);
    expect(await page({ checkStatus: '0' })).toEqual([o.id]);
    expect(await page({ checkStatus: '1' })).toEqual([]);
    // The last four characters are enough, so the task number is matched in part.
    expect(await page({ transportTaskNo: task.no.slice(-4) })).toEqual([o.id]);
    expect(await page({ transportTaskNo: 'nothing' })).toEqual([]);
    // The lower-case letter must find the plate 沪A62831, so the keyword search ignores case.
    expect(await page({ keyWord: '沪a' })).toEqual([o.id]);
    expect(await page({ transportOrderNo: 'YD' })).toEqual([o.id]);
    // Confirming another company's order is answered as if the order did not exist.
    expect((await send(o.token, { id: other.id, transportTaskDetailList: withQuantities(other.lineIds, ['1']) })).message).toBe('派车单不存在');
  });
});
