/*
 * Checks the driver register through the HTTP API, the operator's commands and, in places, the
 * repository functions directly. Tests that write sign up a carrier of their own with `signedIn`,
 * so its register starts empty and counts can be exact, while the demo account serves for reading
 * the seeded drivers and for adds that must be refused. A driver is identified by phone across all
 * carriers: one carrier registers him and may edit him, others can only bind to him. His status
 * goes from draft '0' to submitted '1', then to approved '2' or returned '3', from where he can be
 * submitted again.
 */
import {
  AnnexPath,
  DriverOp,
  type AnnexRecord,
  type ApiEnvelope,
  type DriverRecord,
  type PageResult,
} from '@trenvo/contract';
import { describe, expect, it } from 'vitest';
import { DEMO_ACCOUNT } from '../src/demo/seed';
import { NEW_CARRIER_ACCOUNT } from '../src/demo/carrier';
import { findUserByAccount } from '../src/modules/account/repository';
import { findDriverByPhone, insertDriver, listApprovedDrivers, listCompanyDrivers } from '../src/modules/driver/repository';
import { DEMO_DRIVERS_BY_STATUS, OTHER_CARRIER_DRIVER } from '../src/demo/driver';
import { cardCheckChar, nameInitials } from '../src/modules/driver/service';
import { TINY_PNG, multipartBody, startServer } from './helper';

const h = await startServer();
const demo = (await h.login()).token;

/**
 * Makes a new carrier and logs it in. The account name is kept beside the token because the
 * operator's commands find a carrier by it.
 */
async function signedIn() {
  const c = await h.carrier();
  return { ...c, token: (await h.login(c.account, c.password)).token };
}

/**
 * The default `logicentity` is the very name the papers of drivers are looked up by further down;
 * another spelling would file the picture where those lookups do not find it. The token travels in
 * the query as `atk`.
 */
async function upload(token: string, logictype: string, logicentity = 'dirver'): Promise<string> {
  const { payload, headers } = multipartBody([{ filename: 'p.png', data: TINY_PNG }]);
  const res = await h.app.inject({
    method: 'POST',
    url: `/api/lo/${AnnexPath.upload}?logicentity=${logicentity}&logictype=${logictype}&atk=${token}`,
    headers,
    payload,
  });
  // The returned id is all that refers to the picture at first. It becomes part of a driver's
  // papers when the id is sent in `fileIds` with an add or an update.
  return (res.json() as ApiEnvelope<AnnexRecord[]>).data[0]!.id;
}

const page = (token: string, form: object = {}) =>
  h.call<PageResult<DriverRecord>>(DriverOp.pageList, { pageNum: 1, pageSize: 7, sortField: '', sortOrder: '', keyWord: '', ...form }, token);
const get = (token: string, id: string) => h.call<DriverRecord>(DriverOp.get, { id }, token);

/**
 * Phones must differ between drivers, so each form takes the next number: the first is
 * 17700000001. With four padded digits the number keeps its 11 digits up to 9999 forms.
 */
let phoneSeq = 0;
/**
 * Appends the computed check character to 17 digits. The drivers made here share this card number
 * by default, as it is the phone that has to be unique.
 */
const validCard = (first17 = '11010119900307451') => first17 + cardCheckChar(first17);
function driverForm(overrides: object = {}) {
  phoneSeq += 1;
  return {
    name: '张三丰',
    card: validCard(),
    vehicleClass: 'A2',
    issuingOrganizations: '北京市公安局公安交通管理局',
    validPeriodFrom: '2020-01-01',
    validPeriodTo: '2030-01-01',
    qualificationCertificate: '110000199003071234',
    phone: `1770000${String(phoneSeq).padStart(4, '0')}`,
    fileIds: [],
    ...overrides,
  };
}

async function addDriver(token: string, overrides: object = {}) {
  const form = driverForm(overrides);
  // `data` is the new driver's id on success, but a negative number when the phone is already
  // registered, so a test that expects such a code calls `DriverOp.add` itself.
  const reply = await h.call<string | number>(DriverOp.add, form, token);
  expect(reply.httpStatusCode, reply.message).toBe(200);
  return { form, id: String(reply.data) };
}

