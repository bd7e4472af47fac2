/*
 * Drives the dispatch-order endpoints end to end against one running server, from creating an
 * order to its cancellation, refusal or completion. The usual path is that `task` makes a waybill
 * and a transport task, `fullOrder` or `partialOrder` shapes the request, `DispatchOp.add` posts
 * it, and `newest` reads the stored order back. The driver's steps have no endpoint here and go
 * through `h.cli`, after which the order is fetched again over the API. The tests share the
 * server, the database and one driver and vehicle, so they make fresh tasks and must restore
 * shared rows that they change.
 */
import fs from 'node:fs';
import path from 'node:path';
import {
  AnnexPath,
  DispatchOp,
  MessageOp,
  TaskOp,
  type AnnexRecord,
  type DispatchListRecord,
  type DispatchRecord,
  type DriverOption,
  type MessageRecord,
  type PageResult,
  type TaskListRecord,
  type TaskPickRecord,
  type TaskRecord,
  type VehicleOption,
} from '@trenvo/contract';
import { beforeAll, describe, expect, it } from 'vitest';
import { TINY_PNG, startServer } from './helper';
import { PICKER, addTask, crew, getWaybill, goods, taskForm, waybillWith } from './transport';

/**
 * Started at module level and not in `beforeAll`, because the describe block for the driver's side
 * already reads `h.settings.dataDir` while the tests are being collected.
 */
const h = await startServer();
/**
 * Empty until `beforeAll` has logged in. The helpers below read it when they are called, including
 * the default `token = demo` of `list`, so they may only be called from inside a test.
 */
let demo = '';
let companyId = '';
let fleet: { driverId: string; vehicleId: string };

beforeAll(async () => {
  const user = await h.login();
  demo = user.token;
  companyId = user.company!.companyId;
  fleet = await crew(h, demo);
});

/** A fresh task of the demo company over one goods line of `quantity` at `price`. */
async function task(quantity: number | string, type: '0' | '1' = '1', price = 10): Promise<TaskRecord> {
  // The waybill holds exactly the quantity the task will carry, as a number, while `taskForm` gets
  // the quantity in the form the test wrote it, string or number. Type '1' is a full truckload,
  // '0' less than a truckload.
  const waybill = await getWaybill(h, demo, await waybillWith(h, companyId, [goods(Number(quantity), price)], type));
  // The task is read back after adding, because the order requests need what the server assigned:
  // the ids of the goods lines, the task number and the places.
  const id = await addTask(h, demo, taskForm(waybill, [quantity]));
  return (await h.call<TaskRecord>(TaskOp.get, { id }, demo)).data;
}

/**
 * Prices pair with the goods lines by index. An `undefined` price leaves the line without a
 * `driverPrice` at all, while '' is sent as an empty one, so the two cases can be tested apart.
 * `extra` is spread last and can replace any field, the driver or the goods lines included.
 */
const fullOrder = (t: TaskRecord, prices: Array<string | number | undefined>, extra: Record<string, unknown> = {}) => ({
  type: 1,
  ...fleet,
  transportTaskId: t.id,
  transportTime: '2026-12-24',
  transportTaskDetailList: t.detailList.map((line, i) => (prices[i] === undefined ? line : { ...line, driverPrice: prices[i] })),
  ...extra,
});

/**
 * Carries one amount for the whole order instead of a price per line. The order of `tasks`
 * matters: the first gives the sending side of the order and the last its receiving side.
 */
const partialOrder = (tasks: TaskRecord[], driverAmount: string | number, extra: Record<string, unknown> = {}) => ({
  type: 0,
  ...fleet,
  driverAmount,
  transportTime: '2026-12-24',
  transportTaskList: tasks,
  ...extra,
});

/**
 * The empty strings stand for "no filter"; `body` comes after them and overrides only what a test
 * names. For counting use `total`, which is not bounded by the page of 100 rows.
 */
