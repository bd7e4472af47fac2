/*
 * Runs the whole app against a scripted backend and checks start-up, both login modes and the SMS
 * code countdown. Each test starts the app with the storage and replies it needs, types and taps
 * by test id, then looks at the requests sent, the toasts and modals recorded by the kit, and the
 * screen stack. The countdown tests fake the interval functions before the app starts, and real
 * timers are restored after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ok, refuse } from './support/backend';
import { startApp, type TestApp } from './support/app';
import { need as el, tap as tapEl, typeInto } from './support/screen';

/**
 * The reply to a successful login. The token, the company id, the service types and the user
 * record are each looked up in storage after signing in.
 */
const USER = {
  id: '1',
  account: 'demo',
  token: 'tok-123',
  nickName: '演示承运人',
  mobile: '13800000000',
  logo: '',
  systemType: 'carrier',
  company: { companyId: 'c9', companyName: '演示物流有限公司' },
  companyServiceTypeList: [{ serviceType: '1', serviceTypeName: '整车运输' }],
};

const type = (app: TestApp, test: string, value: string) => typeInto(app, el(app, test), value);
const tap = (app: TestApp, test: string) => tapEl(app, el(app, test));

const loginDisabled = (app: TestApp) => el<HTMLButtonElement>(app, 'login').disabled;

// Without this, the interval functions faked by a countdown test would stay in force for the tests
// that follow.
afterEach(() => {
  vi.useRealTimers();
});

describe('start-up', () => {
  it('opens the login screen above home when nothing is stored, and the back key asks to quit', async () => {
    const app = await startApp();
    // Login lies on top of home, so closing it after signing in uncovers home.
    expect(app.stack()).toEqual(['pages/home/home', 'pages/login/login']);

    // Answers the next modal with a refusal, which keeps the app open. No answer is queued for the
    // second press of the back key, and there the app quits.
    app.kit.modalAnswers.push(false);
    await app.nav.backKey();
    await app.settle();
    expect(app.kit.modals.at(-1)).toMatchObject({ title: '提示', content: '您确定要退出？' });
    expect(app.top()).toBe('pages/login/login');
    expect(app.kit.quits).toBe(0);

    await app.nav.backKey();
    await app.settle();
    expect(app.kit.quits).toBe(1);
  });

  it('stays on home when a session flag is stored', async () => {
    // The flag in storage is enough to skip the login screen; no login request is scripted here.
    const app = await startApp({ storage: { hasLogin: true, token: 't' } });
    expect(app.stack()).toEqual(['pages/home/home']);
  });
});

