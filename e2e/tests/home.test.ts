import { describe, expect, it } from 'vitest';
import { screen, shot } from '../support/browser';
import { useJourney } from '../support/journey';

const journey = useJourney();


const activeDot = (home: ReturnType<typeof screen>) =>
  home.locator('[data-test="banner-dots"] .dot').evaluateAll((dots) => dots.findIndex((d) => d.classList.contains('active')));

describe('home dashboard', () => {
  it('shows both charts, turns the banner and runs the notice ticker', async () => {
    await journey.signIn();
    const home = screen(journey.page, 'pages/home/home');
    for (const id of ['c1', 'c3']) await home.locator(`[data-chart="${id}"][data-state="ready"] canvas`).first().waitFor();
    await expect(home.locator('.chart-title').allTextContents()).resolves.toEqual(['已完成的运单和运输任务统计情况', '已完成的派车单统计情况']);
    await home.locator('[data-test="notice-title"]', { hasText: '关于春节期间运输安排的通知' }).waitFor();
    await shot(journey.page, 'home-dashboard');

    expect(await activeDot(home)).toBe(0);
    await journey.page.waitForFunction(
      () => document.querySelectorAll('[data-route="pages/home/home"] [data-test="banner-dots"] .dot')[1]?.classList.contains('active'),
      undefined,
      { timeout: 6000 },
    );
    await home.locator('.chart-card').last().scrollIntoViewIfNeeded();
    await shot(journey.page, 'home-charts');
  });

  it('a notice the operator publishes shows in the ticker when home is shown again', async () => {
    await journey.signIn();
    const title = '系统将于本周六凌晨维护';
    await journey.platform.cli('publish-notice', '--title', title, '--content', '<p>维护期间暂停下单。</p>');
    await journey.page.locator('.tab-item', { hasText: '个人中心' }).click();
    await screen(journey.page, 'pages/person/person').waitFor();
    await journey.page.locator('.tab-item', { hasText: '首页' }).click();
    const home = screen(journey.page, 'pages/home/home');
    // The ticker is refreshed by the new showing; the newest notice comes first.
    await home.locator('[data-test="notice-title"]').first().filter({ hasText: title }).waitFor();
  });

  it('a start fetches each file once, and nothing the first screen does not show before it has painted', async () => {
    // Notes the first paint of the screen (not the splash) and where each file came from.
    const probe = () => {
      const w = window as unknown as { __screenPaint?: number };
      new PerformanceObserver((list) => {
        for (const e of list.getEntries() as Array<PerformanceEntry & { element?: Element | null }>) {
          if (w.__screenPaint === undefined && e.element && document.getElementById('app')?.contains(e.element)) w.__screenPaint = e.startTime;
        }
      }).observe({ type: 'largest-contentful-paint', buffered: true });
    };
    const files = () => {
      const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
      const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming | undefined;
      return {
        paint: (window as unknown as { __screenPaint?: number }).__screenPaint ?? NaN,
        // The page is parsed, and its module scripts are about to run.
        parsed: nav?.domInteractive ?? NaN,
        files: entries.filter((e) => /\/(assets|static)\//.test(e.name)).map((e) => ({ name: new URL(e.name).pathname, start: e.startTime })),
      };
    };

    // First start: the login screen, with the home screen's chunk and pictures only after it.
    const first = await journey.open();
    await first.context().addInitScript(probe);
    await first.reload();
    // The home screen, placed hidden beneath the login screen.
    await first.locator('[data-route="pages/home/home"] .home-banner img').first().waitFor({ state: 'attached' });
    await first.waitForLoadState('networkidle');
    const login = await first.evaluate(files);
    const homeFiles = login.files.filter((f) => /\/assets\/home-|\/static\/banner\//.test(f.name));
    expect(homeFiles.length).toBeGreaterThan(1);
    for (const f of homeFiles) expect(f.start, f.name).toBeGreaterThanOrEqual(login.paint);
    await first.context().close();

    // Signed in: the home screen's chunk and banner are asked for by the page itself, before the
    // entry has run, and fetched once; the chart library comes after the first paint.
    const page = await journey.signIn();
    await page.context().addInitScript(probe);
    await page.reload();
    const home = screen(page, 'pages/home/home');
    for (const id of ['c1', 'c3']) await home.locator(`[data-chart="${id}"][data-state="ready"] canvas`).first().waitFor();
    const signedIn = await page.evaluate(files);
    // Scripts and styles asked for ahead must be the ones the loader takes (the same CORS mode).
    const names = signedIn.files.map((f) => f.name).filter((n) => n.includes('/assets/'));
    expect(names.filter((n, i) => names.indexOf(n) !== i)).toEqual([]);
    const by = (pattern: RegExp) => signedIn.files.find((f) => pattern.test(f.name));
    expect(by(/\/assets\/home-[^/]+\.js$/)?.start).toBeLessThan(signedIn.parsed);
    expect(by(/\/static\/banner\/banner1\.svg$/)?.start).toBeLessThan(signedIn.parsed);
    expect(by(/\/assets\/chartEngine-[^/]+\.js$/)?.start).toBeGreaterThanOrEqual(signedIn.paint);
  });
});
