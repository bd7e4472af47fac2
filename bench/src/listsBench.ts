// Every paged list and picker, with and without its filters, at 1,000, 10,000 and 100,000
// records of each kind in one company, against the bare route of the same server; then each
// list on PostgreSQL beside SQLite at the largest size, and four server processes on one
// PostgreSQL beside one.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import pg from 'pg';
import { CheckOp, ComplaintOp, ContractOp, DispatchOp, DriverOp, MessageOp, Op, SettlementOp, TaskOp, VehicleOp, WaybillOp } from '@trenvo/contract';
import { alternate, describeLoad, runLoad, type LoadRequest, type LoadResult } from './load';
import { BARE, opPath, startBenchServer, withBenchServer } from './throughput';
import { signIn, tokenHeader } from './wire';

const SERVER = 'bench/src/lists-bench-server.ts';

/** What the list bench server found for the filters to look for. */
interface Probes {
  /**
   * The middle record's number cut to its last seven digits: with 1,000 records the middle is 500,
   * RB0000000500, and the probe is 0000500.
   */
  taskNo: string;
  /**
   * Not the middle task itself but the first one from there on that has type 1 and status 0, the
   * values the picker's keyword target sends along, so that search has something to find.
   */
  offeredTaskNo: string;
  driverName: string;
  /**
   * The server gives each driver's name ten copied orders in a row, so this keyword matches as
   * many of them at 1,000 records as at 100,000.
   */
  dispatchDriver: string;
  plateFragment: string;
  bookNo: string;
  contractNo: string;
  /**
   * Records are dated a minute apart, back from the fill. Thirty days therefore span all 1,000 or
   * 10,000 copies, but only about 43,000 of 100,000.
   */
  from: string;
  to: string;
}

/**
 * The filters are spread last, so they would replace a paging field of the same name. The page
 * asked for is the first one unless a filter says otherwise.
 */
const page = (filters: object, pageSize = 10) => JSON.stringify({ pageNum: 1, pageSize, sortField: '', sortOrder: '', ...filters });

