/*
 * Tests the add and edit forms for vehicles, first through the check function alone, then by
 * driving the screens against a stubbed backend. Both openers put the list on screen first and the
 * form above it, so a test can count the list's reloads and see where going back lands. Text
 * fields are filled by name, while the type and special type have to be chosen by tapping. Tests
 * that follow the delayed return swap setTimeout for a fake before saving and move the clock by
 * hand.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DictKey, Op, VehicleOp, type VehicleRecord } from '@trenvo/contract';
import { checkVehicle, looseToday, type CarData } from '../src/common/vehicleForm';
import { ok, type Reply, type SentRequest } from './support/backend';
import type { TestApp } from './support/app';
import { byTest as q, fillIn as fill, goTo, openSignedIn, tap, tapTitleButton } from './support/screen';

const LIST = 'pages/baseData/baseData_car';
const ADD = 'pages/baseData/baseData_car_add';
const EDIT = 'pages/baseData/baseData_car_edit';

/**
 * The ids differ from the keys on purpose of the comparison: a saved vehicle must carry the key,
 * such as '1', and not '1001'.
 */
const PLATE_COLORS = [
  { id: '1001', key: '1', name: '蓝色' },
  { id: '1002', key: '2', name: '黄色' },
];
const ENERGY = [
  { id: '2001', key: 'A', name: '汽油' },
  { id: '2002', key: 'B', name: '柴油' },
];

/**
 * Builds the dictionary handler. Calling it with an empty array empties the energy list alone,
 * because the colours keep their default.
 */
function dicts(energy = ENERGY, colors = PLATE_COLORS) {
  return (req: SentRequest): Reply => {
    const key = (req.json as { key: string }).key;
    return ok({ key, dataDictItemList: key === DictKey.energyType ? energy : colors });
  };
}

const emptyList = ok({ list: [], total: 0, pages: 0, hasNextPage: false });

/** The list, and above it the form at `route`. */
async function openForm(route: string, backend: Record<string, Reply | ((req: SentRequest) => Reply)> = {}) {
  // The test's own replies are spread last, so they replace a default for the same operation, as
  // the empty dictionary does further down.
  const app = await openSignedIn('/' + LIST, { [VehicleOp.pageList]: emptyList, [Op.getDataDict]: dicts(), ...backend }, { token: 't' });
  await goTo(app, '/' + route);
  return app;
}

/**
 * The keys serve twice: as the names of the inputs to fill and as the fields of the expected
 * request. The type, special type, colour, energy type and dates are left out because they are not
 * typed.
 */
const FILLED = {
  vehicleNumber: '沪A12345',
  roadTransportCertificateNumber: '310114000001',
  vin: 'LZZ1CLVB9KA123456',
  grossMass: '49000',
  vehicleTonnage: '31.5',
  useCharacter: '货运',
  issuingOrganizations: '上海市公安局交通警察总队',
  owner: '演示物流有限公司',
};

/** Confirms the type picker at its start: "轻型专项作业车", a row without children. */
async function confirmFirstType(app: TestApp): Promise<void> {
  await tap(app, q(app, 'vehicleType'));
  // Confirming without scrolling takes the row the picker opens on, whose code reaches the backend
  // as 'Z71'.
  await tap(app, document.querySelector('[data-test="linkage-confirm"]'));
  // The panel leaves the screen once it has slid out.
  await vi.waitFor(() => expect(document.querySelector('[data-test="level-linkage"]')).toBeNull());
}

/** The first type and "非特种车辆". */
async function chooseTypeAndSpecial(app: TestApp): Promise<void> {
  await confirmFirstType(app);
  // The second radio stands for special type 0 in the request; the edit form checks the same one
  // for a stored '0'.
  await tap(app, app.screen().querySelectorAll('[role="radio"]')[1]);
}

const save = tapTitleButton;
/**
 * Counts from the start of the app, so the list's opening load is already one and a single reload
 * reads 2.
 */
const listFetches = (app: TestApp) => app.backend.sent(VehicleOp.pageList).length;
/** The code lists the form asked for: the list beneath asked for its plate colours first. */
const formDicts = (app: TestApp) => app.backend.sent(Op.getDataDict).slice(1);


