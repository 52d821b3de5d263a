/*
 * Delivers one signed paid notification twenty times at once, for each database dialect, and
 * checks that its effects happen a single time. The cashier issues the payment first and the
 * notification is built from its reply, so number and amount agree with the stored payment. The
 * checks run from the replies, through the sandbox's refunds, down to the order, payment and goods
 * rows.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { WechatPayOrder } from '@quelta/contract';
import { describeEachDialect, makeDialectApp } from '../../db/testing/dialects.js';
import { OrderStatus } from '../../db/tables/orders.js';
import { PaymentStatus } from '../../db/tables/payments.js';
import type { TestApp } from '../../testing.js';
import { orderingMember, placeOrder } from '../orders/testing.js';
import { goodsOnSale, postNotification, sandboxOf, signedNotification } from './testing.js';

describeEachDialect('the same notification sent 20 times at once', (dialect) => {
  let app: TestApp;
  beforeAll(async () => {
    app = await makeDialectApp(dialect);
  }, 60_000);
  afterAll(() => app.close());

  it('pays the order once and leaves exactly one paid payment', async () => {
    const db = app.deps.db;
    const member = await orderingMember(db);
    const goods = await goodsOnSale(db, 4000);
    const oid = await placeOrder(app, member, goods, { pickup: true });
    const info = (await app.post('shop/pay/pay', { oid, pay_type: 1 }, member.token)).result as WechatPayOrder;
    const body = signedNotification(app.deps.settings.payment.sandboxKey, {
      event: 'paid', out_trade_no: info.out_trade_no, transaction_id: 'SBX4200002', total_fee: String(info.total_fee),
      time: String(Date.now()), nonce_str: 'n2', sign_type: 'HMAC-SHA256',
    });
    // The body is signed once and shared, so the twenty requests carry the same nonce and
    // transaction id, and none waits for another's reply before it is sent.
    const replies = await Promise.all(Array.from({ length: 20 }, () => postNotification(app, body)));
    expect(replies.map((r) => r.statusCode)).toEqual(Array(20).fill(200));
    expect(replies.every((r) => r.json().code === 'SUCCESS')).toBe(true);
    // Nothing was taken twice, so nothing is given back either.
    await sandboxOf(app).idle();
    // A refund here would mean that one of the repeats had been taken for a second payment of the
    // order.
    expect(sandboxOf(app).refunds(info.out_trade_no)).toEqual([]);

    const order = await db.selectFrom('orders').selectAll().where('oid', '=', oid).executeTakeFirstOrThrow();
    expect(order.status).toBe(OrderStatus.toPickUp);
    const payments = await db.selectFrom('payments').selectAll().where('order_id', '=', order.id).execute();
    expect(payments.filter((p) => p.status === PaymentStatus.paid)).toHaveLength(1);
    // The goods were counted as sold once.
    const sold = await db.selectFrom('goods').select('sale').where('id', '=', goods.id).executeTakeFirstOrThrow();
    expect(sold.sale).toBe(1);
  });
});

