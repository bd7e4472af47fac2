/*
 * Runs the paged repository queries on real rows and checks their totals and filters, without
 * going through HTTP. Account book totals are compared with the table's rows after each of a
 * series of direct changes, so the counts have to follow writes that bypass the repository.
 * Waybills filtered by date have a bounded total instead, which is exact only near the end of the
 * list. Driver and vehicle searches are matched against parts of names, initials, phones and
 * plates. The tests create new carriers, so their rows do not mix.
 */
import { describe, expect, it } from 'vitest';
import { newId } from '../src/db/ids';
import type { DriverTable } from '../src/modules/driver/table';
import { bind, insertDriver, pageDrivers } from '../src/modules/driver/repository';
import { insertRecords, pageAccountBook } from '../src/modules/settlement/repository';
import type { AccountBookTable } from '../src/modules/settlement/table';
import { addToRegister, pageVehicles } from '../src/modules/vehicle/repository';
import type { VehicleTable } from '../src/modules/vehicle/table';
import { pageWaybills } from '../src/modules/transportOrder/repository';
import { placeWaybill } from '../src/modules/transportOrder/service';
import { startServer } from './helper';

const h = await startServer();

/**
 * `fields` is spread last and overrides any default. The number joins the last six characters of
 * the company id and a padded index: an id ending in 123456 with index 7 gives `YS1234560007`.
 */
const record = (companyId: string, i: number, fields: Partial<AccountBookTable>): AccountBookTable => ({
  id: newId(),
  company_id: companyId,
  no: `YS${companyId.slice(-6)}${String(i).padStart(4, '0')}`,
  type: '2',
  status: '0',
  payer_id: 'p1',
  payer_name: '华东钢铁贸易有限公司',
  receiver_id: companyId,
  receiver_name: '演示物流',
  party_initials: 'hdgtmy',
  relation_id: `r-${i}`,
  relation_no: `RW${i}`,
  amount: 100,
  created_time: 1_700_000_000_000 + i,
  settle_time: null,
  ...fields,
});

// Page size 1: the first page is full, so the total is always counted (not the page's length).
const ONE = { pageNum: 1, pageSize: 1, sortField: '', sortOrder: '' };

describe('kept counts by several columns', () => {
  it('give the exact total of every combination of kind, status and party through every kind of change', async () => {
    const a = (await h.carrier()).companyId!;
    const b = (await h.carrier()).companyId!;
    // More rows of one kind than a bounded count would reach for page 1 (11).
    const rows = Array.from({ length: 16 }, (_, i) =>
      record(a, i, { type: i % 4 === 3 ? '3' : '2', status: i % 3 === 0 ? '1' : '0', payer_id: i % 2 ? 'p2' : 'p1' }),
    );
    // Indexes 3, 7, 11 and 15 are kind 3, which leaves 12 rows of kind 2. Multiples of three have
    // status 1, and odd indexes are paid by p2: row 9 is kind 2, status 1, payer p2.
    await insertRecords(h.db, rows);

    async function expectExact(step: string) {
      // The rows are fetched and counted in JavaScript, so the expected number does not rest on
      // the counting being tested.
      const truth = await h.db.selectFrom('account_book').select(['type', 'status', 'payer_id']).where('company_id', '=', a).execute();
      // Each kind gives one filter alone, three with a status and six with a payer as well: 10 per
      // kind, 20 in all. Status 2 has no rows at first, so totals of zero are checked too.
      const combos: Array<{ type: string; status?: string; payerId?: string }> = [];
      for (const type of ['2', '3']) {
        combos.push({ type });
        for (const status of ['0', '1', '2']) {
          combos.push({ type, status });
          for (const payerId of ['p1', 'p2']) combos.push({ type, status, payerId });
        }
      }
      for (const f of combos) {
        // A filter left undefined matches any value, as it does in the query.
        const expected = truth.filter((r) => r.type === f.type && (f.status === undefined || r.status === f.status) && (f.payerId === undefined || r.payer_id === f.payerId)).length;
        const { total } = await pageAccountBook(h.db, { companyId: a, ...f }, ONE);
        expect(total, `${step}: ${JSON.stringify(f)}`).toBe(expected);
      }
    }

    // A baseline, so that a later mismatch points to its step and not to the inserts.
    await expectExact('inserted');
    const ids = rows.map((r) => r.id);
    // The steps run in this order and build on each other. Rows 0 to 4 change status and rows 4 to
    // 7 change payer, so row 4 moves between counts twice, while rows 5 and 7 already had p2 and
    // must not be counted again. Changing only the amount must leave the totals alone.
    const steps: Array<[string, () => Promise<unknown>]> = [
      ['status changed', () => h.db.updateTable('account_book').set({ status: '2' }).where('id', 'in', ids.slice(0, 5)).execute()],
      ['party changed', () => h.db.updateTable('account_book').set({ payer_id: 'p2' }).where('id', 'in', ids.slice(4, 8)).execute()],
      ['kind changed', () => h.db.updateTable('account_book').set({ type: '3' }).where('id', '=', ids[8]!).execute()],
      ['other columns changed', () => h.db.updateTable('account_book').set({ amount: 5 }).where('company_id', '=', a).execute()],
      ['moved away', () => h.db.updateTable('account_book').set({ company_id: b }).where('id', '=', ids[9]!).execute()],
      ['deleted', () => h.db.deleteFrom('account_book').where('id', '=', ids[10]!).execute()],
      [
        'rolled back',
        () =>
          expect(
            h.db.transaction().execute(async (trx) => {
              // Touches all the company's rows, so a count that survived the rollback would be
              // visibly off.
              await trx.updateTable('account_book').set({ status: '1' }).where('company_id', '=', a).execute();
              // Throwing makes Kysely roll the transaction back; the surrounding `rejects` turns
              // the expected error into a passing step.
              throw new Error('rolled back');
            }),
          ).rejects.toThrow('rolled back'),
      ],
    ];
    // Checked after each change and not just at the end, where two opposite errors could cancel
    // out.
    for (const [step, change] of steps) {
      await change();
      await expectExact(step);
    }
  });
});

