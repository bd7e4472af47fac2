/*
 * Serves the menu as a read; for a user without a company the entries stay, with zero badges.
 */
import { MenuOp } from '@trenvo/contract';
import type { FastifyInstance } from 'fastify';
import { reading } from '../../http/operation';
import { serve } from '../../http/route';
import { selectAuthorizeList } from './service';

export async function menuRoutes(app: FastifyInstance): Promise<void> {
  serve(app, MenuOp.selectAuthorizeList, selectAuthorizeList, reading);
}
