/*
 * Checks orders from placing to deletion, mostly by posting to the endpoints and then comparing
 * the replies with the rows in the database. One app, one shop and two members are created once
 * and shared, so balances and orders carry over from test to test; cases that need exact totals or
 * lists create a member of their own. States that no endpoint here produces, such as shipped, are
 * written directly. Many cases send requests at once to show that stock, points and state changes
 * happen a single time.
 */
import QRCode from 'qrcode';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { OrderLogisticsResult, OrderPage, OrderRecord, SubmittedOrder } from '@quelta/contract';
import type { Db } from '../../db/connection.js';
import { GoodsKind } from '../../db/tables/catalog.js';
import { makeTestApp, type TestApp } from '../../testing.js';
import { addGoods, addShop } from '../cart/testing.js';
import { closeExpiredOrders, markOrderPaid } from './lifecycle.js';
import { retryPendingRefunds } from '../../jobs/orders.js';
import { addressFor, lineFor, orderingMember, placeOrder, readQr, setOrderStatus, type TestMember } from './testing.js';
import { sellInGroups } from '../group/testing.js';

/**
 * Filled by beforeAll, so these are undefined while the describe blocks and it.each tables are
 * being built. Anything that needs them has to wait inside a function.
 */
let t: TestApp;
let db: Db;
let shop: number;
let alice: TestMember;
let bob: TestMember;

beforeAll(async () => {
  t = await makeTestApp();
  db = t.deps.db;
  shop = await addShop(db, '鲜果铺');
  alice = await orderingMember(db, 0);
  bob = await orderingMember(db, 0);
});
afterAll(() => t.close());

type Goods = { id: number; specs: number[] };
/**
 * Reads the two stock counters, of the first spec and of the goods. They agree in these tests
 * because the goods whose stock is checked have a single spec.
 */
const stockOf = async (goods: Goods) => {
  const spec = await db.selectFrom('goods_specs').select('stock').where('id', '=', goods.specs[0]).executeTakeFirstOrThrow();
  const row = await db.selectFrom('goods').select('stock').where('id', '=', goods.id).executeTakeFirstOrThrow();
  return { spec: spec.stock, goods: row.stock };
};
const pointsOf = async (member: TestMember) => (await db.selectFrom('members').select('points').where('id', '=', member.id).executeTakeFirstOrThrow()).points;
/**
 * A plain read of the row. Opening an order through the endpoint can close it when its deadline
 * has passed, so stored state is checked here without that side effect.
 */
const orderRow = (oid: string) => db.selectFrom('orders').selectAll().where('oid', '=', oid).executeTakeFirstOrThrow();
const detail = (oid: string, member = alice) => t.post<OrderRecord>('shop/order/orderDetail', { oid }, member.token);
/**
 * Overwrites the balance without writing a points record, so a member's statement shows only what
 * the orders themselves did.
 */
const setPoints = (member: TestMember, points: number) => db.updateTable('members').set({ points }).where('id', '=', member.id).execute();

