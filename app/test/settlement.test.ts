/*
 * Drives the settlement screens of a signed-in user against a fake backend, and checks what is
 * shown, what is asked and which request bodies go out. Test data comes from two builders, and a
 * paging handler serves it as the list operations would. A typical test opens a route, taps
 * elements found by their data-test names, then reads the sent bodies, the dialogs and the page
 * stack. Dialogs, toasts and picked pictures go through the app's kit, where a test can queue
 * answers beforehand.
 */
import { describe, expect, it } from 'vitest';
import type { AccountBookRecord, SettlementRecord, SettlementView } from '@trenvo/contract';
import { ok, type Handler, type Reply, type SentRequest } from './support/backend';
import type { TestApp } from './support/app';
import { allByTest as all, byTest, confirmFilter, openSignedIn, pickFrom, sentBodies as bodies, tap, tapSearchButton, textsOf as texts } from './support/screen';

const OP = 'app/common/settlement/';
const RECEIVABLES = OP + 'receivablePageList';
const PAYABLES = OP + 'payablePageList';
const PLATFORM = OP + 'receivableSettlePageList';
const DRIVER = OP + 'payableSettlePageList';
const VIEW = OP + 'settleView';
const ANNEXES = '/anon/annex/getByEntity';
const UPLOAD = '/anon/annex/uploads';

/**
 * The index runs through id, number, relation and amount, so a row can be recognised by any of
 * them: record(2) is r2, YS20261223002, RW2 and 102. Overrides are spread last and therefore win.
 */
const record = (i: number, o: Partial<AccountBookRecord> = {}): AccountBookRecord => ({
  id: `r${i}`,
  no: `YS2026122300${i}`,
  type: '2',
  status: '0',
  stateName: '未结算',
  payerId: 'c1',
  payerName: '华东钢铁',
  receiverId: 'd1',
  receiverName: '张三',
  relationNo: `RW${i}`,
  amount: 100 + i,
  createTime: '2026-12-23 10:00:00',
  ...o,
});

/**
 * The list of account records starts empty, so a test that reads record rows on a details screen
 * has to pass its own.
 */
const settlement = (i: number, o: Partial<SettlementView> = {}): SettlementView => ({
  id: `s${i}`,
  no: `JS2026122300${i}`,
  type: '2',
  status: '0',
  stateName: '待付款',
  payerId: 'c1',
  payerName: '华东钢铁',
  receiverId: 'd1',
  receiverName: '张三',
  amount: 250.5,
  createTime: '2026-12-23 11:00:00',
  tmAccountBookEntityList: [],
  ...o,
});

/** A list operation paging `rows` five at a time (or as asked), by status. */
function paged<T extends { status: string }>(rows: T[]): Handler {
  // Filtering comes before slicing, so total and pages count the matching rows alone. Three
  // matches at page size 5 give one page and no next one; no match gives zero pages and an empty
  // list. A missing or empty status lets every row through. Keyword, dates, type and payer are not
  // looked at, so tests check those in the body sent.
  return (req: SentRequest) => {
    const b = req.json as { pageNum: number; pageSize: number; status?: string };
    const matching = rows.filter((r) => !b.status || r.status === b.status);
    const pages = Math.ceil(matching.length / b.pageSize);
    return ok({ list: matching.slice((b.pageNum - 1) * b.pageSize, b.pageNum * b.pageSize), total: matching.length, pages, hasNextPage: b.pageNum < pages });
  };
}

/**
 * The caller's backend is spread after the empty menu list, so a test may replace that answer as
 * well. Routes are passed without their leading slash, which is added here.
 */
const open = (route: string, backend: Record<string, Handler | Reply>) => openSignedIn('/' + route, { 'app/common/menu/selectAuthorizeList': ok([]), ...backend });

const redDot = (app: TestApp) => byTest(app, 'red-dot') !== null;


/**
 * The picker index runs one ahead of the status code in the tests below: index 1 sends status '0'
 * and index 3 sends '2'.
 */
const pickType = (app: TestApp, index: number) => pickFrom(app, all(app, 'filter-type')[0], index);

const openDrawer = tapSearchButton;
const confirmDrawer = confirmFilter;

