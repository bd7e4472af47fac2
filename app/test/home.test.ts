/*
 * Starts the app on the home screen and checks its two charts, the notice ticker and the banners,
 * along with when their data is fetched. The chart engine is replaced by a recorder: each draw or
 * update lands in `drawn`, in order, and the tests read that list instead of a canvas. `home`
 * empties the list and supplies default replies that a test may override. The later tests cover a
 * signed-out start, returning to the tab, and holding back requests until the first paint.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ok, refuse, type Handler, type Reply } from './support/backend';
import { startApp, type TestApp } from './support/app';
import { findAll as $$ } from './support/screen';
import type { ChartEntry } from '../src/common/homeCharts';
import { afterFirstPaint, holdUntilFirstPaint } from '../src/platform/paint';

// The chart library needs a real canvas; the screen is judged by what it asks to be drawn.
const drawn = vi.hoisted(() => [] as Array<{ entry: ChartEntry; size: { width: number; height: number } }>);
// `vi.mock` is moved above the imports, so `drawn` has to come from `vi.hoisted` to exist by then.
// First draws and updates go into the same list, which makes the last entry for an id the chart as
// it currently stands.
vi.mock('../src/components/chartEngine', () => ({
  drawChart: (_el: HTMLElement, entry: ChartEntry, size: { width: number; height: number }) => {
    drawn.push({ entry, size });
    return { update: (next: ChartEntry, nextSize: typeof size) => drawn.push({ entry: next, size: nextSize }), dispose: () => undefined };
  },
}));

const SIGNED_IN = { hasLogin: true, token: 'tok-home' };
/**
 * Three lists by position: waybills, tasks, dispatches. The tasks have no 2019 on purpose, to show
 * that their 5 is put under 2020 and not in the first column.
 */
const STATS = [
  [{ years: '2019', counts: 4 }, { years: '2020', counts: 7 }],
  [{ years: '2020', counts: 5 }],
  [{ years: '2019', counts: 1 }, { years: '2020', counts: 3 }],
];
const notice = (id: string, title: string) => ({ id, title, code: 'TongZhiGongGao', author: '平台运营部', picture: '', createtime: '2024-05-01 09:00:00', createDateFormat: '2024-05-01 09:00' });
const NOTICES = { list: [notice('101', '关于五一假期运输安排的通知'), notice('102', '平台结算规则调整公告')], total: 2, pages: 1, hasNextPage: false };

async function home(backend: Record<string, Handler | Reply> = {}): Promise<TestApp> {
  // Emptied in place, because the mocked engine keeps pushing into this same array.
  drawn.length = 0;
  return startApp({
    storage: SIGNED_IN,
    backend: { 'app/carrier/statistics/getStatistics': ok(STATS), 'app/article/articleManagement/pageList': ok(NOTICES), ...backend },
  });
}

const titles = (app: TestApp) => $$(app, '[data-test="notice-title"]').map((e) => e.textContent?.trim());
const chartHeadings = (app: TestApp) => $$(app, '.chart-title').map((e) => e.textContent?.trim());