const list = (body: Record<string, unknown> = {}, token = demo) =>
  h.call<PageResult<DispatchListRecord>>(DispatchOp.pageList, { pageNum: 1, pageSize: 100, keyWord: '', startTime: '', endTime: '', status: '', type: '', ...body }, token);

/** The newest order of the demo company, whole. */
async function newest(): Promise<DispatchRecord> {
  // Relies on the list putting the latest order first, so call it right after the add and before
  // another order of this company is made. With no order at all the next line throws.
  const first = (await list({ pageSize: 1 })).data.list[0]!;
  return (await h.call<DispatchRecord>(DispatchOp.get, { id: first.id }, demo)).data;
}

/**
 * In the tests below '0' is a task free to be put on an order, '1' one that is on an order, and
 * '3' a finished one.
 */
const taskStatus = async (id: string) => (await h.call<TaskRecord>(TaskOp.get, { id }, demo)).data.status;

describe('a full-truckload order', () => {
  // The amounts are ones that plain floating point gets wrong: 0.1 × 3 gives 0.30000000000000004,
  // and 1.005 × 100 gives 100.49999999999999, which `Math.round` would take down to 1.00 instead
  // of 1.01. 2.675 likewise would end at 2.67 instead of 2.68.
  it.each([
    { price: '12.5', quantity: '3', amount: 37.5 },
    { price: '0.1', quantity: '3', amount: 0.3 },
    { price: '1.005', quantity: '1', amount: 1.01 },
    { price: 2.675, quantity: '1', amount: 2.68 },
  ])('plans $price × $quantity as $amount yuan, rounded half-up to cents', async ({ price, quantity, amount }) => {
    const t = await task(quantity);
    expect(await h.call(DispatchOp.add, fullOrder(t, [price]), demo)).toMatchObject({ httpStatusCode: 200 });
    const order = await newest();
    // A full-truckload order fills `planDriverAmount` and leaves `driverAmount` null; a
    // less-than-truckload order does the opposite.
    expect(order).toMatchObject({ type: '1', typeName: '整车', status: '0', statusName: '待接收', planDriverAmount: amount, driverAmount: null });
    // Only the total is rounded. The line keeps the price as typed, so 1.005 stays 1.005 beside an
    // amount of 1.01.
    expect(order.transportTaskDetailList[0]).toMatchObject({ driverPrice: Number(price), quantity: Number(quantity) });
  });

  it('takes the task, the driver and vehicle, and the places', async () => {
    const t = await task(5);
    expect(await h.call(DispatchOp.add, fullOrder(t, ['3']), demo)).toMatchObject({ httpStatusCode: 200 });
    const order = await newest();
    // The name and phone are compared with the first driver of the picker, so this expects the
    // driver in `fleet` to head that list.
    const drivers = (await h.call<PageResult<DriverOption>>(DispatchOp.driverQuery, PICKER, demo)).data.list;
    // The number is 'PC' followed by exactly 13 digits. The planned amount is 5 × 3 = 15, and the
    // places come from the task, since the request itself sends none.
    expect(order).toMatchObject({
      no: expect.stringMatching(/^PC\d{13}$/),
      driverId: fleet.driverId,
      driverName: drivers[0]!.name,
      driverPhone: drivers[0]!.phone,
      planDriverAmount: 15,
      sendAreas: t.sendAreas,
      receiptAreas: t.receiptAreas,
      transportTime: '2026-12-24',
    });
    expect(order.transportTaskList.map((x) => x.no)).toEqual([t.no]);
    expect(await taskStatus(t.id)).toBe('1');
  });

  // `line` counts from 1, as the message does, and defaults to 2 because the first three cases
  // leave the second line unpriced. The last case swaps the prices to prove that the message
  // follows the line at fault.
  it.each([
    { name: 'no price typed', prices: ['5', undefined] },
    { name: 'an empty price', prices: ['5', ''] },
    { name: 'a price of 0', prices: ['5', '0'] },
    { name: 'no price on the first line', prices: [undefined, '5'], line: 1 },
  ])('refuses $name on a line, naming it, and leaves the task free', async ({ prices, line = 2 }) => {
    // Checked as owing the driver nothing, such a line could never be put right.
    const waybill = await getWaybill(h, demo, await waybillWith(h, companyId, [goods(3, 10, '钢材'), goods(2, 10, '木材')]));
    const id = await addTask(h, demo, taskForm(waybill, [3, 2]));
    const t = (await h.call<TaskRecord>(TaskOp.get, { id }, demo)).data;
    expect(await h.call(DispatchOp.add, fullOrder(t, prices), demo)).toMatchObject({ httpStatusCode: 400, message: `请填写货物${line}的司机承运价` });
    expect(await taskStatus(t.id)).toBe('0');
  });

  it('refuses a driver whose licence ended before the day of transport, and takes one whose licence ends that day', async () => {
    const t = await task(5);
    // The fleet's driver is shared by the tests of this file, so his real date is kept and put
    // back in `finally`. Left at 2026-12-23 after a failed assertion, it would make each later
    // order for 2026-12-24 fail too.
    const { valid_period_to: kept } = await h.db.selectFrom('driver').select('valid_period_to').where('id', '=', fleet.driverId).executeTakeFirstOrThrow();
    // One day before the `transportTime` that `fullOrder` sends. The date is compared with the day
    // of transport, not with the day the order is entered.
    await h.db.updateTable('driver').set({ valid_period_to: '2026-12-23' }).where('id', '=', fleet.driverId).execute();
    try {
      expect(await h.call(DispatchOp.add, fullOrder(t, ['1']), demo)).toMatchObject({ httpStatusCode: 400, message: '驾驶员的驾驶证已过期' });
      expect(await taskStatus(t.id)).toBe('0');
      // The picker carries the last valid day, for the app to show him disabled.
      const listed = (await h.call<PageResult<DriverOption>>(DispatchOp.driverQuery, PICKER, demo)).data.list;
      expect(listed.find((d) => d.id === fleet.driverId)).toMatchObject({ validPeriodTo: '2026-12-23' });
      // The boundary itself: a licence ending on 2026-12-24 still covers transport on 2026-12-24.
      // The same task can be used again because the refused order left it at status '0'.
      await h.db.updateTable('driver').set({ valid_period_to: '2026-12-24' }).where('id', '=', fleet.driverId).execute();
      expect((await h.call(DispatchOp.add, fullOrder(t, ['1']), demo)).httpStatusCode).toBe(200);
    } finally {
      await h.db.updateTable('driver').set({ valid_period_to: kept }).where('id', '=', fleet.driverId).execute();
    }
  });

  it('refuses a second order of the same task, and of two orders at once only one goes through', async () => {
    const t = await task(5);
    expect((await h.call(DispatchOp.add, fullOrder(t, ['1']), demo)).httpStatusCode).toBe(200);
    expect(await h.call(DispatchOp.add, fullOrder(t, ['1']), demo)).toMatchObject({
      httpStatusCode: 400,
      message: `运输任务${t.no}不是未配载状态，不能配载`,
    });
    // A new task is needed for the race, as the first one is already taken. Both requests start
    // before either has answered, so a check of the status that is separate from taking the task
    // could let both through.
    const raced = await task(5);
    const before = (await list()).data.total;
    const replies = await Promise.all([1, 2].map(() => h.call(DispatchOp.add, fullOrder(raced, ['2']), demo)));
    // The replies are sorted because either request may win. The total then has to grow by exactly
    // one, which also rules out a refused request leaving an order behind.
    expect(replies.map((r) => r.httpStatusCode).sort()).toEqual([200, 400]);
    expect((await list()).data.total).toBe(before + 1);
  });

  it.each([
    { name: 'a price that is no number', price: 'abc', message: '司机承运单价应为不小于0的数字（最多6位小数）' },
    { name: 'a negative price', price: '-1', message: '司机承运单价应为不小于0的数字（最多6位小数）' },
  ])('refuses $name and changes nothing', async ({ price, message }) => {
    const t = await task(5);
    // These prices fail as numbers, with a message of their own, whereas a price of 0 passes as a
    // number and is refused as a price not filled in.
    expect(await h.call(DispatchOp.add, fullOrder(t, [price]), demo)).toMatchObject({ httpStatusCode: 400, message });
    expect(await taskStatus(t.id)).toBe('0');
  });

  it('refuses a less-than-truckload task, a line of another task, and a missing task', async () => {
    const partial = await task(5, '0');
    expect(await h.call(DispatchOp.add, fullOrder(partial, ['1']), demo)).toMatchObject({
      httpStatusCode: 400,
      message: `运输任务${partial.no}不是整车任务`,
    });
    const t = await task(5);
    // The order names task `t`, but its only goods line has the id of a line of `partial`. Line
    // ids are therefore checked against the named task and not merely looked up.
    const stray = fullOrder(t, ['1'], { transportTaskDetailList: [{ id: partial.detailList[0]!.id, driverPrice: '1' }] });
    expect(await h.call(DispatchOp.add, stray, demo)).toMatchObject({ httpStatusCode: 400, message: '货物不属于该运输任务' });
    expect(await h.call(DispatchOp.add, fullOrder(t, ['1'], { transportTaskId: '' }), demo)).toMatchObject({ httpStatusCode: 400 });
  });
});