describe('placing a goods order', () => {
  it('takes the stock, the points and the lines in one go, and keeps the address as it was', async () => {
    // 2 × 3.30 = 6.60 ships for 5.00; 300 points may pay half of the goods: 3.30 for 330 points.
    const apple = await addGoods(db, shop, { name: '苹果', specs: [{ name: '500g', price: 330, stock: 5 }] });
    // 1000 points are more than the order can take, so the limit at work is half of the goods and
    // not the balance: 1000 − 330 leaves 670.
    await setPoints(alice, 1000);
    const line = await lineFor(db, alice.id, apple, 2);
    const address = await addressFor(db, alice.id);
    // The server stamps the order with its own clock. Taking the time before and after the request
    // gives a range the deadline must fall in.
    const before = Date.now();
    const reply = await t.post<SubmittedOrder>('shop/order/sbtOrder', { cart_id: line, integral_pay: 1, address, logistics_way: 1 }, alice.token);
    // In cents: 660 for the goods + 500 freight − 330 paid by points = 830.
    expect(reply).toMatchObject({ code: 0, result: { total: '8.30', integral: '330' } });
    expect(reply.result.oid).toMatch(/^\d{20}$/);

    expect(await stockOf(apple)).toEqual({ spec: 3, goods: 3 });
    expect(await pointsOf(alice)).toBe(670);
    expect(await db.selectFrom('cart_lines').select('id').where('id', '=', line).execute()).toEqual([]);
    // Edits the saved address after the order was placed. The order must still show 文三路1号, which
    // proves it holds its own copy.
    await db.updateTable('addresses').set({ address: '改过的地址' }).where('id', '=', address).execute();

    const order = (await detail(reply.result.oid)).result;
    expect(order).toMatchObject({
      oid: reply.result.oid, order_type: 1, status: 0, status_text: '待付款', logistics_way: 1,
      shopinfo: { id: shop, name: '鲜果铺', logo: '/pictures/shops/鲜果铺.svg', lat: 30.27, lng: 120.15 },
      goods: [{ gid: apple.id, spec_id: apple.specs[0], name: '苹果', spec_name: '500g', spec_price: '3.30', nums: 2, thumb: '/pictures/goods/苹果.svg' }],
      consignee: '张三', mobile: '13900000000', region: '浙江省 杭州市 西湖区', address: '文三路1号',
      goods_total: '6.60', freight: '5.00', discount: '0.00', integral_pay: '3.30', integral: 330, total: '8.30', price: '8.30',
      take_out_qr: '', pay_type: 0,
    });
    // The app counts down to the end of the payment window, 30 minutes after the order.
    expect(order.create_time).toBeGreaterThanOrEqual(Math.floor((before + 30 * 60_000) / 1000));
    // create_time is in whole seconds, so the bounds are rounded down too; otherwise an order
    // placed in the same second as a bound could fall outside it.
    expect(order.create_time).toBeLessThanOrEqual(Math.floor((Date.now() + 30 * 60_000) / 1000));
    expect(order.create_time_text).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d$/);
    // One record with a negative change: points taken are written as a debit, and nothing else has
    // touched this member's statement so far.
    const ledger = await db.selectFrom('points_records').select(['change', 'reason']).where('member_id', '=', alice.id).execute();
    expect(ledger).toEqual([{ change: -330, reason: '订单积分抵扣' }]);
  });

  it('asks no address for self-pickup, and refuses a courier order without one or with another member\'s', async () => {
    const pear = await addGoods(db, shop, { name: '梨', specs: [{ price: 100, stock: 5 }] });
    const line = await lineFor(db, alice.id, pear, 1);
    // Every attempt reuses the same cart line. The last one succeeds, which also shows that a
    // refused submission leaves the line in the cart.
    const submit = (fields: Record<string, string | number>) => t.post('shop/order/sbtOrder', { cart_id: line, integral_pay: 0, ...fields }, alice.token);
    expect(await submit({ address: '', logistics_way: 1 })).toEqual({ code: 1, msg: '请选择收货地址', result: null });
    const bobs = await addressFor(db, bob.id);
    const missing = await submit({ address: 99999, logistics_way: 1 });
    expect(missing).toEqual({ code: 1, msg: '收货地址不存在', result: null });
    // Bob's address gets the very reply of an address that does not exist, so the answer does not
    // tell that it belongs to somebody.
    expect(await submit({ address: bobs, logistics_way: 1 })).toEqual(missing);
    expect(await submit({ address: '', logistics_way: 3 })).toMatchObject({ code: 1, msg: '配送方式不正确' });
    expect(await stockOf(pear)).toEqual({ spec: 5, goods: 5 });
    const reply = await submit({ address: '', logistics_way: 2 });
    // 1.00 for the goods and 5.00 freight: self-pickup does not waive the freight of a small
    // order.
    expect(reply).toMatchObject({ code: 0, result: { total: '6.00', integral: '0' } });
    expect(await orderRow(reply.result.oid)).toMatchObject({ logistics_way: 2, consignee: '', address: '' });
  });

  it.each([
    ['a line of another member', async () => String(await lineFor(db, bob.id, await addGoods(db, shop, { name: '桃', specs: [{ price: 100 }] }), 1)), '购物车商品不存在'],
    ['a line that does not exist', async () => '99999', '购物车商品不存在'],
    ['no line', async () => '', '请选择要结算的商品'],
    ['more than the stock', async () => String(await lineFor(db, alice.id, await addGoods(db, shop, { name: '李', specs: [{ price: 100, stock: 1 }] }), 2)), '库存不足'],
  ])('refuses %s', async (_case, cartId, msg) => {
    // The cart id comes from a function because making it needs the database and the shop, which
    // do not exist yet when the table of cases is built.
    expect(await t.post('shop/order/sbtOrder', { cart_id: await cartId(), integral_pay: 0, address: '', logistics_way: 2 }, alice.token)).toEqual({ code: 1, msg, result: null });
  });

  it('takes the stock of a spec that two lines name as their sum, and refuses when the sum is short', async () => {
    const plum = await addGoods(db, shop, { name: '李子', specs: [{ price: 100, stock: 4 }] });
    // Puts the same spec into the order twice, once as a cart line and once as a buy-now line, so
    // the stock check has to add the two up.
    const submit = async (cart: number, buyNow: number) =>
      t.post('shop/order/sbtOrder', { cart_id: `${await lineFor(db, alice.id, plum, cart)},${await lineFor(db, alice.id, plum, buyNow, true)}`, integral_pay: 0, address: '', logistics_way: 2 }, alice.token);
    // 2 and 3 would each fit a stock of 4, but their sum of 5 does not. Checking line by line
    // would let this through.
    expect(await submit(2, 3)).toMatchObject({ code: 1, msg: '库存不足' });
    expect(await stockOf(plum)).toEqual({ spec: 4, goods: 4 });
    // Clears the lines left by the refused call, so that the next one counts its own 2 + 2 = 4 and
    // takes exactly what is there.
    await db.deleteFrom('cart_lines').where('member_id', '=', alice.id).where('goods_id', '=', plum.id).execute();
    expect(await submit(2, 2)).toMatchObject({ code: 0 });
    expect(await stockOf(plum)).toEqual({ spec: 0, goods: 0 });
  });

  it('sells exactly the stock to 50 members buying at once, and never goes below zero', async () => {
    const melon = await addGoods(db, shop, { name: '限量西瓜', specs: [{ price: 1000, stock: 10 }] });
    // Fifty separate members with a line each, so the stock is the one thing the requests compete
    // for.
    const buyers = await Promise.all(Array.from({ length: 50 }, () => orderingMember(db, 0)));
    const lines = await Promise.all(buyers.map((b) => lineFor(db, b.id, melon, 1, true)));
    const replies = await Promise.all(
      buyers.map((b, i) => t.post<SubmittedOrder>('shop/order/sbtOrder', { cart_id: lines[i], integral_pay: 0, address: '', logistics_way: 2 }, b.token)),
    );
    expect(replies.filter((r) => r.code === 0)).toHaveLength(10);
    expect(replies.filter((r) => r.code !== 0).map((r) => r.msg)).toEqual(Array(40).fill('库存不足'));
    // Counts the stored lines as well as the replies: a refused order that had left its line
    // behind would show up as an eleventh row.
    const orders = await db.selectFrom('order_goods').select('order_id').where('goods_id', '=', melon.id).execute();
    expect(orders).toHaveLength(10);
    expect(await stockOf(melon)).toEqual({ spec: 0, goods: 0 });
  });

  it('never spends more points than the member has when orders with points arrive at once', async () => {
    const carol = await orderingMember(db, 500);
    // Eight different goods with ample stock leave the points as the only shared resource. Half of
    // 20.00 is 1000 points, so each order alone could take the whole balance of 500.
    const goods = await Promise.all(Array.from({ length: 8 }, (_, i) => addGoods(db, shop, { name: `柚子${i}`, specs: [{ price: 2000, stock: 5 }] })));
    const lines = await Promise.all(goods.map((g) => lineFor(db, carol.id, g, 1)));
    const replies = await Promise.all(lines.map((line) => t.post<SubmittedOrder>('shop/order/sbtOrder', { cart_id: line, integral_pay: 1, address: '', logistics_way: 2 }, carol.token)));
    expect(replies.every((r) => r.code === 0)).toBe(true);
    // The reply gives the points as text, hence the conversion before adding. How the 500 are
    // split among the orders is left open; only the sum is fixed.
    const used = replies.reduce((sum, r) => sum + Number(r.result.integral), 0);
    expect(used).toBe(500);
    expect(await pointsOf(carol)).toBe(0);
    // 20.00 for the goods and 5.00 freight make 2500 cents per order. An order that found no
    // points left has to charge that in full.
    const rows = await db.selectFrom('orders').select(['points_used', 'integral_pay_cents', 'total_cents']).where('member_id', '=', carol.id).execute();
    // Each order charges the money that its points did not pay.
    for (const row of rows) expect(row.total_cents + row.integral_pay_cents).toBe(2500);
  });
});

