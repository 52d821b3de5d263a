/*
 * Sends orders for flash goods at the same moment and checks that the quota and the member's limit
 * hold, on each database dialect the helper supplies. Each test puts fresh goods on sale, writes
 * the flash lines straight into the database, submits them all together and then compares the
 * replies with the counts stored.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { SubmittedOrder } from '@quelta/contract';
import { describeEachDialect, makeDialectApp } from '../../db/testing/dialects.js';
import { dayDigits } from '../../common/time.js';
import type { TestApp } from '../../testing.js';
import { addGoods, addShop } from '../cart/testing.js';
import { orderingMember } from '../orders/testing.js';
import { flashItem, flashLine } from './testing.js';

// Buyers racing for one flash sale's quota, and one buyer racing past the limit.
describeEachDialect('flash quotas', (dialect) => {
  let t: TestApp;
  beforeAll(async () => {
    t = await makeDialectApp(dialect);
  }, 60_000);
  afterAll(() => t.close());

  /** Goods of which the first spec sells 10 pieces in the sale that opened just now, 2 a member. */
  const onSale = async () => {
    const db = t.deps.db;
    const goods = await addGoods(db, await addShop(db, `秒杀${Math.random().toString(36).slice(2, 6)}`), { name: '车厘子', specs: [{ price: 8000, stock: 500 }] });
    const item = await flashItem(db, goods, { hour: 10, priceCents: 1990, quota: 10, limit: 2 });
    // The sale is noted as started right now, whatever the hour. Placing an order looks at the
    // start time on the line and not at the slot's hour, so the test needs no faked clock.
    return { goods, item, sale: { day: dayDigits(Date.now()), startedAt: Date.now() } };
  };
  const submit = (token: string, line: number) =>
    t.post<SubmittedOrder>('shop/order/sbtOrder', { cart_id: line, integral_pay: 0, address: '', logistics_way: 2 }, token);
  // The day is not filtered: an item made by `onSale` sells on one day here.
  const takenOf = async (itemId: number) => (await t.deps.db.selectFrom('flash_sales').select('taken').where('item_id', '=', itemId).executeTakeFirstOrThrow()).taken;

  it('give exactly ten of a quota of ten to a hundred buyers at once', async () => {
    const { goods, item, sale } = await onSale();
    const buyers = await Promise.all(Array.from({ length: 100 }, () => orderingMember(t.deps.db)));
    const lines = await Promise.all(buyers.map((b) => flashLine(t.deps.db, b.id, goods, item, 1, sale)));

    const replies = await Promise.all(buyers.map((b, i) => submit(b.token, lines[i])));

    expect(replies.filter((r) => r.code === 0)).toHaveLength(10);
    // The set folds the ninety refusals into one message, so a refusal for another reason would
    // show up as a second entry.
    expect(new Set(replies.filter((r) => r.code !== 0).map((r) => r.msg))).toEqual(new Set(['手慢了，本场已抢光']));
    expect(await takenOf(item.id)).toBe(10);
    // 500 less the ten sold: the refused orders must not keep any stock.
    expect((await t.deps.db.selectFrom('goods_specs').select('stock').where('id', '=', goods.specs[0]).executeTakeFirstOrThrow()).stock).toBe(490);
  }, 60_000);

  it('let one member buy no more than the limit, however many orders the member sends at once', async () => {
    const { goods, item, sale } = await onSale();
    const buyer = await orderingMember(t.deps.db);
    const lines = [];
    // Four lines of one piece against a limit of 2. Each line fits by itself, so the limit has to
    // be enforced when the orders are placed.
    for (let i = 0; i < 4; i += 1) lines.push(await flashLine(t.deps.db, buyer.id, goods, item, 1, sale));

    const replies = await Promise.all(lines.map((line) => submit(buyer.token, line)));

    expect(replies.filter((r) => r.code === 0)).toHaveLength(2);
    expect(replies.filter((r) => r.code !== 0).map((r) => r.msg)).toEqual(['本场每人限购2件', '本场每人限购2件']);
    // `takeFlash` raises the quota's count before it tests the member's limit. A count of 2
    // therefore shows that the two refused orders left nothing behind.
    expect(await takenOf(item.id)).toBe(2);
  }, 60_000);
});
