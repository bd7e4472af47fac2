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
});
