import type { FastifyServerOptions } from 'fastify';

export type LoggerOptions = Exclude<NonNullable<FastifyServerOptions['logger']>, boolean>;

/** The URL as it may be logged: the annex token in `atk` is masked. */
export function maskUrl(url: string): string {
  return url.replace(/([?&]atk=)[^&#]*/gi, '$1***');
}

// Tokens, passwords and codes never reach the log: the token header and `atk` are
// masked in the request line, and the same names are redacted wherever else they appear.
export function loggerOptions(level: string): LoggerOptions {
  return {
    level,
    redact: {
      paths: [
        'req.headers["authorization-token"]',
        'req.query.atk',
        'password',
        'code',
        'token',
        'atk',
        '*.password',
        '*.token',
        '*.atk',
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
