import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser, phone, screen, shot } from '../support/browser';
import { DEMO_PASSWORD, startPlatform, type RunningPlatform } from '../support/server';

let platform: RunningPlatform;
let browser: Browser;
let context: BrowserContext;
let page: Page;

beforeAll(async () => {
  platform = await startPlatform();
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await platform?.stop();
});

afterEach(async (test) => {
  if (test.task.result?.state === 'fail') await shot(page, `failed-${test.task.name.replace(/\W+/g, '-')}`);
  await context?.close();
});

async function signInAsDemo(): Promise<void> {
  context = await phone(browser);
  page = await context.newPage();
  await page.goto(platform.url);
  const login = screen(page, 'pages/login/login');
  await login.getByText('账号密码登录').click();
  await login.getByPlaceholder('请输入账号').fill('demo');
  await login.getByPlaceholder('请输入密码').fill(DEMO_PASSWORD);
  await login.getByRole('button', { name: '登录', exact: true }).click();
  await screen(page, 'pages/home/home').waitFor();
}

const activeDot = (home: ReturnType<typeof screen>) =>
  home.locator('[data-test="banner-dots"] .dot').evaluateAll((dots) => dots.findIndex((d) => d.classList.contains('active')));

describe('home dashboard', () => {
  it('shows both charts, turns the banner and runs the notice ticker', async () => {
    await signInAsDemo();
    const home = screen(page, 'pages/home/home');
    for (const id of ['c1', 'c3']) await home.locator(`[data-chart="${id}"][data-state="ready"] canvas`).first().waitFor();
    await expect(home.locator('.chart-title').allTextContents()).resolves.toEqual(['已完成的运单和运输任务统计情况', '已完成的派车单统计情况']);
    await home.locator('[data-test="notice-title"]', { hasText: '关于春节期间运输安排的通知' }).waitFor();
    await shot(page, 'home-dashboard');

    expect(await activeDot(home)).toBe(0);
    await page.waitForFunction(
      () => document.querySelectorAll('[data-route="pages/home/home"] [data-test="banner-dots"] .dot')[1]?.classList.contains('active'),
      undefined,
      { timeout: 6000 },
    );
    await home.locator('.chart-card').last().scrollIntoViewIfNeeded();
    await shot(page, 'home-charts');
  });

  it('a notice the operator publishes shows in the ticker when home is shown again', async () => {
    await signInAsDemo();
    const title = '系统将于本周六凌晨维护';
    await platform.cli('publish-notice', '--title', title, '--content', '<p>维护期间暂停下单。</p>');
    await page.locator('.tab-item', { hasText: '个人中心' }).click();
    await screen(page, 'pages/person/person').waitFor();
    await page.locator('.tab-item', { hasText: '首页' }).click();
    const home = screen(page, 'pages/home/home');
    // The ticker is refreshed by the new showing; the newest notice comes first.
    await home.locator('[data-test="notice-title"]').first().filter({ hasText: title }).waitFor();
  });
});
