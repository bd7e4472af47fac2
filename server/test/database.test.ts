import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import { afterAll, describe, expect, it } from 'vitest';
import { isPostgres } from '../src/db/dialect';
import { lane, openTestDatabase } from './database';

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'trenvo-db-'));
const database = await openTestDatabase(dataDir);
const { db } = database;
afterAll(async () => {
  await database.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

describe(`the database on the ${lane} lane`, () => {
  it('is the dialect the lane names', () => {
    expect(isPostgres(db)).toBe(lane !== 'sqlite');
  });

  // Modules read results the same way whichever database holds them.
  it.each([
    { name: 'a bigint column', expr: sql<unknown>`max(created_at)`, want: 1_766_000_000_123 },
    { name: 'a count', expr: sql<unknown>`count(*)`, want: 1 },
    { name: 'a sum of bigints', expr: sql<unknown>`sum(created_at)`, want: 1_766_000_000_123 },
    { name: 'a comparison', expr: sql<unknown>`max(created_at) > 0`, want: 1 },
    { name: 'a text id', expr: sql<unknown>`max(id)`, want: '7306170000000000001' },
  ])('returns $name as SQLite would', async ({ expr, want }) => {
    await db.deleteFrom('company').execute();
    await db.insertInto('company').values({ id: '7306170000000000001', name: '甲', created_at: 1_766_000_000_123 }).execute();
    const row = await db.selectFrom('company').select(expr.as('v')).executeTakeFirstOrThrow();
    expect(row.v).toStrictEqual(want);
  });

});

describe('transactions', () => {
  const company = (id: string) => ({ id, name: id, created_at: 0 });

  // PGlite is one connection: the write would wait for the read that waits for it.
  it.runIf(lane !== 'pglite')('let a read-only transaction keep one snapshot while a write commits beside it', async () => {
    await db.insertInto('company').values(company('snap-1')).execute();
    let release!: () => void;
    const wrote = new Promise<void>((resolve) => (release = resolve));
    const reading = db
      .transaction()
      .setAccessMode('read only')
      .setIsolationLevel('repeatable read')
      .execute(async (trx) => {
        const before = await trx.selectFrom('company').select('id').where('id', 'like', 'snap-%').execute();
        await wrote;
        const after = await trx.selectFrom('company').select('id').where('id', 'like', 'snap-%').execute();
        return [before.length, after.length];
      });
    await db.transaction().execute((trx) => trx.insertInto('company').values(company('snap-2')).execute());
    release();
    expect(await reading).toEqual([1, 1]);
    expect(await db.selectFrom('company').select('id').where('id', 'like', 'snap-%').execute()).toHaveLength(2);
  });

  it('refuse a write inside a read-only transaction', async () => {
    const write = db
      .transaction()
      .setAccessMode('read only')
      .execute((trx) => trx.insertInto('company').values(company('ro-1')).execute());
    await expect(write).rejects.toThrow(/read-?only/i);
  });

  it.runIf(lane === 'sqlite')('answer a read at once while a write transaction is open', async () => {
    let finish!: () => void;
    const open = new Promise<void>((resolve) => (finish = resolve));
    const writing = db.transaction().execute(async (trx) => {
      await trx.insertInto('company').values(company('open-1')).execute();
      await open;
    });
    // Would hang behind the open transaction if reads waited for the writer.
    const seen = await db.selectFrom('company').select('id').where('id', '=', 'open-1').execute();
    finish();
    await writing;
    expect(seen).toEqual([]);
  });

  it.runIf(lane !== 'postgres')('run write transactions one after another, so none loses another\'s update', async () => {
    await db.insertInto('company').values(company('counter')).execute();
    const bump = () =>
      db.transaction().execute(async (trx) => {
        const row = await trx.selectFrom('company').select('created_at').where('id', '=', 'counter').executeTakeFirstOrThrow();
        await new Promise((resolve) => setImmediate(resolve));
        await trx.updateTable('company').set({ created_at: row.created_at + 1 }).where('id', '=', 'counter').execute();
      });
    await Promise.all(Array.from({ length: 30 }, bump));
    expect((await db.selectFrom('company').select('created_at').where('id', '=', 'counter').executeTakeFirstOrThrow()).created_at).toBe(30);
  });
});
