import { ArticleOp, type ArticlePageQuery } from '@trenvo/contract';
import type { FastifyInstance } from 'fastify';
import { at, operation, reading } from '../../http/operation';
import { pageBody } from '../../http/paging';
import { idBody, text } from '../../http/schema';
import { getArticle, pageList } from './service';

const pageListBody = pageBody<ArticlePageQuery>({ code: text('分类编码', { max: 64 }) });

export async function articleRoutes(app: FastifyInstance): Promise<void> {
  app.post(at(ArticleOp.pageList), { schema: { body: pageListBody } }, operation(pageList, reading));
  // The app sends the bare id as the whole body.
  app.post(at(ArticleOp.get), { schema: { body: idBody } }, operation(getArticle, reading));
}
