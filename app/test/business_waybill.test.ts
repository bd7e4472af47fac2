/*
 * Drives the waybill list page in a signed-in test app whose list operation is answered from an
 * in-memory array, so a test can check both what is drawn and which request bodies went out. A
 * factory makes the records, a stub filters and pages them, and small helpers tap, type and
 * scroll. Scrolling is staged by giving the list area its heights by hand before an event is fired
 * at it. The suites go from loading and paging, through the tabs and the filter drawer, to the
 * buttons on a card; several assertions compare request counts, so the order of steps within a
 * test matters.
 */
import { describe, expect, it, vi } from 'vitest';
import type { WaybillListRecord } from '@trenvo/contract';
import { ok, refuse, type SentRequest } from './support/backend';
import type { TestApp } from './support/app';
import { allByTest as q, byTest, openSignedIn, pickFrom, sentBodies, tap, tapSearchButton, typeInto } from './support/screen';

const LIST = 'app/carrier/transportOrder/pageList';
const ROUTE = 'pages/business/business_waybill';

/**
 * Numbers are padded to three digits: `record(2)` gets "YD2026050100002", so among records 1 to 3
 * the text "002" matches that one alone, while "00" matches them all. The default status "0" puts
 * a record on the tab the page opens with. Overrides are spread last, so even an explicit
 * `undefined` replaces a default.
 */
function record(i: number, overrides: Partial<WaybillListRecord> = {}): WaybillListRecord {
  return {
    id: `w${i}`,
    no: `YD2026050100${String(i).padStart(3, '0')}`,
    orderNo: `TY${i}`,
    type: '1',
    status: '0',
    sendAreas: '上海市-上海市-嘉定区',
    sendAddress: '物流园路88号',
    receiptAreas: '浙江省-杭州市-萧山区',
    receiptAddress: '建设二路66号',
    transportTime: '2026-05-01',
    ...overrides,
  };
}

/** A list operation over `records`, paged as the platform pages, filtered by status and waybill number. */
function pagedBackend(records: WaybillListRecord[]) {
  // Each request is answered from its own body alone; nothing is remembered between calls, so
  // asking for page 1 again gives the same first page.
  return (req: SentRequest) => {
    const body = req.json as { pageNum: number; pageSize: number; status: string | number; keyWord: string };
    // Statuses are compared as text because the tabs send "0" while the drawer's picker sends the
    // number 0. An empty status lets every record through, and a missing `keyWord` becomes an
    // empty text, which every number contains.
    const matching = records.filter(
      (r) => (body.status === '' || String(r.status) === String(body.status)) && r.no.includes(body.keyWord ?? ''),
    );
    // Twelve matches at five a page give ceil(12 / 5) = 3 pages; page 3 slices 10 to 15 and yields
    // the last two records, with `hasNextPage` false as 3 < 3 fails. No match gives 0 pages and an
    // empty list, not an error.
    const pages = Math.ceil(matching.length / body.pageSize);
    const list = matching.slice((body.pageNum - 1) * body.pageSize, body.pageNum * body.pageSize);
    return ok({ list, total: matching.length, pages, hasNextPage: body.pageNum < pages });
  };
}

/**
 * Further operations a test needs go in `more`; it is spread after the list operation, so an entry
 * under the same name would replace the paged one.
 */
const openList = (records: WaybillListRecord[], more: Record<string, ReturnType<typeof ok>> = {}) =>
  openSignedIn('/' + ROUTE, { [LIST]: pagedBackend(records), ...more }, { token: 't' });

const cards = (app: TestApp) => q(app, 'waybill-card');
const listBodies = (app: TestApp) => sentBodies(app, LIST);
/**
 * The dot counts as lit when its element exists at all; no style is looked at.
 */
const redDot = (app: TestApp) => byTest(app, 'red-dot') !== null;

