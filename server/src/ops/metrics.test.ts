/*
 * Drives a whole test app over HTTP and reads its figures back from the text of `/metrics`. The
 * tests first cause known traffic or job runs, then scrape, turn the body into a map of series
 * with `samples`, and compare exact counts, so a request added to a test changes the numbers it
 * expects. A second group checks which client addresses get the figures and how the setting that
 * names them is parsed. Tests that build an app put it in the shared `t`, which the hook after
 * each test closes.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { isPostgres } from '../db/connection.js';
import { sweepable } from '../jobs/testing.js';
import { addGoods, addShop } from '../modules/cart/testing.js';
import { signedInMember } from '../modules/compounds/testing.js';
import { readSettings, testSettings, type Settings } from '../settings.js';
import { makeTestApp, type TestApp } from '../testing.js';

/** The samples of a scrape, by series as written (`name{label="value",…}`). */
function samples(text: string): Map<string, number> {
  // Keyed by the whole series text, so a lookup must spell its labels in the order the service
  // writes them; a series that was not written gives `undefined`, not 0.
  const found = new Map<string, number>();
  for (const line of text.split('\n')) {
    // The labels are matched up to the last closing brace because their values may hold spaces, as
    // in `job="close unpaid orders"`; the value is what follows the final space.
    const match = /^(\S+?(?:\{.*\})?) (\S+)$/.exec(line);
    if (match && !line.startsWith('#')) found.set(match[1], Number(match[2]));
  }
  return found;
}

let t: TestApp;
// Real timers come back here rather than at the end of a test, so that a failed expectation cannot
// leave the fake ones to the next test.
afterEach(async () => {
  vi.useRealTimers();
  await t?.close();
});

