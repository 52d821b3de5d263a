/*
 * Builds the app with its log going to an array and checks what requests leave there: no query
 * values, and a warning rather than an error when the client is at fault. `logOf` cuts out the
 * lines of a single request, and the last table tests `loggedUrl` directly, without the app.
 */
import type { InjectOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp, type BuiltApp } from '../app.js';
import { testSettings } from '../settings.js';
import { testDatabase } from '../db/testing/databases.js';
import { loggedUrl } from './requestLog.js';

interface LogLine {
  level: number;
  msg: string;
  req?: { url: string };
}

describe('the log', () => {
  const lines: string[] = [];
  let built: BuiltApp;
  beforeAll(async () => {
    built = await buildApp(testSettings({ logLevel: 'info' }), await testDatabase(), undefined, { write: (line) => lines.push(line) });
  });
  afterAll(() => built.app.close());

  /** The lines `request` adds to the log. */
  async function logOf(request: InjectOptions): Promise<LogLine[]> {
    // Lines of earlier tests stay in the shared array, so the start is noted first. Requests must
    // run one at a time, or their lines would mix.
    const from = lines.length;
    await built.app.inject(request);
    return lines.slice(from).map((line) => JSON.parse(line) as LogLine);
  }

  it('keeps the path of the web page but not the token in its address', async () => {
    const log = await logOf({ method: 'GET', url: '/web/h5/init/web-mobile/?token=s3cr3t-t0ken&from=app' });
    // Searches the whole serialised log, so a token in any field of any line fails the test, not
    // only one in `req.url`.
    expect(JSON.stringify(log)).not.toContain('s3cr3t-t0ken');
    expect(log.map((line) => line.req?.url)).toContain('/web/h5/init/web-mobile/?token=*&from=*');
  });

  it.each([
    ['a body too large', { method: 'POST' as const, url: '/shop/login/login?code=123456', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: `mobile=${'1'.repeat(2 * 1024 * 1024)}` }],
    ['malformed JSON', { method: 'POST' as const, url: '/shop/login/login?code=123456', headers: { 'content-type': 'application/json' }, payload: '{"mobile":' }],
    ['an unknown type', { method: 'POST' as const, url: '/shop/login/login?code=123456', headers: { 'content-type': 'text/x-unknown' }, payload: 'x' }],
  ])('warns of %s, a client error, and raises no alarm', async (_, request) => {
    const log = await logOf(request);
    // In pino's numbering 40 is a warning and 50 an error.
    expect(log.filter((line) => line.level >= 50)).toEqual([]);
    expect(log.filter((line) => line.level === 40 && line.msg.startsWith('request refused'))).toHaveLength(1);
    expect(JSON.stringify(log)).not.toContain('123456');
  });

  // Names stay and values become `*`, even empty ones, and repeated names are each kept. A part
  // without `=` is masked whole, since it may itself be the secret, and a percent-encoded name is
  // dropped: `%E4%BD%A0=1` is logged as `=*`.
  it.each([
    ['/shop/index/init', '/shop/index/init'],
    ['/web/?', '/web/?'],
    ['/web/?token=a%26b&token=c', '/web/?token=*&token=*'],
    ['/web/?PzMPcjda5XPvJVo5MVKelAsEM5Pd', '/web/?*'],
    ['/web/?%E4%BD%A0=1&a=&=b', '/web/?=*&a=*&=*'],
  ])('writes %s as %s', (url, logged) => {
    expect(loggedUrl(url)).toBe(logged);
  });
});
