/*
 * Sends the same five requests to two running apps and checks that the app made without
 * development routes knows none of them. Both apps are started once, shared by the cases and
 * closed at the end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTestApp, type TestApp } from '../../testing.js';

const form = { 'content-type': 'application/x-www-form-urlencoded' };
const DEVELOPMENT_ONLY = [
  { method: 'POST' as const, url: '/sandbox/wechat/authorize', headers: form, payload: 'openid=anyone&state=qtl' },
  { method: 'POST' as const, url: '/sandbox/pay/confirm', headers: form, payload: 'provider=wxpay&orderInfo=%7B%7D' },
  { method: 'GET' as const, url: '/dev/sms/outbox?phone=13900000001' },
  { method: 'GET' as const, url: '/dev/receipt-codes?format=json' },
  { method: 'GET' as const, url: '/dev/pickup-codes?format=json' },
];

describe('the sandboxes and the development routes', () => {
  let development: TestApp;
  let productionLike: TestApp;
  beforeAll(async () => {
    development = await makeTestApp();
    productionLike = await makeTestApp({ devRoutes: false });
  });
  afterAll(async () => {
    await development.close();
    await productionLike.close();
  });

  it.each(DEVELOPMENT_ONLY)('$method $url is not found without the development routes', async (request) => {
    const res = await productionLike.inject(request);
    expect([res.statusCode, res.body]).toEqual([404, 'Not found']);
  });

  // Status 200 proves only that the route exists. Both sandbox handlers report a refusal as code 1
  // in the body, so an order of `{}` need not be payable here.
  it.each(DEVELOPMENT_ONLY)('$method $url answers in development', async (request) => {
    expect((await development.inject(request)).statusCode).toBe(200);
  });
});
