/*
 * Drives the dispatch screens of a signed-in app against canned replies: the driver and vehicle
 * pickers, the full-truckload form and the less-than-truckload form. `open` starts the app on one
 * route, the tests tap, type and press the title button, and the outcome is read from screen text,
 * the page stack, the dialogs shown and the requests the backend recorded. A choice travels from
 * form to picker and back, so the same lookup reads whichever page is on top at that moment. The
 * fixtures are shared and rows are picked by index, so their order and their values are part of
 * the expectations.
 */
import { describe, expect, it } from 'vitest';
import type { DriverOption, TaskPickRecord, TaskRecord, VehicleOption } from '@trenvo/contract';
import { ok, type SentRequest } from './support/backend';
import type { TestApp } from './support/app';
import { allByTest as q, openSignedIn, pageOf as page, tap, tapTitleButton, typeInto as type } from './support/screen';

/**
 * The three licence cases: d1 runs to 2099-01-01, d2 ended in 2020, and d3 has an empty end date,
 * which the tests expect to stay selectable. Row indexes follow this order, and the search for
 * "b2" relies on d2 being the one driver with that vehicle class.
 */
const DRIVERS: DriverOption[] = [
  { id: 'd1', name: '张三', phone: '13912340001', vehicleClass: 'A2', validPeriodTo: '2099-01-01' },
  { id: 'd2', name: '李建华', phone: '13912340002', vehicleClass: 'B2', validPeriodTo: '2020-01-01' },
  { id: 'd3', name: '王海涛', phone: '13912340003', vehicleClass: 'A2', validPeriodTo: '' },
];
/**
 * The plates differ so that "e8k" finds the second vehicle alone.
 */
const VEHICLES: VehicleOption[] = [
  { id: 'v1', vehicleNumber: '沪A3B721', vehicleTonnage: '18', vehicleTypeName: '重型厢式货车', vehiclePlateColorCode: '2' },
  { id: 'v2', vehicleNumber: '苏E8K520', vehicleTonnage: '10', vehicleTypeName: '中型货车', vehiclePlateColorCode: '2' },
];

/**
 * Tasks share waybill, route and date, and apart from id and number differ in the first quantity,
 * i + 2: task 1 carries 3吨 of steel, task 2 carries 4吨. The type defaults to "1" for the
 * full-truckload form; the less-than-truckload tests pass "0".
 */
function task(i: number, type = '1'): TaskPickRecord {
  return {
    id: `t${i}`,
    no: `RW${i}`,
    status: '0',
    type,
    checkStatus: '0',
    transportOrderId: 'w1',
    transportOrderNo: 'YD1',
    orderNo: 'TY1',
    shipperName: '托运人',
    transportTime: '2026-12-24',
    sendAreas: '上海市-上海市-嘉定区',
    sendAddress: '物流园路88号',
    receiptAreas: '浙江省-杭州市-萧山区',
    receiptAddress: '',
    createDateString: '2026-12-23 10:00:00',
    goods: [
      { goodsName: '钢材', quantity: i + 2, unit: '吨' },
      { goodsName: '水泥', quantity: 2, unit: '吨' },
    ],
  };
}

/**
 * The detail record behind a picked task. Its line quantities are fixed at 3 and 2 whatever i is,
 * so for task 2 the record says 3 where the picker row says 4. The subtotal test depends on that
 * difference. The carrying prices 10 and 8 must not turn up as driver prices, which start out
 * empty.
 */
const taskRecord = (i: number): TaskRecord => ({
  ...task(i),
  sendProvince: '310000', sendCity: '310100', sendArea: '310114',
  receiptProvince: '330000', receiptCity: '330100', receiptArea: '330109',
  sendContact: '', sendPhone: '', receiptContact: '', receiptPhone: '', remark: '',
  planCarryingAmount: 30, carryingAmount: null,
  detailList: [
    { id: `g${i}a`, transportOrderDetailId: 'l1', goodsName: '钢材', specifications: '', goodsType: '钢材', unit: '吨', quantity: 3, loadingQuantity: null, unloadingQuantity: null, carryingPrice: 10 },
    { id: `g${i}b`, transportOrderDetailId: 'l2', goodsName: '水泥', specifications: '', goodsType: '建材', unit: '吨', quantity: 2, loadingQuantity: null, unloadingQuantity: null, carryingPrice: 8 },
  ],
});

