import type { FastifyBaseLogger, FastifyRequest, RouteHandlerMethod } from 'fastify';
import type { Transaction } from 'kysely';
import type { Database } from '../db/schema';
import { outboxSms, type SmsProvider } from '../modules/sms/provider';
import type { Settings } from '../settings';
import { ApiError, ok, unauthorized } from './envelope';
import type { Session } from './types';

/** What a service sees of one operation. */
export interface OpContext {
  /** The operation's transaction: everything it writes commits together or not at all. */
  trx: Transaction<Database>;
  /** The operation's clock reading, epoch milliseconds; one value for the whole operation. */
  now: number;
  settings: Settings;
  sms: SmsProvider;
  log: FastifyBaseLogger;
  /** The caller's network address (as the trusted proxies report it, see TRUST_PROXY). */
  address: string;
  /** The caller; reading it on an operation without a session refuses with 401. */
  readonly session: Session;
  /** Runs after the commit (removing files of deleted records); failures are only logged. */
  afterCommit(step: () => unknown): void;
  /** Runs when the transaction rolls back (removing files written for it). */
  onRollback(step: () => unknown): void;
}

/** Runs `work` in one transaction, as the one operation of `request`. */
export interface OperationOptions {
  /**
   * The operation only reads: it runs in a read-only transaction, which on SQLite takes a
   * reader of its own instead of waiting its turn for the writer, and on PostgreSQL refuses
   * any write. One snapshot still holds for all its queries.
   */
  readOnly?: boolean;
}

export async function runOperation<T>(request: FastifyRequest, work: (ctx: OpContext) => Promise<T>, { readOnly = false }: OperationOptions = {}): Promise<T> {
  const { db, settings, sms, now } = request.server.deps;
  const at = now();
  const committed: Array<() => unknown> = [];
  const rolledBack: Array<() => unknown> = [];
  let refusal: ApiError | undefined;
  let result: T;
  try {
    // Repeatable read: on PostgreSQL the operation's queries all see one snapshot, as on SQLite.
    const transaction = readOnly ? db.transaction().setAccessMode('read only').setIsolationLevel('repeatable read') : db.transaction();
    result = await transaction.execute(async (trx) => {
      const ctx: OpContext = {
        trx,
        now: at,
        settings,
        sms: sms ?? outboxSms(trx, () => at),
        log: request.log,
        address: request.ip,
        get session() {
          if (!request.session) throw unauthorized();
          return request.session;
        },
        afterCommit: (step) => committed.push(step),
        onRollback: (step) => rolledBack.push(step),
      };
      try {
        return await work(ctx);
      } catch (err) {
        if (err instanceof ApiError && err.keepChanges) {
          refusal = err;
          return undefined as T;
        }
        throw err;
      }
    });
  } catch (err) {
    await runSteps(request, rolledBack);
    throw err;
  }
  await runSteps(request, committed);
  if (refusal) throw refusal;
  return result;
}

async function runSteps(request: FastifyRequest, steps: Array<() => unknown>): Promise<void> {
  for (const step of steps) {
    try {
      await step();
    } catch (err) {
      request.log.warn({ err }, 'clean-up step failed');
    }
  }
}

/**
 * The handler of an ordinary operation: the validated body goes to `work`, its result
 * comes back as the success envelope.
 */
export function operation<B, T>(work: (ctx: OpContext, body: B) => Promise<T>, options: OperationOptions = {}): RouteHandlerMethod {
  return async (request) => ok(await runOperation(request, (ctx) => work(ctx, request.body as B), options));
}

/** Route path of an operation path, whether or not the caller wrote it with a leading slash. */
export function at(path: string): string {
  return '/' + path.replace(/^\/+/, '');
}

/** Options of an operation that only reads. */
export const reading: OperationOptions = { readOnly: true };
