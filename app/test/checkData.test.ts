/*
 * Drives the check list and the check detail as a signed-in user would, against a faked backend.
 * Record builders give complete orders that a test changes field by field; the list handler
 * filters and pages them, while the detail gets one record and one price summary. The tests tap
 * and type on the screen, then compare the texts shown, the dialogs raised and the bodies sent.
 * The figures hang together: prices per line in the record, carrying prices in the summary and
 * quantities typed in the test give the expected amounts.
 */
import { describe, expect, it } from 'vitest';
import type { CheckRecord, CheckSummary, DispatchListRecord } from '@trenvo/contract';
import { ok, type Handler, type Reply, type SentRequest } from './support/backend';
import type { TestApp } from './support/app';
import { allByTest as all, openSignedIn, sentBodies as bodies, tap, textsOf as texts, typeInto } from './support/screen';

const LIST = 'app/carrier/dispatch/checkPageList';
const GET = 'app/carrier/dispatch/get';
const CHECK = 'app/carrier/dispatch/check';
const SUMMARY = 'app/carrier/dispatch/checkSummary';
const ANNEXES = '/anon/annex/getByEntity';

/**
 * An unchecked, finished full-truckload order. The overrides are spread last, so they win over the
 * defaults; i goes into both the id and the number, which keeps rows apart.
 */
const order = (i: number, o: Partial<DispatchListRecord> = {}): DispatchListRecord => ({
  id: `d${i}`,
  no: `PC2026122300${i}`,
  status: '3',
  statusName: '已完成',
  type: '1',
  typeName: '整车',
  checkStatus: '0',
  checkStatusName: '未核对',
  driverId: 'dr1',
  driverName: '张建国',
  vehicleId: 'v1',
  vehicleNumber: '沪A62831',
  transportTime: '2026-12-20',
  createTime: '2026-12-19 08:00:00',
  sendAreas: '上海市-上海市-嘉定区',
  sendAddress: '物流园路88号',
  receiptAreas: '浙江省-杭州市-萧山区',
  receiptAddress: '',
  planDriverAmount: 40,
  driverAmount: null,
  ...o,
});

/**
 * Goods line with 10 planned and loaded but 9.98 unloaded, so by default it counts as differing
 * from the task. A null driverPrice or an extra field can be passed without touching the other
 * values.
 */
const line = (id: string, driverPrice: number | null, o: Record<string, unknown> = {}) => ({
  id,
  transportTaskId: 't1',
  transportTaskDetailId: `td-${id}`,
  goodsName: '螺纹钢',
  specifications: 'HRB400',
  goodsType: '钢材',
  unit: '吨',
  quantity: 10,
  loadingQuantity: 10,
  unloadingQuantity: 9.98,
  receiveQuantity: 9.98,
  driverPrice,
  ...o,
});

/**
 * Two lines priced 12.5 and 2 for the driver. The second has a received quantity of 0, which the
 * detail must leave out. Passing transportTaskDetailList replaces both lines rather than merging
 * with them.
 */
const record = (o: Partial<CheckRecord> = {}): CheckRecord => ({
  ...order(1),
  transportTaskDetailList: [line('l1', 12.5), line('l2', 2, { receiveQuantity: 0 })],
  transportTaskList: [],
  ...o,
});

/**
 * carryingPrices and checkedQuantities are keyed by the line ids l1 and l2, so a test that renames
 * lines has to change these as well.
 */
const summary = (o: Partial<CheckSummary> = {}): CheckSummary => ({ receivable: 100, payable: 40, margin: 60, carryingPrices: { l1: 20, l2: 4 }, checkedQuantities: {}, history: null, ...o });

/**
 * Answers like a paged endpoint: an empty checkStatus matches all rows, otherwise the status must
 * be equal. Page 1 of 5 takes rows 0 to 4, page 2 rows 5 to 9, and total counts the matches before
 * slicing.
 */
