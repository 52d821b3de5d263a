/*
 * Drives the two ways to a checkout summary, settling chosen cart lines and buying one item at
 * once, through a test app's endpoints with money rules fixed here. One app, two members and six
 * goods serve the first two groups, whose tests start from an empty cart table and read or change
 * rows directly where an endpoint would not show or allow it. The last group makes an app of its
 * own, because its points rate differs.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { CartRecord, CheckoutSummary } from '@quelta/contract';
import type { Db } from '../../db/connection.js';
import { testSettings } from '../../settings.js';
import { makeTestApp, type TestApp } from '../../testing.js';
import { signedInMember } from '../compounds/testing.js';
import { addGoods, addShop } from '../cart/testing.js';

/**
 * The base that each app's rules are spread over, so a test names only the amounts it depends on.
 */
const rules = testSettings().checkout;

/**
 * Filled in by `beforeAll`, so these may be read only inside hooks, tests and functions called
 * from them. In each goods, `specs` holds spec ids, not the specs themselves.
 */
let t: TestApp;
let db: Db;
let alice: { id: number; token: string };
let bob: { id: number; token: string };
let fruitShop: number;
let apple: { id: number; specs: number[] };
let pear: { id: number; specs: number[] };
let melon: { id: number; specs: number[] };
let rice: { id: number; specs: number[] };
let cup: { id: number; specs: number[] };
let bag: { id: number; specs: number[] };

// Runs once, so stock and status changed by a test stay changed until it puts them back. Prices
// are in cents, or in points where `points` is set: 330 is 3.30 for the apples, 300 is 300 points
// for the cup. Only the melon is marked for the full reduction.
beforeAll(async () => {
  // Freight 5.00 below 39.00 a shop; full reduction 5.00 off 50.00 of marked goods; points at 0.01, paying at most half.
  t = await makeTestApp({ checkout: { ...rules, freightCents: 500, freeShippingCents: 3900, pointsRate: '0.01', pointsPayPercent: 50, fullReduction: { fromCents: 5000, offCents: 500 } } });
  db = t.deps.db;
  alice = await signedInMember(db, null);
  bob = await signedInMember(db, null);
  fruitShop = await addShop(db, '鲜果铺');
  const grocer = await addShop(db, '杂货店');
  const pointsShop = await addShop(db, '积分馆');
  apple = await addGoods(db, fruitShop, { name: '苹果', specs: [{ name: '500g', price: 330, stock: 10 }] });
  pear = await addGoods(db, fruitShop, { name: '梨', specs: [{ name: '单个', price: 40, stock: 10 }] });
  melon = await addGoods(db, fruitShop, { name: '西瓜', full: true, specs: [{ name: '整个', price: 2550, stock: 10 }] });
  rice = await addGoods(db, grocer, { name: '大米', specs: [{ name: '5kg', price: 4990, stock: 10 }] });
  cup = await addGoods(db, pointsShop, { name: '保温杯', points: true, specs: [{ name: '蓝色', price: 300, stock: 10 }] });
  bag = await addGoods(db, pointsShop, { name: '帆布袋', points: true, specs: [{ name: '本色', price: 120, stock: 10 }] });
});
afterAll(() => t.close());

/**
 * Puts goods in the cart as a member would, then reads the line's id from the table. A refused
 * request throws its message, so that a failed setup is not taken for a failed settlement. The
 * `buy_now` condition keeps out a line made by buying at once.
 */
async function lineOf(member: { token: string; id: number }, goods: { id: number; specs: number[] }, nums: number): Promise<number> {
  const reply = await t.post('shop/shop/joinCart', { gid: goods.id, spec: goods.specs[0], nums }, member.token);
  if (reply.code !== 0) throw new Error(reply.msg);
  const row = await db.selectFrom('cart_lines').select('id').where('member_id', '=', member.id).where('goods_id', '=', goods.id).where('buy_now', '=', 0).executeTakeFirstOrThrow();
  return row.id;
}
/**
 * The ids are sent in the order given, which the first test relies on. The default token is read
 * at each call, when `alice` is already set.
 */
const calCart = (ids: Array<number | string>, token = alice.token) => t.post<CheckoutSummary>('shop/order/calCart', { cart_id: ids.join(',') }, token);
const setPoints = (member: { id: number }, points: number) => db.updateTable('members').set({ points }).where('id', '=', member.id).execute();

