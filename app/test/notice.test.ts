/*
 * Runs the notice list and notice detail screens inside a started app with a scripted backend,
 * checking both what is requested and what is drawn. `open` signs in through storage, starts the
 * app, forgets the requests made so far and goes to the screen, so request counts begin there. The
 * tests then emit page events or click, wait for the app to settle, and look at the screen through
 * small readers that query the DOM afresh on each call.
 */
import { describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import type { ArticleSummary } from '@trenvo/contract';
import { ok, refuse, type Handler, type Reply, type SentRequest } from './support/backend';
import { startApp, type TestApp } from './support/app';
import { goTo } from './support/screen';

const LIST = 'app/article/articleManagement/pageList';
const GET = 'app/article/articleManagement/get';
const notice = (id: string): ArticleSummary => ({
  id, code: 'TongZhiGongGao', title: `通知${id}`, author: '平台运营部', picture: '', createtime: '2026-12-20 09:00:00', createDateFormat: '2026-12-20 09:00',
});

/** `pages` pages of ten notices each. */
function notices(pages: number): Handler {
  // Builds the page from the number that was sent, so a wrong request shows up in the entry ids.
  // With `pages` = 2, page 1 holds ids 1-0 to 1-9 and has a next page; page 2 holds 2-0 to 2-9 and
  // has none.
  return (req: SentRequest) => {
    const n = (req.json as { pageNum: number }).pageNum;
    const list = Array.from({ length: 10 }, (_, i) => notice(`${n}-${i}`));
    return ok({ list, total: pages * 10, pages, hasNextPage: n < pages });
  };
}

async function open(url: string, backend: Record<string, Handler | Reply>): Promise<TestApp> {
  const app = await startApp({ storage: { hasLogin: true, token: 'tk' }, backend });
  // The home tab beneath asks for the notices of its ticker too; only this screen's count.
  app.backend.requests.splice(0);
  await goTo(app, url);
  return app;
}

const footer = (app: TestApp) => app.screen().querySelector('[data-test="notice-footer"]')?.textContent;
const titleLoading = (app: TestApp) => app.screen().querySelector('.title-bar [data-test="title-loading"]') !== null;
const entries = (app: TestApp) => app.screen().querySelectorAll('[data-test="notice-entry"]').length;
const bottom = async (app: TestApp) => {
  // Stands in for scrolling: the page event is raised directly on the topmost page, so that page
  // must be the list.
  app.nav.top()!.emit('reachBottom');
  await app.settle();
};

describe('the notice list', () => {
  it('asks for its category ten at a time and pages at the bottom until the last page', async () => {
    const app = await open('/pages/notice/list?code=TongZhiGongGao', { [LIST]: notices(2) });
    expect(app.backend.sent(LIST)[0]?.json).toEqual({ pageNum: 1, pageSize: 10, code: 'TongZhiGongGao' });
    expect(entries(app)).toBe(10);
    expect(footer(app)).toBe('上拉加载更多');
    await bottom(app);
    expect(entries(app)).toBe(20);
    expect(footer(app)).toBe('数据已加载完毕');
    // Page 2 of 2 said `hasNextPage: false`, so this third arrival at the bottom must leave the
    // request count at 2.
    await bottom(app);
    expect(app.backend.sent(LIST)).toHaveLength(2);
  });

  it('a bottom reached while a page is on its way asks for nothing more; the title bar shows the wait meanwhile', async () => {
    let release: () => void = () => undefined;
    // A promise runs its executor at once, so `release` already is the real resolver when the
    // handler first waits on `held`.
    const held = new Promise<void>((r) => (release = r));
    const handler = notices(3);
    const app = await open('/pages/notice/list?code=TongZhiGongGao', {
      [LIST]: async (req) => {
        // Only page 2 waits. Page 1 is answered at once, which lets `open` finish before the test
        // begins.
        if ((req.json as { pageNum: number }).pageNum === 2) await held;
        return handler(req);
      },
    });
    expect(titleLoading(app)).toBe(false);
    // Both events come with no waiting in between, so the second finds page 2 still unanswered.
    app.nav.top()!.emit('reachBottom');
    app.nav.top()!.emit('reachBottom');
    // One tick lets Vue redraw the title bar while the reply is still held back.
    await nextTick();
    expect(titleLoading(app)).toBe(true);
    release();
    await app.settle();
    expect(app.backend.sent(LIST).map((r) => (r.json as { pageNum: number }).pageNum)).toEqual([1, 2]);
    expect(entries(app)).toBe(20);
    expect(titleLoading(app)).toBe(false);
  });

  it('a page that fails leaves no wait in the title bar', async () => {
    const app = await open('/pages/notice/list?code=TongZhiGongGao', { [LIST]: refuse('系统繁忙') });
    expect(app.backend.sent(LIST)).toHaveLength(1);
    expect(titleLoading(app)).toBe(false);
  });

  it('pulling down starts again from page 1; opening an entry shows its detail', async () => {
    const app = await open('/pages/notice/list?code=TongZhiGongGao', { [LIST]: notices(1), [GET]: ok({ ...notice('1-3'), content: '<p>正文</p>' }) });
    // Page 1 is fetched again and replaces the old entries: the count below is 10, not 20.
    app.nav.top()!.emit('pullDownRefresh');
    await app.settle();
    expect(app.backend.sent(LIST).map((r) => (r.json as { pageNum: number }).pageNum)).toEqual([1, 1]);
    expect(entries(app)).toBe(10);
    // Index 3 is the fourth entry, id 1-3, the same id the detail reply was prepared for.
    app.screen().querySelectorAll<HTMLElement>('[data-test="notice-entry"]')[3]!.click();
    await app.settle();
    expect(app.top()).toBe('pages/notice/index');
    // The id travels as bare text and not as a JSON object, hence `body` instead of `json`.
    expect(app.backend.sent(GET)[0]?.body).toBe('1-3');
    expect(app.screen().querySelector('[data-test="notice-title"]')?.textContent).toBe('通知1-3');
    app.screen().querySelector<HTMLElement>('[data-test="notice-back"]')!.click();
    await app.settle();
    expect(app.top()).toBe('pages/notice/list');
  });

  it('going back from the list switches to the home tab', async () => {
    const app = await open('/pages/notice/list?code=TongZhiGongGao', { [LIST]: notices(1) });
    await app.nav.backKey();
    await app.settle();
    expect(app.stack()).toEqual(['pages/home/home']);
  });
});

describe('the notice detail', () => {
  it('without an id only says so', async () => {
    const app = await open('/pages/notice/index', {});
    expect(app.kit.toasts.at(-1)).toEqual({ title: '出错，传入的id为空！', icon: 'none', duration: 2000 });
    expect(app.backend.sent(GET)).toEqual([]);
  });

  it('shows the fitted content with the pictures at full width', async () => {
    const app = await open('/pages/notice/index?id=5', {
      [GET]: ok({ ...notice('5'), content: '<p><img src="/static/a.svg" width="690" height="360" style="border:1px"></p>' }),
    });
    const img = app.screen().querySelector<HTMLImageElement>('[data-test="notice-content"] img')!;
    // The reply's picture carries a width of 690 and a border. The attribute has to go, and the
    // style is replaced as a whole: the exact comparison below would fail if `border:1px` were
    // kept.
    expect(img.getAttribute('width')).toBeNull();
    expect(img.getAttribute('style')).toBe('max-width:100%;width: 100%;height:auto;display: block;');
  });
});
