import type { FastifyBaseLogger, FastifyInstance, FastifyRequest, RouteHandlerMethod } from 'fastify';
import type { Kysely, Transaction } from 'kysely';
import { readerPool } from '../db/database';
import { isContention } from '../db/uniqueRules';
import type { ReaderPool } from '../db/sqlite';
import type { Database } from '../db/schema';
import type { Settings } from '../settings';
import { ApiError, ok, refused, unauthorized } from './envelope';
import type { Session, SmsProvider } from './types';

/** The refusal of an operation on a company's records for a user that belongs to no company. */
export const NO_COMPANY = '当前账号未关联企业';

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
  /**
   * The caller's company, which scopes every record the operation reads or writes; reading it
   * for a user that belongs to none refuses, before any id is looked at.
   */
  readonly companyId: string;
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
  /**
   * The read-only operation runs one statement, which is a snapshot by itself: it then needs
   * no transaction around it (beginning and ending one cost as much as a small query, and on
   * PostgreSQL two round trips). A second statement fails the operation rather than see
   * another snapshot.
   */
  oneStatement?: boolean;
  /**
   * The operation adds a record (or books money): with a request id (the X-Request-Id header),
   * it runs once per id and company, and a repeat of the id gets the first reply again.
   */
  remembered?: boolean;
}

// Operations that may write which this process has ended, committed or not: a reply kept until
// the next one (see http/keptReplies) compares this count.
let writes = 0;

/** How many operations that may write this process has ended (committed or not) so far. */
export function writesEnded(): number {
  return writes;
}

/** The context of one operation; what it needs only sometimes is made when first asked for. */
class OperationContext implements OpContext {
  readonly trx: Transaction<Database>;
  readonly now: number;
  readonly settings: Settings;
  readonly #request: FastifyRequest;
  readonly #provider: SmsProvider | undefined;
  #sms: SmsProvider | undefined;
  committed: Array<() => unknown> | undefined;
  rolledBack: Array<() => unknown> | undefined;
  refusal: ApiError | undefined;

  constructor(request: FastifyRequest, trx: Transaction<Database>, now: number) {
    const { settings, sms } = request.server.deps;
    this.#request = request;
    this.trx = trx;
    this.now = now;
    this.settings = settings;
    this.#provider = sms;
  }
  get sms(): SmsProvider {
    return (this.#sms ??= this.#provider ?? this.#request.server.moduleHooks.outboxSms(this.trx, () => this.now));
  }
  get log(): FastifyBaseLogger {
    return this.#request.log;
  }
  get address(): string {
    return this.#request.ip;
  }
  get session(): Session {
    if (!this.#request.session) throw unauthorized();
    return this.#request.session;
  }
  get companyId(): string {
    const { companyId } = this.session;
    if (!companyId) throw refused(NO_COMPANY);
    return companyId;
  }
  afterCommit(step: () => unknown): void {
    (this.committed ??= []).push(step);
  }
  onRollback(step: () => unknown): void {
    (this.rolledBack ??= []).push(step);
  }

  /** Runs `work`; a refusal that keeps the changes is held back until after the commit. */
  async run<T>(work: (ctx: OpContext) => Promise<T>): Promise<T> {
    try {
      return await work(this);
    } catch (err) {
      if (err instanceof ApiError && err.keepChanges) {
        this.refusal = err;
        return undefined as T;
      }
      throw err;
    }
  }
}

export function runOperation<T>(request: FastifyRequest, work: (ctx: OpContext) => Promise<T>, { readOnly = false, oneStatement = false }: OperationOptions = {}): Promise<T> {
  const { db, now } = request.server.deps;
  const at = now();
  const readers = readOnly ? readerPool(db) : undefined;
  return readers ? readOnLease(request, readers, at, work, oneStatement) : inTransaction(request, db, at, work, readOnly);
}

/**
 * Times an operation is run again when PostgreSQL ends its transaction in a deadlock or a
 * serialization failure. Rows are locked in a fixed order so that neither happens between
 * the rules' own locks, but a lock the database takes by itself (a new row of a unique index
 * that another transaction is inserting too) may still cross one; the operation then starts
 * afresh and sees what the other committed.
 */
const RETRIES = 8;

async function inTransaction<T>(request: FastifyRequest, db: Kysely<Database>, at: number, work: (ctx: OpContext) => Promise<T>, readOnly: boolean): Promise<T> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await transactionOnce(request, db, at, work, readOnly);
    } catch (err) {
      if (attempt > RETRIES || !isContention(err)) throw err;
      request.log.debug({ err, attempt }, 'operation runs again after a deadlock or a serialization failure');
      // A short, random pause, so that the two that crossed do not cross again.
      await new Promise((resolve) => setTimeout(resolve, Math.random() * 10 * attempt));
    }
  }
}

