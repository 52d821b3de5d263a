/*
 * Drives the cart's routes through a test app as two members, with goods from two shops and one
 * withdrawn goods, all created once. The cart lines are the state the tests change: the blocks on
 * adding and on changing lines empty the table before each test, while the block on showing the
 * cart fills it once and its tests run on the same rows. Many tests check the stored rows as well
 * as the reply, since a refused request must change nothing.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { CartRecord } from '@quelta/contract';
import type { Db } from '../../db/connection.js';
import { makeTestApp, type TestApp } from '../../testing.js';
import { signedInMember } from '../compounds/testing.js';
import { addGoods, addShop } from './testing.js';

let t: TestApp;
let db: Db;
let alice: { id: number; token: string };
let bob: { id: number; token: string };
let apple: { id: number; specs: number[] };
let pear: { id: number; specs: number[] };
let withdrawn: { id: number; specs: number[] };

beforeAll(async () => {
  // A fixed public address makes the full picture URLs predictable.
  t = await makeTestApp({ publicUrl: 'https://q.example' });
  db = t.deps.db;
  alice = await signedInMember(db, null);
  bob = await signedInMember(db, null);
  const fruit = await addShop(db, '鲜果铺');
  const grocer = await addShop(db, '杂货店');
  // The second spec has no stock, so even one piece of it must be refused.
  apple = await addGoods(db, fruit, { name: '苹果', specs: [{ name: '500g', price: 330, stock: 5 }, { name: '1kg', price: 600, stock: 0 }] });
  pear = await addGoods(db, grocer, { name: '梨', specs: [{ name: '单个', price: 40, stock: 9 }] });
  withdrawn = await addGoods(db, fruit, { name: '下架货', status: 0, specs: [{ price: 100 }] });
});
afterAll(() => t.close());

const cart = async (token = alice.token) => (await t.post<CartRecord>('shop/shop/myCart', {}, token)).result;
/**
 * `nums` may be text so that tests can send malformed or huge quantities.
 */
const join = (gid: number, spec: number, nums: number | string, token = alice.token) => t.post('shop/shop/joinCart', { gid, spec, nums }, token);
/**
 * The `buy_now` filter matters because a member can hold a cart line and a buy-now line for the
 * same goods. The spec is not filtered, so this suits tests with one cart line per goods; it
 * throws when there is none.
 */
const lineOf = async (gid: number, member = alice.id) =>
  (await db.selectFrom('cart_lines').select(['id', 'nums']).where('member_id', '=', member).where('goods_id', '=', gid).where('buy_now', '=', 0).executeTakeFirstOrThrow());

describe('adding to the cart', () => {
  beforeEach(async () => {
    await db.deleteFrom('cart_lines').execute();
  });

  it('keeps one line per goods and spec, whose quantity grows with each add', async () => {
    expect(await join(apple.id, apple.specs[0], 2)).toMatchObject({ code: 0 });
    expect(await join(apple.id, apple.specs[0], 1)).toMatchObject({ code: 0 });
    await join(pear.id, pear.specs[0], 1);
    const { total_nums, list } = await cart();
    // The badge counts pieces, not lines.
    expect(total_nums).toBe(4);
    expect(list.flatMap((g) => g.cart.map((l) => [l.gid.name, l.nums]))).toEqual([['梨', 1], ['苹果', 3]]);
  });

  it('never lets a line exceed the stock of its spec, and leaves the line as it was', async () => {
    await join(apple.id, apple.specs[0], 4);
    // 4 + 2 would be 6 of 5 in stock. The request is refused, not cut down to 5, and the next add
    // of 1 still fits exactly.
    expect(await join(apple.id, apple.specs[0], 2)).toMatchObject({ code: 1, msg: '库存不足' });
    expect((await lineOf(apple.id)).nums).toBe(4);
    expect(await join(apple.id, apple.specs[0], 1)).toMatchObject({ code: 0 });
    expect(await join(apple.id, apple.specs[1], 1)).toMatchObject({ code: 1, msg: '库存不足' });
    // A number this large is answered as a lack of stock, not as a malformed quantity.
    expect(await join(pear.id, pear.specs[0], '999999999999999')).toMatchObject({ code: 1, msg: '库存不足' });
  });

  // The fields are functions because the table is built while tests are collected, before
  // `beforeAll` has assigned `apple`, `pear` and `withdrawn`.
  it.each([
    ['a quantity of 0', () => [apple.id, apple.specs[0], 0], '购买数量不能小于1'],
    ['a negative quantity', () => [apple.id, apple.specs[0], -2], '购买数量不能小于1'],
    ['a quantity that is not a number', () => [apple.id, apple.specs[0], '1.5'], '数量不正确'],
    ['no quantity', () => [apple.id, apple.specs[0], ''], '请填写数量'],
    ['unknown goods', () => [99999, apple.specs[0], 1], '商品不存在'],
    ['goods id beyond any row', () => [99999999999, apple.specs[0], 1], '商品不存在'],
    ['goods id that is text', () => ['1 OR 1=1', apple.specs[0], 1], '商品不存在'],
    ['unknown spec', () => [apple.id, 99999, 1], '规格不存在'],
    ["another goods' spec", () => [apple.id, pear.specs[0], 1], '规格不存在'],
    ['goods withdrawn from sale', () => [withdrawn.id, withdrawn.specs[0], 1], '商品已下架'],
  ])('refuses %s', async (_case, fields, msg) => {
    // The cast only satisfies `join`'s types; some rows carry text on purpose.
    const [gid, spec, nums] = fields() as [number, number, number];
    expect(await join(gid, spec, nums)).toEqual({ code: 1, msg, result: null });
    expect(await db.selectFrom('cart_lines').selectAll().execute()).toEqual([]);
  });

  it('refuses goods of a closed shop', async () => {
    const closed = await addShop(db, '歇业店', 0);
    const goods = await addGoods(db, closed, { name: '歇业货', specs: [{ price: 100 }] });
    expect(await join(goods.id, goods.specs[0], 1)).toMatchObject({ code: 1, msg: '店铺暂停营业' });
  });

  it('needs a signed-in member', async () => {
    // A missing sign-in has its own code, -110, apart from the 1 of ordinary refusals.
    expect((await join(apple.id, apple.specs[0], 1, '')).code).toBe(-110);
    expect((await t.post('shop/shop/myCart')).code).toBe(-110);
  });
});

