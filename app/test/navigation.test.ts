/*
 * Exercises the screen stack from address resolution to what is on the page: opening, covering,
 * going back, switching tabs, redirecting, starting signed out and opening screens whose code is
 * slow. Small probe screens write their lifecycle events to a shared log, and most checks compare
 * that log or the list of routes with an expected order. Navigator holds the stack and loads
 * components, while StackHost, mounted in the document, renders it. Calls that change the stack
 * are followed by waits for promises, the navigator and rendering, because lifecycle events and
 * markup come after the call itself.
 */
import { flushPromises, mount } from '@vue/test-utils';
import { defineComponent, h, nextTick, reactive } from 'vue';
import { describe, expect, it } from 'vitest';
import StackHost from '../src/platform/host/StackHost.vue';
import { Navigator, resolveUrl, setNavigator } from '../src/platform/navigation';
import { onBackPress, onHide, onLoad, onShow, onUnload, usePage } from '../src/platform/page';
import { launch } from '../src/launch';
import { initSession } from '../src/store/session';
import { installKit, startApp } from './support/app';

describe('resolveUrl', () => {
  it.each([
    { url: 'business_waybill_det?id=7', from: 'pages/business/business_waybill', path: 'pages/business/business_waybill_det', query: { id: '7' } },
    { url: '../person/person_info', from: 'pages/home/menu/menu', path: 'pages/home/person/person_info', query: {} },
    { url: '../../person/person_info', from: 'pages/home/menu/menu', path: 'pages/person/person_info', query: {} },
    { url: '/pages/login/login', from: 'pages/business/dispatch', path: 'pages/login/login', query: {} },
    { url: 'list?code=TongZhiGongGao&name=%E9%80%9A%E7%9F%A5', from: 'pages/notice/index', path: 'pages/notice/list', query: { code: 'TongZhiGongGao', name: '通知' } },
  ])('$url from $from', ({ url, from, path, query }) => {
    // A relative address starts from the folder of the current screen. From pages/home/menu/menu
    // that is pages/home/menu, so one '..' leads to pages/home and two lead to pages. A leading
    // slash ignores the current screen, and query values are percent-decoded.
    expect(resolveUrl(url, from)).toEqual({ path, query });
  });
});

/** A screen that logs its lifecycle and offers a reactive record to the screen above. */
function probe(name: string, log: string[]) {
  return defineComponent({
    setup() {
      const page = usePage();
      // The render function below reads picked from this reactive object, so a write by another
      // screen redraws this one without a message between them.
      const data = page.expose(reactive({ picked: '', name }));
      onLoad((q) => log.push(`${name}:load:${JSON.stringify(q)}`));
      onShow(() => log.push(`${name}:show`));
      onHide(() => log.push(`${name}:hide`));
      onUnload(() => log.push(`${name}:unload`));
      return () => h('p', { class: 'probe' }, `${name} ${data.picked}`);
    },
  });
}

async function stackOf(log: string[], extra: Record<string, ReturnType<typeof probe>> = {}) {
  const { kit } = installKit();
  const screens: Record<string, ReturnType<typeof probe>> = {
    'pages/home/home': probe('home', log),
    'pages/home/menu/menu': probe('menu', log),
    'pages/business/dispatch': probe('dispatch', log),
    'pages/business/dispatch_add_zc': probe('add', log),
    'pages/business/dispatch_driver_select': probe('driver', log),
    ...extra,
  };
  // The navigator takes a loader per route, not a component. These resolve straight away; the
  // slow-network tests use one that waits.
  const nav = new Navigator(Object.fromEntries(Object.entries(screens).map(([k, c]) => [k, async () => c])));
  setNavigator(nav);
  const wrapper = mount(StackHost, { attachTo: document.body });
  const settle = async () => {
    // One round is not enough: a finished load leads to rendering, and the hooks that run then may
    // start more work. Three rounds let such chains run out before a test looks.
    for (let i = 0; i < 3; i++) {
      await flushPromises();
      await nav.settled();
      await nextTick();
    }
  };
  // The stack starts on the home tab, so logs passed in already hold home:load and home:show.
  await nav.switchTab('/pages/home/home');
  await settle();
  return { nav, kit, wrapper, settle, routes: () => nav.stack().map((e) => e.route.path) };
}