// Undoes the spies set on `navigateTo` by the tests below.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('home dashboard', () => {
  it('fetches statistics and notices with the token, and draws c1 above c3 with tasks under their own year', async () => {
    const app = await home();
    const [stats] = app.backend.sent('app/carrier/statistics/getStatistics');
    // The empty object and the token header are part of the contract with the backend, so both are
    // checked.
    expect(stats).toMatchObject({ method: 'POST', json: {}, headers: { 'authorization-token': 'tok-home' } });
    expect(app.backend.sent('app/article/articleManagement/pageList').map((r) => r.json)).toEqual([{ pageNum: 1, pageSize: 10, code: 'TongZhiGongGao' }]);

    expect(chartHeadings(app)).toEqual(['已完成的运单和运输任务统计情况', '已完成的派车单统计情况']);
    expect(drawn.map((d) => d.entry.id)).toEqual(['c1', 'c3']);
    expect(drawn[0]?.entry.opts.categories).toEqual(['2019', '2020']);
    // The years of both lists form the categories, and a year missing from one list counts as 0
    // there: tasks become [0, 5].
    expect(drawn[0]?.entry.opts.series).toEqual([
      { name: '运单量', data: [4, 7] },
      { name: '运输任务量', data: [0, 5] },
    ]);
    expect(drawn[1]?.entry.opts.series).toEqual([{ name: '派车单量', data: [1, 3] }]);
    // 710 by 400 layout units on a 375-pixel-wide phone, with a tenth of the height around it.
    expect(drawn.map((d) => d.size)).toEqual([{ width: 355, height: 200 }, { width: 355, height: 200 }]);
    // At this width layout units are halved, 710 to 355 and 400 to 200; a tenth of the 200 gives
    // the 20px margin.
    expect($$(app, '.stat-chart')[0]?.style.margin).toBe('20px auto');
    expect($$(app, '.stat-chart').map((e) => e.dataset.state)).toEqual(['ready', 'ready']);

    expect(titles(app)).toEqual(['关于五一假期运输安排的通知', '平台结算规则调整公告']);
    expect($$(app, '.home-banner img').map((e) => e.getAttribute('src'))).toEqual([
      '/static/banner/banner1.svg',
      '/static/banner/banner2.svg',
      '/static/banner/banner3.svg',
    ]);
  });

  it('opens a notice from its title and the notice list from the icon', async () => {
    const app = await home();
    // The spy records the calls and still lets them through, so the pages really open.
    const open = vi.spyOn(app.nav, 'navigateTo');
    $$(app, '[data-test="notice-title"]')[1]?.click();
    $$(app, '[data-test="notice-icon"]')[0]?.click();
    await app.settle();
    expect(open.mock.calls.map((c) => c[0])).toEqual(['/pages/notice/index?id=102', '/pages/notice/list?code=TongZhiGongGao']);
  });

  // The ticker element stays on the screen with empty text, so the icon beside it remains usable.
  it('without notices shows an empty ticker whose icon still opens the list', async () => {
    const app = await home({ 'app/article/articleManagement/pageList': ok({ list: [], total: 0, pages: 0, hasNextPage: false }) });
    const open = vi.spyOn(app.nav, 'navigateTo');
    expect(titles(app)).toEqual([]);
    expect(app.screen().querySelector('[data-test="notice-empty"]')?.textContent).toBe('');
    $$(app, '[data-test="notice-icon"]')[0]?.click();
    expect(open.mock.calls.map((c) => c[0])).toEqual(['/pages/notice/list?code=TongZhiGongGao']);
  });

  // An empty outer list is different from three empty lists: the former draws nothing, the latter
  // would draw charts at zero.
  it('draws no chart while the reply holds no lists', async () => {
    const app = await home({ 'app/carrier/statistics/getStatistics': ok([]) });
    expect(chartHeadings(app)).toEqual([]);
    expect(drawn).toEqual([]);
  });

  it('signed out: only the login screen opens, nothing is fetched', async () => {
    const app = await startApp({ backend: {} });
    expect(app.stack()).toEqual(['pages/home/home', 'pages/login/login']);
    // No request at all, not even a refused one: the backend has no replies set up, and none are
    // asked for.
    expect(app.backend.requests.map((r) => r.op)).toEqual([]);
  });

  it('fetches afresh on every showing and keeps what it had when a fetch fails or says nothing', async () => {
    const app = await home();
    // Leaving for another tab and coming back is what counts as a new showing.
    await app.nav.switchTab('/pages/person/person');
    await app.settle();

    // One reply succeeds without content and the other fails. Neither may clear the screen: both
    // charts and both titles stay, and the failure is reported in a toast.
    app.backend.on('app/carrier/statistics/getStatistics', ok([]));
    app.backend.on('app/article/articleManagement/pageList', refuse('公告服务暂不可用'));
    await app.nav.switchTab('/pages/home/home');
    await app.settle();
    expect(app.backend.sent('app/carrier/statistics/getStatistics')).toHaveLength(2);
    expect(app.kit.lastToast()).toBe('公告服务暂不可用');
    expect(chartHeadings(app)).toHaveLength(2);
    expect(titles(app)).toHaveLength(2);

    await app.nav.switchTab('/pages/person/person');
    // Now with real content, to show that the kept data is replaced and not merged: 2019 and 2020
    // disappear from the chart.
    app.backend.on('app/carrier/statistics/getStatistics', ok([[{ years: '2021', counts: 9 }], [], []]));
    app.backend.on('app/article/articleManagement/pageList', ok({ list: [notice('103', '新公告')], total: 1, pages: 1, hasNextPage: false }));
    await app.nav.switchTab('/pages/home/home');
    await app.settle();
    expect(titles(app)).toEqual(['新公告']);
    // The list still holds the earlier drawings of c1, so the last one is taken. Its task list was
    // empty, which gives a single 0 under 2021.
    const c1 = drawn.filter((d) => d.entry.id === 'c1').at(-1)?.entry.opts;
    expect(c1?.categories).toEqual(['2021']);
    expect(c1?.series.map((s) => s.data)).toEqual([[9], [0]]);
  });

  it('asks for its data and the chart library only once the screen has been painted', async () => {
    // A web view without paint reports: the gate opens on the frame after start, sent by hand here.
    let frame: (() => void) | undefined;
    // Called before the app starts, so the gate is already closed when the screen mounts. The
    // promise is not awaited, since it waits for a frame that the test sends later. The long
    // timeout keeps the fallback from opening the gate in the meantime.
    void holdUntilFirstPaint({
      timeout: 60_000,
      win: { document, requestAnimationFrame: (work) => (frame = work), setTimeout: (work, ms) => setTimeout(work, ms), clearTimeout: (h) => clearTimeout(h as number) },
    });
    const app = await home();
    // The banner is there while nothing has been requested or drawn, so the first paint does not
    // depend on the network.
    expect(app.screen().querySelector('.home-banner')).not.toBeNull();
    expect(app.backend.requests).toEqual([]);
    expect(drawn).toEqual([]);

    // Running the captured callback stands for the frame. The gate is awaited first and the app
    // settled afterwards, because the requests start only once the gate has opened.
    frame?.();
    await afterFirstPaint();
    await app.settle();
    // Sorted, because the order of the two requests does not matter here.
    expect(app.backend.requests.map((r) => r.op).sort()).toEqual(['app/article/articleManagement/pageList', 'app/carrier/statistics/getStatistics']);
    expect(drawn.map((d) => d.entry.id)).toEqual(['c1', 'c3']);
  });
});
