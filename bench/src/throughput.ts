import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { API_PREFIX, Op } from '@trenvo/contract';
import { alternate, describeLoad, type LoadResult } from './load';
import { BARE_PATH, signIn, tokenHeader } from './wire';

const root = new URL('../../', import.meta.url).pathname;

export interface BenchServer {
  base: string;
  dataDir: string;
  token: string;
  auth: Record<string, string>;
}

/**
 * Runs `work` against the bench server (the platform on a throw-away database), signed in as
 * the demo carrier; the server is stopped afterwards.
 */
export async function withBenchServer<T>(
  env: Record<string, string>,
  work: (server: BenchServer) => Promise<T>,
  script = 'bench/src/bench-server.ts',
): Promise<T> {
  const password = 'bench-pass';
  const child = spawn(process.execPath, ['--import', 'tsx', script], {
    cwd: root,
    env: { ...process.env, ...env, DEMO_PASSWORD: password },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  try {
    const [line] = (await once(child.stdout!, 'data')) as [Buffer];
    // A JSON line, or the bare address from a server that keeps no files for the bench.
    const text = line.toString().trim();
    const { base, dataDir } = (text.startsWith('{') ? JSON.parse(text) : { base: text, dataDir: '' }) as { base: string; dataDir: string };
    const token = await signIn(base, 'demo', password);
    return await work({ base, dataDir, token, auth: tokenHeader(token) });
  } finally {
    child.kill('SIGTERM');
    await once(child, 'exit');
  }
}

export interface Throughput {
  bare: LoadResult;
  getCurrent: LoadResult;
  ratio: number;
}

/** Path of an operation as autocannon asks for it. */
export const opPath = (op: string) => `/${API_PREFIX}/${op.replace(/^\/+/, '')}`;

export const BARE = { path: opPath(BARE_PATH), body: '{}' };

/** Throughput of `app/common/user/getCurrent` against a bare route of the same server, in one run. */
export function measureThroughput(): Promise<Throughput> {
  return withBenchServer({}, async ({ base, auth }) => {
    const r = await alternate(base, { bare: BARE, getCurrent: { path: opPath(Op.userGetCurrent), headers: auth, body: '{}' } });
    return { bare: r.bare!, getCurrent: r.getCurrent!, ratio: r.getCurrent!.rps / r.bare!.rps };
  });
}

export const describeThroughput = (t: Throughput) =>
  `getCurrent / bare route: ${t.ratio.toFixed(2)} (getCurrent ${describeLoad(t.getCurrent)}; bare ${describeLoad(t.bare)}) ${t.ratio >= 0.5 ? 'PASS' : 'FAIL'}`;
