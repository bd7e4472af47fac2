/*
 * Drives the vehicle list in the running app against a list operation that filters and pages like
 * the platform. Screen actions such as confirming the drawer or submitting a draft end in a new
 * list request, so the tests compare the latest request body with the cards then on screen.
 * Vehicles come from one factory that makes drafts, and each test overrides just the fields it is
 * about. Dialogs count as confirmed unless a test queues a refusal beforehand.
 */
import { describe, expect, it } from 'vitest';
import { DictKey, Op, VehicleOp, type VehicleListRecord } from '@trenvo/contract';
import { ok, type SentRequest } from './support/backend';
import type { TestApp } from './support/app';
import { allByTest as q, byTest, confirmFilter, openSignedIn, pickFrom, sentBodies, tap, tapSearchButton, typeInto } from './support/screen';

const ROUTE = 'pages/baseData/baseData_car';

/**
 * Without overrides this is a draft with plate colour code 2; vehicle(1) gets the plate 沪A00001.
 * Overrides are spread last and so win.
 */
function vehicle(i: number, overrides: Partial<VehicleListRecord> = {}): VehicleListRecord {
  return {
    id: `v${i}`,
    vehicleNumber: `沪A${String(i).padStart(5, '0')}`,
    status: '0',
    statusName: '草稿',
    vehicleType: 'H11',
    vehicleTypeName: '重型普通货车',
    vehiclePlateColorCode: '2',
    vehicleTonnage: '31.5',
    createDateString: '2026-12-20 10:00:00',
    ...overrides,
  };
}

/** The list operation over `records`, paged as the platform pages them. */
function paged(records: VehicleListRecord[]) {
  return (req: SentRequest) => {
    // The filter sends status as a number while most records hold a string, so the comparison
    // below turns both into strings: 1 finds '1'.
    const body = req.json as { pageNum: number; pageSize: number; status?: number | '' };
    // No status, or an empty one, is every status, as the platform takes it.
    const matching = records.filter((r) => body.status === undefined || body.status === '' || String(r.status) === String(body.status));
    const pages = Math.ceil(matching.length / body.pageSize);
    // With 8 matches and a page size of 7 there are 2 pages: page 1 holds seven and has a next
    // one, page 2 is slice(7, 14) with the last record and has none. No match gives 0 pages and no
    // next page.
    return ok({ list: matching.slice((body.pageNum - 1) * body.pageSize, body.pageNum * body.pageSize), total: matching.length, pages, hasNextPage: body.pageNum < pages });
  };
}

/**
 * The keys are strings, and code 2, the factory's default, is 黄色.
 */
const PLATE_COLORS = ok({ key: DictKey.plateColor, dataDictItemList: [{ id: 'c1', key: '1', name: '蓝色' }, { id: 'c2', key: '2', name: '黄色' }] });

const openList = (records: VehicleListRecord[]) =>
  openSignedIn('/' + ROUTE, { [VehicleOp.pageList]: paged(records), [VehicleOp.confirm]: ok(null), [Op.getDataDict]: PLATE_COLORS }, { token: 't' });

const cards = (app: TestApp) => q(app, 'vehicle-card');
/**
 * In order of sending, so at(-1) is the latest request and the length counts the loads.
 */
const bodies = (app: TestApp) => sentBodies(app, VehicleOp.pageList);
const redDot = (app: TestApp) => byTest(app, 'red-dot') !== null;
const type = (app: TestApp, test: string, value: string) => typeInto(app, q(app, test)[0], value);

/**
 * Counts the picker's entries, not the status codes: index 2 picks status 1.
 */
const pickType = (app: TestApp, index: number) => pickFrom(app, q(app, 'filter-type')[0], index);

const openDrawer = tapSearchButton;
const confirmDrawer = confirmFilter;

