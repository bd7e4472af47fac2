/*
 * Opens the task and dispatch screens, details and lists, in the whole app and checks what they
 * show and send. The tests build records from full defaults with a few fields changed, script them
 * as the back end's answers through `open`, and find elements by their `data-test` mark. Those
 * lookups see the visible screen only, so after a tap that navigates they refer to the new top
 * screen; picker and pop-up entries are sought in the whole document. `tap` settles the app
 * itself, so assertions may follow at once.
 */
import { describe, expect, it } from 'vitest';
import type { DispatchRecord, TaskRecord } from '@trenvo/contract';
import { ok, type SentRequest } from './support/backend';
import type { TestApp } from './support/app';
import { allByTest as q, openSignedIn, tap } from './support/screen';

/**
 * Unlike `pageOf` in the support code, an empty list has 0 pages here, not 1.
 */
const page = <T>(list: T[]) => ok({ list, total: list.length, pages: list.length ? 1 : 0, hasNextPage: false });

/**
 * Two goods lines: 3 at 0.1, which makes the amount of 0.3, and one without a price. Overrides
 * replace whole top-level fields, so a test that passes `detailList` must give it complete.
 */
function taskRecord(overrides: Partial<TaskRecord> = {}): TaskRecord {
  return {
    id: 't1', no: 'RW1', status: '0', type: '1', checkStatus: '0', transportOrderId: 'w1', transportOrderNo: 'YD1', orderNo: 'TY1',
    shipperName: '托运人', transportTime: '2026-12-24', sendAreas: '上海市-上海市-嘉定区', sendAddress: '物流园路88号',
    receiptAreas: '浙江省-杭州市-萧山区', receiptAddress: '', createDateString: '2026-12-23 10:00:00',
    sendProvince: '', sendCity: '', sendArea: '', receiptProvince: '', receiptCity: '', receiptArea: '',
    sendContact: '', sendPhone: '', receiptContact: '', receiptPhone: '', remark: '', planCarryingAmount: 0.3, carryingAmount: 0.3,
    detailList: [
      { id: 'g1', transportOrderDetailId: 'l1', goodsName: '纸板', specifications: '', goodsType: '', unit: '吨', quantity: 3, loadingQuantity: null, unloadingQuantity: null, carryingPrice: 0.1 },
      { id: 'g2', transportOrderDetailId: 'l2', goodsName: '钢材', specifications: '', goodsType: '', unit: '吨', quantity: 2, loadingQuantity: null, unloadingQuantity: null, carryingPrice: null },
    ],
    ...overrides,
  };
}

/**
 * The defaults describe a full-truckload order: one line of 3 at a driver price of 12.5, which
 * makes the planned 37.5, with `driverAmount` still null.
 */
function dispatchRecord(overrides: Partial<DispatchRecord> = {}): DispatchRecord {
  return {
    id: 'p1', no: 'PC1', status: '0', statusName: '待接收', type: '1', typeName: '整车', checkStatus: '0', checkStatusName: '未核对',
    driverId: 'd1', driverName: '张三', vehicleId: 'v1', vehicleNumber: '沪A3B721', transportTime: '2026-12-24', createTime: '2026-12-23 10:00:00',
    sendAreas: '上海市-上海市-嘉定区', sendAddress: '', receiptAreas: '浙江省-杭州市-萧山区', receiptAddress: '',
    planDriverAmount: 37.5, driverAmount: null,
    transportTaskDetailList: [
      { id: 'x1', transportTaskId: 't1', transportTaskDetailId: 'g1', goodsName: '钢材', specifications: '', goodsType: '钢材', unit: '吨', quantity: 3, loadingQuantity: null, unloadingQuantity: null, receiveQuantity: null, driverPrice: 12.5, carrierCheckQuantity: null },
    ],
    transportTaskList: [{ id: 't1', no: 'RW1', sendAreas: '', sendAddress: '', receiptAreas: '', receiptAddress: '', transportTime: '' }],
    ...overrides,
  };
}

const open = (url: string, backend: Record<string, ReturnType<typeof ok> | ((r: SentRequest) => ReturnType<typeof ok>)>) => openSignedIn(url, backend, { token: 't' });
/**
 * White space is removed so that label and value join into one string, as in `预估金额0.3元`, whatever
 * the markup puts between them.
 */
