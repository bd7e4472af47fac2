/*
 * Exercises the vehicle register through the API and the operator's command line, with some reads
 * straight from the repository. The tests share one server and one database and depend on their
 * order: the totals of ten hold because the test that adds a vehicle to the demo carrier's
 * register runs later. Tests that bind vehicles sign in a new carrier first, so its register
 * starts empty and nothing leaks into the demo carrier's. Refused edits leave the demo draft as it
 * was, which lets later cases find it again by its plate.
 */
import { VehicleOp, type PageResult, type VehicleListRecord, type VehicleRecord } from '@trenvo/contract';
import { describe, expect, it } from 'vitest';
import { findUserByAccount } from '../src/modules/account/repository';
import { NEW_CARRIER_ACCOUNT } from '../src/demo/carrier';
import { listApprovedVehicles } from '../src/modules/vehicle/repository';
import { BINDABLE_PLATE, DEMO_VEHICLES_BY_STATUS } from '../src/demo/vehicle';
import { NOT_REGISTERED_HERE, ONLY_DRAFT_EDITABLE, VEHICLE_NOT_FOUND } from '../src/modules/vehicle/service';
import { vehicleForm as form } from './fixtures';
import { startServer } from './helper';

const h = await startServer();
const demo = await h.login();

/**
 * Each call makes another carrier and logs it in, so a test can expect its register to hold
 * exactly what the test put there.
 */
async function signedIn() {
  const c = await h.carrier();
  return { ...c, token: (await h.login(c.account, c.password)).token };
}

/**
 * A page of 100 is large enough for every register here, so a list can be compared whole. The
 * filters are spread last and can replace the defaults, as the paging test does with its page
 * size.
 */
const page = (token: string, filters: Record<string, unknown> = {}) =>
  h.call<PageResult<VehicleListRecord>>(VehicleOp.pageList, { pageNum: 1, pageSize: 100, sortField: '', sortOrder: '', ...filters }, token);
const get = (token: string, id: string) => h.call<VehicleRecord>(VehicleOp.get, { id }, token);
const add = (token: string, body: object) => h.call<string | number>(VehicleOp.add, body, token);
const plates = async (token: string, filters: Record<string, unknown> = {}) => (await page(token, filters)).data.list.map((v) => v.vehicleNumber);

describe('the register', () => {
  it('lists the demo fleet over every status, newest first, seven to a page', async () => {
    // Ten vehicles at seven to a page give two pages, the second with three.
    const first = await page(demo.token, { pageSize: 7 });
    expect(first.data).toMatchObject({ total: 10, pages: 2, hasNextPage: true });
    expect(first.data.list).toHaveLength(7);
    expect(first.data.list[0]).toMatchObject({ vehicleNumber: '沪A8T613', status: '0', statusName: '草稿', vehicleType: 'Q11', vehicleTypeName: '重型半挂牵引车' });
    expect(first.data.list[0]!.createDateString).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    for (const [status, count] of Object.entries(DEMO_VEHICLES_BY_STATUS)) {
      // `Object.entries` yields the status as a string, and it is sent as a number here, although
      // the records carry it as a string such as '0'.
      expect((await page(demo.token, { status: Number(status) })).data.total).toBe(count);
    }
    // The list's "全部" sends an empty status: every status, as with none.
    expect((await page(demo.token, { status: '' })).data.total).toBe(10);
    // This plate belongs to another demo carrier, so it must not show until it is bound.
    expect(await plates(demo.token)).not.toContain(BINDABLE_PLATE);
  });

  it('narrows by part of the plate in either case and by creation day', async () => {
    expect(await plates(demo.token, { vehicleNumber: 'a3b' })).toEqual(['沪A3B721']);
    // The percent sign is a wildcard in SQL's LIKE. It has to be matched as a plain character, or
    // this filter would return all ten vehicles.
    expect(await plates(demo.token, { vehicleNumber: '%' })).toEqual([]);
    // The day is taken at UTC+8: shifting the clock by eight hours before cutting the ISO text
    // turns 17:00 UTC into 01:00 of the next day. The demo vehicles were created on earlier days,
    // so today alone finds none.
    const today = new Date(Date.now() + 8 * 3600_000).toISOString().slice(0, 10);
    expect((await page(demo.token, { startTime: today, endTime: today })).data.total).toBe(0);
    expect((await page(demo.token, { startTime: '2000-01-01', endTime: today })).data.total).toBe(10);
  });

  it('answers another company’s vehicle like a missing one', async () => {
    const other = await signedIn();
    const id = (await page(demo.token)).data.list[0]!.id;
    for (const [op, body] of [
      [VehicleOp.get, { id }],
      [VehicleOp.update, { ...form('沪A8T613'), id }],
      [VehicleOp.confirm, { id, status: '1' }],
    ] as const) {
      // The same message as for an unknown id means the reply does not reveal that the vehicle
      // exists. Reading, editing and submitting each have to keep to this.
      expect(await h.call(op, body, other.token)).toMatchObject({ httpStatusCode: 400, message: VEHICLE_NOT_FOUND });
    }
  });
});

