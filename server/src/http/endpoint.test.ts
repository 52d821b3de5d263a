/*
 * Injects four requests that go wrong before an endpoint's handler can answer, and checks that the
 * client still gets the envelope with status 200 and code 1. The rows share one app, and no port
 * is opened. Only the presence of a message is checked, so its wording may change freely.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTestApp, type TestApp } from '../testing.js';

describe('the envelope for whatever a client sends', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await makeTestApp();
  });
  afterAll(() => t.close());

  it.each([
    ['an unknown endpoint', { method: 'POST', url: '/shop/nope/nope', payload: '' }],
    ['a malformed JSON body', { method: 'POST', url: '/shop/index/init', headers: { 'content-type': 'application/json' }, payload: '{' }],
    ['an unknown content type', { method: 'POST', url: '/shop/index/init', headers: { 'content-type': 'text/x-nope' }, payload: 'x' }],
    ['a body too large', { method: 'POST', url: '/shop/index/init', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: 'a=' + 'x'.repeat(2 * 1024 * 1024) }],
  ] as const)('%s is answered with a refusal envelope', async (_name, request) => {
    const res = await t.inject(request as never);
    // An unknown path is no exception: it gets 200 here, not 404.
    expect(res.statusCode).toBe(200);
    const body = res.json();
    expect(body.code).toBe(1);
    expect(typeof body.msg).toBe('string');
    expect(body.msg.length).toBeGreaterThan(0);
  });
});
