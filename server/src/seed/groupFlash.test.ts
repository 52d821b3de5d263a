/*
 * Seeds a fresh test database once with the whole demo, then checks group buying and the flash
 * sale partly through the HTTP endpoints and partly in the tables. The demo member's session,
 * opened directly for the seeded account, authorises the requests. All tests share that one
 * database, so the expected figures depend on the seed lists and on earlier tests leaving the
 * groups as they were.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CheckoutSummary, FlashGoodsRow, GroupGoodsDetail, GroupGoodsPage } from '@quelta/contract';
import { makeTestApp, type TestApp } from '../testing.js';
import { startSession } from '../modules/auth/sessions.js';
import { DEMO_MEMBER } from './data.js';
import { seedDemo } from './index.js';

describe('the demo of group buying and the flash sale', () => {
  let t: TestApp;
  let token: string;
  beforeAll(async () => {
    t = await makeTestApp();
    await seedDemo(t.deps);
    const member = await t.deps.db.selectFrom('members').select('id').where('phone', '=', DEMO_MEMBER.phone).executeTakeFirstOrThrow();
    token = await startSession(t.deps.db, member.id, 1);
  });
  afterAll(() => t.close());

  it('lists a page and a bit of group-buy goods, with groups of neighbours that the demo member can join', async () => {
    const pages = await Promise.all([1, 2].map((page) => t.post<GroupGoodsPage>('shop/shop/groupGoods', { page }, token)));
    expect(pages.map((p) => p.result.data.length)).toEqual([15, 1]);
    const strawberries = pages[0].result.data.find((g) => g.name === '丹东草莓')!;
    const detail = (await t.post<GroupGoodsDetail>('shop/shop/groupGoodsDetail', { gid: strawberries.id }, token)).result;
    // Strawberries need three members, and the two seeded groups hold two and one paid seats, so
    // one and two are still missing. The fuller group was opened 20 hours ago out of 24, which
    // keeps its remaining time above zero.
    expect(detail.group.map((g) => g.cx_nums)).toEqual([1, 2]);
    expect(detail.group.every((g) => g.profile.avatar.startsWith('/pictures/avatars/') && g.cx_time > 0)).toBe(true);
    // The next test reads the same database and expects just the seeded groups with paid seats, so
    // this request must neither open a group nor leave a seat waiting for payment.
    const join = await t.post<CheckoutSummary>('shop/shop/groupBuy', { gid: detail.id, spec: detail.spec[0].id, nums: 1, group: detail.group[0].gp_id }, token);
    expect(join).toMatchObject({ code: 0, result: { order_type: 3, group: detail.group[0].gp_id } });
  });

  it('pays for every seat of its groups through an order that holds it', async () => {
    const db = t.deps.db;
    const groups = await db.selectFrom('buy_groups').select(['id', 'seats_taken', 'seats_paid', 'status']).execute();
    expect(groups).toHaveLength(6);
    for (const g of groups) {
      const seats = await db.selectFrom('reservations').select('state').where('group_id', '=', g.id).execute();
      // The seed inserts each group with both counters at zero, so matching the number of
      // reservations shows that reserving and confirming moved them.
      expect(g).toMatchObject({ status: 1, seats_taken: seats.length, seats_paid: seats.length });
      expect(seats.every((s) => s.state === 1)).toBe(true);
    }
  });

  it('opens a flash sale every two hours, each with goods at a sale price below their own', async () => {
    expect((await t.post<Array<{ hour: number }>>('shop/shop/getGrabHour', {}, token)).result.map((s) => s.hour)).toEqual([8, 10, 12, 14, 16, 18, 20, 22]);
    // Eight slots of three make 24 seeded items; three rows are one slot's share.
    const rows = (await t.post<{ data: FlashGoodsRow[] }>('shop/shop/getGrabGoods', {}, token)).result.data;
    expect(rows).toHaveLength(3);
    for (const row of rows) {
      const goods = await t.deps.db.selectFrom('goods').select('price_cents').where('id', '=', row.gid).executeTakeFirstOrThrow();
      expect(Math.round(Number(row.price) * 100)).toBeLessThan(goods.price_cents);
    }
  });
});
