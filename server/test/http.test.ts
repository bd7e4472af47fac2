/*
 * Exercises the HTTP layer from raw body text to finished reply, and pins the envelope `{
 * httpStatusCode, message, data }` for accepted, refused and failing requests. The body parser is
 * called directly; other cases mostly inject requests in process into the shared server `h`, whose
 * `login` supplies the tokens. Tests that need a log stream, a warning spy or a built front end
 * assemble a second app on the same settings and database, and close it themselves. The last group
 * writes its front-end files to disk before assembling its app.
 */
import zlib from 'node:zlib';
import fs from 'node:fs';
import path from 'node:path';
import { Writable } from 'node:stream';
import { AnnexPath, Op, TOKEN_HEADER } from '@trenvo/contract';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { buildApp } from '../src/app';
import { parseBody } from '../src/http/body';
import { loggerOptions } from '../src/http/logging';
import { startServer } from './helper';

/**
 * Awaited at the top level so that the settings exist while tests are still being collected: the
 * last group reads `h.settings.dataDir` in its describe body, not inside a test.
 */
const h = await startServer();

describe('body parsing', () => {
  // The 21-digit id is far beyond 2^53, so a trip through a JavaScript number would alter its
  // digits; it has to come back as a string. ` abc_12 ` is not JSON at all, yet is accepted as an
  // id once its spaces are trimmed.
  it.each([
    { name: 'a big numeric id, digit for digit', raw: '394100015565967360123', body: '394100015565967360123' },
    { name: 'a quoted id', raw: '"abc-12"', body: 'abc-12' },
    { name: 'a token id', raw: ' abc_12 ', body: 'abc_12' },
    { name: 'an empty body', raw: '', body: undefined },
    { name: 'null', raw: 'null', body: undefined },
    { name: 'a JSON object', raw: '{"id":"7","n":[1]}', body: { id: '7', n: [1] } },
  ])('reads $name', ({ raw, body }) => {
    expect(parseBody(raw)).toEqual(body);
  });

  // Since a bare token passes as an id, failing to parse as JSON is not enough to be refused.
  // These samples must throw all the same.
  it.each(['{bad', '"unbalanced', '<html>'])('refuses %s as not JSON', (raw) => {
    expect(() => parseBody(raw)).toThrow('请求内容不是有效的JSON');
  });

  // The doubled backslash leaves the six-character JSON escape in the raw text, so the NUL exists
  // only after parsing and a scan of the raw text for that character would miss it. The samples
  // put it in a value, deep inside a list, and in a key.
  it.each(['{"name":"a\\u0000b"}', '{"list":[{"deep":["\\u0000"]}]}', '{"a\\u0000":1}'])('refuses a NUL character in %s', (raw) => {
    expect(() => parseBody(raw)).toThrow('请求内容包含无效字符');
  });
});

