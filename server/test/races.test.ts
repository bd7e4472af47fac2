/*
 * Sends bursts of requests through two server processes to see that limits on quantities, status
 * changes, bookings and default cards hold when many callers compete. The helpers build the state
 * a race starts from: a waybill, a task over it, a dispatch order over tasks and that order
 * carried to its end, or a new carrier with receivables. Setup goes partly through the first
 * server and partly through service functions called in this process. A test then passes its burst
 * to race, sorts the replies with outcomes and compares them with the rows in the tables.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import {
  AccountBookStatus,
  AccountBookType,
  BankCardOp,
  CheckOp,
  DispatchOp,
  DispatchStatus,
  SettlementOp,
  SettlementType,
  TaskOp,
  TaskStatus,
  VehicleOp,
  WaybillOp,
  WaybillStatus,
  parseDecimal,
  type DriverOption,
  type PageResult,
  type VehicleOption,
  type WaybillRecord,
} from '@trenvo/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Db } from '../src/db/schema';
import { DEMO_ACCOUNT, seed } from '../src/demo/seed';
import { createCarrier } from '../src/modules/account/service';
import { seedCertifiedCarrier } from '../src/modules/carrier/service';
import { acceptDispatch, loadDispatch, unloadDispatch } from '../src/modules/dispatch/service';
import { bookRecords, customerOf, settleCustomer, transition } from '../src/modules/settlement/service';
import { loadSettings } from '../src/settings';
import { lane, openTestDatabase, type TestDatabase } from './database';
import { cardNo } from './fixtures';
import { post, signIn, spawnServer, type Reply, type ServerProcess } from './servers';
import { placeWaybill } from '../src/modules/transportOrder/service';
import { PICKER, goods, taskForm } from './transport';

// Each rule that bounds a quantity or allows one of a kind, driven by tens of requests at once
// through two server processes on one database, then checked in the database itself. An
// in-process PostgreSQL has one connection and serialises everything, so it cannot race.

const PASSWORD = 'race-pass-1';
/**
 * Twenty requests for each of the two processes.
 */
const AT_ONCE = 40;

let database: TestDatabase;
let db: Db;
let dataDir: string;
const servers: ServerProcess[] = [];
let demo: string;
let demoCompany: string;
/**
 * Numbers the fresh carriers, so that account, mobile and company name differ between tests.
 */
let carriers = 0;

/** `n` requests at once, spread over both processes. */
function race<T = unknown>(n: number, request: (server: ServerProcess, i: number) => Promise<Reply<T>>): Promise<Array<Reply<T>>> {
  // Even i goes to the first process and odd i to the second. The requests are all started before
  // any reply is awaited.
  return Promise.all(Array.from({ length: n }, (_, i) => request(servers[i % servers.length]!, i)));
}

/** Every reply a success or a refusal in the envelope; never a server error. */
function outcomes(replies: readonly Reply[]) {
  // A server error can show in the HTTP status or in the envelope, so both are looked at.
  // Comparing the messages with an empty list makes a failed test print them.
  const failures = replies.filter((r) => r.status >= 500 || Number(r.httpStatusCode) >= 500);
  expect(failures.map((r) => r.message)).toEqual([]);
  return { ok: replies.filter((r) => r.httpStatusCode === 200), refused: replies.filter((r) => r.httpStatusCode !== 200) };
}

/** A carrier with a company of its own, signed in. */
async function freshCarrier(): Promise<{ token: string; companyId: string }> {
  carriers += 1;
  const account = `racer${carriers}`;
  // The account and its certification are committed together, before the sign-in below: the server
  // reads over its own connection and would not see an open transaction.
  const { companyId } = await db.transaction().execute(async (trx) => {
    const made = await createCarrier(trx, { account, mobile: `1370000${String(carriers).padStart(4, '0')}`, password: PASSWORD, nickName: account, companyName: `竞速物流${carriers}` }, Date.now());
    // Certified, as the business operations require.
    await seedCertifiedCarrier(trx, made.companyId!, { type: 2, name: `竞速物流${carriers}`, idCard: '', phone: '', legalPerson: '', contacts: '', address: '', businessLicense: '', transportBusinessLicenseNo: '' }, Date.now());
    return made;
  });
  return { token: await signIn(servers[0]!, account, PASSWORD), companyId: companyId! };
}

