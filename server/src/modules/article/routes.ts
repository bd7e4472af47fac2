import { ArticleOp } from '@trenvo/contract';
import type { FastifyInstance } from 'fastify';
import { reading } from '../../http/operation';
import { serve } from '../../http/route';
import { getArticle, pageList } from './service';

export async function articleRoutes(app: FastifyInstance): Promise<void> {
  serve(app, ArticleOp.pageList, pageList, reading);
  // The app sends the bare id as the whole body.
  serve(app, ArticleOp.get, getArticle, reading);
}
