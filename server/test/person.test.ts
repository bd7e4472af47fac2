/*
 * Exercises a carrier's own pages against one running server: password change by text code,
 * portrait, bank cards, complaints with pictures, and the app version on offer. The account tests
 * sign in fresh carriers, so they can share the server, its database and its clock without meeting
 * each other's records. Requests go through h.call, codes are read back from the sms_outbox table,
 * waiting is done by h.advance, and the operator's part runs through h.cli. Refusals are told
 * apart by the code and message in the reply envelope.
 */
import {
  AnnexPath,
  BankCardOp,
  ComplaintOp,
  Op,
  UserOp,
  type AnnexRecord,
  type ApiEnvelope,
  type BankCardRecord,
  type ComplaintRecord,
  type PageResult,
  type UpdateReply,
  type UserRecord,
} from '@trenvo/contract';
import { describe, expect, it } from 'vitest';
import { validCardNo } from '../src/modules/bankCard/service';
import { TINY_PNG, multipartBody, startServer } from './helper';

const h = await startServer();
/**
 * In milliseconds, as h.advance takes it.
 */
const MINUTE = 60_000;

/**
 * Keeps the account, mobile and password beside the token, so that a test can open a second
 * session or log in again after a change.
 */
async function signedIn() {
  const c = await h.carrier();
  return { ...c, token: (await h.login(c.account, c.password)).token };
}

/**
 * Sends one small picture as a multipart form and returns the id of its record. The token travels
 * in the query as atk, because this request is injected directly and not made through h.call.
 */
async function upload(token: string, logicentity: string, logictype: string): Promise<string> {
  const { payload, headers } = multipartBody([{ filename: 'p.png', data: TINY_PNG }]);
  const res = await h.app.inject({
    method: 'POST',
    url: `/api/lo/${AnnexPath.upload}?logicentity=${logicentity}&logictype=${logictype}&atk=${token}`,
    headers,
    payload,
  });
  return (res.json() as ApiEnvelope<AnnexRecord[]>).data[0]!.id;
}

/**
 * Reads the newest text sent to this mobile and returns its code. The id settles the order of
 * texts with the same created_at, and a mobile that was sent nothing makes it throw.
 */
async function latestCode(mobile: string): Promise<string> {
  const row = await h.db
    .selectFrom('sms_outbox')
    .select('text')
    .where('mobile', '=', mobile)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .executeTakeFirstOrThrow();
  // Tied to the wording of the text: six digits between 验证码为 and a full-width comma. Another
  // wording gives no match and fails the test here.
  return /验证码为(\d{6})，/.exec(row.text)![1]!;
}

