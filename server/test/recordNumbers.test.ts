/*
 * Checks that waybill and other record numbers come from one counter per prefix and day, kept in
 * the record_number table and shared by every company. The first group runs against the server in
 * h, whose database the tests share, so most of them compare a number with one taken just before
 * instead of expecting a fixed value. The second group builds a database of its own for each test,
 * stopped at an older migration, fills it with waybills and then migrates it to the latest schema.
 * It follows what happens to numbers that exist already, including ones held twice.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Migrator } from 'kysely';
import { describe, expect, it, vi } from 'vitest';
import { migrateToLatest, openDatabase } from '../src/db/database';
import { nextRecordNumber, numberDay } from '../src/db/numbers';
import { migrations } from '../src/db/migrations/index';
import { placeWaybill, type NewWaybill } from '../src/modules/transportOrder/service';
import { runCommand, startServer } from './helper';

const h = await startServer();

/**
 * A form that is accepted as it stands. The overrides are spread last, so a test can replace any
 * field, such as orderNo.
 */
const waybill = (companyId: string, overrides: Partial<NewWaybill> = {}): NewWaybill => ({
  companyId,
  shipperName: '测试托运人',
  sendAreas: '上海市-上海市-嘉定区',
  receiptAreas: '浙江省-杭州市-萧山区',
  transportTime: '2026-03-10',
  goods: [{ goodsName: '钢材', quantity: 10, unit: '吨', price: 100 }],
  ...overrides,
});

/**
 * Each call opens its own transaction, so the number and the waybill are committed or rolled back
 * together.
 */
const place = (companyId: string, now = Date.now(), overrides: Partial<NewWaybill> = {}) =>
  h.db.transaction().execute((trx) => placeWaybill(trx, waybill(companyId, overrides), now));

/**
 * The two-letter prefix and the eight-digit day fill the first ten characters, and the rest is the
 * sequence: YD2026122300003 gives 3. Slicing to the end also handles sequences longer than five
 * digits.
 */
const seqOf = (no: string) => Number(no.slice(10));