describe('a less-than-truckload order', () => {
  it('takes the first task\'s sending side, the last task\'s receiving side and every goods line, with the amount in cents', async () => {
    const a = await task(4, '0');
    const b = await task(6, '0');
    // Written straight to the table so that the last task ends somewhere of its own. Only then
    // does the check below show that the receiving side was taken from `b` and not from `a`.
    await h.db.updateTable('transport_task').set({ receipt_areas: '安徽省-合肥市-蜀山区', receipt_address: '最后一站' }).where('id', '=', b.id).execute();
    expect(await h.call(DispatchOp.add, partialOrder([a, b], '1860.5'), demo)).toMatchObject({ httpStatusCode: 200 });
    const order = await newest();
    expect(order).toMatchObject({ type: '0', typeName: '零担', driverAmount: 1860.5, planDriverAmount: null, sendAreas: a.sendAreas });
    expect([order.receiptAreas, order.receiptAddress]).toEqual(['安徽省-合肥市-蜀山区', '最后一站']);
    // The tasks come back in the order they were sent, which is what makes "first" and "last"
    // meaningful for the two sides.
    expect(order.transportTaskList.map((t) => t.id)).toEqual([a.id, b.id]);
    // Each goods line keeps the id of its task, and its `driverPrice` is null because this kind of
    // order is priced as a whole.
    expect(order.transportTaskDetailList.map((l) => [l.transportTaskId, l.quantity, l.driverPrice])).toEqual([
      [a.id, 4, null],
      [b.id, 6, null],
    ]);
  });

  // An amount is refused at three decimals and not rounded, unlike the product of price and
  // quantity in a full-truckload order: '1.005' is an error here. '1千' must fail as a whole, since
  // a parser that stops at the first odd character would read it as 1.
  it.each([
    { name: 'an amount of three decimals', amount: '1.005', message: '司机承运金额最多两位小数' },
    { name: 'an empty amount', amount: '', message: '司机承运金额不能为空' },
    { name: 'an amount that is no number', amount: '1千', message: '司机承运金额应为不小于0的数字（最多6位小数）' },
  ])('refuses $name', async ({ amount, message }) => {
    const t = await task(4, '0');
    expect(await h.call(DispatchOp.add, partialOrder([t], amount), demo)).toMatchObject({ httpStatusCode: 400, message });
  });

  it('refuses a task given twice, a full-truckload task and no task at all, changing nothing', async () => {
    const a = await task(4, '0');
    // The duplicate is found within the request itself: `a` is still free, so its status alone
    // would not stop it from being listed twice.
    expect(await h.call(DispatchOp.add, partialOrder([a, a], 100), demo)).toMatchObject({ httpStatusCode: 400, message: '运输任务重复' });
    const full = await task(4, '1');
    // `a` comes first and is valid by itself, so the status check that follows shows that one
    // unfit task undoes the whole order and no task is taken on the way.
    expect(await h.call(DispatchOp.add, partialOrder([a, full], 100), demo)).toMatchObject({
      httpStatusCode: 400,
      message: `运输任务${full.no}不是零担任务`,
    });
    expect(await taskStatus(a.id)).toBe('0');
    expect(await h.call(DispatchOp.add, partialOrder([], 100), demo)).toMatchObject({ httpStatusCode: 400, message: '请添加需要配载的运输任务' });
  });
});

