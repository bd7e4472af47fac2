import { WaybillOp } from '@trenvo/contract';
import { load, withBenchServer } from './throughput';
import { BARE_PATH, apiUrl, tokenHeader } from './wire';

const PAGE_LIST = WaybillOp.pageList;

export interface WaybillPageThroughput {
  bare: number;
  /** The first page of the "未开始" tab, as the screen opens it. */
  tabPage: number;
  /** The first page of a waybill-number filter over every status. */
  filtered: number;
  ratio: number;
  filteredRatio: number;
}

/** The waybill list's page query over 10,000 waybills against a bare route of the same server. */
export function measureWaybillPage(seconds = 3, concurrency = 16): Promise<WaybillPageThroughput> {
  return withBenchServer('bench/src/waybill-bench-server.ts', async (base, token) => {
    const auth = tokenHeader(token);
    const page = (filters: object) =>
      JSON.stringify({ pageNum: 1, pageSize: 5, sortField: '', sortOrder: '', keyWord: '', orderNo: '', startTime: '', endTime: '', ...filters });
    const bareUrl = apiUrl(base, BARE_PATH);
    const listUrl = apiUrl(base, PAGE_LIST);
    const tabBody = page({ status: '0' });
    const filterBody = page({ status: '', keyWord: '0012' });
    const ms = seconds * 1000;
    await load(bareUrl, {}, '{}', concurrency, 500);
    await load(listUrl, auth, tabBody, concurrency, 500);
    const bare = await load(bareUrl, {}, '{}', concurrency, ms);
    const tabPage = await load(listUrl, auth, tabBody, concurrency, ms);
    const filtered = await load(listUrl, auth, filterBody, concurrency, ms);
    return { bare, tabPage, filtered, ratio: tabPage / bare, filteredRatio: filtered / bare };
  });
}

export function describeWaybillPage(t: WaybillPageThroughput): string {
  return (
    `waybill page at 10,000 waybills: bare route ${t.bare.toFixed(0)} req/s, ` +
    `"未开始" page 1 ${t.tabPage.toFixed(0)} req/s (ratio ${t.ratio.toFixed(2)}), ` +
    `waybill-number filter ${t.filtered.toFixed(0)} req/s (ratio ${t.filteredRatio.toFixed(2)})`
  );
}
