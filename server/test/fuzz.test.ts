import { TOKEN_HEADER } from '@trenvo/contract';
import type { RouteOptions } from 'fastify';
import type { InjectOptions } from 'fastify';
import { describe, expect, it } from 'vitest';
import type { JsonSchema } from '../src/http/schema';
import { TINY_PNG, multipartBody, startServer } from './helper';

// Every registered operation gets every kind of bad input below; none may answer with a
// server error, hang, or answer outside the envelope. The operations are read from the
// server itself, so one added later is covered without touching this file.

const h = await startServer();
let token = (await h.login()).token;

const INJECTION = "1' OR '1'='1'; DROP TABLE user; -- %_\\";
const HANG_MS = 10_000;

type Kind = { name: string; body?: string | Buffer; contentType?: string };

function bodySchema(route: RouteOptions): JsonSchema | undefined {
  return (route.schema as { body?: JsonSchema } | undefined)?.body;
}

/** A value of a type other than the one the field declares. */
function wrongTyped(schema: JsonSchema): unknown {
  const type = Array.isArray(schema.type) ? schema.type[0] : schema.type;
  if (type === 'string') return { $gt: '' };
  if (type === 'number' || type === 'integer') return 'not a number';
  if (type === 'array') return 'not a list';
  if (type === 'boolean') return 'yes';
  return 12;
}

/** A value of the declared type that is nonetheless hostile. */
function hostile(schema: JsonSchema, text: string): unknown {
  const type = Array.isArray(schema.type) ? schema.type[0] : schema.type;
  if (type === 'number' || type === 'integer') return 1e308;
  if (type === 'array') return [schema.items ? hostile(schema.items, text) : text];
  if (type === 'object') return Object.fromEntries(Object.entries(schema.properties ?? {}).map(([k, s]) => [k, hostile(s, text)]));
  if (type === 'boolean') return true;
  return text;
}

function each(route: RouteOptions, value: (schema: JsonSchema) => unknown): string {
  const props = bodySchema(route)?.properties ?? { id: { type: 'string' } };
  return JSON.stringify(Object.fromEntries(Object.entries(props).map(([k, s]) => [k, value(s)])));
}

function jsonKinds(route: RouteOptions): Kind[] {
  const nested = 20_000;
  return [
    { name: 'an empty body' },
    { name: 'broken JSON', body: '{"a":' },
    { name: 'a JSON list', body: '[1,2,3]' },
    { name: 'a JSON string', body: '"text with spaces"' },
    { name: 'a bare number too big for a double', body: '123456789012345678901234567890' },
    { name: 'a bare id with injection', body: INJECTION },
    { name: 'deeply nested JSON', body: '{"a":'.repeat(nested) + '1' + '}'.repeat(nested) },
    { name: 'a body over the size limit', body: JSON.stringify({ id: 'x'.repeat(1_100_000) }) },
    { name: 'every field of a wrong type', body: each(route, wrongTyped) },
    { name: 'every field null', body: each(route, () => null) },
    { name: 'every field an injection', body: each(route, (s) => hostile(s, INJECTION)) },
    { name: 'every field huge', body: each(route, (s) => hostile(s, '长'.repeat(20_000))) },
    { name: 'every field odd unicode', body: each(route, (s) => hostile(s, '\u0000\ud800\u202e😀\r\n')) },
    { name: 'every number extreme', body: each(route, () => -1e21) },
    { name: 'a poisoned prototype', body: '{"__proto__":{"admin":true},"constructor":{"prototype":{"admin":true}}}' },
    { name: 'a form-encoded body', body: 'id=1&name=x', contentType: 'application/x-www-form-urlencoded' },
    { name: 'JSON sent as text', body: each(route, (s) => hostile(s, INJECTION)), contentType: 'text/plain' },
  ];
}

function uploadKinds(): Kind[] {
  const good = multipartBody([{ filename: 'a.png', data: TINY_PNG }]);
  const type = good.headers['content-type'];
  return [
    { name: 'no body', contentType: type },
    { name: 'garbage under a multipart type', body: 'not multipart at all', contentType: type },
    { name: 'a multipart type without boundary', body: good.payload, contentType: 'multipart/form-data' },
    { name: 'a cut-off body', body: good.payload.subarray(0, 80), contentType: type },
    { name: 'a traversing file name', ...named(multipartBody([{ filename: '../../../etc/passwd', data: TINY_PNG }])) },
    { name: 'a file name of a megabyte', ...named(multipartBody([{ filename: 'x'.repeat(1_000_000), data: TINY_PNG }])) },
    { name: 'a field only', ...named(multipartBody([], { atk: token })) },
    { name: 'a JSON body', body: '{"file":"x"}', contentType: 'application/json' },
  ];
}

function named(body: { payload: Buffer; headers: Record<string, string> }) {
  return { body: body.payload, contentType: body.headers['content-type'] };
}

const PARAMS = ['1'.repeat(101), encodeURIComponent(INJECTION), '..%2F..%2F..%2Fetc%2Fpasswd', '%00', '%E4%B8', encodeURIComponent('😀')];