describe('the cart', () => {
  beforeAll(async () => {
    await db.deleteFrom('cart_lines').execute();
    // The pears go in before the apple, so the fruit shop holds alice's newest line and must come
    // first in the list.
    await join(pear.id, pear.specs[0], 2);
    await join(apple.id, apple.specs[0], 1);
    await join(pear.id, pear.specs[0], 1, bob.token);
    // A "buy now" line is not part of the cart.
    await t.post('shop/order/buy', { gid: apple.id, spec: apple.specs[0], nums: 2 }, alice.token);
  });

  it("groups the member's own lines by shop, the shop of the newest line first, with full addresses", async () => {
    const apples = await lineOf(apple.id);
    // The total is 1 apple + 2 pears; counting the buy-now line would make it 5. Prices are stored
    // in cents and shown with two decimals, 330 as 3.30 and 40 as 0.40.
    expect(await cart()).toEqual({
      total_nums: 3,
      list: [
        {
          shop: { id: expect.any(Number), logo: 'https://q.example/pictures/shops/鲜果铺.svg', name: '鲜果铺' },
          cart: [
            {
              id: apples.id,
              gid: { id: apple.id, thumb: 'https://q.example/pictures/goods/苹果.svg', name: '苹果' },
              spec: { id: apple.specs[0], name: '500g', price: '3.30' },
              nums: 1,
              is_inter: 0,
              stock: 5,
              on_sale: 1,
            },
          ],
        },
        { shop: expect.objectContaining({ name: '杂货店' }), cart: [expect.objectContaining({ nums: 2, spec: { id: pear.specs[0], name: '单个', price: '0.40' } })] },
      ],
    });
    expect(await cart(bob.token)).toMatchObject({ total_nums: 1, list: [{ shop: { name: '杂货店' } }] });
  });

  // Adds to bob's cart, whose total of 1 the test before checks, so the order of these two tests
  // matters.
  it('shows a points goods at its points, and keeps a withdrawn goods so it can be removed', async () => {
    const shop = await addShop(db, '积分馆');
    const cup = await addGoods(db, shop, { name: '保温杯', points: true, specs: [{ name: '蓝色', price: 300 }] });
    await join(cup.id, cup.specs[0], 1, bob.token);
    // Withdrawn only after it is in the cart, because adding withdrawn goods is refused.
    await db.updateTable('goods').set({ status: 0 }).where('id', '=', cup.id).execute();
    const line = (await cart(bob.token)).list[0].cart[0];
    // Points are shown as the plain stored number, 300, not divided like cents.
    expect(line).toMatchObject({ spec: { price: '300' }, is_inter: 1, on_sale: 0 });
  });
});