describe('record numbers', () => {
  it('gives two companies placing waybills on the same day different numbers, in one sequence', async () => {
    const a = await h.carrier();
    const b = await h.carrier();
    const first = await place(a.companyId!);
    const second = await place(b.companyId!);
    const third = await place(a.companyId!);
    const day = numberDay(Date.now());
    expect(first.no).toMatch(new RegExp(`^YD${day}\\d{5}$`));
    // If the first number ends in 00007, the other two must end in 00008 and 00009, although the
    // middle one belongs to another company.
    expect([seqOf(second.no), seqOf(third.no)]).toEqual([seqOf(first.no) + 1, seqOf(first.no) + 2]);
    // With no orderNo in the form, the consignment number is the waybill number with TY in place
    // of YD.
    expect(first.orderNo).toBe('TY' + first.no.slice(2));
  });

  it('gives concurrent placements distinct numbers, and a rolled-back one never takes one for good', async () => {
    const c = await h.carrier();
    const placed = await Promise.all(Array.from({ length: 40 }, () => place(c.companyId!)));
    const numbers = placed.map((p) => p.no);
    expect(new Set(numbers).size).toBe(40);
    // The error is thrown after the waybill has been placed, so the rollback has a counter step to
    // undo as well as a row.
    const failed = h.db.transaction().execute(async (trx) => {
      await placeWaybill(trx, waybill(c.companyId!), Date.now());
      throw new Error('rolled back');
    });
    await expect(failed).rejects.toThrow('rolled back');
    const after = await place(c.companyId!);
    // One past the highest of the forty. Had the rolled-back placement kept its number, this would
    // be two past it.
    expect(seqOf(after.no)).toBe(Math.max(...numbers.map(seqOf)) + 1);
  });

  it('starts each prefix and day at 00001, and keeps counting past five digits', async () => {
    // Months count from zero in Date.UTC, so 4 is May. Noon UTC is 20:00 in China Standard Time,
    // still the first of May.
    const at = Date.UTC(2031, 4, 1, 12);
    expect(await nextRecordNumber(h.db, 'RW', at)).toBe('RW2031050100001');
    expect(await nextRecordNumber(h.db, 'PD', at)).toBe('PD2031050100001');
    // 23:30 UTC is already the next day in China Standard Time.
    expect(await nextRecordNumber(h.db, 'RW', Date.UTC(2031, 4, 1, 23, 30))).toBe('RW2031050200001');
    // Puts the counter at the last five-digit value, so the next one is 100000. Five digits are a
    // minimum width, and the number grows by one character instead of wrapping or being cut.
    await h.db.updateTable('record_number').set({ seq: 99_999 }).where('prefix', '=', 'RW').where('day', '=', '20310501').execute();
    expect(await nextRecordNumber(h.db, 'RW', at)).toBe('RW20310501100000');
  });

  it('numbers the seed, the operator command and the platform from one counter', async () => {
    // This reads every waybill in the shared database, so it also takes in those placed by the
    // tests above.
    const seeded = await h.db.selectFrom('transport_order').select('no').execute();
    const counters = await h.db.selectFrom('record_number').selectAll().where('prefix', '=', 'YD').execute();
    const highest = new Map<string, number>();
    // Characters 2 to 9 are the day, which groups the waybills so that the highest sequence of
    // each day can be held against that day's counter.
    for (const { no } of seeded) highest.set(no.slice(2, 10), Math.max(highest.get(no.slice(2, 10)) ?? 0, seqOf(no)));
    // A counter below the highest number in use would hand that number out again. Being ahead of
    // it does no harm, hence the comparison instead of equality.
    for (const c of counters) expect(c.seq).toBeGreaterThanOrEqual(highest.get(c.day) ?? 0);
    expect(new Set(seeded.map((r) => r.no)).size).toBe(seeded.length);

    const c = await h.carrier();
    const before = await place(c.companyId!);
    const cli = await h.cli(['place-waybill', '--carrier', c.account, '--shipper', '托运人', '--from', '上海市-上海市-嘉定区', '--to', '浙江省-杭州市-萧山区', '--date', '2026-06-18', '--goods', '钢材,,,10,吨,100']);
    expect(cli).toMatchObject({ code: 0, stderr: '' });
    // The prefix is taken from the waybill placed just before, because a number carries the day of
    // placing and not the transport date given with --date.
    const prefix = before.no.slice(0, 10);
    expect(cli.stdout).toContain(`已下运单 ${prefix}${String(seqOf(before.no) + 1).padStart(5, '0')}`);
  });

  it('refuses a consignment number that any company already holds', async () => {
    const a = await h.carrier();
    const b = await h.carrier();
    await place(a.companyId!, Date.now(), { orderNo: 'SHIP-0001' });
    // The second company has never used this number itself, so the refusal shows that the check
    // goes across companies.
    await expect(place(b.companyId!, Date.now(), { orderNo: 'SHIP-0001' })).rejects.toThrow('托运单号已存在: SHIP-0001');
    const cli = await h.cli(['place-waybill', '--carrier', b.account, '--shipper', '托运人', '--from', '上海市-上海市-嘉定区', '--to', '浙江省-杭州市-萧山区', '--date', '2026-06-18', '--goods', '钢材,,,10,吨,100', '--order-no', 'SHIP-0001']);
    expect(cli.code).toBe(2);
    expect(cli.stderr).toContain('托运单号已存在: SHIP-0001');
  });

  it('holds the numbers unique in the database itself', async () => {
    const c = await h.carrier();
    const placed = await place(c.companyId!);
    const row = await h.db.selectFrom('transport_order').selectAll().where('id', '=', placed.id).executeTakeFirstOrThrow();
    // A new id and another company leave the two number columns as what the copy shares with the
    // original and could collide on.
    const copy = { ...row, id: row.id + '1', company_id: (await h.carrier()).companyId! };
    // Inserted directly, past the checks in placeWaybill. Changing order_no here leaves no as the
    // duplicate, and the next insert does the reverse, so each column is shown to have its own
    // unique index.
    await expect(h.db.insertInto('transport_order').values({ ...copy, order_no: 'OTHER' }).execute()).rejects.toThrow(/UNIQUE/i);
    await expect(h.db.insertInto('transport_order').values({ ...copy, no: 'OTHER' }).execute()).rejects.toThrow(/UNIQUE/i);
  });
});

