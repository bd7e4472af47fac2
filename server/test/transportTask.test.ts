/*
 * Exercises transport tasks against a started server: assigning waybill quantities, the limits on
 * figures, cancelling, the effect on the waybill's status, and the task list. Requests go through
 * h.call as an operation, a body and a token, and the tests turn to h.db or h.cli only for states
 * or values they do not get from a call. After a change the waybill is read again, because its
 * status and the alreadyQuantity of its lines show what the tasks hold. One server and its data
 * serve all the tests, so those that assign quantities make a waybill of their own, while the list
 * tests lean on seeded tasks.
 */
import { DispatchOp, TaskOp, WaybillOp, type PageResult, type TaskListRecord, type TaskRecord } from '@trenvo/contract';
import { beforeAll, describe, expect, it } from 'vitest';
import { startServer } from './helper';
import { addTask, crew, getWaybill, goods, taskForm, waybillWith } from './transport';

const h = await startServer();
let demo = '';
let companyId = '';

// Both values stay empty until this hook has run, so they may be read inside tests but not while
// the describe bodies are being collected.
beforeAll(async () => {
  const user = await h.login();
  demo = user.token;
  companyId = user.company!.companyId;
});

/**
 * The default token is evaluated at each call, so it picks up the value set by the hook. The body
 * is spread last and can override the paging defaults.
 */
const page = (body: Record<string, unknown>, token = demo) =>
  h.call<PageResult<TaskListRecord>>(TaskOp.pageList, { pageNum: 1, pageSize: 100, sortField: '', sortOrder: '', ...body }, token);

