// The platform on a throw-away database whose demo company holds 100,000 unsettled
// receivables of 20 customers (5,000 each), with one extra bare route, for the receivable
// list and settlement ratios. Record and customer ids are predictable so the bench can
// settle batches of them without asking first.
import { SUCCESS_MESSAGE } from '@trenvo/contract';
import { announce, benchDataDir, benchSettings } from './serverSide';
import { buildApp } from '../../server/src/app';
import { migrateToLatest, openDatabase } from '../../server/src/db/database';
import { DEMO_ACCOUNT, seed } from '../../server/src/demo/seed';
import { nameInitials } from '../../server/src/lib/initials';
import { insertRecords } from '../../server/src/modules/settlement/repository';
import type { AccountBookTable } from '../../server/src/modules/settlement/table';
import { BENCH_CUSTOMERS, BENCH_RECORDS, benchCustomerId, benchRecordId } from './settlementIds';

const dataDir = benchDataDir();
const settings = benchSettings(dataDir);
const db = openDatabase(dataDir);
// The order matters: the schema has to exist before seeding, and the lookup below throws unless
// seeding has made the demo account.
await migrateToLatest(db);
await seed(db, settings);

const demo = await db.selectFrom('user').select('company_id').where('account', '=', DEMO_ACCOUNT).executeTakeFirstOrThrow();
const companyId = demo.company_id!;
/**
 * Records lie one minute apart, so starting 100,000 minutes back puts the last one (i = 99,999) a
 * minute before now.
 */
const start = Date.now() - BENCH_RECORDS * 60_000;
const perCustomer = BENCH_RECORDS / BENCH_CUSTOMERS;
await db.transaction().execute(async (trx) => {
  for (let c = 0; c < BENCH_CUSTOMERS; c++) {
    await trx.insertInto('customer').values({ id: benchCustomerId(c), company_id: companyId, name: `客户${c}物流有限公司`, created_time: start }).execute();
  }
  const rows: AccountBookTable[] = [];
  for (let i = 0; i < BENCH_RECORDS; i++) {
    // Consecutive records share a customer: 0 to 4,999 belong to customer 0, and 5,000 opens
    // customer 1. The bench settles runs of 500 under one payer, so this grouping must hold.
    const c = Math.floor(i / perCustomer);
    const name = `客户${c}物流有限公司`;
    rows.push({
      id: benchRecordId(i),
      company_id: companyId,
      no: `YSB${String(i).padStart(8, '0')}`,
      type: '2',
      status: '0',
      payer_id: benchCustomerId(c),
      payer_name: name,
      receiver_id: companyId,
      receiver_name: '演示物流有限公司',
      party_initials: nameInitials(name),
      relation_id: `bench-task-${i}`,
      relation_no: `RWB${String(i).padStart(8, '0')}`,
      amount: 10_000 + (i % 977) * 13,
      created_time: start + i * 60_000,
      settle_time: null,
    });
  }
  await insertRecords(trx, rows);
});

const app = await buildApp({ settings, db });
// Touches no database, as the baseline the ratios divide by. The path has to match the one `BARE`
// requests.
app.post('/api/lo/bench/bare', async () => ({ httpStatusCode: 200, message: SUCCESS_MESSAGE, data: null }));
/**
 * Port 0 takes any free port, so the address is known only once listening; announcing it is what
 * lets the bench start sending.
 */
const address = await app.listen({ port: 0, host: '127.0.0.1' });
announce(address);
// Requests finish before the database closes, and the bench waits for this exit before it removes
// the folder.
process.on('SIGTERM', () => void app.close().then(() => db.destroy()).then(() => process.exit(0)));
