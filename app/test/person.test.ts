/*
 * Tests the personal center: the certification words, the guarded rows, the portrait, signing out,
 * an expired session and the update check. `openPerson` opens the tab signed in with good replies
 * for its three fetches (unread count, user and carrier), and a test overrides just the reply it
 * is about. Results are read from the screen, the page stack, the recorded requests and local
 * storage.
 */
import { describe, expect, it } from 'vitest';
import { ok, refuse, type Handler, type Reply } from './support/backend';
import type { TestApp } from './support/app';
import { find as q, openSignedIn, tap as tapEl } from './support/screen';

const PERSON = 'pages/person/person';
const CARRIER = 'app/carrier/carrier/getCurrent';
const USER = 'app/common/user/getCurrent';
const SUM = 'app/common/message/getSum';
const USER_RECORD = { id: 'u1', account: 'demo', nickName: '演示承运人', mobile: '13800000000', logo: '', token: 'tk' };

/**
 * A null status means there is no carrier record at all, which is a different case from a record
 * with status '0': the first reads 未认证, the second 未提交.
 */
const carrier = (status: unknown) => ok(status === null ? null : { id: 'c1', type: 2, name: '远航物流', status });

/**
 * The given replies come last and win over the defaults. The default carrier has status '2',
 * certified, so the guarded rows open unless a test says otherwise.
 */
const openPerson = (backend: Record<string, Handler | Reply> = {}) =>
  openSignedIn('/' + PERSON, { [SUM]: ok(0), [USER]: ok(USER_RECORD), [CARRIER]: carrier('2'), ...backend }, { tab: true });

/**
 * A missing row and a row without a hint both give an empty string.
 */
const hint = (app: TestApp, title: string) => q(app, `[data-test="row-${title}"] [data-test="row-hint"]`)?.textContent ?? '';

const tap = (app: TestApp, sel: string) => tapEl(app, q(app, sel));

