/*
 * Checks the yearly statistics of finished waybills, tasks and dispatch orders, first on rows
 * inserted by hand and then on the seeded demo history. The helpers write straight into the
 * tables, so status and finish time can be combined in ways that isolate each counting rule. The
 * reply holds three lists in a fixed order, waybills, tasks and dispatch orders, each with one
 * entry per year that has something to count. Years are those of China Standard Time, eight hours
 * ahead of UTC.
 */
import { StatisticsOp, type StatisticsReply } from '@trenvo/contract';
import { describe, expect, it } from 'vitest';
import { newId } from '../src/db/ids';
import { DEMO_HISTORY } from '../src/demo/statistics';
import { DEMO_WAYBILLS_BY_STATUS } from '../src/demo/transportOrder';
import type { TransportOrderTable } from '../src/modules/transportOrder/table';
import { startServer } from './helper';

const h = await startServer();

/** Epoch milliseconds of a China Standard Time wall-clock moment. */
const cst = (iso: string) => Date.parse(`${iso}+08:00`);

/**
 * Returns the new id so that a task or dispatch order can be tied to the waybill. Creation is
 * fixed in 2020, a year missing from the expected lists, so counting by created_at instead of
 * finish_time would show.
 */
async function waybill(companyId: string, status: string, finishedAt: number | null): Promise<string> {
  const row: TransportOrderTable = {
    id: newId(), company_id: companyId, no: `YD${newId()}`, order_no: `TY${newId()}`, shipper_name: '测试货主', type: '1', status,
    send_areas: '上海市-上海市-嘉定区', send_address: '', send_contact: '甲', send_phone: '13900000001',
    receipt_areas: '浙江省-杭州市-萧山区', receipt_address: '', receipt_contact: '乙', receipt_phone: '13900000002',
    transport_time: '2024-01-01', remark: '', created_at: cst('2020-01-01T00:00:00'), finish_time: finishedAt, cancel_time: null,
  };
  await h.db.insertInto('transport_order').values(row).execute();
  return row.id;
}

async function work(table: 'transport_task' | 'dispatch', companyId: string, status: string, finishedAt: number | null, orderId: string | null = null) {
  const id = newId();
  // Only what the dashboard counts; every other column keeps its default.
  const row = { id, no: id, company_id: companyId, transport_order_id: orderId, type: '1', status, created_time: cst('2020-01-01T00:00:00'), finish_time: finishedAt };
  // The cast is needed because the row leaves out columns that the table type asks for.
  await h.db.insertInto(table).values(row as never).execute();
}

async function statistics(account: string, password: string) {
  const { token } = await h.login(account, password);
  return h.call<StatisticsReply>(StatisticsOp.getStatistics, {}, token);
}

