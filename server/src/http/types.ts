import type { RouteOptions } from 'fastify';
import type { Db } from '../db/schema';
import type { Settings } from '../settings';
import type { ModuleHooks } from './hooks';

/**
 * How an operation finds its caller:
 * - "token": the AUTHORIZATION-TOKEN header (the default);
 * - "atk": the header or the `atk` query parameter (the annex service);
 * - "none": no session; a token sent anyway is ignored.
 */
export type AuthMode = 'token' | 'atk' | 'none';

/** The signed-in caller of an operation. */
export interface Session {
  userId: string;
  /** Null for a user who belongs to no company yet. */
  companyId: string | null;
  token: string;
}

/** A code inside a message, and until when it can be used. */
export interface SmsSecret {
  code: string;
  expiresAt: number;
}

/** Delivers a text message to a mobile number. */
export interface SmsProvider {
  send(mobile: string, text: string, secret?: SmsSecret): Promise<void>;
}

/** What the server is built from; tests swap the clock and the SMS gateway. */
export interface Deps {
  db: Db;
  settings: Settings;
  /** A real gateway; without one, messages go to the outbox table. */
  sms?: SmsProvider;
  now: () => number;
}

declare module 'fastify' {
  interface FastifyContextConfig {
    auth?: AuthMode;
    /** Field that a bare-id body fills; "id" unless set. */
    bareIdField?: string;
    /** Serves only a carrier whose record is certified (set by `certifiedOnly`). */
    certified?: boolean;
    /** The path of the operation's definition, for a route registered from it (see `serve`). */
    operation?: string;
  }
  interface FastifyRequest {
    session: Session | null;
  }
  interface FastifyInstance {
    deps: Deps;
    /** What the request machinery takes from the modules, registered as the app is built. */
    moduleHooks: ModuleHooks;
    /** The API's routes as registered. */
    operations: readonly RouteOptions[];
  }
}
