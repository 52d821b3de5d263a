/*
 * Checks the flash screen and the purchase of flash goods at set moments of the service's clock.
 * `clockAt` fixes the date, then requests go through the test app as a member's would: `buy` makes
 * a line and prices it, `submit` turns that line into an order, and `taken` reads what the sale
 * has given out. The purchase tests share one app and shop but make their own goods, so their
 * quotas do not mix. The screen tests run on an app of their own.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { CheckoutSummary, FlashGoodsRow, FlashPick, GoodsDetail, SubmittedOrder } from '@quelta/contract';
import type { Db } from '../../db/connection.js';
import { makeTestApp, type TestApp } from '../../testing.js';
import { addGoods, addShop } from '../cart/testing.js';
import { closeExpiredOrders } from '../orders/lifecycle.js';
import { orderingMember, type TestMember } from '../orders/testing.js';
import { flashItem, flashSlot } from './testing.js';

let t: TestApp;
let db: Db;
let shop: number;
beforeAll(async () => {
  t = await makeTestApp();
  db = t.deps.db;
  shop = await addShop(db, '秒杀铺');
});
afterAll(() => t.close());
afterEach(() => {
  // Without this the fixed date would leak into the tests that follow.
  vi.useRealTimers();
});

/** The service's clock reads `time` on 2026-12-20 in China ("10:00:20"). */
function clockAt(time: string, day = '20'): void {
  // Only `Date` is faked. Real timers keep running, so database calls and requests that wait on
  // them still finish. The clock stands still until it is set again.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(`2026-12-${day}T${time}+08:00`));
}

type Goods = { id: number; specs: number[] };
const goodsOf = (name: string, priceCents = 3000, stock = 50) => addGoods(db, shop, { name, specs: [{ name: '一盒', price: priceCents, stock }, { name: '两盒', price: 5500, stock }] });
/**
 * The day's row is created by the first order that takes from the sale, so a missing row means 0.
 */
const taken = async (itemId: number, day = '20261220') =>
  (await db.selectFrom('flash_sales').select('taken').where('item_id', '=', itemId).where('sale_day', '=', day).executeTakeFirst())?.taken ?? 0;
const buy = (member: TestMember, goods: Goods, nums = 1, spec = goods.specs[0]) =>
  t.post<CheckoutSummary>('shop/order/buy', { gid: goods.id, spec, nums }, member.token);
/**
 * The line made by `buy` carries the note of its sale, so an order gets the sale price through the
 * `cart_id` of that summary.
 */
const submit = (member: TestMember, summary: CheckoutSummary) =>
  t.post<SubmittedOrder>('shop/order/sbtOrder', { cart_id: summary.cart_id!, integral_pay: 0, address: '', logistics_way: 2 }, member.token);
const unitPrice = (summary: CheckoutSummary) => summary.shop[0].goods[0].spec_price;

