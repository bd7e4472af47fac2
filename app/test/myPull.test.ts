/*
 * Drives the list paging controller against an in-memory back end and checks which pages it asks
 * for, what it shows and how its status moves. The harness plays the host: it logs the payloads
 * sent, slices its records into replies, and mirrors the pull-down switch and the refresh
 * indicator in a plain object. A test picks whether requests are answered, rejected or held, acts
 * on the controller, then lets pending promises run before it looks at the state. Held replies
 * make it possible to check the moments between a request and its answer, and answers that arrive
 * out of order.
 */
import { describe, expect, it } from 'vitest';
import type { PageResult } from '@trenvo/contract';
import { createPull, UNKNOWN_PAGES, type PullHost, type PullOptions } from '../src/common/myPull';

interface Rec {
  id: number;
}

/** A back end of `total` records for the controller, and the screen's pull-down as the controller drives it. */
function harness(total: number, options: Partial<PullOptions<{ filter?: string }>> = {}) {
  // Payloads in the order they were sent; tests read the page numbers from here to prove that a
  // step asked for nothing.
  const sent: Array<Record<string, unknown>> = [];
  let records: Rec[] = Array.from({ length: total }, (_, i) => ({ id: i + 1 }));
  /** Replies held back: each resolves when released. */
  const held: Array<() => void> = [];
  let mode: 'answer' | 'fail' | 'hold' = 'answer';
  const ui = { pullDown: false, refreshing: false };
  const host: PullHost = {
    fetchPage<T>(_op: string, payload: object) {
      const p = payload as { pageNum: number; pageSize: number };
      // A copy, so a later change to the payload object could not rewrite the log.
      sent.push({ ...payload });
      // The reply is built when this runs, not when the request is made. A held request therefore
      // answers from the records as they stand at its release.
      const reply = (): PageResult<T> => {
        // For 12 records at 5 a page this is 3 pages, and page 3 holds the last 2. With no records
        // it is 0 pages, an empty list and no next page.
        const pages = Math.ceil(records.length / p.pageSize);
        const list = records.slice((p.pageNum - 1) * p.pageSize, p.pageNum * p.pageSize) as T[];
        return { list, total: records.length, pages, hasNextPage: p.pageNum < pages };
      };
      if (mode === 'fail') return Promise.reject(new Error('reported by the API client'));
      // The promise stays pending until a test calls the pushed function, so requests can be
      // released in whatever order the test needs.
      if (mode === 'hold') return new Promise<PageResult<T>>((resolve) => held.push(() => resolve(reply())));
      return Promise.resolve(reply());
    },
    setPullDown: (enabled) => void (ui.pullDown = enabled),
    stopPullDownRefresh: () => void (ui.refreshing = false),
  };
  // The options are spread last, so a test can replace the page size or the op as well as add to
  // them.
  const pull = createPull<Rec, { filter?: string }>({ op: 'op/list', pageSize: 5, ...options }, host);
  // A zero timer fires after the promise callbacks already queued, so a reply has been taken in by
  // the time this resolves.
  const settle = () => new Promise((r) => setTimeout(r, 0));
  return {
    pull,
    sent,
    ui,
    held,
    settle,
    // Replacement records count from 100, which tells them apart from the first set, numbered from
    // 1.
    setRecords: (n: number) => void (records = Array.from({ length: n }, (_, i) => ({ id: 100 + i }))),
    setMode: (m: typeof mode) => void (mode = m),
    ids: () => pull.listData.value.map((r) => r.id),
    async bottom() {
      pull.listBottom();
      await settle();
    },
  };
}

describe('paging to the end', () => {
  it.each([
    { total: 12, shown: [5, 10, 12], requests: 3 },
    { total: 10, shown: [5, 10], requests: 2 },
    { total: 5, shown: [5], requests: 1 },
  ])('$total records at 5 a page show $shown, then the end line without a request', async ({ total, shown, requests }) => {
    const h = harness(total);
    h.pull.refresh();
    await h.settle();
    const lengths = [h.pull.listData.value.length];
    // The refresh has already shown the first length, so the loop reaches the bottom once for each
    // further one: twice for 12 records, not at all for 5.
    for (let i = 1; i < shown.length; i++) {
      await h.bottom();
      lengths.push(h.pull.listData.value.length);
    }
    expect(lengths).toEqual(shown);
    expect(h.pull.ispagemore.value).toBe(0);

    // The last page left `page` one above `pages`: the next bottom marks the end and asks nothing.
    await h.bottom();
    expect(h.pull.ispagemore.value).toBe(1);
    // One request per page: the bottom that set the end mark added nothing to the log.
    expect(h.sent.map((p) => p.pageNum)).toEqual(Array.from({ length: requests }, (_, i) => i + 1));
    expect(h.ids()).toEqual(Array.from({ length: total }, (_, i) => i + 1));
  });

  it('sends the page number, the page size and the screen\'s filters read afresh', async () => {
    let filter = 'a';
    const h = harness(12, { query: () => ({ filter }) });
    h.pull.refresh();
    await h.settle();
    // The query function closes over this variable. Page 2 carries 'b' only if the function is
    // called again for the second request.
    filter = 'b';
    await h.bottom();
    expect(h.sent).toEqual([
      { pageNum: 1, pageSize: 5, filter: 'a' },
      { pageNum: 2, pageSize: 5, filter: 'b' },
    ]);
  });
});