const waybill = (companyId: string, transportTime: string) => ({
  companyId,
  shipperName: '测试托运人',
  sendAreas: '上海市-上海市-嘉定区',
  receiptAreas: '浙江省-杭州市-萧山区',
  transportTime,
  goods: [{ goodsName: '钢材', quantity: 10, unit: '吨', price: 100 }],
});

describe('a total no kept count gives', () => {
  it('is counted ten pages ahead of the page asked for, exact near the end, and every page is reached', async () => {
    const a = (await h.carrier()).companyId!;
    for (let i = 0; i < 14; i++) await placeWaybill(h.db, waybill(a, '2026-03-10'), Date.now() + i);
    // Outside the March range: 15 waybills exist, but only 14 may be counted or listed.
    await placeWaybill(h.db, waybill(a, '2026-01-01'), Date.now() + 20);
    const pageOf = async (pageNum: number) => pageWaybills(h.db, { companyId: a, from: '2026-03-01', to: '2026-03-31' }, { ...ONE, pageNum });
    // Page 1 with one row per page counts the page itself and ten more, so the total stops at 11
    // although 14 match.
    expect(await pageOf(1)).toMatchObject({ total: 11, pages: 11, hasNextPage: true });
    // Page 4 counts up to its own tenth page on: past the 14 matches, so the total is theirs.
    expect(await pageOf(4)).toMatchObject({ total: 14, pages: 14, hasNextPage: true });
    const seen: string[] = [];
    // There is no upper bound on the loop: it relies on `hasNextPage` turning false at the last
    // match, whatever total the earlier pages reported.
    for (let n = 1; ; n++) {
      const page = await pageOf(n);
      seen.push(...page.list.map((w) => w.id));
      if (!page.hasNextPage) break;
    }
    // A waybill skipped between pages would leave the set smaller than 14.
    expect(new Set(seen).size).toBe(14);
    // One page past the last gives an empty list, not an error.
    expect((await pageOf(15)).list).toEqual([]);
  });
});

const driver = (companyId: string, name: string, initials: string, phone: string): DriverTable => ({
  id: newId(),
  company_id: companyId,
  name,
  name_initials: initials,
  card: `3101${phone}`,
  vehicle_class: 'A2',
  issuing_organizations: '上海市公安局交通警察总队',
  valid_period_from: '2022-01-01',
  valid_period_to: '2028-01-01',
  qualification_certificate: '',
  phone,
  status: '2',
  audit_opinion: '',
  created_at: Date.now(),
  updated_at: Date.now(),
  submitted_at: null,
  audited_at: null,
});

