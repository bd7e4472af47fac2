import { request, Agent } from 'node:http';
import { alternate } from './load';
import { BARE, opPath, withBenchServer } from './throughput';
import { BENCH_CUSTOMERS, BENCH_RECORDS, benchCustomerId, benchRecordId } from './settlementIds';

const RECEIVABLES = 'app/common/settlement/receivablePageList';
const ADD = 'app/common/settlement/add';
/** Records one settlement gathers. */
export const SETTLEMENT_SIZE = 500;

export interface SettlementThroughput {
  bare: number;
  /** Page 1 of every receivable, as the screen opens it. */
  list: number;
  /** Page 1 of the unsettled receivables of one customer, as the picker asks. */
  picker: number;
  /** Settlements of 500 records made per second. */
  settle: number;
  listRatio: number;
  pickerRatio: number;
  settleRatio: number;
}

/** Requests per second for bodies that differ per request (each settles records of its own); stops after `max`. */
async function loadEach(url: URL, headers: Record<string, string>, body: (n: number) => string, concurrency: number, ms: number, max: number): Promise<number> {
  const agent = new Agent({ keepAlive: true, maxSockets: concurrency });
  let next = 0;
  let done = 0;
  const end = Date.now() + ms;
  const one = (n: number) =>
    new Promise<void>((resolve, reject) => {
      const req = request(url, { method: 'POST', agent, headers: { 'content-type': 'application/json', ...headers } }, (res) => {
        let text = '';
        res.on('data', (d) => (text += String(d)));
        res.on('end', () => (text.includes('"httpStatusCode":200') ? resolve() : reject(new Error(`refused: ${text.slice(0, 200)}`))));
      });
      req.on('error', reject);
      req.end(body(n));
    });
  const worker = async () => {
    while (Date.now() < end && next < max) {
      await one(next++);
      done += 1;
    }
  };
  const started = Date.now();
  await Promise.all(Array.from({ length: concurrency }, worker));
  agent.destroy();
  return (done * 1000) / (Date.now() - started);
}

/** The receivable list at 100,000 records and settlements of 500 records, against a bare route of the same server. */
export function measureSettlement(seconds = 3, concurrency = 16): Promise<SettlementThroughput> {
  return withBenchServer({}, async ({ base, auth }) => {
    const page = (filters: object) => JSON.stringify({ pageNum: 1, pageSize: 5, keyWord: '', startTime: '', endTime: '', type: '2', status: '', ...filters });
    const listBody = page({});
    const pickerBody = JSON.stringify({ type: '2', payerId: benchCustomerId(3), status: '0', pageNum: 1, pageSize: 10 });
    const ms = seconds * 1000;
    const r = await alternate(base, {
      bare: BARE,
      list: { path: opPath(RECEIVABLES), headers: auth, body: listBody },
      picker: { path: opPath(RECEIVABLES), headers: auth, body: pickerBody },
    });
    const [bare, list, picker] = [r.bare!.rps, r.list!.rps, r.picker!.rps];
    // Settlement n takes the n-th run of 500 consecutive records, all of one customer.
    const perCustomer = BENCH_RECORDS / BENCH_CUSTOMERS;
    const settleBody = (n: number) => {
      const first = n * SETTLEMENT_SIZE;
      const ids = Array.from({ length: SETTLEMENT_SIZE }, (_, k) => ({ accountBookId: benchRecordId(first + k) }));
      return JSON.stringify({ type: '2', payerId: benchCustomerId(Math.floor(first / perCustomer)), tmSettleMentDetailEntityList: ids });
    };
    const settle = await loadEach(new URL(`${base}/api/lo/${ADD}`), auth, settleBody, concurrency, ms, BENCH_RECORDS / SETTLEMENT_SIZE);
    return { bare, list, picker, settle, listRatio: list / bare, pickerRatio: picker / bare, settleRatio: settle / bare };
  }, 'bench/src/settlement-bench-server.ts');
}

export function describeSettlement(t: SettlementThroughput): string {
  return (
    `receivable list at 100,000 records: bare route ${t.bare.toFixed(0)} req/s, ` +
    `page 1 ${t.list.toFixed(0)} req/s (ratio ${t.listRatio.toFixed(2)}), ` +
    `one customer's unsettled ${t.picker.toFixed(0)} req/s (ratio ${t.pickerRatio.toFixed(2)}); ` +
    `settlements of ${SETTLEMENT_SIZE} records ${t.settle.toFixed(1)}/s (ratio ${t.settleRatio.toFixed(3)}, ${(1000 / t.settle).toFixed(0)} ms each)`
  );
}