/**
 * Adds exactly, in the bigint units of parseDecimal, where one tonne is 1_000_000n. A value that
 * cannot be parsed adds nothing.
 */
const sum = (values: readonly string[]) => values.reduce((s, v) => s + (parseDecimal(v) ?? 0n), 0n);

/**
 * Places the waybill by the service function in this process, then reads it through the server to
 * get the full record, whose detailList the task forms and the checks need.
 */
async function waybill(goodsLines = [goods(10, 100)], type: '0' | '1' = '1', shipperName = '竞速托运人'): Promise<WaybillRecord> {
  const { id } = await placeWaybill(
    db,
    { companyId: demoCompany, shipperName, type, sendAreas: '上海市-上海市-嘉定区', receiptAreas: '浙江省-杭州市-萧山区', transportTime: '2026-12-30', goods: goodsLines },
    Date.now(),
  );
  return (await post<WaybillRecord>(servers[0]!, WaybillOp.get, { id }, demo)).data;
}

/** The quantities live tasks hold of a waybill line, and what the line says it has given out. */
async function lineHeld(lineId: string) {
  // Two separate figures that must agree: the sum over the tasks that are not cancelled, and the
  // running total kept on the line itself.
  const rows = await db
    .selectFrom('transport_task_detail as d')
    .innerJoin('transport_task as t', 't.id', 'd.transport_task_id')
    .select('d.quantity')
    .where('d.transport_order_detail_id', '=', lineId)
    .where('t.status', '<>', TaskStatus.cancelled)
    .execute();
  const line = await db.selectFrom('transport_order_detail').select('already_quantity').where('id', '=', lineId).executeTakeFirstOrThrow();
  return { tasks: rows.length, held: sum(rows.map((r) => r.quantity)), already: parseDecimal(String(line.already_quantity)) };
}

/** A task of the demo company over the whole of a fresh waybill's lines. */
async function task(quantity: number, type: '0' | '1' = '1', shipper?: string): Promise<{ id: string; lineIds: string[] }> {
  // Two lines of the same quantity, priced 120 and 80, so a task of 2 t a line earns 2 × 120 + 2 ×
  // 80 = 400. The type is '0' for tasks meant for partialOrder and '1' for fullOrder.
  const w = await waybill([goods(quantity, 120), goods(quantity, 80, '水泥')], type, shipper);
  const reply = await post(servers[0]!, TaskOp.add, taskForm(w, [quantity, quantity]), demo);
  expect(reply.httpStatusCode).toBe(200);
  // The waybill is new and has had one task added, so the first row found is that task.
  const row = await db.selectFrom('transport_task').select('id').where('transport_order_id', '=', w.id).executeTakeFirstOrThrow();
  const lines = await db.selectFrom('transport_task_detail').select('id').where('transport_task_id', '=', row.id).orderBy('sort').execute();
  return { id: row.id, lineIds: lines.map((l) => l.id) };
}

/**
 * Filled in by beforeAll with the first driver and vehicle offered. Both order forms copy it, so
 * they work only after that.
 */
let crew: { driverId: string; vehicleId: string };

/**
 * One task with a driver price on each of its lines, where partialOrder takes several tasks and
 * one driver amount for the whole order.
 */
function fullOrder(t: { id: string; lineIds: string[] }) {
  return {
    type: 1,
    ...crew,
    transportTime: '2026-12-30',
    transportTaskId: t.id,
    transportTaskDetailList: t.lineIds.map((id) => ({ id, driverPrice: '33.33' })),
  };
}

function partialOrder(taskIds: readonly string[]) {
  return { type: 0, ...crew, transportTime: '2026-12-30', transportTaskList: taskIds.map((id) => ({ id })), driverAmount: '500.05' };
}

/**
 * Returns all live orders that carry the task, not just one, so that a task taken twice would show
 * as two rows.
 */