/** Each list and picker as its screen asks for it: unfiltered, and with each of its filters. */
function targets(p: Probes, auth: Record<string, string>): Record<string, LoadRequest> {
  const at = (op: string, filters: object): LoadRequest => ({ path: opPath(op), headers: auth, body: page(filters) });
  const dates = { startTime: p.from, endTime: p.to };
  // Blank filters shared by the targets below. Each target spreads them first and its own values
  // after, since the reverse order would blank the probe again.
  const task = { keyWord: '', transportOrderNo: '', startTime: '', endTime: '' };
  const dispatch = { keyWord: '', startTime: '', endTime: '', status: '', type: '' };
  // Type 2 is what the server fills as receivables and type 3 as payables. The bookNo probe comes
  // from a type 2 number.
  const book = (type: string) => ({ type, status: '', payerId: '', keyWord: '', startTime: '', endTime: '' });
  return {
    'task list': at(TaskOp.pageList, { ...task, status: '' }),
    'task list, status': at(TaskOp.pageList, { ...task, status: '0' }),
    'task list, number': at(TaskOp.pageList, { ...task, status: '', keyWord: p.taskNo }),
    'task list, dates': at(TaskOp.pageList, { ...task, status: '', ...dates }),
    'task picker, full load': at(DispatchOp.transportTaskQuery, { type: '1', ids: '', status: '0' }),
    'task picker, part load': at(DispatchOp.transportTaskQuery, { type: '0', ids: '', status: '0' }),
    'task picker, keyword': at(DispatchOp.transportTaskQuery, { type: '1', ids: '', status: '0', keyWord: p.offeredTaskNo }),
    'dispatch list': at(DispatchOp.pageList, dispatch),
    'dispatch list, status': at(DispatchOp.pageList, { ...dispatch, status: '1' }),
    'dispatch list, driver': at(DispatchOp.pageList, { ...dispatch, keyWord: p.dispatchDriver }),
    'dispatch list, dates': at(DispatchOp.pageList, { ...dispatch, ...dates }),
    'driver list': at(DriverOp.pageList, { status: '', keyWord: '' }),
    'driver list, keyword': at(DriverOp.pageList, { status: '', keyWord: p.driverName }),
    'vehicle list': at(VehicleOp.pageList, { vehicleNumber: '', startTime: '', endTime: '' }),
    'vehicle list, plate': at(VehicleOp.pageList, { vehicleNumber: p.plateFragment, startTime: '', endTime: '' }),
    'receivables': at(SettlementOp.receivablePageList, book('2')),
    'receivables, status': at(SettlementOp.receivablePageList, { ...book('2'), status: '0' }),
    'receivables, number': at(SettlementOp.receivablePageList, { ...book('2'), keyWord: p.bookNo }),
    'receivables, dates': at(SettlementOp.receivablePageList, { ...book('2'), ...dates }),
    'payables': at(SettlementOp.payablePageList, book('3')),
    'settlements': at(SettlementOp.receivableSettlePageList, { type: '2', status: '', keyWord: '', startTime: '', endTime: '' }),
    'settlements, status': at(SettlementOp.receivableSettlePageList, { type: '2', status: '0', keyWord: '', startTime: '', endTime: '' }),
    'contracts': at(ContractOp.pageList, { type: '', keyWord: '', startTime: '', endTime: '' }),
    'contracts, number': at(ContractOp.pageList, { type: '', keyWord: p.contractNo, startTime: '', endTime: '' }),
    'complaints': at(ComplaintOp.pageList, { keyWord: '', type: 2 }),
    'checks': at(CheckOp.checkPageList, { keyWord: '', transportTaskNo: '', transportOrderNo: '', startTime: '', endTime: '', checkStatus: '' }),
    'checks, unchecked': at(CheckOp.checkPageList, { keyWord: '', transportTaskNo: '', transportOrderNo: '', startTime: '', endTime: '', checkStatus: '0' }),
    'messages, unread': at(MessageOp.pageList, { isRead: 0, title: '', content: '', startTime: '', endTime: '' }),
    'messages, read': at(MessageOp.pageList, { isRead: 1, title: '', content: '', startTime: '', endTime: '' }),
  };
}

/**
 * The keys of `lists` and `single` are the names given in `targets`, the same at every size, which
 * lets describeLists look a name up in any of the figures.
 */
export interface ListFigures {
  records: number;
  bare: LoadResult;
  lists: Record<string, LoadResult>;
  /** Milliseconds per request with one connection. */
  single: Record<string, number>;
}

const ROUNDS = { rounds: 2, seconds: 1.5 };

/**
 * Starts a server that fills its own data, then measures each target twice over: under load beside
 * the bare route, and alone on one connection. `env` is spread last, which is how a PostgreSQL
 * address reaches the server.
 */
async function measureAt(records: number, env: Record<string, string> = {}): Promise<ListFigures> {
  return withBenchServer(
    { BENCH_LISTS: String(records), ...env },
    async ({ base, auth, dataDir }) => {
      // The server writes this file after filling and before it listens, so it exists by the time
      // there is an address to call.
      const probes = JSON.parse(readFileSync(join(dataDir, 'probes.json'), 'utf8')) as Probes;
      const lists = targets(probes, auth);
      // The bare route goes through the same call as the lists, so the ratios compare figures
      // taken under the same settings. No target may be named `bare`, as it would replace that
      // entry.
      const r = await alternate(base, { bare: BARE, ...lists }, ROUNDS);
      const single: Record<string, number> = {};
      for (const [name, request] of Object.entries(lists)) {
        const one = await runLoad({ base, connections: 1, seconds: 1, requests: [request] });
        // With a single connection the rate turns into a mean time: 400 requests a second give 2.5
        // ms.
        single[name] = 1000 / one.rps;
      }
      // Taken out again so that the bare route is not counted or judged as a list.
      const { bare, ...rest } = r;
      return { records, bare: bare!, lists: rest, single };
    },
    SERVER,
  );
}

