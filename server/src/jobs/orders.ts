import type { FastifyBaseLogger } from 'fastify';
import type { Db } from '../db/connection.js';
import { eachClaimed } from '../common/claims.js';
import { closeUnpaid, EXPIRED_REASON } from '../modules/orders/lifecycle.js';
import { refundOrder, type Refunder } from '../modules/orders/refunds.js';
import { expiredUnpaidOrders, pendingRefunds } from '../modules/orders/repository.js';

/** Refunds pending for less than this are left to the cancellation that asks for them at once. */
const REFUND_GRACE_MS = 60_000;

/**
 * Closes the unpaid orders past their deadline, giving back their stock and points, so
 * that they close on time even when nobody looks at them (every read closes the member's
 * own as well). Returns how many it closed.
 */
export async function closeUnpaidOrders(db: Db, now: number): Promise<number> {
  const due = await expiredUnpaidOrders(db, now, { unclaimed: true });
  return eachClaimed(db, 'orders', due, now, (order) => closeUnpaid(db, order, EXPIRED_REASON, now));
}

/** Asks again for the refunds of cancelled orders that the provider has not taken yet. Returns how many it got done. */
export async function retryPendingRefunds(db: Db, refunder: Refunder, log: FastifyBaseLogger, now: number): Promise<number> {
  let done = 0;
  // Each refund claims its order itself: the cancellation asks under the same claim.
  for (const order of await pendingRefunds(db, { before: now - REFUND_GRACE_MS, now, limit: 100 })) {
    if (await refundOrder(db, refunder, log, order.id, now)) done += 1;
  }
  return done;
}
