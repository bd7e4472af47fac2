import { Op } from '@trenvo/contract';
import type { FastifyInstance } from 'fastify';
import { readingOneStatement } from '../../http/operation';
import { serve } from '../../http/route';
import * as account from './service';

export async function accountRoutes(app: FastifyInstance): Promise<void> {
  const anonymous = { config: { auth: 'none' } } as const;
  serve(app, Op.loginApp, account.loginByPassword, anonymous);
  serve(app, Op.loginAppByCode, account.loginByCode, anonymous);
  serve(app, Op.sendLoginSms, account.sendLoginSms, anonymous);
  serve(app, Op.logout, account.logout);
  serve(app, Op.userGetCurrent, account.getCurrent, readingOneStatement);
}