describe('adding a transport task', () => {
  it('takes names, kind, unit and price from the waybill, numbers the task and puts the waybill under way', async () => {
    const id = await waybillWith(h, companyId, [goods(10, 12.5), goods(3, 0.1, '纸板')]);
    const waybill = await getWaybill(h, demo, id);
    // One quantity for each waybill line, in order; text and number are both sent on purpose, as
    // both are accepted.
    const form = taskForm(waybill, ['4', 3]);
    // The form lies about the first line. The assertions below still expect 钢材, 吨 and 12.5, so
    // these fields must be read from the waybill and never from the request.
    form.detailList[0] = { ...form.detailList[0]!, goodsName: '黄金', unit: '克', carryingPrice: 99999 };
    const taskId = await addTask(h, demo, form);

    const task = (await h.call<TaskRecord>(TaskOp.get, { id: taskId }, demo)).data;
    expect(task).toMatchObject({
      status: '0',
      type: '1',
      transportOrderNo: waybill.no,
      sendAreas: '上海市-上海市-嘉定区',
      receiptAreas: '浙江省-杭州市-萧山区',
      transportTime: '2026-12-03',
      remark: '轻装轻卸',
      // 4 × 12.5 + 3 × 0.1, exact
      planCarryingAmount: 50.3,
      carryingAmount: null,
    });
    expect(task.no).toMatch(/^RW\d{8}\d{5}$/);
    expect(task.detailList.map((l) => [l.goodsName, l.unit, l.quantity, l.carryingPrice])).toEqual([
      ['钢材', '吨', 4, 12.5],
      ['纸板', '吨', 3, 0.1],
    ]);
    // The first task moves the waybill from 0 to 1, and each line now counts the assigned quantity
    // as held.
    const after = await getWaybill(h, demo, id);
    expect(after.status).toBe('1');
    expect(after.detailList.map((l) => l.alreadyQuantity)).toEqual([4, 3]);
  });

  it('refuses to assign more than a line has left, naming the line and what remains, and changes nothing', async () => {
    const id = await waybillWith(h, companyId, [goods(0.3, 10)]);
    const waybill = await getWaybill(h, demo, id);
    await addTask(h, demo, taskForm(waybill, ['0.1']));
    await addTask(h, demo, taskForm(waybill, ['0.15']));
    // Of 0.3, the two tasks hold 0.1 + 0.15 = 0.25, which leaves 0.05. This asks for one millionth
    // more, the smallest excess that six decimals can express.
    const over = await h.call(TaskOp.add, taskForm(waybill, ['0.050001']), demo);
    expect(over).toMatchObject({ httpStatusCode: 400, message: '钢材的指派量超过剩余可派量：剩余0.05吨' });
    expect((await getWaybill(h, demo, id)).detailList[0]!.alreadyQuantity).toBe(0.25);
    // What remains exactly can still go.
    await addTask(h, demo, taskForm(waybill, ['0.05']));
    // 0.25 + 0.05 fills the line to exactly 0.3. In binary floating point 0.3 - 0.25 comes out
    // slightly below 0.05, so a check done with plain numbers would refuse this last assignment.
    expect((await getWaybill(h, demo, id)).detailList[0]!.alreadyQuantity).toBe(0.3);
  });

  // JavaScript's Number would read '1e1' as 10 and the empty text as 0, so the refusal has to look
  // at the notation and not just at the converted value.
  it.each([
    { name: 'a zero quantity', quantity: '0' },
    { name: 'a negative quantity', quantity: '-1' },
    { name: 'a text', quantity: 'abc' },
    { name: 'an exponent', quantity: '1e1' },
    { name: 'an empty text', quantity: '' },
  ])('refuses $name', async ({ quantity }) => {
    // The line holds 10, so '1e1' would fit if it were read as a number; the refusal cannot come
    // from the remaining quantity.
    const waybill = await getWaybill(h, demo, await waybillWith(h, companyId, [goods(10, 1)]));
    const reply = await h.call(TaskOp.add, taskForm(waybill, [quantity]), demo);
    expect(reply).toMatchObject({ httpStatusCode: 400, message: '钢材的指派量应为大于0的数字（最多6位小数）' });
    expect((await getWaybill(h, demo, waybill.id)).status).toBe('0');
  });

  it('refuses a line of another waybill, a line given twice, and regions that do not fit together', async () => {
    const a = await getWaybill(h, demo, await waybillWith(h, companyId, [goods(10, 1)]));
    const b = await getWaybill(h, demo, await waybillWith(h, companyId, [goods(10, 1)]));
    // Both waybills belong to the same company, so what is refused here is the mismatch between
    // line and waybill, not a foreign owner.
    const foreign = taskForm(a, [1]);
    foreign.detailList[0]!.transportOrderDetailId = b.detailList[0]!.id;
    expect(await h.call(TaskOp.add, foreign, demo)).toMatchObject({ httpStatusCode: 400, message: '货物不属于该运单' });
    // The two entries ask for 1 + 1 = 2 out of 10. The quantity would fit, so it is the repetition
    // itself that is refused.
    const twice = taskForm(a, [1]);
    twice.detailList.push({ ...twice.detailList[0]! });
    expect(await h.call(TaskOp.add, twice, demo)).toMatchObject({ httpStatusCode: 400, message: '钢材重复' });
    // Only the city changes, while province and district stay as they were, so the three no longer
    // form one region.
    const mixed = { ...taskForm(a, [1]), sendCity: '440100' };
    expect(await h.call(TaskOp.add, mixed, demo)).toMatchObject({ httpStatusCode: 400, message: '发货地省市区不正确' });
    const noContact = { ...taskForm(a, [1]), receiptContact: '' };
    expect(await h.call(TaskOp.add, noContact, demo)).toMatchObject({ httpStatusCode: 400, message: '收货人不能为空' });
  });

  it('refuses a finished or cancelled waybill, and another company\'s waybill as missing', async () => {
    const finished = await h.call<PageResult<{ id: string }>>(WaybillOp.pageList, { pageNum: 1, pageSize: 1, status: '2' }, demo);
    const finishedWaybill = await getWaybill(h, demo, finished.data.list[0]!.id);
    expect(await h.call(TaskOp.add, taskForm(finishedWaybill, [1]), demo)).toMatchObject({
      httpStatusCode: 400,
      message: '只有未开始或进行中的运单可以生成运输任务',
    });
    const other = await h.carrier();
    const { token } = await h.login(other.account, other.password);
    // The same form for the same finished waybill, now from another carrier. The answer is that
    // the waybill is missing, not that it is finished, so ownership has to be settled before
    // status, or the reply would give away that it exists.
    expect(await h.call(TaskOp.add, taskForm(finishedWaybill, [1]), token)).toMatchObject({ httpStatusCode: 400, message: '运单不存在' });
  });
});

