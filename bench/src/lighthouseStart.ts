// The first start as Lighthouse sees it on its mobile profile (simulated slow 4G and a 4x slower
// CPU): the login screen on an empty phone and the home screen of a signed-in user, each beside
// the bare Vue + Vant page (bench/bare), in alternating cold runs of a fresh browser each.
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import puppeteer from 'puppeteer-core';
// @ts-expect-error plain JavaScript helper shared with the test command
import { findChromium } from '../../scripts/chromium.mjs';
import { DEMO_PASSWORD, startPlatform, type RunningPlatform } from '../../e2e/support/server';
import { BARE_DIST, buildBare } from './loginPaint';
import { signIn } from './wire';

export const LOGIN_LCP_TARGET = 1.1;
export const HOME_LCP_TARGET = 1.3;

/** What one Lighthouse run found. */
interface Audit {
  lcp: number;
  tbt: number;
  /** Gzip bytes of the JavaScript and CSS fetched before the page was quiet. */
  scriptAndStyle: number;
  /** What the largest paint was of (tag and class), when Lighthouse could tell. */
  lcpElement: string;
  /** Whether the chart library was fetched before the largest paint. */
  chartsBeforeLcp: boolean;
}

export interface LighthouseFigures {
  runs: number;
  bare: Audit;
  login: Audit;
  home: Audit;
  /** The spread of the ratios over the runs: [lowest, highest]. */
  loginSpread: [number, number];
  homeSpread: [number, number];
}

const CHART_CHUNK = /\/assets\/chartEngine-[^/]*\.js/;

interface NetworkRequest {
  url: string;
  /** "page" for the page's own requests; the service worker keeping the build is not the start. */
  sessionTargetType?: string;
  resourceType?: string;
  transferSize?: number;
  networkEndTime?: number;
}

function chromeFlags(): string[] {
  const flags = ['--headless=new', '--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'];
  if (process.getuid?.() === 0) flags.push('--no-sandbox');
  return flags;
}

