import type { Db } from '../db/connection.js';
import { OrderStatus, RefundState } from '../db/tables/orders.js';
import { testSettings } from '../settings.js';
import { addGoods, addShop } from '../modules/cart/testing.js';
import { submitOrder } from '../modules/orders/submit.js';
import { lineFor, orderingMember } from '../modules/orders/testing.js';

/** Rows and providers for the tests of the sweeps. */

const settings = testSettings();
const MINUTE = 60_000;

/** A provider that takes a moment to answer, as a real one does, and notes every refund asked of it. */
export function slowRefunder(ms = 5) {
  const asked: string[] = [];
  return {
    asked,
    async refund(r: { tradeNo: string }) {
      asked.push(r.tradeNo);
      await new Promise((resolve) => setTimeout(resolve, ms));
    },
  };
}

/**
 * Orders of one member, each of one apple paid partly with 500 points: `expired` unpaid
 * ones past their deadline at `now`, and `refunds` cancelled paid ones whose refund is
 * still to be asked for, each paid by one payment.
 */
export async function sweepable(db: Db, now: number, counts: { expired: number; refunds: number }) {
  const goods = await addGoods(db, await addShop(db, `鲜果铺${now}`), { name: '苹果', specs: [{ price: 1000, stock: 100 }] });
  const member = await orderingMember(db, 10_000);
  const place = async (at: number) => {
    const lineIds = [await lineFor(db, member.id, goods, 1, true)];
    const { oid } = await submitOrder(db, settings, member.id, { goods: { kind: 'goods', lineIds }, usePoints: true, addressId: null, logisticsWay: 2 }, at);
    return db.selectFrom('orders').select(['id', 'oid', 'total_cents']).where('oid', '=', oid).executeTakeFirstOrThrow();
  };
  const expired = [];
  for (let i = 0; i < counts.expired; i += 1) expired.push(await place(now - 31 * MINUTE));
  const refunds = [];
  for (let i = 0; i < counts.refunds; i += 1) {
    const order = await place(now - 10 * MINUTE);
    await db
      .updateTable('orders')
      .set({ status: OrderStatus.cancelled, refund_state: RefundState.pending, paid_at: now - 9 * MINUTE, pay_type: 1, updated_at: now - 5 * MINUTE })
      .where('id', '=', order.id)
      .execute();
    await db
      .insertInto('payments')
      .values({
        trade_no: `P${order.oid}`, order_id: order.id, merchant_payment_id: null, member_id: member.id, pay_type: 1, amount_cents: order.total_cents,
        status: 1, provider_trade_no: `X${order.oid}`, created_at: 0, paid_at: now - 9 * MINUTE, refunded_at: null, refund_reason: '',
      })
      .execute();
    refunds.push(order);
  }
  return { member, expired, refunds };
}