describe('a points exchange', () => {
  // Shared by the tests of this block, and its stock runs on between them: the first exchange
  // takes 2 of 10, and a later test expects 8.
  let cup: Goods;
  beforeAll(async () => {
    // For points goods the price is a number of points: 300 here means 300 points, not 3.00.
    cup = await addGoods(db, shop, { name: '保温杯', points: true, specs: [{ price: 300, stock: 10 }] });
  });
  const exchange = (member: TestMember, line: number) =>
    t.post<SubmittedOrder>('shop/order/sbtOrder', { cart_id: line, integral_pay: 0, address: '', logistics_way: 2 }, member.token);

  it('needs the payment password just before, is paid with points at once, and leaves nothing to pay', async () => {
    // Two cups cost 600 points, so 700 are enough and leave 100.
    const dave = await orderingMember(db, 700);
    const line = await lineFor(db, dave.id, cup, 2, true);
    expect(await exchange(dave, line)).toEqual({ code: 1, msg: '请先输入支付密码', result: null });
    expect(await t.post('shop/user/checkPayPwd', { pwd: '654321' }, dave.token)).toEqual({ code: 1, msg: '支付密码错误，还可尝试4次', result: null });
    // A wrong password must not open the way, so the same exchange is still refused for want of a
    // password.
    expect(await exchange(dave, line)).toMatchObject({ code: 1, msg: '请先输入支付密码' });
    expect(await t.post('shop/user/checkPayPwd', { pwd: '123456' }, dave.token)).toMatchObject({ code: 0 });
    // The order number is empty and the total 0.00 because the points have paid for it already,
    // which leaves the cashier nothing to collect.
    expect(await exchange(dave, line)).toEqual({ code: 0, msg: '操作成功', result: { oid: '', total: '0.00', integral: '600' } });
    expect(await pointsOf(dave)).toBe(100);

    const page = await t.post<OrderPage>('shop/order/myOrder', { page: 1, type: 0 }, dave.token);
    expect(page.result.data).toHaveLength(1);
    const order = page.result.data[0];
    // Paid as it was placed, a self-pickup order skips the unpaid state and appears at once in
    // state 6 with its code and picture.
    expect(order).toMatchObject({ order_type: 2, status: 6, status_text: '待自提', total: '0.00', total_points: '600', integral: 600, goods: [{ spec_price: '300', nums: 2 }] });
    expect(order.take_out_qr).toMatch(/^data:image\/png;base64,/);
    expect(order.take_out_code).toMatch(/^\d{12}$/);

    // The right password lets one exchange through, not a second.
    const again = await lineFor(db, dave.id, cup, 1, true);
    // Only 100 points are left, too few for another cup, yet the answer is about the password:
    // that check comes before the points are looked at.
    expect(await exchange(dave, again)).toMatchObject({ code: 1, msg: '请先输入支付密码' });
  });

  it('refuses an exchange the points cannot pay and keeps the permission for the next try', async () => {
    // One point short of the 300 a cup costs, to test the exact limit.
    const erin = await orderingMember(db, 299);
    const line = await lineFor(db, erin.id, cup, 1, true);
    await t.post('shop/user/checkPayPwd', { pwd: '123456' }, erin.token);
    expect(await exchange(erin, line)).toEqual({ code: 1, msg: '积分不足', result: null });
    // Still 8, what the exchange before left: the refusal has taken no stock.
    expect(await stockOf(cup)).toMatchObject({ spec: 8 });
    // The missing point is added, and the retry goes through without the password being entered
    // again. The refusal did not use up the permission.
    await setPoints(erin, 300);
    expect(await exchange(erin, line)).toMatchObject({ code: 0, result: { integral: '300' } });
  });

  it('locks the payment password after five wrong tries, even to guesses sent at once', async () => {
    const frank = await orderingMember(db, 0);
    const guesses = await Promise.all(Array.from({ length: 8 }, (_, i) => t.post('shop/user/checkPayPwd', { pwd: `00000${i}` }, frank.token)));
    expect(guesses.every((g) => g.code === 1)).toBe(true);
    // Of eight wrong guesses, four are told how many tries remain (4, 3, 2 and 1). The fifth
    // brings the lock, so the later ones no longer get that message, even though they were sent
    // together.
    expect(guesses.filter((g) => g.msg.startsWith('支付密码错误，还可尝试'))).toHaveLength(4);
    // During the lock the right password is refused as well; otherwise a guess could still
    // succeed.
    expect(await t.post('shop/user/checkPayPwd', { pwd: '123456' }, frank.token)).toEqual({ code: 1, msg: '支付密码错误次数过多，请15分钟后再试', result: null });
    // With no password stored the reply asks to set one, although the lock is still running, so
    // that check comes first.
    await db.updateTable('members').set({ pay_pwd_hash: '' }).where('id', '=', frank.id).execute();
    expect(await t.post('shop/user/checkPayPwd', { pwd: '123456' }, frank.token)).toMatchObject({ code: 1, msg: '请先设置支付密码' });
  });
});

