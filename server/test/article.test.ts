/*
 * Covers the article list, the single article read and the publish-notice command against one
 * running server, with one login token for the signed-in calls. Rows that need a chosen publish
 * time are inserted straight into the database, and the results are then read through the API. The
 * articles pile up from test to test, so totals are compared within one test and the notice test
 * looks only at the top entry. That test also moves the server clock forward and leaves it there.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ArticleOp, type ArticleRecord, type ArticleSummary, type PageResult } from '@trenvo/contract';
import { describe, expect, it } from 'vitest';
import { newId } from '../src/db/ids';
import { startServer } from './helper';

const h = await startServer();
const { token } = await h.login();

const pageList = (body: unknown) => h.call<PageResult<ArticleSummary>>(ArticleOp.pageList, body, token);
const notices = (pageNum = 1, pageSize = 10) => pageList({ pageNum, pageSize, code: 'TongZhiGongGao' });

/**
 * Writes the row directly so that a test can pick the publish time, even one still ahead, and
 * returns the id for a later read.
 */
async function article(code: string, title: string, publishedAt: number) {
  const id = newId();
  await h.db.insertInto('article').values({ id, code, title, content: '<p>正文</p>', picture: '', author: '测试', publish_time: publishedAt }).execute();
  return id;
}

const cli = (argv: string[]) => h.cli(argv);

describe('article pageList', () => {
  it('lists the seeded notices newest first, without their bodies, with both time texts', async () => {
    const { httpStatusCode, message, data } = await notices();
    expect({ httpStatusCode, message }).toEqual({ httpStatusCode: 200, message: 'success' });
    // A lower bound, so more seeded notices do not break the test.
    expect(data.list.length).toBeGreaterThanOrEqual(3);
    expect(data.list[0]).toEqual({
      id: expect.stringMatching(/^\d+$/),
      code: 'TongZhiGongGao',
      title: '关于春节期间运输安排的通知',
      author: '平台运营部',
      picture: '/static/notice/holiday.svg',
      createtime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
      createDateFormat: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d$/),
    });
    // Both texts must show the same moment: the one to the minute has to be the start of the one
    // to the second.
    expect(data.list[0]?.createtime.startsWith(data.list[0].createDateFormat)).toBe(true);
    const times = data.list.map((a) => a.createtime);
    // The texts are zero-padded from year down to second, so sorting them as strings sorts them by
    // time.
    expect([...times].sort().reverse()).toEqual(times);
  });

  it('pages with hasNextPage, keeps to its category, lists every category for an empty code, and hides what is not yet published', async () => {
    const now = Date.now();
    // An hour back: the server's clock was read when the harness started, a moment ago.
    await article('HangYeZiXun', '行业资讯一则', now - 3600_000);
    await article('TongZhiGongGao', '明天才发布的通知', now + 24 * 3600_000);
    // 100 is the largest page size accepted (101 is refused below), so one page holds every notice
    // while there are no more than 100.
    const all = (await notices(1, 100)).data;
    expect(all.list.map((a) => a.title)).not.toContain('行业资讯一则');
    expect(all.list.map((a) => a.title)).not.toContain('明天才发布的通知');

    const first = (await notices(1, 2)).data;
    expect(first).toMatchObject({ total: all.total, hasNextPage: true });
    // With 5 notices at 2 a page, pages is 3: page 3 reports nothing after it, and page 4 is an
    // empty list, not an error.
    const last = (await notices(first.pages, 2)).data;
    expect(last.hasNextPage).toBe(false);
    expect((await notices(first.pages + 1, 2)).data.list).toEqual([]);

    const everything = (await pageList({ pageNum: 1, pageSize: 100, code: '' })).data;
    // The one extra article is the HangYeZiXun row inserted above. The notice due tomorrow counts
    // in neither total, and the sum holds only while no other category has published articles.
    expect(everything.total).toBe(all.total + 1);
  });

  it.each([
    { body: { pageNum: 0, pageSize: 10, code: '' }, message: '页码不能小于1' },
    { body: { pageNum: 1, pageSize: 101, code: '' }, message: '每页条数不能大于100' },
    { body: { pageSize: 10, code: '' }, message: '页码不能为空' },
  ])('refuses $message', async ({ body, message }) => {
    expect(await pageList(body)).toMatchObject({ httpStatusCode: 400, message });
  });

  it('needs a session', async () => {
    expect((await h.call(ArticleOp.pageList, { pageNum: 1, pageSize: 10, code: '' })).httpStatusCode).toBe(401);
  });
});

describe('article get', () => {
  it('answers the bare id or { id } with the article and its HTML body', async () => {
    const [first] = (await notices()).data.list;
    for (const body of [first!.id, JSON.stringify(first!.id), { id: first!.id }]) {
      const reply = await h.call<ArticleRecord>(ArticleOp.get, body, token);
      // Spreading the list entry means the full record must repeat its fields unchanged and add
      // only the content.
      expect(reply.data).toEqual({ ...first, content: expect.stringContaining("<img src='/static/notice/holiday.svg'") });
    }
  });

  it('refuses an unknown or not yet published id like a missing one', async () => {
    const later = await article('TongZhiGongGao', '未来的通知', Date.now() + 3600_000);
    // Both ids get the same answer, so the reply does not reveal that an unpublished article
    // exists.
    for (const id of ['1234567890', later]) {
      expect(await h.call(ArticleOp.get, id, token)).toMatchObject({ httpStatusCode: 400, message: '文章不存在或已删除' });
    }
  });
});

describe('publish-notice', () => {
  it('publishes a notice from a file that the app lists first', async () => {
    const file = join(mkdtempSync(join(tmpdir(), 'trenvo-notice-')), 'notice.html');
    writeFileSync(file, '<p>平台将于周六凌晨维护两小时。</p>');
    const done = await cli(['publish-notice', '--title', '系统维护通知', '--file', file]);
    expect(done).toMatchObject({ code: 0, stdout: expect.stringContaining('已发布通知公告《系统维护通知》') });
    // The command stamps the wall clock; the test server's clock stands still unless moved.
    h.advance(60_000);
    const [top] = (await notices()).data.list;
    expect(top).toMatchObject({ title: '系统维护通知', author: '平台运营部' });
    expect((await h.call<ArticleRecord>(ArticleOp.get, top!.id, token)).data.content).toBe('<p>平台将于周六凌晨维护两小时。</p>');
  });

  // Code 2 means the arguments themselves are wrong, code 1 that a well-formed command failed
  // while running. The file 'y' need not exist, because giving both bodies is refused first.
  it.each([
    { name: 'no title', argv: ['publish-notice', '--content', '<p>x</p>'], code: 2 },
    { name: 'both bodies', argv: ['publish-notice', '--title', 't', '--content', 'x', '--file', 'y'], code: 2 },
    { name: 'no body', argv: ['publish-notice', '--title', 't'], code: 2 },
    { name: 'an unreadable file', argv: ['publish-notice', '--title', 't', '--file', '/nonexistent/notice.html'], code: 1 },
  ])('refuses $name', async ({ argv, code }) => {
    expect((await cli(argv)).code).toBe(code);
  });
});
