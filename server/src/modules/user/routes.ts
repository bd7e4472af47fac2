/*
 * Binds the signed-in user's portrait and password operations; editPassword redeems the newest
 * code sendEditPasswordCode stored, so that call comes first.
 */
import { UserOp } from '@trenvo/contract';
import type { FastifyInstance } from 'fastify';
import { serve } from '../../http/route';
import * as user from './service';

export async function userRoutes(app: FastifyInstance): Promise<void> {
  serve(app, UserOp.updatePersonInfo, user.updatePersonInfo);
  serve(app, UserOp.sendEditPasswordCode, user.sendEditPasswordCode);
  serve(app, UserOp.editPassword, user.editPassword);
}