describe('group and convenience submissions', () => {
  it('places a group order alone or opening a group, and refuses a group that does not exist', async () => {
    const kiwi = await addGoods(db, shop, { name: '猕猴桃', specs: [{ price: 4000, stock: 5 }] });
    await sellInGroups(db, kiwi.id, { offCents: 500 });
    // Each call makes a fresh buy-now line, because a placed order uses its line up. The group
    // value is -1 for buying alone, 0 for opening a group, or a group's id.
    const submit = async (group: number | string) =>
      t.post<SubmittedOrder>('shop/shop/sbtOrder', { group, cart_id: await lineFor(db, alice.id, kiwi, 1, true), integral_pay: 0, address: '', logistics_way: 2 }, alice.token);
    const alone = await submit(-1);
    expect(alone).toMatchObject({ code: 0, result: { total: '40.00' } });
    expect(await orderRow(alone.result.oid)).toMatchObject({ order_type: 3, group_choice: -1 });
    // A group buys 5.00 cheaper, which brings it below the free-shipping amount.
    const opened = await submit(0);
    expect(opened).toMatchObject({ code: 0, result: { total: '40.00' } });
    // Both orders cost 40.00, so the total cannot tell them apart. The row can: 3500 for the goods
    // plus 500 freight here, against the full 4000 and no freight when buying alone.
    expect(await orderRow(opened.result.oid)).toMatchObject({ order_type: 3, group_choice: 0, goods_cents: 3500, freight_cents: 500 });
    expect(await submit(12)).toMatchObject({ code: 1, msg: '拼团不存在或已结束' });
    expect(await submit(-2)).toMatchObject({ code: 1, msg: '拼团不正确' });
    // Two orders were placed, so 5 − 2 = 3; the refused submissions took nothing.
    expect(await stockOf(kiwi)).toEqual({ spec: 3, goods: 3 });
  });

  it('places a convenience order from the service the summary was made for, at the door and without freight', async () => {
    const service = await addGoods(db, shop, { name: '家电清洗', specs: [{ price: 8000, stock: 100 }] });
    // The helper adds ordinary goods, so the row is turned into a service by hand before it can be
    // ordered through the convenience endpoint.
    await db.updateTable('goods').set({ mall_type: 3, kind: GoodsKind.service }).where('id', '=', service.id).execute();
    const address = await addressFor(db, alice.id);
    await lineFor(db, alice.id, service, 1, true);
    // This endpoint is given the service's id and not a cart line. The line made just above is
    // still needed: once an order has used it, the same call is refused.
    const submit = (fields: Record<string, string | number>) => t.post<SubmittedOrder>('shop/index/convenSbtOrder', { cid: service.id, integral_pay: 0, ...fields }, alice.token);
    expect(await submit({ address, logistics_way: 2 })).toMatchObject({ code: 1, msg: '服务订单仅支持上门服务' });
    expect(await submit({ address: '', logistics_way: 1 })).toMatchObject({ code: 1, msg: '请选择服务地址' });
    const reply = await submit({ address, logistics_way: 1 });
    expect(reply).toMatchObject({ code: 0, result: { total: '80.00' } });
    expect(await orderRow(reply.result.oid)).toMatchObject({ order_type: 4, freight_cents: 0, logistics_way: 1 });
    // The line is used up, and an ordinary goods is not a service.
    expect(await submit({ address, logistics_way: 1 })).toMatchObject({ code: 1, msg: '服务不存在，请重新下单' });
    const apple = await addGoods(db, shop, { name: '非服务', specs: [{ price: 100 }] });
    await lineFor(db, alice.id, apple, 1, true);
    expect(await t.post('shop/index/convenSbtOrder', { cid: apple.id, integral_pay: 0, address, logistics_way: 1 }, alice.token)).toMatchObject({ code: 1, msg: '服务不存在，请重新下单' });
  });
});