describe('password change', () => {
  // The repeat follows the password unless a fourth argument is given, so a mismatch has to be
  // asked for.
  const form = (mobile: string, code: string, password = 'new-pass-1', repeat = password) => ({
    mobile,
    code,
    newPassword: password,
    repeatNewPassword: repeat,
  });

  it('sends a code to the own mobile only, changes the password once, and ends the other sessions', async () => {
    const c = await signedIn();
    // A second session of the same account, opened before the change so that its end can be seen.
    const other = await h.login(c.account, c.password);
    const stranger = await h.carrier();
    const foreign = await h.call(UserOp.sendEditPasswordCode, { mobile: stranger.mobile }, c.token);
    expect(foreign).toMatchObject({ httpStatusCode: 400, message: '只能向当前账号绑定的手机号发送验证码' });
    // The refusal alone would not show that nothing went out, so the outbox is checked too.
    expect(await h.db.selectFrom('sms_outbox').select('id').where('mobile', '=', stranger.mobile).execute()).toEqual([]);

    expect((await h.call(UserOp.sendEditPasswordCode, { mobile: c.mobile }, c.token)).httpStatusCode).toBe(200);
    const code = await latestCode(c.mobile);
    // The right code does not prove a change of another account's password.
    expect((await h.call(UserOp.editPassword, form(stranger.mobile, code), c.token)).httpStatusCode).toBe(400);
    // This refusal and the one before it must leave the code usable, since the same code succeeds
    // right after.
    expect(await h.call(UserOp.editPassword, form(c.mobile, code, 'new-pass-1', 'new-pass-2'), c.token)).toMatchObject({
      message: '两次输入密码不一致',
    });
    expect((await h.call(UserOp.editPassword, form(c.mobile, code), c.token)).httpStatusCode).toBe(200);

    // The session that made the change goes on, while the one opened beside it now gets 401.
    expect((await h.call(Op.userGetCurrent, {}, c.token)).httpStatusCode).toBe(200);
    expect((await h.call(Op.userGetCurrent, {}, other.token)).httpStatusCode).toBe(401);
    await expect(h.login(c.account, c.password)).rejects.toThrow();
    expect((await h.login(c.account, 'new-pass-1')).account).toBe(c.account);
    // Used once, never again.
    expect(await h.call(UserOp.editPassword, form(c.mobile, code, 'third-pass'), c.token)).toMatchObject({
      httpStatusCode: 400,
      message: '验证码错误或已过期',
    });
  });

  it('refuses an expired code and dies after five wrong tries', async () => {
    const c = await signedIn();
    await h.call(UserOp.sendEditPasswordCode, { mobile: c.mobile }, c.token);
    // Six minutes outlast the code, and also the minute's wait between codes, so the next send in
    // this test is not refused as too early.
    h.advance(6 * MINUTE);
    expect((await h.call(UserOp.editPassword, form(c.mobile, await latestCode(c.mobile)), c.token)).message).toBe('验证码错误或已过期');

    await h.call(UserOp.sendEditPasswordCode, { mobile: c.mobile }, c.token);
    const code = await latestCode(c.mobile);
    // The guess must differ from the real code. If that happens to be 000000, the guess becomes
    // 111111; otherwise one of the five tries would succeed.
    const wrong = code === '000000' ? '111111' : '000000';
    for (let i = 0; i < 5; i++) expect((await h.call(UserOp.editPassword, form(c.mobile, wrong), c.token)).httpStatusCode).toBe(400);
    // The right code comes sixth and gets the same message as an expired one, so the five misses
    // have ended it.
    expect((await h.call(UserOp.editPassword, form(c.mobile, code), c.token)).message).toBe('验证码错误或已过期');
  });

  it('asks a minute between codes', async () => {
    const c = await signedIn();
    await h.call(UserOp.sendEditPasswordCode, { mobile: c.mobile }, c.token);
    // The clock is not moved between the two sends, so the second falls within the minute.
    expect((await h.call(UserOp.sendEditPasswordCode, { mobile: c.mobile }, c.token)).message).toBe('验证码发送过于频繁，请稍后再试');
  });
});

describe('portrait', () => {
  it("takes the user's own upload of kind user/logo, and nothing else", async () => {
    const c = await signedIn();
    const logo = await upload(c.token, 'user', 'logo');
    // Each of the two bad ids breaks one half of the rule: this one is the user's own but of
    // another kind, the next is of the right kind but another user's. Both get the same message.
    const wrongKind = await upload(c.token, 'carrier', 'idCard');
    const someoneElses = await upload((await signedIn()).token, 'user', 'logo');
    for (const id of [wrongKind, someoneElses]) {
      expect(await h.call(UserOp.updatePersonInfo, { fileIds: [id] }, c.token)).toMatchObject({ httpStatusCode: 400, message: '请上传头像图片' });
    }
    expect((await h.call(UserOp.updatePersonInfo, { fileIds: [logo] }, c.token)).httpStatusCode).toBe(200);
    expect((await h.call<UserRecord>(Op.userGetCurrent, {}, c.token)).data.logo).toBe(logo);
  });
});

