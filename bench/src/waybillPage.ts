import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { alternate, describeLoad, runLoad, type LoadRequest, type LoadResult } from './load';
import { Op, WaybillOp, type ApiEnvelope, type PageResult, type WaybillListRecord } from '@trenvo/contract';
import { BARE, opPath, withBenchServer } from './throughput';
import { apiUrl } from './wire';

const PAGE_LIST = opPath(WaybillOp.pageList);

const page = (filters: object) =>
  JSON.stringify({ pageNum: 1, pageSize: 5, sortField: '', sortOrder: '', keyWord: '', orderNo: '', startTime: '', endTime: '', ...filters });

export interface WaybillPageSize {
  waybills: number;
  /** Whether the server kept replies (its default) or read every page afresh (KEPT_PAGES=0). */
  kept: boolean;
  bare: LoadResult;
  /** The first page of the "未开始" tab, as the screen opens it and refreshes it. */
  tabPage: LoadResult;
  /** Waybills looked up by the last seven characters of their numbers, a different one each time. */
  filtered: LoadResult;
  /** A broad fragment ("0012") that 1.5 % of all waybills contain. */
  broad: LoadResult;
}

/** A broad number fragment: it matches about 1,470 of 100,000 waybills. */
const BROAD_FRAGMENT = '0012';

/** Lookups in turn: more than a list keeps, so that none is answered by a kept page. */
const LOOKUPS = 1_000;

/** The last seven characters of the number of a waybill of the list, as a clerk types them. */
export async function numberFragment(base: string, auth: Record<string, string>): Promise<string> {
  return (await numberFragments(base, auth, 1, 7))[0]!;
}

/** The last seven characters of the numbers of `count` waybills, from page `from` on. */
async function numberFragments(base: string, auth: Record<string, string>, count: number, from = 1): Promise<string[]> {
  const out: string[] = [];
  for (let pageNum = from; out.length < count; pageNum++) {
    const res = await fetch(apiUrl(base, WaybillOp.pageList), { method: 'POST', headers: { 'content-type': 'application/json', ...auth }, body: page({ pageNum, pageSize: count === 1 ? 5 : 100 }) });
    const { data } = (await res.json()) as ApiEnvelope<PageResult<WaybillListRecord>>;
    if (data.list.length === 0) break;
    out.push(...data.list.map((w) => w.no.slice(-7)));
  }
  return out.slice(0, count);
}

/**
 * The waybill list's page query at each size, each against the bare route of the same server:
 * once as the server runs (replies kept while the rows are unchanged) and once with every page
 * read afresh.
 */
export async function measureWaybillPage(sizes = [1_000, 10_000, 100_000]): Promise<WaybillPageSize[]> {
  const out: WaybillPageSize[] = [];
  for (const waybills of sizes) {
    for (const kept of [true, false]) {
      out.push(
        await withBenchServer({ BENCH_WAYBILLS: String(waybills), ...(kept ? {} : { KEPT_PAGES: '0' }) }, async ({ base, auth, dataDir }) => {
          const fragments = join(dataDir, 'fragments.json');
          writeFileSync(fragments, JSON.stringify(await numberFragments(base, auth, Math.min(LOOKUPS, waybills))));
          const r = await alternate(base, {
            bare: BARE,
            tabPage: { path: PAGE_LIST, headers: auth, body: page({ status: '0' }) },
            filtered: { path: PAGE_LIST, headers: auth, bodyWithId: page({ status: '', keyWord: '$ID' }), idsFile: fragments },
            broad: { path: PAGE_LIST, headers: auth, body: page({ status: '', keyWord: BROAD_FRAGMENT }) },
          });
          return { waybills, kept, bare: r.bare!, tabPage: r.tabPage!, filtered: r.filtered!, broad: r.broad! };
        }),
      );
    }
  }
  return out;
}