describe('another company', () => {
  it('cannot use the demo company\'s tasks, and the demo company cannot use its driver or vehicle', async () => {
    const t = await task(5);
    const other = await h.carrier();
    const { token } = await h.login(other.account, other.password);
    // An order of another company gets the answer for an order that does not exist, so the reply
    // does not reveal that the id is in use.
    expect(await h.call(DispatchOp.get, { id: (await list({ pageSize: 1 })).data.list[0]!.id }, token)).toMatchObject({
      httpStatusCode: 400,
      message: '派车单不存在',
    });
    // Both the task and the driver are foreign to this company; the reply names the driver.
    expect((await h.call(DispatchOp.add, fullOrder(t, ['1']), token)).message).toBe('驾驶员不存在或未通过审核');
    expect((await list({}, token)).data.total).toBe(0);

    // Takes any row owned by a company other than the demo one. The data the server starts with
    // must hold at least one such vehicle and driver, otherwise the query throws.
    const foreignVehicle = await h.db.selectFrom('vehicle').select('id').where('company_id', '<>', companyId).executeTakeFirstOrThrow();
    const foreignDriver = await h.db.selectFrom('driver').select('id').where('company_id', '<>', companyId).executeTakeFirstOrThrow();
    // Only the vehicle is swapped and the rest of the order is valid, so the message can come from
    // nothing else. The next line does the same with the driver.
    expect((await h.call(DispatchOp.add, fullOrder(t, ['1'], { vehicleId: foreignVehicle.id }), demo)).message).toBe('车辆不存在或未通过审核');
    expect((await h.call(DispatchOp.add, fullOrder(t, ['1'], { driverId: foreignDriver.id }), demo)).message).toBe('驾驶员不存在或未通过审核');
    expect(await taskStatus(t.id)).toBe('0');
  });
});

