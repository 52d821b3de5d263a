/*
 * Runs one member's orders through a single scenario on a real database, where each step relies on
 * the rows the earlier ones left. Stock starts at 3, and the later counts follow from which orders
 * were placed, paid or closed. The statements are therefore order-dependent: moving one changes
 * the numbers expected after it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Db } from '../../db/connection.js';
import { testSettings } from '../../settings.js';
import { makePgliteDb } from '../../testing.js';
import { addGoods, addShop } from '../cart/testing.js';
import { closeExpiredOrders, markOrderPaid, ownOrder } from './lifecycle.js';
import { checkPayPassword } from './payPassword.js';
import { ordersPage } from './repository.js';
import { submitOrder } from './submit.js';
import { lineFor, orderingMember } from './testing.js';

// The life of an order on PostgreSQL: placing, the tabs, paying, the password check and closing.
describe('orders on PostgreSQL', () => {
  let db: Db;
  // Creating the database gets a minute, more than Vitest allows a hook by default.
  beforeAll(async () => {
    db = await makePgliteDb();
  }, 60_000);
  afterAll(() => db.destroy());

  it('places, lists, pays and closes orders with their stock and points', async () => {
    const settings = testSettings();
    const shop = await addShop(db, '鲜果铺');
    const goods = await addGoods(db, shop, { name: '苹果', specs: [{ price: 1000, stock: 3 }] });
    const member = await orderingMember(db, 400);
    const place = async (usePoints: boolean, now = Date.now()) =>
      submitOrder(db, settings, member.id, { goods: { kind: 'goods', lineIds: [await lineFor(db, member.id, goods, 1, true)] }, usePoints, addressId: null, logisticsWay: 2 }, now);

    const first = await place(true);
    // 10.00 and 5.00 freight below the free-shipping amount, 4.00 of it paid by the 400 points.
    expect(first).toMatchObject({ total: '11.00', integral: '400' });
    // One unit is already sold, so two of these three can succeed; `allSettled` keeps the
    // rejection from hiding the other results.
    const results = await Promise.allSettled([place(false), place(false), place(false)]);
    expect(results.filter((r) => r.status === 'fulfilled')).toHaveLength(2);
    expect(results.find((r) => r.status === 'rejected')).toMatchObject({ reason: { message: '库存不足' } });
    expect((await db.selectFrom('goods_specs').select('stock').where('id', '=', goods.specs[0]).executeTakeFirstOrThrow()).stock).toBe(0);

    const firstRow = await ownOrder(db, member.id, first.oid, Date.now());
    // 1100 cents is the 11.00 total of the first order.
    expect(await markOrderPaid(db, { orderId: firstRow.id, payType: 1, amountCents: 1100, now: Date.now() })).toBe('paid');
    expect(await markOrderPaid(db, { orderId: firstRow.id, payType: 1, amountCents: 1100, now: Date.now() })).toBe('already');
    // Tab 3 is pickup: the order was placed with `logisticsWay` 2, so paying moves it there.
    expect((await ordersPage(db, member.id, 3, 1)).map((o) => o.oid)).toEqual([first.oid]);
    expect(await ordersPage(db, member.id, 1, 1)).toHaveLength(2);

    // A later `now` passes the deadlines without waiting; the paid order no longer matches.
    expect(await closeExpiredOrders(db, Date.now() + 31 * 60_000, member.id)).toBe(2);
    // Two closed orders return one unit each, 0 + 2; the paid order keeps its own.
    expect((await db.selectFrom('goods').select('stock').where('id', '=', goods.id).executeTakeFirstOrThrow()).stock).toBe(2);
    expect(await ordersPage(db, member.id, 1, 1)).toEqual([]);

    const row = await db.selectFrom('members').select(['id', 'pay_pwd_hash']).where('id', '=', member.id).executeTakeFirstOrThrow();
    // One failure out of five tries leaves four, so the right password is still accepted next.
    await expect(checkPayPassword(db, row, '000000')).rejects.toThrow('支付密码错误，还可尝试4次');
    await expect(checkPayPassword(db, row, '123456')).resolves.toBeUndefined();
  });
});
