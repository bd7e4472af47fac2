// The platform on a throw-away database holding 10,000 waybills of the demo company, with one
// extra bare route, for the waybill page ratio.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { API_ROOT, buildApp } from '../../server/src/app';
import { ok } from '../../server/src/http/envelope';
import { BARE_PATH } from './wire';
import { migrateToLatest, openDatabase } from '../../server/src/db/database';
import { DEMO_ACCOUNT, seed } from '../../server/src/db/seed';
import { changeStatus } from '../../server/src/modules/transportOrder/repository';
import { placeWaybill } from '../../server/src/modules/transportOrder/service';
import { loadSettings } from '../../server/src/settings';

export const BENCH_WAYBILLS = 10_000;

const dataDir = mkdtempSync(join(tmpdir(), 'trenvo-bench-waybill-'));
/**
 * The `appDist` path names an entry under the fresh directory that nothing here creates.
 */
const settings = { ...loadSettings({}), dataDir, demoPassword: process.env.DEMO_PASSWORD ?? 'bench-pass', appDist: join(dataDir, 'none') };
const db = openDatabase(dataDir);
await migrateToLatest(db);
// Needs the migrated tables, and must finish before the lookup below, which throws and ends the
// start-up if the demo account is absent.
await seed(db, settings);

const demo = await db.selectFrom('user').select('company_id').where('account', '=', DEMO_ACCOUNT).executeTakeFirstOrThrow();
const companyId = demo.company_id!;
/**
 * Waybills lie one minute apart: the first is dated 10,000 minutes (almost seven days) back, the
 * last one minute before now.
 */
const start = Date.now() - BENCH_WAYBILLS * 60_000;
// One transaction for the whole fill, so a failure at any waybill rolls back all of them.
await db.transaction().execute(async (trx) => {
  for (let i = 0; i < BENCH_WAYBILLS; i++) {
    const at = start + i * 60_000;
    const { id } = await placeWaybill(
      trx,
      {
        companyId,
        shipperName: `托运人${i % 50}`,
        sendAreas: '上海市-上海市-嘉定区',
        sendAddress: `物流园路${i % 200}号`,
        receiptAreas: '浙江省-杭州市-萧山区',
        receiptAddress: i % 3 === 0 ? '' : `建设二路${i % 90}号`,
        transportTime: new Date(at).toISOString().slice(0, 10),
        goods: [
          { goodsName: '螺纹钢', specifications: 'HRB400', goodsType: '钢材', quantity: 30, unit: '吨', price: 120 },
          { goodsName: '水泥', specifications: 'P.O 42.5', goodsType: '建材', quantity: 5, unit: '吨', price: 80 },
        ],
      },
      at,
    );
    // Four in ten not started, the rest under way, finished or cancelled.
    const status = ['0', '0', '0', '0', '1', '1', '2', '2', '2', '9'][i % 10]!;
    // By `i % 10`, 4,000 waybills stay at '0', 2,000 go to '1', 3,000 to '2' and 1,000 to '9';
    // only '2' gets a finish time, equal to its placing time.
    if (status !== '0') await changeStatus(trx, companyId, id, '0', { status, finish_time: status === '2' ? at : null });
  }
});

const app = await buildApp({ settings, db, logger: false });
// Answers without touching the database, and is added before the server listens.
app.post(`${API_ROOT}/${BARE_PATH}`, async () => ok(null));
/**
 * Port 0 lets the system pick a free port, so the real address is known only now.
 */
const address = await app.listen({ port: 0, host: '127.0.0.1' });
process.stdout.write(`${address}\n`);
// Requests end before the database they may use is closed.
process.on('SIGTERM', () => void app.close().then(() => db.destroy()).then(() => process.exit(0)));