describe('bounds of quantities and amounts', () => {
  it('keeps the largest figures exact, the price of a task to the cent', async () => {
    const plan = async (taskId: string) => (await h.call<TaskRecord>(TaskOp.get, { id: taskId }, demo)).data.planCarryingAmount;
    const cases = [
      // 9,998,999,900.01 and 1,234,444,355.5637..., each rounded once to the cent
      { quantity: '99999999', price: '99.99', amount: 9998999900.01 },
      { quantity: '12345678.123456', price: '99.99', amount: 1234444355.56 },
    ];
    for (const { quantity, price, amount } of cases) {
      const id = await waybillWith(h, companyId, [goods(quantity, price)]);
      const waybill = await getWaybill(h, demo, id);
      // Figures go in as text and come back as numbers. None here has more than 14 significant
      // digits, which a double still reproduces, so exact comparison is sound.
      expect(waybill.detailList[0]).toMatchObject({ quantity: Number(quantity), price: Number(price) });
      expect(await plan(await addTask(h, demo, taskForm(waybill, [quantity])))).toBe(amount);
      expect((await getWaybill(h, demo, id)).detailList[0]!.alreadyQuantity).toBe(Number(quantity));
    }
  });

  it('refuses a waybill line past what a line may hold or cost', async () => {
    const place = (quantity: string, price: string) => waybillWith(h, companyId, [goods(quantity, price)]);
    await expect(place('99999999999', '1')).rejects.toThrow('第1项货物的数量不能超过99999999');
    await expect(place('1', '100000000')).rejects.toThrow('第1项货物的单价不能超过99999999元');
    // Each factor sits exactly at its own limit and passes alone; only the product,
    // 9999999800000001, goes past the limit for an amount.
    await expect(place('99999999', '99999999')).rejects.toThrow('第1项货物的金额不能超过9999999999.99元');
  });

  it('refuses a task past the bounds even on a line stored before them, and stores nothing', async () => {
    const id = await waybillWith(h, companyId, [goods(1, 1)]);
    // Written straight to the table, because adding a waybill with such a line is refused, as the
    // test above shows.
    await h.db.updateTable('transport_order_detail').set({ quantity: '99999999999', price: '99999999' }).where('transport_order_id', '=', id).execute();
    const waybill = await getWaybill(h, demo, id);
    expect(await h.call(TaskOp.add, taskForm(waybill, ['99999999999']), demo)).toMatchObject({ httpStatusCode: 400, message: '钢材的指派量不能超过99999999' });
    // 99999999 is the largest quantity allowed and gets past the first check, so the amount, that
    // quantity times the stored price of 99999999, is what fails.
    expect(await h.call(TaskOp.add, taskForm(waybill, ['99999999']), demo)).toMatchObject({ httpStatusCode: 400, message: '任务承运金额不能超过9999999999.99元' });
    expect(await getWaybill(h, demo, id)).toMatchObject({ status: '0', detailList: [{ alreadyQuantity: 0 }] });
  });
});

describe('cancelling a task', () => {
  it('frees its quantities, and only a task not on a dispatch order can be cancelled', async () => {
    const waybill = await getWaybill(h, demo, await waybillWith(h, companyId, [goods(10, 1)]));
    const taskId = await addTask(h, demo, taskForm(waybill, [6]));
    expect(await h.call(TaskOp.cancel, { id: taskId }, demo)).toMatchObject({ httpStatusCode: 200 });
    expect((await getWaybill(h, demo, waybill.id)).detailList[0]!.alreadyQuantity).toBe(0);
    expect((await h.call<TaskRecord>(TaskOp.get, { id: taskId }, demo)).data.status).toBe('2');
    // Cancelling is not repeatable: the second call gets an error instead of quietly succeeding.
    expect(await h.call(TaskOp.cancel, { id: taskId }, demo)).toMatchObject({
      httpStatusCode: 400,
      message: '该任务已取消',
    });
    // The freed quantity can be assigned again in full.
    await addTask(h, demo, taskForm(waybill, [10]));
    // Tasks with status 1 are on a dispatch order. No test up to this point creates one, so this
    // relies on the seeded data.
    const onOrder = (await page({ status: '1' })).data.list[0]!;
    expect(await h.call(TaskOp.cancel, { id: onOrder.id }, demo)).toMatchObject({ httpStatusCode: 400 });
  });

  it('answers another company\'s task like a missing one', async () => {
    const mine = (await page({ status: '0' })).data.list[0]!;
    const other = await h.carrier();
    const { token } = await h.login(other.account, other.password);
    expect(await h.call(TaskOp.cancel, { id: mine.id }, token)).toMatchObject({ httpStatusCode: 400, message: '运输任务不存在' });
    expect(await h.call(TaskOp.get, { id: mine.id }, token)).toMatchObject({ httpStatusCode: 400, message: '运输任务不存在' });
  });
});

