import fs from 'node:fs';
import fastifyStatic from '@fastify/static';
import { API_PREFIX, Code } from '@trenvo/contract';
import Fastify, { LogController, type FastifyInstance, type FastifyServerOptions, type RouteOptions } from 'fastify';
import type { Db } from './db/schema';
import { registerAuth } from './http/auth';
import { registerBodyParser } from './http/body';
import { UNKNOWN_OPERATION, failure } from './http/envelope';
import { clientError, errorHandler, frameworkError } from './http/errors';
import { logEachRequest, serverLogger, type LoggerOptions } from './http/logging';
import { keepRepliesUpTo } from './http/keptReplies';
import { replyWriter } from './http/route';
import { registerTurns } from './http/turns';
import { VALIDATOR_OPTIONS } from './http/validation';
import type { ModuleHooks } from './http/hooks';
import type { Deps, SmsProvider } from './http/types';
import { sessionHook } from './modules/account/service';
import { certifiedRecently, requireCertified } from './modules/carrier/service';
import { requestReplyHook } from './modules/requestReply/service';
import { outboxSms } from './modules/sms/provider';
import { moduleRoutes } from './modules/index';
import type { Settings } from './settings';

export const API_ROOT = `/${API_PREFIX}`;
export const REQUEST_TIMEOUT_MS = 60_000;
/** Largest JSON body an operation takes; uploads have their own limit. */
export const JSON_BODY_LIMIT = 1024 * 1024;

export interface BuildOptions {
  settings: Settings;
  db: Db;
  /** A real SMS gateway; by default messages go to the outbox table. */
  sms?: SmsProvider;
  /** false in tests; by default pino at settings.logLevel with secrets redacted, one line per request. */
  logger?: FastifyServerOptions['logger'];
  /** The clock operations read; tests move it instead of waiting. */
  now?: () => number;
}

/** What the request machinery takes from the modules, which it does not import itself. */
const moduleHooks: ModuleHooks = { session: sessionHook, certified: requireCertified, certifiedRecently, requestReply: requestReplyHook, outboxSms };

/** Trusts the nearest `hops` proxies in front of the server. */
function hopsWithin(hops: number) {
  return (_address: string, hop: number) => hop < hops;
}

/** The whole server, not yet ready: callers may add routes, then `ready()`, `inject` or `listen`. */
export async function buildApp(opts: BuildOptions): Promise<FastifyInstance> {
  const { settings } = opts;
  const logger = opts.logger ?? serverLogger(settings.logLevel);
  const app = Fastify({
    logger,
    // logEachRequest writes the one line a request gets.
    logController: new LogController({ disableRequestLogging: true }),
    // The app writes some paths with a leading slash after the prefix: "/api/lo//common/...".
    routerOptions: { ignoreDuplicateSlashes: true },
    bodyLimit: JSON_BODY_LIMIT,
    // A whole request must arrive within this: an upload trickled in byte by byte would
    // otherwise hold one of the few upload places for Node's default five minutes. The app
    // gives up on an upload after 20 s, so a minute cuts off no honest phone.
    requestTimeout: REQUEST_TIMEOUT_MS,
    frameworkErrors: frameworkError,
    clientErrorHandler: clientError,
    trustProxy: typeof settings.trustProxy === 'number' ? hopsWithin(settings.trustProxy) : settings.trustProxy,
    ajv: VALIDATOR_OPTIONS,
  });
  // Replies are written by their schemas; each schema's writer is compiled once per process.
  app.setSerializerCompiler(replyWriter);

  // First of all: a request waits its turn when the event loop is busy (see http/turns).
  registerTurns(app);
  if (logger) logEachRequest(app, typeof logger === 'object' ? (logger as LoggerOptions) : {});
  keepRepliesUpTo(settings.keptPages);
  const deps: Deps = { db: opts.db, settings, sms: opts.sms, now: opts.now ?? Date.now };
  app.decorate('deps', deps);
  app.decorate('moduleHooks', moduleHooks);
  app.decorateRequest('session', null);
  app.setErrorHandler(errorHandler);
  // Every operation as registered, for whoever must go through all of them (the abuse and
  // isolation test suites read it, so operations added later are covered without edits).
  const operations: RouteOptions[] = [];
  app.decorate('operations', operations);
  app.addHook('onRoute', (route) => {
    if (route.url.startsWith(API_ROOT)) operations.push(route);
  });

  await app.register(
    async (api) => {
      registerBodyParser(api, JSON_BODY_LIMIT);
      registerAuth(api);
      for (const routes of moduleRoutes) await api.register(routes);
    },
    { prefix: API_ROOT },
  );

  const serveApp = fs.existsSync(settings.appDist);
  if (serveApp) {
    await app.register(fastifyStatic, {
      root: settings.appDist,
      // The build writes .br and .gz beside each asset; a phone on a slow line gets those.
      preCompressed: true,
      cacheControl: false,
      // The page names the current build's assets, so it must never be cached; the assets
      // carry their content hash in their names, so they never change.
      setHeaders(res, filePath) {
        // The service worker too: a newer build is found by a changed sw.js.
        if (filePath.endsWith('.html') || /[\\/]sw\.js$/.test(filePath)) res.setHeader('cache-control', 'no-cache');
        else if (/[\\/]assets[\\/]/.test(filePath)) res.setHeader('cache-control', 'public, max-age=31536000, immutable');
        else res.setHeader('cache-control', 'public, max-age=3600');
      },
    });
  }

  app.setNotFoundHandler((request, reply) => {
    const isPage = request.method === 'GET' || request.method === 'HEAD';
    if (serveApp && isPage && !request.url.startsWith('/api/')) {
      // A single-page app: every other address is a screen of index.html.
      return reply.header('cache-control', 'no-cache').sendFile('index.html', { cacheControl: false });
    }
    return reply.code(Code.refused).send(failure(Code.refused, UNKNOWN_OPERATION));
  });

  return app;
}