describe('the receivable and payable records', () => {
  it.each([
    { route: 'pages/settlement/settlement_receivable_list', op: RECEIVABLES, type: '2', party: '付款方：华东钢铁', relation: '运输任务编号：RW1' },
    { route: 'pages/settlement/settlement_payable_list', op: PAYABLES, type: '3', party: '收款方：张三', relation: '派车单编号：RW1' },
  ])('$route lists its book with its labels, amounts as they come', async ({ route, op, type, party, relation }) => {
    const app = await open(route, { [op]: paged([record(1, { amount: -12.5 }), record(2, { status: '1', stateName: '结算中' })]) });
    // An exact match: unused filters travel as empty strings, not as absent fields, and the type
    // tells the receivable book ('2') from the payable one ('3').
    expect(bodies(app, op)).toEqual([{ pageNum: 1, pageSize: 5, keyWord: '', startTime: '', endTime: '', type, status: '' }]);
    expect(texts(app, 'party')).toEqual([party, party]);
    const first = all(app, 'settle-card')[0]!;
    // A negative amount keeps its sign behind the currency mark and is not padded to two decimals.
    expect([...first.querySelectorAll('[data-test="line"]')].map((l) => l.textContent)).toEqual([relation, '金额：¥-12.5']);
    expect(all(app, 'settle-card').map((c) => c.querySelector('[data-test="state"]')?.getAttribute('data-tone'))).toEqual(['pending', 'active']);
  });

  it('filters only on "确定": status by its code, the red dot for any filter; "重置" alone changes nothing', async () => {
    const app = await open('pages/settlement/settlement_receivable_list', { [RECEIVABLES]: paged([record(1)]) });
    await openDrawer(app);
    await pickType(app, 1);
    // Choosing a status in the drawer is still a draft, so the first load remains the one request
    // sent.
    expect(bodies(app, RECEIVABLES)).toHaveLength(1);
    await confirmDrawer(app);
    expect(bodies(app, RECEIVABLES)[1]).toMatchObject({ status: '0', pageNum: 1 });
    expect(redDot(app)).toBe(true);

    await openDrawer(app);
    await tap(app, all(app, 'filter-reset')[0]);
    // Reset clears the draft while the confirmed filter stays in force. That is why the dot
    // remains until the next confirmation sends an empty status.
    expect(bodies(app, RECEIVABLES)).toHaveLength(2);
    expect(redDot(app)).toBe(true);
    await confirmDrawer(app);
    expect(bodies(app, RECEIVABLES)[2]).toMatchObject({ status: '', keyWord: '' });
    expect(redDot(app)).toBe(false);
  });
});

describe('a list with nothing to show', () => {
  it('a filter that matches nothing shows the empty state, and its button loads the list again', async () => {
    const app = await open('pages/settlement/settlement_receivable_list', { [RECEIVABLES]: paged([record(1, { status: '0' })]) });
    await openDrawer(app);
    // Index 3 asks for status '2' while the single record has '0', so the backend answers
    // successfully with an empty list.
    await pickType(app, 3);
    await confirmDrawer(app);
    expect(all(app, 'settle-card')).toHaveLength(0);
    expect(texts(app, 'empty-text')).toEqual(['暂无数据刷新']);
    expect(all(app, 'end-line')).toHaveLength(0);
    await tap(app, all(app, 'list-again')[0]);
    // The button starts again at page 1 but keeps the filter, so the user is not silently moved to
    // an unfiltered list.
    expect(bodies(app, RECEIVABLES).at(-1)).toMatchObject({ pageNum: 1, status: '2' });
  });

  it.each([
    { route: 'pages/settlement/settlement_receivable_list', op: RECEIVABLES, card: 'settle-card' },
    { route: 'pages/settlement/settlement_payable_list', op: PAYABLES, card: 'settle-card' },
    { route: 'pages/settlement/settlement_platform', op: PLATFORM, card: 'settle-card' },
  ])('$route whose first page failed says so, and "重新加载" brings the records', async ({ route, op, card }) => {
    // The handler reads this flag at each request, so turning it off before the tap makes the same
    // screen succeed on its second try.
    let fail = true;
    const rows = paged([record(1)]);
    const app = await open(route, { [op]: (req: SentRequest) => (fail ? 'network' : route.endsWith('platform') ? ok({ list: [settlement(1)], total: 1, pages: 1, hasNextPage: false }) : rows(req)) });
    expect(app.kit.lastToast()).toBe('请求超时！请稍后再试！');
    expect(texts(app, 'list-failed')).toEqual(['加载失败重新加载']);
    fail = false;
    await tap(app, all(app, 'list-again')[0]);
    expect(all(app, card)).toHaveLength(1);
    expect(all(app, 'list-failed')).toHaveLength(0);
  });
});