describe('the screen stack', () => {
  it('opens, hides, uncovers and destroys screens in order', async () => {
    const log: string[] = [];
    const { nav, settle } = await stackOf(log);
    await nav.navigateTo('/pages/business/dispatch?id=3');
    await settle();
    await nav.navigateBack();
    await settle();
    // The covered screen hides before the new one loads. On the way back home shows again without
    // a second load, since it stayed alive underneath.
    expect(log).toEqual(['home:load:{}', 'home:show', 'home:hide', 'dispatch:load:{"id":"3"}', 'dispatch:show', 'dispatch:unload', 'home:show']);
  });

  it('a picker writes into the screen beneath, which shows it at once', async () => {
    const log: string[] = [];
    const { nav, settle, wrapper } = await stackOf(log);
    await nav.navigateTo('/pages/business/dispatch_add_zc');
    // Has no folder of its own, so it resolves against the screen just opened,
    // pages/business/dispatch_add_zc.
    await nav.navigateTo('dispatch_driver_select');
    await settle();
    const driver = nav.top()!;
    // What comes back is the object the lower screen exposed, not a copy, so assigning here
    // changes that screen's own state.
    nav.beneath<{ picked: string }>(driver)!.picked = '张师傅';
    await nav.navigateBack();
    await settle();
    expect(wrapper.find('[data-route="pages/business/dispatch_add_zc"]').text()).toContain('add 张师傅');
  });

  it('goes back by n, never below the tab screen', async () => {
    const { nav, settle, routes } = await stackOf([]);
    await nav.navigateTo('/pages/business/dispatch');
    await nav.navigateTo('dispatch_add_zc');
    await nav.navigateTo('dispatch_driver_select');
    // Three screens lie above home. Going back 2 leaves the first of them; the later 5 exceeds
    // what is left and stops at the tab screen.
    await nav.navigateBack(2);
    await settle();
    expect(routes()).toEqual(['pages/home/home', 'pages/business/dispatch']);
    await nav.navigateBack(5);
    expect(routes()).toEqual(['pages/home/home']);
  });

  it('switching tabs from a deep stack closes every screen above the tabs and keeps the tab screens', async () => {
    const log: string[] = [];
    const { nav, settle, routes } = await stackOf(log);
    await nav.navigateTo('/pages/business/dispatch');
    await nav.navigateTo('dispatch_add_zc');
    await settle();
    await nav.switchTab('/pages/home/menu/menu');
    await settle();
    expect(routes()).toEqual(['pages/home/menu/menu']);
    // Closed from the top down, so the screen opened last unloads first.
    expect(log.filter((l) => l.endsWith('unload'))).toEqual(['add:unload', 'dispatch:unload']);
    // Emptied in place, because the probes keep writing to this same array.
    log.length = 0;
    await nav.switchTab('/pages/home/home');
    await settle();
    // The home screen was kept: it shows again without loading again.
    expect(log).toEqual(['menu:hide', 'home:show']);
    // The stack lists just the tab in front, but both tab screens stay loaded here.
    expect(nav.tabs).toHaveLength(2);
  });

  it('a route whose screen is not in this build opens nothing', async () => {
    const { nav, routes } = await stackOf([]);
    // Neither route has a loader in this setup. The call resolves to false instead of throwing,
    // and the stack stays as it was.
    expect(await nav.navigateTo('/pages/contract/contract')).toBe(false);
    expect(await nav.navigateTo('/pages/no/such')).toBe(false);
    expect(routes()).toEqual(['pages/home/home']);
  });

  it('the back key runs the top screen\'s handler first, pops otherwise, and quits on a tab screen', async () => {
    const taken = defineComponent({
      setup() {
        // Returning true claims the key press, so the navigator leaves the stack alone.
        onBackPress(() => true);
        return () => h('p', 'form');
      },
    });
    const env = await stackOf([], { 'pages/business/dispatch_add_ld': taken });
    const { nav, settle, routes } = env;
    await nav.navigateTo('/pages/business/dispatch');
    await nav.navigateTo('dispatch_add_ld');
    await settle();
    await nav.backKey();
    expect(routes()).toEqual(['pages/home/home', 'pages/business/dispatch', 'pages/business/dispatch_add_ld']);
    // navigateBack does not ask the handler, so it closes the screen that the back key could not.
    await nav.navigateBack();
    // The dispatch probe registers no back handler, so this press pops it. The next one finds a
    // bare tab and quits the application.
    await nav.backKey();
    expect(routes()).toEqual(['pages/home/home']);
    expect(env.kit.quits).toBe(0);
    await nav.backKey();
    expect(env.kit.quits).toBe(1);
  });
});