describe('a reply without records', () => {
  it.each([
    { emptyText: true, loadFlag: true },
    { emptyText: false, loadFlag: false },
  ])('on the first page empties the list and stops the indicator; empty text screen: $emptyText', async ({ emptyText, loadFlag }) => {
    const h = harness(7, { emptyText });
    h.pull.refresh();
    await h.settle();
    await h.bottom();
    expect(h.ids()).toHaveLength(7);

    h.setRecords(0);
    // Set by hand, standing for a user's pull, so that the check below can see it being switched
    // off.
    h.ui.refreshing = true;
    h.pull.refresh();
    await h.settle();
    expect(h.ids()).toEqual([]);
    expect(h.ui.refreshing).toBe(false);
    expect(h.pull.loadFlag.value).toBe(loadFlag);
    // Neither the page nor the limit moved: the next bottom asks for page 1 again.
    expect(h.pull.page.value).toBe(1);
    expect(h.pull.totlepages.value).toBe(2);
  });

  it('is cleared by the list area reaching its bottom before the next fetch', async () => {
    const h = harness(0, { emptyText: true });
    h.pull.reload();
    await h.settle();
    expect(h.pull.loadFlag.value).toBe(true);
    h.setRecords(3);
    await h.bottom();
    expect(h.pull.loadFlag.value).toBe(false);
    expect(h.ids()).toEqual([100, 101, 102]);
  });

  it('is cleared when a refresh brings records, so "暂无数据" never stands under a list', async () => {
    const h = harness(0, { emptyText: true });
    h.pull.reload();
    await h.settle();
    expect(h.pull.loadFlag.value).toBe(true);
    h.setRecords(2);
    h.pull.refresh();
    await h.settle();
    expect(h.ids()).toEqual([100, 101]);
    expect(h.pull.loadFlag.value).toBe(false);
  });
});

describe('refresh and reload', () => {
  it('reaching the top after three pages replaces the list with page 1, and the next bottom fetches page 2', async () => {
    const h = harness(23);
    h.pull.refresh();
    await h.settle();
    await h.bottom();
    await h.bottom();
    expect(h.ids()).toHaveLength(15);

    h.setMode('hold');
    h.pull.listTop();
    // The records stay while page 1 is on its way.
    expect(h.ids()).toHaveLength(15);
    // Releases the refresh's page 1. The fifteen records are replaced by its five rather than
    // joined by them.
    h.held.shift()!();
    await h.settle();
    expect(h.ids()).toEqual([1, 2, 3, 4, 5]);
    h.setMode('answer');
    await h.bottom();
    expect(h.sent.map((p) => p.pageNum)).toEqual([1, 2, 3, 1, 2]);
    expect(h.ids()).toHaveLength(10);
  });

  it('a refresh takes the end line away', async () => {
    const h = harness(3);
    h.pull.refresh();
    await h.settle();
    await h.bottom();
    expect(h.pull.ispagemore.value).toBe(1);
    h.pull.refresh();
    // Checked without waiting: the mark goes when the refresh starts, not when its reply arrives.
    expect(h.pull.ispagemore.value).toBe(0);
  });

  it('a reload sets the page limit back to 50, so a filter with more pages pages fully', async () => {
    const h = harness(4);
    h.pull.reload();
    await h.settle();
    await h.bottom();
    // Four records make one page. If this limit outlived the reload, the 12 records set next would
    // stop after page 1.
    expect(h.pull.totlepages.value).toBe(1);
    expect(h.pull.ispagemore.value).toBe(1);

    h.setRecords(12);
    h.pull.reload();
    // Unlike a refresh, which keeps the old records until page 1 arrives, a reload empties the
    // list at once.
    expect(h.pull.listData.value).toEqual([]);
    expect(h.pull.totlepages.value).toBe(UNKNOWN_PAGES);
    expect(h.pull.ispagemore.value).toBe(0);
    await h.settle();
    await h.bottom();
    await h.bottom();
    expect(h.ids()).toHaveLength(12);
    await h.bottom();
    expect(h.pull.ispagemore.value).toBe(1);
    expect(h.sent.map((p) => p.pageNum)).toEqual([1, 1, 2, 3]);
  });

  it('drops a reply that a reload has overtaken', async () => {
    const h = harness(12);
    h.setMode('hold');
    h.pull.refresh();
    h.setRecords(2);
    h.pull.reload();
    // The reload's reply is released first and the overtaken refresh's second. Both are built from
    // the new records, so accepting both would show four rows or move page on to 3.
    h.held[1]!();
    h.held[0]!();
    await h.settle();
    expect(h.ids()).toEqual([100, 101]);
    expect(h.pull.page.value).toBe(2);
  });
});

