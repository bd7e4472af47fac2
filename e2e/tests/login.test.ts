/*
 * Drives the app in a browser through its sign-in paths: the start-up stack of login over home, a
 * password login, a refused password, a code login, and a session ended on the platform's side.
 * The tests share one journey handle, and `open` or `signIn` comes before other use of
 * `journey.page`. Locators wait for a screen or a text to appear first; counts and texts are then
 * read once, without retrying, so the order of waiting and reading matters.
 */
import { describe, expect, it } from 'vitest';
import { screen, shot } from '../support/browser';
import { useJourney } from '../support/journey';
import { DEMO_PASSWORD } from '../support/server';

const journey = useJourney();

describe('signing in', () => {
  it('a fresh start shows the login screen above home, and the back key asks whether to quit', async () => {
    await journey.open();
    // Home is placed beneath the login once the login has painted.
    const home = journey.page.locator('.page-frame[data-route="pages/home/home"]');
    // Asks for presence in the DOM. The default state of `waitFor` would also demand visibility,
    // which a frame lying beneath the login need not have.
    await home.waitFor({ state: 'attached' });
    await expect(home.count()).resolves.toBe(1);
    // The picture is waited away before the shot, or it could still cover the form.
    await journey.page.locator('#splash').waitFor({ state: 'detached' });
    await shot(journey.page, 'login-code');
    // The screen is white to the bottom, with no band of the page colour below the form.
    const filled = await screen(journey.page, 'pages/login/login').locator('.login').evaluate((el) => el.getBoundingClientRect().bottom);
    // The bottom edge is measured in CSS pixels from the top of the viewport, so a form ending at
    // 811.5 fails and one that reaches further down than 812 passes.
    expect(filled).toBeGreaterThanOrEqual(812);

    // History back stands in for the back key, and a dialog is expected instead of a change of
    // screen.
    await journey.page.goBack();
    const dialog = journey.page.locator('.van-dialog');
    await dialog.waitFor();
    await expect(dialog.textContent()).resolves.toContain('您确定要退出？');
    await journey.page.getByRole('button', { name: '取消' }).click();
    // `isVisible` answers at once without waiting, so the dialog has to be gone before the login
    // is looked at.
    await dialog.waitFor({ state: 'hidden' });
    await expect(screen(journey.page, 'pages/login/login').isVisible()).resolves.toBe(true);

    await journey.page.getByText('账号密码登录').click();
    await shot(journey.page, 'login-password');
    await journey.page.getByText('《用户协议及隐私政策》').click();
    await screen(journey.page, 'pages/login/login_agreement').waitFor();
    await shot(journey.page, 'agreement');
  });

  it('a password login as demo lands on the home tab', async () => {
    await journey.open();
    const login = screen(journey.page, 'pages/login/login');
    await login.getByText('账号密码登录').click();
    await login.getByPlaceholder('请输入账号').fill('demo');
    await login.getByPlaceholder('请输入密码').fill(DEMO_PASSWORD);
    // Without `exact` the name is matched as a substring, and a button with a longer label
    // containing 登录 would match as well.
    await login.getByRole('button', { name: '登录', exact: true }).click();
    await screen(journey.page, 'pages/home/home').waitFor();
    // Counts frames in the DOM, so a login frame merely hidden behind home would fail here.
    await expect(journey.page.locator('.page-frame[data-route="pages/login/login"]').count()).resolves.toBe(0);
    await expect(journey.page.locator('.tab-item.active').textContent()).resolves.toContain('首页');
    await shot(journey.page, 'home');
    await journey.page.locator('.tab-item', { hasText: '管理中心' }).click();
    await screen(journey.page, 'pages/home/menu/menu').waitFor();
    await shot(journey.page, 'menu');
    await journey.page.locator('.tab-item', { hasText: '个人中心' }).click();
    await screen(journey.page, 'pages/person/person').waitFor();
    await shot(journey.page, 'person');
  });

  it('a wrong password is refused with the platform\'s message and the screen keeps what was typed', async () => {
    await journey.open();
    const login = screen(journey.page, 'pages/login/login');
    await login.getByText('账号密码登录').click();
    await login.getByPlaceholder('请输入账号').fill('demo');
    await login.getByPlaceholder('请输入密码').fill('not-the-password');
    await login.getByRole('button', { name: '登录', exact: true }).click();
    await journey.page.getByText('账号或密码错误').waitFor();
    // The refusal message is waited for first; the field is then read as it stands after the
    // failed attempt.
    await expect(login.getByPlaceholder('请输入账号').inputValue()).resolves.toBe('demo');
  });

  it('a code login with the code from the SMS outbox lands on the home tab', async () => {
    await journey.open();
    const login = screen(journey.page, 'pages/login/login');
    const mobile = '13800000000';
    await login.getByPlaceholder('请输入手机号').fill(mobile);
    // Held back a moment, so that what shows while the code is being sent can be seen.
    let release: () => void = () => undefined;
    // The executor runs synchronously, so `release` already holds the promise's resolver when this
    // line is done. The no-op it starts with is there for the compiler, which cannot see that
    // assignment.
    const held = new Promise<void>((r) => (release = r));
    await journey.page.route('**/anon/account/sendLoginSms2', async (route) => {
      await held;
      await route.continue();
    });
    // The route handler is registered before this click; the other way round, the request could
    // slip through before it is held.
    await login.getByRole('button', { name: '获取验证码' }).click();
    // A locator is resolved anew at each use, so the later count sees the toasts of that moment.
    // `:visible` leaves out toasts still in the DOM but hidden.
    const toasts = journey.page.locator('.van-toast:visible');
    await toasts.getByText('正在请求，请稍后！').waitFor();
    // Two frames drawn after the indicator: a second toast, were there one, would show by now.
    await journey.page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    // The wait indicator takes the place of "正在发送验证码" rather than being drawn over it.
    await expect(toasts.count()).resolves.toBe(1);
    // Resolves `held`, which lets the waiting handler pass the request on to the server.
    release();
    // The counter may already have ticked at the first look, so 59 is accepted beside 60. Seeing
    // it is also the sign that the outbox can be read.
    await login.getByText('60 s').or(login.getByText('59 s')).waitFor();
    const outbox = await journey.platform.cli('sms-outbox', '--mobile', mobile);
    // Takes the first run of exactly six digits. The word boundaries keep it from cutting six
    // digits out of the mobile number: 13800000000 has no boundary inside it and gives no match.
    const code = /\b(\d{6})\b/.exec(outbox)?.[1];
    // The outbox text is passed as the message, so a failed match prints what was searched.
    expect(code, outbox).toBeDefined();
    await login.getByPlaceholder('请输入短信验证码').fill(code!);
    await shot(journey.page, 'login-code-filled');
    await login.getByRole('button', { name: '登录', exact: true }).click();
    await screen(journey.page, 'pages/home/home').waitFor();
    await expect(journey.page.locator('.tab-item.active').textContent()).resolves.toContain('首页');
  });
});

