/*
 * Signs users in to one running test server, by password and by texted code, and follows the
 * sessions until they end. Requests go through `h.call`, rows are read or deleted directly through
 * `h.db`, and time passes by `h.advance`. The server, its database and its clock are shared by the
 * tests here, so time moved forward in one test stays moved for those after it. Tests that provoke
 * a lock create their own carrier instead of spending the failures of `demo`. A code login needs a
 * sent code first, which `latestSms` picks out of the outbox table.
 */
import { MOBILE_PATTERN, Op, type UserRecord } from '@trenvo/contract';
import { describe, expect, it } from 'vitest';
import { digest } from '../src/modules/account/secrets';
import { DEMO_PASSWORD, startServer } from './helper';

const h = await startServer();
const MINUTE = 60_000;
const LOCKED = '错误次数过多，请15分钟后再试';

/**
 * Takes the code from the newest text to this mobile; `id` decides between rows with the same
 * `created_at`. It throws when nothing was sent or when the wording no longer fits the pattern, so
 * a changed message text breaks the code login tests.
 */
async function latestSms(mobile: string): Promise<string> {
  const row = await h.db
    .selectFrom('sms_outbox')
    .select('text')
    .where('mobile', '=', mobile)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .executeTakeFirstOrThrow();
  return /验证码为(\d{6})，/.exec(row.text)![1]!;
}

/**
 * Both helpers fix the role to `carrier`, so a refusal comes from the credentials and not from the
 * role. Cases about the role build their own body.
 */
const codeLogin = (mobile: string, code: string) => h.call<UserRecord>(Op.loginAppByCode, { mobile, code, systemType: 'carrier' });
const passwordLogin = (account: string, password: string) =>
  h.call<UserRecord>(Op.loginApp, { account, password, systemType: 'carrier' });

describe('mobile number pattern', () => {
  it.each(['13012345678', '14512345678', '15312345678', '15512345678', '16612345678', '17812345678', '18012345678', '19112345678', '19912345678'])(
    'accepts %s',
    (mobile) => expect(MOBILE_PATTERN.test(mobile)).toBe(true),
  );
  // Near misses of the list above: 145 passes there but 144 fails here, 153 and 155 pass but 154
  // fails. The last three break the shape: ten digits, twelve digits, and eleven characters that
  // start with 2 and end in a letter.
  it.each(['12812345678', '14412345678', '15412345678', '16712345678', '17912345678', '19212345678', '1381234567', '138123456789', '2381234567a'])(
    'refuses %s',
    (mobile) => expect(MOBILE_PATTERN.test(mobile)).toBe(false),
  );
});