describe('the platform settlement list', () => {
  const rows: SettlementRecord[] = [settlement(1), settlement(2, { status: '1', stateName: '已付款' }), settlement(3, { status: '2', stateName: '已完成（已收款）' })];

  it('offers "完成" on a paid settlement alone; a cancelled question sends nothing, a confirmed one completes and reloads', async () => {
    const app = await open('pages/settlement/settlement_platform', { [PLATFORM]: paged(rows), [OP + 'updateStateCompelete']: ok(null) });
    expect(bodies(app, PLATFORM)[0]).toEqual({ pageNum: 1, pageSize: 5, keyWord: '', startTime: '', endTime: '', type: '2', status: '' });
    // The three rows have status '0', '1' and '2' in that order, so the button may appear on the
    // middle card alone.
    expect(all(app, 'settle-card').map((c) => [...c.querySelectorAll('.van-button')].map((b) => b.textContent?.trim()))).toEqual([
      ['详情'],
      ['详情', '完成'],
      ['详情'],
    ]);
    expect(texts(app, 'line').slice(0, 2)).toEqual(['付款方：华东钢铁', '总金额：￥250.5']);

    // Queues a refusal for the first question. The second tap finds no queued answer, and the
    // request it sends shows that the kit then confirms.
    app.kit.modalAnswers.push(false);
    await tap(app, all(app, 'finish')[0]);
    expect(app.kit.modals[0]).toMatchObject({ title: '', content: '确定要确完成结算单吗？', confirmText: '确定', confirmColor: '#ff3b32' });
    expect(app.backend.sent(OP + 'updateStateCompelete')).toHaveLength(0);

    await tap(app, all(app, 'finish')[0]);
    // The first finish button belongs to s2, because the card of s1 has none.
    expect(bodies(app, OP + 'updateStateCompelete')).toEqual([{ id: 's2' }]);
    // Modals 0 and 1 are the two questions, which makes the success notice number 2. The reload
    // then brings the list requests to two.
    expect(app.kit.modals[2]).toMatchObject({ title: '提示', content: '操作成功', showCancel: false });
    expect(bodies(app, PLATFORM)).toHaveLength(2);

    // A tap on the card itself is its "详情".
    await tap(app, all(app, 'line')[0]);
    expect([app.top(), app.nav.top()?.query]).toEqual(['pages/settlement/settlement_platform_det', { id: 's1' }]);
  });

  it('going back lands on the function menu tab', async () => {
    const app = await open('pages/settlement/settlement_platform', { [PLATFORM]: paged([]) });
    await app.nav.backKey();
    await app.settle();
    expect(app.stack()).toEqual(['pages/home/menu/menu']);
  });
});