describe('cancelling an order', () => {
  it('frees its tasks, and only a waiting order can be cancelled', async () => {
    const a = await task(4, '0');
    const b = await task(4, '0');
    await h.call(DispatchOp.add, partialOrder([a, b], 100), demo);
    const order = await newest();
    expect(await h.call(DispatchOp.cancel, { id: order.id }, demo)).toMatchObject({ httpStatusCode: 200 });
    expect([await taskStatus(a.id), await taskStatus(b.id)]).toEqual(['0', '0']);
    // Cancelling is not repeatable: the second call is an error that names the state, not a silent
    // success.
    expect(await h.call(DispatchOp.cancel, { id: order.id }, demo)).toMatchObject({
      httpStatusCode: 400,
      message: '该派车单已取消',
    });
    // The freed tasks go on a new order.
    expect((await h.call(DispatchOp.add, partialOrder([b, a], 100), demo)).httpStatusCode).toBe(200);
  });
});

describe('the driver\'s side', () => {
  const photo = path.join(h.settings.dataDir, 'truck.png');
  // Runs while the tests are collected, before `beforeAll`, so the picture exists for each test of
  // this block.
  fs.writeFileSync(photo, TINY_PNG);
  // Pictures are filed under the order's id, with `logictype` keeping those taken at loading apart
  // from those taken at unloading.
  const annexes = async (id: string, logictype: string) =>
    (await h.call<AnnexRecord[]>(AnnexPath.getByEntity.slice(1), { logicentity: 'dispatch', logictype, logicid: id }, demo)).data;

  it('accepts, loads with photos and unloads: the order and its tasks finish, and the carrier is told', async () => {
    const t = await task('10.5', '1', 8);
    await h.call(DispatchOp.add, fullOrder(t, ['8']), demo);
    const { no, id } = await newest();
    // Steps cannot be skipped. An order goes from '0' (waiting to be accepted) to '1' (to be
    // loaded), '2' (to be unloaded) and '3' (done), and each command works from just one of these
    // states.
    expect((await h.cli(['load-dispatch', '--no', no])).stderr).toContain('只有待装货的派车单可以装货，该派车单待接收');
    expect(await h.cli(['accept-dispatch', '--no', no])).toMatchObject({ code: 0 });
    expect(await h.cli(['accept-dispatch', '--no', no])).toMatchObject({ code: 1, stderr: '该派车单待装货\n' });
    // The loaded quantity may differ from the planned one: 10.4 is accepted for a line of 10.5.
    // `--photo` is given once for each picture.
    expect(await h.cli(['load-dispatch', '--no', no, '--quantities', '10.4', '--photo', photo, '--photo', photo])).toMatchObject({ code: 0 });
    let order = (await h.call<DispatchRecord>(DispatchOp.get, { id }, demo)).data;
    expect(order.statusName).toBe('待卸货');
    expect(order.transportTaskDetailList[0]!.loadingQuantity).toBe(10.4);
    expect(await annexes(id, 'loading')).toHaveLength(2);

    expect(await h.cli(['unload-dispatch', '--no', no, '--quantities', '10.3', '--photo', photo])).toMatchObject({ code: 0 });
    order = (await h.call<DispatchRecord>(DispatchOp.get, { id }, demo)).data;
    expect(order).toMatchObject({ status: '3', statusName: '已完成' });
    // The received quantity is the unloaded one, 10.3, and neither the 10.4 loaded nor the 10.5
    // planned.
    expect(order.transportTaskDetailList[0]).toMatchObject({ loadingQuantity: 10.4, unloadingQuantity: 10.3, receiveQuantity: 10.3 });
    expect(await annexes(id, 'unloading')).toHaveLength(1);
    const finished = (await h.call<TaskRecord>(TaskOp.get, { id: t.id }, demo)).data;
    expect(finished.status).toBe('3');
    // The quantities also reach the lines of the task itself, not just those of the order.
    expect(finished.detailList[0]).toMatchObject({ loadingQuantity: 10.4, unloadingQuantity: 10.3 });
    // Found by the order number in its text, because the message points to the task and not to the
    // order.
    const message = await h.db.selectFrom('message').select(['targettype', 'content']).where('content', 'like', `%${no}%`).executeTakeFirst();
    expect(message).toMatchObject({ targettype: 'transportTask', content: expect.stringContaining(t.no) });
    expect((await h.cli(['unload-dispatch', '--no', no])).code).toBe(1);
  });

  it('refuses wrong quantities and what is no picture, keeping the order as it was', async () => {
    const t = await task(3);
    await h.call(DispatchOp.add, fullOrder(t, ['1']), demo);
    const { no, id } = await newest();
    await h.cli(['accept-dispatch', '--no', no]);
    // The order has one goods line, so '1,2' is one quantity too many. The count must match the
    // lines exactly; nothing is cut off or left over.
    expect((await h.cli(['load-dispatch', '--no', no, '--quantities', '1,2'])).stderr).toBe('该派车单有1项货物，给出了2个数量\n');
    expect((await h.cli(['load-dispatch', '--no', no, '--quantities', '-1'])).code).toBe(1);
    const text = path.join(h.settings.dataDir, 'note.txt');
    fs.writeFileSync(text, 'not a picture');
    expect((await h.cli(['load-dispatch', '--no', no, '--photo', text])).stderr).toContain('不是图片文件');
    // Still '1', so after a refused attempt the driver can simply load again, and no picture of
    // that attempt stays attached.
    expect((await h.call<DispatchRecord>(DispatchOp.get, { id }, demo)).data.status).toBe('1');
    expect(await annexes(id, 'loading')).toHaveLength(0);
    expect((await h.cli(['accept-dispatch', '--no', 'PC000'])).stderr).toBe('派车单不存在: PC000\n');
  });

  it('a refusal by the driver cancels the order, frees its tasks and tells the carrier, leading to the order', async () => {
    const t = await task(3);
    await h.call(DispatchOp.add, fullOrder(t, ['1']), demo);
    const { no, id } = await newest();
    expect(await h.cli(['refuse-dispatch', '--no', no, '--reason', '车辆故障'])).toMatchObject({ code: 0 });
    // A refusal ends in status '9', the same as a cancellation. `newest` still finds this order,
    // since no other was added after it.
    expect((await newest()).status).toBe('9');
    expect(await taskStatus(t.id)).toBe('0');
    const messages = await h.call<PageResult<MessageRecord>>(MessageOp.pageList, { isRead: 0, title: '', content: no, startTime: '', endTime: '', pageNum: 1, pageSize: 5 }, demo);
    // Exactly one unread message is expected. It leads to the order itself, with the reason in its
    // text, while the message about a finished order leads to the task.
    expect(messages.data.list).toEqual([
      expect.objectContaining({ targettype: 'dispatch', targetid: id, content: expect.stringContaining('车辆故障') }),
    ]);
  });
});