// Runs after a failed test as well, so a fake clock cannot leak into the next one.
afterEach(() => void vi.useRealTimers());

/**
 * Data that passes the checks of both forms; a case names only the fields it breaks. The two dates
 * differ in their leading zeros, and both spellings are accepted.
 */
function carData(overrides: Partial<CarData> = {}): CarData {
  return {
    vehicleNumber: '沪A12345',
    vehiclePlateColorCode: '1',
    vehicleType: 'H11',
    specialType: 0,
    roadTransportCertificateNumber: '310114000001',
    vin: 'LZZ1',
    grossMass: '49000',
    vehicleTonnage: '31.5',
    useCharacter: '货运',
    vehicleEnergyType: 'A',
    issuingOrganizations: '交警总队',
    issueDateFormat: '2026-1-5',
    registerDateFormat: '2026-01-05',
    owner: '演示物流',
    remark: '',
    trailerVehiclePlateNumber: '',
    ...overrides,
  };
}

describe('the checks of the vehicle form', () => {
  const untouched = carData({ vehicleNumber: '', vehicleType: '', owner: '', useCharacter: '', vin: '', issuingOrganizations: '', registerDateFormat: '', vehicleTonnage: '', roadTransportCertificateNumber: '', specialType: '', grossMass: '' });
  // The order of the checks is part of what is tested. Most rows also blank a field that is
  // checked later: with both type and owner empty the message must be about the type. The two
  // dates share one message. An empty gross mass gets the same text as a malformed one, such as
  // eleven digits, three decimals, or a point with no digits on one side.
  it.each([
    { name: 'everything empty', data: untouched, message: '车牌号不能为空！' },
    { name: 'no type', data: carData({ vehicleType: '', owner: '' }), message: '车辆类型不能为空！' },
    { name: 'no owner', data: carData({ owner: '', useCharacter: '' }), message: '所属人不能为空！' },
    { name: 'no use character', data: carData({ useCharacter: '', vin: '' }), message: '使用性质不能为空！' },
    { name: 'no vin', data: carData({ vin: '', issuingOrganizations: '' }), message: '车辆识别代码不能为空！' },
    { name: 'no authority', data: carData({ issuingOrganizations: '', issueDateFormat: '' }), message: '发证机关不能为空！' },
    { name: 'no issue date', data: carData({ issueDateFormat: '', vehicleTonnage: '' }), message: '日期不能为空！' },
    { name: 'no register date', data: carData({ registerDateFormat: '' }), message: '日期不能为空！' },
    { name: 'no rated load', data: carData({ vehicleTonnage: '', roadTransportCertificateNumber: '' }), message: '车辆核定载质量不能为空！' },
    { name: 'no certificate', data: carData({ roadTransportCertificateNumber: '', specialType: '' }), message: '车辆运输证号不能为空！' },
    { name: 'no special type', data: carData({ specialType: '', grossMass: '' }), message: '特殊类型不能为空！' },
    ...['', '12345678901', '1.234', '12.', '.5', '1,5'].map((grossMass) => ({ name: `gross mass "${grossMass}"`, data: carData({ grossMass }), message: '车辆总质量最多只能输入10位整数、2位小数！' })),
  ])('the add form reports $name with "$message"', ({ data, message }) => {
    expect(checkVehicle(data, 'add')).toBe(message);
  });

  // The first value sits exactly on the limit, with ten digits before the point and two after it;
  // zero is allowed.
  it.each(['1234567890.12', '0', '7.5'])('accepts the gross mass "%s"', (grossMass) => {
    expect(checkVehicle(carData({ grossMass }), 'add')).toBeUndefined();
  });

  it('the edit form does not check the gross mass; special type 0 counts as chosen', () => {
    expect(checkVehicle(carData({ grossMass: '12.345' }), 'edit')).toBeUndefined();
    expect(checkVehicle(carData({ grossMass: '' }), 'edit')).toBeUndefined();
    // Zero is falsy, so the check has to tell it apart from the empty string; a plain truth test
    // would report a chosen "非特种车辆" as missing.
    expect(checkVehicle(carData({ specialType: 0 }), 'add')).toBeUndefined();
  });

  it('writes today without leading zeros', () => {
    // Months count from 0 in Date, so this is the fifth of January.
    expect(looseToday(new Date(2026, 0, 5))).toBe('2026-1-5');
  });
});