describe('creating a platform settlement', () => {
  // Amounts with three decimals make the rounding visible: 1.111 + 2.222 shows as 3.33, and 2.222
  // alone as 2.22. The negative third record is offered in the picker but left unticked.
  const receivables = [record(1, { amount: 1.111 }), record(2, { amount: 2.222 }), record(3, { amount: -5 })];
  const backend = {
    [OP + 'selectSettleCustomer']: ok([{ customerId: 'c1', customerName: '华东钢铁' }]),
    [RECEIVABLES]: paged(receivables),
    [OP + 'add']: ok(null),
    [PLATFORM]: paged([]),
  };

  it('asks for a customer first, both to pick records and to save', async () => {
    const app = await open('pages/settlement/settlement_platform_add', backend);
    expect(texts(app, 'customer')).toEqual(['请选择客户']);
    await tap(app, all(app, 'choose')[0]);
    // The title bar's text button saves on the creation screen and confirms on the record picker,
    // so what this selector does depends on the page on top.
    await tap(app, app.screen().querySelector('.title-bar .text-button'));
    expect(app.kit.modals.map((m) => [m.title, m.content, m.showCancel])).toEqual([
      ['提示', '请先选择要结算的客户', false],
      ['提示', '请选择需要结算的客户', false],
    ]);
    expect(app.top()).toBe('pages/settlement/settlement_platform_add');
  });

  it('customer → a fresh creation screen; records picked once each, the total in cents; "移除"; save; back to a new list', async () => {
    const app = await open('pages/settlement/settlement_platform_add', backend);
    await tap(app, all(app, 'customer-bar')[0]);
    await tap(app, all(app, 'customer')[0]);
    // Choosing a customer opens a second creation screen on top of the picker instead of returning
    // to the first. Only the last three entries are compared, whatever lies beneath.
    expect(app.stack().slice(-3)).toEqual([
      'pages/settlement/settlement_platform_add',
      'pages/settlement/settlement_platform_customer_select',
      'pages/settlement/settlement_platform_add',
    ]);
    expect(texts(app, 'customer')).toEqual(['华东钢铁']);
    await tap(app, app.screen().querySelector('.title-bar .text-button'));
    expect(app.kit.modals.at(-1)?.content).toBe('请添加需要结算的应收记录');

    // The first pass ticks two records. The second reopens the picker and confirms it untouched,
    // which would double the chosen list if confirming simply appended.
    for (let pass = 0; pass < 2; pass++) {
      await tap(app, all(app, 'choose')[0]);
      // The fake backend ignores payerId, so the limit to the chosen customer is proved by this
      // body. The picker also asks for ten rows a page where the lists ask for five.
      expect(bodies(app, RECEIVABLES).at(-1)).toEqual({ pageNum: 1, pageSize: 10, type: '2', payerId: 'c1', status: '0' });
      const ticks = all(app, 'receivable');
      if (pass === 0) {
        await tap(app, ticks[0]);
        await tap(app, ticks[1]);
      } else {
        // Already chosen: ticked again on arrival; confirming adds nothing twice.
        expect(ticks.map((t) => t.classList.contains('checked'))).toEqual([true, true, false]);
      }
      await tap(app, app.screen().querySelector('.title-bar .text-button'));
    }
    expect(all(app, 'chosen')).toHaveLength(2);
    expect(texts(app, 'total')).toEqual(['3.33 元']);
    expect(all(app, 'total')[0]!.classList.contains('negative')).toBe(false);

    await tap(app, all(app, 'remove')[0]);
    expect(texts(app, 'total')).toEqual(['2.22 元']);

    await tap(app, app.screen().querySelector('.title-bar .text-button'));
    // Removing the first row took r1 out, so the saved detail names r2 alone, by its account book
    // id.
    expect(bodies(app, OP + 'add')).toEqual([{ type: '2', payerId: 'c1', tmSettleMentDetailEntityList: [{ accountBookId: 'r2' }] }]);
    expect(app.top()).toBe('pages/settlement/settlement_platform');
    // This flow began on the creation screen, so the single request is the first load of the newly
    // opened list.
    expect(app.backend.sent(PLATFORM)).toHaveLength(1);
  });
});

