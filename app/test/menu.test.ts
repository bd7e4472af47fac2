/*
 * Opens the function menu as a signed-in carrier and checks how entries are drawn, when data is
 * fetched and which entries may be opened. The menu itself is kept after one successful fetch,
 * while the carrier record is asked for at each showing and decides whether a tap opens the entry,
 * asks for certification or reports a review. openMenu supplies the menu reply, each test adds the
 * carrier reply, and showAgain leaves the tab and returns to produce another showing.
 */
import { describe, expect, it } from 'vitest';
import type { MenuGroup } from '@trenvo/contract';
import { ok, refuse, type Handler, type Reply } from './support/backend';
import type { TestApp } from './support/app';
import { allByTest, openSignedIn, tap as tapEl } from './support/screen';

const MENU = 'pages/home/menu/menu';
const PROFILE = 'pages/person/person_info';
// A route whose screen exists in every build, standing in for a business screen.
const OPENABLE = 'pages/login/login_agreement';

/**
 * The entries cover the forms a count can take: a number, zero, an empty string, a number above 99
 * and a numeric string. They also include an unknown route, a full web address and a route with a
 * leading slash.
 */
const GROUPS: MenuGroup[] = [
  {
    title: '运输管理',
    children: [
      { title: '运单管理', icon: '/static/menu/waybill.svg', href: OPENABLE, xiaoxi: 5 },
      { title: '派车单管理', icon: '/static/menu/dispatch.svg', href: 'pages/business/no_such_screen', xiaoxi: 0 },
      // An address without a slash is still a picture's address.
      { title: '运输数据核对', icon: 'check.svg', href: 'https://elsewhere.example/x', xiaoxi: '' },
      { title: '运输任务管理', icon: '/static/menu/task.svg', href: OPENABLE, xiaoxi: 120 },
    ],
  },
  { title: '空分组', children: [] },
  { title: '结算管理', children: [{ title: '平台结算', icon: '/static/menu/settlement-platform.svg', href: '/' + OPENABLE, xiaoxi: '3' }] },
];

/**
 * A null status stands for no record at all, so the reply then carries null. Any other value is
 * passed on unchanged, which lets a test send the status as a number or as text.
 */
const carrier = (status: unknown) => ok(status === null ? null : { id: 'c1', type: 2, name: '远航物流', status, statusName: '' });

/**
 * The given replies are spread last, so a test can replace the standard menu reply with its own.
 */
const openMenu = (backend: Record<string, Handler | Reply>) =>
  openSignedIn('/' + MENU, { 'app/common/menu/selectAuthorizeList': ok(GROUPS), ...backend }, { tab: true });

const entries = (app: TestApp) => allByTest(app, 'menu-entry');

/**
 * Finds the entry by its visible title and throws when there is none, so a missing entry is not
 * mistaken for a tap without effect.
 */
async function tap(app: TestApp, title: string): Promise<void> {
  const entry = entries(app).find((e) => e.querySelector('.van-grid-item__text')?.textContent?.trim() === title);
  if (!entry) throw new Error(`no menu entry ${title}`);
  await tapEl(app, entry.querySelector('.van-grid-item__content'));
}

/**
 * Switches to the home tab and back, which counts as one more showing of the menu.
 */
async function showAgain(app: TestApp): Promise<void> {
  await app.nav.switchTab('/pages/home/home');
  await app.nav.switchTab('/' + MENU);
  await app.settle();
}

/**
 * Both dialogs are compared as whole objects, so a changed text or an added option fails the gate
 * tests.
 */
const CERTIFY = { title: '信息认证', content: '要完成信息认证后才能操作', cancelText: '再看看', confirmText: '去认证' };
const REVIEW = { title: '提示', content: '您的信息正在审核中，审核通过后才能操作', showCancel: false };

describe('the function menu', () => {
  it('draws each group under its heading, four to a row, with the pictures as sent and badges for counts', async () => {
    const app = await openMenu({ 'app/carrier/carrier/getCurrent': carrier('2') });
    const groups = [...app.screen().querySelectorAll('[data-test="menu-group"]')];
    expect(groups.map((g) => g.querySelector('h3')?.textContent)).toEqual(['运输管理', '空分组', '结算管理']);
    expect(groups[1]!.querySelectorAll('[data-test="menu-entry"]')).toHaveLength(0);
    // A width of 25% makes four entries to a row.
    expect(groups[0]!.querySelector('.van-grid-item')?.getAttribute('style')).toContain('25%');

    const cells = entries(app).map((e) => ({
      title: e.querySelector('.van-grid-item__text')?.textContent?.trim(),
      icon: e.querySelector('img')?.getAttribute('src'),
      badge: e.querySelector('.van-badge')?.textContent ?? null,
    }));
    // Zero and the empty string draw no badge, 120 is capped to "99+", and the string '3' is drawn
    // like a number.
    expect(cells).toEqual([
      { title: '运单管理', icon: '/static/menu/waybill.svg', badge: '5' },
      { title: '派车单管理', icon: '/static/menu/dispatch.svg', badge: null },
      { title: '运输数据核对', icon: 'check.svg', badge: null },
      { title: '运输任务管理', icon: '/static/menu/task.svg', badge: '99+' },
      { title: '平台结算', icon: '/static/menu/settlement-platform.svg', badge: '3' },
    ]);
  });

  it('fetches the menu once and the carrier record at every showing', async () => {
    const app = await openMenu({ 'app/carrier/carrier/getCurrent': carrier('2') });
    await showAgain(app);
    await showAgain(app);
    expect(app.backend.sent('app/common/menu/selectAuthorizeList')).toHaveLength(1);
    // Three requests: one for the opening and one for each of the two later showings.
    expect(app.backend.sent('app/carrier/carrier/getCurrent')).toHaveLength(3);
    expect(app.backend.sent('app/carrier/carrier/getCurrent')[0]?.json).toEqual({});
  });

  it('tries a menu that failed to arrive again at the next showing', async () => {
    // Counts the menu requests: the first is refused and the second succeeds. The third showing
    // must not ask again, so the count ends at 2.
    let replies = 0;
    const app = await openMenu({
      'app/common/menu/selectAuthorizeList': () => (++replies === 1 ? refuse('系统繁忙') : ok(GROUPS)),
      'app/carrier/carrier/getCurrent': carrier('2'),
    });
    expect(entries(app)).toHaveLength(0);
    await showAgain(app);
    expect(entries(app)).toHaveLength(5);
    await showAgain(app);
    expect(replies).toBe(2);
  });
});