describe('the add form', () => {
  it('loads both dictionaries; an untouched save only reports the plate', async () => {
    const app = await openForm(ADD);
    // The request for energy types comes before the one for plate colours, and the comparison
    // fixes that order.
    expect(formDicts(app).map((r) => r.json)).toEqual([{ key: 'vehicleEnergyType' }, { key: 'LicensePlateColorCode' }]);
    // The colour starts on the first dictionary item without a tap, while the type starts as a
    // placeholder and has to be chosen.
    expect(q(app, 'plateColor')?.textContent).toContain('蓝色');
    expect(q(app, 'vehicleType')?.classList.contains('placeholder')).toBe(true);
    // Remembering the count lets the comparison cover just the toasts of this save, and so prove
    // that there is exactly one.
    const before = app.kit.toasts.length;
    await save(app);
    expect(app.kit.toasts.slice(before)).toEqual([{ title: '车牌号不能为空！', icon: 'none', duration: 2000, position: 'center' }]);
    expect(app.backend.sent(VehicleOp.add)).toHaveLength(0);
    await fill(app, FILLED);
    // Now the special type is the one thing still unset, so the next save must name it.
    await confirmFirstType(app);
    await save(app);
    expect(app.kit.lastToast()).toBe('特殊类型不能为空！');
  });

  it('sends the record as typed, with untouched dates as today without leading zeros', async () => {
    const app = await openForm(ADD, { [VehicleOp.add]: ok('1234567') });
    // The spaces around the plate must arrive unchanged in the request, which shows that the form
    // does not trim.
    await fill(app, { ...FILLED, vehicleNumber: ' 沪A12345 ' });
    await chooseTypeAndSpecial(app);
    expect(q(app, 'vehicleType')?.textContent).toContain('轻型专项作业车-');
    // Timers started from here on wait for the clock below, while those of the filling ran in real
    // time. Date is not faked, so today is the real day.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    await save(app);
    const today = looseToday();
    // The whole body is compared, so an extra field would fail too. The type goes out as its code,
    // not as the name on screen, and the special type as a number.
    expect(app.backend.sent(VehicleOp.add).map((r) => r.json)).toEqual([
      {
        ...FILLED,
        vehicleNumber: ' 沪A12345 ',
        vehiclePlateColorCode: '1',
        vehicleType: 'Z71',
        specialType: 0,
        vehicleEnergyType: 'A',
        issueDateFormat: today,
        registerDateFormat: today,
        remark: '',
        trailerVehiclePlateNumber: '',
      },
    ]);
    expect(app.kit.toasts.at(-1)).toEqual({ title: '操作成功', icon: 'success', duration: 2000 });
    // The opening load plus one reload, made as soon as the save succeeds and before the form
    // closes.
    expect(listFetches(app)).toBe(2);
    // The form closes after the 2000 ms its toast lasts; settling then lets the navigation finish.
    await vi.advanceTimersByTimeAsync(2000);
    await app.settle();
    expect(app.top()).toBe(LIST);
  });

  it('-2 reloads the list, asks, binds the plate, reloads again and goes back', async () => {
    // No answer is queued for the dialog, which then counts as confirmed.
    const app = await openForm(ADD, { [VehicleOp.add]: ok(-2), [VehicleOp.bindRelation]: ok(null) });
    await fill(app, FILLED);
    await chooseTypeAndSpecial(app);
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    await save(app);
    expect(app.kit.modals.at(-1)).toMatchObject({ title: '提示', content: '该车牌号的车辆已存在！需要绑定该车辆?' });
    expect(app.backend.sent(VehicleOp.bindRelation).map((r) => r.json)).toEqual([{ vehicleNumber: '沪A12345' }]);
    // One opening load, one reload after the -2 and one after the binding.
    expect(listFetches(app)).toBe(3);
    expect(app.kit.lastToast()).toBe('操作成功');
    // The fake clock has not moved yet, so the form must still be on top.
    expect(app.top()).toBe(ADD);
    await vi.advanceTimersByTimeAsync(2000);
    await app.settle();
    expect(app.top()).toBe(LIST);
  });

  it('-2 answered with cancel binds nothing and stays; the list has been reloaded', async () => {
    const app = await openForm(ADD, { [VehicleOp.add]: ok(-2), [VehicleOp.bindRelation]: ok(null) });
    await fill(app, FILLED);
    await chooseTypeAndSpecial(app);
    // The answer has to be queued before the save, since the dialog is opened and answered within
    // it.
    app.kit.modalAnswers.push(false);
    await save(app);
    expect(app.backend.sent(VehicleOp.bindRelation)).toHaveLength(0);
    expect(listFetches(app)).toBe(2);
    expect(app.top()).toBe(ADD);
    // The typed values survive the cancel, so the user can correct the plate and save again.
    expect(q<HTMLInputElement>(app, 'vehicleNumber')?.value).toBe('沪A12345');
  });

  it('-3 says the vehicle is bound already and goes back', async () => {
    const app = await openForm(ADD, { [VehicleOp.add]: ok(-3) });
    await fill(app, FILLED);
    await chooseTypeAndSpecial(app);
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    await save(app);
    // The icon is the one for success although no vehicle was added, and neither a dialog nor a
    // binding is needed.
    expect(app.kit.toasts.at(-1)).toEqual({ title: '该车牌号的车辆已存在！且已经绑定该车辆', icon: 'success', duration: 2000 });
    expect(listFetches(app)).toBe(2);
    await vi.advanceTimersByTimeAsync(2000);
    await app.settle();
    expect(app.top()).toBe(LIST);
  });

  it('a form left before the delay is over does not take the list with it', async () => {
    const app = await openForm(ADD, { [VehicleOp.add]: ok('1') });
    await fill(app, FILLED);
    await chooseTypeAndSpecial(app);
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    await save(app);
    await app.nav.navigateBack();
    // The pending return comes due when the form is already gone. If it still went back, it would
    // close the list.
    await vi.advanceTimersByTimeAsync(2000);
    await app.settle();
    expect(app.top()).toBe(LIST);
  });

  it('an empty dictionary makes the save do nothing', async () => {
    // Just the energy list is empty; the colours are there and the remaining fields get filled, so
    // the silence of the save comes from the missing energy types.
    const app = await openForm(ADD, { [Op.getDataDict]: dicts([]) });
    await fill(app, FILLED);
    await chooseTypeAndSpecial(app);
    const before = app.kit.toasts.length;
    await save(app);
    expect(app.kit.toasts.slice(before)).toEqual([]);
    expect(app.backend.sent(VehicleOp.add)).toHaveLength(0);
  });
});