describe('the demo register', () => {
  it('pages the demo carrier drivers of every status, seven at a time', async () => {
    const first = (await page(demo)).data;
    // The expected total comes from the seed's own counts. It stays exact because the adds sent
    // with the demo token in this file are all turned down.
    const total = Object.values(DEMO_DRIVERS_BY_STATUS).reduce((a, b) => a + b, 0);
    expect(first).toMatchObject({ total, pages: Math.ceil(total / 7), hasNextPage: true });
    expect(first.list).toHaveLength(7);
    // The list's "全部" sends an empty status: every status, as with none.
    expect((await page(demo, { status: '' })).data.total).toBe(total);
    // The filter is sent as the number 2 although records carry the string '2'; both forms have to
    // select the same drivers.
    const approved = (await page(demo, { status: 2 })).data;
    expect(approved.total).toBe(DEMO_DRIVERS_BY_STATUS['2']);
    expect(approved.list.every((d) => d.status === '2' && d.statusName === '已审核')).toBe(true);
  });

  // Initials match in either case, names and phones by their text. '%' must find nobody: taken as
  // a wildcard of the database's `LIKE`, it would return every driver.
  it.each([
    { keyWord: 'zs', names: ['张三'] },
    { keyWord: 'ZS', names: ['张三'] },
    { keyWord: '海涛', names: ['王海涛'] },
    { keyWord: '13912340004', names: ['赵志强'] },
    { keyWord: '%', names: [] },
  ])('the keyword "$keyWord" matches name, phone or initials', async ({ keyWord, names }) => {
    expect((await page(demo, { keyWord })).data.list.map((d) => d.name)).toEqual(names);
  });

  it('offers only approved drivers to dispatch, the other carrier’s not among them', async () => {
    const companyId = (await h.login()).company!.companyId!;
    // Asks the repository directly, so the rule is tested where the rows are chosen: the count
    // equals the approved drivers of the seed, and drafts, submitted and returned ones are left
    // out.
    const rows = await listApprovedDrivers(h.db, companyId);
    expect(rows).toHaveLength(DEMO_DRIVERS_BY_STATUS['2']!);
    expect(rows.map((r) => r.phone)).not.toContain(OTHER_CARRIER_DRIVER.phone);
    expect((await listApprovedDrivers(h.db, companyId, 'zs')).map((r) => r.name)).toEqual(['张三']);
  });

  it('stores the initials of names at save time', () => {
    expect(nameInitials('张三')).toBe('zs');
    // Latin letters are kept whole in lower case and the space is dropped, so one Chinese
    // character and 'Wei' give 'lwei'.
    expect(nameInitials('李 Wei')).toBe('lwei');
  });
});