describe('name, phone and plate filters', () => {
  it('find drivers by two Chinese characters, one, initials in either case or digits of the phone, and follow renames and unbinding', async () => {
    const a = (await h.carrier()).companyId!;
    const b = (await h.carrier()).companyId!;
    const zhang = driver(a, '张建国', 'zjg', '13912345678');
    const li = driver(a, '李建华', 'ljh', '13800001111');
    // The driver of the other company has the same name as the first one, so a search that ignored
    // the company would find `张建国` twice.
    for (const d of [zhang, li, driver(b, '张建国', 'zjg', '13700002222')]) await insertDriver(h.db, d);
    const names = async (keyWord: string) => (await pageDrivers(h.db, { companyId: a, keyWord }, { ...ONE, pageSize: 10 })).list.map((d) => d.name).sort();
    expect(await names('建国')).toEqual(['张建国']);
    expect(await names('建')).toEqual(['张建国', '李建华']);
    // The stored initials are `zjg`; upper-case input must match them too.
    expect(await names('ZJ')).toEqual(['张建国']);
    expect(await names('2345')).toEqual(['张建国']);
    // `%` is a wildcard in SQL LIKE. Passed through unescaped it would match both drivers, so it
    // has to be taken literally.
    expect(await names('%')).toEqual([]);
    // Only the name is changed, directly in the table; `name_initials` keeps its old value, so the
    // checks after this search by name.
    await h.db.updateTable('driver').set({ name: '张国强' }).where('id', '=', zhang.id).execute();
    expect([await names('建国'), await names('国强')]).toEqual([[], ['张国强']]);
    // Removes the binding and leaves the driver's row in place. With the other driver renamed to
    // `张国强`, nobody in this company matches `建` any more.
    await h.db.deleteFrom('company_driver').where('company_id', '=', a).where('driver_id', '=', li.id).execute();
    expect(await names('建')).toEqual([]);
    // The unfiltered total is the company's count of bindings.
    await bind(h.db, a, li.id, Date.now());
    // Both drivers are bound again and the other company's one is not counted. With a page size of
    // 1 the page is full, so the 2 cannot come from the page's length.
    expect((await pageDrivers(h.db, { companyId: a }, ONE)).total).toBe(2);
  });

  it('find vehicles of the register by a part of the plate in either case', async () => {
    const a = (await h.carrier()).companyId!;
    const plates = ['沪A12345', '苏B12399', '浙C55555'];
    for (const [i, plate] of plates.entries()) {
      // The row skips the service, so the lower-case `plate_key` has to be filled in here by hand.
      const row = { id: newId(), company_id: a, vehicle_number: plate, plate_key: plate.toLowerCase(), status: '2', created_at: Date.now() + i } as Partial<VehicleTable>;
      const full = { vehicle_plate_color_code: '2', vehicle_type: 'H11', special_type: '0', road_transport_certificate_number: '', vin: '', gross_mass: '', vehicle_tonnage: '', use_character: '', vehicle_energy_type: '', issuing_organizations: '', issue_date: null, register_date: null, owner: '', remark: '', trailer_vehicle_plate_number: '', audit_opinion: '', updated_at: 0, submitted_at: null, audited_at: null };
      // `row` is spread after `full`, so its values win over the placeholders.
      await h.db.insertInto('vehicle').values({ ...full, ...row } as VehicleTable).execute();
      // The list is read by register, so a vehicle row needs this entry to belong to the company.
      await addToRegister(h.db, a, row.id!, row.created_at!);
    }
    const found = async (plateLike: string) => (await pageVehicles(h.db, { companyId: a, plateLike }, { ...ONE, pageSize: 10 })).list.map((v) => v.vehicle_number).sort();
    // Lower-case `a123` finds `沪A12345`, and `沪A1` below finds it in upper case, so the case of
    // the input must not matter.
    expect(await found('a123')).toEqual(['沪A12345']);
    expect(await found('123')).toEqual(['沪A12345', '苏B12399']);
    expect(await found('9')).toEqual(['苏B12399']);
    expect(await found('沪A1')).toEqual(['沪A12345']);
    expect((await pageVehicles(h.db, { companyId: a }, ONE)).total).toBe(3);
  });
});
