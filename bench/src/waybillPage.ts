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
  bare: LoadResult;
  /** The first page of the "未开始" tab, as the screen opens it. */
  tabPage: LoadResult;
  /** A waybill looked up by the last seven characters of its number, over every status. */
  filtered: LoadResult;
  /** A broad fragment ("0012") that 1.5 % of all waybills contain, each of them counted. */
  broad: LoadResult;
}

/** A broad number fragment: it matches about 1,470 of 100,000 waybills. */
const BROAD_FRAGMENT = '0012';

/** The last seven characters of the number of a waybill of the list, as a clerk types them. */
export async function numberFragment(base: string, auth: Record<string, string>): Promise<string> {
  const res = await fetch(apiUrl(base, WaybillOp.pageList), { method: 'POST', headers: { 'content-type': 'application/json', ...auth }, body: page({ pageNum: 7 }) });
  const { data } = (await res.json()) as ApiEnvelope<PageResult<WaybillListRecord>>;
  return data.list[0]!.no.slice(-7);
}

/** The waybill list's page query at each size, each against the bare route of the same server. */
export async function measureWaybillPage(sizes = [1_000, 10_000, 100_000]): Promise<WaybillPageSize[]> {
  const out: WaybillPageSize[] = [];
  for (const waybills of sizes) {
    out.push(
      await withBenchServer({ BENCH_WAYBILLS: String(waybills) }, async ({ base, auth }) => {
        const fragment = await numberFragment(base, auth);
        const r = await alternate(base, {
          bare: BARE,
          tabPage: { path: PAGE_LIST, headers: auth, body: page({ status: '0' }) },
          filtered: { path: PAGE_LIST, headers: auth, body: page({ status: '', keyWord: fragment }) },
          broad: { path: PAGE_LIST, headers: auth, body: page({ status: '', keyWord: BROAD_FRAGMENT }) },
        });
        return { waybills, bare: r.bare!, tabPage: r.tabPage!, filtered: r.filtered!, broad: r.broad! };
      }),
    );
  }
  return out;
}

export function describeWaybillPage(sizes: WaybillPageSize[]): string[] {
  const at = (n: number) => sizes.find((s) => s.waybills === n);
  const lines = sizes.map(
    (s) =>
      `waybill page at ${s.waybills.toLocaleString('en')} waybills: "未开始" page 1 ${(s.tabPage.rps / s.bare.rps).toFixed(2)} of bare (${describeLoad(s.tabPage)}); ` +
      `number filter ${(s.filtered.rps / s.bare.rps).toFixed(2)} (${describeLoad(s.filtered)}); ` +
      `broad fragment "${BROAD_FRAGMENT}" ${(s.broad.rps / s.bare.rps).toFixed(2)} (${describeLoad(s.broad)}); bare ${describeLoad(s.bare)}`,
  );
  const [small, mid, large] = [at(1_000), at(10_000), at(100_000)];
  if (mid) lines.push(`  page at 10,000 / bare: ${(mid.tabPage.rps / mid.bare.rps).toFixed(2)} (goal 0.35) ${mid.tabPage.rps / mid.bare.rps >= 0.35 ? 'PASS' : 'FAIL'}`);
  if (small && large) {
    const growth = small.tabPage.rps / large.tabPage.rps;
    lines.push(`  page time at 100,000 / at 1,000: ${growth.toFixed(2)}× by req/s, p50 ${large.tabPage.p50} ms vs ${small.tabPage.p50} ms (goal 1.5×) ${growth <= 1.5 ? 'PASS' : 'FAIL'}`);
  }
  if (large) {
    const ratio = large.filtered.rps / large.bare.rps;
    lines.push(`  number filter at 100,000 / bare: ${ratio.toFixed(2)} (goal 0.2) ${ratio >= 0.2 ? 'PASS' : 'FAIL'}`);
    lines.push(`  broad fragment at 100,000 / bare: ${(large.broad.rps / large.bare.rps).toFixed(2)} (every match counted; no goal)`);
  }
  return lines;
}

export interface MixedLoad {
  connections: number;
  seconds: number;
  result: LoadResult;
}

/**
 * Many phones at once for a minute over 100,000 waybills: each connection reads its profile,
 * the "未开始" tab, a number filter and a waybill, and cancels a waybill, over and over.
 */
export function measureMixedLoad(connections = 200, seconds = 60, waybills = 100_000): Promise<MixedLoad> {
  return withBenchServer({ BENCH_WAYBILLS: String(waybills) }, async ({ base, auth, dataDir }) => {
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