export function describeWaybillPage(sizes: WaybillPageSize[]): string[] {
  const at = (n: number, kept: boolean) => sizes.find((s) => s.waybills === n && s.kept === kept);
  const ratio = (r: LoadResult, s: WaybillPageSize) => (r.rps / s.bare.rps).toFixed(2);
  const lines = sizes.map(
    (s) =>
      `waybill page at ${s.waybills.toLocaleString('en')} waybills, ${s.kept ? 'replies kept' : 'every page read'}: "未开始" page 1 ${ratio(s.tabPage, s)} of bare (${describeLoad(s.tabPage)}); ` +
      `number lookups ${ratio(s.filtered, s)} (${describeLoad(s.filtered)}); ` +
      `broad fragment "${BROAD_FRAGMENT}" ${ratio(s.broad, s)} (${describeLoad(s.broad)}); bare ${describeLoad(s.bare)}`,
  );
  const [mid, midRead, small, large] = [at(10_000, true), at(10_000, false), at(1_000, false), at(100_000, false)];
  if (mid) {
    const r = mid.tabPage.rps / mid.bare.rps;
    const read = midRead ? `; every page read ${(midRead.tabPage.rps / midRead.bare.rps).toFixed(2)}` : '';
    lines.push(`  page at 10,000 / bare: ${r.toFixed(2)} (goal 0.35) ${r >= 0.35 ? 'PASS' : 'FAIL'}${read}`);
  }
  if (small && large) {
    const growth = small.tabPage.rps / large.tabPage.rps;
    lines.push(`  page read at 100,000 / at 1,000: ${growth.toFixed(2)}× by req/s, p50 ${large.tabPage.p50} ms vs ${small.tabPage.p50} ms (goal 1.5×) ${growth <= 1.5 ? 'PASS' : 'FAIL'}`);
  }
  if (large) {
    const r = large.filtered.rps / large.bare.rps;
    lines.push(`  number lookups at 100,000 / bare: ${r.toFixed(2)} (goal 0.2) ${r >= 0.2 ? 'PASS' : 'FAIL'}`);
    lines.push(`  broad fragment read at 100,000 / bare: ${(large.broad.rps / large.bare.rps).toFixed(2)} (its 1,470 matches read for the page; no goal)`);
  }
  return lines;
}

export interface MixedLoad {
  connections: number;
  seconds: number;
  result: LoadResult;
}

/**
 * Many phones at once for a minute over 100,000 waybills, none of them started yet so that
 * every cancel finds one to cancel: each connection reads its profile, the "未开始" tab, a
 * number filter and a waybill, and cancels a waybill, over and over.
 */
export function measureMixedLoad(connections = 200, seconds = 60, waybills = 100_000): Promise<MixedLoad> {
  return withBenchServer({ BENCH_WAYBILLS: String(waybills), BENCH_ALL_OPEN: '1' }, async ({ base, auth, dataDir }) => {
    const fragment = await numberFragment(base, auth);
    const requests: LoadRequest[] = [
      { path: opPath(Op.userGetCurrent), headers: auth, body: '{}' },
      { path: PAGE_LIST, headers: auth, body: page({ status: '0' }) },
      { path: PAGE_LIST, headers: auth, body: page({ status: '', keyWord: fragment }) },
      { path: opPath(WaybillOp.get), headers: auth, bodyWithId: '{"id":"$ID"}' },
      { path: opPath(WaybillOp.cancel), headers: auth, bodyWithId: '{"id":"$ID"}' },
    ];
    const result = await runLoad({ base, connections, seconds, requests, idsFile: join(dataDir, 'open-ids.json') });
    return { connections, seconds, result };
  });
}

export function describeMixedLoad(m: MixedLoad): string {
  const r = m.result;
  const clean = r.errors + r.timeouts + r.non2xx === 0 && r.max < 1000;
  return (
    `mixed reads and writes, ${m.connections} connections for ${m.seconds} s over 100,000 waybills: ${describeLoad(r)}, ` +
    `slowest ${r.max} ms, ${r.errors} errors, ${r.timeouts} time-outs, ${r.non2xx} non-2xx (goal: none, none over 1 s) ${clean ? 'PASS' : 'FAIL'}`
  );
}