/**
 * The reply for a single task is built from the id in the request: "t2" loses its first letter and
 * becomes task 2, so task ids must stay one letter followed by a number. Tests of the
 * less-than-truckload form pass their own tasks, because the default ones have type "1".
 */
const open = (route: string, tasks: TaskPickRecord[] = [task(1), task(2)]) =>
  openSignedIn(
    `/pages/business/${route}`,
    {
      'app/carrier/dispatch/driverQuery': page(DRIVERS),
      'app/carrier/dispatch/vehicleQuery': page(VEHICLES),
      'app/carrier/dispatch/transportTaskQuery': page(tasks),
      'app/carrier/transportTask/get': (req: SentRequest) => ok(taskRecord(Number(String((req.json as { id: string }).id).slice(1)))),
      'app/carrier/dispatch/add': ok(null),
      'app/carrier/dispatch/pageList': page([]),
    },
    { token: 't' },
  );

/**
 * Gives undefined when nothing matches, so a missing element shows up as a failed comparison
 * instead of a thrown error.
 */
const text = (app: TestApp, test: string) => q(app, test)[0]?.textContent?.trim();

/**
 * Typing alone is enough for the driver and vehicle pickers, which narrow as the text changes. The
 * task picker queries the backend on Enter, hence the `confirm` switch and the second settle,
 * which lets that request finish.
 */
async function search(app: TestApp, value: string, confirm = false): Promise<void> {
  const field = app.screen().querySelector<HTMLInputElement>('.search-field')!;
  await type(app, field, value);
  if (confirm) {
    field.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
    await app.settle();
  }
}

/**
 * Acts on the screen on top: on a form it submits, in the task picker it hands the marked tasks
 * back to the form.
 */
const titleButton = tapTitleButton;

