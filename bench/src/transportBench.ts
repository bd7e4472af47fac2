import { DispatchOp } from '@trenvo/contract';
import { alternate, describeLoad, type LoadResult } from './load';
import { BARE, opPath, withBenchServer } from './throughput';

export interface TransportThroughput {
  bare: LoadResult;
  /** Page 1 of the full-truckload task picker, as the form opens it. */
  picker: LoadResult;
  /** Page 1 of the dispatch list, unfiltered, as the screen opens it. */
  dispatchPage: LoadResult;
  /** Page 1 of the dispatch list narrowed by a driver's name. */
  dispatchKeyword: LoadResult;
}

const list = (keyWord: string) => JSON.stringify({ keyWord, startTime: '', endTime: '', pageNum: 1, pageSize: 5, status: '', type: '' });

/** The dispatch forms' task picker and the dispatch list over 10,000 tasks, against the bare route. */
export function measureTransport(): Promise<TransportThroughput> {
  return withBenchServer(
    {},
    async ({ base, auth }) => {
      const r = await alternate(base, {
        bare: BARE,
        picker: {
          path: opPath(DispatchOp.transportTaskQuery),
          headers: auth,
          body: JSON.stringify({ type: '1', ids: '', status: '0', pageNum: 1, pageSize: 10 }),
        },
        dispatchPage: { path: opPath(DispatchOp.pageList), headers: auth, body: list('') },
        dispatchKeyword: { path: opPath(DispatchOp.pageList), headers: auth, body: list('张三') },
      });
      return { bare: r.bare!, picker: r.picker!, dispatchPage: r.dispatchPage!, dispatchKeyword: r.dispatchKeyword! };
    },
    'bench/src/transport-bench-server.ts',
  );
}

export function describeTransport(t: TransportThroughput): string {
  const ratio = (x: LoadResult) => (x.rps / t.bare.rps).toFixed(2);
  return (
    `transport at 10,000 tasks / bare route: task picker page 1 ${ratio(t.picker)} (${describeLoad(t.picker)}), ` +
    `dispatch page 1 ${ratio(t.dispatchPage)} (${describeLoad(t.dispatchPage)}), ` +
    `driver keyword ${ratio(t.dispatchKeyword)} (${describeLoad(t.dispatchKeyword)}); bare ${describeLoad(t.bare)}`
  );
}
