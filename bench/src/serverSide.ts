// What the bench servers share: the folder the bench made for them, the logger the platform
// starts with, and how they tell the bench where they listen.
import { writeSync } from 'node:fs';
import { join } from 'node:path';
import { loadSettings, type Settings } from '../../server/src/settings';

/** The data folder the bench made (and removes); a server run by hand gets none. */
export function benchDataDir(): string {
  const dir = process.env.BENCH_DATA_DIR;
  if (!dir) throw new Error('BENCH_DATA_DIR is not set: bench servers are started by npm run bench');
  return dir;
}

export function benchSettings(dataDir: string): Settings {
  return { ...loadSettings(process.env), dataDir, demoPassword: process.env.DEMO_PASSWORD ?? 'bench-pass', appDist: join(dataDir, 'none') };
}

/** Tells the bench the address, on the pipe it keeps for that (the log has standard output). */
export function announce(base: string): void {
  writeSync(3, `${JSON.stringify({ base })}\n`);
}