describe('adding and binding', () => {
  it('a plate is unique on the platform whatever its case and blanks; binding adds it to the register once', async () => {
    const other = await signedIn();
    // Adding a known plate is not an HTTP-style error: the reply is 200 with a negative number in
    // place of the new id. -2 means the plate is registered by another carrier, -3 that it is
    // already in the caller's own register. The blanks and lower case in ' 沪a3b721 ' don't hide
    // the match with 沪A3B721.
    expect(await add(other.token, form(' 沪a3b721 '))).toMatchObject({ httpStatusCode: 200, data: -2 });
    expect(await add(demo.token, form('沪A3B721'))).toMatchObject({ httpStatusCode: 200, data: -3 });

    expect(await h.call(VehicleOp.bindRelation, { vehicleNumber: '沪a3B721 ' }, other.token)).toMatchObject({ httpStatusCode: 200 });
    // Binding again succeeds and changes nothing, so a repeated request is harmless and the list
    // still shows the plate once.
    expect(await h.call(VehicleOp.bindRelation, { vehicleNumber: '沪A3B721' }, other.token)).toMatchObject({ httpStatusCode: 200 });
    expect(await plates(other.token)).toEqual(['沪A3B721']);
    // The same carrier got -2 for this plate before binding; now that the vehicle is in its
    // register the answer is -3.
    expect(await add(other.token, form('沪A3B721'))).toMatchObject({ data: -3 });
    expect(await h.call(VehicleOp.bindRelation, { vehicleNumber: '沪Z00000' }, other.token)).toMatchObject({ httpStatusCode: 400, message: '该车牌号的车辆不存在' });
  });

  it('a bound vehicle can be used but not changed by the carrier that bound it', async () => {
    const other = await signedIn();
    await h.call(VehicleOp.bindRelation, { vehicleNumber: '沪G4W809' }, other.token);
    const bound = (await page(other.token)).data.list[0]!;
    // Status '0' is a draft, so binding does not wait for approval.
    expect(bound).toMatchObject({ vehicleNumber: '沪G4W809', status: '0' });
    expect((await get(other.token, bound.id)).data).toMatchObject({ vehicleNumber: '沪G4W809', owner: '演示物流有限公司' });
    const edit = await h.call(VehicleOp.update, { ...form('沪G4W809', { remark: '改了' }), id: bound.id }, other.token);
    expect(edit).toMatchObject({ httpStatusCode: 400, message: NOT_REGISTERED_HERE });
    expect(await h.call(VehicleOp.confirm, { id: bound.id, status: '1' }, other.token)).toMatchObject({ message: NOT_REGISTERED_HERE });
    // Read back as the registering carrier, the remark is still empty, so the refused edit wrote
    // nothing.
    expect((await get(demo.token, bound.id)).data.remark).toBe('');
  });

  it('the demo carrier can bind the other demo carrier’s vehicle; the dispatch picker then offers it', async () => {
    const fresh = await h.carrier();
    const token = (await h.login(fresh.account, fresh.password)).token;
    expect(await add(token, form(BINDABLE_PLATE.toLowerCase()))).toMatchObject({ data: -2 });
    await h.call(VehicleOp.bindRelation, { vehicleNumber: BINDABLE_PLATE }, token);
    const approved = await listApprovedVehicles(h.db, fresh.companyId!);
    expect(approved.map((v) => v.vehicle_number)).toEqual([BINDABLE_PLATE]);
    // The registering carrier keeps it (it has no certified profile, so the register is read directly).
    const owner = await findUserByAccount(h.db, NEW_CARRIER_ACCOUNT);
    // Binding adds a link and does not move the vehicle, so both carriers now find it among their
    // approved ones.
    expect((await listApprovedVehicles(h.db, owner!.company_id!)).map((v) => v.vehicle_number)).toEqual([BINDABLE_PLATE]);
  });

  // Each case spoils one field of a form that is otherwise valid, so the message shows which rule
  // refused it. February 30 has the shape of a date and fails only because no such day exists.
  it.each([
    { name: 'gross mass with three decimals', body: { grossMass: '12.345' }, message: '车辆总质量应为数字，最多10位整数、2位小数' },
    { name: 'rated load that is no number', body: { vehicleTonnage: '三十吨' }, message: '核定载质量应为数字，最多10位整数、2位小数' },
    { name: 'a type code not in the table', body: { vehicleType: 'K11' }, message: '车辆类型不正确' },
    { name: 'an owner of blanks', body: { owner: '  ' }, message: '车辆所有人不能为空' },
    { name: 'no special type chosen', body: { specialType: '' }, message: '特殊类型不能为空' },
    { name: 'a plate colour outside the dictionary', body: { vehiclePlateColorCode: '7' }, message: '车牌颜色不正确' },
    { name: 'a day that does not exist', body: { issueDateFormat: '2026-2-30' }, message: '发证日期不正确' },
  ])('refuses $name', async ({ body, message }) => {
    expect(await add(demo.token, form('沪Q12345', body))).toMatchObject({ httpStatusCode: 400, message });
  });
});

