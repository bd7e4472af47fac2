/*
 * Runs a real server process on a temporary data directory and keeps four client loops adding bank
 * cards while six command-line processes send messages. Afterwards it opens the same database file
 * itself and compares the stored rows with the replies the clients counted.
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { BankCardOp } from '@trenvo/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../src/db/database';
import { DEMO_ACCOUNT } from '../src/demo/seed';
import { lane } from './database';
import { cardNo } from './fixtures';
import { platformEnv, post, signIn, spawnServer, type ServerProcess } from './servers';

// The SQLite file shared by processes: a server busy with writes and operator commands run
// beside it each wait their turn for the file's write lock, and none fails with "database is
// locked".

const CLI = new URL('../src/cli.ts', import.meta.url).pathname;
const PASSWORD = 'load-pass-1';
const run = promisify(execFile);

describe.runIf(lane === 'sqlite')('the SQLite file under write load from several processes', () => {
  let dataDir: string;
  let server: ServerProcess;
  let token: string;

  beforeAll(async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'trenvo-load-'));
    server = await spawnServer({ DATA_DIR: dataDir, DEMO_PASSWORD: PASSWORD, APP_DIST: path.join(dataDir, 'no-app') });
    token = await signIn(server, DEMO_ACCOUNT, PASSWORD);
  }, 60_000);

  afterAll(async () => {
    // The server is undefined if starting it failed; the optional call lets the directory still be
    // removed. Stopping comes first, so no process is using the files.
    await server?.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it('operator commands succeed while four clients write back to back', async () => {
    let writing = true;
    let written = 0;
    let failed = 0;
    let next = 0;
    const writer = async () => {
      while (writing) {
        // The four loops share one counter. `next++` runs without an await in between, so no two
        // requests carry the same card number.
        const reply = await post(server, BankCardOp.add, { bankName: '中国建设银行', bankCardNo: cardNo(next++, '622848'), accountName: '演示物流' }, token);
        if (reply.httpStatusCode === 200) written++;
        else failed++;
      }
    };
    const writers = [writer(), writer(), writer(), writer()];
    const env = platformEnv({ DATA_DIR: dataDir });
    // `allSettled` waits for all six even if one fails. A rejection thrown here would skip the
    // line that stops the writers, and they would go on looping.
    const commands = await Promise.allSettled(
      Array.from({ length: 6 }, (_, i) =>
        run(process.execPath, ['--import', 'tsx', CLI, 'send-message', '--account', DEMO_ACCOUNT, '--title', `负载${i}`, '--content', '写入繁忙时的通知'], { env }),
      ),
    );
    writing = false;
    // Each loop finishes its last request, so the counts are final before they are compared.
    await Promise.all(writers);

    // A failed command shows its error output in place of 'ok', so the cause appears in the test's
    // diff.
    expect(commands.map((c) => (c.status === 'rejected' ? String((c.reason as { stderr?: string }).stderr) : 'ok'))).toEqual(Array(6).fill('ok'));
    expect(failed).toBe(0);
    expect(written).toBeGreaterThan(100);
    const db = openDatabase(dataDir);
    try {
      const titles = await db.selectFrom('message').select('title').where('title', 'like', '负载%').execute();
      // The demo company has more than one user; each command reaches all of them.
      expect(new Set(titles.map((t) => t.title)).size).toBe(6);
      // Equal numbers mean that no accepted write was lost.
      expect(await db.selectFrom('bank_card').select('id').where('bank_card_no', 'like', '622848%').execute()).toHaveLength(written);
    } finally {
      await db.destroy();
    }
  }, 120_000);
});
