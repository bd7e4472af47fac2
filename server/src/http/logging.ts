import { ANNEX_TOKEN_PARAM, TOKEN_HEADER } from '@trenvo/contract';
import type { FastifyInstance, FastifyServerOptions } from 'fastify';
import pino from 'pino';

export type LoggerOptions = Exclude<NonNullable<FastifyServerOptions['logger']>, boolean>;

const ANNEX_TOKEN_IN_URL = new RegExp(`([?&]${ANNEX_TOKEN_PARAM}=)[^&#]*`, 'gi');

/** The URL as it may be logged: the annex token in `atk` is masked. */
export function maskUrl(url: string): string {
  return url.replace(ANNEX_TOKEN_IN_URL, '$1***');
}

// Tokens, passwords and codes never reach the log: the token header and `atk` are
// masked in the request line, and the same names are redacted wherever else they appear.
export function loggerOptions(level: string): LoggerOptions {
  return {
    level,
    redact: {
      paths: [
        `req.headers["${TOKEN_HEADER.toLowerCase()}"]`,
        `req.query.${ANNEX_TOKEN_PARAM}`,
        'password',
        'code',
        'token',
        ANNEX_TOKEN_PARAM,
        '*.password',
        '*.token',
        `*.${ANNEX_TOKEN_PARAM}`,
        'body.code',
      ],
      censor: '***',
    },
    serializers: {
      req(request: { method: string; url: string; ip?: string }) {
        return { method: request.method, url: maskUrl(request.url), remoteAddress: request.ip };
      },
    },
  };
}

/** Bytes gathered before a write to standard output; a line that fills it goes out at once. */
const LOG_BUFFER_BYTES = 4096;

/**
 * The server's own log: `loggerOptions` written to standard output through a buffered,
 * asynchronous destination, so that a request never waits for the terminal or the pipe.
 * pino writes out what is buffered when the process exits, also on an uncaught error.
 */
export function serverLogger(level: string): LoggerOptions {
  return { ...loggerOptions(level), stream: pino.destination({ dest: 1, sync: false, minLength: LOG_BUFFER_BYTES }) };
}

/**
 * One line per request, when its reply has gone: the request (its URL masked as above), the
 * status and the time it took, to the stream of `options` at its level. Fastify's own pair of
 * lines (one on arrival, one on reply) is turned off where this is installed. The line is made
 * of those fields alone, none of which can hold a secret, so it is written by a logger without
 * the redaction every other line goes through: that would cost as much again as the line.
 */
export function logEachRequest(app: FastifyInstance, options: LoggerOptions): void {
  const level = typeof options.level === 'string' ? options.level : 'info';
  const stream = (options as { stream?: pino.DestinationStream }).stream ?? pino.destination(1);
  const lines = pino({ level }, stream);
  if (!lines.isLevelEnabled('info')) return;
  app.addHook('onResponse', (request, reply, done) => {
    lines.info(
      {
        reqId: request.id,
        req: { method: request.method, url: maskUrl(request.url), remoteAddress: request.ip },
        res: { statusCode: reply.statusCode },
        responseTime: reply.elapsedTime,
      },
      'request completed',
    );
    done();
  });
}
