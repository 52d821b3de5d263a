import type { FastifyBaseLogger } from 'fastify';
import type { Db } from '../../db/connection.js';
import { RefundState } from '../../db/tables/orders.js';
import { askRefund } from '../payment/payments.js';
import { paidPaymentsOfOrder } from '../payment/repository.js';
import { withClaim } from '../../common/claims.js';
import { refundStateOf, setRefundDone } from './repository.js';

/** The part of the payment provider that gives money back. */
export interface Refunder {
  refund(r: { tradeNo: string; amountCents: number; reason: string }): Promise<void>;
}

/**
 * Asks the provider to give back the money of a cancelled paid order. The cancellation
 * is stored first with the refund pending, so a provider that fails now is asked again
 * by the sweep. The provider confirms a refund it made by its own notification, which
 * marks the payment refunded; the order only records that the refund was asked and taken.
 * Returns whether this call got the refund done: false when the provider failed, and when
 * there was nothing left to ask for, so that of two sweeps only the one that asked counts it.
 */
export async function refundOrder(
  db: Db,
  refunder: Refunder,
  log: FastifyBaseLogger,
  orderId: number,
  now = Date.now(),
  reason = '取消订单退款',
): Promise<boolean> {
  // Under a claim, so that the cancellation and the sweeps of every process never ask for
  // one refund at once; a refund another of them is asking for now is theirs to finish.
  return (await withClaim(db, 'orders', orderId, now, () => askForRefund(db, refunder, log, orderId, now, reason))) ?? false;
}

async function askForRefund(db: Db, refunder: Refunder, log: FastifyBaseLogger, orderId: number, now: number, reason: string): Promise<boolean> {
  const order = await refundStateOf(db, orderId);
  if (!order || order.refund_state !== RefundState.pending) return false;
  const payments = await paidPaymentsOfOrder(db, orderId);
  try {
    for (const payment of payments) {
      await askRefund(db, refunder, { tradeNo: payment.trade_no, amountCents: payment.amount_cents, reason });
    }
  } catch (error) {
    log.error({ err: error, oid: order.oid }, 'refund of a cancelled order failed; it is asked again later');
    return false;
  }
  await setRefundDone(db, orderId, now);
  log.info({ oid: order.oid }, 'cancelled order refunded');
  return true;
}
