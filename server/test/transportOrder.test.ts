/*
 * Exercises waybills from three sides: the paged list with its filters and sorting, the single
 * record with finishing and cancelling, and the command line that places them. List tests either
 * count the seeded demo company, whose token is fetched once before the tests, or place waybills
 * for a new carrier through companyWith. State changes go through the API and are then read from
 * the table, because the list does not carry finish and cancel times. Nothing here adds waybills
 * to the demo company, and its totals depend on that.
 */
import { WaybillOp, type PageResult, type WaybillListRecord, type WaybillRecord } from '@trenvo/contract';
import { beforeAll, describe, expect, it } from 'vitest';
import { DEMO_HISTORY } from '../src/demo/statistics';
import { DEMO_WAYBILLS_BY_STATUS } from '../src/demo/transportOrder';
import { placeWaybill, type NewWaybill } from '../src/modules/transportOrder/service';
import { startServer } from './helper';

const h = await startServer();
/**
 * Filled by beforeAll, after the tests have been collected. It must be read inside a test or as a
 * default parameter, not in an it.each table, where it would still be empty.
 */
let demo = '';

beforeAll(async () => {
  demo = (await h.login()).token;
});

type Page = PageResult<WaybillListRecord>;

/**
 * The body is spread last, so a test can replace any default, even with undefined to leave a field
 * out. The default token is looked up at each call and therefore sees the value set in beforeAll.
 */
const page = (body: Record<string, unknown>, token = demo) =>
  h.call<Page>(WaybillOp.pageList, { pageNum: 1, pageSize: 5, sortField: '', sortOrder: '', ...body }, token);

/**
 * Follows hasNextPage from page 1 and sets pageNum after the spread, so a pageNum in body has no
 * effect. A refused request carries null data and throws at the first read instead of looping on.
 */
async function allPages(body: Record<string, unknown>, token = demo): Promise<WaybillListRecord[]> {
  const records: WaybillListRecord[] = [];
  for (let n = 1; ; n++) {
    const reply = await page({ ...body, pageNum: n }, token);
    records.push(...reply.data.list);
    if (!reply.data.hasNextPage) return records;
  }
}

/**
 * A valid waybill with one goods line; overrides replace whole fields, so a given goods list takes
 * the place of the default one.
 */
const waybill = (companyId: string, overrides: Partial<NewWaybill> = {}): NewWaybill => ({
  companyId,
  shipperName: '测试托运人',
  sendAreas: '上海市-上海市-嘉定区',
  receiptAreas: '浙江省-杭州市-萧山区',
  transportTime: '2026-03-10',
  goods: [{ goodsName: '钢材', quantity: 10, unit: '吨', price: 100 }],
  ...overrides,
});

/** A carrier of its own with the given waybills, signed in. */
async function companyWith(waybills: Array<Partial<NewWaybill>>) {
  const c = await h.carrier();
  const placed = [];
  // Placed one after another, each a millisecond or more later than the one before, so placed
  // keeps the order of the argument and no two share a creation time.
  for (const [i, w] of waybills.entries()) placed.push(await placeWaybill(h.db, waybill(c.companyId!, w), Date.now() + i));
  const { token } = await h.login(c.account, c.password);
  return { token, placed, companyId: c.companyId! };
}

// What the seed gives the demo company: the current waybills and the finished ones of past years.
const HISTORY_WAYBILLS = DEMO_HISTORY.reduce((sum, y) => sum + y.waybills, 0);
/**
 * Past years hold only finished waybills, so the history is added to status 2 and the other counts
 * stay as seeded.
 */
const DEMO_COUNT = { ...DEMO_WAYBILLS_BY_STATUS, '2': DEMO_WAYBILLS_BY_STATUS['2'] + HISTORY_WAYBILLS };
const DEMO_TOTAL = Object.values(DEMO_COUNT).reduce((sum, n) => sum + n, 0);