describe('login screen', () => {
  it('opens in code mode with the agreement checked and login disabled', async () => {
    const app = await startApp();
    expect(el(app, 'mode-switch').textContent?.trim()).toBe('账号密码登录');
    expect(el(app, 'mobile').getAttribute('placeholder')).toBe('请输入手机号');
    expect(el(app, 'code').getAttribute('placeholder')).toBe('请输入短信验证码');
    expect(el(app, 'agree').getAttribute('aria-checked')).toBe('true');
    expect(loginDisabled(app)).toBe(true);
  });

  // The rows vary one thing at a time: the prefixes 128 and 192 are refused while 166 passes, a
  // code of five digits is too short, and 1660000000 has ten digits instead of eleven.
  it.each([
    { mobile: '12800000000', code: '123456', enabled: false },
    { mobile: '16600000000', code: '12345', enabled: false },
    { mobile: '16600000000', code: '123456', enabled: true },
    { mobile: '1660000000', code: '123456', enabled: false },
    { mobile: '19200000000', code: '123456', enabled: false },
  ])('code mode: $mobile / $code enables login: $enabled', async ({ mobile, code, enabled }) => {
    const app = await startApp();
    await type(app, 'mobile', mobile);
    await type(app, 'code', code);
    expect(loginDisabled(app)).toBe(!enabled);
  });

  it('keeps only digits in the phone and code fields, cut to their length', async () => {
    const app = await startApp();
    // The input holds 15 digits once the dash and the space are gone, and the first 11 are kept.
    // In the code, dropping the letter leaves 1234567, which is cut to six digits.
    await type(app, 'mobile', '138-0000 00001234');
    await type(app, 'code', '12a34567');
    expect(el<HTMLInputElement>(app, 'mobile').value).toBe('13800000000');
    expect(el<HTMLInputElement>(app, 'code').value).toBe('123456');
  });

  it('password mode enables login once account and password are both filled', async () => {
    const app = await startApp();
    await tap(app, 'mode-switch');
    expect(el(app, 'mode-switch').textContent?.trim()).toBe('免密登录');
    expect(el(app, 'account').getAttribute('maxlength')).toBe('26');
    expect(el(app, 'password').getAttribute('type')).toBe('password');
    await type(app, 'account', 'demo');
    // The account alone is not enough; the button is freed only after the password is typed too.
    expect(loginDisabled(app)).toBe(true);
    await type(app, 'password', 'secret');
    expect(loginDisabled(app)).toBe(false);
  });

  it('signs in with a password: sends the form without a token, stores the session and lands on home', async () => {
    // A stale token is stored beforehand to prove that the login request sends an empty token
    // header instead of reusing it.
    const app = await startApp({ storage: { token: 'stale' }, backend: { 'anon/account/loginApp': ok(USER) } });
    await tap(app, 'mode-switch');
    await type(app, 'account', 'demo');
    await type(app, 'password', 'secret');
    await tap(app, 'login');

    const [sent] = app.backend.sent('anon/account/loginApp');
    expect(sent?.json).toEqual({ account: 'demo', password: 'secret', systemType: 'carrier' });
    expect(sent?.headers['authorization-token']).toBe('');
    expect(app.stack()).toEqual(['pages/home/home']);
    // A short real wait before localStorage is read, as the session may be written a little after
    // the screen has changed.
    await new Promise((r) => setTimeout(r, 5));
    // Stored values are JSON text, so a string such as the token carries quotes and has to be
    // parsed before it is compared.
    expect(JSON.parse(localStorage.getItem('hasLogin')!)).toBe(true);
    expect(JSON.parse(localStorage.getItem('token')!)).toBe('tok-123');
    expect(JSON.parse(localStorage.getItem('companyId')!)).toBe('c9');
    expect(JSON.parse(localStorage.getItem('servicestype')!)).toEqual(USER.companyServiceTypeList);
    expect(JSON.parse(localStorage.getItem('userInfo')!)).toMatchObject({ nickName: '演示承运人' });
  });

  it('a login reply without company leaves companyId unwritten', async () => {
    // Copies the user without its company key, so the reply lacks the field altogether instead of
    // holding null.
    const { company: _company, ...noCompany } = USER;
    const app = await startApp({ backend: { 'anon/account/loginAppByCode': ok(noCompany) } });
    await type(app, 'mobile', '13800000000');
    await type(app, 'code', '654321');
    await tap(app, 'login');
    await new Promise((r) => setTimeout(r, 5));
    expect(app.backend.sent('anon/account/loginAppByCode')[0]?.json).toEqual({ mobile: '13800000000', code: '654321', systemType: 'carrier' });
    // getItem gives null only for a key that does not exist; a stored "undefined" or "null" text
    // would fail here.
    expect(localStorage.getItem('companyId')).toBeNull();
    expect(app.top()).toBe('pages/home/home');
  });

  it('with the agreement unchecked, login only says "请勾选用户协议"', async () => {
    const app = await startApp({ backend: { 'anon/account/loginApp': ok(USER) } });
    await tap(app, 'mode-switch');
    await type(app, 'account', 'demo');
    await type(app, 'password', 'x');
    // The agreement starts out checked, so one tap clears it.
    await tap(app, 'agree');
    await tap(app, 'login');
    expect(app.kit.lastToast()).toBe('请勾选用户协议');
    expect(app.kit.toasts.at(-1)?.icon).toBe('none');
    // The form is complete and the backend would accept it, so the empty request list shows that
    // the agreement is tested before anything is sent.
    expect(app.backend.requests).toHaveLength(0);
  });

  it('a refused login keeps the screen and what was typed', async () => {
    const app = await startApp({ backend: { 'anon/account/loginApp': refuse('账号或密码错误') } });
    await tap(app, 'mode-switch');
    await type(app, 'account', 'demo');
    await type(app, 'password', 'wrong');
    await tap(app, 'login');
    expect(app.kit.lastToast()).toBe('账号或密码错误');
    expect(app.top()).toBe('pages/login/login');
    // The typed account survives the refusal, so the user can correct the password alone.
    expect(el<HTMLInputElement>(app, 'account').value).toBe('demo');
  });

  it('the agreement link opens the agreement screen', async () => {
    const app = await startApp();
    await tap(app, 'agreement-link');
    expect(app.top()).toBe('pages/login/login_agreement');
    expect(app.screen().textContent).toContain('十五');
  });
});