async function dispatchOf(taskId: string) {
  return db
    .selectFrom('dispatch as d')
    .innerJoin('dispatch_task as dt', 'dt.dispatch_id', 'd.id')
    .selectAll('d')
    .where('dt.transport_task_id', '=', taskId)
    .where('d.status', '<>', DispatchStatus.cancelled)
    .execute();
}

/** A full-truckload order carried to the end by its driver, ready to check. */
async function finishedOrder(quantity: number) {
  const t = await task(quantity);
  return { order: await carried(fullOrder(t), t.id), task: t };
}

/** The order of this form over a task, carried to the end by its driver, ready to check. */
async function carried(form: object, taskId: string) {
  expect((await post(servers[0]!, DispatchOp.add, form, demo)).httpStatusCode).toBe(200);
  const now = Date.now();
  // Reads the order again before each move, since the move before it has changed the row. Each
  // move commits in a transaction of its own, so the next read sees it.
  const step = async (move: (trx: Db, row: Awaited<ReturnType<typeof dispatchOf>>[number]) => Promise<void>) => {
    const [row] = await dispatchOf(taskId);
    await db.transaction().execute((trx) => move(trx, row!));
  };
  await step((trx, row) => acceptDispatch(trx, row, now));
  await step((trx, row) => loadDispatch(trx, row, undefined, now));
  await step((trx, row) => unloadDispatch(trx, row, {}, now, { notify: false }));
  // Read once more, so that the caller gets the order as it stands after unloading.
  return (await dispatchOf(taskId))[0]!;
}

/** Unsettled receivables of one customer of the company, of these amounts in cents. */
async function receivables(companyId: string, amounts: readonly number[]) {
  return db.transaction().execute(async (trx) => {
    const company = { id: companyId, name: '竞速物流' };
    const payer = await customerOf(trx, companyId, '竞速托运人', Date.now());
    // The ids must come back in the order of the amounts: the settlement test looks up an amount
    // by the position of its id.
    const rows = await bookRecords(
      trx,
      companyId,
      amounts.map((amount, i) => ({ type: AccountBookType.receivable, payer, receiver: company, relationId: `r${i}`, relationNo: `RW${i}`, amount })),
      Date.now(),
    );
    return { payerId: payer.id, ids: rows.map((r) => r.id) };
  });
}