describe('a first start', () => {
  it('shows the login screen without waiting for the home screen, then places home beneath it unseen', async () => {
    const log: string[] = [];
    installKit();
    initSession();
    let releaseHome: () => void = () => undefined;
    // Holds back the home screen's code until the test calls releaseHome.
    const homeLoaded = new Promise<void>((r) => (releaseHome = r));
    const nav = new Navigator({
      'pages/home/home': async () => {
        await homeLoaded;
        return probe('home', log);
      },
      'pages/login/login': async () => probe('login', log),
    });
    setNavigator(nav);
    mount(StackHost, { attachTo: document.body });
    // Awaited while home is still held: if launch waited for the home screen, the test would hang
    // here and time out.
    await launch(nav);
    await flushPromises();
    await nextTick();
    expect(nav.stack().map((e) => e.route.path)).toEqual(['pages/login/login']);
    expect(log).toEqual(['login:load:{}', 'login:show']);

    // Once its code arrives, home goes in at the bottom of the stack while login stays on top.
    releaseHome();
    await nav.settled();
    await flushPromises();
    await nextTick();
    expect(nav.stack().map((e) => e.route.path)).toEqual(['pages/home/home', 'pages/login/login']);
    // Loaded beneath, never shown: its login check and banner wait until it is uncovered.
    expect(log).toEqual(['login:load:{}', 'login:show', 'home:load:{}']);
    await nav.switchTab('/pages/home/home');
    await flushPromises();
    // Home was loaded earlier, so uncovering it adds a show but no second load, and login is
    // unloaded first.
    expect(log.slice(-2)).toEqual(['login:unload', 'home:show']);
  });
});

describe('tab screens and the session', () => {
  it('a tab screen shown while signed out opens the login screen, on every showing', async () => {
    const app = await startApp({ storage: { hasLogin: true, token: 't' } });
    // With a stored login the start stays on home and no login screen is laid over it.
    expect(app.stack()).toEqual(['pages/home/home']);
    const { logout } = await import('../src/store/session');
    logout();
    await app.nav.switchTab('/pages/person/person');
    await app.settle();
    expect(app.stack()).toEqual(['pages/person/person', 'pages/login/login']);
    // This closes the login screen along with the person tab's turn in front. Menu then opens a
    // login screen of its own, so dismissing login by changing tabs does not get past the check.
    await app.nav.switchTab('/pages/home/menu/menu');
    await app.settle();
    expect(app.stack()).toEqual(['pages/home/menu/menu', 'pages/login/login']);
  });

  it('shows the tab bar with three tabs on tab screens only, the current one selected', async () => {
    const app = await startApp({ storage: { hasLogin: true, token: 't' } });
    // Copied into an array so that it can be mapped; the tabs come in document order, with home
    // first.
    const tabs = [...document.querySelectorAll('.tab-item')];
    expect(tabs.map((t) => t.textContent?.trim())).toEqual(['首页', '管理中心', '个人中心']);
    expect(tabs[0]?.getAttribute('aria-selected')).toBe('true');
    expect(tabs[0]?.querySelector('img')?.getAttribute('src')).toBe('static/tab-home-current.svg');
    await app.nav.navigateTo('/pages/login/login_agreement');
    await app.settle();
    // The bar is removed from the document, not just hidden, while a screen above the tabs is in
    // front.
    expect(document.querySelector('.tab-bar')).toBeNull();
    expect(app.screen().querySelector('.title-bar h1')?.textContent).toBe('用户协议及隐私政策');
  });
});

describe('pull-down refresh', () => {
  it('switching pulling on and off keeps the screen and its state', async () => {
    const log: string[] = [];
    const { nav, settle, wrapper } = await stackOf(log);
    await nav.navigateTo('/pages/business/dispatch');
    await settle();
    const entry = nav.top()!;
    // Private state that a remount would lose. Together with the single load event below, it shows
    // that switching pulling on and off does not rebuild the screen.
    (entry.exposed as { picked: string }).picked = 'kept';
    entry.ui.pullDown = true;
    await settle();
    entry.ui.pullDown = false;
    await settle();
    expect(wrapper.find('[data-route="pages/business/dispatch"]').text()).toContain('kept');
    expect(log.filter((l) => l.startsWith('dispatch:load'))).toHaveLength(1);
  });
});

describe('redirect', () => {
  it('replaces the top screen; over a bare tab it covers the tab like an open', async () => {
    const log: string[] = [];
    const { nav, settle, routes } = await stackOf(log);
    // There is no screen above the tab to replace, so home is hidden and kept, as navigateTo would
    // do.
    await nav.redirectTo('/pages/business/dispatch');
    await settle();
    expect(routes()).toEqual(['pages/home/home', 'pages/business/dispatch']);
    expect(log).toContain('home:hide');
    // Now there is one to replace: dispatch unloads, and the stack keeps its depth of two.
    await nav.redirectTo('dispatch_add_zc');
    await settle();
    expect(routes()).toEqual(['pages/home/home', 'pages/business/dispatch_add_zc']);
    expect(log).toContain('dispatch:unload');
    // A redirect to a tab route acts as a tab switch, closing what lay above and bringing menu to
    // the front.
    await nav.redirectTo('/pages/home/menu/menu');
    expect(routes()).toEqual(['pages/home/menu/menu']);
  });
});

