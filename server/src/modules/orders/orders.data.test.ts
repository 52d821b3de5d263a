/*
 * Runs the life of an order through the HTTP endpoints, with a suite body that takes a database
 * dialect and builds its own app for it. Small helpers place orders and read stock, points and
 * tabs, so each test can compare what the endpoints answer with what the tables hold. The
 * concurrent cases matter most here: they check that stock and points are spent once when requests
 * overlap.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { OrderPage, SubmittedOrder, WechatPayOrder } from '@quelta/contract';
import { describeEachDialect, makeDialectApp } from '../../db/testing/dialects.js';
import { PaymentStatus } from '../../db/tables/payments.js';
import type { TestApp } from '../../testing.js';
import { goodsOnSale, postNotification, signedNotification } from '../payment/testing.js';
import { lineFor, orderingMember, type TestMember } from './testing.js';

// The life of an order through its endpoints: placing, the tabs, paying, the password check and closing.
describeEachDialect('orders', (dialect) => {
  let t: TestApp;
  // The 60 seconds are this hook's own time limit, in place of the runner's default.
  beforeAll(async () => {
    t = await makeDialectApp(dialect);
  }, 60_000);
  afterAll(() => t.close());

  // Stock is kept twice, on the spec and on the goods. Returning both as a pair shows at once when
  // one counter moves without the other.
  const stockOf = async (goods: { id: number; specs: number[] }) => {
    const db = t.deps.db;
    const spec = await db.selectFrom('goods_specs').select('stock').where('id', '=', goods.specs[0]).executeTakeFirstOrThrow();
    const item = await db.selectFrom('goods').select('stock').where('id', '=', goods.id).executeTakeFirstOrThrow();
    return [spec.stock, item.stock];
  };
  const pointsOf = async (member: TestMember) =>
    (await t.deps.db.selectFrom('members').select('points').where('id', '=', member.id).executeTakeFirstOrThrow()).points;
  /** Places a self-pickup order of one of the goods, bought at once. */
  const place = async (member: TestMember, goods: { id: number; specs: number[] }, usePoints: boolean) =>
    t.post<SubmittedOrder>('shop/order/sbtOrder', { cart_id: await lineFor(t.deps.db, member.id, goods, 1, true), integral_pay: usePoints ? 1 : 0, logistics_way: 2 }, member.token);
  // Order numbers on the first page of a tab, in the order the endpoint lists them.
  const tab = async (member: TestMember, type: number) => (await t.post<OrderPage>('shop/order/myOrder', { type, page: 1 }, member.token)).result.data.map((o) => o.oid);

  it('places orders while the stock lasts, pays one once, lists them by tab and closes the unpaid ones on time', async () => {
    const db = t.deps.db;
    const goods = await goodsOnSale(db, 1000, 3);
    // Points may pay half of the goods, 500 for a price of 10.00, so a balance of 400 is spent
    // whole by the first order.
    const member = await orderingMember(db, 400);

    const first = await place(member, goods, true);
    // 10.00 and 5.00 freight below the free-shipping amount, 4.00 of it paid by the 400 points.
    expect(first.result).toMatchObject({ total: '11.00', integral: '400' });
    // Three requests compete for the two units the first order left. Exactly one has to fail,
    // whichever comes last.
    const rest = await Promise.all([place(member, goods, false), place(member, goods, false), place(member, goods, false)]);
    expect(rest.filter((r) => r.code === 0)).toHaveLength(2);
    expect(rest.find((r) => r.code !== 0)).toMatchObject({ msg: '库存不足' });
    expect(await stockOf(goods)).toEqual([0, 0]);

    const oid = first.result.oid;
    const info = (await t.post<WechatPayOrder>('shop/pay/pay', { oid, pay_type: 1 }, member.token)).result;
    const paid = signedNotification(t.deps.settings.payment.sandboxKey, {
      event: 'paid', out_trade_no: info.out_trade_no, transaction_id: 'SBX4200001', total_fee: String(info.total_fee),
      time: String(Date.now()), nonce_str: 'n1', sign_type: 'HMAC-SHA256',
    });
    // The same signed notification is delivered twice. Both deliveries are acknowledged, yet one
    // payment row remains and the order is paid once.
    for (let i = 0; i < 2; i += 1) expect((await postNotification(t, paid)).json()).toMatchObject({ code: 'SUCCESS' });
    const order = await db.selectFrom('orders').select('id').where('oid', '=', oid).executeTakeFirstOrThrow();
    const payments = await db.selectFrom('payments').select('status').where('order_id', '=', order.id).execute();
    expect(payments.map((p) => p.status)).toEqual([PaymentStatus.paid]);
    // A paid self-pickup order goes straight to waiting for pickup, which is tab 3; the two unpaid
    // ones stay on tab 1.
    expect(await tab(member, 3)).toEqual([oid]);
    expect(await tab(member, 1)).toHaveLength(2);

    // Their time has passed: the next look at the list closes them and gives their goods back.
    await db.updateTable('orders').set({ close_at: 0 }).where('member_id', '=', member.id).where('status', '=', 0).execute();
    expect(await tab(member, 1)).toEqual([]);
    // Two of the three units return; the third belongs to the paid order. The points stay at 0
    // because that order spent them and the closed ones used none.
    expect(await stockOf(goods)).toEqual([2, 2]);
    expect(await pointsOf(member)).toBe(0);
  });

  it('spends points once when two orders ask for all of them at once', async () => {
    const goods = await goodsOnSale(t.deps.db, 1000, 10);
    const member = await orderingMember(t.deps.db, 400);
    const replies = await Promise.all([place(member, goods, true), place(member, goods, true)]);
    // The later one finds no points left: it is placed without them, or refused when it read them before the other took them.
    const spent = replies.filter((r) => r.code === 0).map((r) => Number(r.result.integral));
    // Both outcomes of the race are accepted: two orders spending 0 and 400, or one order spending
    // 400 beside a refusal. Spending 400 twice fits neither.
    expect(spent.sort()).toEqual(replies.every((r) => r.code === 0) ? [0, 400] : [400]);
    expect(replies.filter((r) => r.code !== 0).map((r) => r.msg)).toEqual(spent.length === 2 ? [] : ['积分不足']);
    expect(await pointsOf(member)).toBe(0);
  });

  it('counts wrong payment passwords and accepts the right one', async () => {
    const member = await orderingMember(t.deps.db);
    // Five tries are allowed, so the first wrong one leaves four.
    expect(await t.post('shop/user/checkPayPwd', { pwd: '000000' }, member.token)).toMatchObject({ code: 1, msg: '支付密码错误，还可尝试4次' });
    expect(await t.post('shop/user/checkPayPwd', { pwd: '123456' }, member.token)).toMatchObject({ code: 0 });
  });
});
