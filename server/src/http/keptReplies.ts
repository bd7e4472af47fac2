import type { FastifyReply, FastifyRequest, RouteHandlerMethod } from 'fastify';
import { changeNumberSum, committedChangeNumberSum } from '../db/changeNumbers';
import { isPostgres } from '../db/dialect';
import { FreshEntries } from '../lib/freshEntries';
import { ok } from './envelope';
import { behindGate, runOperation, writesEnded, type OpContext, type OperationOptions } from './operation';

// The lists a screen opens over and over, and the caller's own profile, are asked for far more
// often than they change. Their replies are kept as the bytes that went out, so a repeat costs
// one small read instead of the list's queries, the mapping of its rows and the writing of the
// reply:
// - a list is kept with the change numbers (db/changeNumbers) of the tables its reply is made
//   of, read in the operation's snapshot; a later read that finds the same numbers in its own
//   snapshot is handed the same bytes, which are then exactly what reading afresh would give,
//   whichever process or tool wrote in between;
// - the profile is kept per session for as long as the session itself is trusted without
//   reading it again, and only until this process ends an operation that may write.

/** How an operation's reply may be kept. */
export type KeepReply<B> =
  | {
      /**
       * The tables of NUMBERED_TABLES whose rows, with the body and the caller, make the whole
       * reply (undefined for a body whose reply reads other tables as well: it is read afresh).
       */
      tables: readonly string[] | ((body: B) => readonly string[] | undefined);
      /** Whose change numbers those are: the company's, or the user's for a user's own records. */
      by?: 'company' | 'user';
    }
  | {
      /** Kept per session for this long, and only until the process ends a write. */
      sessionMs: number;
    };

/** Kept replies of one list and database; the oldest go first beyond this many. */
let keptMax = 500;

/** How many replies each list keeps (the setting KEPT_PAGES); 0 keeps none. */
export function keepRepliesUpTo(replies: number): void {
  keptMax = replies;
}

/** A reply larger than this (a picker's page of thousands) is not kept: it would crowd out many. */
const MOST_KEPT_BYTES = 256 * 1024;

/** What Fastify writes as the type of a JSON reply; a kept reply goes out with the same. */
const JSON_TYPE = 'application/json; charset=utf-8';

interface Numbered {
  number: number;
  bytes: Buffer;
}

interface SessionReply {
  bytes: Buffer;
  /** The operations' clock reading when it was read. */
  readAt: number;
  /** `writesEnded()` before it was read. */
  writes: number;
}

/** The kept replies of one route, per database (test processes build many servers). */
class Store<V> {
  readonly #byDatabase = new WeakMap<object, V>();
  constructor(readonly make: () => V) {}
  of(database: object): V {
    let store = this.#byDatabase.get(database);
    if (!store) this.#byDatabase.set(database, (store = this.make()));
    return store;
  }
}

/**
 * The thrown error of a kept reply that differs from the same read made afresh in the same
 * snapshot: the reply depends on something the keep does not name. The test lanes look for it
 * (`check`); the server never compares.
 */
export class KeptReplyMismatch extends Error {
  constructor(url: string, kept: string, fresh: string) {
    super(`the kept reply of ${url} differs from reading it afresh:\n  kept:  ${kept}\n  fresh: ${fresh}`);
    this.name = 'KeptReplyMismatch';
  }
}

/**
 * The handler of a read operation whose reply is kept as `keep` says; `write` writes its
 * envelope as the route's reply schema does. With `check`, every reply handed out again is
 * compared with reading it afresh.
 */
export function keptOperation<B, T>(
  work: (ctx: OpContext, body: B) => Promise<T>,
  write: (envelope: unknown) => string,
  options: OperationOptions,
  keep: KeepReply<B>,
  check: boolean,
): RouteHandlerMethod {
  if (!options.readOnly) throw new Error('only the reply of a read-only operation can be kept');
  const fresh = (ctx: OpContext, body: B) => work(ctx, body).then((data) => Buffer.from(write(ok(data))));
  const send = (reply: FastifyReply, bytes: Buffer) => reply.header('content-type', JSON_TYPE).send(bytes);
  /** `read` as the operation of `request`, behind the gate. */
  const run = (request: FastifyRequest, read: (ctx: OpContext) => Promise<Buffer>) =>
    runOperation(request, behindGate(request, read, options), options);

  if ('sessionMs' in keep) {
    const stores = new Store(() => new FreshEntries<SessionReply>(keep.sessionMs));
    return async (request, reply) => {
      const { session } = request;
      const body = request.body as B;
      if (!session) return send(reply, await run(request, (ctx) => fresh(ctx, body)));
      const { db, now } = request.server.deps;
      const store = stores.of(db);
      const found = store.get(session.token, now());
      if (found && found.writes === writesEnded()) return send(reply, found.bytes);
      const writes = writesEnded();
      const readAt = now();
      const bytes = await run(request, (ctx) => fresh(ctx, body));
      store.set(session.token, { bytes, readAt, writes });
      return send(reply, bytes);
    };
  }

  const stores = new Store(() => new Map<string, Numbered>());
  const oneStatement: OperationOptions = { readOnly: true, oneStatement: true };
  return async (request, reply) => {
    const { session } = request;
    const body = request.body as B;
    const tables = typeof keep.tables === 'function' ? keep.tables(body) : keep.tables;
    const owner = keep.by === 'user' ? session?.userId : session?.companyId;
    if (!tables || !owner || keptMax === 0) {
      return send(reply, await run(request, (ctx) => fresh(ctx, body)));
    }
    const { db, now } = request.server.deps;
    const store = stores.of(db);
    const key = `${owner}\n${JSON.stringify(body)}`;
    const read = async (ctx: OpContext): Promise<Buffer> => {
      const number = await changeNumberSum(ctx.trx, tables, owner);
      const found = store.get(key);
      if (found?.number === number) {
        if (check) {
          const again = await fresh(ctx, body);
          if (!again.equals(found.bytes)) throw new KeptReplyMismatch(request.url, found.bytes.toString(), again.toString());
        }
        return found.bytes;
      }
      const bytes = await fresh(ctx, body);
      store.delete(key);
      if (bytes.length > MOST_KEPT_BYTES) return bytes;
      while (store.size >= keptMax) store.delete(store.keys().next().value!);
      store.set(key, { number, bytes });
      return bytes;
    };
    // A reply kept for a caller the gate passed moments ago: its one read of the numbers is a
    // snapshot by itself, and needs no transaction around it (on PostgreSQL it goes with the
    // others asked for at the same time). A failed read is left to the whole read below.
    const found = store.get(key);
    const gated = request.routeOptions.config.certified === true;
    if (found && (!gated || (session?.companyId && request.server.moduleHooks.certifiedRecently(session.companyId, now())))) {
      const number = await (isPostgres(db)
        ? committedChangeNumberSum(db, tables, owner).catch(() => undefined)
        : runOperation(request, (ctx) => changeNumberSum(ctx.trx, tables, owner), oneStatement));
      if (number === found.number) {
        // The test lanes read it afresh once more, which compares it whenever the numbers still match.
        if (check) await run(request, read);
        return send(reply, found.bytes);
      }
    }
    return send(reply, await run(request, read));
  };
}