/** The list area scrolled to `scrollTop` of a list `content` px high in a 600 px area. */
async function scrollList(app: TestApp, scrollTop: number, content = 1600): Promise<void> {
  // The heights are defined on the element itself and left configurable, so a later call can
  // define them again with a longer list. They also stay in force after this helper returns, which
  // the test of the emptied list relies on.
  const area = q(app, 'list-area')[0]!;
  Object.defineProperty(area, 'clientHeight', { value: 600, configurable: true });
  Object.defineProperty(area, 'scrollHeight', { value: content, configurable: true });
  // The position is set before the event goes out, so that whoever hears the event reads the new
  // one.
  area.scrollTop = scrollTop;
  area.dispatchEvent(new Event('scroll'));
  await app.settle();
}

/**
 * 1000 scrolled plus the 600 visible makes 1600, the default content height, so this is the exact
 * bottom.
 */
const toBottom = (app: TestApp) => scrollList(app, 1000);

const openDrawer = tapSearchButton;

/** Picks entry `index` of the drawer's "类型" picker the way a user does. */
const pickType = (app: TestApp, index: number) => pickFrom(app, q(app, 'filter-type')[0], index);

const typeNo = (app: TestApp, value: string) => typeInto(app, q(app, 'filter-no')[0], value);

describe('the waybill list', () => {
  it('opens on "未开始" and asks for page 1 with every field of the request', async () => {
    const app = await openList([record(1), record(2, { status: '1' })]);
    expect(app.screen().querySelector('.title-bar h1')?.textContent).toBe('运单管理');
    // Comparing the whole array also proves that opening sends one request only. The status is the
    // text "0" here, not a number.
    expect(listBodies(app)).toEqual([
      { pageNum: 1, pageSize: 5, sortField: '', sortOrder: '', status: '0', keyWord: '', orderNo: '', startTime: '', endTime: '' },
    ]);
    expect(q(app, 'tab').map((t) => t.textContent?.trim())).toEqual(['未开始', '进行中', '已完成', '已取消', '全部']);
    expect(q(app, 'tab')[0]?.getAttribute('aria-selected')).toBe('true');
    expect(cards(app)).toHaveLength(1);
    expect(cards(app)[0]?.textContent).toContain('托运单号：TY1');
  });

  // The numeric 1 stands beside the text "1" to show that both forms give the same card. Status
  // "7" is one the page does not know: it gets an empty name, no tone attribute and only the
  // button that every card has.
  it.each([
    { status: '0', name: '未开始', tone: 'pending', buttons: ['详情', '生成运输任务', '取消'] },
    { status: '1', name: '进行中', tone: 'active', buttons: ['详情', '生成运输任务', '完成'] },
    { status: 1 as unknown as string, name: '进行中', tone: 'active', buttons: ['详情', '生成运输任务', '完成'] },
    { status: '2', name: '已完成', tone: 'done', buttons: ['详情'] },
    { status: '9', name: '已取消', tone: 'closed', buttons: ['详情'] },
    { status: '7', name: '', tone: null, buttons: ['详情'] },
  ])('a waybill in status $status shows "$name" and $buttons', async ({ status, name, tone, buttons }) => {
    const app = await openList([record(1, { status })]);
    // The last tab asks for every status. On the opening tab the stub would filter out all rows
    // but the first.
    await tap(app, q(app, 'tab')[4]);
    const card = cards(app)[0]!;
    expect(card.querySelector('[data-test="status"]')?.textContent).toBe(name);
    expect(card.querySelector('[data-test="status"]')?.getAttribute('data-tone')).toBe(tone);
    expect([...card.querySelectorAll('.van-button')].map((b) => b.textContent?.trim())).toEqual(buttons);
  });

  it('shows a region without its address and without a trailing "-"', async () => {
    // Both ways an address can be absent are covered, an empty text on one side and `undefined` on
    // the other.
    const app = await openList([record(1, { sendAddress: '', receiptAddress: undefined as unknown as string })]);
    const places = [...cards(app)[0]!.querySelectorAll('[data-test="place"]')].map((p) => p.textContent);
    expect(places).toEqual(['上海市-上海市-嘉定区', '浙江省-杭州市-萧山区']);
  });

  it('pages 12 waybills as the list area reaches its bottom, then shows the end line without a request', async () => {
    const app = await openList(Array.from({ length: 12 }, (_, i) => record(i + 1)));
    // The count is noted after each load, so one comparison at the end shows 5, then 10, then 12.
    const counts = [cards(app).length];
    await toBottom(app);
    counts.push(cards(app).length);
    // Still down there while the next page grows the list: its new end is a new bottom.
    await scrollList(app, 1000);
    expect(listBodies(app)).toHaveLength(2);
    // The grown list is now taken as 2500 high, and 1900 + 600 = 2500 is its new bottom. The
    // repeated scroll to 1000 before this sent nothing, hence two requests up to that point and a
    // third one here.
    await scrollList(app, 1900, 2500);
    counts.push(cards(app).length);
    expect(counts).toEqual([5, 10, 12]);
    // Loading the last page does not show the end line yet; it takes another arrival at the bottom
    // with no page left to ask for.
    expect(q(app, 'end-line')).toHaveLength(0);
    // Moving up to 300 leaves the bottom, so the next scroll counts as a fresh arrival.
    await scrollList(app, 300, 2500);
    await scrollList(app, 1900, 2500);
    expect(q(app, 'end-line')[0]?.textContent?.trim()).toBe('数据已载完毕');
    expect(listBodies(app).map((b) => b.pageNum)).toEqual([1, 2, 3]);

    // Back at the top: page 1 anew, the end line gone.
    await scrollList(app, 0);
    expect(listBodies(app).map((b) => b.pageNum)).toEqual([1, 2, 3, 1]);
    expect(cards(app)).toHaveLength(5);
    expect(q(app, 'end-line')).toHaveLength(0);
  });

  it('an emptied list that cannot scroll reports neither its bottom nor its top', async () => {
    const app = await openList(Array.from({ length: 12 }, (_, i) => record(i + 1)));
    await toBottom(app);
    // No record has the status of the second tab, so this empties a list that had been scrolled to
    // its bottom.
    await tap(app, q(app, 'tab')[1]);
    const sent = listBodies(app).length;
    const area = q(app, 'list-area')[0]!;
    // With 300 of content in an area still 600 high from the earlier scroll, position 0 is top and
    // bottom at once: 0 + 600 is past 300. Without a guard for that, this one event could trigger
    // a load or a reload.
    Object.defineProperty(area, 'scrollHeight', { value: 300, configurable: true });
    area.scrollTop = 0;
    area.dispatchEvent(new Event('scroll'));
    await app.settle();
    expect(listBodies(app)).toHaveLength(sent);
  });

  it('shows "暂无数据" under the emptied list when a fetch finds nothing', async () => {
    // The only record is a finished one, so the opening tab finds nothing and the third tab finds
    // it.
    const app = await openList([record(1, { status: '2' })]);
    expect(cards(app)).toHaveLength(0);
    expect(q(app, 'empty-text')[0]?.textContent).toContain('暂无数据');
    await tap(app, q(app, 'tab')[2]);
    expect(cards(app)).toHaveLength(1);
    expect(q(app, 'empty-text')).toHaveLength(0);
  });

  it('can be pulled down as soon as it opens, then near the top of the list only, and a pull refreshes', async () => {
    const app = await openList([record(1)]);
    const entry = app.nav.top()!;
    expect(entry.ui.pullDown).toBe(true);
    // The two positions fix the limit only roughly: pulling is on at 4 and off at 40, so the
    // switch lies somewhere between them.
    await scrollList(app, 40);
    expect(entry.ui.pullDown).toBe(false);
    await scrollList(app, 4);
    expect(entry.ui.pullDown).toBe(true);
    await scrollList(app, 40);
    expect(entry.ui.pullDown).toBe(false);
    // The test plays the platform's part here: it raises the refreshing flag and emits the pull
    // itself. The page has to lower the flag once the reload is through.
    app.nav.top()!.ui.refreshing = true;
    entry.emit('pullDownRefresh');
    await app.settle();
    // Two requests in all, the opening and the pull, so the scroll back to 4 did not count as a
    // return to the top.
    expect(listBodies(app).map((b) => b.pageNum)).toEqual([1, 1]);
    expect(entry.ui.refreshing).toBe(false);
  });
});

