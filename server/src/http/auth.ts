/*
 * Puts the caller's session on the request before its body is parsed, or ends the request as
 * unauthorized. The session module does the lookup through its registered hook.
 */
import { ANNEX_TOKEN_PARAM, TOKEN_HEADER } from '@trenvo/contract';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { unauthorized } from './envelope';

/**
 * Node lowercases incoming header names, so the lookup key must be lowercase too.
 */
const HEADER = TOKEN_HEADER.toLowerCase();

/**
 * The header wins; the query parameter counts only on routes whose `auth` is 'atk'.
 */
function tokenOf(request: FastifyRequest): string {
  const header = request.headers[HEADER];
  const fromHeader = Array.isArray(header) ? header[0] : header;
  if (fromHeader) return fromHeader;
  if (request.routeOptions.config.auth === 'atk') {
    const atk = (request.query as Record<string, unknown> | undefined)?.[ANNEX_TOKEN_PARAM];
    if (typeof atk === 'string') return atk;
  }
  return '';
}

/** Every route of the scope needs a session unless its config says `auth: 'none'`. */
export function registerAuth(app: FastifyInstance): void {
  app.addHook('onRequest', (request, _reply, done) => {
    if ((request.routeOptions.config.auth ?? 'token') === 'none') return done();
    const token = tokenOf(request).trim();
    if (!token) return done(unauthorized());
    const { deps, moduleHooks } = request.server;
    // A session read a moment ago needs no wait at all.
    const known = moduleHooks.session.recent(deps, token);
    if (known) {
      request.session = known;
      return done();
    }
    // A failed lookup goes to `done` as its own error, not as unauthorized.
    moduleHooks.session.find(deps, token).then((session) => {
      request.session = session;
      done(session ? undefined : unauthorized());
    }, done);
  });
}
