import { afterAll, afterEach, beforeAll } from 'vitest';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { launchBrowser, phone, screen, shot, type PhoneOptions } from './browser';
import { DEMO_PASSWORD, startPlatform, type RunningPlatform } from './server';

export interface Journey {
  readonly platform: RunningPlatform;
  /** The phone of the current test. */
  readonly page: Page;
  /** A fresh phone showing the app's start: the login screen. The test's previous phone is closed. */
  open(options?: PhoneOptions): Promise<Page>;
  /** A fresh phone signed in with a password, on the home tab. */
  signIn(account?: string, password?: string, options?: PhoneOptions): Promise<Page>;
  /** Signs in with a password on the login screen of the current phone and waits for the home tab. */
  logIn(account?: string, password?: string): Promise<Page>;
  /** Taps a tab of the tab bar and waits for its screen. */
  tab(text: '首页' | '管理中心' | '个人中心'): Promise<void>;
  /** The visible screen of `route` (`pages/...`) on the current phone. */
  at(route: string): Locator;
  /** The dialog on view, or the one saying `text`. */
  dialog(text?: string): Locator;
  /** Answers the dialog saying `text` with "确定" and waits for it to go. */
  acknowledge(text: string): Promise<void>;
  /** Taps `trigger`, which opens the file chooser, and chooses `files` there. */
  chooseFiles(trigger: Locator, files: string | string[]): Promise<void>;
  /** Back to the tabs, screen by screen as the back key goes; a form left with input asks first, and its input is given up. */
  toTabs(): Promise<void>;
  /** From the tabs: the 管理中心 tab, then its entry `entry`; resolves with the screen of `route` once shown. */
  openEntry(entry: string, route: string): Promise<Locator>;
  /** `toTabs()`, then `openEntry()`. */
  menu(entry: string, route: string): Promise<Locator>;
}

const TAB_ROUTES = { 首页: 'pages/home/home', 管理中心: 'pages/home/menu/menu', 个人中心: 'pages/person/person' } as const;

/**
 * One platform and one browser for a test file, a fresh phone per test, and a screenshot of
 * the phone when a test fails.
 */
export function useJourney(): Journey {
  let platform: RunningPlatform | undefined;
  let browser: Browser | undefined;
  let context: BrowserContext | undefined;
  let page: Page | undefined;

  beforeAll(async () => {
    platform = await startPlatform();
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await platform?.stop();
  });
  afterEach(async (test) => {
    if (page && test.task.result?.state === 'fail') await shot(page, `failed-${test.task.name.replace(/\W+/g, '-')}`);
    await context?.close();
    context = undefined;
    page = undefined;
  });

  const journey: Journey = {
    get platform() {
      if (!platform) throw new Error('the platform is not running');
      return platform;
    },
    get page() {
      if (!page) throw new Error('no phone open: call open() or signIn() first');
      return page;
    },
    async open(options) {
      if (!browser) throw new Error('the browser is not running');
      await context?.close();
      context = await phone(browser, options);
      page = await context.newPage();
      await page.goto(journey.platform.url);
      await screen(page, 'pages/login/login').waitFor();
      return page;
    },
    async signIn(account, password, options) {
      await journey.open(options);
      return journey.logIn(account, password);
    },
    async logIn(account = 'demo', password = DEMO_PASSWORD) {
      const p = journey.page;
      const login = screen(p, 'pages/login/login');
      await login.getByText('账号密码登录').click();
      await login.getByPlaceholder('请输入账号').fill(account);
      await login.getByPlaceholder('请输入密码').fill(password);
      await login.getByRole('button', { name: '登录', exact: true }).click();
      await screen(p, 'pages/home/home').waitFor();
      return p;
    },
    async tab(text) {
      await journey.page.locator('.tab-item', { hasText: text }).click();
      await screen(journey.page, TAB_ROUTES[text]).waitFor();
    },
    at: (route) => screen(journey.page, route),
    dialog: (text) => journey.page.locator('.van-dialog:visible', text === undefined ? undefined : { hasText: text }),
    async acknowledge(text) {
      const dialog = journey.dialog(text);
      await dialog.waitFor();
      await dialog.getByRole('button', { name: '确定' }).click();
      await dialog.waitFor({ state: 'hidden' });
    },
    async chooseFiles(trigger, files) {
      const [chooser] = await Promise.all([journey.page.waitForEvent('filechooser'), trigger.click()]);
      await chooser.setFiles(files);
    },
    async toTabs() {
      const p = journey.page;
      const tabBar = p.locator('.tab-item').first();
      const leave = journey.dialog('放弃本次编辑？');
      while (!(await tabBar.isVisible())) {
        const route = await p.locator('.page-frame:not(.hidden)').getAttribute('data-route');
        await p.goBack();
        // Either the screen goes, or the form asks.
        await Promise.race([
          leave.waitFor().catch(() => undefined),
          p.waitForFunction((r) => document.querySelector('.page-frame:not(.hidden)')?.getAttribute('data-route') !== r, route).catch(() => undefined),
        ]);
        if (await leave.count()) {
          await leave.getByRole('button', { name: '放弃', exact: true }).click();
          await leave.waitFor({ state: 'hidden' });
        }
      }
    },
    async openEntry(entry, route) {
      await journey.tab('管理中心');
      await journey.at(TAB_ROUTES.管理中心).getByText(entry, { exact: true }).click();
      const shown = journey.at(route);
      await shown.waitFor();
      return shown;
    },
    async menu(entry, route) {
      await journey.toTabs();
      return journey.openEntry(entry, route);
    },
  };
  return journey;
}