describe('the flash screen', () => {
  // The screen lists a slot's goods from all open shops, so goods of the purchase tests in the
  // same database would appear in these lists.
  let screen: TestApp;
  let viewer: TestMember;
  let items: Record<number, string[]>;
  beforeAll(async () => {
    screen = await makeTestApp();
    const own = await addShop(screen.deps.db, '秒杀自营');
    items = { 8: ['早一', '早二'], 12: ['午一', '午二', '午三', '午四'], 10: ['中一'] };
    // Integer-like keys are walked in ascending order, so the hours come as 8, 10, 12 however they
    // are written above. That makes 早一 the first goods and the first item, which the id 1 below
    // relies on.
    for (const [hour, names] of Object.entries(items)) {
      for (const [i, name] of names.entries()) {
        const goods = await addGoods(screen.deps.db, own, { name, specs: [{ price: 2000 + i * 100, stock: 30 }] });
        await flashItem(screen.deps.db, goods, { hour: Number(hour), priceCents: 990 + i * 100, quota: 8, limit: 2 });
      }
    }
    await screen.deps.db.insertInto('flash_sales').values({ item_id: 1, sale_day: '20261220', quota: 8, taken: 3 }).execute();
    // A withdrawn slot is not a slot.
    await screen.deps.db.updateTable('flash_slots').set({ status: 0 }).where('id', '=', await flashSlot(screen.deps.db, 20)).execute();
    viewer = await orderingMember(screen.deps.db);
  });
  afterAll(() => screen.close());

  const names = async (now: string) => {
    clockAt(now);
    return (await screen.post<{ data: FlashGoodsRow[] }>('shop/shop/getGrabGoods', {}, viewer.token)).result.data.map((g) => g.name);
  };

  it('gives the slots by the hour they open', async () => {
    expect((await screen.post('shop/shop/getGrabHour', {}, viewer.token)).result).toEqual([{ hour: 8 }, { hour: 10 }, { hour: 12 }]);
  });

  // The slot is chosen by the hour alone. At 10:30 the slot of 10 is still shown although its sale
  // minute is over, and at 11:59:59 the first hour not below 11 is 12.
  it.each([
    { now: '07:10:00', shown: ['早一', '早二'] },
    { now: '10:00:20', shown: ['中一'] },
    { now: '10:30:00', shown: ['中一'] },
    { now: '11:59:59', shown: ['午一', '午二', '午三', '午四'] },
    // After the last slot the first of the next day comes next.
    { now: '23:10:00', shown: ['早一', '早二'] },
  ])('at $now lists the goods of the slot on sale or next to open', async ({ now, shown }) => {
    expect(await names(now)).toEqual(shown);
  });

  it('shows each row at the sale price with the share of the day\'s quota taken', async () => {
    clockAt('07:59:00');
    const rows = (await screen.post<{ data: FlashGoodsRow[] }>('shop/shop/getGrabGoods', {}, viewer.token)).result.data;
    // 3 of 8 taken is 37.5 percent, rounded down to 37. The second row has no sale record for the
    // day and shows 0.
    expect(rows[0]).toEqual({ gid: 1, thumb: '/pictures/goods/早一.svg', name: '早一', description: '', sale_rate: 37, price: '9.90' });
    expect(rows[1]).toMatchObject({ sale_rate: 0, price: '10.90' });
  });

  it('recommends three of those goods, a choice that changes', async () => {
    clockAt('11:20:00');
    const picks = new Set<string>();
    // The slot of 12 has four items, so there are four possible sets of three. Ids are sorted
    // before joining so that a mere change of order does not count as a new choice. Twenty equal
    // draws in a row are next to impossible.
    for (let i = 0; i < 20; i += 1) {
      const data = (await screen.post<{ data: FlashPick[] }>('shop/shop/getGrabRandom', {}, viewer.token)).result.data;
      expect(data).toHaveLength(3);
      expect(new Set(data.map((p) => p.gid)).size).toBe(3);
      picks.add(data.map((p) => p.gid).sort().join());
    }
    expect(picks.size).toBeGreaterThan(1);
  });
});

