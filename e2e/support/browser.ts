import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
// @ts-expect-error plain JavaScript helper shared with the test command
import { findChromium } from '../../scripts/chromium.mjs';

export const SHOTS = new URL('../test-results/', import.meta.url).pathname;

export async function launchBrowser(): Promise<Browser> {
  const executablePath = (findChromium as () => string | undefined)();
  if (!executablePath) throw new Error('Chromium not found: install it or set CHROMIUM_PATH');
  return chromium.launch({
    executablePath,
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
}

export interface PhoneOptions {
  /** 375 (812 high) unless told; 320 is the small phone, 640 high. */
  width?: 320 | 375;
  userAgent?: string;
}

/** A fresh phone: 375×812 unless told, touch, empty storage. */
export function phone(browser: Browser, { width = 375, userAgent }: PhoneOptions = {}): Promise<BrowserContext> {
  return browser.newContext({ viewport: { width, height: width === 320 ? 640 : 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN', userAgent });
}

/** The visible screen of the app. */
export function screen(page: Page, route: string) {
  return page.locator(`.page-frame:not(.hidden)[data-route="${route}"]`);
}

export async function shot(page: Page, name: string): Promise<void> {
  mkdirSync(SHOTS, { recursive: true });
  // Let the screen's slide-in and any fading message finish first (spinners turn for good and
  // are not waited for).
  await page
    .waitForFunction(
      () => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
      undefined,
      { timeout: 3000, polling: 'raf' },
    )
    .catch(() => undefined);
  await page.screenshot({ path: join(SHOTS, `${name}.png`) });
}
