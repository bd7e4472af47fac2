import { ANNEX_TOKEN_PARAM, TOKEN_HEADER } from '@trenvo/contract';
import type { FastifyServerOptions } from 'fastify';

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
