import { MenuOp } from '@trenvo/contract';
import type { FastifyInstance } from 'fastify';
import { at, operation, reading } from '../../http/operation';
import { selectAuthorizeList } from './service';

export async function menuRoutes(app: FastifyInstance): Promise<void> {
  app.post(at(MenuOp.selectAuthorizeList), operation(selectAuthorizeList, reading));
}
