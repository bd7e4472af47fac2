// The platform on a throw-away database whose demo company holds BENCH_LISTS records of every
// kind a list pages (tasks, dispatch orders, drivers, vehicles, receivables, payables,
// settlements, contracts, complaints, messages), with the bare route, for the list bench. The
// records are copies of the seed's own, with numbers, names, plates and times of their own.
// What the bench looks for (a driver's name, a plate, numbers) is written to probes.json in the
// data folder. With DATABASE_URL set it runs on that PostgreSQL database; with BENCH_FILL=0 it
// only serves a database another bench server filled (several processes on one PostgreSQL).
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { sql } from 'kysely';
import { API_ROOT, buildApp } from '../../server/src/app';
import { migrateToLatest, openDatabase, readerPool } from '../../server/src/db/database';
import { isPostgres } from '../../server/src/db/dialect';
import { newId } from '../../server/src/db/ids';
import { installRowCounts } from '../../server/src/db/rowCounts';
import type { Db } from '../../server/src/db/schema';
import { DEMO_ACCOUNT, seed } from '../../server/src/demo/seed';
import { installTextSearch } from '../../server/src/db/textSearch';
import { ok } from '../../server/src/http/envelope';
import { announce, benchDataDir, benchSettings } from './serverSide';
import { BARE_PATH } from './wire';

const dataDir = benchDataDir();
const settings = benchSettings(dataDir);
const db = openDatabase(dataDir, settings.databaseUrl);
const count = Number(process.env.BENCH_LISTS ?? 1000);

const MINUTE = 60_000;
const BATCH = 400;

// Surnames and given names with their initials, so that a name's initials cost no lookup.
const SURNAMES = [...'王李张刘陈杨黄赵吴周徐孙马朱胡郭何高林罗'].map((c, i) => [c, 'wlzlcyhzwzxsmzhghglL'[i]!.toLowerCase()] as const);
const GIVEN = [...'伟芳娜敏静丽强磊军洋勇艳杰涛明超秀霞平刚'].map((c, i) => [c, 'wfnmjlqljyyyjtmcxxpg'[i]!] as const);

const NAMES_OF_THREE = SURNAMES.length * GIVEN.length * GIVEN.length;

/**
 * A name of its own for each of 160,000, and its initials: a surname and two given characters
 * for the first 8,000, a third given character after them. So a name looked for matches as many
 * drivers at every size, and the list's time at each size is that of the same page.
 */
function personName(i: number): { name: string; initials: string } {
  const s = SURNAMES[i % SURNAMES.length]!;
  const g1 = GIVEN[Math.floor(i / SURNAMES.length) % GIVEN.length]!;
  const g2 = GIVEN[Math.floor(i / (SURNAMES.length * GIVEN.length)) % GIVEN.length]!;
  const g3 = i >= NAMES_OF_THREE ? GIVEN[Math.floor(i / NAMES_OF_THREE) % GIVEN.length]! : ['', ''];
  return { name: s[0] + g1[0] + g2[0] + g3[0], initials: s[1] + g1[1] + g2[1] + g3[1] };
}

/** The driver of the `i`-th dispatch order: ten orders in a row each, at every size. */
const orderDriver = (i: number) => personName(Math.floor(i / 10)).name;

const PROVINCES = [...'沪苏浙皖赣鲁豫鄂湘粤'];
/** A plate of its own for each record: province, a letter, five digits. */
function plate(i: number): string {
  return `${PROVINCES[Math.floor(i / 100_000) % PROVINCES.length]}${'ABCDEFGHJK'[Math.floor(i / 10_000) % 10]}${String(i % 100_000).padStart(5, '0')}`;
}

const day = (at: number) => new Date(at).toISOString().slice(0, 10);

async function insertAll(db: Db, table: string, rows: object[]): Promise<void> {
  for (let i = 0; i < rows.length; i += BATCH) {
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    await db.insertInto(table as any).values(rows.slice(i, i + BATCH) as any).execute();
  }
}

/** `n` copies of the company's rows of `table` (taken in turn), each changed by `vary`. */
async function copies<R extends object>(db: Db, table: string, where: Record<string, string>, n: number, vary: (row: R, i: number, at: number) => Partial<R>): Promise<void> {
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  let query = db.selectFrom(table as any).selectAll();
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  for (const [column, value] of Object.entries(where)) query = query.where(column as any, '=', value);
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  const patterns = (await query.orderBy('id' as any).execute()) as R[];
  if (patterns.length === 0) throw new Error(`the seed made no ${table} to copy`);
  const start = Date.now() - n * MINUTE;
  const rows: object[] = [];
  for (let i = 0; i < n; i++) {
    const pattern = patterns[i % patterns.length]!;
    rows.push({ ...pattern, ...vary(pattern, i, start + i * MINUTE) });
  }
  await insertAll(db, table, rows);
}

