/*
 * Seeds a test app, signs the demo member in once and reads the seeded bookings and postings
 * through the endpoints. The tests only read, so they share the app and the token and may run in
 * either order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BookingPage, ParcelPage, RecycleHome } from '@quelta/contract';
import { makeTestApp, type TestApp } from '../testing.js';
import { signIn } from '../modules/auth/testing.js';
import { DEMO_MEMBER } from './data.js';
import { seedDemo } from './index.js';
import { RECYCLE_BANNER } from './recycleParcels.js';

describe("the demo member's bookings and postings", () => {
  let t: TestApp;
  let token: string;
  beforeAll(async () => {
    t = await makeTestApp();
    await seedDemo(t.deps);
    token = await signIn(t, DEMO_MEMBER.phone, DEMO_MEMBER.password);
  });
  afterAll(() => t.close());

  it('start the form with the recycling banner and the home address', async () => {
    const { result } = await t.post<RecycleHome>('shop/recycle/index', {}, token);
    expect(result).toMatchObject({ banner: RECYCLE_BANNER, address: { consignee: '王小西', is_default: 1 } });
  });

  it('fill every tab of both lists with every state', async () => {
    const bookings = await Promise.all([0, 1, 2].map(async (type) => (await t.post<BookingPage>('shop/recycle/myBooking', { page: 1, type }, token)).result.data));
    // Results keep the order of the types asked for. The tabs hold five of the six seeded
    // bookings, so one booking is in none of them.
    expect(bookings.map((tab) => tab.length)).toEqual([2, 1, 2]);
    const postings = await Promise.all([1, 5, 7].map(async (type) => (await t.post<ParcelPage>('shop/user/myExpre', { page: 1, type }, token)).result.data));
    // Sorted so that the order within a tab does not matter. The two 7s are the postings walked
    // through approve, ship and deliver.
    expect(postings.map((tab) => tab.map((p) => p.status).sort())).toEqual([[1, 3], [2, 5], [7, 7]]);
    for (const p of postings.flat()) expect(p.sender_quarters).toBe(DEMO_MEMBER.compound);
  });
});