const rows = (app: TestApp) => q(app, 'info-row').map((r) => r.textContent?.replace(/\s+/g, ''));


describe('the task detail', () => {
  // Both conditions are needed: the second row fails on the check alone, the third on the status
  // alone.
  it.each([
    { status: '3', checkStatus: '1', shown: true },
    { status: '3', checkStatus: '0', shown: false },
    { status: '1', checkStatus: '1', shown: false },
  ])('shows the amount for status $status, check $checkStatus: $shown', async ({ status, checkStatus, shown }) => {
    const app = await open('/pages/business/business_transport_det?id=t1', { 'app/carrier/transportTask/get': ok(taskRecord({ status, checkStatus })) });
    expect(rows(app).some((r) => r?.startsWith('运输金额'))).toBe(shown);
  });

  it('multiplies exactly, unrounded, and shows "-" for a line without a price', async () => {
    const app = await open('/pages/business/business_transport_det?id=t1', { 'app/carrier/transportTask/get': ok(taskRecord()) });
    const lines = q(app, 'goods-line').map((l) => l.textContent?.replace(/\s+/g, ''));
    expect(lines[0]).toContain('承运单价：0.1元/吨');
    // In binary floating point 3 × 0.1 gives 0.30000000000000004, so the 元 straight after 0.3 is
    // what rules out a plain product.
    expect(lines[0]).toContain('承运金额：0.3元');
    expect(lines[1]).toContain('承运单价：-元/吨');
    expect(rows(app)).toContain('预估金额0.3元');
  });
});

describe('the dispatch detail', () => {
  // Photos are answered per kind: the ids start with the `logictype` asked for, such as
  // `loading-1`, so a test can tell from the preview's addresses which set was opened.
  const backend = (record: DispatchRecord) => ({
    'app/carrier/dispatch/get': ok(record),
    '/anon/annex/getByEntity': (req: SentRequest) => ok([{ id: `${(req.json as { logictype: string }).logictype}-1` }, { id: `${(req.json as { logictype: string }).logictype}-2` }]),
  });

  it.each([
    { status: '1', loading: false, unloading: false },
    { status: '2', loading: true, unloading: false },
    { status: '3', loading: true, unloading: true },
  ])('in status $status shows loading photos: $loading, unloading photos: $unloading', async ({ status, loading, unloading }) => {
    const app = await open('/pages/business/dispatch_det?id=p1', backend(dispatchRecord({ status })));
    expect(q(app, 'loading-photos').length > 0).toBe(loading);
    expect(q(app, 'unloading-photos').length > 0).toBe(unloading);
  });

  it('a full-truckload order shows its estimate and the drivers\' prices; a thumbnail opens the preview at itself', async () => {
    const app = await open('/pages/business/dispatch_det?id=p1', backend(dispatchRecord({ status: '3' })));
    expect(rows(app)).toContain('预估金额37.5元');
    expect(rows(app).some((r) => r?.startsWith('司机承运金额'))).toBe(false);
    expect(q(app, 'goods-line')[0]!.textContent).toContain('司机承运价：12.5元');
    // Taps the second thumbnail, since index 1 tells a preview that opens at the tapped photo from
    // one that starts at the first.
    await tap(app, q(app, 'loading-photos')[0]!.querySelectorAll('[data-test="photo"]')[1]);
    expect(app.kit.previews.at(-1)).toMatchObject({ current: 1, urls: [expect.stringContaining('loading-1'), expect.stringContaining('loading-2')] });
  });

  it('a less-than-truckload order shows the driver\'s amount in every status and no prices', async () => {
    // The goods line keeps its `driverPrice` of 12.5, so the price is missing below because of the
    // type, not for lack of data. The status stays at the default '0'.
    const app = await open('/pages/business/dispatch_det?id=p1', backend(dispatchRecord({ type: '0', typeName: '零担', driverAmount: 860, planDriverAmount: null })));
    expect(rows(app)).toContain('司机承运金额860元');
    expect(rows(app).some((r) => r?.startsWith('预估金额'))).toBe(false);
    expect(q(app, 'goods-line')[0]!.textContent).not.toContain('司机承运价');
  });
});

