// How soon a first start shows the login screen, against Vue and Vant alone: the largest
// contentful paint of the built app's login screen beside a bare page of the same shape
// (bench/bare), both built by Vite the same way and served by the platform the same way.
import { execFileSync } from 'node:child_process';
import type { Browser } from 'playwright-core';
import { launchBrowser, phone } from '../../e2e/support/browser';
import { startPlatform, type RunningPlatform } from '../../e2e/support/server';

const root = new URL('../../', import.meta.url).pathname;
export const BARE_DIST = new URL('../.bare-dist/', import.meta.url).pathname;

/** Phone-like conditions, the same as the home screen's first paint. */
const CPU_SLOWDOWN = 4;
const NETWORK = { latency: 40, downloadThroughput: (10 * 1024 * 1024) / 8, uploadThroughput: (5 * 1024 * 1024) / 8 };

// Runs in the page before its scripts: keeps the latest largest-contentful-paint candidate.
const PROBE = `
  window.__lcp = { time: 0, what: '' };
  new PerformanceObserver(function (list) {
    list.getEntries().forEach(function (e) {
      var el = e.element;
      window.__lcp = { time: e.startTime, what: el ? el.tagName.toLowerCase() + (el.className ? '.' + String(el.className).split(' ')[0] : '') + (e.url ? ' ' + e.url.split('/').pop() : '') : e.url };
    });
  }).observe({ type: 'largest-contentful-paint', buffered: true });
`;

interface Paint {
  time: number;
  what: string;
}

export interface LoginPaint {
  runs: number;
  login: number;
  bare: number;
  ratio: number;
  /** The element of the login screen's largest paint (the login's own header, never the home banner). */
  loginElement: string;
  bareElement: string;
}

/** Builds the bare page (bench/bare) as the app is built, compressed the same way. */
export function buildBare(): void {
  execFileSync(process.execPath, [`${root}node_modules/vite/bin/vite.js`, 'build', '--config', 'bench/bare/vite.config.mjs'], { cwd: root, stdio: 'inherit' });
  execFileSync(process.execPath, ['scripts/compress-dist.mjs', BARE_DIST], { cwd: root, stdio: 'inherit' });
}

/** One cold first start: empty storage and cache, throttled; the largest paint once the page is quiet. */
async function firstStart(browser: Browser, url: string): Promise<Paint> {
  const context = await phone(browser);
  try {
    await context.addInitScript({ content: PROBE });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Network.emulateNetworkConditions', { offline: false, ...NETWORK });
    await page.goto(url, { waitUntil: 'networkidle' });
    // Two more frames, so that a paint of the last arrivals is counted.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    return await page.evaluate(() => (window as unknown as { __lcp: Paint }).__lcp);
  } finally {
    await context.close();
  }
}

const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
};

const mostCommon = (values: string[]): string => {
  const counts = new Map<string, number>();
  for (const v of values) counts.set(v, (counts.get(v) ?? 0) + 1);
  return [...counts].sort((a, b) => b[1] - a[1])[0]?.[0] ?? '';
};

/** The login screen's and the bare page's largest paints, alternating, `runs` cold starts each. */
export async function measureLoginPaint(runs = 7): Promise<LoginPaint> {
  buildBare();
  let app: RunningPlatform | undefined;
  let bare: RunningPlatform | undefined;
  let browser: Browser | undefined;
  try {
    app = await startPlatform();
    bare = await startPlatform({ APP_DIST: BARE_DIST });
    browser = await launchBrowser();
    // One warm-up each, so that neither server's first-request costs are counted.
    await firstStart(browser, app.url);
    await firstStart(browser, bare.url);
    const login: Paint[] = [];
    const floor: Paint[] = [];
    for (let i = 0; i < runs; i++) {
      login.push(await firstStart(browser, app.url));
      floor.push(await firstStart(browser, bare.url));
    }
    const loginTime = median(login.map((p) => p.time));
    const bareTime = median(floor.map((p) => p.time));
    return {
      runs,
      login: loginTime,
      bare: bareTime,
      ratio: loginTime / bareTime,
      loginElement: mostCommon(login.map((p) => p.what)),
      bareElement: mostCommon(floor.map((p) => p.what)),
    };
  } finally {
    await browser?.close();
    await app?.stop();
    await bare?.stop();
  }
}

export const LOGIN_PAINT_TARGET = 1.1;

export function describeLoginPaint(p: LoginPaint): string {
  return (
    `login first start, largest contentful paint (${CPU_SLOWDOWN}x CPU, 10 Mbit/s, ${NETWORK.latency} ms; median of ${p.runs}): ` +
    `${p.login.toFixed(0)} ms (${p.loginElement}) against a bare Vue + Vant page ${p.bare.toFixed(0)} ms (${p.bareElement}): ` +
    `ratio ${p.ratio.toFixed(2)} (aim ${LOGIN_PAINT_TARGET}) ${p.ratio <= LOGIN_PAINT_TARGET ? 'PASS' : 'FAIL'}`
  );
}