describe('a failed page request', () => {
  it('delivers nothing, and the next bottom asks for the same page again', async () => {
    const h = harness(12);
    h.pull.refresh();
    await h.settle();
    h.setMode('fail');
    await h.bottom();
    expect(h.ids()).toHaveLength(5);
    // The page number moves on with a delivered page, so after the failure it still points at the
    // one that is missing.
    expect(h.pull.page.value).toBe(2);
    h.setMode('answer');
    await h.bottom();
    expect(h.sent.map((p) => p.pageNum)).toEqual([1, 2, 2]);
    expect(h.ids()).toHaveLength(10);
  });

  it('leaves no pull-down indicator spinning', async () => {
    const h = harness(12);
    h.setMode('fail');
    h.ui.refreshing = true;
    h.pull.refresh();
    await h.settle();
    expect(h.ui.refreshing).toBe(false);
  });
});

describe('around the list', () => {
  it.each([
    { scrollTop: 0, pullDown: true },
    { scrollTop: 9, pullDown: true },
    { scrollTop: 10, pullDown: false },
    { scrollTop: 400, pullDown: false },
  ])('a scroll at $scrollTop switches pulling down: $pullDown', ({ scrollTop, pullDown }) => {
    const h = harness(0);
    // Starts from the opposite value, so the check cannot pass unless the scroll really sets the
    // switch. The limit lies between 9 and 10.
    h.ui.pullDown = !pullDown;
    h.pull.listScroll(scrollTop);
    expect(h.ui.pullDown).toBe(pullDown);
  });

  it('with needRefresh, reloads at a showing while the flag is set, and clears it', async () => {
    const h = harness(3, { reloadOnShow: true });
    // The flag is already set on a new controller, so the first showing loads. The second finds it
    // cleared and sends nothing.
    h.pull.shown();
    await h.settle();
    h.pull.shown();
    await h.settle();
    expect(h.sent).toHaveLength(1);
    expect(h.pull.needRefresh.value).toBe(false);
    h.pull.needRefresh.value = true;
    h.pull.shown();
    await h.settle();
    expect(h.sent).toHaveLength(2);
  });
});

describe('one page at a time', () => {
  it('a second bottom while page 2 is on its way asks for nothing; page 2 is appended once', async () => {
    const h = harness(12);
    h.pull.refresh();
    await h.settle();
    h.setMode('hold');
    h.pull.listBottom();
    expect(h.pull.status.value).toBe('loading');
    h.pull.listBottom();
    // Asking for the page directly meets the same guard as reaching the bottom, so a screen cannot
    // get round it by calling getList itself.
    h.pull.getList(h.pull.page.value, h.pull.__pulldone);
    expect(h.sent.map((p) => p.pageNum)).toEqual([1, 2]);
    h.held.shift()!();
    await h.settle();
    expect(h.ids()).toEqual(Array.from({ length: 10 }, (_, i) => i + 1));
    expect(h.pull.status.value).toBe('idle');
    h.setMode('answer');
    await h.bottom();
    expect(h.sent.map((p) => p.pageNum)).toEqual([1, 2, 3]);
  });

  it.each([
    { name: 'a refresh', act: (p: ReturnType<typeof harness>['pull']) => p.refresh(), during: 'refreshing' },
    { name: 'a reload', act: (p: ReturnType<typeof harness>['pull']) => p.reload(), during: 'loading' },
  ])('$name shows as one status, then idle, then finished past the last page', async ({ act, during }) => {
    const h = harness(3);
    h.setMode('hold');
    // The reply is held so that the status can be read mid-request: 'refreshing' for a refresh,
    // 'loading' for a reload.
    act(h.pull);
    expect(h.pull.status.value).toBe(during);
    expect(h.pull.ispagemore.value).toBe(0);
    h.held.shift()!();
    await h.settle();
    expect(h.pull.status.value).toBe('idle');
    h.setMode('answer');
    // The three records fit on page 1, so page is now 2 against a limit of 1 and this bottom
    // finishes the list.
    await h.bottom();
    expect(h.pull.status.value).toBe('finished');
    expect(h.pull.ispagemore.value).toBe(1);
  });

  it('a failed page leaves the list idle, not waiting for good', async () => {
    const h = harness(12);
    h.setMode('fail');
    h.pull.reload();
    await h.settle();
    // A status left at 'loading' would make later bottoms ask for nothing, because one page is
    // fetched at a time.
    expect(h.pull.status.value).toBe('idle');
  });

  it('a list that starts over can be pulled down at once', () => {
    const h = harness(12);
    // The state a list is in once scrolled down. An emptied list has nothing to scroll back up, so
    // the reload itself must switch pulling on again.
    h.ui.pullDown = false;
    h.pull.reload();
    expect(h.ui.pullDown).toBe(true);
  });
});
