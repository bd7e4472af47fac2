// How soon a signed-in user sees the home screen, and that the chart library is not on that path.
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, phone } from '../../e2e/support/browser';
import { DEMO_PASSWORD, startPlatform } from '../../e2e/support/server';
import { signIn } from './wire';

const CHART_CHUNK = /\/assets\/chartEngine-[^/]*\.js(\?|$)/;
const HOME = '[data-route="pages/home/home"]';

/** Phone-like conditions, so that a large chunk on the first screen's path would show. */
const CPU_SLOWDOWN = 4;
const NETWORK = { latency: 40, downloadThroughput: (10 * 1024 * 1024) / 8, uploadThroughput: (5 * 1024 * 1024) / 8 };

interface Run {
  /** First frame holding the home screen, ms from navigation start. */
  homePaint: number;
  /** When the chart chunk had arrived; null when it had not been asked for. */
  chunkLoaded: number | null;
  chartsDrawn: number | null;
}

export interface FirstPaint {
  runs: number;
  homePaint: number;
  chunkLoaded: number;
  chartsDrawn: number;
  /** Runs in which the chart chunk had arrived before the home screen's first frame. */
  chunkBeforePaint: number;
  /** The home screen's first frame while the chart chunk is never answered. */
  homePaintChunkHeld: number;
  chartsWaitingWhileHeld: boolean;
}

// Runs in the page before its scripts: notes the first frame in which the home screen is drawn.
// Kept as text: the TypeScript loader would wrap named functions in helpers the page lacks.
const PROBE = `
  new MutationObserver(function (_, observer) {
    if (!document.querySelector('${HOME} .status-area')) return;
    observer.disconnect();
    requestAnimationFrame(function (t) {
      if (window.__homePaint === undefined) window.__homePaint = t;
    });
  }).observe(document, { childList: true, subtree: true });
`;

function signedIn(url: string): Promise<string> {
  return signIn(url, 'demo', DEMO_PASSWORD);
}

async function openHome(browser: Browser, url: string, token: string, holdChunk: boolean): Promise<{ page: Page; close: () => Promise<void> }> {
  const context = await phone(browser);
  await context.addInitScript(
    ({ token }) => {
      localStorage.setItem('hasLogin', 'true');
      localStorage.setItem('token', JSON.stringify(token));
    },
    { token },
  );
  await context.addInitScript({ content: PROBE });
  // Never answered: the home screen must still come.
  if (holdChunk) await context.route(CHART_CHUNK, () => undefined);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', { offline: false, ...NETWORK });
  await page.goto(url);
  await page.waitForFunction(() => (window as unknown as { __homePaint?: number }).__homePaint !== undefined, undefined, { timeout: 30000 });
  return { page, close: () => context.close() };
}

async function oneRun(browser: Browser, url: string, token: string): Promise<Run> {
  const { page, close } = await openHome(browser, url, token, false);
  try {
    const chartsDrawn = await page
      .waitForFunction((home) => document.querySelectorAll(`${home} .stat-chart[data-state="ready"]`).length === 2 && performance.now(), HOME, { polling: 'raf', timeout: 30000 })
      .then((h) => h.jsonValue() as Promise<number>);
    const { homePaint, chunkLoaded } = await page.evaluate(() => {
      const chunk = performance.getEntriesByType('resource').find((e) => /chartEngine-/.test(e.name)) as PerformanceResourceTiming | undefined;
      return { homePaint: (window as unknown as { __homePaint: number }).__homePaint, chunkLoaded: chunk ? chunk.responseEnd : null };
    });
    return { homePaint, chunkLoaded, chartsDrawn };
  } finally {
    await close();
  }
}

const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
};

/** Opens the built app, signed in as demo, `runs` times on a cold cache each, and once with the chart chunk held back. */
export async function measureFirstPaint(runs = 5): Promise<FirstPaint> {
  const platform = await startPlatform();
  let browser: Browser | undefined;
  try {
    browser = await launchBrowser();
    const token = await signedIn(platform.url);
    // One warm-up so that the server's first-request costs are not counted.
    await oneRun(browser, platform.url, token);
    const results: Run[] = [];
    for (let i = 0; i < runs; i++) results.push(await oneRun(browser, platform.url, token));

    const held = await openHome(browser, platform.url, token, true);
    const homePaintChunkHeld = await held.page.evaluate(() => (window as unknown as { __homePaint: number }).__homePaint);
    // The statistics come after the first paint; their charts then wait for the library.
    await held.page.locator(`${HOME} .stat-chart`).nth(1).waitFor({ timeout: 30000 });
    const waiting = await held.page.locator(`${HOME} .stat-chart[data-state="loading"]`).count();
    await held.close();

    return {
      runs,
      homePaint: median(results.map((r) => r.homePaint)),
      chunkLoaded: median(results.map((r) => r.chunkLoaded ?? NaN)),
      chartsDrawn: median(results.map((r) => r.chartsDrawn ?? NaN)),
      chunkBeforePaint: results.filter((r) => r.chunkLoaded !== null && r.chunkLoaded <= r.homePaint).length,
      homePaintChunkHeld,
      chartsWaitingWhileHeld: waiting === 2,
    };
  } finally {
    await browser?.close();
    await platform.stop();
  }
}

/** The home screen came without the chart chunk, and its charts wait for it when it is held back. */
export function firstPaintMet(f: FirstPaint): boolean {
  return f.chunkBeforePaint === 0 && f.chartsWaitingWhileHeld;
}

/** The figures on one line; PASS when the home screen comes without the chart chunk. */
export function describeFirstPaint(f: FirstPaint): string {
  const ms = (n: number) => `${n.toFixed(0)} ms`;
  const pass = firstPaintMet(f);
  return (
    `home first paint (signed in, ${CPU_SLOWDOWN}x CPU, 10 Mbit/s, ${NETWORK.latency} ms; median of ${f.runs}): ${ms(f.homePaint)}; ` +
    `chart chunk loaded at ${ms(f.chunkLoaded)} (before first paint in ${f.chunkBeforePaint}/${f.runs} runs), charts drawn at ${ms(f.chartsDrawn)}; ` +
    `with the chart chunk held back: ${ms(f.homePaintChunkHeld)} ${pass ? 'PASS' : 'FAIL'}`
  );
}
