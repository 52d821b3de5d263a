/*
 * Checks the seeded services through the app's endpoints, so the seed records, the routes and the
 * picture files on disk have to agree. One app is seeded and signed in to once, and both tests
 * share it and its token. The first walks from category to service to detail and then prices an
 * order; the second walks from group to category to offer to detail.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CheckoutSummary, ServiceCategory, ServiceDetail, ServiceOfferDetail, ServiceOfferPage, ServicePage } from '@quelta/contract';
import { OFFER_GROUPS } from '../db/tables/services.js';
import { makeTestApp, type TestApp } from '../testing.js';
import { signIn } from '../modules/auth/testing.js';
import { DEMO_MEMBER } from './data.js';
import { seedDemo } from './index.js';

const PICTURES = path.resolve(import.meta.dirname, 'pictures');
/**
 * Maps '/pictures/services/s01-1.svg' to services/s01-1.svg under the picture folder and looks for
 * the file. An address with another prefix counts as not drawn.
 */
const drawn = (address: string) => address.startsWith('/pictures/') && fs.existsSync(path.join(PICTURES, address.slice('/pictures/'.length)));

describe('the demo of the community services', () => {
  let t: TestApp;
  let token: string;
  beforeAll(async () => {
    t = await makeTestApp();
    await seedDemo(t.deps);
    token = await signIn(t, DEMO_MEMBER.phone, DEMO_MEMBER.password);
  });
  afterAll(() => t.close());

  it('fills every convenience category with drawn services of several specs, which the demo member can order at the door', async () => {
    const categories = (await t.post<ServiceCategory[]>('shop/index/getConvenCate', { type: 3 }, token)).result;
    expect(categories.length).toBeGreaterThanOrEqual(8);
    for (const c of categories) {
      expect(drawn(c.icon), c.icon).toBe(true);
      const services = (await t.post<ServicePage>('shop/index/getConven', { page: 1, cate: c.id }, token)).result.data;
      expect(services.length, c.name).toBeGreaterThanOrEqual(2);
      for (const s of services) {
        const detail = (await t.post<ServiceDetail>('shop/index/getConvenDetail', { cid: s.cid }, token)).result;
        expect(detail.spec.length, s.name).toBeGreaterThanOrEqual(2);
        // Comparing the missing addresses with an empty list makes a failure print which pictures
        // are absent.
        expect([s.thumb, ...detail.image, detail.shopinfo.logo].filter((a) => !drawn(a))).toEqual([]);
      }
    }
    const first = (await t.post<ServicePage>('shop/index/getConven', { page: 1, cate: categories[0].id }, token)).result.data[0];
    const detail = (await t.post<ServiceDetail>('shop/index/getConvenDetail', { cid: first.cid }, token)).result;
    // Index 1 exists because the loop above has already required at least two specs of each listed
    // service.
    const summary = await t.post<CheckoutSummary>('shop/index/convencal', { cid: first.cid, spec: detail.spec[1].id, nums: 3 }, token);
    expect(summary.result).toMatchObject({ order_type: 4, cid: first.cid, freight: '0.00', default_address: { id: expect.any(Number) } });
  });

  it('gives every other group categories whose offers are drawn and have a number to call', async () => {
    for (const group of OFFER_GROUPS) {
      const categories = (await t.post<ServiceCategory[]>('shop/index/getRealestateCate', { type: group }, token)).result;
      expect(categories.length, String(group)).toBeGreaterThanOrEqual(2);
      for (const c of categories) {
        const offers = (await t.post<ServiceOfferPage>('shop/index/getRealestateServe', { page: 1, cate: c.id }, token)).result.data;
        expect(offers.length, c.name).toBeGreaterThanOrEqual(1);
        for (const o of offers) {
          const detail = (await t.post<ServiceOfferDetail>('shop/index/getRealestateServeDetail', { rid: o.rid }, token)).result;
          // Digits and hyphens only, five characters or more: '400-888-2004' passes, while a blank
          // number or one with spaces fails.
          expect(detail.phone, o.title).toMatch(/^[\d-]{5,}$/);
          expect([c.icon, o.thumb, ...detail.banner].filter((a) => !drawn(a))).toEqual([]);
        }
      }
    }
  });
});
