/*
 * Seeds one test app with the demo data and follows the merchant application through its stages
 * over the HTTP API. The single test is a sequence: an ordinary member reports shop status 0, the
 * applicant 2 while it waits and 1 once approved. In between, the stored application is compared
 * with what the position lookup and the file route answer.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Industry, MemberSummary, ReverseGeocode } from '@quelta/contract';
import { makeTestApp, type TestApp } from '../testing.js';
import { signIn } from '../modules/auth/testing.js';
import { approveApplicationOf } from '../modules/merchantApply/applications.js';
import { fetchAs } from '../modules/identity/testing.js';
import { DEMO_MEMBER } from './data.js';
import { seedDemo } from './index.js';
import { DEMO_APPLICANT, INDUSTRIES } from './merchantApply.js';

describe('the demo merchant application', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await makeTestApp();
    await seedDemo(t.deps);
  });
  afterAll(() => t.close());

  it('offers the industries, and the applicant waits for review until the operator opens its shop', async () => {
    const member = await signIn(t, DEMO_MEMBER.phone, DEMO_MEMBER.password);
    expect((await t.post<Industry[]>('shop/shop/industry', {}, member)).result.map((i) => i.name)).toEqual(INDUSTRIES);
    expect((await t.post<MemberSummary>('shop/user/index', {}, member)).result.shop_status).toBe(0);

    const applicant = await signIn(t, DEMO_APPLICANT.phone, DEMO_APPLICANT.password);
    expect((await t.post<MemberSummary>('shop/user/index', {}, applicant)).result.shop_status).toBe(2);
    // Unfiltered, so it counts on the demo application being the row the table yields first.
    const row = await t.deps.db.selectFrom('merchant_applications').selectAll().executeTakeFirstOrThrow();
    // What the app would have been told for the application's position.
    const place = await t.post<ReverseGeocode>('shop/index/exLocation', { location: `${row.lat},${row.lng}` }, applicant);
    const { province, city, district } = place.result.addressComponent;
    // The stored region is comma-joined, as in 浙江省,杭州市,上城区, so changing the seeded coordinates
    // without the region, or the other way round, fails here.
    expect([province, city, district].join(',')).toBe(row.region);
    for (const picture of [row.logo, row.photo, row.busy_cert]) expect((await fetchAs(t, picture)).statusCode).toBe(200);

    // Has to follow the checks above, since approval moves the applicant from status 2 to 1.
    expect(await approveApplicationOf(t.deps.db, DEMO_APPLICANT.phone)).toMatchObject({ outcome: 'done' });
    expect((await t.post<MemberSummary>('shop/user/index', {}, applicant)).result.shop_status).toBe(1);
  });
});