describe('settling cart lines', () => {
  // Clears every member's lines, bob's too. With alice at 0 points, a deduction appears only in
  // tests that give her some.
  beforeEach(async () => {
    await db.deleteFrom('cart_lines').execute();
    await setPoints(alice, 0);
  });

  // The pears are added first but sent last, so the expected order can only come from the request.
  // 2 × 3.30 + 0.40 is 7.00, and freight makes 12.00; the 1.20 that points may pay is reported
  // beside the total, not taken off it.
  it('computes a goods order to the cent, in the order the lines were sent', async () => {
    await setPoints(alice, 120);
    const pears = await lineOf(alice, pear, 1);
    const apples = await lineOf(alice, apple, 2);
    const reply = await calCart([apples, pears]);
    expect(reply).toMatchObject({ code: 0 });
    expect(reply.result).toEqual({
      order_type: 1,
      default_address: null,
      shop: [
        {
          id: fruitShop,
          logo: '/pictures/shops/鲜果铺.svg',
          name: '鲜果铺',
          goods: [
            { gid: apple.id, spec_id: apple.specs[0], thumb: '/pictures/goods/苹果.svg', name: '苹果', spec_name: '500g', spec_price: '3.30', nums: 2 },
            { gid: pear.id, spec_id: pear.specs[0], thumb: '/pictures/goods/梨.svg', name: '梨', spec_name: '单个', spec_price: '0.40', nums: 1 },
          ],
        },
      ],
      goods_total: '7.00',
      // Below the free-shipping amount of the shop.
      freight: '5.00',
      // 120 points are worth 1.20, less than half of the goods.
      integral_pay: '1.20',
      integral_rate: '0.01',
      discount: '0.00',
      total: '12.00',
      cart_id: `${apples},${pears}`,
    });
  });

  it('charges freight per shop below its free-shipping amount, reduces marked goods, and caps what points pay', async () => {
    // Worth 10,000.00 at this rate, so the percentage is the limit that decides and not the
    // balance.
    await setPoints(alice, 1_000_000);
    const melons = await lineOf(alice, melon, 2);
    const rices = await lineOf(alice, rice, 1);
    const reply = await calCart([melons, rices]);
    expect(reply.result.shop.map((s) => s.name)).toEqual(['鲜果铺', '杂货店']);
    expect(reply.result).toMatchObject({
      // 2 × 25.50 + 49.90: both shops reach 39.00 and ship free; the melons reach 50.00 and get 5.00 off.
      goods_total: '100.90',
      freight: '0.00',
      discount: '5.00',
      // Half of 95.90, rounded down to the cent.
      integral_pay: '47.95',
      total: '95.90',
    });
    // One melon falls below both thresholds: freight returns and the reduction goes. Points may
    // pay half of 25.50, which is 12.75; half of the 30.50 total would be 15.25, so freight is not
    // payable in points.
    await t.post('shop/shop/doCartNums', { cart_id: melons, nums: 1 }, alice.token);
    expect((await calCart([melons])).result).toMatchObject({ goods_total: '25.50', freight: '5.00', discount: '0.00', total: '30.50', integral_pay: '12.75' });
  });

  // 2 × 300 + 120 is 720, written without decimals, while the money fields keep theirs. Alice has
  // 0 points here, so a summary does not depend on her being able to pay it.
  it('settles points goods as a points exchange, in points, with no freight and no points deduction', async () => {
    const cups = await lineOf(alice, cup, 2);
    const bags = await lineOf(alice, bag, 1);
    const reply = await calCart([cups, bags]);
    expect(reply.result).toMatchObject({
      order_type: 2,
      shop: [{ name: '积分馆', goods: [{ spec_price: '300', nums: 2 }, { spec_price: '120', nums: 1 }] }],
      goods_total: '720',
      freight: '0.00',
      integral_pay: '0.00',
      discount: '0.00',
      total: '720',
    });
  });

  // The order type holds for a whole order, so a mixed selection has none and is refused without a
  // partial result.
  it('refuses money goods and points goods together', async () => {
    const apples = await lineOf(alice, apple, 1);
    const cups = await lineOf(alice, cup, 1);
    expect(await calCart([apples, cups])).toEqual({ code: 1, msg: '积分商品需单独兑换，不能与普通商品一起结算', result: null });
  });

  // The missing line's reply is the expected value for the others, so a caller cannot learn from
  // the answer that an id exists in someone else's cart. One such id refuses the whole selection,
  // the member's own line included.
  it("refuses another member's line exactly as a missing one, even beside the member's own", async () => {
    const mine = await lineOf(alice, apple, 1);
    const theirs = await lineOf(bob, apple, 1);
    const missing = await calCart([mine, 99999]);
    expect(missing).toEqual({ code: 1, msg: '购物车商品不存在', result: null });
    expect(await calCart([mine, theirs])).toEqual(missing);
    expect(await calCart([theirs])).toEqual(missing);
  });

  // One bad id refuses the list. The last case sends 101 ids, one over the limit, with the cart
  // empty: the count has to be judged before the lines are looked up, or the message would be that
  // of a missing line.
  it.each([
    ['nothing selected', '', '请选择要结算的商品'],
    ['an id that is not a number', '1,abc', '购物车商品不存在'],
    ['SQL in the list', '1;DROP TABLE cart_lines', '购物车商品不存在'],
    ['more lines than a cart holds', Array.from({ length: 101 }, (_, i) => i + 1).join(','), '一次最多选择100件商品'],
  ])('refuses %s', async (_case, cart_id, msg) => {
    expect(await t.post('shop/order/calCart', { cart_id }, alice.token)).toEqual({ code: 1, msg, result: null });
  });

  // Three apples are accepted while 10 are in stock, so the settlement must check again for
  // itself. Stock goes back to 10 before the goods is withdrawn, which leaves the status as the
  // only reason for the second refusal.
  it('refuses a line whose stock has run short since it was added, or whose goods was withdrawn', async () => {
    const apples = await lineOf(alice, apple, 3);
    await db.updateTable('goods_specs').set({ stock: 2 }).where('id', '=', apple.specs[0]).execute();
    expect(await calCart([apples])).toMatchObject({ code: 1, msg: '库存不足' });
    await db.updateTable('goods_specs').set({ stock: 10 }).where('id', '=', apple.specs[0]).execute();
    await db.updateTable('goods').set({ status: 0 }).where('id', '=', apple.id).execute();
    expect(await calCart([apples])).toMatchObject({ code: 1, msg: '商品已下架' });
    await db.updateTable('goods').set({ status: 1 }).where('id', '=', apple.id).execute();
  });
});

