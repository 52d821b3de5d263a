import type { FastifyBaseLogger } from 'fastify';
import type { Db } from '../../db/connection.js';
import { PaymentStatus } from '../../db/tables/payments.js';
import type { PaymentEvent, PaymentProvider, PayTypeCode } from '../../providers/payment.js';
import { markOrderPaid, payableOrder } from '../orders/lifecycle.js';
import { randomDigits, uniqueNumber } from '../../common/uniqueNumbers.js';
import { markMerchantPaymentPaid, MERCHANT_PAYMENT_OID, payableMerchantPayment } from './merchants.js';
import {
  insertPayment, paymentByTradeNo, pendingPaymentOf, setPaymentPaid, setPaymentRefundAsked, setPaymentRefunded, tradeNoTaken,
} from './repository.js';

/** What a payment pays: an order or a payment to a merchant. */
export type PaymentTarget = { orderId: number } | { merchantPaymentId: number };

/** What the cashier takes for a number the member sends: one of the member's orders, or of the member's payments to a merchant. */
export interface Payable {
  target: PaymentTarget;
  amountCents: number;
  /** When the provider must stop taking it. */
  expiresAt: number;
  /** What the member's payment app shows as paid. */
  subject: string;
}

/** The member's order or payment to a merchant of that number that may be paid now; refused otherwise. */
export async function payableByNumber(db: Db, memberId: number, oid: string, now: number): Promise<Payable> {
  if (MERCHANT_PAYMENT_OID.test(oid)) {
    const payment = await payableMerchantPayment(db, memberId, oid, now);
    return { target: { merchantPaymentId: payment.id }, amountCents: payment.pay_cents, expiresAt: payment.close_at, subject: `向${payment.shop_name}付款` };
  }
  const order = await payableOrder(db, memberId, oid, now);
  return { target: { orderId: order.id }, amountCents: order.total_cents, expiresAt: order.close_at, subject: `Quelta管家订单${order.oid}` };
}

/** A payment number: "P", the time in milliseconds and ten random digits. */
function newTradeNo(now: number): string {
  return `P${now}${randomDigits(10)}`;
}

/**
 * The pending payment of a target by one method and amount, or a new one. The same
 * number is issued again while it waits, so asking the cashier twice leaves one payment.
 */
export async function pendingPayment(
  db: Db,
  p: { target: PaymentTarget; memberId: number; payType: PayTypeCode; amountCents: number; now: number },
): Promise<string> {
  const existing = await pendingPaymentOf(db, p);
  if (existing) return existing.trade_no;
  const tradeNo = await uniqueNumber(() => newTradeNo(p.now), (candidate) => tradeNoTaken(db, candidate));
  await insertPayment(db, {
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
  });
  return tradeNo;
}

export type NotificationOutcome =
  | { accepted: true; change: 'paid' | 'refunded' | 'none' | 'refunding' }
  | { accepted: false; reason: string };

interface Context {
  db: Db;
  provider: PaymentProvider;
  log: FastifyBaseLogger;
}

interface RefundRequest {
  tradeNo: string;
  amountCents: number;
  reason: string;
}

/**
 * Asks the provider for a paid payment's money back. The payment notes the request first,
 * as the provider's refund notification is accepted only for a refund the service asked
 * for; a refund asked before is asked again. Nothing is asked for a payment that holds no
 * money (never paid, or refunded already).
 */
export async function askRefund(db: Db, refunder: Pick<PaymentProvider, 'refund'>, request: RefundRequest): Promise<void> {
  if (await setPaymentRefundAsked(db, request.tradeNo)) await refunder.refund(request);
}

/**
 * Applies a verified notification. A payment moves once from pending to paid, in the same
 * transaction as the order (or the payment to a merchant) it pays; a notification repeated
 * afterwards is acknowledged and changes nothing. Money that arrives for something that
 * can no longer take it (paid by another payment meanwhile, closed) is given back. A
 * refund is taken only for a payment whose refund the service asked for (a cancelled
 * order's, or money that came for something that could not take it), so no order stays
 * paid by money that went back.
 */
export async function applyNotification(ctx: Context, event: PaymentEvent, now = Date.now()): Promise<NotificationOutcome> {
  if (event.kind === 'refunded') {
    const payment = await paymentByTradeNo(ctx.db, event.tradeNo);
    if (!payment) return { accepted: false, reason: 'unknown payment' };
    if (payment.amount_cents !== event.amountCents) return { accepted: false, reason: 'amount differs from the payment' };
    if (await setPaymentRefunded(ctx.db, payment.id, event.reason, now)) return { accepted: true, change: 'refunded' };
    // Read again: a copy of this notification may have just taken the refund.
    if ((await paymentByTradeNo(ctx.db, event.tradeNo))?.status === PaymentStatus.refunded) return { accepted: true, change: 'none' };
    return { accepted: false, reason: 'no refund of the payment was asked for' };
  }

  const outcome = await ctx.db.transaction().execute(async (trx): Promise<NotificationOutcome & { refund?: RefundRequest }> => {
    const payment = await paymentByTradeNo(trx, event.tradeNo);
    if (!payment) return { accepted: false, reason: 'unknown payment' };
    if (payment.amount_cents !== event.amountCents) return { accepted: false, reason: 'amount differs from the payment' };
    if (!(await setPaymentPaid(trx, payment.id, event.providerTradeNo, now))) return { accepted: true, change: 'none' };
    const payType = payment.pay_type as PayTypeCode;
    const taken = payment.order_id !== null
      ? await markOrderPaid(trx, { orderId: payment.order_id, payType, amountCents: payment.amount_cents, now })
      : await markMerchantPaymentPaid(trx, { merchantPaymentId: payment.merchant_payment_id!, payType, amountCents: payment.amount_cents, now });
    if (taken === 'paid') return { accepted: true, change: 'paid' };
    // Decided together with taking the money, so the refund is known to be the service's own.
    await setPaymentRefundAsked(trx, event.tradeNo);
    const reason = taken === 'already' ? '订单已通过其他支付完成' : '订单已关闭';
    return { accepted: true, change: 'refunding', refund: { tradeNo: event.tradeNo, amountCents: payment.amount_cents, reason } };
  });

  if (outcome.accepted && outcome.refund) {
    ctx.log.warn({ tradeNo: event.tradeNo, reason: outcome.refund.reason }, 'payment arrived for an order that cannot take it; refunding');
    try {
      await ctx.provider.refund(outcome.refund);
    } catch (error) {
      ctx.log.error({ err: error, tradeNo: event.tradeNo }, 'refund of a payment that could not be taken failed');
    }
  }
  return outcome;
}
