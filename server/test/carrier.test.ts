/*
 * Follows a carrier profile from draft through review to certified or returned, and checks the
 * gate that opens the business screens only to a certified carrier. Tests save through the API,
 * move the status with the certify-carrier and return-carrier commands, and read the result back
 * through the API. The status runs 0 for a draft, 1 under review, 2 certified and 3 returned. All
 * tests share one server and database, so those that change a profile make a company of their own,
 * and the two seeded accounts are only read or used in commands that must fail.
 */
import {
  AnnexPath,
  BankCardOp,
  CarrierOp,
  CarrierStatus,
  CheckOp,
  ComplaintOp,
  ContractOp,
  DispatchOp,
  DriverOp,
  MenuOp,
  MessageOp,
  SettlementOp,
  TaskOp,
  VehicleOp,
  WaybillOp,
  type AnnexRecord,
  type ApiEnvelope,
  type CarrierRecord,
} from '@trenvo/contract';
import { describe, expect, it } from 'vitest';
import { NEW_CARRIER_ACCOUNT } from '../src/demo/carrier';
import { SESSION_CACHE_MS } from '../src/modules/account/sessionCache';
import { DEMO_PASSWORD, TINY_PNG, multipartBody, startServer } from './helper';

const h = await startServer();

/**
 * The overrides are spread last, so a test can replace the uncertified default or pass companyName
 * as undefined to get a user without a company.
 */
async function signedIn(overrides = {}) {
  const c = await h.carrier({ certified: false, ...overrides });
  return { ...c, token: (await h.login(c.account, c.password)).token };
}

/**
 * Uploads one small picture and returns its id. The token goes in the query string, and logictype
 * sets the role that a later save counts against its limits. No profile id is sent: the picture is
 * tied only when a save names it in fileIds.
 */
async function upload(token: string, logictype: string, logicentity = 'carrier'): Promise<string> {
  const { payload, headers } = multipartBody([{ filename: 'p.png', data: TINY_PNG }]);
  const res = await h.app.inject({
    method: 'POST',
    url: `/api/lo/${AnnexPath.upload}?logicentity=${logicentity}&logictype=${logictype}&atk=${token}`,
    headers,
    payload,
  });
  return (res.json() as ApiEnvelope<AnnexRecord[]>).data[0]!.id;
}

const current = async (token: string) => (await h.call<CarrierRecord | null>(CarrierOp.getCurrent, {}, token)).data;
const save = (token: string, form: object) => h.call(CarrierOp.save, form, token);
/**
 * Keeps the order in which the server answers, because the tests compare the ids with the order of
 * fileIds.
 */
const annexesOf = async (token: string, logicid: string) =>
  (await h.call<AnnexRecord[]>(AnnexPath.getByEntity, { logicentity: 'carrier', logicid }, token)).data.map((a) => a.id);

const cli = (...argv: string[]) => h.cli(argv);

describe('seeded carriers', () => {
  it('the demo company is certified; the second demo account has no profile yet', async () => {
    const demo = await current((await h.login()).token);
    expect(demo).toMatchObject({ type: 2, name: '演示物流有限公司', status: '2', statusName: '已认证' });

    const fresh = await h.login(NEW_CARRIER_ACCOUNT, DEMO_PASSWORD);
    // This account has a company but no profile, which is a different case from the user without a
    // company in the next test. Both read null.
    expect(fresh.company?.companyId).toBeTruthy();
    expect(await current(fresh.token)).toBeNull();
  });

  it('a user without a company has no profile and cannot store one', async () => {
    const { token } = await signedIn({ companyName: undefined });
    expect(await current(token)).toBeNull();
    expect(await save(token, { type: 1, operation: 0, name: '王五' })).toMatchObject({ httpStatusCode: 400, message: '当前账号未关联企业，无法保存承运人资料' });
  });
});