interface Problem {
  kind: string;
  problem: string;
}

async function send(options: InjectOptions): Promise<string | null> {
  const timer = new Promise<'hang'>((resolve) => setTimeout(() => resolve('hang'), HANG_MS).unref());
  const res = await Promise.race([h.app.inject(options), timer]);
  if (res === 'hang') return 'no reply within 10 s';
  if (res.statusCode >= 500) return `HTTP ${res.statusCode}: ${res.body.slice(0, 200)}`;
  if (options.method === 'HEAD') return null;
  let body: unknown;
  try {
    body = res.json();
  } catch {
    return `not JSON: ${res.body.slice(0, 200)}`;
  }
  const envelope = body as { httpStatusCode?: unknown; message?: unknown };
  if (Object.keys(body as object).sort().join() !== 'data,httpStatusCode,message') return `not the envelope: ${res.body.slice(0, 200)}`;
  if (![200, 400, 401, 403].includes(envelope.httpStatusCode as number)) return `code ${String(envelope.httpStatusCode)}`;
  const message = String(envelope.message);
  if (envelope.httpStatusCode !== 200 && (!/[\u4e00-\u9fff]/.test(message) || /FST_|Error|undefined|\bnull\b/.test(message))) {
    return `message "${message.slice(0, 200)}"`;
  }
  return null;
}

const routes = h.app.operations.filter((r) => !r.url.includes('logout'));
const logout = h.app.operations.filter((r) => r.url.includes('logout'));

describe('every operation under bad input', { timeout: 120_000 }, () => {
  it('finds the operations to try', () => {
    expect(routes.length).toBeGreaterThan(10);
  });

  it.each([...routes, ...logout].map((route) => ({ route, name: `${[route.method].flat().join('/')} ${route.url}` })))(
    '$name',
    async ({ route }) => {
      const problems: Problem[] = [];
      for (const method of [route.method].flat() as Array<'GET' | 'HEAD' | 'POST'>) {
        if (route.url.includes(':')) {
          for (const param of PARAMS) {
            const url = route.url.replace(/:[A-Za-z]+/, param) + `?atk=${token}`;
            const problem = await send({ method, url });
            if (problem) problems.push({ kind: `parameter ${param.slice(0, 20)}`, problem });
          }
          continue;
        }
        const kinds = route.url.endsWith('/uploads') ? uploadKinds() : jsonKinds(route);
        const query = route.url.endsWith('/uploads') ? `?logicentity=carrier&logictype=idCard&atk=${token}` : '';
        for (const kind of kinds) {
          const problem = await send({
            method,
            url: route.url + query,
            headers: { 'content-type': kind.contentType ?? 'application/json', [TOKEN_HEADER]: token },
            ...(kind.body === undefined ? {} : { payload: kind.body }),
          });
          if (problem) problems.push({ kind: kind.name, problem });
        }
      }
      // The sign-out ends the session; the operations after it are tried signed in anew.
      if (route.url.includes('logout')) token = (await h.login()).token;
      expect(problems).toEqual([]);
    },
  );
});

describe('paged lists', () => {
  const paged = routes.filter((r) => {
    const props = bodySchema(r)?.properties ?? {};
    return 'pageNum' in props && 'pageSize' in props;
  });

  it('are all found', () => {
    expect(paged.length).toBeGreaterThanOrEqual(14);
  });

  // Texts such as "Infinity" turn into numbers that are not finite on their way through the
  // validator, past the bounds of an integer field.
  const cases = [
    ['{"pageNum":1,"pageSize":"Infinity"}', '每页条数格式不正确'],
    ['{"pageNum":1,"pageSize":"1e309"}', '每页条数格式不正确'],
    ['{"pageNum":1,"pageSize":1e309}', '每页条数格式不正确'],
    ['{"pageNum":"-Infinity","pageSize":10}', '页码格式不正确'],
    ['{"pageNum":"Infinity","pageSize":10}', '页码格式不正确'],
    ['{"pageNum":1,"pageSize":"-0"}', '每页条数不能小于1'],
    ['{"pageNum":1e6,"pageSize":1e5}', '每页条数不能大于'],
    ['{"pageNum":"1e7","pageSize":10}', '页码不能大于1000000'],
    ['{"pageNum":1.5,"pageSize":10}', '页码格式不正确'],
  ] as const;

  it.each(paged.map((route) => ({ route, name: route.url })))('refuses page numbers and sizes that are not bounded integers: $name', async ({ route }) => {
    const answers: Array<[string, number, string]> = [];
    for (const [body] of cases) {
      const res = await h.app.inject({ method: 'POST', url: route.url, headers: { 'content-type': 'application/json', [TOKEN_HEADER]: token }, payload: body });
      answers.push([body, res.statusCode, res.json().message]);
    }
    expect(answers).toEqual(cases.map(([body, message]) => [body, 400, expect.stringContaining(message)]));
  });
});
