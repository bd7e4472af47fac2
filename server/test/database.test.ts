import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { Migrator, sql } from 'kysely';
import { afterAll, describe, expect, it } from 'vitest';
import { migrateToLatest, openDatabase } from '../src/db/database';
import { isPostgres } from '../src/db/dialect';
import { migrations } from '../src/db/migrations/index';
import { listChanges } from '../src/modules/check/repository';
import { openPglite } from '../src/db/pglite';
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

// A database from before the lines of a check's changes carried their company.
describe.runIf(lane === 'sqlite')('the upgrade that gives check changes their company', () => {
  it("gives each line its check's company and reads them by company", async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'trenvo-upgrade-'));
    const legacy = openDatabase(dir);
    try {
      const { error } = await new Migrator({ db: legacy, provider: { getMigrations: async () => migrations } }).migrateTo('0015_service_type_order');
      if (error) throw error;
      // Only the companies, the checks and their changes matter here, not the orders checked:
      // written beside the server's connections, with the references unchecked.
      const file = new SQLite(path.join(dir, 'trenvo.sqlite'));
      file.pragma('foreign_keys = off');
      for (const [check, company] of [['c1', 'A'], ['c2', 'B']] as const) {
        file.prepare('insert into company values (?, ?, 0)').run(company, company);
        file.prepare("insert into dispatch_check values (?, ?, ?, 'u', '核对人', 0)").run(check, company, `d-${check}`);
        const change = file.prepare("insert into dispatch_check_change values (?, ?, ?, '承运金额（元）', '1.00', '2.00')");
        for (const sort of [0, 1]) change.run(`${check}-${sort}`, check, sort);
      }
      file.close();
      await migrateToLatest(legacy);
      const rows = await legacy.selectFrom('dispatch_check_change').select(['id', 'company_id']).orderBy('id').execute();
      expect(rows).toEqual([
        { id: 'c1-0', company_id: 'A' },
        { id: 'c1-1', company_id: 'A' },
        { id: 'c2-0', company_id: 'B' },
        { id: 'c2-1', company_id: 'B' },
      ]);
      expect((await listChanges(legacy, 'A', 'c1')).map((c) => c.id)).toEqual(['c1-0', 'c1-1']);
      expect(await listChanges(legacy, 'B', 'c1')).toEqual([]);
    } finally {
      await legacy.destroy();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

// A database from before the goods lines of waybills held their quantities as decimals.
describe.runIf(lane !== 'postgres')('the upgrade that turns goods lines into decimals', () => {
  it('writes each stored float as its shortest decimal, and then keeps digits a float cannot hold', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'trenvo-upgrade-'));
    const legacy = lane === 'pglite' ? await openPglite() : openDatabase(dir);
    try {
      const { error } = await new Migrator({ db: legacy, provider: { getMigrations: async () => migrations } }).migrateTo('0016_check_change_company');
      if (error) throw error;
      // Only the lines matter here, not their waybills: written with the references unchecked.
      const floats: Array<[string, number, number, number]> = [
        ['a', 12345.67, 0, 95],
        ['b', 0.1, 0.1, 3.5],
        ['c', 2 ** 53 + 1, 2 ** 53, 0.000001],
        ['d', 1e-7, 32.000001, 1e21],
      ];
      const insert = (sqlite: SQLite.Database | null) => async (row: [string, number, number, number]) => {
        const values = [row[0], 'w', 0, '货物', '', '', row[1], row[2], '吨', row[3], 'A'];
        const statement = `insert into transport_order_detail (id, transport_order_id, sort, goods_name, specifications, goods_type, quantity, already_quantity, unit, price, company_id)`;
        if (sqlite) sqlite.prepare(`${statement} values (${values.map(() => '?').join(', ')})`).run(...values);
        else await sql`${sql.raw(statement)} values (${sql.join(values)})`.execute(legacy);
      };
      if (lane === 'pglite') {
        await sql`set session_replication_role = replica`.execute(legacy);
        for (const row of floats) await insert(null)(row);
        await sql`set session_replication_role = origin`.execute(legacy);
      } else {
        const file = new SQLite(path.join(dir, 'trenvo.sqlite'));
        file.pragma('foreign_keys = off');
        for (const row of floats) await insert(file)(row);
        file.close();
      }
      await migrateToLatest(legacy);
      const rows = await legacy.selectFrom('transport_order_detail').select(['id', 'quantity', 'already_quantity', 'price']).orderBy('id').execute();
      expect(rows).toEqual([
        { id: 'a', quantity: '12345.67', already_quantity: '0', price: '95' },
        { id: 'b', quantity: '0.1', already_quantity: '0.1', price: '3.5' },
        { id: 'c', quantity: '9007199254740992', already_quantity: '9007199254740992', price: '0.000001' },
        { id: 'd', quantity: '0', already_quantity: '32.000001', price: '1000000000000000000000' },
      ]);
      await legacy.updateTable('transport_order_detail').set({ quantity: '9007199254740993.000001' }).where('id', '=', 'a').execute();
      const kept = await legacy.selectFrom('transport_order_detail').select('quantity').where('id', '=', 'a').executeTakeFirstOrThrow();
      expect(kept.quantity).toBe('9007199254740993.000001');
    } finally {
      await legacy.destroy();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
