import { Op, TOKEN_HEADER } from '@trenvo/contract';
import { describe, expect, it } from 'vitest';
import { startServer } from './helper';

const h = await startServer();

describe('the envelope around every reply', () => {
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
});