describe('payment of an order', () => {
  it('moves an order to its next state once, whatever arrives how often', async () => {
    const goods = await addGoods(db, shop, { name: '樱桃', specs: [{ price: 5000, stock: 10 }] });
    const courier = await orderRow(await placeOrder(t, alice, goods));
    const pickup = await orderRow(await placeOrder(t, alice, goods, { pickup: true }));
    const now = Date.now();
    // One cent less than the order asks for is refused, and the order stays unpaid, so the correct
    // payments that follow can still reach it.
    expect(await markOrderPaid(db, { orderId: courier.id, payType: 1, amountCents: courier.total_cents - 1, now })).toBe('refused');
    // Twenty payments race for one order. The conditional update lets a single one through; a
    // loser reads the order again, finds it paid and answers 'already'.
    const results = await Promise.all(Array.from({ length: 20 }, () => markOrderPaid(db, { orderId: courier.id, payType: 1, amountCents: courier.total_cents, now })));
    expect(results.filter((r) => r === 'paid')).toHaveLength(1);
    expect(results.filter((r) => r === 'already')).toHaveLength(19);
    expect(await orderRow(courier.oid)).toMatchObject({ status: 1, pay_type: 1, paid_at: now, take_out_code: null });
    // Sales are counted after the update that marks the order paid, so the nineteen repeats add
    // nothing to the counter.
    expect((await db.selectFrom('goods').select('sale').where('id', '=', goods.id).executeTakeFirstOrThrow()).sale).toBe(1);

    expect(await markOrderPaid(db, { orderId: pickup.id, payType: 2, amountCents: pickup.total_cents, now })).toBe('paid');
    expect(await orderRow(pickup.oid)).toMatchObject({ status: 6, pay_type: 2 });
    // The pickup code is made on payment, and only for self-pickup; the courier order above has
    // none.
    expect((await orderRow(pickup.oid)).take_out_code).toMatch(/^\d{12}$/);

    const cancelled = await orderRow(await placeOrder(t, alice, goods));
    await t.post('shop/order/cancelOrder', { oid: cancelled.oid }, alice.token);
    // A cancelled order was never paid, so it has no payment time and the answer is 'refused', not
    // 'already'. An unknown order gets the same answer.
    expect(await markOrderPaid(db, { orderId: cancelled.id, payType: 1, amountCents: cancelled.total_cents, now })).toBe('refused');
    expect(await markOrderPaid(db, { orderId: 99999, payType: 1, amountCents: 100, now })).toBe('refused');
  });
});

describe('the state of an order', () => {
  let goods: Goods;
  beforeAll(async () => {
    // A large stock, because each row of the table below places an order of its own from these
    // goods.
    goods = await addGoods(db, shop, { name: '葡萄', specs: [{ price: 2000, stock: 1000 }] });
  });
  // Places a real order and then writes the wanted state over it. A new order is already in state
  // 0, so that case needs no write.
  const orderIn = async (status: number, pickup = false) => {
    const oid = await placeOrder(t, alice, goods, { pickup });
    if (status !== 0) await setOrderStatus(db, oid, status);
    return oid;
  };

  // What each action does in each state: the new state, or the refusal.
  it.each([
    ['shop/order/cancelOrder', 0, false, 5],
    ['shop/order/cancelOrder', 1, false, 5],
    ['shop/order/cancelOrder', 2, false, '订单已发货，不能取消'],
    ['shop/order/cancelOrder', 3, false, '订单已发货，不能取消'],
    ['shop/order/cancelOrder', 4, false, '订单已完成，不能取消'],
    ['shop/order/cancelOrder', 5, false, '订单已取消'],
    ['shop/order/cancelOrder', 6, true, '订单已备货待自提，不能取消'],
    ['shop/order/confirmAccept', 0, false, '订单尚未发货，不能确认收货'],
    ['shop/order/confirmAccept', 1, false, '订单尚未发货，不能确认收货'],
    ['shop/order/confirmAccept', 2, false, 4],
    ['shop/order/confirmAccept', 3, false, '订单已送达，无需确认'],
    ['shop/order/confirmAccept', 3, true, '自提订单请到店提货'],
    ['shop/order/confirmAccept', 4, false, '订单已确认收货'],
    ['shop/order/confirmAccept', 5, false, '订单已取消'],
    ['shop/order/confirmAccept', 6, true, '自提订单请到店提货'],
    ['shop/order/delOrder', 0, false, '只能删除已完成或已取消的订单'],
    ['shop/order/delOrder', 1, false, '只能删除已完成或已取消的订单'],
    ['shop/order/delOrder', 2, false, '只能删除已完成或已取消的订单'],
    ['shop/order/delOrder', 3, false, '只能删除已完成或已取消的订单'],
    ['shop/order/delOrder', 4, false, 'deleted'],
    ['shop/order/delOrder', 5, false, 'deleted'],
    ['shop/order/delOrder', 6, true, '只能删除已完成或已取消的订单'],
  ] as const)('%s in state %i (self-pickup %s) gives %s', async (path, status, pickup, outcome) => {
    const oid = await orderIn(status, pickup);
    const reply = await t.post(path, { oid }, alice.token);
    // The kind of outcome picks the check: a number is the state the order must reach, 'deleted'
    // means its owner can no longer open it, and other text is the refusal, after which the state
    // must be unchanged.
    if (typeof outcome === 'number') {
      expect(reply).toEqual({ code: 0, msg: '操作成功', result: null });
      expect((await orderRow(oid)).status).toBe(outcome);
    } else if (outcome === 'deleted') {
      expect(reply.code).toBe(0);
      expect(await detail(oid)).toEqual({ code: 1, msg: '订单不存在', result: null });
    } else {
      expect(reply).toEqual({ code: 1, msg: outcome, result: null });
      expect((await orderRow(oid)).status).toBe(status);
    }
  });

  it('gives back the stock and the points of a cancelled order, once', async () => {
    await setPoints(alice, 5000);
    const before = await stockOf(goods);
    // 3 × 20.00 = 60.00 for the goods; points pay half, 3000 of the 5000, which leaves 2000.
    const oid = await placeOrder(t, alice, goods, { nums: 3, points: true });
    expect(await stockOf(goods)).toEqual({ spec: before.spec - 3, goods: before.goods - 3 });
    // Points pay half of 60.00.
    expect(await pointsOf(alice)).toBe(2000);
    // Five cancellations arrive together. Closing is conditional on the order being unpaid, and
    // stock and points return in the same transaction, so one request succeeds and the balance
    // ends at 5000 instead of growing with each request.
    const replies = await Promise.all(Array.from({ length: 5 }, () => t.post('shop/order/cancelOrder', { oid }, alice.token)));
    expect(replies.filter((r) => r.code === 0)).toHaveLength(1);
    expect(await stockOf(goods)).toEqual(before);
    expect(await pointsOf(alice)).toBe(5000);
  });
});

