// One load run, in a process of its own so that the client never limits the server:
// `node --import tsx bench/src/loadClient.ts '<LoadPlan as JSON>'` prints a LoadResult as JSON.
import { readFileSync } from 'node:fs';
import autocannon, { type Request } from 'autocannon';
import type { LoadPlan, LoadResult } from './load';

const plan = JSON.parse(process.argv[2] ?? '{}') as LoadPlan;
// Writes that may each happen once (cancelling a waybill) take ids from this list in turn;
// each request of the plan goes through the list on its own, so reads use up no ids.
const readIds = (file: string | undefined) => (file ? (JSON.parse(readFileSync(file, 'utf8')) as string[]) : []);
const planIds = readIds(plan.idsFile);

const requests: Request[] = plan.requests.map((r) => {
  const ids = r.idsFile ? readIds(r.idsFile) : planIds;
  let nextId = 0;
  return {
    method: 'POST' as const,
    path: r.path,
    headers: { 'content-type': 'application/json', ...r.headers },
    ...(r.bodyWithId
      ? { setupRequest: (req: Request) => ({ ...req, body: r.bodyWithId!.replace('$ID', ids[nextId++ % Math.max(ids.length, 1)] ?? '') }) }
      : { body: r.body ?? '{}' }),
  };
});

const result = await autocannon({
  url: plan.base,
  connections: plan.connections,
  duration: plan.seconds,
  timeout: 10,
  requests,
});

const out: LoadResult = {
  requests: result.requests.total,
  seconds: result.duration,
  rps: result.requests.total / result.duration,
  p50: result.latency.p50,
  p99: result.latency.p99,
  max: result.latency.max,
  errors: result.errors,
  timeouts: result.timeouts,
  non2xx: result.non2xx,
};
process.stdout.write(JSON.stringify(out) + '\n');