describe('plates', () => {
  it.each(['NaN', 'true', '1e309', 'Infinity', '沪A1234', '沪A12345678', 'A沪12345', '沪12345A', '沪A1234\u202e5', '\u202e沪A12345', '沪A123挂', 'ＡＢ12345'])(
    'refuses "%s" as a plate, on a new vehicle, an edit and as a trailer',
    async (plate) => {
      expect(await add(demo.token, form(plate))).toMatchObject({ httpStatusCode: 400, message: '车牌号码格式不正确' });
      const draft = (await page(demo.token, { vehicleNumber: '沪A8T613' })).data.list[0]!;
      expect(await h.call(VehicleOp.update, { ...form(plate), id: draft.id }, demo.token)).toMatchObject({ message: '车牌号码格式不正确' });
      // The vehicle's own plate is valid here, so the refusal can only concern the trailer.
      const trailer = await h.call(VehicleOp.update, { ...form('沪A8T613', { trailerVehiclePlateNumber: plate }), id: draft.id }, demo.token);
      expect(trailer).toMatchObject({ httpStatusCode: 400, message: '挂车车牌号格式不正确' });
    },
  );

  it('takes the ordinary, new-energy and trailer forms in either case', async () => {
    const c = await signedIn();
    // The three forms have five characters after the region's letter, six, or four followed by 挂.
    // The second argument to `expect` names the plate if one fails.
    for (const plate of ['苏E5Y202', '粤bd12345', '沪A1234挂']) expect(await add(c.token, form(plate)), plate).toMatchObject({ httpStatusCode: 200 });
  });
});

