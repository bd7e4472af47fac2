import type { Static } from '@sinclair/typebox';
import type { articleOperations, articleRecord, articleSummary } from './operations/article';
import type { BodyOf } from './operations/define';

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

/** A page of articles of a category (`code`; empty or left out for every category). */
export type ArticlePageQuery = BodyOf<(typeof articleOperations)[typeof ArticleOp.pageList]>;

/** An article as lists carry it: everything but the body. */
export type ArticleSummary = Static<typeof articleSummary>;

/** An article with its body (HTML). */
export type ArticleRecord = Static<typeof articleRecord>;
