import type { FastifyBaseLogger } from 'fastify';
import type { Db } from '../../db/connection.js';
import { GroupStatus } from '../../db/tables/groups.js';
import { OrderStatus } from '../../db/tables/orders.js';
import { inTransaction } from '../../common/transactions.js';
import { countSales, release } from '../orders/lifecycle.js';
import { refundOrder, type Refunder } from '../orders/refunds.js';
import { setCancelledBeforeShipping, setClosedUnpaid } from '../orders/repository.js';
import { groupById, seatOrders, setGroupFailed } from './repository.js';

export const GROUP_FAILED_REFUND = '拼团未成团退款';

/** A group that filled while it was being failed: the failure is undone. */
class GroupFilled extends Error {}

/**
 * Fails an open group past its deadline, in one transaction: every unpaid order of it
 * closes and every paid one is cancelled with its refund pending, each giving back what it
 * holds. Every order's row changes before anything it holds is given back, the order in which
 * a payment takes them, so that a payment arriving meanwhile is waited for rather than
 * deadlocked with. A group that such a payment completes stays complete, and nothing here is
 * kept. Returns the paid orders whose money is to go back, or null when the group was not failed.
 */
export async function failGroup(db: Db, groupId: number, now: number): Promise<number[] | null> {
  try {
    return await inTransaction(db, async (trx) => {
      const group = await groupById(trx, groupId);
      if (!group || group.status !== GroupStatus.open || group.deadline === null || group.deadline > now) return null;
      const closed = [];
      const cancelled = [];
      for (const order of await seatOrders(trx, groupId)) {
        if (await setClosedUnpaid(trx, order.id, now)) closed.push(order);
        else if (await setCancelledBeforeShipping(trx, order.id, order.total_cents > 0, now, [OrderStatus.toShip, OrderStatus.toPickUp])) cancelled.push(order);
      }
      for (const order of closed) await release(trx, order, '拼团未成团，积分退回', now);
      for (const order of cancelled) {
        await release(trx, order, '拼团未成团，积分退回', now, true);
        await countSales(trx, order.id, -1);
      }
      if (!(await setGroupFailed(trx, groupId, now))) throw new GroupFilled();
      return cancelled.filter((order) => order.total_cents > 0).map((order) => order.id);
    });
  } catch (error) {
    if (error instanceof GroupFilled) return null;
    throw error;
  }
}

/**
 * Fails a group and asks the provider for the money of each of its paid members. A refund
 * the provider fails now stays pending, and the sweep of refunds asks for it again.
 */
export async function failGroupAndRefund(db: Db, refunder: Refunder, log: FastifyBaseLogger, groupId: number, now: number): Promise<boolean> {
  const refunds = await failGroup(db, groupId, now);
  if (refunds === null) return false;
  log.info({ groupId, refunds: refunds.length }, 'group not full at its deadline; failed');
  for (const orderId of refunds) await refundOrder(db, refunder, log, orderId, now, GROUP_FAILED_REFUND);
  return true;
}
