// The platform on a throw-away database with one extra bare route, for the ratios. With
// BENCH_WAYBILLS set, the demo company holds that many waybills more, and the ids of those not
// started are written to open-ids.json in the data folder (with BENCH_ALL_OPEN=1 none is
// started). With DATABASE_URL set, it runs on that PostgreSQL database (which it empties first).
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { sql } from 'kysely';
import { announce, benchDataDir, benchSettings } from './serverSide';
import { API_ROOT, buildApp } from '../../server/src/app';
import { migrateToLatest, openDatabase, readerPool } from '../../server/src/db/database';
import { isPostgres } from '../../server/src/db/dialect';
import { DEMO_ACCOUNT, seed } from '../../server/src/demo/seed';
import { ok } from '../../server/src/http/envelope';
import { fillWaybills } from './fill';
import { BARE_PATH } from './wire';

const dataDir = benchDataDir();
const settings = benchSettings(dataDir);
const db = openDatabase(dataDir, settings.databaseUrl);
if (isPostgres(db)) {
  await sql`drop schema public cascade`.execute(db);
  await sql`create schema public`.execute(db);
}
await migrateToLatest(db);
await seed(db, settings);

const waybills = Number(process.env.BENCH_WAYBILLS ?? 0);
if (waybills > 0) {
  const demo = await db.selectFrom('user').select('company_id').where('account', '=', DEMO_ACCOUNT).executeTakeFirstOrThrow();
  const open = await fillWaybills(db, demo.company_id!, waybills, process.env.BENCH_ALL_OPEN === '1');
  writeFileSync(join(dataDir, 'open-ids.json'), JSON.stringify(open));
  // What the server's hourly statistics run would find after such a fill, and the fill moved
  // from the write-ahead log into the file, as a restart after an import would leave it.
  if (isPostgres(db)) await sql`analyze`.execute(db);
  else {
    await readerPool(db)!.optimize(true);
    await sql`pragma wal_checkpoint(truncate)`.execute(db);
  }
}

const app = await buildApp({ settings, db });
// Same server, same envelope, no token and no database: the floor the operations are held to.
app.post(`${API_ROOT}/${BARE_PATH}`, async () => ok(null));
const address = await app.listen({ port: 0, host: '127.0.0.1' });
announce(address);
process.on('SIGTERM', () => void app.close().then(() => db.destroy()).then(() => process.exit(0)));