describe('bank cards', () => {
  const list = async (token: string) => (await h.call<BankCardRecord[]>(BankCardOp.list, {}, token)).data;
  // The bank and holder have defaults because the callers vary just the number. The reply is
  // returned unchecked, so that refusals can be asserted as well.
  const add = (token: string, bankCardNo: string, bankName = '工商银行嘉定支行', accountName = '张三') =>
    h.call(BankCardOp.add, { bankName, bankCardNo, accountName }, token);

  // The function takes bare digits, so a spaced number fails here. In 499273987168, doubling every
  // second digit from the right and adding up all digits gives 70, a multiple of ten. 79927398713
  // also reaches 70 but has eleven digits, one fewer than the shortest number accepted here.
  it.each([
    ['6222021002012345679', true],
    ['6222 0210 0201 2345 679', false],
    ['6222021002012345678', false],
    ['79927398713', false],
    ['49927398716', false],
    ['49927398716000000000', false],
    ['499273987168', true],
  ])('card number %s is valid: %s', (no, valid) => {
    expect(validCardNo(no)).toBe(valid);
  });

  it('keeps exactly one default: the first card, then the chosen one, then the oldest left', async () => {
    const c = await signedIn();
    expect(await list(c.token)).toEqual([]);
    // Typed with spaces and listed below without them: adding a card strips the spaces that
    // validCardNo itself would refuse.
    expect((await add(c.token, '6222 0210 0201 2345 679')).httpStatusCode).toBe(200);
    expect((await add(c.token, '6217001234567890122')).httpStatusCode).toBe(200);
    // Makes the third card clearly younger than the first two, as the default passes on by age.
    h.advance(1000);
    expect((await add(c.token, '499273987168')).httpStatusCode).toBe(200);
    let cards = await list(c.token);
    expect(cards.map((card) => [card.bankCardNo, card.isDefault])).toEqual([
      ['6222021002012345679', true],
      ['6217001234567890122', false],
      ['499273987168', false],
    ]);
    // The body here is the bare id as a JSON string; elsewhere the same operation gets an object
    // with an id. Both forms have to work.
    await h.call(BankCardOp.setDefault, JSON.stringify(cards[2]!.id), c.token);
    cards = await list(c.token);
    expect(cards.filter((card) => card.isDefault).map((card) => card.bankCardNo)).toEqual(['499273987168']);
    // The list was read again after the choice and now starts with the default, so cards[0] is
    // 499273987168. Deleting it hands the default to the oldest card left, the one ending in 5679.
    expect((await h.call(BankCardOp.delete, { id: cards[0]!.id }, c.token)).httpStatusCode).toBe(200);
    expect((await list(c.token)).map((card) => [card.bankCardNo, card.isDefault])).toEqual([
      ['6222021002012345679', true],
      ['6217001234567890122', false],
    ]);
  });

  // The values stand in the order bank, number, holder. With all three empty the bank's message
  // comes back, so that field is checked first; a holder of two spaces counts as empty.
  it.each([
    { name: 'empty fields', card: ['', '', ''], message: '开户行不能为空' },
    { name: 'a blank holder', card: ['工商银行', '6222021002012345679', '  '], message: '户名不能为空' },
    { name: 'a wrong check digit', card: ['工商银行', '6222021002012345678', '张三'], message: '银行卡号不正确' },
    { name: 'letters', card: ['工商银行', '62220210020123456ab', '张三'], message: '银行卡号不正确' },
  ])('refuses $name', async ({ card, message }) => {
    const c = await signedIn();
    const [bankName, bankCardNo, accountName] = card as [string, string, string];
    expect(await h.call(BankCardOp.add, { bankName, bankCardNo, accountName }, c.token)).toMatchObject({ httpStatusCode: 400, message });
  });

  it("refuses a duplicate, and another company's card answers like a missing one", async () => {
    const a = await signedIn();
    const b = await signedIn();
    await add(a.token, '6222021002012345679');
    expect((await add(a.token, '6222021002012345679')).message).toBe('该银行卡已添加');
    // A duplicate is judged within one company, so the second company may add the same number.
    expect((await add(b.token, '6222021002012345679')).httpStatusCode).toBe(200);
    const [card] = await list(a.token);
    for (const op of [BankCardOp.setDefault, BankCardOp.delete]) {
      expect(await h.call(op, { id: card!.id }, b.token)).toMatchObject({ httpStatusCode: 400, message: '银行卡不存在' });
    }
    expect(await list(a.token)).toHaveLength(1);
  });
});

