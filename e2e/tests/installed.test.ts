import { cpSync, mkdtempSync, readFileSync, rmSync, unlinkSync, writeFileSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser, phone, screen, shot } from '../support/browser';
import { DEMO_PASSWORD, startPlatform, type RunningPlatform } from '../support/server';

// The app as installed software: a copy of the build of its own, so that a test can deploy a
// newer one under a running phone.
const BUILD = new URL('../../app/dist/', import.meta.url).pathname;
let dist = '';
let platform: RunningPlatform;
let browser: Browser;
let context: BrowserContext | undefined;

beforeAll(async () => {
  dist = mkdtempSync(join(tmpdir(), 'trenvo-installed-'));
  cpSync(BUILD, dist, { recursive: true });
  platform = await startPlatform({ APP_DIST: dist });
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
  await platform?.stop();
  rmSync(dist, { recursive: true, force: true });
});
afterEach(async (test) => {
  const page = context?.pages()[0];
  if (page && test.task.result?.state === 'fail') await shot(page, `failed-${test.task.name.replace(/\W+/g, '-')}`);
  await context?.close();
  context = undefined;
});

async function openPhone(): Promise<Page> {
  context = await phone(browser);
  await context.addInitScript(() => {
    if (sessionStorage.getItem('flight-mode') === '1') Object.defineProperty(Navigator.prototype, 'onLine', { get: () => false });
  });
  const page = await context.newPage();
  await page.goto(platform.url);
  return page;
}

/** Waits until the worker has kept the whole build and controls the page. */
async function installed(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  if (!(await page.evaluate(() => !!navigator.serviceWorker.controller))) {
    await page.reload();
    await page.waitForFunction(() => !!navigator.serviceWorker.controller);
  }
}

/**
 * Cuts the phone off the network. The browser's emulation fails every request but leaves the
 * page believing it is online, so the page is also told what a phone in flight mode reports.
 */
async function goOffline(page: Page, offline: boolean): Promise<void> {
  await page.context().setOffline(offline);
  await page.evaluate((off) => sessionStorage.setItem('flight-mode', off ? '1' : ''), offline);
}

async function signIn(page: Page): Promise<void> {
  const login = screen(page, 'pages/login/login');
  await login.getByText('账号密码登录').click();
  await login.getByPlaceholder('请输入账号').fill('demo');
  await login.getByPlaceholder('请输入密码').fill(DEMO_PASSWORD);
  await login.getByRole('button', { name: '登录', exact: true }).click();
  await screen(page, 'pages/home/home').waitFor();
}

/** Width and height from a PNG's header. */
function pngSize(bytes: Buffer): [number, number] {
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
}

describe('the installed app', () => {
  it('meets the install criteria: a manifest with icons at the sizes phones ask for, and a worker', async () => {
    const page = await openPhone();
    const manifestUrl = await page.locator('link[rel="manifest"]').getAttribute('href');
    const manifest = (await (await fetch(new URL(manifestUrl ?? '', platform.url))).json()) as {
      name: string;
      short_name: string;
      start_url: string;
      display: string;
      icons: Array<{ src: string; sizes: string; type: string; purpose?: string }>;
    };
    expect(manifest).toMatchObject({ name: 'Trenvo-承运人', short_name: 'Trenvo-承运人', start_url: './', display: 'standalone' });
    const sizes: string[] = [];
    for (const icon of manifest.icons.filter((i) => i.type === 'image/png')) {
      const res = await fetch(new URL(icon.src, new URL(manifestUrl ?? '', platform.url)));
      expect(res.status, icon.src).toBe(200);
      const [w, h] = pngSize(Buffer.from(await res.arrayBuffer()));
      expect(`${w}x${h}`).toBe(icon.sizes);
      sizes.push(`${icon.sizes} ${icon.purpose ?? 'any'}`);
    }
    expect(sizes).toEqual(expect.arrayContaining(['192x192 any', '512x512 any', '512x512 maskable']));

    await installed(page);
    const worker = await page.evaluate(async () => (await navigator.serviceWorker.ready).active?.scriptURL);
    expect(worker).toBe(`${platform.url}/sw.js`);
    // The browser's own verdict, as its install prompt uses it.
    const cdp = await context!.newCDPSession(page);
    const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as { installabilityErrors: Array<{ errorId: string }> };
    // (A test browser profile is always a private one; a phone's is not.)
    expect(installabilityErrors.map((e) => e.errorId).filter((id) => id !== 'in-incognito')).toEqual([]);
  });

  it('opens without a network after one start with it, and each call says the network is missing', async () => {
    const page = await openPhone();
    await installed(page);
    await goOffline(page, true);
    await page.reload();
    const login = screen(page, 'pages/login/login');
    await login.getByText('账号密码登录').click();
    await login.getByPlaceholder('请输入账号').fill('demo');
    await login.getByPlaceholder('请输入密码').fill(DEMO_PASSWORD);
    await login.getByRole('button', { name: '登录', exact: true }).click();
    await page.locator('.van-toast:visible', { hasText: '网络不可用，请检查网络' }).first().waitFor();

    // Signed in before, the home screen opens, and its data says the same.
    await goOffline(page, false);
    await page.reload();
    await signIn(page);
    await goOffline(page, true);
    await page.reload();
    await screen(page, 'pages/home/home').locator('.home-banner').waitFor();
    // Its two calls say it each.
    await page.locator('.van-toast:visible', { hasText: '网络不可用，请检查网络' }).first().waitFor();
    await shot(page, 'installed-offline-home');
  });

  it('offers a newly deployed build once, on a tab screen, and reloads into it on a tap', async () => {
    const page = await openPhone();
    await installed(page);
    await signIn(page);

    // A newer build: its worker differs (the platform sends the compressed copies when there are any).
    const sw = join(dist, 'sw.js');
    writeFileSync(sw, `${readFileSync(sw, 'utf8')}\n// build ${Date.now()}\n`);
    for (const copy of [`${sw}.br`, `${sw}.gz`]) if (existsSync(copy)) unlinkSync(copy);

    await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update());
    const offer = page.locator('[data-test="update-bar"]');
    await offer.getByText('有新版本，点击更新').waitFor();
    await shot(page, 'installed-update-offer');

    // Not over a form: the offer hides while one is open.
    await page.locator('.tab-item', { hasText: '个人中心' }).click();
    await screen(page, 'pages/person/person').getByText('修改密码').click();
    await screen(page, 'pages/person/password_motify').waitFor();
    expect(await offer.count()).toBe(0);
    await page.goBack();
    await screen(page, 'pages/person/person').waitFor();

    await page.evaluate(() => ((window as unknown as { __before: boolean }).__before = true));
    await offer.getByText('有新版本，点击更新').click();
    await page.waitForFunction(() => !(window as unknown as { __before?: boolean }).__before);
    await screen(page, 'pages/home/home').waitFor();
    expect(await page.evaluate(async () => !(await navigator.serviceWorker.getRegistration())?.waiting)).toBe(true);
    expect(await offer.count()).toBe(0);
  });
});
