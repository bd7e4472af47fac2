// Fills a company with waybills fast: one placed the ordinary way serves as the pattern, the
// rest are inserted in batches as copies with their own numbers, times and statuses.
import { newId } from '../../server/src/db/ids';
import type { Db } from '../../server/src/db/schema';
import { placeWaybill } from '../../server/src/modules/transportOrder/service';

const BATCH = 500;
const MINUTE = 60_000;
// Four in ten not started, the rest under way, finished or cancelled.
const STATUSES: readonly string[] = ['0', '0', '0', '0', '1', '1', '2', '2', '2', '9'];

/**
 * Adds `count` waybills to the company, one a minute up to now; returns the ids of those not
 * started. With `allOpen`, none is started yet (a load that cancels one waybill in five for a
 * minute needs more of them than four in ten).
 */
export async function fillWaybills(db: Db, companyId: string, count: number, allOpen = false): Promise<string[]> {
  const start = Date.now() - count * MINUTE;
  const pattern = await placeWaybill(
    db,
    {
      companyId,
      shipperName: '托运人',
      sendAreas: '上海市-上海市-嘉定区',
      sendAddress: '物流园路1号',
      receiptAreas: '浙江省-杭州市-萧山区',
      receiptAddress: '建设二路1号',
      transportTime: '2026-01-01',
      goods: [
        { goodsName: '螺纹钢', specifications: 'HRB400', goodsType: '钢材', quantity: 30, unit: '吨', price: 120 },
        { goodsName: '水泥', specifications: 'P.O 42.5', goodsType: '建材', quantity: 5, unit: '吨', price: 80 },
      ],
    },
    start,
  );
  const row = await db.selectFrom('transport_order').selectAll().where('id', '=', pattern.id).executeTakeFirstOrThrow();
  const lines = await db.selectFrom('transport_order_detail').selectAll().where('transport_order_id', '=', pattern.id).execute();
  const open: string[] = [];
  const perDay = new Map<string, number>();
  await db.transaction().execute(async (trx) => {
    for (let from = 1; from < count; from += BATCH) {
      const rows = [];
      const details = [];
      for (let i = from; i < Math.min(from + BATCH, count); i++) {
        const at = start + i * MINUTE;
        const day = new Date(at).toISOString().slice(0, 10);
        const seq = (perDay.get(day) ?? 0) + 1;
        perDay.set(day, seq);
        // Numbers of their own series, so they never meet those the platform hands out.
        const no = `BN${day.replace(/-/g, '')}${String(seq).padStart(5, '0')}`;
        const status = allOpen ? '0' : STATUSES[i % STATUSES.length]!;
        const id = newId();
        if (status === '0') open.push(id);
        rows.push({
          ...row,
          id,
          no,
          order_no: 'BT' + no.slice(2),
          shipper_name: `托运人${i % 50}`,
          status,
          transport_time: day,
          created_at: at,
          finish_time: status === '2' ? at : null,
          cancel_time: status === '9' ? at : null,
        });
        for (const line of lines) details.push({ ...line, id: newId(), transport_order_id: id });
      }
      await trx.insertInto('transport_order').values(rows).execute();
      await trx.insertInto('transport_order_detail').values(details).execute();
    }
  });
  return open;
}