describe('the envelope around every reply', () => {
  // The default operation is called without a token, so the reply reflects how the body was
  // handled and not a sign-in refusal.
  const post = (payload: string | Buffer, contentType = 'application/json', url = `/api/lo/${Op.sendLoginSms}`) =>
    h.app.inject({ method: 'POST', url, headers: { 'content-type': contentType }, payload });

  it('accepts a duplicate slash after the prefix', async () => {
    const { token } = await h.login();
    const res = await h.app.inject({ method: 'POST', url: '/api/lo//common/user/logout', headers: { [TOKEN_HEADER]: token } });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ httpStatusCode: 200, message: 'success', data: null });
  });

  it.each([
    { name: 'unknown operation', method: 'POST' as const, url: '/api/lo/app/carrier/nothing/here' },
    { name: 'GET of an operation', method: 'GET' as const, url: `/api/lo/${Op.loginApp}` },
    { name: 'path outside the API', method: 'POST' as const, url: '/elsewhere' },
  ])('answers $name with 400 "请求的接口不存在"', async ({ method, url }) => {
    const res = await h.app.inject({ method, url });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ httpStatusCode: 400, message: '请求的接口不存在', data: null });
  });

  // The oversized body is 1,048,576 letters plus 13 characters of JSON around them, so 1,048,589
  // bytes, just over 1 MiB. The last row gets through parsing and fails on a required field, which
  // shows that an empty body counts as an object without fields.
  it.each([
    { name: 'a body that is not JSON', payload: '{"mobile":', type: 'application/json', message: '请求内容不是有效的JSON' },
    { name: 'an oversized body', payload: JSON.stringify({ mobile: 'x'.repeat(1024 * 1024) }), type: 'application/json', message: '请求内容过大' },
    { name: 'an unsupported content type', payload: 'mobile=13800000000', type: 'application/x-www-form-urlencoded', message: '不支持的请求格式' },
    { name: 'a poisoned prototype', payload: '{"__proto__":{"admin":true}}', type: 'application/json', message: '请求内容不是有效的JSON' },
    { name: 'a JSON array', payload: '[1,2]', type: 'application/json', message: '请求内容格式不正确' },
    { name: 'an empty body, read as {}', payload: '', type: 'application/json', message: '手机号不能为空' },
  ])('answers $name with a 400 envelope', async ({ payload, type, message }) => {
    const res = await post(payload, type);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ httpStatusCode: 400, message, data: null });
  });

  it.each([
    { name: 'an annex id over a hundred characters', url: `/api/lo/${AnnexPath.view}${'1'.repeat(150)}`, message: '请求地址过长' },
    { name: 'a bad percent-escape', url: '/api/lo/%zz', message: '请求地址不正确' },
    { name: 'a cut-off UTF-8 escape in an operation path', url: '/api/lo/app/%E0%A4%A', message: '请求地址不正确' },
    { name: 'a bad escape in an annex id', url: `/api/lo/${AnnexPath.view}%zz`, message: '请求地址不正确' },
  ])("answers $name in the envelope, without the router's own words", async ({ url, message }) => {
    const messages: string[] = [];
    for (const method of ['GET', 'POST'] as const) {
      const res = await h.app.inject({ method, url });
      expect(res.json()).toMatchObject({ httpStatusCode: 400, data: null });
      // `FST_` is the prefix of Fastify's own error codes; none of the framework's wording may
      // reach the client.
      expect(res.body).not.toMatch(/FST_|Bad Request|url/);
      messages.push(res.json().message);
    }
    // The annex view is a GET; a POST to it is an operation that does not exist.
    expect(messages).toContain(message);
    // The check above needs only one of the two methods to give the specific message. This one
    // keeps the other method from answering with some third text.
    expect(messages.every((m) => m === message || m === '请求的接口不存在')).toBe(true);
  });

  it('answers a header too large in the envelope, before the request reaches the server', async () => {
    // Injection skips the socket and Node's HTTP parser, where header size is enforced, so this
    // case needs a real listener. Port 0 takes a free port, and the 20,000-character filler
    // exceeds Node's default limit of 16 KiB.
    const base = await h.app.listen({ port: 0, host: '127.0.0.1' });
    const res = await fetch(`${base}/api/lo/${Op.userGetCurrent}`, { method: 'POST', headers: { 'x-filler': 'a'.repeat(20_000) } });
    // The two statuses differ here: 431 on the wire, 400 inside the envelope.
    expect(res.status).toBe(431);
    expect(await res.json()).toEqual({ httpStatusCode: 400, message: '请求头过大', data: null });
  });

  it('reads text/plain bodies as JSON too', async () => {
    const res = await post(JSON.stringify({ mobile: '13800000000' }), 'text/plain');
    expect(res.json()).toMatchObject({ httpStatusCode: 200 });
  });

  it('fills `id` from a bare-id body', async () => {
    const { token } = await h.login();
    const res = await h.app.inject({
      method: 'POST',
      url: `/api/lo/${AnnexPath.delete}`,
      headers: { 'content-type': 'application/json', [TOKEN_HEADER]: token },
      payload: '394100015565967360',
    });
    // Validation passed, so the id arrived; there is simply no such annex.
    expect(res.json()).toEqual({ httpStatusCode: 400, message: '文件不存在', data: null });
  });
});

describe('the validator', () => {
  it('compiles every operation without a strict-mode warning, and a field of several types still refuses others', async () => {
    // The spy must be in place before `buildApp`, because schemas are compiled while the app is
    // being assembled and made ready.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    try {
      const app = await buildApp({ settings: h.settings, db: h.db, logger: false });
      await app.ready();
      await app.close();
      // Only strict-mode messages count; an unrelated warning does not fail the test.
      expect(warn.mock.calls.map((c) => String(c[0])).filter((m) => m.includes('strict mode'))).toEqual([]);
    } finally {
      // Restored even when an assertion throws, or `console.warn` would stay silent for the tests
      // that follow.
      warn.mockRestore();
    }
    const { token } = await h.login();
    const refused = await h.call('app/carrier/drivers/confirm', { id: '1', status: { code: 1 } }, token);
    expect(refused.httpStatusCode).toBe(400);
    expect(refused.message).toContain('状态');
  });
});

