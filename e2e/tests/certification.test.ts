import { existsSync } from 'node:fs';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser, phone, screen, shot } from '../support/browser';
import { DEMO_PASSWORD, startPlatform, type RunningPlatform } from '../support/server';

const ID_CARD = new URL('../fixtures/id-card.png', import.meta.url).pathname;
const WAYBILL_SCREEN_BUILT = existsSync(new URL('../../app/src/pages/business/business_waybill.vue', import.meta.url));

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

async function signIn(account: string): Promise<void> {
  context = await phone(browser);
  page = await context.newPage();
  await page.goto(platform.url);
  const login = screen(page, 'pages/login/login');
  await login.getByText('账号密码登录').click();
  await login.getByPlaceholder('请输入账号').fill(account);
  await login.getByPlaceholder('请输入密码').fill(DEMO_PASSWORD);
  await login.getByRole('button', { name: '登录', exact: true }).click();
  await screen(page, 'pages/home/home').waitFor();
  await page.locator('.tab-item', { hasText: '管理中心' }).click();
  await screen(page, 'pages/home/menu/menu').getByText('运单管理').waitFor();
}

const dialog = () => page.locator('.van-dialog:visible');

/** Leaves the menu tab and comes back: the menu fetches the carrier record at every showing. */
async function showMenuAgain(): Promise<void> {
  await page.locator('.tab-item', { hasText: '首页' }).click();
  await screen(page, 'pages/home/home').waitFor();
  await page.locator('.tab-item', { hasText: '管理中心' }).click();
  await screen(page, 'pages/home/menu/menu').waitFor();
  await page.waitForLoadState('networkidle');
}

describe('the certification gate', () => {
  it('an uncertified carrier is led to its profile, submits it, and gets through once the platform certifies it', async () => {
    await signIn('newcarrier');
    const menu = screen(page, 'pages/home/menu/menu');
    await shot(page, 'menu');

    await menu.getByText('运单管理').click();
    await dialog().waitFor();
    await expect(dialog().textContent()).resolves.toContain('要完成信息认证后才能操作');
    await shot(page, 'menu-gate');
    await dialog().getByRole('button', { name: '去认证' }).click();

    const profile = screen(page, 'pages/person/person_info');
    await profile.getByText('身份证正反面').waitFor();
    await shot(page, 'person-info-empty');
    await profile.getByRole('radio', { name: '企业' }).click();
    await profile.getByText('统一信用代码').waitFor();
    await shot(page, 'person-info-company');
    await profile.getByRole('radio', { name: '个人' }).click();
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), profile.locator('.annex-grid[data-role="idCard"] [data-test="annex-add"]').click()]);
    await chooser.setFiles(ID_CARD);
    await profile.getByText('1/2').waitFor();
    await profile.locator('[data-test="field-name"]').fill('赵新程');
    await profile.locator('[data-test="field-idCard"]').fill('110101199003074512');
    await profile.locator('[data-test="field-phone"]').fill('13800000001');
    await profile.locator('[data-test="field-transportBusinessLicenseNo"]').fill('京交运管许可字110101000001号');
    await shot(page, 'person-info-filled');
    await profile.getByRole('button', { name: '提交' }).click();

    await profile.getByText('认证中').waitFor();
    await expect(profile.getByRole('button', { name: '提交' }).count()).resolves.toBe(0);
    await expect(profile.locator('[data-test="annex-remove"]').count()).resolves.toBe(0);
    await expect(profile.locator('[data-test="field-name"]').getAttribute('readonly')).resolves.not.toBeNull();
    await shot(page, 'person-info-review');

    await page.goBack();
    await menu.getByText('运单管理').click();
    await dialog().waitFor();
    await expect(dialog().textContent()).resolves.toContain('您的信息正在审核中，审核通过后才能操作');
    await dialog().getByRole('button').click();
    await dialog().waitFor({ state: 'hidden' });

    // Returned by the platform: the gate leads to the profile again, which says why.
    expect(await platform.cli('return-carrier', '--account', 'newcarrier', '--reason', '身份证照片不清晰，请重新上传')).toContain('已退回');
    await showMenuAgain();
    await menu.getByText('运单管理').click();
    await dialog().getByRole('button', { name: '去认证' }).click();
    await profile.getByText('身份证照片不清晰，请重新上传').waitFor();
    await expect(profile.getByText('已退回').count()).resolves.toBe(1);
    await shot(page, 'person-info-returned');
    await profile.getByRole('button', { name: '提交' }).click();
    await profile.getByText('认证中').waitFor();
    await page.goBack();

    expect(await platform.cli('certify-carrier', '--account', 'newcarrier')).toContain('已认证');
    await showMenuAgain();
    await menu.getByText('运单管理').click();
    if (WAYBILL_SCREEN_BUILT) {
      await screen(page, 'pages/business/business_waybill').waitFor();
    } else {
      await page.waitForTimeout(500);
      await expect(dialog().count()).resolves.toBe(0);
    }
  });
});
