import { spawn, type ChildProcess } from 'node:child_process';
import { Op, TOKEN_HEADER, type ApiEnvelope, type UserRecord } from '@trenvo/contract';

// Server processes of their own, as the platform runs several on one database: what one
// process keeps in memory (its writer's turn, a pool's connections) cannot hide a race.

const MAIN = new URL('../src/main.ts', import.meta.url).pathname;

export interface ServerProcess {
  url: string;
  stop(): Promise<void>;
}

/**
 * The environment of a process of the platform on `env`'s database: the SQLite file under its
 * DATA_DIR unless it names a DATABASE_URL, whatever the test run's own environment says.
 */
export function platformEnv(env: NodeJS.ProcessEnv): NodeJS.ProcessEnv {
  return { ...process.env, DATABASE_URL: '', LOG_LEVEL: 'warn', ...env };
}

/** Starts `server/src/main.ts` on a free port with `env`; resolves once it listens. */
export function spawnServer(env: NodeJS.ProcessEnv): Promise<ServerProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', MAIN], {
    env: platformEnv({ PORT: '0', HOST: '127.0.0.1', ...env }),
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  return new Promise((resolve, reject) => {
    const failed = (why: string) => reject(new Error(`the server did not start (${why}):\n${output}`));
    const timer = setTimeout(() => failed('timed out'), 60_000);
    child.stderr!.on('data', (chunk) => (output += String(chunk)));
    child.stdout!.on('data', (chunk) => {
      output += String(chunk);
      const match = /已启动: (http:\/\/\S+)/.exec(output);
      if (!match) return;
      clearTimeout(timer);
      child.stdout!.removeAllListeners('data');
      child.stdout!.resume();
      resolve({ url: match[1]!, stop: () => stopChild(child) });
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      failed(`exit ${code}`);
    });
  });
}

function stopChild(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    const hard = setTimeout(() => child.kill('SIGKILL'), 10_000);
    child.once('exit', () => {
      clearTimeout(hard);
      resolve();
    });
    child.kill('SIGTERM');
  });
}

export interface Reply<T = unknown> extends ApiEnvelope<T> {
  /** The HTTP status of the reply. */
  status: number;
}

/** POSTs an operation to one of the processes. */
export async function post<T = unknown>(server: ServerProcess, op: string, body: unknown, token?: string): Promise<Reply<T>> {
  const res = await fetch(`${server.url}/api/lo/${op}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { [TOKEN_HEADER]: token } : {}) },
    body: JSON.stringify(body ?? {}),
  });
  return { status: res.status, ...((await res.json()) as ApiEnvelope<T>) };
}

export async function signIn(server: ServerProcess, account: string, password: string): Promise<string> {
  const reply = await post<UserRecord>(server, Op.loginApp, { account, password, systemType: 'carrier' });
  if (reply.httpStatusCode !== 200) throw new Error(`login failed: ${reply.message}`);
  return reply.data.token;
}
