import { WaybillOp, type PageResult, type WaybillListRecord } from '@trenvo/contract';
import { CompiledQuery, sql, type SelectQueryBuilder } from 'kysely';
import { describe, expect, it } from 'vitest';
import { readerPool } from '../src/db/database';
import { isPostgres } from '../src/db/dialect';
import type { Database } from '../src/db/schema';
import { countedFilter, installRowCounts } from '../src/db/rowCounts';
import { containsText } from '../src/db/textSearch';
import { pageWaybills } from '../src/modules/transportOrder/repository';
import { placeWaybill, type NewWaybill } from '../src/modules/transportOrder/service';
import { startServer } from './helper';

const h = await startServer();

const waybill = (companyId: string, overrides: Partial<NewWaybill> = {}): NewWaybill => ({
  companyId,
  shipperName: '测试托运人',
  sendAreas: '上海市-上海市-嘉定区',
  receiptAreas: '浙江省-杭州市-萧山区',
  transportTime: '2026-03-10',
  goods: [{ goodsName: '钢材', quantity: 10, unit: '吨', price: 100 }],
  ...overrides,
});

const FIRST = { pageNum: 1, pageSize: 5, sortField: '', sortOrder: '' };

/** What a full count of the rows says, per status and in all. */
async function countedByWalking(companyId: string) {
  const rows = await h.db.selectFrom('transport_order').select('status').where('company_id', '=', companyId).execute();
  const byStatus: Record<string, number> = {};
  for (const { status } of rows) byStatus[status] = (byStatus[status] ?? 0) + 1;
  return { all: rows.length, byStatus };
}

async function expectTotalsExact(companyId: string) {
  const truth = await countedByWalking(companyId);
  expect((await pageWaybills(h.db, { companyId }, FIRST)).total).toBe(truth.all);
  for (const status of ['0', '1', '2', '9']) {
    expect((await pageWaybills(h.db, { companyId, status }, FIRST)).total, `status ${status}`).toBe(truth.byStatus[status] ?? 0);
  }
}

describe('kept totals of paged lists', () => {
  it('stay exact through inserts, status changes, moves between companies, deletes and rollbacks', async () => {
    const a = (await h.carrier()).companyId!;
    const b = (await h.carrier()).companyId!;
    const ids: string[] = [];
    for (let i = 0; i < 7; i++) ids.push((await placeWaybill(h.db, waybill(a), Date.now() + i)).id);
    await expectTotalsExact(a);

    await h.db.updateTable('transport_order').set({ status: '1' }).where('id', 'in', ids.slice(0, 3)).execute();
    await h.db.updateTable('transport_order').set({ status: '9' }).where('id', '=', ids[3]!).execute();
    // An update that touches neither column changes no count.
    await h.db.updateTable('transport_order').set({ remark: '改' }).where('id', 'in', ids).execute();
    await h.db.updateTable('transport_order').set({ company_id: b }).where('id', '=', ids[4]!).execute();
    await h.db.deleteFrom('transport_order_detail').where('transport_order_id', '=', ids[5]!).execute();
    await h.db.deleteFrom('transport_order').where('id', '=', ids[5]!).execute();
    const failed = h.db.transaction().execute(async (trx) => {
      await placeWaybill(trx, waybill(a), Date.now());
      await trx.updateTable('transport_order').set({ status: '2' }).where('id', '=', ids[6]!).execute();
      throw new Error('rolled back');
    });
    await expect(failed).rejects.toThrow('rolled back');

    await expectTotalsExact(a);
    await expectTotalsExact(b);
    expect((await pageWaybills(h.db, { companyId: a, status: '1' }, FIRST)).total).toBe(3);
  });

  it('are built from the rows already there when a table is first counted', async () => {
    const a = (await h.carrier()).companyId!;
    for (let i = 0; i < 4; i++) await placeWaybill(h.db, waybill(a), Date.now() + i);
    // As on a database that held waybills before they were counted.
    await h.db.deleteFrom('row_count_source').execute();
    await h.db.deleteFrom('row_count').execute();
    await installRowCounts(h.db);
    await expectTotalsExact(a);
    await placeWaybill(h.db, waybill(a), Date.now());
    await expectTotalsExact(a);
  });

  it.each([
    { name: 'the company alone', where: (q: Q) => q.where('company_id', '=', 'c1'), counted: { source: 'transport_order:status', owner: 'c1', values: [] } },
    { name: 'the company and a status', where: (q: Q) => q.where('status', '=', '0').where('company_id', '=', 'c1'), counted: { source: 'transport_order:status', owner: 'c1', values: ['0'] } },
    { name: 'a further filter', where: (q: Q) => q.where('company_id', '=', 'c1').where('transport_time', '>=', '2026-01-01'), counted: undefined },
    { name: 'two statuses', where: (q: Q) => q.where('company_id', '=', 'c1').where('status', '=', '0').where('status', '=', '1'), counted: undefined },
    { name: 'a status without the company', where: (q: Q) => q.where('status', '=', '0'), counted: undefined },
    { name: 'an "or"', where: (q: Q) => q.where((eb) => eb.or([eb('company_id', '=', 'c1'), eb('status', '=', '0')])), counted: undefined },
    { name: 'another operator', where: (q: Q) => q.where('company_id', '=', 'c1').where('status', '<>', '0'), counted: undefined },
  ])('are read from the counts for a filter of $name only', ({ where, counted }) => {
    const node = where(h.db.selectFrom('transport_order').select('id')).toOperationNode();
    expect(countedFilter(node)).toEqual(counted);
  });

  it('are not used for a table that is not counted', () => {
    const node = h.db.selectFrom('article').select('id').where('code', '=', 'x').toOperationNode();
    expect(countedFilter(node)).toBeUndefined();
  });
});

