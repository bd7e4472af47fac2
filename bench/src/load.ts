import { spawn } from 'node:child_process';
import { track } from './scratch';

const root = new URL('../../', import.meta.url).pathname;

export interface LoadRequest {
  /** Another server than the plan's, for `alternate` to compare two servers in turn. */
  base?: string;
  path: string;
  headers?: Record<string, string>;
  body?: string;
  /** A body with "$ID" in it, filled with the next id of the plan's id list on each request. */
  bodyWithId?: string;
  /** A list of its own for `bodyWithId` (a JSON array of texts) instead of the plan's. */
  idsFile?: string;
}

export interface LoadPlan {
  base: string;
  connections: number;
  seconds: number;
  /** Each connection sends these in turn. */
  requests: LoadRequest[];
  idsFile?: string;
}

export interface LoadResult {
  requests: number;
  seconds: number;
  rps: number;
  /** Latency in milliseconds. */
  p50: number;
  p99: number;
  max: number;
  errors: number;
  timeouts: number;
  non2xx: number;
}

/** One autocannon run in a child process. */
export async function runLoad(plan: LoadPlan): Promise<LoadResult> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'bench/src/loadClient.ts', JSON.stringify(plan)], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  track(child);
  let out = '';
  child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
  const code = await new Promise<number | null>((resolve) => child.on('close', resolve));
  if (code !== 0) throw new Error(`load client exited with ${code}`);
  return JSON.parse(out.trim().split('\n').pop()!) as LoadResult;
}

/** Several runs of one target taken together: requests/s over all, median p50, worst p99. */
export function combine(runs: LoadResult[]): LoadResult {
  const sum = (f: (r: LoadResult) => number) => runs.reduce((s, r) => s + f(r), 0);
  const p50s = runs.map((r) => r.p50).sort((a, b) => a - b);
  return {
    requests: sum((r) => r.requests),
    seconds: sum((r) => r.seconds),
    rps: sum((r) => r.requests) / sum((r) => r.seconds),
    p50: p50s[Math.floor(p50s.length / 2)]!,
    p99: Math.max(...runs.map((r) => r.p99)),
    max: Math.max(...runs.map((r) => r.max)),
    errors: sum((r) => r.errors),
    timeouts: sum((r) => r.timeouts),
    non2xx: sum((r) => r.non2xx),
  };
}

/**
 * Loads each target in turn, `rounds` times over, so that a change in the machine's load
 * falls on every target alike; after one short warm-up run each.
 */
export async function alternate(
  base: string,
  targets: Record<string, LoadRequest>,
  { rounds = 3, seconds = 2, connections = 50 } = {},
): Promise<Record<string, LoadResult>> {
  const runs: Record<string, LoadResult[]> = {};
  for (const [name, request] of Object.entries(targets)) {
    await runLoad({ base: request.base ?? base, connections, seconds: 1, requests: [request] });
    runs[name] = [];
  }
  for (let round = 0; round < rounds; round++) {
    for (const [name, request] of Object.entries(targets)) {
      runs[name]!.push(await runLoad({ base: request.base ?? base, connections, seconds, requests: [request] }));
    }
  }
  return Object.fromEntries(Object.entries(runs).map(([name, r]) => [name, combine(r)]));
}

export const describeLoad = (r: LoadResult) =>
  `${r.rps.toFixed(0)} req/s, p50 ${r.p50} ms, p99 ${r.p99} ms` + (r.errors + r.timeouts + r.non2xx ? `, ${r.errors} errors, ${r.timeouts} time-outs, ${r.non2xx} non-2xx` : '');
