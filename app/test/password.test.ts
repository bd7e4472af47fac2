/*
 * Exercises the password change form: requesting a code, the checks before sending, and the move
 * to the personal center after success. `openForm` opens the screen signed in with working replies
 * for the user record and both form operations, and each test then fills fields, taps and compares
 * requests, toasts and dialogs.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ok, type Handler, type Reply } from './support/backend';
import type { TestApp } from './support/app';
import { fillIn, need, openSignedIn, tap as tapEl } from './support/screen';

const ROUTE = 'pages/person/password_motify';
const SEND = 'app/common/user/sendEditPasswordCode';
const EDIT = 'app/common/user/editPassword';

/**
 * Replies given by a test are spread last, so they replace the defaults for the same operation.
 */
const openForm = (mobile: string, backend: Record<string, Handler | Reply> = {}) =>
  openSignedIn('/' + ROUTE, { 'app/common/user/getCurrent': ok({ id: 'u1', mobile }), [SEND]: ok(null), [EDIT]: ok(null), ...backend });

const q = (app: TestApp, test: string) => need<HTMLInputElement>(app, test);
const fill = (app: TestApp, values: Partial<Record<'code' | 'new-password' | 'repeat-password', string>>) => fillIn(app, values as Record<string, string>);
const tap = (app: TestApp, test: string) => tapEl(app, q(app, test));

afterEach(() => vi.useRealTimers());

describe('the password change', () => {
  it('fills the mobile from the user record, not editable, and sends the code there', async () => {
    const app = await openForm('13800000000');
    expect(q(app, 'mobile').value).toBe('13800000000');
    expect(q(app, 'mobile').readOnly).toBe(true);
    // Remembers how many toasts there already were, so that only those caused by the tap are
    // compared.
    const before = app.kit.toasts.length;
    await tap(app, 'get-code');
    expect(app.backend.sent(SEND).map((r) => r.json)).toEqual([{ mobile: '13800000000' }]);
    expect(app.kit.toasts.slice(before).map((t) => t.title)).toEqual(['正在发送验证码', '发送成功']);
    expect(q(app, 'get-code').textContent?.trim()).toBe('60 s');
    // Ignored while counting down.
    await tap(app, 'get-code');
    expect(app.backend.sent(SEND)).toHaveLength(1);
  });

  it('a user without a mobile: "手机号不正确" and no request', async () => {
    const app = await openForm('');
    await tap(app, 'get-code');
    expect(app.kit.lastToast()).toBe('手机号不正确');
    expect(app.backend.sent(SEND)).toEqual([]);
  });

  // Each case gets one step further than the one before, which pins the order of the checks: code,
  // new password, repetition, then equality. The last pair differs only in its final digit.
  it.each([
    { fields: {}, message: '验证码不能为空' },
    { fields: { code: '123456' }, message: '新密码不能为空' },
    { fields: { code: '123456', 'new-password': 'abc12345' }, message: '确认新密码不能为空' },
    { fields: { code: '123456', 'new-password': 'abc12345', 'repeat-password': 'abc12346' }, message: '两次输入密码不一致' },
  ])('refuses with "$message" and sends nothing', async ({ fields, message }) => {
    const app = await openForm('13800000000');
    await fill(app, fields);
    await tap(app, 'submit');
    expect(app.kit.modals.at(-1)).toEqual({ title: '提示', content: message, showCancel: false });
    expect(app.backend.sent(EDIT)).toEqual([]);
  });

  it('sends the whole form, says 修改成功 and shows the personal center two seconds later', async () => {
    // The two extra operations answer what the personal center asks for once it is shown at the
    // end.
    const app = await openForm('13800000000', { 'app/common/message/getSum': ok(0), 'app/carrier/carrier/getCurrent': ok(null) });
    await fill(app, { code: '123456', 'new-password': 'abc12345', 'repeat-password': 'abc12345' });
    // Faked only now, after the form has opened on real timers, and before the tap, so that the
    // two-second delay lands on the fake clock.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    await tap(app, 'submit');
    expect(app.backend.sent(EDIT).map((r) => r.json)).toEqual([
      { mobile: '13800000000', code: '123456', newPassword: 'abc12345', repeatNewPassword: 'abc12345' },
    ]);
    expect(app.kit.lastToast()).toBe('修改成功');
    // 1999 ms is one short of the delay: the form must still be on top. The next millisecond
    // triggers the move.
    vi.advanceTimersByTime(1999);
    await app.settle();
    expect(app.top()).toBe(ROUTE);
    vi.advanceTimersByTime(1);
    // Real timers return before settling, so the screen change that was just triggered can finish
    // on them.
    vi.useRealTimers();
    await app.settle();
    expect(app.stack()).toEqual(['pages/person/person']);
  });
});