/** One cold Lighthouse run of `url` in a browser of its own; `token` signs the phone in first. */
async function audit(url: string, token?: string): Promise<Audit> {
  const chromePath = process.env.CHROME_PATH ?? (findChromium as () => string | undefined)() ?? '/usr/bin/chromium';
  const chrome = await chromeLauncher.launch({ chromePath, chromeFlags: chromeFlags() });
  try {
    if (token) {
      // The session the app keeps on the phone; Lighthouse leaves local storage as it finds it
      // and clears only the caches, so the run is a cold start of a signed-in user.
      const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}` });
      const page = await browser.newPage();
      await page.goto(`${url}/manifest.webmanifest`);
      await page.evaluate((t) => {
        localStorage.setItem('hasLogin', 'true');
        localStorage.setItem('token', JSON.stringify(t));
      }, token);
      await page.close();
      await browser.disconnect();
    }
    const result = await lighthouse(
      url,
      { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance'] },
      undefined,
    );
    if (!result) throw new Error('Lighthouse gave no result');
    const lhr = result.lhr;
    if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
    const lcp = lhr.audits['largest-contentful-paint']?.numericValue ?? NaN;
    const tbt = lhr.audits['total-blocking-time']?.numericValue ?? NaN;
    const requests = ((lhr.audits['network-requests']?.details as { items?: NetworkRequest[] } | undefined)?.items ?? []);
    const scriptAndStyle = requests
      .filter((r) => (r.sessionTargetType ?? 'page') === 'page' && (r.resourceType === 'Script' || r.resourceType === 'Stylesheet'))
      .reduce((sum, r) => sum + (r.transferSize ?? 0), 0);
    const element = (lhr.audits['largest-contentful-paint-element']?.details as { items?: Array<{ items?: Array<{ node?: { snippet?: string } }> }> } | undefined)
      ?.items?.[0]?.items?.[0]?.node?.snippet ?? '';
    // The trace's own clock: the largest paint's time after navigation start, observed.
    const observed = (lhr.audits.metrics?.details as { items?: Array<{ observedLargestContentfulPaint?: number; observedNavigationStart?: number }> } | undefined)?.items?.[0];
    const chart = requests.find((r) => CHART_CHUNK.test(r.url));
    const chartsBeforeLcp = Boolean(chart && observed?.observedLargestContentfulPaint !== undefined && (chart.networkEndTime ?? Infinity) <= observed.observedLargestContentfulPaint);
    return { lcp, tbt, scriptAndStyle, lcpElement: shortElement(element), chartsBeforeLcp };
  } finally {
    await chrome.kill();
  }
}

function shortElement(snippet: string): string {
  if (!snippet) return '';
  const tag = /^<(\w+)/.exec(snippet)?.[1] ?? '?';
  const cls = /class="([^"\s]+)/.exec(snippet)?.[1];
  return cls ? `${tag}.${cls}` : tag;
}

const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
};

/** The run whose largest paint is the median one, so that its other figures belong to it. */
function medianRun(runs: Audit[]): Audit {
  const m = median(runs.map((r) => r.lcp));
  return runs.find((r) => r.lcp === m) ?? runs[0]!;
}

const spread = (values: number[]): [number, number] => [Math.min(...values), Math.max(...values)];

/**
 * Lighthouse on the bare page, the login screen and the signed-in home screen, `runs` times each,
 * alternating. Five, not three: the simulation gives the bare page one of two figures about 4%
 * apart (1.42–1.45 s or 1.49–1.52 s), by how its model hands the page's last two pictures their
 * connections, and which one comes depends on the timing of the run it replays; with three runs
 * one such draw moved the median, and with it every ratio.
 */
export async function measureLighthouse(runs = 5): Promise<LighthouseFigures> {
  buildBare();
  let app: RunningPlatform | undefined;
  let bare: RunningPlatform | undefined;
  try {
    app = await startPlatform();
    bare = await startPlatform({ APP_DIST: BARE_DIST });
    const token = await signIn(app.url, 'demo', DEMO_PASSWORD);
    const b: Audit[] = [];
    const l: Audit[] = [];
    const h: Audit[] = [];
    for (let i = 0; i < runs; i++) {
      b.push(await audit(bare.url));
      l.push(await audit(app.url));
      h.push(await audit(app.url, token));
    }
    return {
      runs,
      bare: medianRun(b),
      login: medianRun(l),
      home: medianRun(h),
      loginSpread: spread(l.map((r, i) => r.lcp / b[i]!.lcp)),
      homeSpread: spread(h.map((r, i) => r.lcp / b[i]!.lcp)),
    };
  } finally {
    await app?.stop();
    await bare?.stop();
  }
}

export function lighthouseMet(f: LighthouseFigures): boolean {
  return f.login.lcp / f.bare.lcp <= LOGIN_LCP_TARGET && f.home.lcp / f.bare.lcp <= HOME_LCP_TARGET && !f.home.chartsBeforeLcp;
}

export function describeLighthouse(f: LighthouseFigures): string[] {
  const s = (ms: number) => `${(ms / 1000).toFixed(2)} s`;
  const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;
  const of = (a: Audit) => (a.lcpElement ? ` (${a.lcpElement})` : '');
  const line = (name: string, a: Audit, target: number, range: [number, number]): string => {
    const ratio = a.lcp / f.bare.lcp;
    return (
      `  ${name}: LCP ${s(a.lcp)}${of(a)}, ratio ${ratio.toFixed(2)} (runs ${range[0].toFixed(2)}–${range[1].toFixed(2)}; goal ≤ ${target}) ${ratio <= target ? 'PASS' : 'FAIL'}; ` +
      `TBT ${a.tbt.toFixed(0)} ms (${(a.tbt / Math.max(f.bare.tbt, 1)).toFixed(1)}×), JS + CSS ${kb(a.scriptAndStyle)} (${(a.scriptAndStyle / f.bare.scriptAndStyle).toFixed(1)}×)`
    );
  };
  return [
    `Lighthouse, mobile profile (simulated throttling; median of ${f.runs} cold runs each, alternating):`,
    `  bare Vue + Vant page: LCP ${s(f.bare.lcp)}${of(f.bare)}, TBT ${f.bare.tbt.toFixed(0)} ms, JS + CSS ${kb(f.bare.scriptAndStyle)}`,
    line('login screen', f.login, LOGIN_LCP_TARGET, f.loginSpread),
    line('home screen, signed in', f.home, HOME_LCP_TARGET, f.homeSpread) + `; charts ${f.home.chartsBeforeLcp ? 'before' : 'after'} the largest paint ${f.home.chartsBeforeLcp ? 'FAIL' : 'PASS'}`,
  ];
}

/**
 * Whether Chrome would offer to install the built app: the verdict its install prompt uses
 * (Lighthouse 12 no longer audits it), asked once the service worker is running.
 */
export async function measureInstallable(): Promise<string[]> {
  const app = await startPlatform();
  const chromePath = process.env.CHROME_PATH ?? (findChromium as () => string | undefined)() ?? '/usr/bin/chromium';
  const chrome = await chromeLauncher.launch({ chromePath, chromeFlags: chromeFlags() });
  try {
    const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}` });
    const page = await browser.newPage();
    await page.goto(app.url, { waitUntil: 'networkidle0' });
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    const cdp = await page.createCDPSession();
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    await browser.disconnect();
    return installabilityErrors.map((e) => e.errorId);
  } finally {
    await chrome.kill();
    await app.stop();
  }
}

export function describeInstallable(errors: string[]): string {
  return `installable (the browser's own check of the built app): ${errors.length === 0 ? 'yes PASS' : `no (${errors.join(', ')}) FAIL`}`;
}