describe('getStatistics', () => {
  it('counts a company\'s finished waybills, tasks and dispatch orders by China Standard Time year, oldest first', async () => {
    const c = await h.carrier();
    const other = await h.carrier();
    const id = c.companyId!;
    // Just past midnight of New Year in China, still the old year in UTC.
    await waybill(id, '2', cst('2024-01-01T00:30:00'));
    // One minute before midnight in China, so it counts for 2023, while the row above, 31 minutes
    // later, counts for 2024.
    await waybill(id, '2', cst('2023-12-31T23:59:00'));
    await waybill(id, '2', cst('2021-06-01T12:00:00'));
    // Neither this waybill nor the next has a finish time, so they belong to no year.
    await waybill(id, '1', null);
    await waybill(id, '9', null);
    // Same year as a waybill of the company under test: if companies were mixed, 2021 would count
    // 2 instead of 1.
    await waybill(other.companyId!, '2', cst('2021-06-01T12:00:00'));
    const finishedOrder = await waybill(id, '2', cst('2024-03-01T12:00:00'));
    await work('transport_task', id, '3', cst('2024-02-01T10:00:00'), finishedOrder);
    await work('transport_task', id, '3', cst('2022-02-01T10:00:00'));
    // Has a finish time but not the finished status 3, and the next row has the status but no
    // time. Both must be left out, so 2022 stays at 1.
    await work('transport_task', id, '2', cst('2022-02-01T10:00:00'));
    await work('transport_task', id, '3', null);
    await work('dispatch', id, '3', cst('2024-02-02T10:00:00'), finishedOrder);
    await work('dispatch', id, '3', cst('2024-05-02T10:00:00'));
    await work('dispatch', id, '1', cst('2024-05-02T10:00:00'));
    // If another company's work leaked in, an extra 2019 entry would appear.
    await work('dispatch', other.companyId!, '3', cst('2019-05-02T10:00:00'));

    // Waybills of 2024 are the one just past midnight and the one of March, hence 2. Dispatch
    // orders of 2024 are the two with status 3; the third, with status 1, is not counted.
    expect(await statistics(c.account, c.password)).toEqual({
      httpStatusCode: 200,
      message: 'success',
      data: [
        [{ years: '2021', counts: 1 }, { years: '2023', counts: 1 }, { years: '2024', counts: 2 }],
        [{ years: '2022', counts: 1 }, { years: '2024', counts: 1 }],
        [{ years: '2024', counts: 2 }],
      ],
    });
  });

  it('answers three empty lists for a carrier that has finished nothing, or has no company', async () => {
    const fresh = await h.carrier();
    expect((await statistics(fresh.account, fresh.password)).data).toEqual([[], [], []]);
    // Without a company name the carrier gets no company, and the reply must still be three lists
    // rather than an error.
    const loner = await h.carrier({ companyName: undefined });
    expect((await statistics(loner.account, loner.password)).data).toEqual([[], [], []]);
  });

  it('gives the demo carrier a coherent history: each past year has finished waybills with tasks and dispatch orders behind them', async () => {
    const { token } = await h.login();
    const { data } = await h.call<StatisticsReply>(StatisticsOp.getStatistics, {}, token);
    // Adding eight hours and reading the UTC year gives the year in China whatever the host's time
    // zone.
    const thisYear = new Date(Date.now() + 8 * 3600_000).getUTCFullYear();
    const [waybills, tasks, dispatches] = data;
    // A year with nothing finished has no entry in the list, so it is read as 0.
    const countIn = (list: typeof waybills, year: number) => list.find((y) => Number(y.years) === year)?.counts ?? 0;
    for (const past of DEMO_HISTORY) {
      const year = thisYear - past.yearsAgo;
      const [w, t, d] = [countIn(waybills, year), countIn(tasks, year), countIn(dispatches, year)];
      // Current demo waybills finished in a past year add to it, each with one task and one order.
      expect(w - past.waybills).toBeGreaterThanOrEqual(0);
      // The surplus over the seeded history can come only from current demo waybills that are
      // finished, so their number is the upper limit. How many fall into a past year depends on
      // the day the test runs.
      expect(w - past.waybills).toBeLessThanOrEqual(DEMO_WAYBILLS_BY_STATUS['2']);
      // If two current waybills finished last year, w, t and d must each exceed the history by
      // exactly two.
      expect(t - past.tasks).toBe(w - past.waybills);
      expect(d - past.dispatches).toBe(w - past.waybills);
      // Some waybills need more than one task, while each task has one dispatch order, so tasks
      // outnumber waybills and equal orders.
      expect(w).toBeLessThan(t);
      expect(d).toBe(t);
    }

    // Every task and dispatch order of the demo company finished in a past year carries a finished waybill of its year.
    const { companyId } = (await h.db.selectFrom('user').select('company_id as companyId').where('account', '=', 'demo').executeTakeFirstOrThrow());
    // The assertion on ms only quiets the compiler: a null would be added as 0 and read as 1970,
    // which puts the row among the past years, where the checks below fail on it.
    const year = (ms: number | null) => new Date(ms! + 8 * 3600_000).getUTCFullYear();
    const waybillRows = await h.db.selectFrom('transport_order').select(['id', 'status', 'finish_time']).where('company_id', '=', companyId!).execute();
    const byId = new Map(waybillRows.map((w) => [w.id, w]));
    for (const table of ['transport_task', 'dispatch'] as const) {
      const rows = await h.db
        .selectFrom(table)
        .select(['transport_order_id', 'finish_time'])
        .where('company_id', '=', companyId!)
        .where('status', '=', '3')
        .execute();
      // Without this, an empty table would skip the loop below and pass.
      expect(rows.length).toBeGreaterThan(0);
      // This year's work may finish on waybills still under way.
      for (const r of rows.filter((row) => year(row.finish_time) < thisYear)) {
        // Work that is tied to no waybill of this company finds nothing here, so w is undefined
        // and the status check fails.
        const w = byId.get(r.transport_order_id ?? '');
        expect(w?.status).toBe('2');
        expect(year(r.finish_time)).toBe(year(w!.finish_time));
        // The work has to end strictly before its waybill does, as a waybill is finished after the
        // transport it covers.
        expect(r.finish_time!).toBeLessThan(w!.finish_time!);
      }
    }
  });

  it('needs a session', async () => {
    expect((await h.call(StatisticsOp.getStatistics, {})).httpStatusCode).toBe(401);
  });
});