describe('the driver and vehicle pickers', () => {
  it('write the tapped driver and vehicle into the form beneath; a second choice replaces the first', async () => {
    const app = await open('dispatch_add_zc');
    expect(text(app, 'driver')).toBe('请选择驾驶员');
    await tap(app, q(app, 'driver')[0]);
    expect(app.top()).toBe('pages/business/dispatch_driver_select');
    // One large page is requested because the search works on the rows already loaded; the next
    // test checks that three searches cause no further request.
    expect(app.backend.sent('app/carrier/dispatch/driverQuery')[0]!.json).toEqual({ pageNum: 1, pageSize: 10000 });
    await tap(app, q(app, 'picker-row')[0]);
    expect(app.top()).toBe('pages/business/dispatch_add_zc');
    expect(text(app, 'driver')).toBe('张三');
    await tap(app, q(app, 'driver')[0]);
    // Row 2 is d3, so this also shows that a driver without a licence end date can be taken.
    await tap(app, q(app, 'picker-row')[2]);
    expect(text(app, 'driver')).toBe('王海涛');

    await tap(app, q(app, 'vehicle')[0]);
    // Lower case on purpose: the plate is stored as 苏E8K520, so the match has to ignore case.
    await search(app, 'e8k');
    expect(q(app, 'picker-row').map((r) => r.textContent)).toEqual([expect.stringContaining('苏E8K520')]);
    await tap(app, q(app, 'picker-row')[0]);
    expect(text(app, 'vehicle')).toBe('苏E8K520');
  });

  it('narrow by any field in any case, show all again when cleared, and tag the licences', async () => {
    const app = await open('dispatch_driver_select');
    // A single tag for three drivers: d2 is past its date, while the empty date of d3 does not
    // count as expired.
    expect(q(app, 'licence-tag').map((t) => t.textContent?.trim())).toEqual(['驾驶证已过期']);
    await search(app, 'b2');
    expect(q(app, 'picker-row').map((r) => r.textContent)).toEqual([expect.stringContaining('李建华')]);
    await search(app, '无此人');
    expect(q(app, 'picker-row')).toHaveLength(0);
    await search(app, '');
    expect(q(app, 'picker-row')).toHaveLength(3);
    // The one request is the load on opening. Searching, finding nothing and clearing the field
    // are handled on the screen.
    expect(app.backend.sent('app/carrier/dispatch/driverQuery')).toHaveLength(1);
  });

  // `disabled` is listed in the order of DRIVERS. With no transport time set, d2 alone is blocked;
  // on 2 January 2099 d1 is blocked too, its licence having ended the day before, and d3 stays
  // open in both cases.
  it.each([
    { name: 'today', transportTime: undefined, disabled: [false, true, false] },
    { name: 'on a transport day past a licence', transportTime: '2099-1-2', disabled: [true, true, false] },
  ])('shows a driver whose licence has expired $name disabled, with the reason, and does not take him', async ({ transportTime, disabled }) => {
    const app = await open('dispatch_add_zc');
    // Has to happen before the driver field is tapped: the form is the top page now, and after the
    // tap `top()` would be the picker.
    if (transportTime) (app.nav.top()!.exposed as { transportTime: string }).transportTime = transportTime;
    await tap(app, q(app, 'driver')[0]);
    const rows = q(app, 'picker-row') as HTMLButtonElement[];
    expect(rows.map((r) => r.disabled)).toEqual(disabled);
    // The first blocked row, which is d2 in the first case and d1 in the second.
    const expired = rows.findIndex((r) => r.disabled);
    expect(rows[expired]!.querySelector('[data-test="licence-tag"]')?.textContent?.trim()).toBe('驾驶证已过期');
    // The pattern wants two-digit months and days, so the transport time "2099-1-2" must appear
    // padded as 2099-01-02.
    expect(rows[expired]!.querySelector('[data-test="picker-note"]')?.textContent).toMatch(/^驾驶证有效期至\d{4}-\d{2}-\d{2}，运输日期\d{4}-\d{2}-\d{2}不可派车$/);
    // `click()` does nothing on a disabled button, so the event is dispatched directly; a handler
    // that ignored the disabled state could then still take the driver.
    rows[expired]!.dispatchEvent(new MouseEvent('click'));
    await app.settle();
    expect(app.top()).toBe('pages/business/dispatch_driver_select');
    // Going back by hand shows that the form underneath kept its placeholder, not just that the
    // picker stayed open.
    await app.nav.navigateBack();
    await app.settle();
    expect(text(app, 'driver')).toBe('请选择驾驶员');
  });
});