describe('the vehicle list', () => {
  it('first asks for every status, seven to a page, and shows the cards', async () => {
    const app = await openList([vehicle(1), vehicle(2, { status: '2', statusName: '已审核' })]);
    expect(app.screen().querySelector('.title-bar h1')?.textContent).toBe('车辆管理');
    // The first request names no status at all, whereas a confirmed drawer sends an empty one;
    // both mean every status.
    expect(bodies(app)).toEqual([{ pageNum: 1, pageSize: 7, sortField: '', sortOrder: '', vehicleNumber: '' }]);
    expect(cards(app)[0]?.textContent).toContain('车辆类型：重型普通货车');
    // A list with a single entry: the code list is asked for once, however many cards need it.
    expect(app.backend.sent(Op.getDataDict).map((r) => r.json)).toEqual([{ key: DictKey.plateColor }]);
    expect(cards(app)[0]?.textContent).toContain('2026-12-20 10:00:00');
  });

  it('names the plate colour from the code list; a code the list lacks shows as it came', async () => {
    // Covers a string code, the same kind of code arriving as a number, which must still match key
    // '1', and a code without an entry.
    const app = await openList([vehicle(1), vehicle(2, { vehiclePlateColorCode: 1 as unknown as string }), vehicle(3, { vehiclePlateColorCode: '93' })]);
    expect(q(app, 'plate-color').map((c) => c.textContent)).toEqual(['车辆颜色：黄色', '车辆颜色：蓝色', '车辆颜色：93']);
  });

  // Status 0 is tried as a string and as a number because both must count as a draft. Status 5
  // stands for a code the screen does not know: an empty tag without a tone.
  it.each([
    { status: '0', name: '草稿', tone: 'pending', buttons: ['详情', '提交审核', '编辑'] },
    { status: 0 as unknown as string, name: '草稿', tone: 'pending', buttons: ['详情', '提交审核', '编辑'] },
    { status: '1', name: '审核中', tone: 'active', buttons: ['详情'] },
    { status: '2', name: '已审核', tone: 'done', buttons: ['详情'] },
    { status: '5', name: '', tone: null, buttons: ['详情'] },
  ])('a vehicle in status $status shows "$name" and $buttons', async ({ status, name, tone, buttons }) => {
    // Only status is overridden, so statusName stays 草稿 in every row. The tag still has to read
    // 审核中 for status 1, which means its text follows the code and not the name in the record.
    const app = await openList([vehicle(1, { status: status as VehicleListRecord['status'] })]);
    const card = cards(app)[0]!;
    const tag = card.querySelector('[data-test="status"]')!;
    expect(tag.textContent).toBe(name);
    expect(tag.getAttribute('data-tone')).toBe(tone);
    // Compares the whole row of buttons, so submitting or editing offered on anything but a draft
    // would fail here.
    expect([...card.querySelectorAll('.van-button')].map((b) => b.textContent?.trim())).toEqual(buttons);
  });

  it('a vehicle sent back to draft carries its reason on the card; one under review shows no stale reason', async () => {
    const app = await openList([
      vehicle(1, { auditOpinion: '行驶证不清晰' }),
      vehicle(2, { status: '1', statusName: '审核中', auditOpinion: '行驶证不清晰' }),
      vehicle(3),
    ]);
    // The second vehicle still has its old opinion but is under review, so it shows none; the
    // third never had one.
    expect(cards(app).map((c) => c.querySelector('[data-test="return-reason"]')?.textContent)).toEqual(['退回原因：行驶证不清晰', undefined, undefined]);
  });

  it('the drawer starts on "全部": a confirmed plate finds every status; a picked status narrows, and the status alone leaves the dot off', async () => {
    const app = await openList([vehicle(1), vehicle(2, { status: '1' }), vehicle(3, { status: '2' })]);
    await openDrawer(app);
    expect(q(app, 'filter-type')[0]?.textContent).toContain('全部');
    // Confirmed without touching anything, the drawer sends an empty status and finds all three
    // vehicles.
    await confirmDrawer(app);
    expect(bodies(app).at(-1)).toMatchObject({ status: '', pageNum: 1 });
    expect(cards(app)).toHaveLength(3);

    await openDrawer(app);
    await pickType(app, 2);
    await confirmDrawer(app);
    expect(bodies(app).at(-1)).toMatchObject({ status: 1, pageNum: 1 });
    // A status alone must not bring a time range into the request.
    expect(bodies(app).at(-1)).not.toHaveProperty('startTime');
    expect(cards(app).map((c) => c.querySelector('[data-test="plate"]')?.textContent)).toEqual(['沪A00002']);
    expect(redDot(app)).toBe(false);

    // "重置" puts the picker back on every status.
    await openDrawer(app);
    // The reset is followed by a confirm, and the request checked is the one after that.
    await tap(app, q(app, 'filter-reset')[0]);
    await confirmDrawer(app);
    expect(bodies(app).at(-1)).toMatchObject({ status: '' });
    expect(cards(app)).toHaveLength(3);
  });

  it('a typed plate is sent at once with later pages and lights the dot on "确定"', async () => {
    const app = await openList([vehicle(1)]);
    await openDrawer(app);
    await type(app, 'filter-plate', 'a0');
    // Closing by the overlay is no confirmation, so the dot stays off, yet the typed text is kept:
    // the next confirm sends a0 without it being typed again.
    await tap(app, document.querySelector('.van-overlay'));
    expect(redDot(app)).toBe(false);
    await openDrawer(app);
    await confirmDrawer(app);
    expect(bodies(app).at(-1)).toMatchObject({ vehicleNumber: 'a0', status: '' });
    expect(redDot(app)).toBe(true);
  });

  it('submits a draft after the dialog, reloads and says so; dismissing it sends nothing', async () => {
    const app = await openList([vehicle(1)]);
    // Answers the first dialog with a refusal; the queue is empty for the second, which then
    // counts as confirmed.
    app.kit.modalAnswers.push(false);
    await tap(app, q(app, 'confirm')[0]);
    expect(app.backend.sent(VehicleOp.confirm)).toHaveLength(0);

    await tap(app, q(app, 'confirm')[0]);
    expect(app.kit.modals.at(-1)).toMatchObject({ title: '提示', content: '您确定要提交审核吗？', confirmText: '确定', confirmColor: '#ff3b32' });
    // Submitting moves the draft to status '1', sent as a string here, unlike the number in the
    // filter.
    expect(app.backend.sent(VehicleOp.confirm).map((r) => r.json)).toEqual([{ id: 'v1', status: '1' }]);
    // One load on opening and one after the submission; the dismissed dialog caused none.
    expect(bodies(app)).toHaveLength(2);
    expect(app.kit.toasts.at(-1)).toEqual({ title: '操作成功!', icon: 'success', duration: 2500 });
  });

  it('"详情" or a tap on the card, "编辑" and "新增" open their screens', async () => {
    const app = await openList([vehicle(7)]);
    await tap(app, q(app, 'det')[0]);
    expect(app.top()).toBe('pages/baseData/baseData_car_det');
    expect(app.nav.top()?.query).toEqual({ id: 'v7' });
    await app.nav.navigateBack();
    await app.settle();
    // Taps a line inside the card, not a button, to show that the card itself opens the details.
    await tap(app, cards(app)[0]!.querySelector('.line'));
    expect(app.top()).toBe('pages/baseData/baseData_car_det');
    await app.nav.navigateBack();
    await app.settle();
    await tap(app, q(app, 'edit')[0]);
    expect(app.top()).toBe('pages/baseData/baseData_car_edit');
    expect(app.nav.top()?.query).toEqual({ id: 'v7' });
    await app.nav.navigateBack();
    await app.settle();
    // Set before the tap, so that the add screen finds an empty code list ready when it asks for
    // one.
    app.backend.on('dataDictCache/getDataDict', ok({ key: '', dataDictItemList: [] }));
    await tap(app, q(app, 'float-add')[0]);
    expect(app.top()).toBe('pages/baseData/baseData_car_add');
  });

  it('shows "暂无数据" when nothing is found', async () => {
    const app = await openList([]);
    expect(q(app, 'empty-text')[0]?.textContent).toContain('暂无数据');
  });
});
