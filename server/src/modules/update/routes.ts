/*
 * Binds the update check to its operation with auth 'none'; the handler reads no session.
 */
import { Op } from '@trenvo/contract';
import type { FastifyInstance } from 'fastify';
import { serve } from '../../http/route';
import { checkUpdateAndroid } from './service';

export async function updateRoutes(app: FastifyInstance): Promise<void> {
  serve(app, Op.checkUpdateAndroid, checkUpdateAndroid, { config: { auth: 'none' } });
}