describe('the personal center', () => {
  // Status 1 is given as a number and the others as text, so the screen has to understand both
  // forms.
  it.each([
    { status: null, words: '未认证' },
    { status: '0', words: '未提交' },
    { status: 1, words: '认证中' },
    { status: '2', words: '已认证' },
    { status: '3', words: '已退回' },
  ])('says $words for the carrier status $status, on the mark and as the hint of 我的资料', async ({ status, words }) => {
    const app = await openPerson({ [CARRIER]: carrier(status) });
    expect(hint(app, '我的资料')).toBe(words);
    expect(q(app, '[data-test="cert-mark"]')?.textContent?.trim()).toBe(words);
  });

  it('shows the name, the placeholder portrait, the version, and the unread count only when not 0', async () => {
    const app = await openPerson();
    expect(q(app, '[data-test="nick-name"]')?.textContent).toBe('演示承运人');
    expect(q(app, '.person-header')?.textContent).toContain('物流企业');
    expect(q(app, '[data-test="portrait"] img')?.getAttribute('src')).toBe('/static/no_photo.png');
    expect(hint(app, '检查更新')).toBe('1.0.0');
    expect(q(app, '[data-test="message-count"]')).toBeNull();

    // Changes the replies while the app is running. They take effect when the tab is left and
    // shown again, which makes it fetch anew.
    app.backend.on(SUM, ok(3));
    app.backend.on(USER, ok({ ...USER_RECORD, logo: 'a9' }));
    await app.nav.switchTab('/pages/home/home');
    await app.nav.switchTab('/' + PERSON);
    await app.settle();
    expect(q(app, '[data-test="message-count"]')?.textContent).toBe('3');
    // The user's `logo` is an annex id. Empty, it gave the placeholder above; 'a9' becomes a view
    // address carrying the stored token.
    expect(q(app, '[data-test="portrait"] img')?.getAttribute('src')).toContain('/anon/annex/view/a9?atk=tk');
    await tap(app, '[data-test="message-badge"]');
    expect(app.top()).toBe('pages/message/list');
  });

  it('opens bank cards and complaints for a certified carrier only', async () => {
    const app = await openPerson();
    await tap(app, '[data-test="row-银行卡"]');
    expect(app.top()).toBe('pages/bankCard/bankCardList');
    // The card list now covers the tab, so the tab is shown again before its next row can be
    // tapped.
    await app.nav.switchTab('/' + PERSON);
    await app.settle();
    await tap(app, '[data-test="row-投诉处理"]');
    expect(app.top()).toBe('pages/person/complaint_deal');
  });

  it.each(['银行卡', '投诉处理'])('%s under review answers with the one-button dialog and opens nothing', async (title) => {
    // Status '1' is under review: the row answers with a dialog, and the personal center must stay
    // on top.
    const app = await openPerson({ [CARRIER]: carrier('1'), 'app/common/bankCard/list': ok([]) });
    await tap(app, `[data-test="row-${title}"]`);
    expect(app.kit.modals.at(-1)).toMatchObject({ content: '您的信息正在审核中，审核通过后才能操作', showCancel: false });
    expect(app.top()).toBe(PERSON);
  });

  it('changes the portrait: shown at once, uploaded as user/logo, sent as the only fileId', async () => {
    const app = await openPerson({
      '/anon/annex/uploads': ok([{ id: 'p7', logicentity: 'user', logictype: 'logo', logicid: '', fileName: '', contentType: 'image/png', size: 1, createTime: '' }]),
      'app/common/user/updatePersonInfo': ok(null),
    });
    // Sets what the picker will hand back, so it has to be in place before the portrait is tapped.
    app.kit.pickedImages = ['blob:picked-1'];
    await tap(app, '[data-test="portrait"]');
    const [upload] = app.backend.sent('/anon/annex/uploads');
    expect(new URL(upload!.url).searchParams.get('logicentity')).toBe('user');
    expect(new URL(upload!.url).searchParams.get('logictype')).toBe('logo');
    // 'p7' is the id from the upload reply, so the upload has to be answered before the user
    // record can be updated.
    expect(app.backend.sent('app/common/user/updatePersonInfo').map((r) => r.json)).toEqual([{ fileIds: ['p7'] }]);
    expect(app.kit.toasts.at(-1)).toMatchObject({ title: '上传成功', icon: 'success' });
    // Still the picked local picture: the portrait does not wait for an address from the platform.
    expect(q(app, '[data-test="portrait"] img')?.getAttribute('src')).toBe('blob:picked-1');
  });

  it('signs out on the platform, clears the stored session and shows the login screen', async () => {
    const app = await openPerson({ '/common/user/logout': ok(null) });
    await tap(app, '[data-test="logout"]');
    expect(app.backend.sent('/common/user/logout')).toHaveLength(1);
    expect(localStorage.getItem('hasLogin')).toBeNull();
    expect(localStorage.getItem('token')).toBeNull();
    expect(app.top()).toBe('pages/login/login');
  });

  it('a failed sign-out keeps the session', async () => {
    // The refusal arrives before anything is cleared, so the user stays signed in on the same
    // screen.
    const app = await openPerson({ '/common/user/logout': refuse('网络繁忙') });
    await tap(app, '[data-test="logout"]');
    // Values are stored as JSON, so the text in storage includes the quotation marks.
    expect(localStorage.getItem('token')).toBe('"tk"');
    expect(app.top()).toBe(PERSON);
  });

  it('an expired session: the three fetches meet 401 and one login screen opens', async () => {
    // All three fetches of the tab share this reply, so several 401s arrive for one opening of the
    // screen.
    const expired = refuse('登录已过期', 401);
    const app = await openPerson({ [SUM]: expired, [USER]: expired, [CARRIER]: expired });
    // Counts login screens in the whole stack, since a second one lying beneath the first would
    // not show in `top`.
    expect(app.stack().filter((r) => r === 'pages/login/login')).toHaveLength(1);
    expect(app.top()).toBe('pages/login/login');
  });

  it('检查更新 on an up-to-date app says so', async () => {
    const app = await openPerson({ 'anon/checkVersionUpdateCache/checkUpdateAndroid': ok({ status: false, url: '' }) });
    await tap(app, '[data-test="row-检查更新"]');
    expect(app.backend.sent('anon/checkVersionUpdateCache/checkUpdateAndroid')[0]?.json).toEqual({ appid: 'com.trenvo.carrier', version: '1.0.0', osName: 'android' });
    expect(app.kit.toasts.at(-1)).toMatchObject({ title: '已是最新版本!', duration: 2000, icon: 'none' });
  });
});