describe('the waybill list', () => {
  it('pages the demo waybills newest first, with total, pages and hasNextPage', async () => {
    // For example, 23 waybills make 5 pages, and the last one holds 23 - 4 * 5 = 3.
    const pages = Math.ceil(DEMO_TOTAL / 5);
    const first = await page({ status: '' });
    expect(first).toMatchObject({ httpStatusCode: 200, data: { total: DEMO_TOTAL, pages, hasNextPage: true } });
    expect(first.data.list).toHaveLength(5);
    const last = await page({ status: '', pageNum: pages });
    expect(last.data).toMatchObject({ total: DEMO_TOTAL, pages, hasNextPage: false });
    expect(last.data.list).toHaveLength(DEMO_TOTAL - (pages - 1) * 5);
    // A page past the end is no error: the list is empty while total and pages stay true.
    const beyond = await page({ status: '', pageNum: pages + 1 });
    expect(beyond.data).toEqual({ list: [], total: DEMO_TOTAL, pages, hasNextPage: false });

    const all = await allPages({ status: '' });
    // As many distinct ids as the total means that no waybill was repeated or skipped between
    // pages.
    expect(new Set(all.map((w) => w.id)).size).toBe(DEMO_TOTAL);
    const numbers = all.map((w) => w.no);
    // Sorting the numbers as text and reversing them must change nothing, which ties the default
    // order to descending waybill numbers.
    expect(numbers).toEqual([...numbers].sort().reverse());
    // Compares the exact set of keys, so a field added to the list record fails here. Goods lines
    // and contacts belong to the single record.
    expect(Object.keys(all[0]!).sort()).toEqual(
      ['id', 'no', 'orderNo', 'type', 'status', 'sendAreas', 'sendAddress', 'receiptAreas', 'receiptAddress', 'transportTime'].sort(),
    );
  });

  // The status may arrive as a number or as text and must select the same waybills; an empty or
  // absent one means no filter.
  it.each([
    { status: '0', count: DEMO_COUNT['0'] },
    { status: 0, count: DEMO_COUNT['0'] },
    { status: '1', count: DEMO_COUNT['1'] },
    { status: 2, count: DEMO_COUNT['2'] },
    { status: 9, count: DEMO_COUNT['9'] },
    { status: '9', count: DEMO_COUNT['9'] },
    { status: '', count: DEMO_TOTAL },
    { status: undefined, count: DEMO_TOTAL },
  ])('status $status (sent as $status) lists $count', async ({ status, count }) => {
    const records = await allPages({ status });
    expect(records).toHaveLength(count);
    // Whatever form was sent, the records carry the status as text. The set also shows that no
    // other status slipped in.
    if (status !== '' && status !== undefined) expect(new Set(records.map((w) => w.status))).toEqual(new Set([String(status)]));
  });

  it('filters by part of the waybill number and of the consignment number, wildcards taken literally', async () => {
    const { token, placed } = await companyWith([{ orderNo: 'SH-2026-001' }, { orderNo: 'SH-2026-002' }, { orderNo: 'HZ_100%' }]);
    const [a, b] = placed;
    // The last three characters are enough to tell the first waybill from the two placed after it.
    const byNo = await allPages({ keyWord: a!.no.slice(-3) }, token);
    expect(byNo.map((w) => w.no)).toEqual([a!.no]);
    expect((await allPages({ orderNo: '2026-00' }, token)).map((w) => w.id).sort()).toEqual([a!.id, b!.id].sort());
    expect(await allPages({ orderNo: '100%' }, token)).toHaveLength(1);
    // Were % treated as a wildcard, all three waybills would match; taken literally it occurs only
    // in HZ_100%. The same holds for the underscore below.
    expect(await allPages({ orderNo: '%' }, token)).toHaveLength(1);
    expect(await allPages({ orderNo: '_' }, token)).toHaveLength(1);
    expect(await allPages({ keyWord: 'nothing-like-it' }, token)).toEqual([]);
  });

  it('filters by transport date, both ends included, either end open', async () => {
    const { token } = await companyWith(['2026-03-01', '2026-03-05', '2026-03-09', '2026-03-12'].map((transportTime) => ({ transportTime })));
    const dates = async (range: { startTime?: string; endTime?: string }) =>
      (await allPages(range, token)).map((w) => w.transportTime).sort();
    expect(await dates({ startTime: '2026-03-05', endTime: '2026-03-09' })).toEqual(['2026-03-05', '2026-03-09']);
    expect(await dates({ startTime: '2026-03-06', endTime: '' })).toEqual(['2026-03-09', '2026-03-12']);
    expect(await dates({ startTime: '', endTime: '2026-03-01' })).toEqual(['2026-03-01']);
    // A range whose start lies after its end matches nothing; it is neither swapped nor refused.
    expect(await dates({ startTime: '2026-03-10', endTime: '2026-03-02' })).toEqual([]);
  });

  it('sorts by a known field on request and refuses an unknown one', async () => {
    // The dates are placed in neither ascending nor descending order, so the placing order cannot
    // pass for a sorted one.
    const { token } = await companyWith(['2026-03-05', '2026-03-01', '2026-03-09'].map((transportTime) => ({ transportTime })));
    const asc = await page({ sortField: 'transportTime', sortOrder: 'asc' }, token);
    expect(asc.data.list.map((w) => w.transportTime)).toEqual(['2026-03-01', '2026-03-05', '2026-03-09']);
    const desc = await page({ sortField: 'transportTime', sortOrder: 'desc' }, token);
    expect(desc.data.list.map((w) => w.transportTime)).toEqual(['2026-03-09', '2026-03-05', '2026-03-01']);
    // company_id is a real column of the table, so its refusal shows that accepted sort fields are
    // a narrower set than the columns.
    expect(await page({ sortField: 'company_id' }, token)).toMatchObject({ httpStatusCode: 400, message: '排序字段不正确' });
  });

  // Each case spoils one field of an otherwise valid request, so the message can only come from
  // that field.
  it.each([
    { name: 'no page number', body: { pageNum: undefined }, message: '页码不能为空' },
    { name: 'page 0', body: { pageNum: 0 }, message: '页码不能小于1' },
    { name: 'a page of 101', body: { pageSize: 101 }, message: '每页条数不能大于100' },
    { name: 'an unknown status', body: { status: '5' }, message: '状态不正确' },
    { name: 'a malformed date', body: { startTime: '2026/03/01' }, message: '起始时间格式不正确' },
    { name: 'an over-long waybill number', body: { keyWord: 'x'.repeat(51) }, message: '运单号不能超过50个字符' },
  ])('refuses $name with a clear message', async ({ body, message }) => {
    expect(await page(body)).toMatchObject({ httpStatusCode: 400, message, data: null });
  });

  it("shows a company only its own waybills, and nothing without a session", async () => {
    const other = await companyWith([{}]);
    expect((await allPages({}, other.token)).map((w) => w.id)).toEqual([other.placed[0]!.id]);
    expect((await allPages({})).map((w) => w.id)).not.toContain(other.placed[0]!.id);
    // Another company's waybill gets the same answer as an id that does not exist, so the reply
    // does not reveal that it is there.
    expect(await h.call(WaybillOp.get, { id: other.placed[0]!.id }, demo)).toMatchObject({ httpStatusCode: 400, message: '运单不存在' });
    expect(await h.call(WaybillOp.cancel, { id: other.placed[0]!.id }, demo)).toMatchObject({ httpStatusCode: 400, message: '运单不存在' });
    // An empty token is passed on as it is; only undefined would fall back to the demo token.
    expect((await page({}, '')).httpStatusCode).toBe(401);
  });
});

