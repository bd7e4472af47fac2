/*
 * Checks how the login state moves between the store and localStorage, and that the route table
 * agrees with the tab bar. The store tests install a fresh kit and then call initSession, because
 * the store takes its starting values from what is stored at that moment. The 401 test runs the
 * whole app instead, since it follows one refused request through storage, store and navigation.
 */
import { describe, expect, it } from 'vitest';
import { ROUTES } from '../src/config/routes';
import { TAB_BAR } from '../src/config/app';
import { getFileIds } from '../src/common/request';
import { initSession, login, logout, useSession } from '../src/store/session';
import { refuse } from './support/backend';
import { installKit, startApp } from './support/app';

/**
 * A missing key gives undefined, while a stored JSON null would give null, so a removed entry can
 * be told from an emptied one.
 */
const stored = (key: string) => {
  const raw = localStorage.getItem(key);
  return raw === null ? undefined : JSON.parse(raw);
};
/**
 * A zero timeout lets pending promise callbacks and zero timers queued earlier run first.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

const USER = {
  id: '1', account: 'demo', token: 'tk', nickName: 'n', mobile: '13800000000', logo: '', systemType: 'carrier',
  company: { companyId: 'c1', companyName: 'x' },
  companyServiceTypeList: [{ serviceType: '01', serviceTypeName: '普通货物运输' }],
};

describe('session store', () => {
  it('starts from what is stored', () => {
    installKit({ storage: { hasLogin: true, servicestype: ['a'] } });
    expect(initSession()).toMatchObject({ hasLogin: true, token: undefined, userInfo: {}, companyId: undefined, servicestype: ['a'] });
    installKit();
    expect(initSession()).toMatchObject({ hasLogin: false, servicestype: false });
  });

  it('login stores the flag and the token before it returns, the rest a moment later', async () => {
    installKit();
    initSession();
    login(USER);
    // No await stands between login and these checks, so a write put off to a later turn would
    // fail here.
    expect(stored('hasLogin')).toBe(true);
    expect(stored('token')).toBe('tk');
    expect(useSession()).toMatchObject({ hasLogin: true, token: 'tk', companyId: 'c1' });
    await tick();
    expect(stored('userInfo')).toEqual(USER);
    expect(stored('servicestype')).toEqual(USER.companyServiceTypeList);
    expect(stored('companyId')).toBe('c1');
  });

  it('logout removes the flag, the user and the token, and keeps the service types and the company id', async () => {
    installKit();
    initSession();
    login(USER);
    // The late writes must land before logout, or the kept service types and company id would not
    // be there to find.
    await tick();
    logout();
    expect(useSession()).toMatchObject({ hasLogin: false, userInfo: {} });
    expect([stored('hasLogin'), stored('userInfo'), stored('token')]).toEqual([undefined, undefined, undefined]);
    expect(stored('servicestype')).toEqual(USER.companyServiceTypeList);
    expect(stored('companyId')).toBe('c1');
  });
});

describe('a session the platform ended (401)', () => {
  it('is gone from storage and store alike: the next tab shown opens the login screen', async () => {
    const app = await startApp({ storage: { hasLogin: true, token: 'tk', other: 'x' }, backend: { '/anon/annex/getByEntity': refuse('', 401) } });
    expect(app.top()).toBe('pages/home/home');
    // The annex list answers 401 without opening the login screen itself.
    void getFileIds('carrier', 'idCard', 'c1');
    await app.settle();
    // Unlike logout, a 401 empties storage completely, down to the unrelated key "other".
    expect(localStorage.length).toBe(0);
    expect(useSession()).toMatchObject({ hasLogin: false, token: undefined, userInfo: {}, companyId: undefined, servicestype: false });
    expect(app.top()).toBe('pages/home/home');

    await app.nav.switchTab('/pages/home/menu/menu');
    await app.settle();
    expect(app.stack()).toEqual(['pages/home/menu/menu', 'pages/login/login']);
  });
});

describe('route table', () => {
  it('has the 51 screens once each, the three tabs among them', () => {
    expect(ROUTES).toHaveLength(51);
    // 51 rows with 51 distinct paths leave no room for a duplicate.
    expect(new Set(ROUTES.map((r) => r.path)).size).toBe(51);
    const tabs = ROUTES.filter((r) => r.tab).map((r) => r.path);
    // Arrays compare in order, so the tabs must follow the same sequence in both tables.
    expect(tabs).toEqual(TAB_BAR.map((t) => t.route));
  });
});
