import type { Static } from '@sinclair/typebox';
import type { articleRecord, articleSummary } from './operations/article';
import type { PageQuery } from './envelope';

/** Operations on the platform's articles; the app only reads them. */
export const ArticleOp = {
  pageList: 'app/article/articleManagement/pageList',
  /** Takes the article's id itself as the body. */
  get: 'app/article/articleManagement/get',
} as const;

/** Article categories the app knows. */
export const ArticleCode = {
  notice: 'TongZhiGongGao',
} as const;

export interface ArticlePageQuery extends PageQuery {
  /** Category; empty or left out for every category. */
  code?: string;
}

/** An article as lists carry it: everything but the body. */
export type ArticleSummary = Static<typeof articleSummary>;

/** An article with its body (HTML). */
export type ArticleRecord = Static<typeof articleRecord>;
