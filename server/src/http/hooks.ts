import type { FastifyRequest } from 'fastify';
import type { Executor } from '../db/schema';
import type { OpContext } from './operation';
import type { Deps, Session, SmsProvider } from './types';

// The request machinery serves every module and so may import none of them: what it needs of
// one (finding the caller of a token, the certification gate, answering a retried add again,
// the SMS outbox) the module exports as a hook, and the app registers the hooks on the server
// instance when it builds it.

/** Finds the caller of a token. */
export interface SessionHook {
  /** The caller as read moments ago, without waiting; undefined when it has to be looked up. */
  recent(deps: Deps, token: string): Session | undefined;
  /** The caller, or null when the token is unknown or has been idle too long. */
  find(deps: Deps, token: string): Promise<Session | null>;
}

/** Runs an operation that adds at most once per request id (operations declared `remembered`). */
export interface RequestReplyHook {
  /** The request id the caller sent, or undefined; a malformed one is refused. */
  requestIdOf(request: FastifyRequest): string | undefined;
  /** Runs `work` unless the id already ran `operation`, whose reply then comes back again. */
  once<T>(ctx: OpContext, requestId: string, operation: string, work: () => Promise<T>): Promise<T>;
}

export interface ModuleHooks {
  session: SessionHook;
  /** Refuses, before anything else, an operation of a `certifiedOnly` scope whose caller is not certified. */
  certified(ctx: OpContext): Promise<void>;
  /** Whether the company was found certified moments ago, so that the gate passes it without a read. */
  certifiedRecently(companyId: string, now: number): boolean;
  requestReply: RequestReplyHook;
  /** The SMS gateway of an operation when the server has no real one, writing in the operation's transaction. */
  outboxSms(trx: Executor, now: () => number): SmsProvider;
}
