import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { API_PREFIX, Op } from '@trenvo/contract';
import { alternate, describeLoad, type LoadResult } from './load';
import { removeScratch, scratchDir, track } from './scratch';
import { BARE_PATH, signIn, tokenHeader } from './wire';

const root = new URL('../../', import.meta.url).pathname;

export interface BenchServer {
  base: string;
  dataDir: string;
  token: string;
  auth: Record<string, string>;
}

export interface StartedServer {
  base: string;
  dataDir: string;
  stop(): Promise<void>;
}

const PASSWORD = 'bench-pass';

/**
 * Starts a bench server (the platform on a throw-away database, logging at its default level
 * as `npm start` does) in a folder of its own; `stop` ends it and removes the folder.
 */
export async function startBenchServer(env: Record<string, string>, script = 'bench/src/bench-server.ts'): Promise<StartedServer> {
  const dataDir = scratchDir();
  // The server's log goes to its standard output, read and dropped here as a terminal would
  // take it; the server tells its address on a pipe of its own (fd 3).
  const child = spawn(process.execPath, ['--import', 'tsx', script], {
    cwd: root,
    env: { ...process.env, ...env, DEMO_PASSWORD: PASSWORD, BENCH_DATA_DIR: dataDir },
    stdio: ['ignore', 'pipe', 'inherit', 'pipe'],
  });
  track(child);
  child.stdout!.resume();
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      const stopped = once(child, 'exit');
      child.kill('SIGTERM');
      await stopped;
    }
    removeScratch(dataDir);
  };
  try {
    const exited = once(child, 'exit').then(([code]) => {
      throw new Error(`bench server ${script} exited with ${code} before it listened`);
    });
    const [line] = (await Promise.race([once(child.stdio[3]!, 'data'), exited])) as [Buffer];
    const { base } = JSON.parse(line.toString().trim()) as { base: string };
    return { base, dataDir, stop };
  } catch (err) {
    await stop();
    throw err;
  }
}

/**
 * Runs `work` against a bench server signed in as the demo carrier; the server is stopped and
 * its folder removed afterwards, also when `work` fails.
 */
export async function withBenchServer<T>(
  env: Record<string, string>,
  work: (server: BenchServer) => Promise<T>,
  script = 'bench/src/bench-server.ts',
): Promise<T> {
  const server = await startBenchServer(env, script);
  try {
    const token = await signIn(server.base, 'demo', PASSWORD);
    return await work({ base: server.base, dataDir: server.dataDir, token, auth: tokenHeader(token) });
  } finally {
    await server.stop();
  }
}

/** Path of an operation as autocannon asks for it. */
export const opPath = (op: string) => `/${API_PREFIX}/${op.replace(/^\/+/, '')}`;

export const BARE = { path: opPath(BARE_PATH), body: '{}' };

export interface Throughput {
  bare: LoadResult;
  getCurrent: LoadResult;
  ratio: number;
  /** getCurrent on a second server with logging off (LOG_LEVEL=silent), in the same rounds. */
  unlogged: LoadResult;
}

/**
 * Throughput of `app/common/user/getCurrent` against a bare route of the same server (both
 * logging as `npm start` does), in one run; and against the same operation with logging off.
 */
export async function measureThroughput(): Promise<Throughput> {
  const quiet = await startBenchServer({ LOG_LEVEL: 'silent' });
  try {
    const quietAuth = tokenHeader(await signIn(quiet.base, 'demo', PASSWORD));
    return await withBenchServer({}, async ({ base, auth }) => {
      const r = await alternate(base, {
        bare: BARE,
        getCurrent: { path: opPath(Op.userGetCurrent), headers: auth, body: '{}' },
        unlogged: { base: quiet.base, path: opPath(Op.userGetCurrent), headers: quietAuth, body: '{}' },
      });
      return { bare: r.bare!, getCurrent: r.getCurrent!, ratio: r.getCurrent!.rps / r.bare!.rps, unlogged: r.unlogged! };
    });
  } finally {
    await quiet.stop();
  }
}

/** What getCurrent must serve of the bare route. */
const GET_CURRENT_GOAL = 0.6;

export const describeThroughput = (t: Throughput) =>
  `getCurrent / bare route: ${t.ratio.toFixed(2)} (getCurrent ${describeLoad(t.getCurrent)}; bare ${describeLoad(t.bare)}; goal ${GET_CURRENT_GOAL}) ${t.ratio >= GET_CURRENT_GOAL ? 'PASS' : 'FAIL'}\n` +
  `  logging at the default level / off: getCurrent ${(t.getCurrent.rps / t.unlogged.rps).toFixed(2)} (off: ${describeLoad(t.unlogged)})`;
