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
  /** Category; empty for every category. */
  code: string;
}

/** An article as lists carry it: everything but the body. */
export interface ArticleSummary {
  id: string;
  code: string;
  title: string;
  author: string;
  /** Address of the cover picture; empty when none. */
  picture: string;
  /** Publication time as lists show it: "YYYY-MM-DD HH:mm:ss". */
  createtime: string;
  /** Publication time as the article shows it: "YYYY-MM-DD HH:mm". */
  createDateFormat: string;
}

export interface ArticleRecord extends ArticleSummary {
  /** The body, HTML. */
  content: string;
}