describe('saving the profile', () => {
  it('stores a draft with its pictures, submits it, and is locked while under review and once certified', async () => {
    const c = await signedIn();
    const card1 = await upload(c.token, 'idCard');
    const card2 = await upload(c.token, 'idCard');
    const licence = await upload(c.token, 'transportBusinessLicenseNo');

    // The spaces around the name are deliberate: the stored name below must come back trimmed.
    const draft = { type: 1, operation: 0, name: ' 王五 ', idCard: '110101199003074512', phone: '13912340000', fileIds: [card1, card2, licence] };
    expect(await save(c.token, draft)).toMatchObject({ httpStatusCode: 200, data: null });
    const stored = (await current(c.token))!;
    expect(stored).toMatchObject({ type: 1, name: '王五', idCard: '110101199003074512', legalPerson: '', status: '0', statusName: '未提交' });
    expect(await annexesOf(c.token, stored.id)).toEqual([card1, card2, licence]);

    // The app sends back what it was given; the record keeps its id and drops the untied picture.
    expect((await save(c.token, { ...stored, operation: 0, fileIds: [card1, licence] })).httpStatusCode).toBe(200);
    // Saving again updates the same record. A new id here would mean a second profile for the
    // company.
    expect((await current(c.token))!.id).toBe(stored.id);
    expect(await annexesOf(c.token, stored.id)).toEqual([card1, licence]);

    // Operation 1 submits, where 0 only keeps a draft. The type is sent as the text '2' and must
    // still be read back as the number 2.
    expect((await save(c.token, { ...stored, type: '2', operation: 1, fileIds: [card1, licence] })).httpStatusCode).toBe(200);
    expect(await current(c.token)).toMatchObject({ type: 2, status: '1', statusName: '认证中' });
    // Even a draft save is refused under review, so a carrier cannot pull a submitted profile back
    // by saving it.
    expect(await save(c.token, { ...stored, operation: 0 })).toMatchObject({ httpStatusCode: 400, message: '您的信息正在审核中，不能修改' });

    expect((await cli('certify-carrier', '--account', c.account)).code).toBe(0);
    expect(await current(c.token)).toMatchObject({ status: '2', statusName: '已认证' });
    expect(await save(c.token, { ...stored, operation: 1 })).toMatchObject({ httpStatusCode: 400, message: '您的信息审核已通过，如需修改请联系管理员' });
    // The refused saves and the certification must leave the pictures exactly as they were
    // submitted.
    expect(await annexesOf(c.token, stored.id)).toEqual([card1, licence]);
  });

  it('a returned profile shows why, is editable again, and can be submitted anew', async () => {
    const c = await signedIn();
    // A first save may submit at once; no draft has to exist before it.
    await save(c.token, { type: 2, operation: 1, name: '远航物流' });
    const returned = await cli('return-carrier', '--account', c.account, '--reason', '营业执照照片不清晰');
    expect(returned).toMatchObject({ code: 0, stdout: expect.stringContaining('营业执照照片不清晰') });
    expect(await current(c.token)).toMatchObject({ status: '3', statusName: '已退回', auditOpinion: '营业执照照片不清晰' });

    expect((await save(c.token, { type: 2, operation: 1, name: '远航物流有限公司' })).httpStatusCode).toBe(200);
    // Submitting again returns the status to 1 and clears the old reason, so a new review does not
    // start with the previous opinion showing.
    expect(await current(c.token)).toMatchObject({ name: '远航物流有限公司', status: '1', auditOpinion: '' });
  });

  it('keeps one profile per company, out of sight of other companies', async () => {
    const a = await signedIn();
    const b = await signedIn();
    await save(a.token, { type: 1, operation: 0, name: '甲' });
    expect(await current(b.token)).toBeNull();
    await save(b.token, { type: 1, operation: 0, name: '乙' });
    // Read after the other company has saved, to show that the second save neither replaced nor
    // renamed the first profile.
    expect((await current(a.token))!.name).toBe('甲');
  });

  // Drafts are validated too: most of these use operation 0 and are still refused. The blank name
  // counts as empty once trimmed, and the identity number has 19 characters, one past the limit.
  it.each([
    { name: 'a person without a name', form: { type: 1, operation: 0, name: '  ' }, message: '姓名不能为空' },
    { name: 'a company without a name', form: { type: 2, operation: 1 }, message: '企业名称不能为空' },
    { name: 'an unknown type', form: { type: 3, operation: 0, name: 'x' }, message: '承运人类型不正确' },
    { name: 'no operation', form: { type: 1, name: 'x' }, message: '操作不能为空' },
    { name: 'an unknown operation', form: { type: 1, operation: 2, name: 'x' }, message: '操作不正确' },
    { name: 'an overlong identity number', form: { type: 1, operation: 0, name: 'x', idCard: '1'.repeat(19) }, message: '身份证号不能超过18个字符' },
  ])('refuses $name with "$message" and stores nothing', async ({ form, message }) => {
    const c = await signedIn();
    expect(await save(c.token, form)).toMatchObject({ httpStatusCode: 400, message });
    expect(await current(c.token)).toBeNull();
  });

  it.each([
    { name: 'a third identity-card picture', roles: ['idCard', 'idCard', 'idCard'], message: '身份证正反面最多2张' },
    { name: 'a second business licence', roles: ['businessLicense', 'businessLicense'], message: '营业执照最多1张' },
    { name: "the user's portrait", roles: ['user:logo'], message: '文件不存在' },
    { name: 'a picture of another kind of record', roles: ['contract:contractFile'], message: '文件不存在' },
  ])('refuses $name and ties nothing', async ({ roles, message }) => {
    const c = await signedIn();
    const ids = [];
    for (const role of roles) {
      // A role such as 'user:logo' names its own entity before the colon, while a bare role such
      // as 'idCard' belongs to the carrier.
      const [entity, type] = role.includes(':') ? role.split(':') : ['carrier', role];
      ids.push(await upload(c.token, type!, entity));
    }
    // The uploads themselves succeed; the limits and the kind of record are checked only when the
    // save names the pictures. One bad picture refuses the whole save, so no profile appears
    // either.
    expect(await save(c.token, { type: 2, operation: 0, name: '甲', fileIds: ids })).toMatchObject({ httpStatusCode: 400, message });
    expect(await current(c.token)).toBeNull();
  });

  it("refuses another company's picture", async () => {
    const a = await signedIn();
    const b = await signedIn();
    const theirs = await upload(b.token, 'idCard');
    // Another company's picture gets the same answer as a missing one, so the reply does not tell
    // that the id exists.
    expect(await save(a.token, { type: 1, operation: 0, name: '甲', fileIds: [theirs] })).toMatchObject({ httpStatusCode: 400, message: '文件不存在' });
  });
});