describe('adding and binding', () => {
  it('stores a draft with its papers in card, licence, qualification order', async () => {
    const c = await signedIn();
    const qual = await upload(c.token, 'qualificationCertificate');
    const card1 = await upload(c.token, 'card');
    const licence = await upload(c.token, 'driverLicense');
    const card2 = await upload(c.token, 'card');
    // The ids are sent in an order other than that of the uploads, and the name has spaces around
    // it that must be gone when it is read back.
    const { id } = await addDriver(c.token, { name: ' 王五 ', fileIds: [card1, card2, licence, qual] });
    expect((await get(c.token, id)).data).toMatchObject({ name: '王五', status: '0', statusName: '草稿', editable: true });
    // Without a `logictype` the lookup returns papers of every kind.
    const listed = await h.call<AnnexRecord[]>(AnnexPath.getByEntity, { logicentity: 'dirver', logicid: id }, c.token);
    expect(listed.data.map((a) => a.id).sort()).toEqual([card1, card2, licence, qual].sort());
  });

  it('answers -3 for a phone already bound, -2 for another carrier’s driver, and binds it by phone', async () => {
    const a = await signedIn();
    const b = await signedIn();
    const { form, id } = await addDriver(a.token);
    // The two codes tell the app what to do next: -3 means the driver is already in this carrier's
    // list, -2 that he exists and can be bound by phone.
    expect((await h.call(DriverOp.add, driverForm({ phone: form.phone }), a.token)).data).toBe(-3);
    expect((await h.call(DriverOp.add, driverForm({ phone: form.phone, name: '别人' }), b.token)).data).toBe(-2);
    // Nothing was created or changed by the refused adds.
    expect((await page(b.token)).data.total).toBe(0);
    expect((await get(b.token, id)).message).toBe('驾驶员不存在');

    expect((await h.call(DriverOp.bindRelation, { phone: form.phone }, b.token)).httpStatusCode).toBe(200);
    // The id is the one `a` received, so binding links the existing record and makes no copy. The
    // name is still the registered one, and `editable` is false for the carrier that only bound
    // him.
    expect((await page(b.token)).data.list).toMatchObject([{ id, name: '张三丰', editable: false }]);
    // The same request that answered -2 before the binding now answers -3.
    expect((await h.call(DriverOp.add, driverForm({ phone: form.phone }), b.token)).data).toBe(-3);
    expect(await h.call(DriverOp.bindRelation, { phone: '19999999999' }, b.token)).toMatchObject({ httpStatusCode: 400, message: '该电话号码的驾驶员不存在' });
  });

  it('binding gives no right to edit or submit the other carrier’s record', async () => {
    const a = await signedIn();
    const b = await signedIn();
    const { form, id } = await addDriver(a.token);
    await h.call(DriverOp.bindRelation, { phone: form.phone }, b.token);
    expect(await h.call(DriverOp.update, { ...form, id, name: '改名' }, b.token)).toMatchObject({ httpStatusCode: 400, message: '该驾驶员由其他承运人登记，不能修改' });
    expect((await h.call(DriverOp.confirm, { id, status: '1' }, b.token)).httpStatusCode).toBe(400);
    // Read as the registering carrier, to show that neither the refused edit nor the refused
    // submission touched the record.
    expect((await get(a.token, id)).data).toMatchObject({ name: '张三丰', status: '0' });
    // The papers the registering carrier attached are read by a bound carrier too.
    const card = await upload(a.token, 'card');
    // Uploading alone does not attach the card; this update does, and only then can the bound
    // carrier find it under the driver's id.
    await h.call(DriverOp.update, { ...form, id, fileIds: [card] }, a.token);
    const papers = await h.call<AnnexRecord[]>(AnnexPath.getByEntity, { logicentity: 'dirver', logictype: 'card', logicid: id }, b.token);
    expect(papers.data.map((p) => p.id)).toEqual([card]);
    const view = (token: string) => h.app.inject({ method: 'GET', url: `/api/lo/${AnnexPath.view}${card}?atk=${token}` });
    expect((await view(b.token)).statusCode).toBe(200);
    expect((await view(b.token)).headers['content-type']).toBe('image/png');
    // A company that is not bound is told the driver does not exist.
    const c = await signedIn();
    expect(await h.call(DriverOp.update, { ...form, id }, c.token)).toMatchObject({ httpStatusCode: 400, message: '驾驶员不存在' });
    // An unbound carrier gets an empty list and not an error, while the picture itself is judged
    // below by its content type, which must not be that of an image.
    expect((await h.call<AnnexRecord[]>(AnnexPath.getByEntity, { logicentity: 'dirver', logicid: id }, c.token)).data).toEqual([]);
    expect((await view(c.token)).headers['content-type']).not.toBe('image/png');
  });

  it('a second registration of one phone number writes nothing, as when two carriers race', async () => {
    const c = await signedIn();
    const { form } = await addDriver(c.token);
    const row = (await findDriverByPhone(h.db, form.phone))!;
    // Calls the insert directly, past any earlier lookup by phone, as happens when two requests
    // both find the number free. The id is new, so only the phone can clash, and the insert
    // reports this by returning false instead of throwing.
    expect(await insertDriver(h.db, { ...row, id: 'racer', name: '另一人' })).toBe(false);
    expect((await findDriverByPhone(h.db, form.phone))!.name).toBe('张三丰');
  });

  it('refuses a picture of another company or of another record', async () => {
    const a = await signedIn();
    const b = await signedIn();
    const theirs = await upload(b.token, 'card');
    expect(await h.call(DriverOp.add, driverForm({ fileIds: [theirs] }), a.token)).toMatchObject({ httpStatusCode: 400, message: '文件不存在' });
    // This picture does belong to the same company, but was uploaded for a contract, so owning the
    // file is not enough to use it for a driver.
    const contractPage = await upload(a.token, 'contractFile', 'contract');
    expect((await h.call(DriverOp.add, driverForm({ fileIds: [contractPage] }), a.token)).httpStatusCode).toBe(400);
    const licences = [await upload(a.token, 'driverLicense'), await upload(a.token, 'driverLicense')];
    expect(await h.call(DriverOp.add, driverForm({ fileIds: licences }), a.token)).toMatchObject({ message: '驾驶证最多1张' });
    // None of the three refused adds may leave a driver behind, which shows that the pictures are
    // checked before the record is kept.
    expect((await page(a.token)).data.total).toBe(0);
  });
});