async function fill(db: Db, n: number) {
  const demo = await db.selectFrom('user').select(['id', 'company_id']).where('account', '=', DEMO_ACCOUNT).executeTakeFirstOrThrow();
  const company = demo.company_id!;
  const own = { company_id: company };
  // Written without the counts' and indexes' triggers, which are then built from what is there.
  await installRowCounts(db, {});
  await installTextSearch(db, {});
  const taskNo = (i: number) => `RB${String(i).padStart(10, '0')}`;
  await copies<{ id: string }>(db, 'transport_task', own, n, (_r, i, at) => ({ id: newId(), no: taskNo(i), created_time: at, transport_time: day(at) }));
  await copies(db, 'dispatch', own, n, (_r, i, at) => ({
    id: newId(),
    no: `PB${String(i).padStart(10, '0')}`,
    created_time: at,
    finish_time: at + MINUTE,
    transport_time: day(at),
    driver_name: orderDriver(i),
    vehicle_number: plate(i % 2_000),
  }));
  const driverIds: Array<{ id: string; at: number }> = [];
  await copies(db, 'driver', own, n, (_r, i, at) => {
    const id = newId();
    driverIds.push({ id, at });
    const { name, initials } = personName(i);
    return { id, name, name_initials: initials, phone: `17${String(i).padStart(9, '0')}`, card: `3101${String(i).padStart(14, '0')}`, created_at: at };
  });
  await insertAll(db, 'company_driver', driverIds.map(({ id, at }) => ({ company_id: company, driver_id: id, created_at: at })));
  const vehicleIds: Array<{ id: string; at: number }> = [];
  await copies(db, 'vehicle', own, n, (_r, i, at) => {
    const id = newId();
    vehicleIds.push({ id, at });
    const number = plate(i + 1_000_000);
    return { id, vehicle_number: number, plate_key: number.toLowerCase(), vin: `LBENCH${String(i).padStart(11, '0')}`, created_at: at };
  });
  await insertAll(db, 'vehicle_company', vehicleIds.map(({ id, at }) => ({ company_id: company, vehicle_id: id, created_at: at })));
  for (const type of ['2', '3']) {
    const prefix = type === '2' ? 'YSB' : 'YFB';
    await copies(db, 'account_book', { ...own, type }, n, (_r, i, at) => ({
      id: newId(),
      no: `${prefix}${String(i).padStart(10, '0')}`,
      relation_id: `bench-${type}-${i}`,
      relation_no: taskNo(i),
      created_time: at,
    }));
  }
  await copies(db, 'settlement', own, n, (_r, i, at) => ({ id: newId(), no: `JSB${String(i).padStart(10, '0')}`, created_time: at }));
  await copies(db, 'contract', own, n, (_r, i, at) => ({ id: newId(), contract_number: `HTB${String(i).padStart(10, '0')}`, created_at: at, updated_at: at }));
  await copies(db, 'complaint', own, n, (_r, _i, at) => ({ id: newId(), created_at: at }));
  await copies(db, 'message', { user_id: demo.id }, n, (_r, _i, at) => ({ id: newId(), created_at: at }));
  await installRowCounts(db);
  await installTextSearch(db);
  // What the server's hourly statistics run would find after such a fill, and the fill moved
  // from the write-ahead log into the file, as a restart after an import would leave it.
  if (isPostgres(db)) await sql`analyze`.execute(db);
  else {
    await readerPool(db)!.optimize(true);
    await sql`pragma wal_checkpoint(truncate)`.execute(db);
  }
  // Probes near the middle of the records, found by the same filters a clerk would type.
  const middle = Math.floor(n / 2);
  // A task the dispatch forms' picker offers: a full load not yet on an order.
  const offered = await db
    .selectFrom('transport_task')
    .select('no')
    .where('company_id', '=', company)
    .where('status', '=', '0')
    .where('type', '=', '1')
    .where('no', '>=', taskNo(middle))
    .orderBy('no')
    .executeTakeFirstOrThrow();
  return {
    taskNo: taskNo(middle).slice(-7),
    offeredTaskNo: offered.no.slice(-7),
    driverName: personName(middle).name,
    dispatchDriver: orderDriver(middle),
    plateFragment: plate(middle + 1_000_000).slice(-5),
    bookNo: `YSB${String(middle).padStart(10, '0')}`.slice(-7),
    contractNo: `HTB${String(middle).padStart(10, '0')}`.slice(-7),
    // The last thirty days, as the date drawer's "近一个月" picks them.
    from: day(Date.now() - 30 * 24 * 60 * MINUTE),
    to: day(Date.now()),
  };
}

if (process.env.BENCH_FILL !== '0') {
  if (isPostgres(db)) {
    await sql`drop schema public cascade`.execute(db);
    await sql`create schema public`.execute(db);
  }
  await migrateToLatest(db);
  await seed(db, settings);
  writeFileSync(join(dataDir, 'probes.json'), JSON.stringify(await fill(db, count)));
}

const app = await buildApp({ settings, db });
app.post(`${API_ROOT}/${BARE_PATH}`, async () => ok(null));
const address = await app.listen({ port: 0, host: '127.0.0.1' });
announce(address);
process.on('SIGTERM', () => void app.close().then(() => db.destroy()).then(() => process.exit(0)));
