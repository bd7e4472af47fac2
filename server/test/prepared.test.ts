/*
 * Checks that prepare turns a query builder into a query whose SQL is built once for each shape,
 * with later calls just binding their values. A shape follows from which values are given and from
 * switches and nulls among them. The prepared query is run by all, first or run on the executor
 * passed in, be it the database or a transaction. The tests read the same three companies, so the
 * one that writes rolls back.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { prepare } from '../src/db/prepared';
import type { Executor } from '../src/db/schema';
import { lane, openTestDatabase } from './database';

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'trenvo-prepared-'));
const database = await openTestDatabase(dataDir);
const { db } = database;
// The database is closed first, since it may still use files in the directory that is then
// removed.
afterAll(async () => {
  await database.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

// The created_at values 1, 2 and 3 give the tests a known order to sort and filter by.
beforeAll(async () => {
  await db.insertInto('company').values([
    { id: 'c1', name: '甲公司', created_at: 1 },
    { id: 'c2', name: '乙公司', created_at: 2 },
    { id: 'c3', name: "丙'公司", created_at: 3 },
  ]).execute();
});

describe(`prepared queries on the ${lane} lane`, () => {
  it('builds each shape once and binds the values of every call', async () => {
    let builds = 0;
    const byName = prepare((d: Executor, v: { name?: string; after?: number }) => {
      // Counts how often the builder itself runs, which is how a reused shape shows.
      builds++;
      let q = d.selectFrom('company').select('id').orderBy('id');
      if (v.name !== undefined) q = q.where('name', '=', v.name);
      if (v.after !== undefined) q = q.where('created_at', '>', v.after);
      return q;
    });
    expect((await byName.all(db, { name: '甲公司' })).map((r) => r.id)).toEqual(['c1']);
    expect((await byName.all(db, { name: '乙公司' })).map((r) => r.id)).toEqual(['c2']);
    // A quote in a value is a value like any other.
    expect((await byName.all(db, { name: "丙'公司" })).map((r) => r.id)).toEqual(['c3']);
    expect(builds).toBe(1);
    // Another set of values given is another shape.
    expect((await byName.all(db, { after: 1 })).map((r) => r.id)).toEqual(['c2', 'c3']);
    // 乙公司 was created at 2, which is not after 5, so both conditions are seen to apply.
    expect((await byName.all(db, { name: '乙公司', after: 5 })).map((r) => r.id)).toEqual([]);
    expect(await byName.first(db, {})).toEqual({ id: 'c1' });
    // Four shapes by now: name alone, after alone, both together, and neither.
    expect(builds).toBe(4);
  });

  it('runs in the transaction it is given, and writes', async () => {
    const rename = prepare((d: Executor, v: { id: string; name: string }) => d.updateTable('company').set({ name: v.name }).where('id', '=', v.id));
    const nameOf = prepare((d: Executor, v: { id: string }) => d.selectFrom('company').select('name').where('id', '=', v.id));
    await expect(
      db.transaction().execute(async (trx) => {
        const result = await rename.run(trx, { id: 'c2', name: '改名' });
        // Kysely reports the affected rows as a bigint, so the count is converted before it is
        // compared.
        expect(Number(result.numAffectedRows)).toBe(1);
        expect(await nameOf.first(trx, { id: 'c2' })).toEqual({ name: '改名' });
        throw new Error('roll back');
      }),
    ).rejects.toThrow('roll back');
    // The query first ran on the transaction and now runs on the database, where it finds the old
    // name: it is not bound to the executor it was built with.
    expect(await nameOf.first(db, { id: 'c2' })).toEqual({ name: '乙公司' });
  });

  it('chooses between shapes by a boolean switch and by null', async () => {
    // The switch picks the sort direction and never becomes a bound value, so true and false need
    // SQL of their own. A null name selects nothing, while an absent one leaves the filter out.
    const q = prepare((d: Executor, v: { newest: boolean; name?: string | null }) => {
      let query = d.selectFrom('company').select('id').orderBy('created_at', v.newest ? 'desc' : 'asc');
      if (v.name === null) query = query.where(sql<boolean>`false`);
      else if (v.name !== undefined) query = query.where('name', '!=', v.name);
      return query;
    });
    expect((await q.first(db, { newest: true }))?.id).toBe('c3');
    expect((await q.first(db, { newest: false }))?.id).toBe('c1');
    expect((await q.first(db, { newest: false, name: '甲公司' }))?.id).toBe('c2');
    expect(await q.first(db, { newest: false, name: null })).toBeUndefined();
  });

  // A builder that changes or inlines a value would run every later call with the first
  // call's value; it is refused when first built.
  it.each([
    { name: 'a value changed before it is bound', build: (d: Executor, v: { name: string }) => d.selectFrom('company').select('id').where('name', 'like', `%${v.name}%`) },
    { name: 'a value written into the SQL text', build: (d: Executor, v: { name: string }) => d.selectFrom('company').select('id').where('name', '=', sql.lit(v.name)) },
    { name: 'a value the query does not use', build: (d: Executor, _v: { name: string }) => d.selectFrom('company').select('id') },
  ])('refuses $name', async ({ build }) => {
    // The refusal arrives when the query is first run, as a rejection of that call.
    await expect(prepare(build).all(db, { name: '甲' })).rejects.toThrow(/prepared query/);
  });
});