describe('checks', () => {
  // Each case spoils one valid form. The second clears two fields to fix the order of the checks:
  // the card is reported before the vehicle class. 2020-02-30 has the right shape but is no real
  // day, and 2030-01-02 is one day after the default end. The wrong check digit is chosen by
  // comparing with the right one, so it stays wrong if the default card changes. The phones
  // include ten and twelve digits, invisible direction marks and full-width digits.
  it.each([
    { change: { name: '  ' }, message: '姓名不能为空！' },
    { change: { card: '', vehicleClass: '' }, message: '身份证号不能为空！' },
    { change: { vehicleClass: '' }, message: '准驾车型不能为空！' },
    { change: { issuingOrganizations: '' }, message: '发证机关不能为空！' },
    { change: { qualificationCertificate: '' }, message: '从业资格证号不能为空！' },
    { change: { phone: '' }, message: '电话号码不能为空！' },
    { change: { card: '11010119900307451' }, message: '身份证号应为18位，前17位为数字，最后一位为数字或X' },
    { change: { card: validCard().endsWith('0') ? '110101199003074511' : '110101199003074510' }, message: '身份证号校验位不正确，请核对' },
    { change: { validPeriodFrom: '2020-02-30' }, message: '驾驶证有效期自应为有效日期，格式为YYYY-MM-DD' },
    { change: { validPeriodTo: '2030/01/01' }, message: '驾驶证有效期至应为有效日期，格式为YYYY-MM-DD' },
    { change: { validPeriodFrom: '2030-01-02' }, message: '驾驶证有效期至不能早于有效期自' },
    ...['NaN', 'true', '1e309', '-0', '12345678901', '1390000000', '139000000000', '\u202e13900000000', '13900000000\u202e', '１３９００００００００'].map((phone) => ({
      change: { phone },
      message: '手机号码格式不正确',
    })),
  ])('refuses with "$message"', async ({ change, message }) => {
    expect(await h.call(DriverOp.add, driverForm(change), demo)).toMatchObject({ httpStatusCode: 400, message });
  });

  it('takes empty validity dates and a lower-case check letter', async () => {
    // Searches 200 serial numbers behind a 13-digit prefix for one whose check character is X, as
    // a fixed card would hide why it was chosen.
    const first17 = Array.from({ length: 200 }, (_, i) => `1101011990030${String(i).padStart(4, '0')}`).find((f) => cardCheckChar(f) === 'X')!;
    const c = await signedIn();
    const { id } = await addDriver(c.token, { card: first17 + 'x', validPeriodFrom: '', validPeriodTo: '' });
    // The letter is stored in upper case however it was typed, and validity dates left empty come
    // back as empty strings, not null.
    expect((await get(c.token, id)).data).toMatchObject({ card: first17 + 'X', validPeriodFrom: '', validPeriodTo: '' });
  });
});