describe('an existing database', () => {
  /** A database as it stood before platform-wide numbers, holding the given waybill numbers per company. */
  async function legacyDatabase(numbers: Array<[company: string, no: string]>) {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'trenvo-numbers-'));
    const db = openDatabase(dir);
    // A Migrator of its own can stop at a named migration, which leaves the schema as it was
    // before the later ones ran.
    const before = new Migrator({ db, provider: { getMigrations: async () => migrations } });
    // Kysely returns a failed migration as error instead of throwing it, so it is rethrown here.
    // Otherwise the inserts below would fail for a less obvious reason.
    const { error } = await before.migrateTo('0005_carrier');
    if (error) throw error;
    for (const company of new Set(numbers.map(([c]) => c))) {
      await db.insertInto('company').values({ id: company, name: company, created_at: 0 }).execute();
    }
    // The ids follow the order of the list, w0 for the first entry and w1 for the second, and the
    // tests find their rows by them.
    for (const [i, [company, no]] of numbers.entries()) {
      await db
        .insertInto('transport_order')
        .values({
          id: `w${i}`, company_id: company, no, order_no: 'TY' + no.slice(2), shipper_name: '托运人', type: '1', status: '0',
          send_areas: '上海市', send_address: '', send_contact: '', send_phone: '', receipt_areas: '浙江省', receipt_address: '',
          receipt_contact: '', receipt_phone: '', transport_time: '2026-12-23', remark: '', created_at: 0, finish_time: null, cancel_time: null,
        })
        .execute();
    }
    // The connection is closed before its directory is deleted.
    return { db, dir, close: async () => (await db.destroy(), fs.rmSync(dir, { recursive: true, force: true })) };
  }

  it('keeps its numbers, counts on past the highest of each day and adds the unique indexes', async () => {
    // The three numbers of the 23rd are spread over two companies, so the next one has to come
    // from the highest of both, 3, and not from a count per company.
    const legacy = await legacyDatabase([['a', 'YD2026122300001'], ['a', 'YD2026122300002'], ['b', 'YD2026122300003'], ['a', 'YD2026122200007']]);
    await migrateToLatest(legacy.db);
    // Month 11 is December, and 04:00 UTC is noon in China Standard Time, well inside the day.
    const at = (day: number) => Date.UTC(2026, 11, day, 4);
    expect(await nextRecordNumber(legacy.db, 'YD', at(23))).toBe('YD2026122300004');
    expect(await nextRecordNumber(legacy.db, 'YD', at(22))).toBe('YD2026122200008');
    // A day without any waybills has nothing to carry on from and starts at 1.
    expect(await nextRecordNumber(legacy.db, 'YD', at(24))).toBe('YD2026122400001');
    const row = await legacy.db.selectFrom('transport_order').selectAll().where('id', '=', 'w0').executeTakeFirstOrThrow();
    await expect(legacy.db.insertInto('transport_order').values({ ...row, id: 'copy', company_id: 'b', order_no: 'X' }).execute()).rejects.toThrow(/UNIQUE/i);
    await legacy.close();
  });

  it('says which duplicates keep the index off, and the operator command adds it once they are gone', async () => {
    // Two companies hold the same waybill number. Since legacyDatabase derives order_no from it,
    // the consignment numbers are duplicated too.
    const legacy = await legacyDatabase([['a', 'YD2026122300001'], ['b', 'YD2026122300001'], ['b', 'YD2026122300002']]);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    await migrateToLatest(legacy.db);
    // Comparing the whole list also proves that there was no third warning.
    expect(warn.mock.calls.map((c) => String(c[0]))).toEqual([
      expect.stringContaining('运单号（transport_order.no）有重复，未加唯一索引: YD2026122300001 ×2'),
      expect.stringContaining('托运单号（transport_order.order_no）有重复，未加唯一索引: TY2026122300001 ×2'),
    ]);
    warn.mockRestore();
    // The duplicates keep the indexes off but do not stop the migration: the counter is in place
    // and goes on from 2.
    expect(await nextRecordNumber(legacy.db, 'YD', Date.UTC(2026, 11, 23, 4))).toBe('YD2026122300003');

    // DATA_DIR points the command at the same database that legacy.db still has open.
    const env = { DATA_DIR: legacy.dir };
    const cli = runCommand;
    const still = await cli(['check-numbers'], env);
    expect(still).toMatchObject({ code: 1, stderr: expect.stringContaining('YD2026122300001 ×2') });
    // Both columns change, because a duplicate left in either would still keep that column's index
    // off.
    await legacy.db.updateTable('transport_order').set({ no: 'YD2026122300009', order_no: 'TY2026122300009' }).where('id', '=', 'w1').execute();
    expect(await cli(['check-numbers'], env)).toMatchObject({ code: 0, stdout: '记录号都有唯一索引\n' });
    const row = await legacy.db.selectFrom('transport_order').selectAll().where('id', '=', 'w0').executeTakeFirstOrThrow();
    // The copy has a fresh id and order_no, so the refusal comes from the index on no that the
    // command has just added.
    await expect(legacy.db.insertInto('transport_order').values({ ...row, id: 'copy', order_no: 'X' }).execute()).rejects.toThrow(/UNIQUE/i);
    await legacy.close();
  });
});