describe('complaints', () => {
  const page = (token: string) =>
    h.call<PageResult<ComplaintRecord>>(ComplaintOp.pageList, { keyWord: '', pageNum: 1, pageSize: 5, sortOrder: '', type: 2 }, token);
  const evidence = async (token: string, logicid: string) =>
    (await h.call<AnnexRecord[]>(AnnexPath.getByEntity, { logicentity: 'complaint', logictype: 'complaintFile', logicid }, token)).data;

  it('files with pictures, lists, answers and shows the answer; filed evidence cannot be deleted', async () => {
    const c = await signedIn();
    // The order matters: the evidence is compared below with these ids in the order they were
    // filed.
    const pictures = [await upload(c.token, 'complaint', 'complaintFile'), await upload(c.token, 'complaint', 'complaintFile')];
    const spare = await upload(c.token, 'complaint', 'complaintFile');
    // Removing a picture from the form before filing.
    expect((await h.call(AnnexPath.delete, { id: spare }, c.token)).httpStatusCode).toBe(200);
    const filed = await h.call<string>(ComplaintOp.add, { content: '运费延迟到账', type: 2, fileIds: pictures }, c.token);
    expect(filed.httpStatusCode).toBe(200);
    const [listed] = (await page(c.token)).data.list;
    expect(listed).toMatchObject({ content: '运费延迟到账', status: '0', stateName: '待处理', result: '' });
    expect((await evidence(c.token, listed!.id)).map((a) => a.id)).toEqual(pictures);
    // The spare picture could be deleted a moment ago; being filed with a complaint is what locks
    // this one.
    expect(await h.call(AnnexPath.delete, { id: pictures[0] }, c.token)).toMatchObject({ httpStatusCode: 400, message: '已提交的投诉凭证不能删除' });

    // The answer is written by the command line and read back through the server, so both must
    // work on the same database.
    const run = await h.cli(['answer-complaint', '--account', c.account, '--result', '已协调财务处理']);
    expect(run).toMatchObject({ code: 0 });
    const detail = await h.call<ComplaintRecord>(ComplaintOp.get, { id: listed!.id, type: 2 }, c.token);
    expect(detail.data).toMatchObject({ status: '1', stateName: '已处理', result: '已协调财务处理' });
    // A complaint is answered once. The second try names it by id and exits with 1, unlike the
    // malformed arguments further down, which exit with 2.
    expect((await h.cli(['answer-complaint', '--id', listed!.id, '--result', '再次处理'])).code).toBe(1);
  });

  it('refuses a complaint with neither text nor picture, and files one with either', async () => {
    const c = await signedIn();
    // The first body leaves out the text, the second leaves out the file list and has blank text.
    // Absent, empty and blank all count as nothing given.
    for (const body of [{ type: 2, fileIds: [] }, { type: 2, content: '   ' }]) {
      expect(await h.call(ComplaintOp.add, body, c.token)).toMatchObject({ httpStatusCode: 400, message: '请填写投诉内容或上传图片' });
    }
    expect((await page(c.token)).data.total).toBe(0);
    const picture = await upload(c.token, 'complaint', 'complaintFile');
    expect((await h.call(ComplaintOp.add, { type: 2, fileIds: [picture] }, c.token)).httpStatusCode).toBe(200);
    expect((await h.call(ComplaintOp.add, { type: 2, content: '司机迟到', fileIds: [] }, c.token)).httpStatusCode).toBe(200);
    // Newest first; the complaint filed with a picture alone has empty text.
    expect((await page(c.token)).data.list.map((x) => x.content)).toEqual(['司机迟到', '']);
  });

  it("another company's complaint and pictures stay out of reach", async () => {
    const a = await signedIn();
    const b = await signedIn();
    const picture = await upload(a.token, 'complaint', 'complaintFile');
    // A picture uploaded by another company is answered as if it did not exist.
    expect(await h.call(ComplaintOp.add, { content: '借用图片', type: 2, fileIds: [picture] }, b.token)).toMatchObject({
      httpStatusCode: 400,
      message: '文件不存在',
    });
    expect((await h.call(AnnexPath.delete, { id: picture }, b.token)).httpStatusCode).toBe(400);
    // The owner can still file the picture, so neither attempt by the other company claimed or
    // removed it.
    await h.call(ComplaintOp.add, { content: 'A的投诉', type: 2, fileIds: [picture] }, a.token);
    const [mine] = (await page(a.token)).data.list;
    expect((await page(b.token)).data.total).toBe(0);
    expect(await h.call(ComplaintOp.get, { id: mine!.id, type: 2 }, b.token)).toMatchObject({ httpStatusCode: 400, message: '投诉不存在' });
  });
});

describe('app version on offer', () => {
  const check = (version: string) => h.call<UpdateReply>(Op.checkUpdateAndroid, { appid: 'trenvo', version, osName: 'Android' });

  it('is set by the operator, with its checksum', async () => {
    const sum = 'a'.repeat(64);
    expect((await h.cli(['publish-app-version', '--version', '2.1.0', '--url', 'https://trenvo.example/app-2.1.0.apk', '--checksum', sum])).code).toBe(0);
    expect((await check('2.0.9')).data).toEqual({ status: true, url: 'https://trenvo.example/app-2.1.0.apk', checksum: sum });
    expect((await check('2.1.0')).data).toEqual({ status: false, url: '' });
    // The second part is 10 against 1, which puts 2.10 ahead of 2.1.0 although it has just two
    // parts, so nothing is offered.
    expect((await check('2.10')).data).toEqual({ status: false, url: '' });
  });

  // Each row breaks one rule and is otherwise well formed, so exit code 2 can be laid to the part
  // its name tells.
  it.each([
    ['an http address', ['--version', '3.0', '--url', 'http://trenvo.example/a.apk']],
    ['a version with letters', ['--version', 'v3', '--url', 'https://trenvo.example/a.apk']],
    ['a short checksum', ['--version', '3.0', '--url', 'https://trenvo.example/a.apk', '--checksum', 'abc']],
  ])('refuses %s', async (_name, argv) => {
    expect((await h.cli(['publish-app-version', ...argv])).code).toBe(2);
  });
});