function paged(rows: DispatchListRecord[]): Handler {
  return (req: SentRequest) => {
    const b = req.json as { pageNum: number; pageSize: number; checkStatus: string };
    const matching = rows.filter((r) => b.checkStatus === '' || r.checkStatus === b.checkStatus);
    return ok({ list: matching.slice((b.pageNum - 1) * b.pageSize, b.pageNum * b.pageSize), total: matching.length, pages: Math.ceil(matching.length / b.pageSize), hasNextPage: false });
  };
}

/**
 * The test's own handlers are spread after the defaults, so passing SUMMARY or ANNEXES replaces
 * the answer given here. Routes come without their leading slash.
 */
const open = (route: string, backend: Record<string, Handler | Reply>) => openSignedIn('/' + route, { [ANNEXES]: ok([]), [SUMMARY]: ok(summary()), ...backend });



const type = (app: TestApp, input: HTMLInputElement | undefined, value: string, commit = true) => typeInto(app, input, value, { commit });

describe('the check list', () => {
  const rows = [order(1), order(2, { checkStatus: '1', checkStatusName: '已核对' })];

  it('opens on "未核对"; only unchecked orders offer "核对", and both buttons open the same detail', async () => {
    const app = await open('pages/checkData/checkData', { [LIST]: paged(rows), [GET]: ok(record()) });
    expect(texts(app, 'tab')).toEqual(['未核对', '已核对', '全部']);
    expect(bodies(app, LIST)).toEqual([
      { pageNum: 1, pageSize: 5, keyWord: '', transportTaskNo: '', transportOrderNo: '', startTime: '', endTime: '', checkStatus: '0' },
    ]);
    await tap(app, all(app, 'tab')[2]);
    const cards = all(app, 'check-card');
    // The checked order keeps its detail button but loses the check button, so with both orders
    // listed there is one check button and two detail buttons.
    expect(cards.map((c) => [...c.querySelectorAll('.van-button')].map((b) => b.textContent?.trim()))).toEqual([['详情', '核对'], ['详情']]);
    expect(cards.map((c) => c.querySelector('[data-test="state"]')?.getAttribute('data-tone'))).toEqual(['pending', 'done']);
    expect(texts(app, 'facts')[0]).toBe('类型：整车运输时间：2026-12-20驾驶员：张建国车牌号：沪A62831');

    await tap(app, all(app, 'check')[0]);
    expect(app.nav.top()?.query).toEqual({ id: 'd1' });
    await app.nav.navigateBack();
    await app.settle();
    // Back from the detail: the same tab from page 1.
    expect(bodies(app, LIST).at(-1)).toMatchObject({ pageNum: 1, checkStatus: '' });
    await tap(app, all(app, 'det')[1]);
    // The detail button of the second card is tapped here, the check button of the first above; in
    // both cases the id of the card's own order is handed on.
    expect(app.nav.top()?.query).toEqual({ id: 'd2' });
  });

  it('a search holds until the tab changes: then the new tab lists unfiltered, the red dot off', async () => {
    const app = await open('pages/checkData/checkData', { [LIST]: paged(rows) });
    await tap(app, app.screen().querySelector('.title-bar .search-button'));
    expect(texts(app, 'drawer-title')).toEqual(['关键字']);
    await type(app, all(app, 'filter-task')[0] as HTMLInputElement, 'RW001', false);
    await tap(app, all(app, 'filter-confirm')[0]);
    // The search is added to the filter of the current tab: checkStatus stays '0' while the task
    // number goes along.
    expect(bodies(app, LIST).at(-1)).toMatchObject({ transportTaskNo: 'RW001', checkStatus: '0' });
    expect(app.screen().querySelector('[data-test="red-dot"]')).not.toBeNull();
    await tap(app, all(app, 'tab')[1]);
    expect(bodies(app, LIST).at(-1)).toMatchObject({ transportTaskNo: '', checkStatus: '1' });
    expect(app.screen().querySelector('[data-test="red-dot"]')).toBeNull();
  });
});