describe('certify-carrier and return-carrier', () => {
  // The commands are well formed and fail on the data they find, so they exit with 1 and not with
  // the 2 of a missing option.
  it.each([
    { name: 'an unknown account', argv: ['certify-carrier', '--account', 'ghost'], error: '账号不存在' },
    { name: 'a company without a profile', argv: ['certify-carrier', '--account', NEW_CARRIER_ACCOUNT], error: '还没有承运人资料' },
    { name: 'certifying a certified profile', argv: ['certify-carrier', '--account', 'demo'], error: '只有认证中的资料可以通过认证' },
  ])('fails with 1 on $name', async ({ argv, error }) => {
    expect(await cli(...argv)).toMatchObject({ code: 1, stderr: expect.stringContaining(error) });
  });

  it('certifies only a submitted profile, and returns only one under review or certified', async () => {
    const c = await signedIn();
    await save(c.token, { type: 1, operation: 0, name: '赵六' });
    expect(await cli('certify-carrier', '--account', c.account)).toMatchObject({ code: 1, stderr: expect.stringContaining('「未提交」') });
    // A reason is given here so that the draft status is the only ground for refusal. Without it
    // the command would stop earlier with code 2, as the next test shows.
    expect(await cli('return-carrier', '--account', c.account, '--reason', '无')).toMatchObject({ code: 1, stderr: expect.stringContaining('「未提交」') });
    expect((await current(c.token))!.status).toBe('0');
  });

  it('a return needs its reason', async () => {
    expect(await cli('return-carrier', '--account', 'demo')).toMatchObject({ code: 2, stderr: expect.stringContaining('--reason') });
  });
});