describe('one waybill', () => {
  it('comes with its goods lines in order', async () => {
    const { token, placed } = await companyWith([
      {
        type: '0',
        orderNo: 'TY-1',
        sendAddress: '物流园路88号',
        sendContact: '李明',
        sendPhone: '13916200001',
        receiptContact: '王芳',
        remark: '轻放',
        goods: [
          { goodsName: '脐橙', specifications: '15kg/箱', goodsType: '生鲜', quantity: 1200, unit: '箱', price: 3.5 },
          { goodsName: '纸板', quantity: 2.5, unit: '吨', price: 150 },
        ],
      },
    ]);
    // The id is sent bare here and inside an object elsewhere; the operation takes both.
    const reply = await h.call<WaybillRecord>(WaybillOp.get, placed[0]!.id, token);
    // Optional fields left out when placing, such as the receipt address and phone, come back as
    // empty strings and not as null.
    expect(reply.data).toMatchObject({
      id: placed[0]!.id,
      no: placed[0]!.no,
      orderNo: 'TY-1',
      type: '0',
      status: '0',
      sendAreas: '上海市-上海市-嘉定区',
      sendAddress: '物流园路88号',
      sendContact: '李明',
      sendPhone: '13916200001',
      receiptAddress: '',
      receiptContact: '王芳',
      receiptPhone: '',
      transportTime: '2026-03-10',
      remark: '轻放',
    });
    // The lines keep the order in which they were given, and alreadyQuantity starts at 0 because
    // no task has taken anything yet.
    expect(reply.data.detailList).toEqual([
      { id: expect.any(String), goodsName: '脐橙', specifications: '15kg/箱', goodsType: '生鲜', quantity: 1200, alreadyQuantity: 0, unit: '箱', price: 3.5 },
      { id: expect.any(String), goodsName: '纸板', specifications: '', goodsType: '', quantity: 2.5, alreadyQuantity: 0, unit: '吨', price: 150 },
    ]);
  });
});