describe('buying at once', () => {
  const buy = (goods: { id: number; specs: number[] }, nums: number | string, token = alice.token) =>
    t.post<CheckoutSummary>('shop/order/buy', { gid: goods.id, spec: goods.specs[0], nums }, token);
  // Read from the table, because the cart endpoint leaves these lines out.
  const buyNowLines = () => db.selectFrom('cart_lines').select(['id', 'goods_id', 'nums']).where('member_id', '=', alice.id).where('buy_now', '=', 1).execute();

  beforeEach(async () => {
    await db.deleteFrom('cart_lines').execute();
  });

  // 3 × 3.30 is 9.90, and 5.00 freight makes 14.90. After the second purchase the table holds one
  // line, the pears', under the id that the summary gave as `cart_id`.
  it('gives the summary of the one line through a line the cart does not show, replacing the previous one', async () => {
    const first = await buy(apple, 3);
    expect(first.result).toMatchObject({ order_type: 1, goods_total: '9.90', freight: '5.00', total: '14.90', shop: [{ goods: [{ name: '苹果', nums: 3 }] }] });
    const second = await buy(pear, 2);
    const lines = await buyNowLines();
    expect(lines).toEqual([{ id: Number(second.result.cart_id), goods_id: pear.id, nums: 2 }]);
    expect((await t.post<CartRecord>('shop/shop/myCart', {}, alice.token)).result).toEqual({ total_nums: 0, list: [] });
    // The cart's settlement cannot reach a buy-now line.
    expect(await calCart([lines[0].id])).toMatchObject({ code: 1, msg: '购物车商品不存在' });
  });

  it('gives a points exchange for points goods', async () => {
    expect((await buy(cup, 1)).result).toMatchObject({ order_type: 2, total: '300' });
  });

  // Each refusal has its own cause: 11 of 10 in stock, a number below 1, a spec that belongs to
  // other goods, and goods that do not exist. The line is compared before and after, so a purchase
  // must be judged before the previous line is replaced.
  it('refuses what cannot be bought, and leaves the previous buy-now line as it was', async () => {
    await buy(apple, 1);
    const before = await buyNowLines();
    expect(await buy(apple, 11)).toMatchObject({ code: 1, msg: '库存不足' });
    expect(await buy(apple, 0)).toMatchObject({ code: 1, msg: '购买数量不能小于1' });
    expect(await t.post('shop/order/buy', { gid: apple.id, spec: pear.specs[0], nums: 1 }, alice.token)).toMatchObject({ code: 1, msg: '规格不存在' });
    expect(await t.post('shop/order/buy', { gid: 99999, spec: pear.specs[0], nums: 1 }, alice.token)).toMatchObject({ code: 1, msg: '商品不存在' });
    expect(await buyNowLines()).toEqual(before);
  });
});

describe('points rates', () => {
  // At 100 percent and a price of 100.00 neither the cap nor the goods limits the payment, which
  // leaves the rounding to decide. Rounding 1.665 up to 1.67 would take 334 points, one more than
  // the member has.
  it('never lets points pay more than they are worth at a fractional rate', async () => {
    // The rate is fixed when an app is made, so this test needs its own, closed in `finally` even
    // when an expectation fails.
    const app = await makeTestApp({ checkout: { ...rules, pointsRate: '0.005', pointsPayPercent: 100 } });
    try {
      const member = await signedInMember(app.deps.db, null);
      await app.deps.db.updateTable('members').set({ points: 333 }).where('id', '=', member.id).execute();
      const shop = await addShop(app.deps.db, '鲜果铺');
      const goods = await addGoods(app.deps.db, shop, { name: '苹果', specs: [{ price: 10000 }] });
      const reply = await app.post<CheckoutSummary>('shop/order/buy', { gid: goods.id, spec: goods.specs[0], nums: 1 }, member.token);
      // 333 points × 0.005 = 1.665: points may pay 1.66, which needs 332 of them.
      expect(reply.result).toMatchObject({ integral_pay: '1.66', integral_rate: '0.005' });
    } finally {
      await app.close();
    }
  });
});