describe('the dispatch list', () => {
  it('offers details on every order, a cancelled one too, and cancelling only while waiting, each status in its colour; a kind alone lights the red dot', async () => {
    // The index gives ids p0 to p4, so the waiting order is p0 and the cancelled one, status '9',
    // is p4.
    const orders = ['0', '1', '2', '3', '9'].map((status, i) => dispatchRecord({ id: `p${i}`, no: `PC${i}`, status, statusName: status }));
    const app = await open('/pages/business/dispatch', { 'app/carrier/dispatch/pageList': page(orders), 'app/carrier/dispatch/cancel': ok(null) });
    const cards = q(app, 'dispatch-card');
    expect(cards.map((c) => [!!c.querySelector('[data-test="det"]'), !!c.querySelector('[data-test="cancel"]')])).toEqual([
      [true, true],
      [true, false],
      [true, false],
      [true, false],
      [true, false],
    ]);
    expect(cards.map((c) => c.querySelector('[data-test="status"]')?.getAttribute('data-tone'))).toEqual(['pending', 'active', 'moving', 'done', 'closed']);
    await tap(app, cards[4]!.querySelector('[data-test="det"]')!);
    expect([app.top(), app.nav.top()?.query.id]).toEqual(['pages/business/dispatch_det', 'p4']);
    // Going back is started without waiting for its result; settling then lets the list become the
    // visible screen again, which the filter steps below need.
    void app.nav.backKey();
    await app.settle();
    await tap(app, cards[0]!.querySelector('[data-test="cancel"]')!);
    expect(app.kit.modals.at(-1)).toEqual({ title: '提示', content: '您确定要取消该派车单吗？', confirmText: '确定', confirmColor: '#ff3b32' });
    expect(app.backend.sent('app/carrier/dispatch/cancel')[0]!.json).toEqual({ id: 'p0' });
    expect(app.kit.toasts.at(-1)).toEqual({ title: '操作成功!', icon: 'success', duration: 2500 });

    await tap(app, app.screen().querySelector('.title-bar .search-button')!);
    await tap(app, q(app, 'filter-kind')[0]);
    await tap(app, [...document.querySelectorAll('.van-picker-column__item')].find((i) => i.textContent?.trim() === '整车'));
    // Passes over a confirm button whose inline style hides it.
    await tap(app, document.querySelector('.van-picker__confirm:not([style*="none"])') ?? undefined);
    await tap(app, [...app.screen().querySelectorAll('button')].find((b) => b.textContent?.trim() === '确定'));
    // The list was already requested on opening, so the filtered request is the last one.
    const last = app.backend.sent('app/carrier/dispatch/pageList').at(-1)!.json;
    // Status and keyword stay empty, so the red dot checked next is lit by the kind alone.
    expect(last).toMatchObject({ pageNum: 1, pageSize: 5, type: '1', status: '', keyWord: '' });
    expect(app.screen().querySelector('[data-test="red-dot"]')).not.toBeNull();
  });

  it('opens the kind pop-up from "新增" and the chosen form', async () => {
    const app = await open('/pages/business/dispatch', { 'app/carrier/dispatch/pageList': page([]) });
    await tap(app, q(app, 'float-add')[0]);
    await tap(app, document.querySelector('[data-test="new-ld"]')!);
    expect(app.top()).toBe('pages/business/dispatch_add_ld');
  });
});

describe('the task list', () => {
  it('opens on "已完成" for a message and offers cancelling only a task not yet on an order', async () => {
    const tasks = ['0', '1'].map((status, i) => taskRecord({ id: `t${i}`, status }));
    // The scripted answer ignores the status filter, so tasks '0' and '1' appear although the
    // screen asks for '3'; that lets one test check both the filter and the buttons.
    const app = await open('/pages/business/business_transport?state=transportTask', { 'app/carrier/transportTask/pageList': page(tasks) });
    // Looks at the first request: the filter must be set before the list loads, not by a second
    // load.
    expect(app.backend.sent('app/carrier/transportTask/pageList')[0]!.json).toMatchObject({ status: '3', pageSize: 5, transportOrderNo: '' });
    expect(q(app, 'task-card').map((c) => !!c.querySelector('[data-test="cancel"]'))).toEqual([true, false]);
  });
});