describe('the figures at /metrics', () => {
  // The goods list is asked for three times, twice by a member and once with a bad token. All
  // three count as status 200, because a refusal travels in the envelope and not in the HTTP
  // status.
  it('count requests by route path, every unknown path as one, refusals by code, and the read caches', async () => {
    t = await makeTestApp();
    const { db } = t.deps;
    const member = await signedInMember(db, null);
    await addGoods(db, await addShop(db, '鲜果铺'), { name: '苹果', specs: [{ price: 100 }] });
    for (let i = 0; i < 2; i += 1) expect((await t.post('shop/shop/goods', { page: 1 }, member.token)).code).toBe(0);
    expect((await t.post('shop/shop/goods', { page: 1 }, 'not-a-token')).code).toBe(-110);
    for (const url of ['/a3f9e1', '/shop/no/such?token=s3cret', '/b7?x=1', '/web/h5/init/web-mobile/?token=s3cret']) await t.inject({ method: 'GET', url });

    const scrape = await t.inject({ method: 'GET', url: '/metrics' });
    expect(scrape.statusCode).toBe(200);
    expect(scrape.headers['content-type']).toMatch(/^text\/plain; version=0\.0\.4/);
    const figures = samples(scrape.body);
    expect(figures.get('http_requests_total{method="POST",route="/shop/shop/goods",status="200"}')).toBe(3);
    expect(figures.get('http_request_duration_seconds_count{method="POST",route="/shop/shop/goods",status="200"}')).toBe(3);
    expect(figures.get('http_requests_total{method="GET",route="unmatched",status="404"}')).toBe(2);
    // An unknown endpoint is refused in the envelope.
    expect(figures.get('http_requests_total{method="GET",route="unmatched",status="200"}')).toBe(1);
    // One refusal comes from the bad token and one, with code 1, from the unknown endpoint;
    // successful replies have code 0 and add no series.
    expect(figures.get('quelta_refusals_total{code="-110"}')).toBe(1);
    expect(figures.get('quelta_refusals_total{code="1"}')).toBe(1);
    // The complete set of routes is compared, so a label made from a raw URL would fail here.
    // `/metrics` is absent because a reply is counted as it is sent, after the text of this scrape
    // was put together.
    const routes = new Set([...scrape.body.matchAll(/route="([^"]*)"/g)].map((m) => m[1]));
    expect([...routes].sort()).toEqual(['/shop/shop/goods', '/web/*', 'unmatched']);
    expect(scrape.body).not.toContain('s3cret');

    if (isPostgres(db)) {
      // Several instances may write PostgreSQL: nothing is kept in memory there.
      expect(scrape.body).not.toMatch(/^quelta_read_cache_hits_total\{/m);
    } else {
      // The member's first read goes to the tables and the second is answered from memory; the
      // request with the bad token is refused without adding to either count.
      expect(figures.get('quelta_read_cache_misses_total{cache="goods,goods_specs,shops"}')).toBe(1);
      expect(figures.get('quelta_read_cache_hits_total{cache="goods,goods_specs,shops"}')).toBe(1);
      expect(figures.get('quelta_db_connections{state="idle"}')).toBe(1);
    }
    expect(figures.get('quelta_db_waiting_queries')).toBe(0);
    // Only the presence of this series is checked, since its value is the open connections less
    // the idle ones and differs by database.
    expect(figures.has('quelta_db_connections{state="in_use"}')).toBe(true);
    expect(figures.get('nodejs_eventloop_lag_seconds')).toBeGreaterThanOrEqual(0);
  });

  it('count the runs of the jobs and the rows they claimed', async () => {
    // Faked before the app is built, so that the intervals it sets are the fake ones. Only
    // intervals are replaced: `Date.now()` stays real, and so do the timeouts that other code may
    // wait on.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    t = await makeTestApp();
    await sweepable(t.deps.db, Date.now(), { expired: 2, refunds: 0 });
    vi.advanceTimersByTime(30_000);
    // Advancing the clock starts the job but does not wait for its database work, so the scrape is
    // repeated until the run shows. One run claiming the two expired orders gives 1 run, 2 rows
    // and 1 timing.
    await vi.waitFor(async () => {
      const figures = samples((await t.inject({ method: 'GET', url: '/metrics' })).body);
      expect(figures.get('quelta_job_runs_total{job="close unpaid orders",outcome="done"}')).toBe(1);
      expect(figures.get('quelta_job_rows_total{job="close unpaid orders"}')).toBe(2);
      expect(figures.get('quelta_job_run_duration_seconds_count{job="close unpaid orders"}')).toBe(1);
    });
  });
});

describe('who may read /metrics', () => {
  const external = '203.0.113.9';
  // Each row holds the settings that differ from the test defaults, the connecting address with an
  // optional `X-Forwarded-For`, and the status expected. The header decides in both directions:
  // through a trusted proxy the address it names is judged, while from an untrusted loopback peer
  // its presence is enough for a refusal.
  it.each<[string, Partial<Settings['ops']> & { trustProxy?: string }, { remoteAddress: string; forwardedFor?: string }, number]>([
    ['the loopback', {}, { remoteAddress: '127.0.0.1' }, 200],
    ['the IPv6 loopback', {}, { remoteAddress: '::1' }, 200],
    ['another address', {}, { remoteAddress: '10.0.0.5' }, 403],
    ['an address in a network the setting names', { metricsAllow: ['10.0.0.0/8'] }, { remoteAddress: '10.0.0.5' }, 200],
    ['the world through a proxy on the loopback that is not trusted', {}, { remoteAddress: '127.0.0.1', forwardedFor: external }, 403],
    ['the world through a trusted proxy', { trustProxy: '127.0.0.1' }, { remoteAddress: '127.0.0.1', forwardedFor: external }, 403],
    ['an allowed address through a trusted proxy', { trustProxy: '127.0.0.1', metricsAllow: ['10.0.0.0/8'] }, { remoteAddress: '127.0.0.1', forwardedFor: '10.1.2.3' }, 200],
    ['an outsider who claims to be the loopback', {}, { remoteAddress: external, forwardedFor: '127.0.0.1' }, 403],
  ])('%s', async (_, { trustProxy, ...ops }, { remoteAddress, forwardedFor }, status) => {
    // `ops` is spread over the defaults because a row names at most `metricsAllow`, and the other
    // fields of the group must keep their values. Without `trustProxy` no proxy is trusted.
    t = await makeTestApp({ trustProxy: trustProxy ?? '', ops: { ...testSettings().ops, ...ops } });
    const reply = await t.inject({ method: 'GET', url: '/metrics', remoteAddress, headers: forwardedFor ? { 'x-forwarded-for': forwardedFor } : {} });
    expect(reply.statusCode).toBe(status);
    // The status alone would not show that the figures were withheld from the body.
    if (status === 403) expect(reply.body).not.toContain('http_requests_total');
  });

  it('is a list of addresses, checked at start', () => {
    expect(readSettings({ METRICS_ALLOW: '10.0.0.0/8, 192.168.1.7' }).ops.metricsAllow).toEqual(['10.0.0.0/8', '192.168.1.7']);
    // One entry that is no IP address fails the whole setting, even beside a valid network.
    expect(() => readSettings({ METRICS_ALLOW: '10.0.0.0/8,intranet' })).toThrow(/METRICS_ALLOW must list IP addresses/);
  });
});