describe('tabs and the filter drawer', () => {
  it.each([
    { tab: 0, status: '0' },
    { tab: 1, status: '1' },
    { tab: 2, status: '2' },
    { tab: 3, status: '9' },
    { tab: 4, status: '' },
  ])('tab $tab sends status "$status" as text', async ({ tab, status }) => {
    const app = await openList([]);
    await tap(app, q(app, 'tab')[tab]);
    expect(listBodies(app).at(-1)).toMatchObject({ pageNum: 1, status });
    expect(q(app, 'tab')[tab]?.getAttribute('aria-selected')).toBe('true');
  });

  // The picker sends numbers where the tabs send texts, and `toMatchObject` tells 0 from "0". The
  // picker's entries and the tabs share one order, which is why `index` serves for both.
  it.each([
    { index: 0, status: 0 },
    { index: 1, status: 1 },
    { index: 2, status: 2 },
    { index: 3, status: 9 },
    { index: 4, status: '' },
  ])('the drawer\'s picker entry $index sends status $status and moves the tabs there', async ({ index, status }) => {
    const app = await openList([]);
    await openDrawer(app);
    await pickType(app, index);
    await tap(app, q(app, 'filter-confirm')[0]);
    expect(listBodies(app).at(-1)).toMatchObject({ pageNum: 1, status });
    expect(q(app, 'tab')[index]?.getAttribute('aria-selected')).toBe('true');
    // The picker alone never lights the dot.
    expect(redDot(app)).toBe(false);
  });

  it('filters by a waybill number with the red dot on; a tab clears the filter and the dot', async () => {
    const app = await openList([record(1), record(2), record(3)]);
    await openDrawer(app);
    expect(q(app, 'filter-drawer')[0]?.textContent).toContain('筛选');
    await typeNo(app, '002');
    await tap(app, q(app, 'filter-confirm')[0]);
    // The picker was not touched, yet confirming sends its status as the number 0: from here the
    // request follows the drawer, not the tab.
    expect(listBodies(app).at(-1)).toMatchObject({ keyWord: '002', status: 0 });
    expect(cards(app).map((c) => c.querySelector('[data-test="no"]')?.textContent)).toEqual(['YD2026050100002']);
    expect(redDot(app)).toBe(true);

    // This tab is already the selected one; tapping it must still drop the filter and send a
    // request.
    await tap(app, q(app, 'tab')[0]);
    expect(listBodies(app).at(-1)).toMatchObject({ keyWord: '', orderNo: '', startTime: '', endTime: '', status: '0' });
    expect(redDot(app)).toBe(false);
    // The drawer's input can still be read while the drawer is closed, so the cleared text is
    // checked without opening it again.
    expect(q<HTMLInputElement>(app, 'filter-no')[0]?.value).toBe('');
  });

  it('lights the dot for a picked date, sends the range, and clears the dot when confirmed empty', async () => {
    const app = await openList([]);
    await openDrawer(app);
    expect(q(app, 'date-start')[0]?.textContent?.trim()).toBe('请选择起始时间');
    expect(q(app, 'date-end')[0]?.textContent?.trim()).toBe('请选择终止时间');
    expect(app.screen().textContent).toContain('至');
    await tap(app, q(app, 'date-start')[0]);
    await tap(app, document.querySelector('.van-picker__confirm')!);
    // The picker is confirmed on whatever day it opens with, so the day is read back from the
    // screen and compared with the request. The pattern below rules out that the placeholder is
    // still standing there.
    const picked = q(app, 'date-start')[0]?.textContent?.trim() ?? '';
    expect(picked).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    await tap(app, q(app, 'filter-confirm')[0]);
    expect(listBodies(app).at(-1)).toMatchObject({ startTime: picked, endTime: '' });
    expect(redDot(app)).toBe(true);

    await openDrawer(app);
    // Resetting only empties the drawer's fields; it takes the confirmation after it to send the
    // empty range and put the dot out.
    await tap(app, q(app, 'filter-reset')[0]);
    await tap(app, q(app, 'filter-confirm')[0]);
    expect(listBodies(app).at(-1)).toMatchObject({ startTime: '', endTime: '', keyWord: '', status: 0 });
    expect(redDot(app)).toBe(false);
  });

  it('a tab takes a confirmed date and type out of force while the drawer keeps them; "确定" brings them back', async () => {
    const app = await openList([record(1, { status: '1' })]);
    await openDrawer(app);
    await tap(app, q(app, 'date-start')[0]);
    await tap(app, document.querySelector('.van-picker__confirm')!);
    const picked = q(app, 'date-start')[0]?.textContent?.trim() ?? '';
    await pickType(app, 1);
    await tap(app, q(app, 'filter-confirm')[0]);
    expect(listBodies(app).at(-1)).toMatchObject({ startTime: picked, status: 1 });
    expect(q(app, 'tab')[1]?.getAttribute('aria-selected')).toBe('true');

    // The tab sends its own status without the date, though the drawer still holds the picked day
    // and type. Confirming the untouched drawer later sends both again and moves the selected tab
    // from the third back to the second.
    await tap(app, q(app, 'tab')[2]);
    expect(listBodies(app).at(-1)).toMatchObject({ startTime: '', status: '2' });
    await openDrawer(app);
    expect(q(app, 'date-start')[0]?.textContent?.trim()).toBe(picked);
    await tap(app, q(app, 'filter-confirm')[0]);
    expect(listBodies(app).at(-1)).toMatchObject({ startTime: picked, status: 1 });
    expect(q(app, 'tab')[1]?.getAttribute('aria-selected')).toBe('true');
  });

  it('the back key closes the date picker, then the drawer, and only then leaves the list', async () => {
    const app = await openList([record(1)]);
    // A closed popup may stay in the document with `display: none`, so only the visible ones are
    // counted.
    const shownPopups = () => [...document.querySelectorAll<HTMLElement>('.van-popup')].filter((p) => p.style.display !== 'none');
    await openDrawer(app);
    await typeNo(app, '001');
    await tap(app, q(app, 'date-start')[0]);
    // The drawer and the date picker on top of it; each back key below must take away exactly one.
    expect(shownPopups()).toHaveLength(2);

    await app.nav.backKey();
    await app.settle();
    expect(shownPopups()).toHaveLength(1);
    expect(q(app, 'filter-drawer')[0]?.style.display).not.toBe('none');
    await app.nav.backKey();
    await app.settle();
    expect(shownPopups()).toHaveLength(0);
    // The second back key was used up by the drawer, so the page itself is still on top.
    expect(app.top()).toBe(ROUTE);
    // Closing is not confirming: nothing reloads, and what was typed stays.
    expect(listBodies(app)).toHaveLength(1);
    expect(q<HTMLInputElement>(app, 'filter-no')[0]?.value).toBe('001');

    await app.nav.backKey();
    await app.settle();
    expect(app.top()).not.toBe(ROUTE);
  });

  it('"重置" then a tap outside changes neither the list nor the dot; typed text is in force for the next page', async () => {
    const app = await openList(Array.from({ length: 8 }, (_, i) => record(i + 1)));
    await openDrawer(app);
    // All eight numbers contain "00", so the filter lights the dot and still leaves a full first
    // page with a second one to fetch.
    await typeNo(app, '00');
    await tap(app, q(app, 'filter-confirm')[0]);
    expect(redDot(app)).toBe(true);
    const sentBefore = listBodies(app).length;

    await openDrawer(app);
    await tap(app, q(app, 'filter-reset')[0]);
    expect(q(app, 'filter-drawer')[0]?.classList.contains('van-popup')).toBe(true);
    expect(q<HTMLInputElement>(app, 'filter-no')[0]?.value).toBe('');
    // A tap on the overlay closes the drawer without confirming, so the request count and the dot
    // must stay as the last confirmation left them.
    await tap(app, app.screen().querySelector('.van-overlay')!);
    expect(listBodies(app)).toHaveLength(sentBefore);
    expect(redDot(app)).toBe(true);
    expect(cards(app)).toHaveLength(5);

    await toBottom(app);
    // The next page already goes out with the emptied text, although nobody confirmed it: paging
    // reads the field as it stands now, while the dot keeps to the last confirmation.
    expect(listBodies(app).at(-1)).toMatchObject({ pageNum: 2, keyWord: '' });
  });
});