describe('server faults and the log', () => {
  it('answers an unexpected error with 500 "系统错误", logs it and one line per request, and never logs tokens', async () => {
    const lines: string[] = [];
    // Calling `done()` is required: without it the stream would wait on the first chunk and pass
    // on no later log lines.
    const stream = new Writable({ write: (chunk, _enc, done) => (lines.push(String(chunk)), done()) });
    const app = await buildApp({ settings: h.settings, db: h.db, logger: { ...loggerOptions('info'), stream } });
    // Added before the first `inject`, which starts the app; Fastify refuses new routes after
    // that.
    app.post('/api/lo/test/boom', async () => {
      throw new Error('disk on fire');
    });
    const { token } = await h.login();
    const boom = await app.inject({ method: 'POST', url: '/api/lo/test/boom', headers: { [TOKEN_HEADER]: token } });
    // The token travels twice, in the query string and in the header, so both ways into the log
    // are covered. Masking must replace just the value: `atk=<token>&x=1` becomes `atk=***&x=1`.
    await app.inject({ method: 'GET', url: `/api/lo//anon/annex/view/1?atk=${token}&x=1`, headers: { [TOKEN_HEADER]: token } });
    await app.close();

    expect(boom.statusCode).toBe(500);
    expect(boom.json()).toEqual({ httpStatusCode: 500, message: '系统错误', data: null });
    const log = lines.join('');
    expect(log).toContain('disk on fire');
    expect(log).toContain('atk=***&x=1');
    expect(log).not.toContain(token);
    // One line for each request, written when it is answered, with its status.
    const requests = lines.map((l) => JSON.parse(l) as { msg: string; res?: { statusCode: number } }).filter((l) => l.res);
    // The requests were awaited one after the other, so the order is fixed. The annex request's
    // status does not matter here, hence any number.
    expect(requests.map((l) => [l.msg, l.res!.statusCode])).toEqual([
      ['request completed', 500],
      ['request completed', expect.any(Number)],
    ]);
    // Fastify's default line on arrival must be off, otherwise each request would be logged twice.
    expect(log).not.toContain('incoming request');
  });
});

// Vitest awaits an async describe body during collection, so the files are written and the app is
// built before the tests below run.
describe('the built app', async () => {
  const dist = path.join(h.settings.dataDir, 'dist');
  fs.mkdirSync(path.join(dist, 'assets'), { recursive: true });
  fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>app</title>');
  fs.writeFileSync(path.join(dist, 'assets', 'main.js'), 'console.log(1)');
  fs.writeFileSync(path.join(dist, 'assets', 'main.js.gz'), zlib.gzipSync('console.log(1)'));
  const app = await buildApp({ settings: { ...h.settings, appDist: dist }, db: h.db, logger: false });
  afterAll(() => app.close());

  // `/pages/home/home` has no file behind it and gets `index.html`, which leaves the path to the
  // client's own router.
  it.each([
    { url: '/', body: '<!doctype html><title>app</title>' },
    { url: '/pages/home/home', body: '<!doctype html><title>app</title>' },
    { url: '/assets/main.js', body: 'console.log(1)' },
  ])('serves $url', async ({ url, body }) => {
    const res = await app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(200);
    expect(res.body).toBe(body);
  });

  it('sends the precompressed asset, cached for good, and the page never cached', async () => {
    const asset = await app.inject({ method: 'GET', url: '/assets/main.js', headers: { 'accept-encoding': 'gzip' } });
    expect(asset.headers['content-encoding']).toBe('gzip');
    // `rawPayload` keeps the bytes; reading the compressed body as a string would corrupt it
    // before unzipping.
    expect(zlib.gunzipSync(asset.rawPayload).toString()).toBe('console.log(1)');
    expect(asset.headers['cache-control']).toContain('immutable');
    const page = await app.inject({ method: 'GET', url: '/pages/login/login' });
    // `no-cache` lets a browser store the page but makes it revalidate before each use, so a page
    // naming new assets is picked up while the assets themselves stay cached.
    expect(page.headers['cache-control']).toBe('no-cache');
  });

  it('never answers an API path with the page', async () => {
    const res = await app.inject({ method: 'GET', url: '/api/lo/app/unknown' });
    expect(res.json()).toEqual({ httpStatusCode: 400, message: '请求的接口不存在', data: null });
  });
});
