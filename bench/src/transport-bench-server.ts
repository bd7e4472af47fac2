// The platform on a throw-away database holding 10,000 transport tasks of the demo company
// (half of them on dispatch orders), with one extra bare route, for the task picker and the
// dispatch page ratios.
import { regionCodes } from '@trenvo/contract/regions';
import { announce, benchDataDir, benchSettings } from './serverSide';
import { API_ROOT, buildApp } from '../../server/src/app';
import { ok } from '../../server/src/http/envelope';
import { BARE_PATH } from './wire';
import { migrateToLatest, openDatabase } from '../../server/src/db/database';
import { DEMO_ACCOUNT, seed } from '../../server/src/db/seed';
import { demoCrews } from '../../server/src/modules/dispatch/seed';
import { createDispatch } from '../../server/src/modules/dispatch/service';
import { listGoodsLines } from '../../server/src/modules/transportOrder/repository';
import { placeWaybill } from '../../server/src/modules/transportOrder/service';
import { createTask } from '../../server/src/modules/transportTask/service';

export const BENCH_TASKS = 10_000;
/**
 * Makes 2,000 waybills. Five tasks of 10 use up the 50 on each waybill's goods line exactly, so
 * raising this count means raising that quantity too.
 */
const TASKS_PER_WAYBILL = 5;

const dataDir = benchDataDir();
const settings = benchSettings(dataDir);
const db = openDatabase(dataDir);
await migrateToLatest(db);
await seed(db, settings);

const demo = await db.selectFrom('user').select('company_id').where('account', '=', DEMO_ACCOUNT).executeTakeFirstOrThrow();
const companyId = demo.company_id!;
/**
 * Both names must be known to the region table, since the `!` only quiets the type checker and the
 * codes are read for each task.
 */
const send = regionCodes('上海市-上海市-嘉定区')!;
const receipt = regionCodes('浙江省-杭州市-萧山区')!;
const start = Date.now() - BENCH_TASKS * 60_000;
// One transaction for the whole fill: a failure part-way leaves none of these rows, and the server
// never gets to announce itself.
await db.transaction().execute(async (trx) => {
  const crews = await demoCrews(trx, companyId);
  for (let w = 0; w < BENCH_TASKS / TASKS_PER_WAYBILL; w++) {
    // Waybills start five minutes apart and their tasks one minute apart, so times never overlap:
    // waybill 1 has tasks at minutes 5 to 9 after `start`.
    const at = start + w * TASKS_PER_WAYBILL * 60_000;
    // Alternates the two types; the picker bench asks for '1' only, so it has to filter out the
    // other half.
    const type = w % 2 === 0 ? '1' : '0';
    const day = new Date(at).toISOString().slice(0, 10);
    const { id } = await placeWaybill(
      trx,
      {
        companyId,
        shipperName: `托运人${w % 50}`,
        type,
        sendAreas: '上海市-上海市-嘉定区',
        receiptAreas: '浙江省-杭州市-萧山区',
        transportTime: day,
        goods: [{ goodsName: '螺纹钢', specifications: 'HRB400', goodsType: '钢材', quantity: 50, unit: '吨', price: 120 }],
      },
      at,
    );
    // The waybill was placed with a single goods line, and its tasks draw on that line by id.
    const [line] = await listGoodsLines(trx, id);
    for (let k = 0; k < TASKS_PER_WAYBILL; k++) {
      const task = await createTask(
        trx,
        companyId,
        {
          transportOrderId: id,
          sendProvince: send.province, sendCity: send.city, sendArea: send.area,
          receiptProvince: receipt.province, receiptCity: receipt.city, receiptArea: receipt.area,
          sendAddress: `物流园路${w % 200}号`, receiptAddress: `建设二路${k}号`, transportTime: day,
          sendContact: '李明', sendPhone: '13916200001', receiptContact: '王芳', receiptPhone: '13757100003',
          detailList: [{ transportOrderDetailId: line!.id, quantity: '10' }],
        },
        at + k * 60_000,
      );
      // Every other task goes on an order of its own.
      if (k % 2 === 1) {
        // Takes the crews in rotation, wrapping at the end of the list: with three crews, w = 2
        // and k = 3 give index 2.
        const crew = crews[(w + k) % crews.length]!;
        // Dated one second after its task, so an order never precedes what it carries. Only type
        // '0' gets a driver amount.
        await createDispatch(
          trx,
          companyId,
          { ...crew, type, transportTime: day, taskIds: [task.id], prices: new Map(), driverAmountCents: type === '0' ? 50_000n : undefined },
          at + k * 60_000 + 1000,
        );
      }
    }
  }
});

const app = await buildApp({ settings, db });
app.post(`${API_ROOT}/${BARE_PATH}`, async () => ok(null));
/**
 * Listening starts after the fill is committed, so no measured request meets a half-filled
 * database.
 */
const address = await app.listen({ port: 0, host: '127.0.0.1' });
announce(address);
process.on('SIGTERM', () => void app.close().then(() => db.destroy()).then(() => process.exit(0)));
