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