describe('an unpaid order past its time', () => {
  it('closes itself and gives its stock and points back, on the sweep or when read', async () => {
    const goods = await addGoods(db, shop, { name: '芒果', specs: [{ price: 3000, stock: 10 }] });
    const hank = await orderingMember(db, 1000);
    // Half of 60.00 would be 3000 points, but the member has 1000, so here the balance is the
    // limit and drops to 0.
    const swept = await placeOrder(t, hank, goods, { nums: 2, points: true });
    const read = await placeOrder(t, hank, goods, { nums: 3 });
    expect(await stockOf(goods)).toEqual({ spec: 5, goods: 5 });
    const closeAt = (await orderRow(swept)).close_at;
    // Placed in the same millisecond, both would be due at once.
    await db.updateTable('orders').set({ close_at: closeAt + 60_000 }).where('oid', '=', read).execute();

    expect(await pointsOf(hank)).toBe(0);
    // The deadline counts as passed at its exact millisecond: nothing is closed one before it, and
    // one order at it. Naming the member keeps the sweep away from unpaid orders that other tests
    // left behind.
    expect(await closeExpiredOrders(db, closeAt - 1, hank.id)).toBe(0);
    expect(await closeExpiredOrders(db, closeAt, hank.id)).toBe(1);
    expect(await orderRow(swept)).toMatchObject({ status: 5 });
    expect(await pointsOf(hank)).toBe(1000);

    await db.updateTable('orders').set({ close_at: Date.now() - 1 }).where('oid', '=', read).execute();
    // No sweep runs for this one. Opening the order finds the deadline gone, closes it and returns
    // its three units before the reply is made.
    expect((await detail(read, hank)).result).toMatchObject({ status: 5, status_text: '已取消' });
    expect(await stockOf(goods)).toEqual({ spec: 10, goods: 10 });
    // Nothing is given back twice.
    expect(await closeExpiredOrders(db, Date.now() + 3_600_000, hank.id)).toBe(0);
    expect(await stockOf(goods)).toEqual({ spec: 10, goods: 10 });
    // A payment that comes too late is turned down by the order's state, whatever its amount, so
    // stock already given back is not sold again.
    expect(await markOrderPaid(db, { orderId: (await orderRow(read)).id, payType: 1, amountCents: 9500, now: Date.now() })).toBe('refused');
  });
});

describe('cancelling a paid order', () => {
  it('refunds the payment through the provider, and asks again later when the provider fails', async () => {
    const goods = await addGoods(db, shop, { name: '榴莲', specs: [{ price: 9900, stock: 10 }] });
    // Marking an order paid changes the order and not the payments table. The row is therefore
    // inserted by hand, with a trade number built from the order number so that the refund call
    // can be recognised.
    const pay = async () => {
      const order = await orderRow(await placeOrder(t, alice, goods));
      await db
        .insertInto('payments')
        .values({ trade_no: `T${order.oid}`, order_id: order.id, merchant_payment_id: null, member_id: alice.id, pay_type: 1, amount_cents: order.total_cents, status: 1, provider_trade_no: 'X1', created_at: 0, paid_at: 0, refunded_at: null, refund_reason: '' })
        .execute();
      expect(await markOrderPaid(db, { orderId: order.id, payType: 1, amountCents: order.total_cents, now: Date.now() })).toBe('paid');
      return order;
    };
    // Each "once" answer below serves one call, so it has to be queued before the request that is
    // meant to use it.
    const refund = vi.spyOn(t.deps.providers.payment, 'refund');
    try {
      refund.mockResolvedValueOnce(undefined);
      const first = await pay();
      expect(await t.post('shop/order/cancelOrder', { oid: first.oid }, alice.token)).toMatchObject({ code: 0 });
      expect(refund).toHaveBeenCalledWith({ tradeNo: `T${first.oid}`, amountCents: 9900, reason: '取消订单退款' });
      // refund_state 2 is reached when the provider has taken the refund; 1 means it is still to
      // be asked for.
      expect(await orderRow(first.oid)).toMatchObject({ status: 5, refund_state: 2 });

      refund.mockRejectedValueOnce(new Error('provider down'));
      const second = await pay();
      // The member's cancellation succeeds although the provider fails. The order is cancelled and
      // the refund stays pending, to be asked for later.
      expect(await t.post('shop/order/cancelOrder', { oid: second.oid }, alice.token)).toMatchObject({ code: 0 });
      expect(await orderRow(second.oid)).toMatchObject({ status: 5, refund_state: 1 });
      refund.mockResolvedValueOnce(undefined);
      // The job is run by hand with a clock two minutes ahead, so the test does not have to wait
      // for its schedule.
      await retryPendingRefunds(db, t.deps.providers.payment, t.deps.log, Date.now() + 120_000);
      expect(await orderRow(second.oid)).toMatchObject({ refund_state: 2 });
      // One call for the first order and two for the second. A refund that went through is not
      // asked for again by the job.
      expect(refund).toHaveBeenCalledTimes(3);
    } finally {
      // Restored even when an expectation fails, so that later tests get the provider's real
      // method back.
      refund.mockRestore();
    }
  });
});

