import { REQUEST_ID_HEADER, REQUEST_ID_PATTERN, DAY } from '@trenvo/contract';
import type { FastifyRequest } from 'fastify';
import { ApiError, refused } from '../../http/envelope';
import type { RequestReplyHook } from '../../http/hooks';
import type { OpContext } from '../../http/operation';
import * as repo from './repository';

export const BAD_REQUEST_ID = '请求编号不正确';
export const REQUEST_ID_REUSED = '请求编号已用于其他操作';
export const REQUEST_IN_PROGRESS = '该操作正在处理，请稍后刷新查看';

/** How the request machinery runs a `remembered` operation; the app registers it. */
export const requestReplyHook: RequestReplyHook = { requestIdOf, once };

/** How long a reply is answered again. */
export const REPLY_KEPT_MS = DAY;

const HEADER = REQUEST_ID_HEADER.toLowerCase();

/** The request id the caller sent, or undefined; a malformed one is refused. */
export function requestIdOf(request: FastifyRequest): string | undefined {
  const raw = request.headers[HEADER];
  const value = Array.isArray(raw) ? raw[0] : raw;
  if (value === undefined || value === '') return undefined;
  if (!REQUEST_ID_PATTERN.test(value)) throw refused(BAD_REQUEST_ID);
  return value;
}

/**
 * Runs an add at most once per request id of the company: the id is claimed in the
 * operation's own transaction, together with what the add writes, and the reply is kept
 * with it. A retry of the same action (the phone lost the first reply) gets that reply
 * again, and nothing is added twice. An add that is refused keeps no claim: the retry runs.
 */
export async function once<T>(ctx: OpContext, requestId: string | undefined, operation: string, work: () => Promise<T>): Promise<T> {
  const { companyId } = ctx.session;
  if (!requestId || !companyId) return work();
  if (!(await repo.claim(ctx.trx, companyId, requestId, operation, ctx.now, ctx.now - REPLY_KEPT_MS))) {
    const kept = await repo.findReply(ctx.trx, companyId, requestId);
    if (!kept || kept.reply === null) throw refused(REQUEST_IN_PROGRESS);
    if (kept.operation !== operation) throw refused(REQUEST_ID_REUSED);
    return JSON.parse(kept.reply) as T;
  }
  let result: T;
  try {
    result = await work();
  } catch (err) {
    // A refusal that commits what it wrote must not commit the claim with it.
    if (err instanceof ApiError && err.keepChanges) await repo.release(ctx.trx, companyId, requestId);
    throw err;
  }
  await repo.keepReply(ctx.trx, companyId, requestId, JSON.stringify(result ?? null));
  return result;
}