describe('opening a screen whose code is slow to arrive', () => {
  /** A loader held until `release` (or failed with `fail`), as a chunk on a slow network. */
  function slowScreen(component: ReturnType<typeof probe>) {
    let release: () => void = () => undefined;
    let fail: () => void = () => undefined;
    // The executor runs at once, so release and fail already hold the real functions when
    // slowScreen returns.
    const arrived = new Promise<void>((res, rej) => {
      release = res;
      fail = () => rej(new Error('chunk failed'));
    });
    let fetches = 0;
    return {
      load: async () => {
        // Counted before the wait, so a repeated request shows even while the first is still
        // pending.
        fetches += 1;
        await arrived;
        return component;
      },
      release: () => release(),
      fail: () => fail(),
      fetches: () => fetches,
    };
  }

  async function withSlowDrivers(log: string[]) {
    const slow = slowScreen(probe('drivers', log));
    const { kit } = installKit();
    const nav = new Navigator({ 'pages/home/menu/menu': async () => probe('menu', log), 'pages/baseData/baseData_drive': slow.load });
    setNavigator(nav);
    const wrapper = mount(StackHost, { attachTo: document.body });
    await nav.switchTab('/pages/home/menu/menu');
    await flushPromises();
    return { nav, kit, wrapper, slow, routes: () => nav.stack().map((e) => e.route.path) };
  }

  it('shows the title bar and a wait at once; a second tap meanwhile opens nothing, and one back leaves', async () => {
    const log: string[] = [];
    const { nav, slow, wrapper, routes } = await withSlowDrivers(log);
    // Not awaited, because the loader is held until the test releases it further down. The same
    // goes for the second tap.
    void nav.navigateTo('/pages/baseData/baseData_drive');
    await flushPromises();
    // Found by route before the code is there, so the same frame can be checked again once it has
    // arrived.
    const frame = wrapper.find('[data-route="pages/baseData/baseData_drive"]');
    expect(frame.find('.title-bar h1').text()).toBe('驾驶员管理');
    expect(frame.find('[data-test="page-arriving"]').exists()).toBe(true);
    expect(wrapper.find('[data-route="pages/home/menu/menu"]').classes()).toContain('hidden');

    void nav.navigateTo('/pages/baseData/baseData_drive');
    await flushPromises();
    // The waiting frame already counts as an entry on the stack, which is how a second tap on the
    // same address is recognised as a repeat.
    expect(routes()).toEqual(['pages/home/menu/menu', 'pages/baseData/baseData_drive']);

    slow.release();
    await nav.settled();
    await flushPromises();
    expect(frame.find('[data-test="page-arriving"]').exists()).toBe(false);
    expect(frame.text()).toContain('drivers');
    // Menu hides as soon as the frame covers it; the drivers screen loads and shows after its code
    // arrives.
    expect(log).toEqual(['menu:load:{}', 'menu:show', 'menu:hide', 'drivers:load:{}', 'drivers:show']);
    expect(slow.fetches()).toBe(1);
    await nav.backKey();
    expect(routes()).toEqual(['pages/home/menu/menu']);
  });

  it('a back while the code is on its way leaves at once, and the late code opens nothing', async () => {
    const log: string[] = [];
    const { nav, slow, routes } = await withSlowDrivers(log);
    void nav.navigateTo('/pages/baseData/baseData_drive');
    await flushPromises();
    // Takes the frame off the stack while its code is still pending, so the user need not wait in
    // order to leave.
    await nav.backKey();
    expect(routes()).toEqual(['pages/home/menu/menu']);
    slow.release();
    await nav.settled();
    await flushPromises();
    expect(routes()).toEqual(['pages/home/menu/menu']);
    // Not one lifecycle event may run for a screen that was left before it existed.
    expect(log.filter((l) => l.startsWith('drivers'))).toEqual([]);
  });

  it('code that never arrives takes the screen off again and says so', async () => {
    const { nav, kit, slow, routes } = await withSlowDrivers([]);
    void nav.navigateTo('/pages/baseData/baseData_drive');
    await flushPromises();
    slow.fail();
    // settled resolves even though the load was rejected, so waiting on the navigator does not
    // throw here.
    await nav.settled();
    expect(routes()).toEqual(['pages/home/menu/menu']);
    expect(kit.lastToast()).toBe('网络异常，请重试');
  });

  it('a double tap on a fast network opens the screen once; a later tap opens it again', async () => {
    const { nav, settle, routes } = await stackOf([]);
    // Neither call is awaited, so the second comes before the first has finished. A repeat is
    // judged by the full address: the same route with id=2 opens as a third entry.
    void nav.navigateTo('/pages/business/dispatch');
    void nav.navigateTo('/pages/business/dispatch');
    await settle();
    expect(routes()).toEqual(['pages/home/home', 'pages/business/dispatch']);
    // Another record is another entry, not a repeat.
    await nav.navigateTo('/pages/business/dispatch?id=2');
    expect(routes()).toHaveLength(3);
  });
});
