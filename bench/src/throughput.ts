import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { request, Agent } from 'node:http';
import { Op } from '@trenvo/contract';
import { BARE_PATH, apiUrl, signIn, tokenHeader } from './wire';

const root = new URL('../../', import.meta.url).pathname;

/** Requests per second that `concurrency` keep-alive clients get through in `ms`. */
export async function load(url: URL, headers: Record<string, string>, body: string, concurrency: number, ms: number): Promise<number> {
  const agent = new Agent({ keepAlive: true, maxSockets: concurrency });
  const one = () =>
    new Promise<void>((resolve, reject) => {
      const req = request(url, { method: 'POST', agent, headers: { 'content-type': 'application/json', ...headers } }, (res) => {
        res.resume();
        res.on('end', () => (res.statusCode === 200 ? resolve() : reject(new Error(`HTTP ${res.statusCode} from ${url.pathname}`))));
      });
      req.on('error', reject);
      req.end(body);
    });
  let done = 0;
  const end = Date.now() + ms;
  const worker = async () => {
    while (Date.now() < end) {
      await one();
      done += 1;
    }
  };
  const started = Date.now();
  await Promise.all(Array.from({ length: concurrency }, worker));
  agent.destroy();
  return (done * 1000) / (Date.now() - started);
}

export interface Throughput {
  bare: number;
  getCurrent: number;
  ratio: number;
}

/**
 * Runs `work` against a bench server script (the platform on a throw-away database), signed
 * in as the demo carrier; the server is stopped afterwards.
 */
export async function withBenchServer<T>(script: string, work: (base: string, token: string) => Promise<T>): Promise<T> {
  const password = 'bench-pass';
  const child = spawn(process.execPath, ['--import', 'tsx', script], { cwd: root, env: { ...process.env, DEMO_PASSWORD: password }, stdio: ['ignore', 'pipe', 'inherit'] });
  try {
    const [line] = (await once(child.stdout!, 'data')) as [Buffer];
    const base = line.toString().trim();
    const token = await signIn(base, 'demo', password);
    return await work(base, token);
  } finally {
    child.kill('SIGTERM');
  }
}

/** Throughput of `app/common/user/getCurrent` against a bare route of the same server, in one run. */
export function measureThroughput(seconds = 3, concurrency = 16): Promise<Throughput> {
  return withBenchServer('bench/src/bench-server.ts', async (base, token) => {
    const ms = seconds * 1000;
    // Warm both paths first so neither pays for start-up.
    const bareUrl = apiUrl(base, BARE_PATH);
    const currentUrl = apiUrl(base, Op.userGetCurrent);
    await load(bareUrl, {}, '{}', concurrency, 500);
    await load(currentUrl, tokenHeader(token), '{}', concurrency, 500);
    const bare = await load(bareUrl, {}, '{}', concurrency, ms);
    const getCurrent = await load(currentUrl, tokenHeader(token), '{}', concurrency, ms);
    return { bare, getCurrent, ratio: getCurrent / bare };
  });
}