describe('the order list', () => {
  it('holds each state on its tab, newest first, ten to a page', async () => {
    // A member of her own, because the tabs are compared as complete lists and another test's
    // orders would show up in them.
    const gina = await orderingMember(db, 0);
    const goods = await addGoods(db, shop, { name: '菠萝', specs: [{ price: 1000, stock: 100 }] });
    // Orders are placed in this sequence, so the list shows it backwards. State 3 appears twice
    // because courier and self-pickup orders in it belong on different tabs.
    const states: Array<[number, boolean]> = [[0, false], [1, false], [2, false], [3, false], [3, true], [4, false], [5, false], [6, true]];
    const oids: string[] = [];
    for (const [status, pickup] of states) {
      const oid = await placeOrder(t, gina, goods, { pickup });
      await setOrderStatus(db, oid, status);
      // The state was written without a payment, so no code was made. A 9 and the last 11 digits
      // of the order number give one of the usual 12 digits.
      if (status === 6 || (status === 3 && pickup)) await db.updateTable('orders').set({ take_out_code: `9${oid.slice(-11)}` }).where('oid', '=', oid).execute();
      oids.push(oid);
    }
    // Shortens an order to its state, with a "p" for self-pickup, so '3p' and '3' can be told
    // apart in the lists below.
    const tab = async (type: number, page = 1) =>
      (await t.post<OrderPage>('shop/order/myOrder', { page, type }, gina.token)).result.data.map((o) => `${o.status}${o.logistics_way === 2 ? 'p' : ''}`);
    expect(await tab(0)).toEqual(['6p', '5', '4', '3p', '3', '2', '1', '0']);
    expect(await tab(1)).toEqual(['0']);
    expect(await tab(2)).toEqual(['1']);
    // State 3 is split by delivery: self-pickup orders wait on tab 3 with state 6, courier orders
    // stand on tab 4 with state 2.
    expect(await tab(3)).toEqual(['6p', '3p']);
    expect(await tab(4)).toEqual(['3', '2']);
    expect(await tab(5)).toEqual(['4']);
    expect(await tab(0, 2)).toEqual([]);
    expect(await t.post('shop/order/myOrder', { page: 1, type: 6 }, gina.token)).toMatchObject({ code: 1, msg: '订单类型不正确' });

    const list = (await t.post<OrderPage>('shop/order/myOrder', { page: 1, type: 0 }, gina.token)).result.data;
    expect(list.map((o) => o.status_text)).toEqual(['待自提', '已取消', '已完成', '待提货', '已送达', '待收货', '待发货', '待付款']);
    // Only the two orders that were given a pickup code have a picture; for the others the field
    // is empty.
    expect(list.filter((o) => o.take_out_qr !== '').map((o) => o.status)).toEqual([6, 3]);

    for (let i = 0; i < 4; i += 1) await placeOrder(t, gina, goods);
    // 8 + 4 = 12 orders: ten on the first page and two on the second.
    expect(await tab(0)).toHaveLength(10);
    expect(await tab(0, 2)).toHaveLength(2);
    // oids[5] is the order in state 4, the only finished one, so removing it empties tab 5.
    await t.post('shop/order/delOrder', { oid: oids[5] }, gina.token);
    expect(await tab(5)).toEqual([]);
  });
});