describe('password login', () => {
  it('returns the user record with a fresh token whose digest alone is stored', async () => {
    const reply = await passwordLogin('demo', DEMO_PASSWORD);
    expect(reply).toMatchObject({ httpStatusCode: 200, message: 'success' });
    const user = reply.data;
    expect(user).toMatchObject({
      account: 'demo',
      mobile: '13800000000',
      systemType: 'carrier',
      logo: '',
      company: { companyName: '演示物流有限公司' },
      companyServiceTypeList: [
        { serviceType: '01', serviceTypeName: '普通货物运输' },
        { serviceType: '02', serviceTypeName: '冷链运输' },
      ],
    });
    // 43 characters of the URL-safe alphabet are 32 bytes in unpadded base64: 256 bits at 6 per
    // character, rounded up.
    expect(user.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    const sessions = await h.db.selectFrom('session').select('token_hash').execute();
    expect(sessions.map((s) => s.token_hash)).toContain(digest(user.token));
    expect(JSON.stringify(sessions)).not.toContain(user.token);
  });

  it('leaves out `company` for a user without one', async () => {
    const lone = await h.carrier({ companyName: undefined });
    const { data } = await passwordLogin(lone.account, lone.password);
    // The key itself must be absent, not null, while the service type list stays an empty array
    // that a client can loop over.
    expect(data).not.toHaveProperty('company');
    expect(data.companyServiceTypeList).toEqual([]);
  });

  // A wrong password and an unknown account get the same message, so the reply does not tell which
  // accounts exist. The wrong password counts against `demo`, which later tests still sign in
  // with: five such cases in a row would lock it.
  it.each([
    { name: 'wrong password', body: { account: 'demo', password: 'nope', systemType: 'carrier' }, message: '账号或密码错误' },
    { name: 'unknown account', body: { account: 'ghost', password: 'nope', systemType: 'carrier' }, message: '账号或密码错误' },
    { name: 'another platform role', body: { account: 'demo', password: DEMO_PASSWORD, systemType: 'shipper' }, message: '系统类型不正确' },
    { name: 'no role', body: { account: 'demo', password: DEMO_PASSWORD }, message: '系统类型不能为空' },
    { name: 'empty account', body: { account: '', password: 'x', systemType: 'carrier' }, message: '账号不能为空' },
  ])('refuses $name', async ({ body, message }) => {
    expect(await h.call(Op.loginApp, body)).toEqual({ httpStatusCode: 400, message, data: null });
  });

  it('locks an account after five failures in a row, even for the right password, until 15 minutes pass', async () => {
    const c = await h.carrier();
    // Four failures get the ordinary message; the fifth is itself already answered with the lock.
    for (let i = 0; i < 4; i++) expect((await passwordLogin(c.account, 'bad')).message).toBe('账号或密码错误');
    expect((await passwordLogin(c.account, 'bad')).message).toBe(LOCKED);
    expect((await passwordLogin(c.account, c.password)).message).toBe(LOCKED);
    // Exactly 15 minutes is enough: the lock no longer holds at its last instant.
    h.advance(15 * MINUTE);
    expect((await passwordLogin(c.account, c.password)).httpStatusCode).toBe(200);
  });

  it('starts counting afresh after a success', async () => {
    const c = await h.carrier();
    for (let i = 0; i < 4; i++) await passwordLogin(c.account, 'bad');
    expect((await passwordLogin(c.account, c.password)).httpStatusCode).toBe(200);
    // Eight wrong passwords in all, four on each side of the success. Had the count carried on,
    // the first one here would be the fifth and answer `LOCKED`.
    for (let i = 0; i < 4; i++) expect((await passwordLogin(c.account, 'bad')).message).toBe('账号或密码错误');
  });
});

describe('SMS code login', () => {
  it('sends a 6-digit code, stores only its digest, and lets it sign in once', async () => {
    const c = await h.carrier();
    expect(await h.call(Op.sendLoginSms, { mobile: c.mobile })).toEqual({ httpStatusCode: 200, message: 'success', data: null });
    const code = await latestSms(c.mobile);
    const row = await h.db.selectFrom('sms_code').selectAll().where('mobile', '=', c.mobile).executeTakeFirstOrThrow();
    expect(row.code_hash).toMatch(/^[0-9a-f]{64}$/);
    // The row is searched as a whole, so the plain code may not turn up in another column either.
    expect(JSON.stringify(row)).not.toContain(code);

    const first = await codeLogin(c.mobile, code);
    expect(first.httpStatusCode).toBe(200);
    expect(first.data).toMatchObject({ account: c.account, company: { companyId: c.companyId } });
    // The clock has not been moved since the code was sent, so its use, not its age, ends it.
    expect(await codeLogin(c.mobile, code)).toMatchObject({ httpStatusCode: 400, message: '验证码错误或已过期' });
  });

  it('expires a code after 5 minutes', async () => {
    const c = await h.carrier();
    await h.call(Op.sendLoginSms, { mobile: c.mobile });
    const code = await latestSms(c.mobile);
    // At exactly 5 minutes the code is already void; it is good for strictly less than that.
    h.advance(5 * MINUTE);
    expect(await codeLogin(c.mobile, code)).toMatchObject({ httpStatusCode: 400, message: '验证码错误或已过期' });
  });

  it('sends at most one code a minute, and a new code replaces the old one', async () => {
    const c = await h.carrier();
    await h.call(Op.sendLoginSms, { mobile: c.mobile });
    const old = await latestSms(c.mobile);
    // 59 seconds is still too soon; the further 1000 ms below make it exactly 60 seconds, which is
    // allowed.
    h.advance(59 * 1000);
    expect(await h.call(Op.sendLoginSms, { mobile: c.mobile })).toMatchObject({
      httpStatusCode: 400,
      message: '验证码发送过于频繁，请稍后再试',
    });
    h.advance(1000);
    expect((await h.call(Op.sendLoginSms, { mobile: c.mobile })).httpStatusCode).toBe(200);
    const fresh = await latestSms(c.mobile);
    // Two draws can give the same six digits. The old code would then be the valid one, and trying
    // it here would use it up before the next line.
    if (fresh !== old) expect((await codeLogin(c.mobile, old)).message).toBe('验证码错误或已过期');
    expect((await codeLogin(c.mobile, fresh)).httpStatusCode).toBe(200);
  });

  it('locks a mobile after five wrong codes, then frees it 15 minutes later', async () => {
    const c = await h.carrier();
    await h.call(Op.sendLoginSms, { mobile: c.mobile });
    const code = await latestSms(c.mobile);
    // Differs from the sent code but keeps six digits, so it counts as a wrong code and is not
    // refused for its format. If `000000` was sent, `111111` is tried.
    const wrong = code === '000000' ? '111111' : '000000';
    for (let i = 0; i < 4; i++) expect((await codeLogin(c.mobile, wrong)).message).toBe('验证码错误或已过期');
    expect((await codeLogin(c.mobile, wrong)).message).toBe(LOCKED);
    expect((await codeLogin(c.mobile, code)).message).toBe(LOCKED);
    h.advance(15 * MINUTE);
    // The first code expired 5 minutes into these 15, so a new one is needed; the one-a-minute
    // limit has run out by now as well.
    await h.call(Op.sendLoginSms, { mobile: c.mobile });
    expect((await codeLogin(c.mobile, await latestSms(c.mobile))).httpStatusCode).toBe(200);
  });

  // The 5-digit case uses the registered mobile of `demo`, so what fails is the format of the
  // code. The unregistered login carries a well-formed code, so what fails is the mobile.
  it.each([
    { name: 'an unregistered mobile', op: Op.sendLoginSms, body: { mobile: '13700000001' }, message: '该手机号未注册' },
    { name: 'no mobile', op: Op.sendLoginSms, body: {}, message: '手机号不能为空' },
    { name: 'an empty mobile', op: Op.sendLoginSms, body: { mobile: '' }, message: '手机号不能为空' },
    { name: 'a malformed mobile', op: Op.sendLoginSms, body: { mobile: '12800000000' }, message: '手机号格式不正确' },
    { name: 'a 5-digit code', op: Op.loginAppByCode, body: { mobile: '13800000000', code: '12345', systemType: 'carrier' }, message: '验证码格式不正确' },
    { name: 'login of an unregistered mobile', op: Op.loginAppByCode, body: { mobile: '13700000001', code: '123456', systemType: 'carrier' }, message: '该手机号未注册' },
  ])('refuses $name', async ({ op, body, message }) => {
    expect(await h.call(op, body)).toEqual({ httpStatusCode: 400, message, data: null });
  });
});

describe('sessions', () => {
  // A missing, unknown, signed-out or timed-out token gets this one reply, so a client has a
  // single case to handle.
  const expired = { httpStatusCode: 401, message: '登录已过期，请重新登录', data: null };

  it('getCurrent returns the caller with its own token', async () => {
    const { token, id } = await h.login();
    expect((await h.call<UserRecord>(Op.userGetCurrent, undefined, token)).data).toMatchObject({ id, token, account: 'demo' });
  });

  // getCurrent reads the user, the company and its service types in one statement; login reads
  // them one by one. Both give the same record, service types in the company's order.
  it.each([
    { name: 'two service types, kept out of code order', overrides: { serviceTypes: [{ serviceType: '03', serviceTypeName: '危险品运输' }, { serviceType: '01', serviceTypeName: '普通货物运输' }] } },
    { name: 'a company without service types', overrides: { serviceTypes: [] } },
    { name: 'no company', overrides: { companyName: undefined } },
  ])('getCurrent gives the record login gave: $name', async ({ overrides }) => {
    const c = await h.carrier(overrides);
    const login = (await passwordLogin(c.account, c.password)).data;
    // Pins the list to what the carrier was created with; the comparison below alone would pass if
    // both replies were wrong in the same way. With `03` kept before `01`, a read that sorts by
    // code fails.
    expect(login.companyServiceTypeList).toEqual(c.companyName ? (c.serviceTypes ?? []) : []);
    expect(await h.call(Op.userGetCurrent, undefined, login.token)).toEqual({ httpStatusCode: 200, message: 'success', data: login });
  });

  // 43 times `x` has the length and alphabet of a real token, so a check of the shape alone would
  // let it through.
  it.each([
    { name: 'no token', token: undefined },
    { name: 'an unknown token', token: 'x'.repeat(43) },
  ])('answers $name with 401', async ({ token }) => {
    expect(await h.call(Op.userGetCurrent, undefined, token)).toEqual(expired);
  });

  it('ends at sign-out', async () => {
    const { token } = await h.login();
    expect((await h.call(Op.logout, undefined, token)).httpStatusCode).toBe(200);
    expect(await h.call(Op.userGetCurrent, undefined, token)).toEqual(expired);
  });

  it('expires after the idle time, but each use restarts it', async () => {
    // With an idle time of 720 minutes the first two steps are 719 each, so the second use comes
    // 1438 minutes after sign-in and succeeds only because the first restarted the period. The
    // last step oversteps it by one millisecond.
    const idle = h.settings.sessionIdleMinutes * MINUTE;
    const { token } = await h.login();
    h.advance(idle - MINUTE);
    expect((await h.call(Op.userGetCurrent, undefined, token)).httpStatusCode).toBe(200);
    h.advance(idle - MINUTE);
    expect((await h.call(Op.userGetCurrent, undefined, token)).httpStatusCode).toBe(200);
    h.advance(idle + 1);
    expect(await h.call(Op.userGetCurrent, undefined, token)).toEqual(expired);
  });

  // A session read from the database is trusted for a second. Its end through this process
  // (sign-out, a new password) counts at once; one ended by another process serving the same
  // database (here: its row deleted behind the server's back) counts once the second is over.
  it('ends elsewhere within a second', async () => {
    const { token } = await h.login();
    expect((await h.call(Op.userGetCurrent, undefined, token)).httpStatusCode).toBe(200);
    await h.db.deleteFrom('session').where('token_hash', '=', digest(token)).execute();
    expect((await h.call(Op.userGetCurrent, undefined, token)).httpStatusCode).toBe(200);
    // Exactly 1000 ms already ends the trust, so the next call notices that the row is gone.
    h.advance(1000);
    expect(await h.call(Op.userGetCurrent, undefined, token)).toEqual(expired);
  });
});