describe('SMS code', () => {
  it('refuses a malformed phone with "手机号不正确" and sends nothing', async () => {
    const app = await startApp();
    await type(app, 'mobile', '12345678901');
    await tap(app, 'get-code');
    expect(app.kit.lastToast()).toBe('手机号不正确');
    // The phone is tested before the request, so the toast comes from the app and not from a
    // reply.
    expect(app.backend.requests).toHaveLength(0);
  });

  it('counts down from 60 and frees the button 61 seconds after sending; a second tap sends nothing', async () => {
    // Only the interval functions are faked, and before the app starts, so that the countdown uses
    // them. setTimeout and promises stay real.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const app = await startApp({ backend: { 'anon/account/sendLoginSms2': ok() } });
    await type(app, 'mobile', '13800000000');
    await tap(app, 'get-code');

    const sent = app.backend.sent('anon/account/sendLoginSms2');
    expect(sent.map((r) => r.json)).toEqual([{ mobile: '13800000000' }]);
    expect(sent[0]?.headers['authorization-token']).toBe('');
    // The loading toast comes first and the success toast follows once the reply is in, so the
    // order matters.
    expect(app.kit.toasts.map((t) => [t.title, t.icon])).toEqual([
      ['正在发送验证码', 'loading'],
      ['发送成功', 'success'],
    ]);
    const button = () => el<HTMLButtonElement>(app, 'get-code');
    // The count shows 60 at once, before the first tick.
    expect(button().textContent?.trim()).toBe('60 s');
    expect(button().disabled).toBe(true);

    // The button is disabled by now, and the number of requests stays at one.
    await tap(app, 'get-code');
    expect(app.backend.sent('anon/account/sendLoginSms2')).toHaveLength(1);

    vi.advanceTimersByTime(1000);
    await app.settle();
    expect(button().textContent?.trim()).toBe('59 s');
    // Together with the first second this makes 60, which shows "0 s". The button comes back only
    // on the next tick, hence 61 seconds in all.
    vi.advanceTimersByTime(59000);
    await app.settle();
    expect(button().textContent?.trim()).toBe('0 s');
    vi.advanceTimersByTime(1000);
    await app.settle();
    expect(button().textContent?.trim()).toBe('获取验证码');
    expect(button().disabled).toBe(false);
  });

  it('a failed code request does not start the countdown', async () => {
    const app = await startApp({ backend: { 'anon/account/sendLoginSms2': refuse('验证码发送过于频繁，请稍后再试') } });
    await type(app, 'mobile', '13800000000');
    await tap(app, 'get-code');
    expect(app.kit.lastToast()).toBe('验证码发送过于频繁，请稍后再试');
    // The label is unchanged after a refusal, so the user can ask for a code again at once.
    expect(el(app, 'get-code').textContent?.trim()).toBe('获取验证码');
  });

  it('switching the mode empties both forms and stops the countdown', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const app = await startApp({ backend: { 'anon/account/sendLoginSms2': ok() } });
    await type(app, 'mobile', '13800000000');
    await type(app, 'code', '1234');
    await tap(app, 'get-code');
    await tap(app, 'mode-switch');
    // Typed so that the later switches can show the password form being emptied as well as the
    // code form.
    await type(app, 'account', 'demo');
    await tap(app, 'mode-switch');
    expect(el<HTMLInputElement>(app, 'mobile').value).toBe('');
    expect(el<HTMLInputElement>(app, 'code').value).toBe('');
    expect(el(app, 'get-code').textContent?.trim()).toBe('获取验证码');
    await tap(app, 'mode-switch');
    expect(el<HTMLInputElement>(app, 'account').value).toBe('');
    // Counts the faked timers still pending. Zero means the interval was really cleared, not
    // merely hidden along with its button.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('stops the countdown timer when the login screen goes away', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const app = await startApp({ backend: { 'anon/account/sendLoginSms2': ok(), 'anon/account/loginAppByCode': ok(USER) } });
    await type(app, 'mobile', '13800000000');
    await tap(app, 'get-code');
    await type(app, 'code', '123456');
    // Signing in closes the login screen while the countdown is still running; an interval left
    // behind would show up in the timer count.
    await tap(app, 'login');
    expect(app.top()).toBe('pages/home/home');
    expect(vi.getTimerCount()).toBe(0);
  });
});