/** An operation in a Kysely transaction: any operation on PostgreSQL, one that may write on SQLite. */
async function transactionOnce<T>(request: FastifyRequest, db: Kysely<Database>, at: number, work: (ctx: OpContext) => Promise<T>, readOnly: boolean): Promise<T> {
  let ctx: OperationContext | undefined;
  let result: T;
  try {
    // Repeatable read: on PostgreSQL the operation's queries all see one snapshot, as on SQLite.
    const transaction = readOnly ? db.transaction().setAccessMode('read only').setIsolationLevel('repeatable read') : db.transaction();
    result = await transaction.execute(async (trx) => {
      ctx = new OperationContext(request, trx, at);
      return ctx.run(work);
    });
  } catch (err) {
    // A commit that failed may still have reached the database.
    if (!readOnly) writes++;
    if (ctx?.rolledBack) await runSteps(request, ctx.rolledBack);
    throw err;
  }
  if (!readOnly) writes++;
  if (ctx?.committed) await runSteps(request, ctx.committed);
  if (ctx?.refusal) throw ctx.refusal;
  return result;
}

/**
 * A read-only operation on a leased reader (of the SQLite file, or a connection of PostgreSQL's
 * pool) in a transaction of its own, one snapshot for all its queries; without Kysely's
 * transaction machinery, which costs more than the queries of a short read.
 */
async function readOnLease<T>(request: FastifyRequest, readers: ReaderPool, at: number, work: (ctx: OpContext) => Promise<T>, oneStatement: boolean): Promise<T> {
  const lease = readers.leaseFree(oneStatement) ?? (await readers.leaseReader(oneStatement));
  // The leased reader's builder runs every query in the lease's transaction (or its one
  // statement on its own).
  const ctx = new OperationContext(request, lease.db as Transaction<Database>, at);
  let result: T;
  try {
    result = await ctx.run(work);
  } catch (err) {
    lease.end();
    if (ctx.rolledBack) await runSteps(request, ctx.rolledBack);
    throw err;
  }
  lease.end();
  if (ctx.committed) await runSteps(request, ctx.committed);
  if (ctx.refusal) throw ctx.refusal;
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
  const remember = options.remembered === true && !options.readOnly;
  return (request) => {
    const body = request.body as B;
    const { requestReply } = request.server.moduleHooks;
    const requestId = remember ? requestReply.requestIdOf(request) : undefined;
    const path = request.routeOptions.url ?? request.url;
    let run = behindGate(request, (ctx) => work(ctx, body), options);
    if (requestId !== undefined) {
      const inner = run;
      run = (ctx) => requestReply.once(ctx, requestId, path, () => inner(ctx));
    }
    return runOperation(request, run, options).then(ok);
  };
}

/**
 * `work` behind the certification gate when the route is in a `certifiedOnly` scope: a read
 * starts beside the gate's own read, anything else after it.
 */
export function behindGate<T>(request: FastifyRequest, work: (ctx: OpContext) => Promise<T>, { readOnly = false }: OperationOptions = {}): (ctx: OpContext) => Promise<T> {
  if (request.routeOptions.config.certified !== true) return work;
  const { certified } = request.server.moduleHooks;
  return readOnly ? (ctx) => gatedRead(certified(ctx), () => work(ctx)) : (ctx) => certified(ctx).then(() => work(ctx));
}

/**
 * A read behind the certification gate: it starts at once beside the gate's own read, so that
 * on PostgreSQL both go out in one round trip; a refusal of the gate still wins over whatever
 * the read came to, which is dropped.
 */
function gatedRead<T>(gate: Promise<void>, read: () => Promise<T>): Promise<T> {
  let result: Promise<T>;
  try {
    result = read();
  } catch (err) {
    result = Promise.reject(err);
  }
  return gate.then(
    () => result,
    (refusal: unknown) => {
      result.catch(() => undefined);
      throw refusal;
    },
  );
}

/**
 * Every operation of the plugin scope serves only a certified carrier (the `certified` hook):
 * the business areas behind the app's certification gate call it first.
 */
export function certifiedOnly(app: FastifyInstance): void {
  app.addHook('onRoute', (route) => {
    route.config = { ...route.config, certified: true };
  });
}

/** Route path of an operation path, whether or not the caller wrote it with a leading slash. */
export function at(path: string): string {
  return '/' + path.replace(/^\/+/, '');
}

/** Options of an operation that adds: a retry with the same request id adds nothing more. */
export const remembered: OperationOptions = { remembered: true };
/** Options of an operation that only reads. */
export const reading: OperationOptions = { readOnly: true };
/** Options of an operation that only reads, with one statement. */
export const readingOneStatement: OperationOptions = { readOnly: true, oneStatement: true };