describe('the full-truckload form', () => {
  it('checks driver, vehicle and task in order with one-button dialogs', async () => {
    const app = await open('dispatch_add_zc');
    // Collects the last dialog after each press. One field is filled between presses, so the list
    // shows which check comes first while several fields are still missing.
    const dialogs: Array<string | undefined> = [];
    await titleButton(app);
    dialogs.push(app.kit.modals.at(-1)?.content);
    await tap(app, q(app, 'driver')[0]);
    await tap(app, q(app, 'picker-row')[0]);
    await titleButton(app);
    dialogs.push(app.kit.modals.at(-1)?.content);
    await tap(app, q(app, 'vehicle')[0]);
    await tap(app, q(app, 'picker-row')[0]);
    await titleButton(app);
    dialogs.push(app.kit.modals.at(-1)?.content);
    expect(dialogs).toEqual(['请选择驾驶员', '请选择车辆信息', '请选择运输任务']);
    expect(app.kit.modals.at(-1)).toEqual({ title: '提示', content: '请选择运输任务', showCancel: false });
    expect(app.backend.sent('app/carrier/dispatch/add')).toHaveLength(0);
  });

  it('takes one task from its picker, works out the subtotals, and sends the prices typed', async () => {
    const app = await open('dispatch_add_zc');
    await tap(app, q(app, 'task')[0]);
    // The full-truckload form asks for type "1" tasks; its counterpart below asks for "0".
    expect(app.backend.sent('app/carrier/dispatch/transportTaskQuery')[0]!.json).toEqual({ pageNum: 1, pageSize: 10, type: '1', ids: '', status: '0' });
    // Pressed with nothing marked: the picker must stay open instead of returning an empty choice.
    await titleButton(app);
    expect(app.top()).toBe('pages/business/dispatch_task_select_zc');
    // Two tasks of one waybill, one route and one date: told apart by what they carry.
    expect(q(app, 'task-goods').map((g) => g.textContent)).toEqual(['货物：钢材 3吨，水泥 2吨', '货物：钢材 4吨，水泥 2吨']);
    // Two taps in a row show single choice: the mark moves from the first task to the second and
    // does not add up.
    await tap(app, q(app, 'task-pick')[0]);
    await tap(app, q(app, 'task-pick')[1]);
    expect(q(app, 'task-pick').map((c) => c.classList.contains('marked'))).toEqual([false, true]);
    await titleButton(app);
    expect(app.top()).toBe('pages/business/dispatch_add_zc');
    expect(text(app, 'task')).toBe('RW2');
    expect(q(app, 'subtotal').map((s) => s.textContent)).toEqual(['0', '0']);
    await type(app, q(app, 'driver-price')[0], '12.5');
    // 12.5 times the record's quantity 3 gives 37.5. With the 4吨 of the picker row it would be 50,
    // so this also proves that the form uses the fetched record. The second line has no price yet
    // and stays at 0.
    expect(q(app, 'subtotal').map((s) => s.textContent)).toEqual(['37.5', '0']);

    await tap(app, q(app, 'driver')[0]);
    await tap(app, q(app, 'picker-row')[0]);
    await tap(app, q(app, 'vehicle')[0]);
    await tap(app, q(app, 'picker-row')[0]);
    await type(app, q(app, 'driver-price')[1], '8');
    await titleButton(app);
    const body = app.backend.sent('app/carrier/dispatch/add')[0]!.json as { transportTaskDetailList: Array<Record<string, unknown>> };
    expect(body).toMatchObject({ type: 1, driverId: 'd1', vehicleId: 'v1', transportTaskId: 't2' });
    // The prices go out as the text that was typed, not as numbers.
    expect(body.transportTaskDetailList.map((l) => l.driverPrice)).toEqual(['12.5', '8']);
    expect(app.kit.modals.at(-1)).toEqual({ title: '提示', content: '保存成功', showCancel: false, confirmText: '确定', confirmColor: '#ff3b32' });
    // After saving, the dispatch list sits directly on home; the form is gone from the stack, so
    // going back cannot reopen it.
    expect(app.stack()).toEqual(['pages/home/home', 'pages/business/dispatch']);
  });

  // Each case has one bad price, and `line` is its position counted from 1. An undefined price
  // leaves the field untouched, whereas an empty string is typed into it, so both ways of having
  // no price are covered.
  it.each([
    { name: 'never typed', prices: ['12.5', undefined], line: 2 },
    { name: 'typed and cleared', prices: ['', '8'], line: 1 },
    { name: 'zero', prices: ['0', '8'], line: 1 },
    { name: 'below zero', prices: ['5', '-3'], line: 2 },
    { name: 'not a number', prices: ['abc', '8'], line: 1 },
  ])('refuses a goods line whose driver price is $name, naming the line, and sends nothing', async ({ prices, line }) => {
    const app = await open('dispatch_add_zc');
    await tap(app, q(app, 'task')[0]);
    await tap(app, q(app, 'task-pick')[0]);
    await titleButton(app);
    await tap(app, q(app, 'driver')[0]);
    await tap(app, q(app, 'picker-row')[0]);
    await tap(app, q(app, 'vehicle')[0]);
    await tap(app, q(app, 'picker-row')[0]);
    for (const [i, price] of prices.entries()) if (price !== undefined) await type(app, q(app, 'driver-price')[i], price);
    await titleButton(app);
    expect(app.kit.modals.at(-1)).toEqual({ title: '提示', content: `请填写货物${line}的司机承运价`, showCancel: false });
    expect(app.backend.sent('app/carrier/dispatch/add')).toHaveLength(0);
  });
});

