import { DispatchOp } from '@trenvo/contract';
import { load, withBenchServer } from './throughput';
import { BARE_PATH, apiUrl, tokenHeader } from './wire';

export interface TransportThroughput {
  bare: number;
  /** Page 1 of the full-truckload task picker, as the form opens it. */
  picker: number;
  /** Page 1 of the dispatch list, unfiltered, as the screen opens it. */
  dispatchPage: number;
  /** Page 1 of the dispatch list narrowed by a keyword. */
  dispatchKeyword: number;
  pickerRatio: number;
  dispatchRatio: number;
  keywordRatio: number;
}

/** The dispatch forms' task picker and the dispatch list over 10,000 tasks, against a bare route. */
export function measureTransport(seconds = 3, concurrency = 16): Promise<TransportThroughput> {
  return withBenchServer('bench/src/transport-bench-server.ts', async (base, token) => {
    const auth = tokenHeader(token);
    const bareUrl = apiUrl(base, BARE_PATH);
    const pickerUrl = apiUrl(base, DispatchOp.transportTaskQuery);
    const listUrl = apiUrl(base, DispatchOp.pageList);
    const pickerBody = JSON.stringify({ type: '1', ids: '', status: '0', pageNum: 1, pageSize: 10 });
    const list = (keyWord: string) => JSON.stringify({ keyWord, startTime: '', endTime: '', pageNum: 1, pageSize: 5, status: '', type: '' });
    const ms = seconds * 1000;
    await load(bareUrl, {}, '{}', concurrency, 500);
    await load(pickerUrl, auth, pickerBody, concurrency, 500);
    await load(listUrl, auth, list(''), concurrency, 500);
    const bare = await load(bareUrl, {}, '{}', concurrency, ms);
    const picker = await load(pickerUrl, auth, pickerBody, concurrency, ms);
    const dispatchPage = await load(listUrl, auth, list(''), concurrency, ms);
    const dispatchKeyword = await load(listUrl, auth, list('张三'), concurrency, ms);
    return {
      bare,
      picker,
      dispatchPage,
      dispatchKeyword,
      pickerRatio: picker / bare,
      dispatchRatio: dispatchPage / bare,
      keywordRatio: dispatchKeyword / bare,
    };
  });
}

export function describeTransport(t: TransportThroughput): string {
  return (
    `transport at 10,000 tasks: bare route ${t.bare.toFixed(0)} req/s, ` +
    `task picker page 1 ${t.picker.toFixed(0)} req/s (ratio ${t.pickerRatio.toFixed(2)}), ` +
    `dispatch page 1 ${t.dispatchPage.toFixed(0)} req/s (ratio ${t.dispatchRatio.toFixed(2)}), ` +
    `driver keyword ${t.dispatchKeyword.toFixed(0)} req/s (ratio ${t.keywordRatio.toFixed(2)})`
  );
}