type Q = SelectQueryBuilder<Database, 'transport_order', { id: string }>;

describe('pages and their totals', () => {
  // A short first page is the whole list: its length is the total. Later pages read the total first.
  it.each([
    { name: 'kept counts', filter: { status: '0' }, tag: 'PAGEK' },
    { name: 'a number filter', filter: { orderNoLike: 'PAGEF' }, tag: 'PAGEF' },
  ])('agree on every page, with $name', async ({ filter, tag }) => {
    const a = (await h.carrier()).companyId!;
    const pageOf = async (pageNum: number, f: object = filter) => {
      const p = await pageWaybills(h.db, { companyId: a, ...f }, { ...FIRST, pageNum });
      return { rows: p.list.length, total: p.total, pages: p.pages, more: p.hasNextPage };
    };
    expect(await pageOf(1)).toEqual({ rows: 0, total: 0, pages: 0, more: false });
    for (let i = 0; i < 3; i++) await placeWaybill(h.db, waybill(a, { orderNo: `${tag}-${i}` }), Date.now() + i);
    expect(await pageOf(1)).toEqual({ rows: 3, total: 3, pages: 1, more: false });
    for (let i = 3; i < 7; i++) await placeWaybill(h.db, waybill(a, { orderNo: `${tag}-${i}` }), Date.now() + i);
    expect(await pageOf(1)).toEqual({ rows: 5, total: 7, pages: 2, more: true });
    expect(await pageOf(2)).toEqual({ rows: 2, total: 7, pages: 2, more: false });
    expect(await pageOf(3)).toEqual({ rows: 0, total: 7, pages: 2, more: false });
  });
});