describe('the lists and pickers', () => {
  it('lists orders of every status and kind, filtered by status, kind and a keyword in any case', async () => {
    // All ten pairs of status and kind must have an order. The tests above do not produce each of
    // them, so the demo data the server starts with has to.
    for (const status of ['0', '1', '2', '3', '9']) {
      for (const type of ['0', '1']) {
        const reply = await list({ status, type });
        expect(reply.data.total, `${status}/${type}`).toBeGreaterThan(0);
        expect(reply.data.list.every((d) => d.status === status && d.type === type)).toBe(true);
      }
    }
    const one = (await list({ status: '2' })).data.list[0]!;
    const plate = one.vehicleNumber.toLowerCase();
    const byPlate = (await list({ keyWord: plate })).data.list;
    // Needed because `every` is true for an empty list; without it a search that finds nothing
    // would pass.
    expect(byPlate.length).toBeGreaterThan(0);
    expect(byPlate.every((d) => d.vehicleNumber.toLowerCase().includes(plate))).toBe(true);
    expect((await list({ keyWord: one.driverName })).data.list.every((d) => d.driverName === one.driverName)).toBe(true);
    expect((await list({ keyWord: one.no })).data.list.map((d) => d.id)).toEqual([one.id]);
  });

  it('offers the picker only tasks of the kind asked for that are not yet on an order', async () => {
    for (const type of ['0', '1']) {
      const reply = await h.call<PageResult<TaskListRecord>>(
        DispatchOp.transportTaskQuery,
        { type, ids: '', status: '0', pageNum: 1, pageSize: 10 },
        demo,
      );
      expect(reply.data.total).toBeGreaterThan(0);
      expect(reply.data.list.every((t) => t.type === type && t.status === '0')).toBe(true);
    }
  });

  it('gives each picked task its goods with their quantities, line by line as the task has them', async () => {
    const reply = await h.call<PageResult<TaskPickRecord>>(DispatchOp.transportTaskQuery, { type: '1', ids: '', status: '0', pageNum: 1, pageSize: 10 }, demo);
    // Inside this loop `task` is a row of the picker and hides the helper of the same name.
    for (const task of reply.data.list) {
      const detail = await h.call<TaskRecord>(TaskOp.get, { id: task.id }, demo);
      expect(task.goods).toEqual(detail.data.detailList.map((l) => ({ goodsName: l.goodsName, quantity: l.quantity, unit: l.unit })));
    }
    // Guards the loop above, which would compare nothing if the page were empty and prove little
    // if no row had goods.
    expect(reply.data.list.some((t) => t.goods.length > 0)).toBe(true);
  });

  it("finds the picker's tasks by a part of their own number, their waybill's number, the shipper or a place", async () => {
    const offered = (type: string, keyWord = '') =>
      h.call<PageResult<TaskListRecord>>(DispatchOp.transportTaskQuery, { type, ids: '', status: '0', keyWord, pageNum: 1, pageSize: 100 }, demo);
    const all = (await offered('1')).data.list;
    const one = all[0]!;
    // Repeats the search in plain code over the unfiltered list, to compare with what the server
    // finds. This holds as long as the free tasks of the kind fit on the one page of 100.
    const texts = (t: TaskListRecord) => [t.no, t.transportOrderNo, t.shipperName, t.sendAreas, t.receiptAreas].join(' ').toLowerCase();
    // Indexed (two characters and more) and matched row by row (one character) alike.
    for (const keyWord of [one.no.slice(-6), one.transportOrderNo.slice(-6).toLowerCase(), one.shipperName, one.receiptAreas.slice(0, 2), one.shipperName.slice(0, 1)]) {
      const found = (await offered('1', keyWord)).data;
      const expected = all.filter((t) => texts(t).includes(keyWord.toLowerCase())).map((t) => t.id);
      // Both sides are sorted, so the comparison is about which tasks are found and not about
      // their order. The keyword is the label shown when a case fails.
      expect(found.list.map((t) => t.id).sort(), keyWord).toEqual(expected.sort());
      expect(found.total, keyWord).toBe(expected.length);
    }
    expect((await offered('1', 'no-such-text')).data.total).toBe(0);
  });

  it('offers the approved drivers and vehicles in one page of up to 10000, without identity numbers', async () => {
    const drivers = (await h.call<PageResult<DriverOption>>(DispatchOp.driverQuery, PICKER, demo)).data;
    // Works out the expected drivers from the tables directly: bound to this company and of status
    // '2', approved.
    const approved = await h.db.selectFrom('company_driver').innerJoin('driver', 'driver.id', 'company_driver.driver_id')
      .select('driver.id').where('company_driver.company_id', '=', companyId).where('driver.status', '=', '2').execute();
    expect(drivers.list.map((d) => d.id).sort()).toEqual(approved.map((d) => d.id).sort());
    // The exact list of keys is compared, so a field added to the picker fails here until it is
    // allowed on purpose. That is what keeps identity numbers out.
    expect(Object.keys(drivers.list[0]!).sort()).toEqual(['id', 'name', 'phone', 'validPeriodTo', 'vehicleClass']);
    const vehicles = (await h.call<PageResult<VehicleOption>>(DispatchOp.vehicleQuery, PICKER, demo)).data;
    expect(vehicles.total).toBeGreaterThan(0);
    expect(vehicles.list[0]).toMatchObject({ vehicleNumber: expect.any(String), vehicleTypeName: expect.any(String) });
    // One row above the limit is an error; the size is not quietly lowered to 10000.
    expect((await h.call(DispatchOp.driverQuery, { pageNum: 1, pageSize: 10001 }, demo)).httpStatusCode).toBe(400);
  });
});
