import crypto from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import type { Db } from '../../db/connection.js';
import { PaymentStatus } from '../../db/tables/payments.js';
import type { PaymentEvent, PaymentProvider, PayTypeCode } from '../../providers/payment.js';
import { markOrderPaid } from '../orders/lifecycle.js';
import { markMerchantPaymentPaid } from './merchants.js';

/** What a payment pays: an order or a payment to a merchant. */
export type PaymentTarget = { orderId: number } | { merchantPaymentId: number };

/** A payment number: "P", the time in milliseconds and ten random digits. */
function newTradeNo(now: number): string {
  return `P${now}${String(crypto.randomInt(10_000_000_000)).padStart(10, '0')}`;
}

/**
 * The pending payment of a target by one method and amount, or a new one. The same
 * number is issued again while it waits, so asking the cashier twice leaves one payment.
 */
export async function pendingPayment(
  db: Db,
  p: { target: PaymentTarget; memberId: number; payType: PayTypeCode; amountCents: number; now: number },
): Promise<string> {
  let query = db
    .selectFrom('payments')
    .select('trade_no')
    .where('member_id', '=', p.memberId)
    .where('pay_type', '=', p.payType)
    .where('amount_cents', '=', p.amountCents)
    .where('status', '=', PaymentStatus.pending);
  query = 'orderId' in p.target
    ? query.where('order_id', '=', p.target.orderId)
    : query.where('merchant_payment_id', '=', p.target.merchantPaymentId);
  const existing = await query.orderBy('id', 'desc').executeTakeFirst();
  if (existing) return existing.trade_no;
  for (;;) {
    const tradeNo = newTradeNo(p.now);
    const taken = await db.selectFrom('payments').select('id').where('trade_no', '=', tradeNo).executeTakeFirst();
    if (taken) continue;
    await db
      .insertInto('payments')
      .values({
        trade_no: tradeNo,
        order_id: 'orderId' in p.target ? p.target.orderId : null,
        merchant_payment_id: 'merchantPaymentId' in p.target ? p.target.merchantPaymentId : null,
        member_id: p.memberId,
        pay_type: p.payType,
        amount_cents: p.amountCents,
        status: PaymentStatus.pending,
        provider_trade_no: null,
        created_at: p.now,
        paid_at: null,
        refunded_at: null,
        refund_reason: '',
      })
      .execute();
    return tradeNo;
  }
}

/** The payment that paid an order, for its refund; undefined when none did. */
export function paidPaymentOfOrder(db: Db, orderId: number) {
  return db
    .selectFrom('payments')
    .select(['trade_no', 'amount_cents'])
    .where('order_id', '=', orderId)
    .where('status', '=', PaymentStatus.paid)
    .orderBy('paid_at')
    .executeTakeFirst();
}

export type NotificationOutcome =
  | { accepted: true; change: 'paid' | 'refunded' | 'none' | 'refunding' }
  | { accepted: false; reason: string };

interface Context {
  db: Db;
  provider: PaymentProvider;
  log: FastifyBaseLogger;
}

/**
 * Applies a verified notification. A payment moves once from pending to paid, in the same
 * transaction as the order (or the payment to a merchant) it pays; a notification repeated
 * afterwards is acknowledged and changes nothing. Money that arrives for something that
 * can no longer take it (paid by another payment meanwhile, closed) is given back.
 */
export async function applyNotification(ctx: Context, event: PaymentEvent, now = Date.now()): Promise<NotificationOutcome> {
  if (event.kind === 'refunded') {
    const payment = await ctx.db.selectFrom('payments').select(['id', 'amount_cents']).where('trade_no', '=', event.tradeNo).executeTakeFirst();
    if (!payment) return { accepted: false, reason: 'unknown payment' };
    if (payment.amount_cents !== event.amountCents) return { accepted: false, reason: 'amount differs from the payment' };
    const result = await ctx.db
      .updateTable('payments')
      .set({ status: PaymentStatus.refunded, refunded_at: now, refund_reason: event.reason })
      .where('id', '=', payment.id)
      .where('status', '=', PaymentStatus.paid)
      .executeTakeFirst();
    return { accepted: true, change: Number(result.numUpdatedRows) === 1 ? 'refunded' : 'none' };
  }

  const outcome = await ctx.db.transaction().execute(async (trx): Promise<NotificationOutcome & { refund?: { amountCents: number; reason: string } }> => {
    const payment = await trx
      .selectFrom('payments')
      .select(['id', 'order_id', 'merchant_payment_id', 'pay_type', 'amount_cents'])
      .where('trade_no', '=', event.tradeNo)
      .executeTakeFirst();
    if (!payment) return { accepted: false, reason: 'unknown payment' };
    if (payment.amount_cents !== event.amountCents) return { accepted: false, reason: 'amount differs from the payment' };
    const moved = await trx
      .updateTable('payments')
      .set({ status: PaymentStatus.paid, provider_trade_no: event.providerTradeNo, paid_at: now })
      .where('id', '=', payment.id)
      .where('status', '=', PaymentStatus.pending)
      .executeTakeFirst();
    if (Number(moved.numUpdatedRows) !== 1) return { accepted: true, change: 'none' };
    const payType = payment.pay_type as PayTypeCode;
    const taken = payment.order_id !== null
      ? await markOrderPaid(trx, { orderId: payment.order_id, payType, amountCents: payment.amount_cents, now })
      : await markMerchantPaymentPaid(trx, { merchantPaymentId: payment.merchant_payment_id!, payType, amountCents: payment.amount_cents, now });
    if (taken === 'paid') return { accepted: true, change: 'paid' };
    const reason = taken === 'already' ? '订单已通过其他支付完成' : '订单已关闭';
    return { accepted: true, change: 'refunding', refund: { amountCents: payment.amount_cents, reason } };
  });

  if (outcome.accepted && outcome.refund) {
    ctx.log.warn({ tradeNo: event.tradeNo, reason: outcome.refund.reason }, 'payment arrived for an order that cannot take it; refunding');
    try {
      await ctx.provider.refund({ tradeNo: event.tradeNo, amountCents: outcome.refund.amountCents, reason: outcome.refund.reason });
    } catch (error) {
      ctx.log.error({ err: error, tradeNo: event.tradeNo }, 'refund of a payment that could not be taken failed');
    }
  }
  return outcome;
}
