import { Type } from '@sinclair/typebox';
import { ArticleOp } from '../article';
import { defineOperation, idBody, pageBody, text } from './define';
import { pageOf } from './replies';

/** An article as lists carry it: everything but the body. */
export const articleSummary = Type.Object({
  id: Type.String(),
  code: Type.String(),
  title: Type.String(),
  author: Type.String(),
  /** Address of the cover picture; empty when none. */
  picture: Type.String(),
  /** Publication time as lists show it: "YYYY-MM-DD HH:mm:ss". */
  createtime: Type.String(),
  /** Publication time as the article shows it: "YYYY-MM-DD HH:mm". */
  createDateFormat: Type.String(),
});

export const articleRecord = Type.Composite([articleSummary, Type.Object({ content: Type.String() })]);

export const articleOperations = {
  [ArticleOp.pageList]: defineOperation({
    path: ArticleOp.pageList,
    body: pageBody({ code: text('分类编码', { max: 64 }) }),
    reply: pageOf(articleSummary),
  }),
  // The app sends the bare id as the whole body.
  [ArticleOp.get]: defineOperation({ path: ArticleOp.get, body: idBody, reply: articleRecord }),
};