describe('changing and deleting lines', () => {
  let mine: number;
  let other: number;
  let theirs: number;
  let hidden: number;
  // Leaves four lines: two in alice's cart, one in bob's, and alice's buy-now line, which `hidden`
  // can find without a member filter because it is the only one.
  beforeEach(async () => {
    await db.deleteFrom('cart_lines').execute();
    await join(apple.id, apple.specs[0], 1);
    await join(pear.id, pear.specs[0], 1);
    await join(pear.id, pear.specs[0], 1, bob.token);
    await t.post('shop/order/buy', { gid: apple.id, spec: apple.specs[0], nums: 1 }, alice.token);
    mine = (await lineOf(apple.id)).id;
    other = (await lineOf(pear.id)).id;
    theirs = (await lineOf(pear.id, bob.id)).id;
    hidden = (await db.selectFrom('cart_lines').select('id').where('buy_now', '=', 1).executeTakeFirstOrThrow()).id;
  });
  // Covers the cart lines of both members in id order, so a line wrongly deleted from either shows
  // up.
  const remaining = async () => (await db.selectFrom('cart_lines').select('id').where('buy_now', '=', 0).orderBy('id').execute()).map((r) => r.id);
  // The same reply serves every line the member may not touch, so it does not tell whether such a
  // line exists.
  const missing = { code: 1, msg: '购物车商品不存在', result: null };

  it('sets a quantity within the stock', async () => {
    // Sets the quantity and does not add to it: 1 + 5 would exceed the stock of 5.
    expect(await t.post('shop/shop/doCartNums', { cart_id: mine, nums: 5 }, alice.token)).toMatchObject({ code: 0 });
    expect((await lineOf(apple.id)).nums).toBe(5);
    expect(await t.post('shop/shop/doCartNums', { cart_id: mine, nums: 6 }, alice.token)).toMatchObject({ code: 1, msg: '库存不足' });
    expect(await t.post('shop/shop/doCartNums', { cart_id: mine, nums: 0 }, alice.token)).toMatchObject({ code: 1, msg: '购买数量不能小于1' });
    expect((await lineOf(apple.id)).nums).toBe(5);
  });

  it("answers for another member's line, a buy-now line and a missing line alike, and changes nothing", async () => {
    for (const cart_id of [theirs, hidden, 99999, '99999999999']) {
      expect(await t.post('shop/shop/doCartNums', { cart_id, nums: 2 }, alice.token)).toEqual(missing);
      expect(await t.post('shop/shop/delCart', { cart_id: String(cart_id) }, alice.token)).toEqual(missing);
    }
    expect((await lineOf(pear.id, bob.id)).nums).toBe(1);
    // The compare function is needed because the default sort orders numbers as text, putting 10
    // before 9.
    expect(await remaining()).toEqual([mine, other, theirs].sort((a, b) => a - b));
  });

  it('deletes the listed lines, and nothing at all when any of them is not the member’s', async () => {
    // The member's own id stands beside a bad one, and must survive the refusal.
    expect(await t.post('shop/shop/delCart', { cart_id: `${mine},${theirs}` }, alice.token)).toEqual(missing);
    expect(await t.post('shop/shop/delCart', { cart_id: `${mine},99999` }, alice.token)).toEqual(missing);
    expect(await remaining()).toEqual([mine, other, theirs].sort((a, b) => a - b));
    // A repeated id is no error: three entries name two lines, and both are deleted.
    expect(await t.post('shop/shop/delCart', { cart_id: `${mine},${other},${mine}` }, alice.token)).toMatchObject({ code: 0 });
    expect(await remaining()).toEqual([theirs]);
  });

  // The first column is both the test's name and the list to send, unless a third column gives a
  // list too long for a name. 101 ids is one above the limit of 100.
  it.each([
    ['', '请选择要删除的商品'],
    ['1,abc', '购物车商品不存在'],
    ['1;DROP TABLE cart_lines', '购物车商品不存在'],
    ['1,,2', '购物车商品不存在'],
    ['-1', '购物车商品不存在'],
    ['0x10', '购物车商品不存在'],
    ['1e3', '购物车商品不存在'],
    ['101 ids', '一次最多选择100件商品', Array.from({ length: 101 }, (_, i) => i + 1).join(',')],
    ['40 000 characters', '购物车商品不能超过20000个字', '1,'.repeat(20_000)],
  ])('refuses the list "%s" whole', async (label, msg, list?: string) => {
    const cart_id = list ?? label;
    expect(await t.post('shop/shop/delCart', { cart_id }, alice.token)).toEqual({ code: 1, msg, result: null });
    // All three cart lines from the setup are still there.
    expect(await remaining()).toHaveLength(3);
  });

  it('reads a repeated field as its last value, and ignores bracketed names', async () => {
    // Sends a raw body, because an object of fields cannot hold the same name twice.
    const post = (payload: string) =>
      t.inject({ method: 'POST', url: '/shop/shop/delCart', headers: { 'content-type': 'application/x-www-form-urlencoded', token: alice.token }, payload });
    // `cart_id[]` is a different name from `cart_id`, so the reply is the one for an empty list.
    expect((await post(`cart_id[]=${mine}&cart_id[]=${other}`)).json()).toMatchObject({ code: 1, msg: '请选择要删除的商品' });
    // Bob's line comes first and alice's last. Had both values been read, the foreign id would
    // have refused the request.
    expect((await post(`cart_id=${theirs}&cart_id=${mine}`)).json()).toMatchObject({ code: 0 });
    expect(await remaining()).toEqual([other, theirs].sort((a, b) => a - b));
  });
});