describe('the order list kept in memory', () => {
  it('answers a repeated page from memory, yet at once with what a payment, a new shop name or a passed deadline changed', async () => {
    const hana = await orderingMember(db, 0);
    const goods = await addGoods(db, shop, { name: '山竹', specs: [{ price: 1000, stock: 100 }] });
    const oid = await placeOrder(t, hana, goods, { pickup: true });
    const tab = async (type: number) => (await t.post<OrderPage>('shop/order/myOrder', { page: 1, type }, hana.token)).result.data;
    // Reduces the page to what the changes below affect: which orders it holds, their state and
    // the shop's name.
    const states = async (type: number) => (await tab(type)).map((o) => [o.oid, o.status, o.shopinfo.name]);
    const shopName = (await tab(1))[0].shopinfo.name;
    expect(await states(1)).toEqual([[oid, 0, shopName]]);
    // Asks for the same page again with nothing changed in between; the repeated answer has to
    // equal the first.
    expect(await states(1)).toEqual([[oid, 0, shopName]]);

    const order = await orderRow(oid);
    expect(await markOrderPaid(db, { orderId: order.id, payType: 1, amountCents: order.total_cents, now: Date.now() })).toBe('paid');
    // A page remembered from before the payment would still show the order here. It must leave tab
    // 1 and appear on tab 3 without delay.
    expect(await states(1)).toEqual([]);
    expect(await states(3)).toEqual([[oid, 6, shopName]]);
    // The name is changed directly in the table, with no order touched, and must still reach the
    // list. The shop is shared by the whole file, so its name is put back afterwards.
    await db.updateTable('shops').set({ name: '改名后的店' }).where('id', '=', shop).execute();
    expect(await states(3)).toEqual([[oid, 6, '改名后的店']]);
    await db.updateTable('shops').set({ name: shopName }).where('id', '=', shop).execute();

    // No write marks the deadline: the list of unpaid orders closes the order as it passes.
    const late = await placeOrder(t, hana, goods);
    expect((await states(1)).map(([o]) => o)).toEqual([late]);
    // Only Date is replaced; real timers keep running, so the requests and the database can still
    // finish. The clock stands one millisecond past this order's deadline.
    vi.useFakeTimers({ toFake: ['Date'], now: (await orderRow(late)).close_at + 1 });
    try {
      expect(await states(1)).toEqual([]);
      expect((await tab(0)).find((o) => o.oid === late)?.status_text).toBe('已取消');
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('the pickup code\'s picture', () => {
  it('is drawn once when a pickup order is paid, so that listing and opening waiting orders draws none', async () => {
    const ivy = await orderingMember(db, 0);
    const goods = await addGoods(db, shop, { name: '蓝莓', specs: [{ price: 1000, stock: 100 }] });
    // Watches the drawing without replacing it: the pictures are still real, and the calls can be
    // counted.
    const draw = vi.spyOn(QRCode, 'create');
    try {
      // Fifteen orders are more than a page of ten, so the listing below has to read two pages.
      for (let i = 0; i < 15; i += 1) {
        const order = await orderRow(await placeOrder(t, ivy, goods, { pickup: true }));
        expect(await markOrderPaid(db, { orderId: order.id, payType: 1, amountCents: order.total_cents, now: Date.now() })).toBe('paid');
      }
      expect(draw).toHaveBeenCalledTimes(15);
      // Sets the count back to zero but keeps watching, so that whatever is counted next comes
      // from reading and not from paying.
      draw.mockClear();

      const tab = async (page: number) => (await t.post<OrderPage>('shop/order/myOrder', { page, type: 3 }, ivy.token)).result.data;
      const listed = [...(await tab(1)), ...(await tab(2))];
      expect(listed).toHaveLength(15);
      expect((await detail(listed[0].oid, ivy)).result.take_out_qr).toBe(listed[0].take_out_qr);
      expect(draw).not.toHaveBeenCalled();
      // Reads the code back out of each stored picture, which shows that every order got its own
      // and not another's.
      for (const order of listed) expect(readQr(order.take_out_qr)).toBe(order.take_out_code);
    } finally {
      draw.mockRestore();
    }
  });

  it('is drawn and kept on the first read of a waiting order that has none', async () => {
    const jack = await orderingMember(db, 0);
    const goods = await addGoods(db, shop, { name: '杨桃', specs: [{ price: 1000, stock: 10 }] });
    const oid = await placeOrder(t, jack, goods, { pickup: true });
    await setOrderStatus(db, oid, 6);
    // Writing the state and the code directly skips the payment step, so this order has a code but
    // no picture.
    await db.updateTable('orders').set({ take_out_code: `8${oid.slice(-11)}` }).where('oid', '=', oid).execute();
    const draw = vi.spyOn(QRCode, 'create');
    try {
      const list = async () => (await t.post<OrderPage>('shop/order/myOrder', { page: 1, type: 3 }, jack.token)).result.data;
      const [first] = await list();
      expect(readQr(first.take_out_qr)).toBe(`8${oid.slice(-11)}`);
      // The picture from the first read has been saved on the order. That is why the second read
      // returns the same one and the count stays at one.
      expect((await orderRow(oid)).take_out_qr).toBe(first.take_out_qr);
      expect(await list()).toEqual([first]);
      expect(draw).toHaveBeenCalledTimes(1);
    } finally {
      draw.mockRestore();
    }
  });
});

describe('the courier trace', () => {
  it('is given for a shipped order, in the order the courier reported it', async () => {
    const goods = await addGoods(db, shop, { name: '荔枝', specs: [{ price: 1000, stock: 10 }] });
    const oid = await placeOrder(t, alice, goods);
    expect(await t.post('shop/order/orderLogistics', { oid }, alice.token)).toEqual({ code: 1, msg: '暂无物流信息', result: null });
    await setOrderStatus(db, oid, 2);
    // The later event stands first, as reported. A reply sorted by time would turn the two round
    // and fail the comparison.
    const trace = [{ status: '派送中', time: '2026-01-02 10:00:00' }, { status: '已发货', time: '2026-01-01 09:00:00' }];
    await db
      .insertInto('order_logistics')
      .values({ order_id: (await orderRow(oid)).id, exp_name: '顺丰速运', number: 'SF1', exp_phone: '95338', deliverystatus: 2, from_ticy: '杭州', to_ticy: '宁波', trace: JSON.stringify(trace), updated_at: 0 })
      .execute();
    expect((await t.post<OrderLogisticsResult>('shop/order/orderLogistics', { oid }, alice.token)).result).toEqual({
      logistics: { expName: '顺丰速运', number: 'SF1', expPhone: '95338', deliverystatus: 2, from_ticy: '杭州', to_ticy: '宁波', list: trace },
    });
  });
});

describe("another member's order", () => {
  it.each(['shop/order/orderDetail', 'shop/order/cancelOrder', 'shop/order/delOrder', 'shop/order/confirmAccept', 'shop/order/orderLogistics'] as const)(
    'is refused by %s exactly as a missing one, and left as it was',
    async (path) => {
      const goods = await addGoods(db, shop, { name: `橙子${path}`, specs: [{ price: 1000, stock: 10 }] });
      const oid = await placeOrder(t, bob, goods);
      // Each action gets a state in which the owner could carry it out: finished for deleting,
      // unpaid for cancelling, shipped for confirming and tracing. The refusal can then only come
      // from the order being Bob's.
      await setOrderStatus(db, oid, path === 'shop/order/delOrder' ? 4 : path === 'shop/order/cancelOrder' ? 0 : 2);
      const before = await orderRow(oid);
      // Twenty digits, the form of a real order number, so it passes the format check and is
      // looked up without being found.
      const missing = await t.post(path, { oid: '99999999999999999999' }, alice.token);
      expect(missing).toEqual({ code: 1, msg: '订单不存在', result: null });
      expect(await t.post(path, { oid }, alice.token)).toEqual(missing);
      // Not made of digits, so it is refused by the format check, yet with the same message as a
      // number that is not found.
      expect(await t.post(path, { oid: "1' OR '1'='1" }, alice.token)).toEqual(missing);
      // Compares the complete row, so a change to any column would be noticed, not just one to the
      // state.
      expect(await orderRow(oid)).toEqual(before);
      expect((await t.post<OrderPage>('shop/order/myOrder', { page: 1, type: 0 }, alice.token)).result.data.map((o) => o.oid)).not.toContain(oid);
    },
  );

  it('is refused without a sign-in', async () => {
    // No token is passed, and the code is -110 instead of the 1 used for refusals, so a missing
    // sign-in can be told apart.
    expect(await t.post('shop/order/myOrder', { page: 1, type: 0 })).toMatchObject({ code: -110 });
  });
});