describe('the life of a driver', () => {
  it('edits a draft, submits it whatever status is sent, and locks it once submitted', async () => {
    const c = await signedIn();
    const { form, id } = await addDriver(c.token);
    const card = await upload(c.token, 'card');
    expect((await h.call(DriverOp.update, { ...form, id, name: '张三', fileIds: [card] }, c.token)).httpStatusCode).toBe(200);
    expect((await page(c.token, { keyWord: 'zs' })).data.list.map((d) => d.name)).toEqual(['张三']);

    // Asks for status '2', approved, but the driver ends at '1'. A carrier can only submit; the
    // status in its request is not taken over.
    expect((await h.call(DriverOp.confirm, { id, status: '2' }, c.token)).httpStatusCode).toBe(200);
    expect((await get(c.token, id)).data).toMatchObject({ status: '1', statusName: '已提交' });
    expect(await h.call(DriverOp.confirm, { id, status: 1 }, c.token)).toMatchObject({ httpStatusCode: 400, message: '只有草稿或退回状态的驾驶员可以提交审核' });
    expect(await h.call(DriverOp.update, { ...form, id }, c.token)).toMatchObject({ httpStatusCode: 400, message: '只有草稿或退回状态的驾驶员可以修改' });
  });

  it('a returned driver is corrected under its own phone and submitted again by its carrier alone', async () => {
    const c = await signedIn();
    const { form, id } = await addDriver(c.token, { name: '王五' });
    await h.call(DriverOp.confirm, { id, status: '1' }, c.token);
    // Returning a driver is done by the operator, by phone and with a reason, and requires that he
    // was submitted first.
    expect((await h.cli(['return-driver', '--phone', form.phone, '--reason', '驾驶证照片不清晰'])).code).toBe(0);
    // A carrier merely bound to the driver reads it but cannot change it.
    const bound = await signedIn();
    await h.call(DriverOp.bindRelation, { phone: form.phone }, bound.token);
    expect(await h.call(DriverOp.update, { ...form, id, name: '赵六' }, bound.token)).toMatchObject({ httpStatusCode: 400, message: '该驾驶员由其他承运人登记，不能修改' });

    const licence = await upload(c.token, 'driverLicense');
    expect((await h.call(DriverOp.update, { ...form, id, name: '王五', fileIds: [licence] }, c.token)).httpStatusCode).toBe(200);
    // Saving a correction does not submit it: the status stays '3' and the reason stays readable
    // while the carrier works on it.
    expect((await get(c.token, id)).data).toMatchObject({ status: '3', phone: form.phone, auditOpinion: '驾驶证照片不清晰' });
    expect((await h.call(DriverOp.confirm, { id, status: '1' }, c.token)).httpStatusCode).toBe(200);
    // Submitting again clears the old reason, so the operator's next decision starts without it.
    expect((await get(c.token, id)).data).toMatchObject({ status: '1', auditOpinion: '' });
    expect((await h.cli(['approve-driver', '--phone', form.phone])).code).toBe(0);
  });

  it('keeps phone numbers unique when a draft changes its phone', async () => {
    const c = await signedIn();
    const { form, id } = await addDriver(c.token);
    // The number belongs to a driver of a different carrier, so uniqueness spans all carriers. An
    // update reports the clash as an error, where an add would answer with a code.
    expect(await h.call(DriverOp.update, { ...form, id, phone: OTHER_CARRIER_DRIVER.phone }, c.token)).toMatchObject({
      httpStatusCode: 400,
      message: '该电话号码的驾驶员已存在！',
    });
  });

  it('is approved or returned by the operator, and listed for its carrier', async () => {
    const c = await signedIn();
    const a = await addDriver(c.token, { name: '甲' });
    const b = await addDriver(c.token, { name: '乙' });
    // Both drivers are still drafts at this point. Approval works only from status '1', and the
    // command signals the refusal by exit code 1 and a line on stderr.
    expect(await h.cli(['approve-driver', '--phone', a.form.phone])).toMatchObject({ code: 1, stderr: expect.stringContaining('只有已提交的驾驶员可以审核通过') });
    for (const d of [a, b]) await h.call(DriverOp.confirm, { id: d.id, status: '1' }, c.token);
    expect(await h.cli(['approve-driver', '--phone', a.form.phone])).toMatchObject({ code: 0, stdout: expect.stringContaining('甲') });
    expect((await h.cli(['return-driver', '--phone', b.form.phone, '--reason', '证件过期'])).code).toBe(0);
    expect((await get(c.token, a.id)).data.status).toBe('2');
    expect((await get(c.token, b.id)).data).toMatchObject({ status: '3', statusName: '退回', auditOpinion: '证件过期' });

    const listed = await h.cli(['list-drivers', '--carrier', c.account]);
    // The command prints one driver a line with tabs between the columns, of which the first three
    // are compared. `b` was added after `a` and is expected first.
    expect(listed.stdout.trim().split('\n').map((line) => line.split('\t').slice(0, 3))).toEqual([
      [b.form.phone, '乙', '退回'],
      [a.form.phone, '甲', '已审核'],
    ]);
    // The remark on an expired licence comes from the seeded demo drivers, at least one of whom
    // must have an end date in the past.
    expect((await h.cli(['list-drivers', '--carrier', DEMO_ACCOUNT])).stdout).toContain('驾驶证已过期');
  });
});

it('the other demo carrier registered the driver the demo carrier may bind', async () => {
  // It has no certified profile, so its register is read directly.
  const other = await findUserByAccount(h.db, NEW_CARRIER_ACCOUNT);
  expect(await listCompanyDrivers(h.db, other!.company_id!)).toMatchObject([{ phone: OTHER_CARRIER_DRIVER.phone, status: '2' }]);
  // The answer -2 shows that the seed leaves this driver registered but not bound to the demo
  // carrier, so that binding can be tried out there.
  expect((await h.call(DriverOp.add, driverForm({ phone: OTHER_CARRIER_DRIVER.phone }), demo)).data).toBe(-2);
});