describe('finishing and cancelling', () => {
  const statusOf = async (id: string) =>
    (await h.db.selectFrom('transport_order').select(['status', 'finish_time', 'cancel_time']).where('id', '=', id).executeTakeFirstOrThrow());

  it('cancels only a waybill that has not started, and says why otherwise', async () => {
    const { token, placed } = await companyWith([{}]);
    const id = placed[0]!.id;
    // The refusal must leave the waybill untouched, since the cancel that follows works only on
    // one not started.
    expect(await h.call(WaybillOp.compelete, { id }, token)).toMatchObject({ httpStatusCode: 400, message: '只有进行中的运单可以完成，该运单未开始' });
    expect(await h.call(WaybillOp.cancel, id, token)).toMatchObject({ httpStatusCode: 200, message: 'success' });
    expect(await statusOf(id)).toMatchObject({ status: '9', finish_time: null, cancel_time: expect.any(Number) });
    // Cancelling twice is refused with a message of its own, not silently accepted.
    expect(await h.call(WaybillOp.cancel, { id }, token)).toMatchObject({ httpStatusCode: 400, message: '该运单已取消' });
    expect(await h.call(WaybillOp.compelete, { id }, token)).toMatchObject({ httpStatusCode: 400, message: '只有进行中的运单可以完成，该运单已取消' });
  });

  it('finishes only a waybill under way, stamping the finish time', async () => {
    const { token, placed } = await companyWith([{}]);
    const id = placed[0]!.id;
    // Status 1 is written directly to the table, which spares this test from creating a task to
    // get the waybill under way.
    await h.db.updateTable('transport_order').set({ status: '1' }).where('id', '=', id).execute();
    expect(await h.call(WaybillOp.cancel, { id }, token)).toMatchObject({ httpStatusCode: 400, message: '只有未开始的运单可以取消，该运单进行中' });
    // The stamp is the operation's own clock, which the harness moves.
    const later = 60 * 60 * 1000;
    h.advance(later);
    expect((await h.call(WaybillOp.compelete, { id }, token)).httpStatusCode).toBe(200);
    const row = await statusOf(id);
    expect(row.status).toBe('2');
    // Date.now is the real clock and the harness runs an hour ahead of it, so a stamp taken from
    // the real clock would fall short. The minute subtracted is slack.
    expect(row.finish_time).toBeGreaterThan(Date.now() + later - 60_000);
    expect(await h.call(WaybillOp.compelete, { id }, token)).toMatchObject({ httpStatusCode: 400, message: '该运单已完成' });
  });

  it('refuses an unknown or malformed id', async () => {
    // A well-formed id that matches nothing and a missing id give different messages.
    expect(await h.call(WaybillOp.compelete, { id: '424242' }, demo)).toMatchObject({ httpStatusCode: 400, message: '运单不存在' });
    expect(await h.call(WaybillOp.cancel, {}, demo)).toMatchObject({ httpStatusCode: 400, message: '记录编号不能为空' });
  });
});