describe('substring filters on record numbers', () => {
  it('match like a plain substring test: either case, wildcards and quotes taken literally, any length', async () => {
    const a = (await h.carrier()).companyId!;
    const orderNos = ['SHIP-0001', 'ship_0002', 'AB%CD-77', 'Q"UOTE-1', '托运甲号'];
    for (const [i, orderNo] of orderNos.entries()) await placeWaybill(h.db, waybill(a, { orderNo }), Date.now() + i);
    const found = async (text: string) =>
      (await pageWaybills(h.db, { companyId: a, orderNoLike: text }, { ...FIRST, pageSize: 20 })).list.map((w) => w.order_no).sort();
    expect(await found('ship')).toEqual(['SHIP-0001', 'ship_0002']);
    expect(await found('p_0')).toEqual(['ship_0002']);
    expect(await found('B%C')).toEqual(['AB%CD-77']);
    expect(await found('%')).toEqual(['AB%CD-77']);
    expect(await found('"UO')).toEqual(['Q"UOTE-1']);
    expect(await found('甲号')).toEqual(['托运甲号']);
    expect(await found('00')).toEqual(['SHIP-0001', 'ship_0002']);
    expect(await found('0003')).toEqual([]);
    // Another company's waybill with the same text stays out.
    await placeWaybill(h.db, waybill((await h.carrier()).companyId!, { orderNo: 'SHIP-0009' }), Date.now());
    expect(await found('SHIP')).toEqual(['SHIP-0001', 'ship_0002']);
  });

  it('follow numbers as they change', async () => {
    const a = (await h.carrier()).companyId!;
    const { id } = await placeWaybill(h.db, waybill(a, { orderNo: 'OLD-NUMBER' }), Date.now());
    await h.db.updateTable('transport_order').set({ order_no: 'NEW-NUMBER' }).where('id', '=', id).execute();
    const total = async (text: string) => (await pageWaybills(h.db, { companyId: a, orderNoLike: text }, FIRST)).total;
    expect([await total('OLD-N'), await total('NEW-N')]).toEqual([0, 1]);
    await h.db.deleteFrom('transport_order_detail').where('transport_order_id', '=', id).execute();
    await h.db.deleteFrom('transport_order').where('id', '=', id).execute();
    expect(await total('NEW-N')).toBe(0);
  });

  it('are served by the substring index', async () => {
    const query = h.db.selectFrom('transport_order').select('id').where('company_id', '=', 'c1').where(containsText(h.db, 'transport_order', 'no', 'YD2026'));
    if (isPostgres(h.db)) {
      // A table this small would be scanned; the plan must still go through the suffixes.
      const { sql: text, parameters } = query.compile();
      const plan = await h.db.executeQuery<{ 'QUERY PLAN': string }>(CompiledQuery.raw(`explain ${text}`, [...parameters]));
      expect(plan.rows.map((r) => r['QUERY PLAN']).join('\n')).toContain('transport_order_suffix');
    } else {
      const { sql: text, parameters } = query.compile();
      const plan = await h.db.executeQuery<{ detail: string }>(CompiledQuery.raw(`explain query plan ${text}`, [...parameters]));
      // A range of the suffix index, never a scan of the waybills.
      expect(plan.rows.map((r) => r.detail).join('\n')).toMatch(/SEARCH transport_order_suffix USING PRIMARY KEY \(col=\? AND suffix>\? AND suffix<\?\)/);
    }
  });
});

describe.skipIf(isPostgres(h.db))('planner statistics on the SQLite file', () => {
  it('keep the averages that choose the page indexes, and no samples', async () => {
    const big = (await h.carrier()).companyId!;
    const small = (await h.carrier()).companyId!;
    await h.db.transaction().execute(async (trx) => {
      for (let i = 0; i < 200; i++) await placeWaybill(trx, waybill(big), Date.now() + i);
      await placeWaybill(trx, waybill(small), Date.now());
    });
    await readerPool(h.db)!.optimize(true);

    const stats = await sql<{ tbl: string }>`select tbl from sqlite_stat1`.execute(h.db);
    expect(stats.rows.map((r) => r.tbl)).toContain('transport_order');
    // Samples would make each kept statement plan itself again on every run.
    const samples = await sql<{ n: number }>`select count(*) as n from sqlite_stat4`.execute(h.db);
    expect(samples.rows[0]!.n).toBe(0);

    for (const companyId of [big, small]) {
      const query = h.db
        .selectFrom('transport_order')
        .select('id')
        .where('company_id', '=', companyId)
        .where('status', '=', '0')
        .orderBy('created_at', 'desc')
        .orderBy('id', 'desc')
        .limit(5);
      const { sql: text, parameters } = query.compile();
      const plan = await h.db.executeQuery<{ detail: string }>(CompiledQuery.raw(`explain query plan ${text}`, [...parameters]));
      const details = plan.rows.map((r) => r.detail).join('\n');
      expect(details).toContain('transport_order_company_status_page_idx');
      expect(details).not.toContain('TEMP B-TREE');
      const page = await pageWaybills(h.db, { companyId, status: '0' }, FIRST);
      expect(page.list.length).toBe(companyId === big ? 5 : 1);
    }
  });
});

