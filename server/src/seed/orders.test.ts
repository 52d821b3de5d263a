/*
 * Checks the seeded orders as the member sees them through the API, and the stock and points
 * behind them directly in the database. The app is seeded once, with the clock read before and
 * after, because the seeded times are relative to a moment inside that span. The tests read
 * without changing anything, so they do not depend on each other's order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { OrderLogisticsResult, OrderPage } from '@quelta/contract';
import { makeTestApp, type TestApp } from '../testing.js';
import { DEMO_MEMBER } from './data.js';
import { seedDemo } from './index.js';

describe("the demo member's orders", () => {
  let t: TestApp;
  let token: string;
  let seeded: { from: number; to: number };
  beforeAll(async () => {
    t = await makeTestApp();
    const from = Date.now();
    await seedDemo(t.deps);
    seeded = { from, to: Date.now() };
    token = (await t.post<{ token: string }>('shop/login/login', { mobile: DEMO_MEMBER.phone, pwd: DEMO_MEMBER.password })).result.token;
  });
  afterAll(() => t.close());

  it('show every state, with pickup codes for the self-pickup orders that wait, and the orders they took from stock', async () => {
    // Every page: the demo merchant's customers' orders come on top of these.
    const orders: OrderPage['data'] = [];
    // Has no upper bound of its own and ends at the first empty page, so it relies on the route
    // returning nothing past the last one.
    for (let page = 1; ; page += 1) {
      const rows = (await t.post<OrderPage>('shop/order/myOrder', { page, type: 0 }, token)).result.data;
      if (rows.length === 0) break;
      orders.push(...rows);
    }
    expect(new Set(orders.map((o) => o.status))).toEqual(new Set([0, 1, 2, 3, 4, 5, 6]));
    for (const o of orders) {
      expect(o.goods.length, o.oid).toBeGreaterThan(0);
      // A pickup QR is expected in states 6 and 3 only. A finished self-pickup order may still
      // have a code, but must not show the QR.
      expect(o.take_out_qr !== '', o.oid).toBe(o.logistics_way === 2 && (o.status === 6 || o.status === 3));
      if (o.take_out_code) expect(o.take_out_code).toMatch(/^\d{12}$/);
      // The number is stamped on the same clock the order's time is shown on.
      expect(o.oid).toMatch(/^\d{20}$/);
      // The shown time without its punctuation must be exactly twelve digits, year to minute:
      // 2024-05-06 07:08 gives 202405060708, the start of the order number.
      expect(o.oid.slice(0, 12)).toBe(o.create_time_text.replace(/\D/g, ''));
    }
    const unpaid = orders.find((o) => o.status === 0)!;
    // For an unpaid order this field must lie in the future, so it cannot be the time of placing,
    // which was seeded five minutes back.
    expect(unpaid.create_time * 1000).toBeGreaterThan(Date.now());
    expect(orders.some((o) => o.order_type === 2 && o.status === 4)).toBe(true);
    const goods = await t.deps.db.selectFrom('goods').select(['id', 'stock']).execute();
    const specs = await t.deps.db.selectFrom('goods_specs').select(['goods_id', 'stock']).execute();
    // The stock of a goods must equal the sum over its specs. Seeding that lowers only one of the
    // two tables is caught here.
    for (const g of goods) expect(g.stock).toBe(specs.filter((s) => s.goods_id === g.id).reduce((sum, s) => sum + s.stock, 0));
  });

  it("leave the member points to deduct at checkout, matching the member's points record", async () => {
    const db = t.deps.db;
    const member = await db.selectFrom('members').select(['id', 'points']).where('phone', '=', DEMO_MEMBER.phone).executeTakeFirstOrThrow();
    const records = await db.selectFrom('points_records').select('change').where('member_id', '=', member.id).execute();
    expect(member.points).toBeGreaterThanOrEqual(2000);
    // The balance on the member and the sum of its signed records are stored separately and must
    // agree.
    expect(records.reduce((sum, r) => sum + r.change, 0)).toBe(member.points);
  });

  it('include a shipped order with its courier trace', async () => {
    const orders = (await t.post<OrderPage>('shop/order/myOrder', { page: 1, type: 4 }, token)).result.data;
    const shipped = orders.find((o) => o.status === 2)!;
    const reply = await t.post<OrderLogisticsResult>('shop/order/orderLogistics', { oid: shipped.oid }, token);
    expect(reply.result.logistics).toMatchObject({ expName: '顺丰速运', deliverystatus: 1 });
    expect(reply.result.logistics.list.length).toBeGreaterThanOrEqual(3);
    expect(reply.result.logistics.list[0].status).toContain('西湖区营业部');
    // The newest event, a day and two hours before the seeding, is told on the compounds' clock.
    const newest = Date.parse(`${reply.result.logistics.list[0].time.replace(' ', 'T')}+08:00`) + 26 * 3_600_000;
    // The shown time stops at the second and loses up to 999 milliseconds, hence the second of
    // slack at the lower end.
    expect(newest).toBeGreaterThanOrEqual(seeded.from - 1000);
    expect(newest).toBeLessThanOrEqual(seeded.to);
  });
});
