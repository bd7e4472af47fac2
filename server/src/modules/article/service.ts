import { ArticleCode, type ArticlePageQuery, type ArticleRecord, type ArticleSummary, type PageResult, formatTime } from '@trenvo/contract';
import { newId } from '../../db/ids';
import type { Executor } from '../../db/schema';
import { refused } from '../../http/envelope';
import type { OpContext } from '../../http/operation';
import { mapPage } from '../../db/paging';
import { sanitizeHtml } from '../../lib/html';
import { findArticle, insertArticle, pageArticles, type ArticleSummaryRow } from './repository';

export const NO_SUCH_ARTICLE = '文章不存在或已删除';

function summaryOf(row: ArticleSummaryRow): ArticleSummary {
  const time = formatTime(row.publish_time);
  return {
    id: row.id,
    code: row.code,
    title: row.title,
    author: row.author,
    picture: row.picture,
    createtime: time,
    createDateFormat: time.slice(0, 16),
  };
}

/**
 * One page of the published articles of a category (every category when `code` is empty).
 * Articles are the platform's, the same for every carrier, so they are not scoped by company.
 */
export async function pageList(ctx: OpContext, body: ArticlePageQuery): Promise<PageResult<ArticleSummary>> {
  const page = await pageArticles(ctx.trx, { code: body.code ?? '', now: ctx.now }, body);
  return mapPage(page, summaryOf);
}

export async function getArticle(ctx: OpContext, body: { id: string }): Promise<ArticleRecord> {
  const row = await findArticle(ctx.trx, body.id, ctx.now);
  if (!row) throw refused(NO_SUCH_ARTICLE);
  return { ...summaryOf(row), content: row.content };
}

export interface NewNotice {
  title: string;
  /** HTML. */
  content: string;
  author: string;
  picture?: string;
}

/** Publishes a notice at `now`, its HTML cleaned; it shows in the app at once. */
export async function publishNotice(db: Executor, notice: NewNotice, now: number): Promise<string> {
  const id = newId();
  await insertArticle(db, {
    id,
    code: ArticleCode.notice,
    title: notice.title,
    content: sanitizeHtml(notice.content),
    picture: notice.picture ?? '',
    author: notice.author,
    publish_time: now,
  });
  return id;
}