describe('the waybill of tasks', () => {
  const waybillStatus = async (id: string) => (await getWaybill(h, demo, id)).status;
  const taskStatus = async (id: string) => (await h.call<TaskRecord>(TaskOp.get, { id }, demo)).data.status;

  it('goes back to not started when its last live task is cancelled, and can then be cancelled', async () => {
    const waybill = await getWaybill(h, demo, await waybillWith(h, companyId, [goods(10, 1)]));
    const a = await addTask(h, demo, taskForm(waybill, [4]));
    const b = await addTask(h, demo, taskForm(waybill, [6]));
    await h.call(TaskOp.cancel, { id: a }, demo);
    // Task b still holds 6 of the 10, so cancelling a alone must leave the waybill under way.
    expect(await waybillStatus(waybill.id)).toBe('1');
    await h.call(TaskOp.cancel, { id: b }, demo);
    expect(await waybillStatus(waybill.id)).toBe('0');
    expect((await h.call(WaybillOp.cancel, { id: waybill.id }, demo)).httpStatusCode).toBe(200);
    expect(await waybillStatus(waybill.id)).toBe('9');
  });

  it('finishes only once no task is on an order under way, cancelling the tasks on no order', async () => {
    const fleet = await crew(h, demo);
    const waybill = await getWaybill(h, demo, await waybillWith(h, companyId, [goods(10, 1)]));
    const [carried, free] = [await addTask(h, demo, taskForm(waybill, [4])), await addTask(h, demo, taskForm(waybill, [3]))];
    const carriedTask = (await h.call<TaskRecord>(TaskOp.get, { id: carried }, demo)).data;
    // The order prices each task line by its stored id, which is why the task is fetched first.
    // Only the carried task goes on it; the free one stays without an order.
    const order = { type: 1, ...fleet, transportTaskId: carried, transportTime: '2026-12-24', transportTaskDetailList: carriedTask.detailList.map((l) => ({ id: l.id, driverPrice: '5' })) };
    expect((await h.call(DispatchOp.add, order, demo)).httpStatusCode).toBe(200);
    // The commands below address an order by its number, so it is looked up through the link
    // between order and task.
    const no = (await h.db.selectFrom('dispatch').innerJoin('dispatch_task', 'dispatch_task.dispatch_id', 'dispatch.id').select('dispatch.no').where('dispatch_task.transport_task_id', '=', carried).executeTakeFirstOrThrow()).no;

    // Each entry lists the commands that lead to a state, but only its last one is run, since
    // earlier rounds have run the others. The rounds therefore test the order as created, then
    // accepted, then loaded.
    for (const step of [[], ['accept-dispatch'], ['accept-dispatch', 'load-dispatch']]) {
      for (const command of step.slice(-1)) expect((await h.cli([command, '--no', no])).code).toBe(0);
      expect(await h.call(WaybillOp.compelete, { id: waybill.id }, demo)).toMatchObject({
        httpStatusCode: 400,
        message: `运输任务${carriedTask.no}的派车单尚未完成，不能完成运单`,
      });
      // A refused completion must not have cancelled the free task along the way.
      expect([await waybillStatus(waybill.id), await taskStatus(free)]).toEqual(['1', '0']);
    }
    expect((await h.cli(['unload-dispatch', '--no', no])).code).toBe(0);
    expect((await h.call(WaybillOp.compelete, { id: waybill.id }, demo)).httpStatusCode).toBe(200);
    // The digits differ in meaning: 2 is finished for a waybill but cancelled for a task, whose
    // finished status is 3.
    expect([await waybillStatus(waybill.id), await taskStatus(carried), await taskStatus(free)]).toEqual(['2', '3', '2']);
    // What it left undone is dispatchable no more, and its quantity is no longer held.
    expect((await getWaybill(h, demo, waybill.id)).detailList[0]!.alreadyQuantity).toBe(4);
  });
});

describe('the task list', () => {
  it('shows the seeded tasks of every status, newest first, with enough to page', async () => {
    for (const status of ['0', '1', '2', '3']) {
      const reply = await page({ status, pageSize: 5 });
      // The total is checked first because every() is also true for an empty list. The status is
      // passed as the message, to tell which round failed.
      expect(reply.data.total, status).toBeGreaterThan(0);
      expect(reply.data.list.every((t) => t.status === status)).toBe(true);
    }
    expect((await page({ status: '0', pageSize: 5 })).data.hasNextPage).toBe(true);
    // The drawer sends its picker's position as a number.
    expect((await page({ status: 3 })).data.total).toBe((await page({ status: '3' })).data.total);
  });

  it('filters by task number, waybill number and transport date', async () => {
    const all = (await page({ status: '1' })).data.list;
    const one = all[0]!;
    // The last seven characters are enough to find the task, so the keyword matches part of a
    // number.
    expect((await page({ status: '1', keyWord: one.no.slice(-7) })).data.list.map((t) => t.id)).toEqual([one.id]);
    const byWaybill = (await page({ status: '1', transportOrderNo: one.transportOrderNo })).data.list;
    expect(byWaybill.length).toBeGreaterThan(0);
    expect(byWaybill.every((t) => t.transportOrderNo === one.transportOrderNo)).toBe(true);
    // In an SQL LIKE pattern a bare percent sign matches everything. Task numbers contain none, so
    // it must be taken literally and find nothing.
    expect((await page({ status: '1', keyWord: '%' })).data.total).toBe(0);
    const day = one.transportTime;
    const onDay = (await page({ status: '1', startTime: day, endTime: day })).data.list;
    expect(onDay.every((t) => t.transportTime === day)).toBe(true);
  });
});