/**
 * A draft as the backend returns it: the special type is a string and the dates carry a time, both
 * of which the form converts before sending.
 */
function stored(overrides: Partial<VehicleRecord> = {}): VehicleRecord {
  return {
    id: 'v9',
    vehicleNumber: '沪B67890',
    status: '0',
    statusName: '草稿',
    vehicleType: 'H11',
    vehicleTypeName: '重型普通货车',
    vehiclePlateColorCode: '2',
    vehicleTonnage: '30',
    createDateString: '2026-12-01 08:00:00',
    specialType: '0',
    roadTransportCertificateNumber: '310114000009',
    vin: 'LZZ9',
    grossMass: '49000',
    useCharacter: '货运',
    vehicleEnergyType: 'B',
    issuingOrganizations: '交警总队',
    issueDate: '2025-03-08 00:00:00',
    registerDate: '2025-03-01 00:00:00',
    owner: '演示物流',
    remark: '备注',
    trailerVehiclePlateNumber: '沪B6789挂',
    auditOpinion: '',
    ...overrides,
  };
}

async function openEdit(record: VehicleRecord | Reply, more: Record<string, Reply> = {}) {
  // A value with a body is a finished reply and is used as it is, which lets a test serve a
  // failure; a plain record is wrapped as a success.
  const reply = 'body' in (record as object) ? (record as Reply) : ok(record);
  const app = await openSignedIn(
    '/' + LIST,
    { [VehicleOp.pageList]: emptyList, [Op.getDataDict]: dicts(), [VehicleOp.get]: reply, [VehicleOp.update]: ok(null), ...more },
    { token: 't' },
  );
  await goTo(app, '/' + EDIT + '?id=v9');
  return app;
}