describe('kept pages of the waybill list', () => {
  it('are exact after every kind of change, by whatever connection, and never keep what rolled back', async () => {
    const owner = await h.carrier();
    const other = (await h.carrier()).companyId!;
    const a = owner.companyId!;
    const { token } = await h.login(owner.account, owner.password);
    const ids: string[] = [];
    for (let i = 0; i < 4; i++) ids.push((await placeWaybill(h.db, waybill(a, { sendAddress: `地址${i}` }), Date.now() + i)).id);

    // What the list must show, read straight from the table: first pages of the tab and of all.
    async function expectPagesTrue(step: string) {
      for (const status of ['0', '']) {
        let query = h.db.selectFrom('transport_order').select(['id', 'status', 'send_address']).where('company_id', '=', a);
        if (status) query = query.where('status', '=', status);
        const truth = await query.orderBy('created_at', 'desc').orderBy('id', 'desc').execute();
        for (let read = 0; read < 2; read++) {
          const reply = await h.call<PageResult<WaybillListRecord>>(WaybillOp.pageList, { ...FIRST, pageSize: 3, status }, token);
          const shown = reply.data.list.map((r) => ({ id: r.id, status: r.status, send_address: r.sendAddress }));
          expect(shown, `${step}, status "${status}"`).toEqual(truth.slice(0, 3));
          expect(reply.data.total, `${step}, status "${status}"`).toBe(truth.length);
        }
      }
    }

    await expectPagesTrue('placed');
    const steps: Array<[string, () => Promise<unknown>]> = [
      ['address edited', () => h.db.updateTable('transport_order').set({ send_address: '改过的地址' }).where('id', '=', ids[3]!).execute()],
      ['status changed', () => h.db.updateTable('transport_order').set({ status: '1' }).where('id', '=', ids[2]!).execute()],
      ['placed again', () => placeWaybill(h.db, waybill(a), Date.now() + 10)],
      ['moved away', () => h.db.updateTable('transport_order').set({ company_id: other }).where('id', '=', ids[1]!).execute()],
      ['moved back', () => h.db.updateTable('transport_order').set({ company_id: a }).where('id', '=', ids[1]!).execute()],
      ['deleted', async () => {
        await h.db.deleteFrom('transport_order_detail').where('transport_order_id', '=', ids[0]!).execute();
        await h.db.deleteFrom('transport_order').where('id', '=', ids[0]!).execute();
      }],
      ['written in SQL of its own', () => sql`update transport_order set send_address = ${'直接改'} where id = ${ids[3]!}`.execute(h.db)],
      ['rolled back', async () => {
        const failed = h.db.transaction().execute(async (trx) => {
          await trx.updateTable('transport_order').set({ send_address: '不该看到' }).where('company_id', '=', a).execute();
          // Read inside the transaction that will roll back: nothing of it may be kept.
          await pageWaybills(trx, { companyId: a, status: '0' }, { ...FIRST, pageSize: 3 });
          throw new Error('rolled back');
        });
        await expect(failed).rejects.toThrow('rolled back');
      }],
    ];
    for (const [step, change] of steps) {
      await change();
      await expectPagesTrue(step);
    }
  });
});