export interface ListsBench {
  sqlite: ListFigures[];
  postgres?: { one: ListFigures; scale?: ScaleOut };
}

/** Every list at each size on SQLite, and at the largest on PostgreSQL when one is to be had. */
export async function measureLists(sizes = [1_000, 10_000, 100_000]): Promise<ListsBench> {
  const sqlite: ListFigures[] = [];
  for (const records of sizes) sqlite.push(await measureAt(records));
  const url = await postgresUrl();
  if (!url) return { sqlite };
  return withBenchDatabase(url, async (databaseUrl) => {
    const one = await measureAt(sizes.at(-1)!, { DATABASE_URL: databaseUrl });
    // Must follow measureAt, which fills this database; the servers started here only serve what
    // they find.
    const scale = await measureScaleOut(databaseUrl, sizes.at(-1)!);
    return { sqlite, postgres: { one, scale } };
  });
}

async function postgresUrl(): Promise<string> {
  // TypeScript does not resolve an import whose path is held in a variable, so the plain
  // JavaScript module needs no declaration and the cast supplies its type.
  const script = '../../scripts/postgres.mjs';
  const { ensurePostgres } = (await import(script)) as { ensurePostgres(): string };
  return ensurePostgres();
}

/** A database of its own on the PostgreSQL server, dropped afterwards. */
async function withBenchDatabase<T>(url: string, work: (url: string) => Promise<T>): Promise<T> {
  // The process id keeps two benches running on one machine from sharing a database.
  const name = `trenvo_bench_${process.pid}`;
  const admin = new pg.Client({ connectionString: url });
  await admin.connect();
  try {
    // PostgreSQL accepts an encoding or locale unlike the template's only with template0. The C
    // locale compares text by bytes, as SQLite does by default.
    await admin.query(`create database ${name} template template0 encoding 'UTF8' lc_collate 'C' lc_ctype 'C'`);
    const target = new URL(url);
    target.pathname = `/${name}`;
    return await work(target.toString());
  } finally {
    // PostgreSQL refuses to drop a database with open sessions, so `force` ends any still left.
    // The admin client is connected to the original database, not to this one, and `if exists`
    // covers a failed create.
    await admin.query(`drop database if exists ${name} with (force)`);
    await admin.end();
  }
}

export interface ScaleOut {
  processes: number;
  oneRps: number;
  manyRps: number;
}

/**
 * One server process against four on the same PostgreSQL database (filled already), each
 * process loaded by a load client of its own, with a mix of `getCurrent` and the busiest lists.
 */
async function measureScaleOut(databaseUrl: string, records: number, processes = 4): Promise<ScaleOut> {
  // BENCH_FILL=0 is essential: without it each server starting up would drop the schema and fill
  // it anew under the others.
  const env = { DATABASE_URL: databaseUrl, BENCH_LISTS: String(records), BENCH_FILL: '0' };
  const servers = [];
  try {
    for (let i = 0; i < processes; i++) servers.push(await startBenchServer(env, SERVER));
    // The token from the first server is sent to all of them, so this relies on a sign-in at one
    // process holding at the others through the shared database.
    const token = await signIn(servers[0]!.base, 'demo', 'bench-pass');
    const auth = tokenHeader(token);
    const requests: LoadRequest[] = [
      { path: opPath(Op.userGetCurrent), headers: auth, body: '{}' },
      { path: opPath(WaybillOp.pageList), headers: auth, body: page({ status: '0', keyWord: '', orderNo: '', startTime: '', endTime: '' }, 5) },
      { path: opPath(DispatchOp.pageList), headers: auth, body: page({ keyWord: '', startTime: '', endTime: '', status: '', type: '' }) },
    ];
    const load = (base: string) => runLoad({ base, connections: 50, seconds: 3, requests });
    // A warm-up whose result is dropped, so the single-process figure comes from a server that has
    // already answered these requests.
    await load(servers[0]!.base);
    const one = await load(servers[0]!.base);
    // All processes are loaded at the same moment, so they compete for the one database, and their
    // rates are added: four at 700 make 2,800.
    const many = await Promise.all(servers.map((s) => load(s.base)));
    return { processes, oneRps: one.rps, manyRps: many.reduce((sum, r) => sum + r.rps, 0) };
  } finally {
    for (const s of servers) await s.stop();
  }
}