describe('the check detail', () => {
  const openDetail = (rec: CheckRecord, more: Record<string, Handler | Reply> = {}) =>
    open('pages/checkData/checkData_det?id=d1', { [GET]: ok(rec), [CHECK]: ok(null), ...more });
  const quantities = (app: TestApp) => all(app, 'check-quantity') as HTMLInputElement[];

  // The receipt quantity of the second line is still 9.98 here, so an empty field shows that it
  // does not stand in for a missing unloaded quantity.
  it('starts each checked quantity from the unloaded one, still editable; a line not unloaded starts empty', async () => {
    const app = await openDetail(record({ transportTaskDetailList: [line('l1', 12.5), line('l2', 2, { unloadingQuantity: null })] }));
    expect(quantities(app).map((q) => [q.value, q.readOnly])).toEqual([
      ['9.98', false],
      ['', false],
    ]);
    // 9.98 × 12.5 = 124.75; the line without a quantity adds nothing.
    expect(texts(app, 'amount')).toEqual(['124.75']);
    await tap(app, all(app, 'confirm')[0]);
    const sent = bodies(app, CHECK)[0] as unknown as CheckRecord;
    // An untouched prefilled quantity is sent as text, and the empty line arrives without the
    // field at all.
    expect(sent.transportTaskDetailList.map((l) => l.carrierCheckQuantity)).toEqual(['9.98', undefined]);
  });

  it('works out subtotals and the amount from the checked quantities, and sends the whole record with them', async () => {
    const app = await openDetail(record());
    await type(app, quantities(app)[0], '3');
    await type(app, quantities(app)[1], '1.5');
    // 3 × 12.5 = 37.5 and 1.5 × 2 = 3, together 40.5. The summary's own 100, 40 and 60 give way to
    // figures worked out from what was typed.
    expect(texts(app, 'subtotal')).toEqual(['小计:￥37.5', '小计:￥3']);
    expect(texts(app, 'amount')).toEqual(['40.5']);
    // 3 × 20 + 1.5 × 4 earned, 40.5 paid.
    expect([texts(app, 'receivable'), texts(app, 'payable'), texts(app, 'margin')]).toEqual([['66'], ['40.5'], ['25.5']]);
    // No received quantity of 0 is shown.
    expect(texts(app, 'received')).toEqual(['收货量：9.98吨']);

    await tap(app, all(app, 'confirm')[0]);
    // Both lines are listed for two reasons: the checked quantity differs from the unloaded 9.98,
    // and 9.98 differs from the planned 10. The text is compared exactly, blank lines included, so
    // any rewording of the dialog has to be made here too.
    expect(app.kit.modals[0]).toEqual({
      title: '确认核对',
      content: [
        '应收：66元',
        '应付：40.5元',
        '毛利：25.5元',
        '',
        '货物1（螺纹钢）：核对 3吨，卸货 9.98吨；任务 10吨，装货 10吨，卸货 9.98吨（与任务数量不符）',
        '',
        '货物2（螺纹钢）：核对 1.5吨，卸货 9.98吨；任务 10吨，装货 10吨，卸货 9.98吨（与任务数量不符）',
        '',
        '确认后将生成应收与应付记录，且不能再次核对。',
      ].join('\n'),
      align: 'left',
      cancelText: '再看看',
      confirmText: '确认核对',
      confirmColor: '#ff3b32',
    });
    const sent = bodies(app, CHECK)[0] as unknown as CheckRecord;
    // The amount shown, 40.5, is not written into driverAmount; the record goes back with its
    // null, and the checked quantities travel in the lines.
    expect(sent.driverAmount).toBeNull();
    expect(sent.no).toBe('PC20261223001');
    expect(sent.transportTaskDetailList.map((l) => [l.id, l.driverPrice, l.carrierCheckQuantity])).toEqual([
      ['l1', 12.5, '3'],
      ['l2', 2, '1.5'],
    ]);
    expect(app.kit.modals.at(-1)).toMatchObject({ title: '提示', content: '核对成功', showCancel: false, confirmColor: '#ff3b32' });
    expect(app.top()).toBe('pages/home/home');
  });

  it('books nothing when its dialog is dismissed; lines as loaded and checked as unloaded are not listed, nor marked', async () => {
    const app = await openDetail(
      record({ transportTaskDetailList: [line('l1', 12.5, { unloadingQuantity: 10 }), line('l2', 2, { quantity: 700, loadingQuantity: 800, unloadingQuantity: 800 })] }),
    );
    expect(all(app, 'goods-line').map((l) => !!l.querySelector('[data-test="mismatch-tag"]'))).toEqual([false, true]);
    // '10.000' equals the unloaded 10 as a number, so the line must not be listed; comparing the
    // texts would list it. The second line is listed just for 700 planned against 800 loaded,
    // without a checked quantity in its text.
    await type(app, quantities(app)[0], '10.000');
    await type(app, quantities(app)[1], '800');
    app.kit.modalAnswers = [false];
    await tap(app, all(app, 'confirm')[0]);
    // Receivable is 10 × 20 + 800 × 4 = 3400, payable 10 × 12.5 + 800 × 2 = 1725, which leaves
    // 1675.
    expect(app.kit.modals[0]!.content!.split('\n')).toEqual([
      '应收：3400元',
      '应付：1725元',
      '毛利：1675元',
      '',
      '货物2（螺纹钢）：任务 700吨，装货 800吨，卸货 800吨（与任务数量不符）',
      '',
      '确认后将生成应收与应付记录，且不能再次核对。',
    ]);
    expect(app.backend.sent(CHECK)).toEqual([]);
    expect(app.top()).toBe('pages/checkData/checkData_det');
  });

  // The accepted values have up to three decimals and digits on both sides of the point. Four
  // decimals, a missing side or a minus sign are refused.
  it.each([
    { value: '3', ok: true },
    { value: '3.125', ok: true },
    { value: '3.1', ok: true },
    { value: '1.2345', ok: false },
    { value: '3.', ok: false },
    { value: '.5', ok: false },
    { value: '-1', ok: false },
  ])('a checked quantity "$value" is accepted: $ok', async ({ value, ok: accepted }) => {
    const app = await openDetail(record());
    await type(app, quantities(app)[0], value);
    // A refused entry empties the field instead of restoring the prefilled 9.98, and raises one
    // dialog.
    expect(quantities(app)[0]!.value).toBe(accepted ? value : '');
    expect(app.kit.modals.map((m) => m.content)).toEqual(accepted ? [] : ['格式不正确']);
  });

  it('a less-than-truckload order has no quantities to check: its amount is typed', async () => {
    const app = await openDetail(record({ type: '0', typeName: '零担', driverAmount: 1860 }));
    expect(quantities(app)).toHaveLength(0);
    expect(all(app, 'subtotal')).toHaveLength(0);
    const amount = all(app, 'amount-input')[0] as HTMLInputElement;
    expect(amount.value).toBe('1860');
    expect(amount.placeholder).toBe('请填写承运金额');
    await type(app, amount, '1800.5', false);
    await tap(app, all(app, 'confirm')[0]);
    // The typed amount replaces the stored 1860 and is sent as text, not as a number.
    expect(bodies(app, CHECK)[0]).toMatchObject({ driverAmount: '1800.5' });
  });

  it('a checked order is read-only: its amount green below zero, its confirmed quantities and its history', async () => {
    const history = { checkedBy: '演示承运人', checkTime: '2026-12-21 09:00:00', changes: [{ label: '螺纹钢（吨）', before: '9.98', after: '9.9' }] };
    const app = await openDetail(record({ checkStatus: '1', checkStatusName: '已核对', driverAmount: -20 }), {
      [SUMMARY]: ok(summary({ checkedQuantities: { l1: 9.9, l2: 1 }, history })),
    });
    expect(all(app, 'amount')[0]!.classList.contains('negative')).toBe(true);
    // The summary's 9.9 and 1 win over the unloaded 9.98 of both lines, so a checked order shows
    // what was confirmed.
    expect(quantities(app).map((q) => [q.value, q.readOnly])).toEqual([
      ['9.9', true],
      ['1', true],
    ]);
    expect(all(app, 'confirm')).toHaveLength(0);
    expect(texts(app, 'change')).toEqual(['螺纹钢（吨）：9.98 → 9.9']);
    expect(texts(app, 'history')[0]).toContain('核对人：演示承运人');
  });
});