describe('an expired session', () => {
  it('the next call meets 401: storage is emptied, the login screen opens over the screen, and signing in again lands on home', async () => {
    const page = await journey.signIn();
    // The platform ends every session of the account.
    await journey.platform.cli('reset-password', '--account', 'demo', '--password', DEMO_PASSWORD);
    // A server process trusts a session it read less than a second ago without asking the
    // database again, so the end reaches it a moment after the command: wait until the platform
    // itself refuses the token before the app's next call.
    const token = await page.evaluate(() => JSON.parse(localStorage.getItem('token') ?? 'null') as string);
    // Asks from the test process and not from the page, so the app itself does not learn of the
    // 401 yet. The status is read from the envelope in the body, not from the HTTP response. The
    // token had to be taken out of storage earlier, because the app empties it later.
    const answer = () =>
      fetch(`${journey.platform.url}/api/lo/app/common/user/getCurrent`, { method: 'POST', headers: { 'content-type': 'application/json', 'AUTHORIZATION-TOKEN': token }, body: '{}' })
        .then((r) => r.json() as Promise<{ httpStatusCode: number }>)
        .then((envelope) => envelope.httpStatusCode);
    await expect.poll(answer, { timeout: 5000 }).toBe(401);
    // This tap triggers the app's own call with the dead token. The reset above set the same
    // password again, so `DEMO_PASSWORD` still works for the login that follows.
    await page.locator('.tab-item', { hasText: '管理中心' }).click();
    const login = screen(page, 'pages/login/login');
    await login.waitFor();
    await expect(page.evaluate(() => localStorage.length)).resolves.toBe(0);
    // The menu's frame is still in the DOM: the login was laid over it and did not replace it.
    await expect(page.locator('.page-frame[data-route="pages/home/menu/menu"]').count()).resolves.toBe(1);

    await login.getByText('账号密码登录').click();
    await login.getByPlaceholder('请输入账号').fill('demo');
    await login.getByPlaceholder('请输入密码').fill(DEMO_PASSWORD);
    await login.getByRole('button', { name: '登录', exact: true }).click();
    await screen(page, 'pages/home/home').waitFor();
    await expect(page.locator('.page-frame[data-route="pages/login/login"]').count()).resolves.toBe(0);
  });
});
