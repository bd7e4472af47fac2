/*
 * Compares the operations map of the contract with the routes a started server holds, in both
 * directions, then checks how replies are turned into text. The route and definition lists are
 * built once, and the first group of tests only reads them. The next group calls the reply writer
 * directly: it has to produce what JSON.stringify would, or throw ReplyMismatch. The last one
 * mounts that writer and the error handler on a bare Fastify app to show what a client receives
 * after such a throw.
 */
import { AnnexPath } from '@trenvo/contract';
import { operations, Type, type OperationShape } from '@trenvo/contract/operations';
import Fastify from 'fastify';
import { describe, expect, it, vi } from 'vitest';
import { API_ROOT } from '../src/app';
import { ok } from '../src/http/envelope';
import { errorHandler } from '../src/http/errors';
import { at } from '../src/http/operation';
import { ReplyMismatch, compiledWriter, envelopeOf, replyWriter } from '../src/http/route';
import { startServer } from './helper';

// The definitions and the routes: every route under the API root is registered from its
// definition, and every definition has its route.

/** Routes under the API root that are no JSON operations, and why. */
const NOT_JSON: Record<string, string> = {
  [`POST ${API_ROOT}${at(AnnexPath.upload)}`]: 'a multipart upload, its fields in the query',
  [`GET ${API_ROOT}${at(AnnexPath.view)}:id`]: 'answers with the file itself',
  [`HEAD ${API_ROOT}${at(AnnexPath.view)}:id`]: 'the same, without the file',
};

const h = await startServer();

describe('the operations map', () => {
  // A route's method may be one string or an array, so it is flattened and joined to give keys
  // like those of NOT_JSON. The path is cut by length, which relies on the url starting with
  // API_ROOT.
  const routes = h.app.operations.map((route) => ({
    key: `${[route.method].flat().join(',')} ${route.url}`,
    path: route.url.slice(API_ROOT.length),
    route,
  }));
  // Keys go through the same function that builds the route urls, so both sides compare in one
  // form.
  const defined = new Map(Object.entries(operations).map(([path, definition]) => [at(path), definition]));

  it('registers every route of the API from its definition, or names why not', () => {
    // A route is accounted for if NOT_JSON lists it, or if it carries an operation and its path is
    // defined. Collecting the keys makes a failure name the offending routes.
    const unaccounted = routes
      .filter(({ key, path, route }) => !NOT_JSON[key] && !(route.config?.operation && defined.has(path)))
      .map(({ key }) => key);
    expect(unaccounted).toEqual([]);
  });

  it('serves every definition, with its body schema and the envelope of its reply schema', () => {
    for (const [path, definition] of defined) {
      const route = routes.find((r) => r.path === path && r.route.config?.operation !== undefined)?.route;
      expect(route, path).toBeDefined();
      expect(at(route!.config!.operation!), path).toBe(path);
      expect(route!.method, path).toBe('POST');
      // These compare identity, not shape: the route has to hold the contract's own schema object.
      // That works for the reply too because envelopeOf returns the same envelope for the same
      // schema, as tested further down.
      expect(route!.schema?.body, path).toBe((definition as OperationShape).body);
      expect((route!.schema?.response as Record<number, unknown>)[200], path).toBe(envelopeOf(definition.reply));
    }
  });

  it('names only non-JSON routes that are there', () => {
    // An exception whose route has been removed or renamed fails here, so the list cannot go
    // stale.
    expect(Object.keys(NOT_JSON).filter((key) => !routes.some((r) => r.key === key))).toEqual([]);
  });
});

describe('the reply writer', () => {
  const record = Type.Object({ id: Type.String(), count: Type.Integer() });

  it('compiles one writer per schema, shared by every server', () => {
    const envelope = envelopeOf(record);
    expect(envelopeOf(record)).toBe(envelope);
    expect(compiledWriter(envelope)).toBe(compiledWriter(envelope));
    expect(compiledWriter(envelopeOf(Type.Object({ id: Type.String() })))).not.toBe(compiledWriter(envelope));
  });

  // Each case departs from the record schema in one place; id '1' with count 2 would fit. Dropping
  // the extra field or converting the value would hide the mistake, so the writer has to throw.
  it.each([
    ['a field the schema does not name', { id: '1', count: 2, secret: 's' }],
    ['a null where the schema says text', { id: null, count: 2 }],
    ['a number where the schema says text', { id: 1, count: 2 }],
    ['a fraction where the schema says integer', { id: '1', count: 2.5 }],
    ['a count as text', { id: '1', count: '2' }],
  ])('refuses to write %s differently from JSON.stringify', (_case, data) => {
    const write = replyWriter({ schema: envelopeOf(record), url: '/x' });
    // Output to stderr is swallowed during the call. The finally block restores it even when the
    // expectation fails, or later tests would run with it still replaced.
    const stderr = vi.spyOn(process.stderr, 'write').mockImplementation(() => true);
    try {
      expect(() => write({ httpStatusCode: 200, message: 'success', data })).toThrow(ReplyMismatch);
    } finally {
      stderr.mockRestore();
    }
  });

  it('writes a reply its schema names exactly as JSON.stringify does', () => {
    const write = replyWriter({ schema: envelopeOf(record), url: '/x' });
    // The id mixes a Chinese character, a quote, a backslash and a newline, so the escaping has to
    // agree character by character.
    const reply = { httpStatusCode: 200, message: 'success', data: { id: '中"\\\n', count: 3 } };
    expect(write(reply)).toBe(JSON.stringify(reply));
  });
});

describe('a reply its schema would write differently', () => {
  it('fails the request with a logged server error, and leaves refusals as they are', async () => {
    const app = Fastify({ logger: false });
    app.setSerializerCompiler(replyWriter);
    app.setErrorHandler(errorHandler);
    // Only status 200 has a schema. The 400 sent by the second route is therefore not held to it
    // and arrives unchanged.
    const schema = { response: { 200: envelopeOf(Type.Object({ id: Type.String() })) } };
    app.post('/leak', { schema }, async () => ok({ id: '1', passwordHash: 'x' }));
    app.post('/refuse', { schema: schema as object }, async (_request, reply) => reply.code(400).send({ httpStatusCode: 400, message: '不行', data: null }));
    const stderr = vi.spyOn(process.stderr, 'write').mockImplementation(() => true);
    try {
      const leak = await app.inject({ method: 'POST', url: '/leak' });
      expect(leak.statusCode).toBe(500);
      expect(leak.json()).toEqual({ httpStatusCode: 500, message: '系统错误', data: null });
      // The field's name goes to the log, while the client sees only the general 500 message with
      // null data.
      expect(String(stderr.mock.calls[0]?.[0])).toContain('passwordHash');
      const refusal = await app.inject({ method: 'POST', url: '/refuse' });
      expect(refusal.body).toBe('{"httpStatusCode":400,"message":"不行","data":null}');
    } finally {
      stderr.mockRestore();
      await app.close();
    }
  });
});