describe('the certification gate', () => {
  // Status 2 opens and status 1 reports the review, each as text or number. Everything else,
  // unknown and empty values included, leads to certification.
  it.each([
    { name: 'no record', status: null, outcome: 'certify' },
    { name: 'a draft', status: '0', outcome: 'certify' },
    { name: 'a returned record', status: '3', outcome: 'certify' },
    { name: 'an unknown status', status: '7', outcome: 'certify' },
    { name: 'an empty status', status: '', outcome: 'certify' },
    { name: 'a record under review', status: '1', outcome: 'review' },
    { name: 'a record under review, as a number', status: 1, outcome: 'review' },
    { name: 'a certified record', status: '2', outcome: 'open' },
    { name: 'a certified record, as a number', status: 2, outcome: 'open' },
  ])('$name: $outcome', async ({ status, outcome }) => {
    const app = await openMenu({ 'app/carrier/carrier/getCurrent': carrier(status) });
    await tap(app, '运单管理');
    if (outcome === 'open') {
      expect(app.kit.modals).toEqual([]);
      expect(app.top()).toBe(OPENABLE);
    } else if (outcome === 'review') {
      expect(app.kit.modals).toEqual([REVIEW]);
      expect(app.top()).toBe(MENU);
    } else {
      // No answer is queued, and the dialog then leads on to the profile screen as if it had been
      // confirmed.
      expect(app.kit.modals).toEqual([CERTIFY]);
      expect(app.top()).toBe(PROFILE);
    }
  });

  it('"再看看" stays on the menu', async () => {
    const app = await openMenu({ 'app/carrier/carrier/getCurrent': carrier('3') });
    app.kit.modalAnswers.push(false);
    await tap(app, '平台结算');
    expect(app.kit.modals).toEqual([CERTIFY]);
    expect(app.stack()).toEqual([MENU]);
  });

  it('asks to certify before the record has arrived, even for a certified carrier', async () => {
    // Holds the resolver of the pending carrier request, so the test decides when the reply
    // arrives. The empty function only gives the variable a value until the request is made.
    let release: (reply: Reply) => void = () => undefined;
    const app = await openMenu({ 'app/carrier/carrier/getCurrent': () => new Promise<Reply>((resolve) => (release = resolve)) });
    app.kit.modalAnswers.push(false);
    await tap(app, '运单管理');
    expect(app.kit.modals).toEqual([CERTIFY]);

    release(carrier('2'));
    await app.settle();
    await tap(app, '运单管理');
    expect(app.top()).toBe(OPENABLE);
  });

  it('lets a carrier certified meanwhile through at the next showing, without a restart', async () => {
    let status = '1';
    const app = await openMenu({ 'app/carrier/carrier/getCurrent': () => carrier(status) });
    await tap(app, '运单管理');
    expect(app.kit.modals).toEqual([REVIEW]);

    // The backend now says certified, but the menu still holds the record from its last showing,
    // so the next tap brings up a second dialog.
    status = '2';
    await tap(app, '运单管理');
    expect(app.kit.modals).toHaveLength(2);
    await showAgain(app);
    await tap(app, '运单管理');
    // Still two dialogs: the fresh record let this tap through without asking.
    expect(app.kit.modals).toHaveLength(2);
    expect(app.top()).toBe(OPENABLE);
  });

  it('keeps the record of the previous showing when a fetch fails', async () => {
    let fail = false;
    const app = await openMenu({ 'app/carrier/carrier/getCurrent': () => (fail ? 'network' : carrier('2')) });
    // Set only after the first showing has stored a certified record, so the failing fetch has
    // something to fall back on.
    fail = true;
    await showAgain(app);
    expect(app.kit.lastToast()).toBe('请求超时！请稍后再试！');
    await tap(app, '运单管理');
    expect(app.top()).toBe(OPENABLE);
  });

  it.each(['派车单管理', '运输数据核对'])('an entry whose href is no route of the app (%s) opens nothing', async (title) => {
    // The carrier is certified, so it is the href and not the gate that keeps the entry closed.
    const app = await openMenu({ 'app/carrier/carrier/getCurrent': carrier('2') });
    await tap(app, title);
    expect(app.stack()).toEqual([MENU]);
    expect(app.kit.modals).toEqual([]);
  });
});
