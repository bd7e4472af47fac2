/*
 * Binds the five account operations to their service functions. Both sign-ins and the code request
 * run with auth "none", because their callers hold no token yet; logout and the current-user read
 * use the default mode and get a session.
 */
import { Op } from '@trenvo/contract';
import type { FastifyInstance } from 'fastify';
import { readingOneStatement } from '../../http/operation';
import { serve } from '../../http/route';
import * as account from './service';
import { SESSION_CACHE_MS } from './sessionCache';

export async function accountRoutes(app: FastifyInstance): Promise<void> {
  const anonymous = { config: { auth: 'none' } } as const;
  serve(app, Op.loginApp, account.loginByPassword, anonymous);
  serve(app, Op.loginAppByCode, account.loginByCode, anonymous);
  serve(app, Op.sendLoginSms, account.sendLoginSms, anonymous);
  serve(app, Op.logout, account.logout);
  // The caller's profile is trusted as long as the session it belongs to (see sessionCache).
  serve(app, Op.userGetCurrent, account.getCurrent, { ...readingOneStatement, keep: { sessionMs: SESSION_CACHE_MS } });
}