describe('the less-than-truckload form', () => {
  // Driver and vehicle are filled first because the amount is the next check; the task check
  // follows once an amount is there.
  it('refuses the untouched amount, then asks for a task', async () => {
    const app = await open('dispatch_add_ld');
    await tap(app, q(app, 'driver')[0]);
    await tap(app, q(app, 'picker-row')[0]);
    await tap(app, q(app, 'vehicle')[0]);
    await tap(app, q(app, 'picker-row')[0]);
    await titleButton(app);
    expect(app.kit.modals.at(-1)?.content).toBe('司机承运金额不能为空');
    await type(app, q(app, 'driver-amount')[0], '860');
    await titleButton(app);
    expect(app.kit.modals.at(-1)?.content).toBe('请添加需要配载的运输任务');
  });

  it('adds marked tasks once, shows the form\'s tasks marked, and keeps them until "移除"', async () => {
    const tasks = [task(1, '0'), task(2, '0'), task(3, '0')];
    const app = await open('dispatch_add_ld', tasks);
    await tap(app, q(app, 'add-task')[0]);
    expect((app.backend.sent('app/carrier/dispatch/transportTaskQuery')[0]!.json as { type: string }).type).toBe('0');
    expect(q(app, 'task-goods').map((g) => g.textContent)).toEqual(['货物：钢材 3吨，水泥 2吨', '货物：钢材 4吨，水泥 2吨', '货物：钢材 5吨，水泥 2吨']);
    // Marked in the order RW3, RW1, yet the form lists RW1 first: the picker's order counts, not
    // the order of tapping.
    await tap(app, q(app, 'task-pick')[2]);
    await tap(app, q(app, 'task-pick')[0]);
    await titleButton(app);
    expect(q(app, 'chosen-task').map((c) => c.textContent)).toEqual([expect.stringContaining('RW1'), expect.stringContaining('RW3')]);
    expect(q(app, 'chosen-task')[1]!.textContent).toContain('货物：钢材 5吨，水泥 2吨');

    await tap(app, q(app, 'add-task')[0]);
    expect(q(app, 'task-pick').map((c) => c.classList.contains('marked'))).toEqual([true, false, true]);
    // RW1 is already on the form. Tapping it again and confirming must neither drop it nor add it
    // twice, so two tasks remain.
    await tap(app, q(app, 'task-pick')[0]);
    await titleButton(app);
    expect(q(app, 'chosen-task')).toHaveLength(2);

    // Index 0 is RW1. Once removed, it is also unmarked when the picker opens again, while RW3
    // keeps its mark.
    await tap(app, q(app, 'remove')[0]);
    expect(q(app, 'chosen-task').map((c) => c.textContent)).toEqual([expect.stringContaining('RW3')]);
    await tap(app, q(app, 'add-task')[0]);
    expect(q(app, 'task-pick').map((c) => c.classList.contains('marked'))).toEqual([false, false, true]);
    await titleButton(app);

    await tap(app, q(app, 'driver')[0]);
    await tap(app, q(app, 'picker-row')[0]);
    await tap(app, q(app, 'vehicle')[0]);
    await tap(app, q(app, 'picker-row')[0]);
    await type(app, q(app, 'driver-amount')[0], '860.5');
    await titleButton(app);
    const body = app.backend.sent('app/carrier/dispatch/add')[0]!.json as Record<string, unknown>;
    // `toMatchObject` compares array lengths, so this proves that t3 is sent once and that the
    // removed t1 is not sent.
    expect(body).toMatchObject({ type: 0, driverAmount: '860.5', transportTaskList: [{ id: 't3' }] });
  });

  it('searches the picker only when the field is confirmed', async () => {
    const app = await open('dispatch_task_select_ld', [task(1, '0')]);
    await search(app, 'RW1');
    // This one request comes from opening the screen; typing has added none.
    expect(app.backend.sent('app/carrier/dispatch/transportTaskQuery')).toHaveLength(1);
    await search(app, 'RW1', true);
    const sent = app.backend.sent('app/carrier/dispatch/transportTaskQuery');
    expect(sent.at(-1)!.json).toMatchObject({ pageNum: 1, keyWord: 'RW1' });
  });
});