describe('the settlement details', () => {
  const annexes = ok([{ id: 'a1' }, { id: 'a2' }]);

  // The amounts sit on both sides of the limit: -3 gets the "negative" class and 0 does not. The
  // backend offers two annexes in both cases, so the missing vouchers in the first come from its
  // status.
  it.each([
    { status: '0', stateName: '待付款', tone: 'pending', amount: -3, vouchers: 0, green: true },
    { status: '1', stateName: '已付款', tone: 'active', amount: 0, vouchers: 2, green: false },
  ])('a platform settlement in "$stateName" says so, shows $vouchers vouchers, its total green: $green', async ({ status, stateName, tone, amount, vouchers, green }) => {
    const view = settlement(1, { status, stateName, amount, tmAccountBookEntityList: [record(1), record(2)] });
    const app = await open('pages/settlement/settlement_platform_det?id=s1', { [VIEW]: ok(view), [ANNEXES]: annexes });
    expect(texts(app, 'settle-state')).toEqual([stateName]);
    expect(all(app, 'settle-state')[0]!.getAttribute('data-tone')).toBe(tone);
    expect(texts(app, 'total')).toEqual([`${amount} 元`]);
    expect(all(app, 'total')[0]!.classList.contains('negative')).toBe(green);
    expect(texts(app, 'record')[1]).toBe('2记录编号：YS20261223002任务编号：RW2金额(元)：¥102');
    // An unpaid settlement has no voucher section at all, unlike a completed one without vouchers,
    // which keeps its heading.
    expect(all(app, 'vouchers')).toHaveLength(vouchers ? 1 : 0);
    expect(all(app, 'annex-picture')).toHaveLength(vouchers);
  });

  it('a completed settlement without vouchers shows the heading over an empty grid', async () => {
    const app = await open('pages/settlement/settlement_platform_det?id=s1', { [VIEW]: ok(settlement(1, { status: '2', stateName: '' })), [ANNEXES]: ok([]) });
    expect(texts(app, 'vouchers')).toEqual(['付款凭证']);
    // Without a name from the platform, the status table names it.
    expect(texts(app, 'settle-state')).toEqual(['已完成（已收款）']);
  });

  it('a driver settlement in "待付款" is paid with the vouchers still shown, and the list beneath reloads', async () => {
    const rows = [settlement(1, { type: '3', tmAccountBookEntityList: [record(1)] })];
    const app = await open('pages/settlement/settlement_driver', {
      [DRIVER]: paged(rows),
      ['/' + VIEW]: ok(rows[0]),
      [ANNEXES]: annexes,
      [UPLOAD]: ok([{ id: 'a3' }]),
      [OP + 'updateStatePay']: ok(null),
    });
    expect(texts(app, 'party')).toEqual(['收款方：张三']);
    await tap(app, all(app, 'pay')[0]);
    expect(app.backend.sent('/' + VIEW)).toHaveLength(1);
    expect(texts(app, 'record')[0]).toContain('派车单编号：RW1');

    app.kit.pickedImages = ['local:v1'];
    await tap(app, all(app, 'annex-add')[0]);
    // Adding a3 to the stored a1 and a2 gives three pictures, and removing the first leaves a2 and
    // a3. The payment must carry exactly these, old and new together.
    await tap(app, all(app, 'annex-remove')[0]);
    expect(app.kit.modals.at(-1)).toMatchObject({ title: '删除文件', content: '确定要删除本文件吗？', cancelText: '再看看', confirmText: '再见' });
    await tap(app, all(app, 'pay')[0]);
    expect(bodies(app, OP + 'updateStatePay')).toEqual([{ id: 's1', fileIds: ['a2', 'a3'] }]);
    expect(app.top()).toBe('pages/settlement/settlement_driver');
    // One load on opening and one after the payment returns to the list, so the paid row does not
    // keep its old state.
    expect(bodies(app, DRIVER)).toHaveLength(2);
  });

  it('a driver settlement is paid only with a voucher, once its uploads are in, and after saying how much', async () => {
    // Keeps the resolver of each upload, so the upload stays pending until the test answers it.
    const held: Array<(r: Reply) => void> = [];
    const app = await open('pages/settlement/settlement_driver_det?id=s1', {
      ['/' + VIEW]: ok(settlement(1, { type: '3', amount: 1234.5 })),
      [ANNEXES]: ok([]),
      [UPLOAD]: () => new Promise<Reply>((done) => held.push(done)),
      [OP + 'updateStatePay']: ok(null),
    });
    await tap(app, all(app, 'pay')[0]);
    expect(app.kit.lastToast()).toBe('请上传付款凭证');
    // Without a voucher the tap ends at the toast, and the question about the amount is not
    // reached.
    expect(app.kit.modals).toEqual([]);

    app.kit.pickedImages = ['local:v1'];
    await tap(app, all(app, 'annex-add')[0]);
    // Replaces the queue with one refusal, meant for the payment question that appears once the
    // upload has finished.
    app.kit.modalAnswers = [false];
    await tap(app, all(app, 'pay')[0]);
    expect(app.kit.loadingShown()).toBe(true);
    // The tap was accepted but waits behind the loading sign. Sending now would leave out the
    // voucher, whose id is not known yet.
    expect(app.backend.sent(OP + 'updateStatePay')).toEqual([]);
    held[0]!(ok([{ id: 'v1' }]));
    await app.settle();
    // The question follows without a second tap, so the first one was waiting for the upload. It
    // names the receiver, the amount and the voucher count, and the queued refusal keeps the
    // payment from being sent.
    expect(app.kit.modals).toEqual([{ content: '确认向张三付款 ¥1234.5 元？\n付款凭证 1 张，付款后不能撤销。', cancelText: '再看看', confirmText: '付款', confirmColor: '#ff3b32' }]);
    expect(app.backend.sent(OP + 'updateStatePay')).toEqual([]);

    // The refusal is used up, so this tap is confirmed. The uploaded voucher survived the refused
    // attempt and goes out as v1.
    await tap(app, all(app, 'pay')[0]);
    expect(bodies(app, OP + 'updateStatePay')).toEqual([{ id: 's1', fileIds: ['v1'] }]);
  });

  it('a paid driver settlement shows its vouchers without any payment control', async () => {
    const view = settlement(1, { type: '3', status: '1' });
    const app = await open('pages/settlement/settlement_driver_det?id=s1', { ['/' + VIEW]: ok(view), [ANNEXES]: annexes });
    expect(all(app, 'annex-picture')).toHaveLength(2);
    // Counts cannot be negative, so a sum of zero means that each of the three controls is absent.
    expect(all(app, 'annex-remove').length + all(app, 'annex-add').length + all(app, 'pay-bar').length).toBe(0);
  });
});
