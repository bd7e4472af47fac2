import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Migrator, sql, type Migration } from 'kysely';
import { afterAll, describe, expect, it } from 'vitest';
import { migrateToLatest, openDatabase } from '../src/db/database';
import { isPostgres } from '../src/db/dialect';
import { migrations } from '../src/db/migrations/index';
import { openPglite } from '../src/db/pglite';
import type { Db } from '../src/db/schema';
import { lane } from './database';

// Migrations were released in this order, which is not the order of their names: numbers are
// handed out ahead, so a database in use may hold a higher one without a lower one. Each
// release is a database some platform may still run on; every one must upgrade to the latest
// schema. Migrations not listed yet (added since) are taken as the next releases, by name.
const RELEASED = [
  '0001_init',
  '0002_data_dict',
  '0003_transport_order',
  '0004_task_dispatch_article',
  '0005_carrier',
  '0008_record_numbers',
  '0013_person',
  '0009_vehicle',
  '0010_driver_contract',
  '0012_settlement',
  '0011_transport',
  '0007_scale',
  '0006_hardening',
  '0012_settlement_indexes',
  '0014_change_numbers',
  '0015_service_type_order',
  '0016_check_change_company',
  '0017_one_default_card',
  '0018_waybill_line_decimals',
  '0019_message_target_request_reply',
  '0017_list_counts',
];
const releases = [...RELEASED, ...Object.keys(migrations).filter((name) => !RELEASED.includes(name)).sort()];

const folders: string[] = [];
let pglite: Db | undefined;
let schemas = 0;
afterAll(async () => {
  await pglite?.destroy();
  for (const dir of folders) fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * An empty database: a file of its own on SQLite; on PGlite, whose start takes seconds, a
 * schema of its own in one instance (the extensions stay in "public", on the search path).
 */
async function freshDatabase(): Promise<{ db: Db; close(): Promise<void> }> {
  if (lane === 'pglite') {
    pglite ??= await openPglite();
    const schema = `release_${++schemas}`;
    await sql`create schema ${sql.id(schema)}`.execute(pglite);
    await sql`set search_path to ${sql.id(schema)}, public`.execute(pglite);
    // Dropped after use: Kysely's migrator looks for its own tables in every schema.
    return { db: pglite, close: async () => void (await sql`drop schema ${sql.id(schema)} cascade`.execute(pglite!)) };
  }
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'trenvo-upgrade-'));
  folders.push(dir);
  const db = openDatabase(dir);
  return { db, close: () => db.destroy() };
}

/** The tables with their columns, and the indexes: what an upgrade must end with. */
async function schemaOf(db: Db): Promise<unknown> {
  const here = isPostgres(db) ? (await sql<{ s: string }>`select current_schema() as s`.execute(db)).rows[0]!.s : undefined;
  const tables = (await db.introspection.getTables())
    .filter((t) => t.schema === here)
    .map((t) => ({ table: t.name, columns: t.columns.map((c) => [c.name, c.dataType, c.isNullable, c.hasDefaultValue].join(' ')).sort() }))
    .sort((a, b) => a.table.localeCompare(b.table));
  const indexes = isPostgres(db)
    ? await sql<{ name: string }>`select indexname as name from pg_indexes where schemaname = current_schema()`.execute(db)
    : await sql<{ name: string }>`select name from sqlite_master where type = 'index' and name not like 'sqlite_autoindex%'`.execute(db);
  return { tables, indexes: indexes.rows.map((r) => r.name).sort() };
}

describe.runIf(lane !== 'postgres')('upgrading a database made at each release', async () => {
  const latest = await freshDatabase();
  await migrateToLatest(latest.db);
  const want = await schemaOf(latest.db);
  await latest.close();

  it('knows every release', () => {
    expect(new Set(releases)).toEqual(new Set(Object.keys(migrations)));
    expect(Object.keys(migrations), 'migrations/index.ts lists the migrations in the order of their names').toEqual(Object.keys(migrations).sort());
  });

  it.each(releases.map((name, i) => ({ name, released: releases.slice(0, i + 1) })))('from $name', async ({ released }) => {
    const { db, close } = await freshDatabase();
    try {
      const then: Record<string, Migration> = Object.fromEntries(released.map((name) => [name, migrations[name]!]));
      const made = await new Migrator({ db, provider: { getMigrations: async () => then }, allowUnorderedMigrations: true }).migrateToLatest();
      if (made.error) throw made.error;
      // A little of what every release holds: a company and its user.
      await sql`insert into company (id, name, created_at) values ('c1', '甲物流', 1)`.execute(db);
      await sql`insert into ${sql.table('user')} (id, account, mobile, password_hash, nick_name, company_id, system_type, created_at)
        values ('u1', 'jia', '13900000001', 'h', '甲', 'c1', 'carrier', 1)`.execute(db);

      await migrateToLatest(db);
      expect(await schemaOf(db)).toEqual(want);
      expect(await db.selectFrom('user').innerJoin('company', 'company.id', 'user.company_id').select(['user.account', 'company.name']).execute()).toEqual([
        { account: 'jia', name: '甲物流' },
      ]);
    } finally {
      await close();
    }
  });
});