/**
 * Least share of the bare route's request rate a list must reach at the largest size.
 */
const GOAL_RATIO = 0.35;
/**
 * Most a list's single-connection time may grow from the smallest size to the largest.
 */
const GOAL_GROWTH = 1.5;
/**
 * Least value of a list's PostgreSQL ratio divided by its SQLite ratio.
 */
const GOAL_PG = 0.5;
const GOAL_SCALE = 3;

export function describeLists(b: ListsBench): string[] {
  const small = b.sqlite[0]!;
  const large = b.sqlite.at(-1)!;
  const lines: string[] = [];
  const sizes = b.sqlite.map((f) => f.records.toLocaleString('en')).join(' → ');
  lines.push(`lists at ${sizes} records (bare route at the largest: ${describeLoad(large.bare)}):`);
  lines.push(`  ${'list'.padEnd(26)} | ratio | time per request ${sizes} | goal`);
  let met = 0;
  const names = Object.keys(large.lists);
  for (const name of names) {
    const ratio = large.lists[name]!.rps / large.bare.rps;
    const times = b.sqlite.map((f) => f.single[name]!);
    const growth = times.at(-1)! / times[0]!;
    // Both goals must hold, on unrounded values. A list at 800 req/s beside a bare 2,000 has 0.40,
    // and 2.0 ms growing to 2.8 ms is 1.40×, a pass; a ratio of 0.348 prints as 0.35 and still
    // fails. Sizes in between are printed but decide nothing.
    const pass = ratio >= GOAL_RATIO && growth <= GOAL_GROWTH;
    if (pass) met++;
    lines.push(
      `  ${name.padEnd(26)} | ${ratio.toFixed(2)}  | ${times.map((t) => t.toFixed(2)).join(' → ')} ms (${growth.toFixed(2)}×) | ${pass ? 'PASS' : 'FAIL'}`,
    );
  }
  lines.push(`  every list ≥ ${GOAL_RATIO} of bare at ${large.records.toLocaleString('en')} and ≤ ${GOAL_GROWTH}× its time at ${small.records.toLocaleString('en')}: ${met} of ${names.length} ${met === names.length ? 'PASS' : 'FAIL'}`);
  if (!b.postgres) {
    lines.push('  PostgreSQL: none to be had, not measured');
    return lines;
  }
  const { one, scale } = b.postgres;
  let pgMet = 0;
  const pgLines = names.map((name) => {
    const pgRatio = one.lists[name]!.rps / one.bare.rps;
    const sqliteRatio = large.lists[name]!.rps / large.bare.rps;
    // Dividing each list by its own bare route first takes out what the two servers differ in
    // apart from the lists. With 0.30 on PostgreSQL and 0.50 on SQLite the result is 0.60, which
    // meets the goal.
    const rel = pgRatio / sqliteRatio;
    if (rel >= GOAL_PG) pgMet++;
    return `${name} ${rel.toFixed(2)}`;
  });
  lines.push(`  PostgreSQL / SQLite, one process, at ${one.records.toLocaleString('en')} (each as a ratio to its own bare route; bare ${describeLoad(one.bare)}):`);
  lines.push(`    ${pgLines.join('; ')}`);
  lines.push(`    every list ≥ ${GOAL_PG}: ${pgMet} of ${names.length} ${pgMet === names.length ? 'PASS' : 'FAIL'}`);
  if (scale) {
    const x = scale.manyRps / scale.oneRps;
    lines.push(
      `  ${scale.processes} server processes on one PostgreSQL: ${scale.manyRps.toFixed(0)} req/s against ${scale.oneRps.toFixed(0)} for one, ${x.toFixed(2)}× (goal ${GOAL_SCALE}×) ${x >= GOAL_SCALE ? 'PASS' : 'FAIL'}`,
    );
  }
  return lines;
}
