import type { PageQuery, PageResult } from '@trenvo/contract';
import type { Selectable } from 'kysely';
import type { Executor } from '../../db/schema';
import { paginate } from '../../db/paging';
import type { ArticleTable } from './table';

export type ArticleRow = Selectable<ArticleTable>;
export type ArticleSummaryRow = Omit<ArticleRow, 'content'>;

const SUMMARY = ['id', 'code', 'title', 'picture', 'author', 'publish_time'] as const;

/** Articles published by `now`, newest first; of one category, or of all when `code` is empty. */
export function pageArticles(db: Executor, filter: { code: string; now: number }, page: PageQuery): Promise<PageResult<ArticleSummaryRow>> {
  let query = db.selectFrom('article').select(SUMMARY).where('publish_time', '<=', filter.now);
  if (filter.code) query = query.where('code', '=', filter.code);
  return paginate(query, page, { order: [['publish_time', 'desc'], ['id', 'desc']] });
}

/** A published article; undefined when missing or not yet published. */
export function findArticle(db: Executor, id: string, now: number): Promise<ArticleRow | undefined> {
  return db.selectFrom('article').selectAll().where('id', '=', id).where('publish_time', '<=', now).executeTakeFirst();
}

export async function insertArticle(db: Executor, row: ArticleRow): Promise<void> {
  await db.insertInto('article').values(row).execute();
}