describe('the edit form', () => {
  it('fills the form from the record, finds the type code by its name, and sends the update with the id', async () => {
    const app = await openEdit(stored());
    expect(app.backend.sent(VehicleOp.get).map((r) => r.json)).toEqual([{ id: 'v9' }]);
    expect(q(app, 'vehicleType')?.textContent).toContain('重型普通货车');
    expect(q(app, 'plateColor')?.textContent).toContain('黄色');
    expect(q(app, 'energyType')?.textContent).toContain('柴油');
    expect(q(app, 'issueDate')?.textContent).toContain('2025-03-08');
    expect(q(app, 'registerDate')?.textContent).toContain('2025-03-01');
    expect(app.screen().querySelectorAll('[role="radio"]')[1]?.getAttribute('aria-checked')).toBe('true');
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    await save(app);
    // The string '0' has become the number 0 and the dates have lost their time. Stored dates keep
    // their leading zeros, unlike the default for today.
    expect(app.backend.sent(VehicleOp.update).map((r) => r.json)).toEqual([
      {
        id: 'v9',
        vehicleNumber: '沪B67890',
        vehiclePlateColorCode: '2',
        vehicleType: 'H11',
        specialType: 0,
        roadTransportCertificateNumber: '310114000009',
        vin: 'LZZ9',
        grossMass: '49000',
        vehicleTonnage: '30',
        useCharacter: '货运',
        vehicleEnergyType: 'B',
        issuingOrganizations: '交警总队',
        issueDateFormat: '2025-03-08',
        registerDateFormat: '2025-03-01',
        owner: '演示物流',
        remark: '备注',
        trailerVehiclePlateNumber: '',
      },
    ]);
    expect(listFetches(app)).toBe(2);
    expect(app.kit.toasts.at(-1)).toEqual({ title: '更新成功', icon: 'success', duration: 2000 });
    await vi.advanceTimersByTimeAsync(2000);
    await app.settle();
    expect(app.top()).toBe(LIST);
  });

  it('a stored type name the table lacks leaves the code empty until a type is chosen', async () => {
    // The record still holds the type code 'H11'. That the form ends up without a code shows that
    // it looks the code up by name and ignores the stored one.
    const app = await openEdit(stored({ vehicleTypeName: '重型厢式货车', specialType: '1' }));
    expect(q(app, 'vehicleType')?.textContent).toContain('重型厢式货车');
    await save(app);
    expect(app.kit.lastToast()).toBe('车辆类型不能为空！');
    await confirmFirstType(app);
    await save(app);
    // Choosing a type repairs the code, and the stored special type '1' goes out as the number 1.
    expect(app.backend.sent(VehicleOp.update).map((r) => r.json)).toMatchObject([{ vehicleType: 'Z71', specialType: 1 }]);
  });

  it('codes that match no dictionary item leave the pickers on their first items', async () => {
    // Neither '7' nor 'Q' is a key in the lists, so each picker shows its first item, and the
    // empty issue date is shown as today.
    const app = await openEdit(stored({ vehiclePlateColorCode: '7', vehicleEnergyType: 'Q', issueDate: '', registerDate: '' }));
    expect(q(app, 'plateColor')?.textContent).toContain('蓝色');
    expect(q(app, 'energyType')?.textContent).toContain('汽油');
    expect(q(app, 'issueDate')?.textContent).toContain(looseToday());
  });

  it('a record that does not arrive leaves the form empty, fetches no dictionary, and a save does nothing', async () => {
    const app = await openEdit({ body: { httpStatusCode: 200, message: 'fail', data: null } });
    expect(q<HTMLInputElement>(app, 'vehicleNumber')?.value).toBe('');
    // The dictionaries are requested only once the record has arrived; the list's own request is
    // not counted here.
    expect(formDicts(app)).toHaveLength(0);
    const before = app.kit.toasts.length;
    await save(app);
    // Not even the message about the empty plate appears, so the save stops before the field
    // checks.
    expect(app.kit.toasts.slice(before)).toEqual([]);
    expect(app.backend.sent(VehicleOp.update)).toHaveLength(0);
  });
});