describe('the life of a draft', () => {
  it('stores the draft as typed, submits it whatever status is sent, and refuses changes once submitted', async () => {
    // The leading blank is kept in the stored plate even though comparisons ignore it. The numeric
    // special type comes back as the string '1', and the code X99 is shown as 其他.
    const created = await add(demo.token, form(' 沪H2K2026', { specialType: 1, vehicleType: 'X99' }));
    const id = created.data as string;
    expect(id).toMatch(/^\d+$/);
    expect((await get(demo.token, id)).data).toMatchObject({
      vehicleNumber: ' 沪H2K2026',
      specialType: '1',
      vehicleTypeName: '其他',
      issueDate: '2026-03-07 00:00:00',
      registerDate: '2026-03-07 00:00:00',
      status: '0',
    });
    // The request asks for status '2', approved, but the vehicle ends up at '1', under review. A
    // carrier cannot approve its own vehicle by sending another status.
    expect(await h.call(VehicleOp.confirm, { id, status: '2' }, demo.token)).toMatchObject({ httpStatusCode: 200 });
    expect((await get(demo.token, id)).data).toMatchObject({ status: '1', statusName: '审核中' });
    expect(await h.call(VehicleOp.confirm, { id, status: '1' }, demo.token)).toMatchObject({ httpStatusCode: 400 });
    const edit = await h.call(VehicleOp.update, { ...form('沪H2K2026'), id }, demo.token);
    expect(edit).toMatchObject({ httpStatusCode: 400, message: ONLY_DRAFT_EDITABLE });

    // The operator's lower-case plate without the blank still finds the vehicle stored as '
    // 沪H2K2026'. A second approval exits with 1, because the vehicle is no longer under review.
    expect((await h.cli(['approve-vehicle', '--plate', '沪h2k2026'])).code).toBe(0);
    expect((await get(demo.token, id)).data.status).toBe('2');
    expect((await h.cli(['approve-vehicle', '--plate', '沪H2K2026'])).code).toBe(1);
  });

  it('an edit keeps the stored trailer plate and may not take another vehicle’s plate', async () => {
    const draft = (await page(demo.token, { vehicleNumber: '沪A8T613' })).data.list[0]!;
    const edited = await h.call(VehicleOp.update, { ...form('沪A8T613', { vehicleType: 'Q12', remark: '换了车头' }), id: draft.id }, demo.token);
    expect(edited).toMatchObject({ httpStatusCode: 200 });
    expect((await get(demo.token, draft.id)).data).toMatchObject({ trailerVehiclePlateNumber: '沪A8T61挂', vehicleTypeName: '重型全挂牵引车', remark: '换了车头' });
    // The lower-case plate matches another vehicle of the demo fleet. An edit reports this as a
    // 400 with a message, unlike adding, which answers 200 with a negative code.
    const taken = await h.call(VehicleOp.update, { ...form('沪b6k305'), id: draft.id }, demo.token);
    expect(taken).toMatchObject({ httpStatusCode: 400, message: '该车牌号的车辆已存在' });
  });

  it('the operator sends a vehicle under review back with a reason and lists a carrier’s vehicles', async () => {
    const returned = await h.cli(['return-vehicle', '--plate', '沪E1N930', '--reason', '道路运输证号有误']);
    expect(returned).toMatchObject({ code: 0, stdout: '已退回车辆 沪E1N930：道路运输证号有误\n' });
    const back = (await page(demo.token, { vehicleNumber: '沪E1N930' })).data.list[0]!;
    // Sending a vehicle back makes it a draft again, and the operator's reason is what the carrier
    // reads as the audit opinion.
    expect((await get(demo.token, back.id)).data).toMatchObject({ status: '0', auditOpinion: '道路运输证号有误' });
    expect((await h.cli(['return-vehicle', '--plate', '沪A3B721', '--reason', 'x'])).code).toBe(1);
    // Exit code 2 marks a command with a required option missing, while 1 marks a complete command
    // that was refused.
    expect((await h.cli(['return-vehicle', '--plate', '沪A3B721'])).code).toBe(2);

    const listed = await h.cli(['list-vehicles', '--carrier', NEW_CARRIER_ACCOUNT]);
    // The columns are separated by tabs. The pattern is anchored at the start only, so whatever
    // follows the fourth column is left unchecked.
    expect(listed.stdout).toMatch(new RegExp(`^${BINDABLE_PLATE}\\t已审核\\t重型仓栅式货车\\t登记\\t`));
  });
});