describe('the certification gate on the platform', () => {
  const card = { bankName: '工商银行嘉定支行', bankCardNo: '6222021002012345679', accountName: '王五' };
  // Writes and reads of every kind of business screen behind the gate, with bodies that pass.
  const GATED: Array<[string, object]> = [
    [BankCardOp.add, card],
    [ContractOp.add, { type: '3', contractName: '运输合同', signerName: '甲方', fileIds: [] }],
    [ComplaintOp.add, { type: 2, content: '运费延迟到账', fileIds: [] }],
    [WaybillOp.pageList, { pageNum: 1, pageSize: 5, status: '' }],
    [TaskOp.pageList, { pageNum: 1, pageSize: 5, status: '' }],
    [DispatchOp.driverQuery, { pageNum: 1, pageSize: 10 }],
    [VehicleOp.pageList, { pageNum: 1, pageSize: 5 }],
    [DriverOp.pageList, { pageNum: 1, pageSize: 5 }],
    [CheckOp.checkPageList, { pageNum: 1, pageSize: 5 }],
    [SettlementOp.payableSettlePageList, { pageNum: 1, pageSize: 5 }],
    [BankCardOp.list, {}],
  ];
  // Collects the message of each call instead of stopping at the first, so a failed comparison
  // shows exactly which operations answered differently.
  const gateAnswers = async (token: string) => {
    const answers = [];
    for (const [op, body] of GATED) answers.push([op, (await h.call(op, body, token)).message]);
    return answers;
  };
  const everyOp = (message: string) => GATED.map(([op]) => [op, message]);

  it('refuses an uncertified carrier with the gate\'s words, storing nothing, until the platform certifies it', async () => {
    const c = await signedIn();
    // No profile at all and a saved draft get the same words; only a submitted profile gets the
    // message about the review.
    expect(await gateAnswers(c.token)).toEqual(everyOp('要完成信息认证后才能操作'));
    const profile = { type: 1, name: '王五', idCard: '110101199003074512', phone: '13912340000', fileIds: [] };
    await save(c.token, { ...profile, operation: 0 });
    expect(await gateAnswers(c.token)).toEqual(everyOp('要完成信息认证后才能操作'));
    await save(c.token, { ...profile, operation: 1 });
    expect(await gateAnswers(c.token)).toEqual(everyOp('您的信息正在审核中，审核通过后才能操作'));
    // The add bodies in the table are valid, so empty tables show that the gate stopped these
    // calls before anything was written.
    expect(await h.db.selectFrom('bank_card').select('id').where('company_id', '=', c.companyId!).execute()).toEqual([]);
    expect(await h.db.selectFrom('contract').select('id').where('company_id', '=', c.companyId!).execute()).toEqual([]);

    expect((await cli('certify-carrier', '--account', c.account)).code).toBe(0);
    // The very card refused before is accepted now, which shows that the gate and not the body
    // caused the refusal.
    expect((await h.call(BankCardOp.add, card, c.token)).httpStatusCode).toBe(200);
    expect((await h.call(WaybillOp.pageList, { pageNum: 1, pageSize: 5, status: '' }, c.token)).httpStatusCode).toBe(200);
    // Returned by the review, it asks for certification again.
    expect((await cli('return-carrier', '--account', c.account, '--reason', '证件不清晰')).code).toBe(0);
    expect((await h.call(BankCardOp.list, {}, c.token)).message).toBe('要完成信息认证后才能操作');
  });

  // The gate keeps a status it read for as long as a session read is kept. A change through
  // this process counts at once (above); one by another process serving the same database
  // (here: the row updated behind the server's back) counts once that time is over, as a
  // session ended there does.
  it('follows a status changed elsewhere within the time a session is kept', async () => {
    const c = await h.carrier();
    const { token } = await h.login(c.account, c.password);
    // This call makes the server read and keep the certified status. Without it the next call
    // would read the changed row at once and the delay would go untested.
    expect((await h.call(BankCardOp.list, {}, token)).httpStatusCode).toBe(200);
    // Writing the row directly skips the server code that would make the change count at once,
    // just as another process would.
    await h.db.updateTable('carrier').set({ status: CarrierStatus.returned }).where('company_id', '=', c.companyId!).execute();
    expect((await h.call(BankCardOp.list, {}, token)).httpStatusCode).toBe(200);
    // Moves the clock by exactly the kept time, so a status that old must already be read again.
    h.advance(SESSION_CACHE_MS);
    expect((await h.call(BankCardOp.list, {}, token)).message).toBe('要完成信息认证后才能操作');
  });

  it('keeps the profile, the menu, messages and the home figures open to an uncertified carrier', async () => {
    const c = await signedIn();
    for (const op of [CarrierOp.getCurrent, MenuOp.selectAuthorizeList, MessageOp.getSum]) {
      // The operation is passed as the assertion message so that a failure in the loop names the
      // call.
      expect((await h.call(op, {}, c.token)).httpStatusCode, op).toBe(200);
    }
  });
});