// Skipping the whole block skips its hooks too, so no server is started on that lane.
describe.skipIf(lane === 'pglite')('rules under tens of requests at once through two server processes', () => {
  beforeAll(async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'trenvo-races-'));
    database = await openTestDatabase(dataDir);
    db = database.db;
    const settings = { ...loadSettings({}), dataDir, demoPassword: PASSWORD };
    // The demo data is in place before the servers start, and both find the same database through
    // env.
    await seed(db, settings);
    const env = { DATA_DIR: dataDir, DATABASE_URL: database.url, DEMO_PASSWORD: PASSWORD, APP_DIST: path.join(dataDir, 'no-app') };
    // One after the other: both migrate at start, which they do under a lock on PostgreSQL only.
    servers.push(await spawnServer(env));
    servers.push(await spawnServer(env));
    demo = await signIn(servers[0]!, DEMO_ACCOUNT, PASSWORD);
    demoCompany = (await db.selectFrom('user').select('company_id').where('account', '=', DEMO_ACCOUNT).executeTakeFirstOrThrow()).company_id!;
    const drivers = await post<PageResult<DriverOption>>(servers[0]!, DispatchOp.driverQuery, PICKER, demo);
    const vehicles = await post<PageResult<VehicleOption>>(servers[0]!, DispatchOp.vehicleQuery, PICKER, demo);
    // Any driver and vehicle of the demo company will do, and the races reuse this one pair for
    // their orders.
    crew = { driverId: drivers.data.list[0]!.id, vehicleId: vehicles.data.list[0]!.id };
  }, 180_000);

  afterAll(async () => {
    // The servers stop before the database they use is closed, and the directory goes last. The
    // optional call covers a setup that failed before the database was open.
    await Promise.all(servers.map((s) => s.stop()));
    await database?.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }, 60_000);

  // Ten tasks of 1 t fill the line. Of 4 t tasks two fit, making 8 t; a third would make 12 t, so
  // 2 t stay free.
  it.each([
    { each: 1, fits: 10, left: '剩余0吨' },
    { each: 4, fits: 2, left: '剩余2吨' },
  ])('tasks of $each t into a 10 t waybill line: $fits fit, the rest are told what is left', async ({ each, fits, left }) => {
    const w = await waybill();
    const replies = await race(AT_ONCE, (s) => post(s, TaskOp.add, taskForm(w, [each]), demo));
    const { ok, refused } = outcomes(replies);
    expect(ok).toHaveLength(fits);
    // A task is refused once the line has less left than it asks for, and by then no further task
    // fits, so all refusals name the same final remainder.
    for (const r of refused) expect(r.message).toBe(`钢材的指派量超过剩余可派量：${left}`);
    const line = await lineHeld(w.detailList[0]!.id);
    // In millionths of a tonne: two tasks of 4 t are 8_000_000n, both by the tasks and by the
    // line's own total.
    expect(line).toEqual({ tasks: fits, held: BigInt(fits * each) * 1_000_000n, already: BigInt(fits * each) * 1_000_000n });
  }, 60_000);

  it('a waybill cancelled while tasks are added to it ends with none of them, or is not cancelled', async () => {
    for (let round = 0; round < 3; round++) {
      const w = await waybill();
      // The cancellation takes place 5, 12 and 19 in the three rounds, so it meets the tasks at
      // different moments. The other 39 requests ask for 3.9 t of 10 t together, so none is
      // refused for lack of quantity.
      const replies = await race(AT_ONCE, (s, i) =>
        i === 5 + round * 7 ? post(s, WaybillOp.cancel, { id: w.id }, demo) : post(s, TaskOp.add, taskForm(w, ['0.1']), demo),
      );
      outcomes(replies);
      const status = (await db.selectFrom('transport_order').select('status').where('id', '=', w.id).executeTakeFirstOrThrow()).status;
      const line = await lineHeld(w.detailList[0]!.id);
      // Whichever comes first decides: a cancelled waybill has no live task, and one that got a
      // task first is under way and refuses the cancellation.
      if (status === WaybillStatus.cancelled) expect(line.tasks).toBe(0);
      else expect(status).toBe(WaybillStatus.underWay);
      // Holds for both endings, so no quantity stays booked on the line without a task behind it.
      expect(line.already).toBe(line.held);
    }
  }, 60_000);

  it('one full-truckload task goes onto one dispatch order', async () => {
    const t = await task(5);
    const { ok, refused } = outcomes(await race(AT_ONCE, (s) => post(s, DispatchOp.add, fullOrder(t), demo)));
    expect(ok).toHaveLength(1);
    for (const r of refused) expect(r.message).toMatch(/不是未配载状态，不能配载$/);
    // The reply count could be right while the table is not, so the live orders of the task are
    // counted as well.
    expect(await dispatchOf(t.id)).toHaveLength(1);
  }, 60_000);

  it('less-than-truckload orders over overlapping tasks, listed in any order, take each task at most once', async () => {
    const pool: string[] = [];
    for (let i = 0; i < 6; i++) pool.push((await task(3, '0')).id);
    // Every order takes three tasks of the pool, rotated and reversed, so that locks taken in
    // the order given would cross.
    const replies = await race(AT_ONCE, (s, i) => {
      // Steps of two keep to one parity: even i takes tasks 0, 2 and 4, odd i takes 1, 3 and 5,
      // starting at different places. That makes two separate groups of three, hence at most two
      // orders that succeed.
      const picked = [pool[i % 6]!, pool[(i + 2) % 6]!, pool[(i + 4) % 6]!];
      return post(s, DispatchOp.add, partialOrder(i % 2 ? picked.reverse() : picked), demo);
    });
    const { ok } = outcomes(replies);
    expect(ok.length).toBeGreaterThanOrEqual(1);
    expect(ok.length).toBeLessThanOrEqual(2);
    for (const id of pool) {
      const orders = await dispatchOf(id);
      expect(orders.length).toBeLessThanOrEqual(1);
      const status = (await db.selectFrom('transport_task').select('status').where('id', '=', id).executeTakeFirstOrThrow()).status;
      // The task's status must agree with the orders found: assigned when one carries it,
      // unassigned when none does.
      expect(status).toBe(orders.length ? TaskStatus.assigned : TaskStatus.unassigned);
      // What the orders carry of the task is never more than the task holds.
      const carried = await db
        .selectFrom('dispatch_detail as dd')
        .innerJoin('dispatch as d', 'd.id', 'dd.dispatch_id')
        .select('dd.quantity')
        .where('dd.transport_task_id', '=', id)
        .where('d.status', '<>', DispatchStatus.cancelled)
        .execute();
      // Each pool task has two lines of 3 t, so an order may carry at most 6 t of it, and a task
      // without an order must have nothing carried.
      expect(sum(carried.map((c) => c.quantity)) <= (orders.length ? 6_000_000n : 0n)).toBe(true);
    }
  }, 60_000);

  it('a finished order is checked once, booking one receivable per task and one payable, to the cent', async () => {
    const { order, task: t } = await finishedOrder(7);
    // Every line is checked at 6.4 t although 7 t was ordered, so the bookings must follow the
    // checked quantity: 7 t would earn 1,400 where 1,280 is expected.
    const form = { id: order.id, transportTaskDetailList: (await db.selectFrom('dispatch_detail').select('id').where('dispatch_id', '=', order.id).execute()).map((l) => ({ id: l.id, carrierCheckQuantity: '6.4' })) };
    const { ok, refused } = outcomes(await race(AT_ONCE, (s) => post(s, CheckOp.check, form, demo)));
    expect(ok).toHaveLength(1);
    for (const r of refused) expect(r.message).toBe('该派车单已核对，不能重复核对');
    expect(await db.selectFrom('dispatch_check').select('id').where('dispatch_id', '=', order.id).execute()).toHaveLength(1);
    // The receivable refers to the task and the payable to the order, so both ids are searched.
    // Sorting by type puts the receivable first, as the expected list has it.
    const booked = await db.selectFrom('account_book').select(['type', 'amount']).where('relation_id', 'in', [order.id, t.id]).orderBy('type').execute();
    // 6.4 t at ¥120 and at ¥80 earn ¥1,280.00; at ¥33.33 a line the driver is owed 2 × ¥213.312, ¥426.62.
    expect(booked.map((b) => [b.type, Number(b.amount)])).toEqual([
      [AccountBookType.receivable, 128_000],
      [AccountBookType.payable, 42_662],
    ]);
  }, 60_000);

  it('checks of many orders at once, each over tasks of the same new customers, book every figure once and exactly', async () => {
    // Every order carries a task of each of two shippers that have no customer yet, listed in
    // either order, so that the checks create the customers in crossing orders.
    const orders: Array<{ order: { id: string }; tasks: Array<{ id: string }> }> = [];
    for (let i = 0; i < 10; i++) {
      const pair = [await task(2, '0', '竞速客户甲'), await task(2, '0', '竞速客户乙')];
      // Reversed for every second order, so the two customers are met in opposite orders. The task
      // at pair[0] serves just to find the order again, and either of the two would.
      if (i % 2) pair.reverse();
      orders.push({ order: await carried(partialOrder(pair.map((t) => t.id)), pair[0]!.id), tasks: pair });
    }
    // Forty requests over ten orders make four checks for each, of which one may succeed.
    const replies = await race(AT_ONCE, (s, i) => post(s, CheckOp.check, { id: orders[i % 10]!.order.id, driverAmount: '-12.34' }, demo));
    const { ok, refused } = outcomes(replies);
    expect(ok).toHaveLength(10);
    for (const r of refused) expect(r.message).toBe('该派车单已核对，不能重复核对');
    const customers = await db.selectFrom('customer').select('name').where('company_id', '=', demoCompany).where('name', 'like', '竞速客户%').execute();
    // Two names and no more: a customer created twice by competing checks would appear here as an
    // extra row.
    expect(customers.map((c) => c.name).sort()).toEqual(['竞速客户乙', '竞速客户甲'].sort());
    for (const { order, tasks } of orders) {
      const booked = await db
        .selectFrom('account_book')
        .select(['type', 'amount', 'relation_id', 'payer_name'])
        .where('relation_id', 'in', [order.id, ...tasks.map((t) => t.id)])
        .execute();
      // 2 t at ¥120 and 2 t at ¥80 earn ¥400.00 a task; the driver's deduction stays negative.
      expect(booked.filter((b) => b.type === AccountBookType.receivable).map((b) => Number(b.amount))).toEqual([40_000, 40_000]);
      expect(booked.filter((b) => b.type === AccountBookType.payable).map((b) => Number(b.amount))).toEqual([-1_234]);
    }
  }, 90_000);

  it('settlements over overlapping receivables put each in at most one, and each adds its own to the cent', async () => {
    const carrier = await freshCarrier();
    // In cents, from 1 to over a million yuan and all different, so that a missing or swapped
    // record changes the total.
    const amounts = [1, 99, 12_345, 100_000_001, 7, 250_050, 3, 999_999];
    const { payerId, ids } = await receivables(carrier.companyId, amounts);
    const replies = await race(AT_ONCE, (s, i) => {
      // The trios overlap: i = 0 takes records 0, 3 and 5, while i = 3 takes 3, 6 and 0. Reversing
      // every second list makes the requests reach for shared records in different orders.
      const picked = [ids[i % 8]!, ids[(i + 3) % 8]!, ids[(i + 5) % 8]!];
      const list = (i % 2 ? picked.reverse() : picked).map((accountBookId) => ({ accountBookId }));
      return post(s, SettlementOp.add, { type: SettlementType.platform, payerId, tmSettleMentDetailEntityList: list }, carrier.token);
    });
    const { ok, refused } = outcomes(replies);
    expect(ok.length).toBeGreaterThanOrEqual(1);
    // A loser is told either that the record is being settled or that it is already in another
    // settlement, depending on what it meets.
    for (const r of refused) expect(r.message).toMatch(/结算中，不能再结算|已在其他结算单中/);
    const details = await db
      .selectFrom('settlement_detail as d')
      .innerJoin('settlement as s', 's.id', 'd.settlement_id')
      .select(['d.account_book_id', 's.id', 's.amount'])
      .where('s.company_id', '=', carrier.companyId)
      .execute();
    const taken = details.map((d) => d.account_book_id);
    // A record that had entered two settlements would be listed twice, and the set would be
    // smaller than the list.
    expect(new Set(taken).size).toBe(taken.length);
    const settlements = new Map<string, { amount: number; records: string[] }>();
    // The join gives one row per record and repeats the settlement's amount on each, so the rows
    // are gathered by d.id, which here is the settlement's id.
    for (const d of details) {
      const entry = settlements.get(d.id) ?? { amount: Number(d.amount), records: [] };
      entry.records.push(d.account_book_id);
      settlements.set(d.id, entry);
    }
    expect(settlements.size).toBe(ok.length);
    for (const { amount, records } of settlements.values()) {
      // ids and amounts run in parallel, so the position of an id gives the amount booked for it.
      expect(amount).toBe(records.reduce((s, id) => s + amounts[ids.indexOf(id)]!, 0));
    }
    const statuses = await db.selectFrom('account_book').select(['id', 'status']).where('id', 'in', ids).execute();
    // Records left out of the settlements must still be unsettled: a refused request leaves no
    // status behind.
    for (const { id, status } of statuses) expect(status).toBe(taken.includes(id) ? AccountBookStatus.settling : AccountBookStatus.unsettled);
  }, 60_000);

  it('bank cards added at once to a company with none make one default; the same card is stored once', async () => {
    const carrier = await freshCarrier();
    const card = (n: number) => ({ bankName: '中国工商银行', bankCardNo: cardNo(n), accountName: '竞速物流' });
    const added = outcomes(await race(AT_ONCE, (s, i) => post(s, BankCardOp.add, card(i), carrier.token)));
    // All forty numbers differ, so every card is stored, and just the default has to be decided
    // between them.
    expect(added.ok).toHaveLength(AT_ONCE);
    const defaults = () => db.selectFrom('bank_card').select('id').where('company_id', '=', carrier.companyId).where('is_default', '=', 1).execute();
    expect(await defaults()).toHaveLength(1);

    // Number 1000 lies outside the 0 to 39 used above, so the card is new to the company and one
    // request can store it.
    const same = outcomes(await race(AT_ONCE, (s) => post(s, BankCardOp.add, card(1000), carrier.token)));
    expect(same.ok).toHaveLength(1);
    expect(same.refused.map((r) => [r.status, r.message])).toEqual(Array(AT_ONCE - 1).fill([400, '该银行卡已添加']));
    const stored = await db.selectFrom('bank_card').select('id').where('company_id', '=', carrier.companyId).where('bank_card_no', '=', cardNo(1000)).execute();
    expect(stored).toHaveLength(1);

    const cards = await db.selectFrom('bank_card').select('id').where('company_id', '=', carrier.companyId).execute();
    // There are 41 cards by now, so the forty requests choose forty different ones. All succeed,
    // and whichever comes last leaves a single default.
    const chosen = outcomes(await race(AT_ONCE, (s, i) => post(s, BankCardOp.setDefault, { id: cards[i % cards.length]!.id }, carrier.token)));
    expect(chosen.ok).toHaveLength(AT_ONCE);
    expect(await defaults()).toHaveLength(1);
  }, 90_000);

  it.each([
    {
      move: 'a settlement completed',
      // Completing needs a settlement that has been paid, so setup creates one over two
      // receivables and moves it by 'pay' first. The race is over the step after that.
      async setup() {
        const carrier = await freshCarrier();
        const { payerId, ids } = await receivables(carrier.companyId, [500, 600]);
        const id = await db.transaction().execute(async (trx) => {
          const s = await settleCustomer(trx, carrier.companyId, payerId, ids, Date.now());
          await transition(trx, carrier.companyId, s.id, SettlementType.platform, 'pay', Date.now());
          return s.id;
        });
        return { op: SettlementOp.updateStateCompelete, id, token: carrier.token };
      },
      loser: /^该结算单已完成/,
    },
    { move: 'a task cancelled', setup: async () => ({ op: TaskOp.cancel, id: (await task(2)).id, token: demo }), loser: /^该任务已取消$/ },
    { move: 'a waybill cancelled', setup: async () => ({ op: WaybillOp.cancel, id: (await waybill()).id, token: demo }), loser: /^该运单已取消$/ },
    {
      move: 'a dispatch order cancelled',
      async setup() {
        const t = await task(2);
        await post(servers[0]!, DispatchOp.add, fullOrder(t), demo);
        return { op: DispatchOp.cancel, id: (await dispatchOf(t.id))[0]!.id, token: demo };
      },
      loser: /^该派车单已取消$/,
    },
    {
      move: 'a draft vehicle submitted for review',
      // Takes a vehicle from the demo data, which must still be a draft. This row moves it on, so
      // no other test may rely on its state.
      async setup() {
        const row = await db.selectFrom('vehicle').select('id').where('vehicle_number', '=', '沪G4W809').executeTakeFirstOrThrow();
        return { op: VehicleOp.confirm, id: row.id, token: demo, body: { id: row.id, status: '1' } };
      },
      loser: /^该车辆审核中$/,
    },
  ])('$move by many at once: one moves it, the others are told it is done', async ({ setup, loser }) => {
    // The body is the bare id unless the setup gives its own, as the vehicle row does to send a
    // status too. The cast gives the differing setups one type.
    const { op, id, token, body = { id } } = (await setup()) as { op: string; id: string; token: string; body?: object };
    const { ok, refused } = outcomes(await race(AT_ONCE, (s) => post(s, op, body, token)));
    expect(ok).toHaveLength(1);
    // The losers must be told of the state the winner left behind, which shows that they judged
    // the row after its change.
    for (const r of refused) expect(r.message).toMatch(loser);
  }, 60_000);
});