describe('place-waybill', () => {
  const cli = (argv: string[]) => h.cli(argv);
  // Carries no goods and no carrier, so each test adds its own.
  const base = ['place-waybill', '--shipper', '赣南果业合作社', '--from', '江西省-赣州市-信丰县', '--to', '浙江省-杭州市-萧山区', '--date', '2026-04-02'];

  it('places a waybill with its goods lines for the carrier to see', async () => {
    const c = await h.carrier();
    // Two goods lines of six items each: name, specification, type, quantity, unit and price. The
    // second uses full-width commas and follows a full-width semicolon, so this also covers
    // Chinese punctuation.
    const run = await cli([...base, '--carrier', c.account, '--type', '0', '--to-address', '建设二路66号', '--goods', '脐橙,15kg/箱,生鲜,1200,箱,3.5；纸板，五层，包装，2，吨，150']);
    expect(run).toMatchObject({ code: 0, stdout: expect.stringMatching(/^已下运单 YD\d{13}（id \d+，托运单号 TY\d{13}，货物 2 项）\n$/) });
    const { token } = await h.login(c.account, c.password);
    const [listed] = await allPages({ status: '0' }, token);
    expect(listed).toMatchObject({ type: '0', sendAreas: '江西省-赣州市-信丰县', receiptAddress: '建设二路66号', transportTime: '2026-04-02' });
    const detail = await h.call<WaybillRecord>(WaybillOp.get, { id: listed!.id }, token);
    expect(detail.data.detailList.map((g) => [g.goodsName, g.quantity, g.unit, g.price])).toEqual([
      ['脐橙', 1200, '箱', 3.5],
      ['纸板', 2, '吨', 150],
    ]);
  });

  // Exit code 2 stands for arguments that are wrong in themselves, and 1 for a well-formed command
  // whose account does not exist.
  it.each([
    { name: 'a malformed goods line', args: ['--goods', '脐橙,1200,箱'], code: 2, says: '六项' },
    { name: 'a quantity of 0', args: ['--goods', '脐橙,,,0,箱,3'], code: 2, says: '数量应大于0' },
    { name: 'an impossible date', args: ['--goods', '脐橙,,,1,箱,3', '--date', '2026-02-30'], code: 2, says: 'YYYY-MM-DD' },
    { name: 'an unknown carrier', args: ['--goods', '脐橙,,,1,箱,3', '--carrier', 'ghost'], code: 1, says: '账号不存在' },
    // The region data names Shanghai's city "上海市", not "市辖区": the app could never make a task of it.
    { name: 'a region outside the region data', args: ['--goods', '脐橙,,,1,箱,3', '--to', '上海市-市辖区-浦东新区'], code: 2, says: '收货地区「上海市-市辖区-浦东新区」不是地区数据中的省-市-区' },
    { name: 'a region of two names', args: ['--goods', '脐橙,,,1,箱,3', '--from', '江西省-赣州市'], code: 2, says: '发货地区「江西省-赣州市」' },
  ])('refuses $name', async ({ args, code, says }) => {
    const c = await h.carrier();
    // The case's arguments come last, so an option given twice must take its later value. With
    // --carrier ghost, the valid account before it is overridden; --date, --to and --from replace
    // those in base the same way.
    const run = await cli([...base, '--carrier', c.account, ...args]);
    expect(run.code).toBe(code);
    expect(run.stderr).toContain(says);
  });
});