describe('actions on a waybill', () => {
  it.each([
    { button: 'finish', status: '1', op: 'app/carrier/transportOrder/compelete', content: '您确定要完成该运单吗？' },
    { button: 'cancel', status: '0', op: 'app/carrier/transportOrder/cancel', content: '您确定要取消该运单吗？' },
  ])('$button asks first, sends the id, reloads and says "操作成功!"', async ({ button, status, op, content }) => {
    const app = await openList([record(1, { status })], { [op]: ok(null) });
    // On the tab for all statuses both rows show their card, and the reload afterwards must keep
    // that empty status.
    await tap(app, q(app, 'tab')[4]);
    const before = listBodies(app).length;
    await tap(app, cards(app)[0]!.querySelector(`[data-test="${button}"]`)!);
    // No answer was queued for this dialog, and the operation is sent all the same: the test kit
    // confirms by default.
    expect(app.kit.modals.at(-1)).toEqual({ title: '提示', content, confirmText: '确定', confirmColor: '#ff3b32' });
    expect(app.backend.sent(op).map((r) => r.json)).toEqual([{ id: 'w1' }]);
    expect(listBodies(app)).toHaveLength(before + 1);
    expect(listBodies(app).at(-1)).toMatchObject({ pageNum: 1, status: '' });
    expect(app.kit.toasts.at(-1)).toEqual({ title: '操作成功!', icon: 'success', duration: 2500 });
  });

  it('sends nothing when the dialog is dismissed, and shows no success when the platform refuses', async () => {
    const op = 'app/carrier/transportOrder/cancel';
    const app = await openList([record(1)], { [op]: refuse('只有未开始的运单可以取消，该运单已取消') });
    // A queued answer serves one dialog only. The first tap is dismissed by it, and the second tap
    // falls back to confirming and so reaches the refusal.
    app.kit.modalAnswers.push(false);
    await tap(app, cards(app)[0]!.querySelector('[data-test="cancel"]')!);
    expect(app.backend.sent(op)).toHaveLength(0);

    const before = listBodies(app).length;
    await tap(app, cards(app)[0]!.querySelector('[data-test="cancel"]')!);
    expect(app.kit.lastToast()).toBe('只有未开始的运单可以取消，该运单已取消');
    // A refusal shows the platform's own message and leaves the list unloaded, so the card stays.
    expect(listBodies(app)).toHaveLength(before);
    expect(cards(app)).toHaveLength(1);
  });

  it.each([
    { where: 'its "详情"', at: '[data-test="det"]' },
    { where: 'the card itself', at: '.sub' },
  ])('$where opens the detail with the id; "生成运输任务" asks for the task form alone', async ({ at }) => {
    const app = await openList([record(7)], { 'app/carrier/transportOrder/get': ok(record(7)) as never });
    // The spy still calls the real method, so pages do open while the calls are recorded.
    const open = vi.spyOn(app.nav, 'navigateTo');
    await tap(app, cards(app)[0]!.querySelector('[data-test="add"]')!);
    // The button sits inside a card that opens the detail when tapped. Exactly one call proves
    // that the tap did not reach the card as well.
    expect(open.mock.calls).toEqual([['/pages/business/business_waybill_add?id=w7', undefined]]);
    expect(app.top()).toBe('pages/business/business_waybill_add');
    await app.nav.navigateBack();
    await app.settle();
    await tap(app, cards(app)[0]!.querySelector(at)!);
    expect(open).toHaveBeenCalledTimes(2);
    expect(app.top()).toBe('pages/business/business_waybill_det');
    expect(app.nav.top()?.query).toEqual({ id: 'w7' });

    // Coming back does not reload.
    const sent = listBodies(app).length;
    await app.nav.navigateBack();
    await app.settle();
    expect(listBodies(app)).toHaveLength(sent);
  });
});