describe('buying in a flash sale', () => {
  it('sells the spec at the sale price during its minute and at its own price outside it, within the member\'s limit', async () => {
    const goods = await goodsOf('草莓');
    const item = await flashItem(db, goods, { hour: 10, priceCents: 990, quota: 5, limit: 2 });
    const member = await orderingMember(db);

    clockAt('10:00:20');
    const page = async () => (await t.post<GoodsDetail>('shop/shop/goodsdetail', { gid: goods.id }, member.token)).result;
    // The goods take the lowest price among their specs, here the flash price of the first one.
    // The second spec is not in the sale and keeps 55.00.
    expect(await page()).toMatchObject({ price: '9.90', spec: [{ price: '9.90' }, { price: '55.00' }] });
    const summary = await buy(member, goods, 2);
    expect(summary).toMatchObject({ code: 0, result: { order_type: 1 } });
    expect(unitPrice(summary.result)).toBe('9.90');
    expect(unitPrice((await buy(member, goods, 1, goods.specs[1])).result)).toBe('55.00');
    // The two pieces bought above do not count yet, because a buy only checks the limit. Three is
    // refused for exceeding 2 by itself.
    expect(await buy(member, goods, 3)).toMatchObject({ code: 1, msg: '本场每人限购2件' });

    const placed = await submit(member, (await buy(member, goods, 2)).result);
    // The two pieces make 19.80 of the total; the other 5.00 is not part of the goods' price.
    expect(placed).toMatchObject({ code: 0, result: { total: '24.80' } });
    expect(await taken(item.id)).toBe(2);
    // The member's limit is used up; another member may still buy what is left.
    expect(await buy(member, goods, 1)).toMatchObject({ code: 1, msg: '本场每人限购2件' });
    const other = await orderingMember(db);
    // Three pieces are left and four exceed both bounds. The member's limit is tested first, so
    // its message is the one given.
    expect(await buy(other, goods, 4)).toMatchObject({ code: 1, msg: '本场每人限购2件' });
    // The count is set by hand to reach the other refusals: with 4 of 5 taken, two pieces pass the
    // limit but not the one piece left. With 5 of 5, the sold-out check comes before the others.
    await db.updateTable('flash_sales').set({ taken: 4 }).where('item_id', '=', item.id).execute();
    expect(await buy(other, goods, 2)).toMatchObject({ code: 1, msg: '本场仅剩1件' });
    await db.updateTable('flash_sales').set({ taken: 5 }).where('item_id', '=', item.id).execute();
    expect(await buy(other, goods, 1)).toMatchObject({ code: 1, msg: '手慢了，本场已抢光' });

    clockAt('10:01:00');
    // From minute 1 on no sale is on, so three pieces pass although the limit is 2.
    expect(unitPrice((await buy(other, goods, 3)).result)).toBe('30.00');
    expect(await page()).toMatchObject({ price: '30.00', spec: [{ price: '30.00' }, { price: '55.00' }] });
    // This is a sale minute again, but of hour 12, and the item belongs to the slot of 10.
    clockAt('12:00:10');
    expect(unitPrice((await buy(other, goods, 3)).result)).toBe('30.00');
  });

  // The deadline runs from the start of the sale, not from the buy: 10:00:00 plus one minute of
  // sale plus five minutes is 10:06:00. That very moment is already too late.
  it.each([
    { at: '10:05:59', code: 0, msg: '操作成功' },
    { at: '10:06:00', code: 1, msg: '本场抢购已结束，请重新下单' },
  ])('keeps the sale price of a buy made during the sale until five minutes after it: at $at', async ({ at, code, msg }) => {
    const goods = await goodsOf('蓝莓');
    await flashItem(db, goods, { hour: 10, priceCents: 990, quota: 5, limit: 2 });
    const member = await orderingMember(db);
    clockAt('10:00:59');
    const summary = (await buy(member, goods)).result;
    clockAt(at);
    expect(await submit(member, summary)).toMatchObject({ code, msg });
  });

  it('gives the quota and the member\'s share back once when the order closes unpaid', async () => {
    const goods = await goodsOf('荔枝');
    const item = await flashItem(db, goods, { hour: 10, priceCents: 990, quota: 3, limit: 2 });
    const member = await orderingMember(db);
    clockAt('10:00:05');
    const placed = await submit(member, (await buy(member, goods, 2)).result);
    expect(await taken(item.id)).toBe(2);

    clockAt('10:40:00');
    expect(await closeExpiredOrders(db, Date.now(), member.id)).toBe(1);
    // The second run finds nothing left to close. If it gave the pieces back again, the counts
    // below would be -2 instead of 0.
    expect(await closeExpiredOrders(db, Date.now(), member.id)).toBe(0);
    expect(await taken(item.id)).toBe(0);
    expect((await db.selectFrom('flash_buyers').select('taken').where('item_id', '=', item.id).executeTakeFirstOrThrow()).taken).toBe(0);
    expect((await db.selectFrom('orders').select('status').where('oid', '=', placed.result.oid).executeTakeFirstOrThrow()).status).toBe(5);

    // The next day's sale starts afresh.
    clockAt('10:00:30', '21');
    // What was taken is counted per `sale_day`, so the 21st has its own quota and limit.
    expect(unitPrice((await buy(member, goods, 2)).result)).toBe('9.90');
  });
});
