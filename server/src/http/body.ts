import type { FastifyInstance, FastifyRequest } from 'fastify';
import { refused } from './envelope';
import type { JsonSchema } from './schema';
import { nonFiniteMessage } from './validation';

// A bare id of the app arrives as the whole body; it is kept as text, because JSON.parse
// would round an 18-digit id to the nearest double.
const BARE_ID = /^"?([A-Za-z0-9_-]+)"?$/;

const NOT_JSON = '请求内容不是有效的JSON';
export const NUL_IN_TEXT = '请求内容包含无效字符';

/**
 * Whether any text in `value` holds a NUL character, which no field of this platform takes
 * and PostgreSQL cannot store. Walks without recursion: the JSON may nest deeply.
 */
function holdsNul(value: unknown): boolean {
  const stack = [value];
  while (stack.length > 0) {
    const item = stack.pop();
    if (typeof item === 'string') {
      if (item.includes('\u0000')) return true;
    } else if (item !== null && typeof item === 'object') {
      for (const [key, inner] of Object.entries(item)) {
        if (key.includes('\u0000')) return true;
        stack.push(inner);
      }
    }
  }
  return false;
}

/** The JSON body, a bare id (as a string), or undefined for an empty body. */
export function parseBody(raw: string, parseJson: (text: string) => unknown = JSON.parse): unknown {
  const text = raw.trim();
  if (text === '' || text === 'null') return undefined;
  const bare = BARE_ID.exec(text);
  if (bare && text.startsWith('"') === text.endsWith('"')) return bare[1];
  let parsed: unknown;
  try {
    parsed = parseJson(text);
  } catch {
    throw refused(NOT_JSON);
  }
  if (holdsNul(parsed)) throw refused(NUL_IN_TEXT);
  return parsed;
}

/** Installs the body parser for JSON and plain text on an API scope. */
export function registerBodyParser(app: FastifyInstance, bodyLimit: number): void {
  // Fastify's own JSON parser, which refuses "__proto__" and "constructor.prototype" keys.
  const fastifyJson = app.getDefaultJsonParser('error', 'error');
  const parseJson = (text: string) => {
    let parsed: unknown;
    // Given a callback, the parser answers before it returns: there is no promise to wait for.
    void fastifyJson({} as FastifyRequest, text, (err, body) => {
      if (err) throw err;
      parsed = body;
    });
    return parsed;
  };
  app.removeContentTypeParser(['application/json', 'text/plain']);
  app.addContentTypeParser(
    ['application/json', 'text/plain'],
    { parseAs: 'string', bodyLimit },
    (_request: FastifyRequest, raw: string | Buffer, done: (err: Error | null, body?: unknown) => void) => {
      let body: unknown;
      try {
        body = parseBody(typeof raw === 'string' ? raw : raw.toString('utf8'), parseJson);
      } catch (err) {
        return done(err as Error);
      }
      done(null, body);
    },
  );
  // Before validation: an empty body is {}, and a bare id becomes { [bareIdField]: id },
  // so every id-taking operation declares the same object schema.
  app.addHook('preValidation', async (request) => {
    const body = request.body;
    if (body === undefined || body === null) {
      request.body = {};
    } else if (typeof body === 'string') {
      request.body = { [request.routeOptions.config.bareIdField ?? 'id']: body };
    }
  });
  app.addHook('preHandler', async (request) => {
    const message = nonFiniteMessage(request.body, (request.routeOptions.schema as { body?: JsonSchema } | undefined)?.body);
    if (message) throw refused(message);
  });
}
