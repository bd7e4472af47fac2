// Folders the bench makes for its throw-away databases, removed when it is done with them, when
// a run fails, and when it is stopped (Ctrl-C or a kill): a run at 100,000 records leaves
// hundreds of megabytes otherwise.
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const made = new Set<string>();
const children = new Set<ChildProcess>();

/** A server the bench started: stopped if the bench is, so it holds no folder open. */
export function track(child: ChildProcess): void {
  children.add(child);
  child.once('exit', () => children.delete(child));
}

/** A new empty folder under the system's temporary folder, removed at the latest on exit. */
export function scratchDir(prefix = 'trenvo-bench-'): string {
  const dir = mkdtempSync(join(tmpdir(), prefix));
  made.add(dir);
  return dir;
}

/** Removes a folder `scratchDir` made (and what is in it); a second call does nothing. */
export function removeScratch(dir: string): void {
  if (!made.delete(dir)) return;
  rmSync(dir, { recursive: true, force: true });
}

function removeAll(): void {
  for (const child of children) child.kill('SIGKILL');
  for (const dir of [...made]) removeScratch(dir);
}

process.once('exit', removeAll);
// A signal ends the process without 'exit' unless someone listens. Ctrl-C reaches the whole
// process group; a kill of the bench alone does not, so its servers are stopped here.
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
  process.once(signal, () => {
    removeAll();
    process.exit(signal === 'SIGINT' ? 130 : 143);
  });
}
