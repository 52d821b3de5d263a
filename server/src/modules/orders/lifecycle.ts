import type { Db } from '../../db/connection.js';
import { LogisticsWay, OrderStatus, OrderType } from '../../db/tables/orders.js';
import { refuse } from '../../http/refusal.js';
import { inTransaction } from '../../common/transactions.js';
import { ORDER_NOT_FOUND } from './fields.js';
import { randomDigits, uniqueNumber } from '../../common/uniqueNumbers.js';
import { PointsKind } from '../../db/tables/points.js';
import { givePoints } from '../points/ledger.js';
import {
  expiredUnpaidOrders, goodsOfOrders, hasPendingAfterSale, moveSales, orderOfMember, paymentStateOf,
  setCancelledBeforeShipping, setClosedUnpaid, setDeleted, setHandedOver, setOrderPaid, setReceived, takeOutCodeTaken, type PaidState,
} from './repository.js';
import { confirm, confirmable, release as releaseHolds } from './reservations.js';
import { pickupQr } from './pickupQr.js';

/**
 * The changes of an order's state. Each is one conditional update on the state it starts
 * from, so two requests racing for the same order change it once; what an order holds
 * (stock, points) moves in the same transaction as the change that frees it.
 */

/** A code of random digits that no other order holds. */
export function freshTakeOutCode(db: Db): Promise<string> {
  return uniqueNumber(() => randomDigits(12), (code) => takeOutCodeTaken(db, code));
}

/** Sales counters of the goods of an order move by `sign` × their quantities. */
export async function countSales(db: Db, orderId: number, sign: 1 | -1): Promise<void> {
  for (const row of await goodsOfOrders(db, [orderId])) await moveSales(db, row.goods_id, sign * row.nums);
}

/**
 * The state a paid order goes to, with what that state needs: self-pickup orders get
 * their pickup code here, and its picture, which every later read shows as it is.
 */
async function paidState(db: Db, logisticsWay: number): Promise<PaidState> {
  if (logisticsWay !== LogisticsWay.pickup) return { status: OrderStatus.toShip, take_out_code: null, take_out_qr: null };
  const code = await freshTakeOutCode(db);
  return { status: OrderStatus.toPickUp, take_out_code: code, take_out_qr: pickupQr(code) };
}

/**
 * Marks an unpaid order paid, once. Call it inside the transaction that records the payment.
 * - 'paid': the order moved from unpaid to its next state now (1 courier, 6 self-pickup);
 * - 'already': it had been paid before; nothing changed;
 * - 'refused': it is closed or cancelled unpaid, `amountCents` is not what it asks for, or
 *   what it holds can no longer be had (the seat of a group past its deadline).
 * An unpaid order past its deadline that the sweep has not closed yet still holds its
 * stock, so a payment that reaches it is taken. The payment confirms what the order holds.
 */
export async function markOrderPaid(
  db: Db,
  p: { orderId: number; payType: 1 | 2; amountCents: number; now: number },
): Promise<'paid' | 'already' | 'refused'> {
  const order = await paymentStateOf(db, p.orderId);
  if (!order) return 'refused';
  if (order.paid_at !== null) return 'already';
  if (order.status !== OrderStatus.unpaid || order.total_cents !== p.amountCents || order.total_cents <= 0) return 'refused';
  if (!(await confirmable(db, p.orderId, p.now))) return 'refused';
  const next = await paidState(db, order.logistics_way);
  if (!(await setOrderPaid(db, p.orderId, next, { payType: p.payType, now: p.now }))) {
    const now = await paymentStateOf(db, p.orderId);
    return now?.paid_at !== null && now?.paid_at !== undefined ? 'already' : 'refused';
  }
  // The goods before the group: the order every transaction takes their rows in.
  await countSales(db, p.orderId, 1);
  await confirm(db, p.orderId, p.now);
  return 'paid';
}

/** An order that needs no money (a points exchange, or points that paid it all) is paid as it is placed. */
export async function markPaidWithoutMoney(db: Db, orderId: number, logisticsWay: number, now: number): Promise<void> {
  await setOrderPaid(db, orderId, await paidState(db, logisticsWay), { payType: null, now });
  await countSales(db, orderId, 1);
  await confirm(db, orderId, now);
}

/**
 * Gives back what an order holds: its reservations (stock, a group seat, a flash sale's share;
 * with `paid` those its payment confirmed too) and its points to the member.
 */
export async function release(
  db: Db,
  order: { id: number; member_id: number; points_used: number },
  reason: string,
  now: number,
  paid = false,
): Promise<void> {
  await releaseHolds(db, order.id, now, paid);
  if (order.points_used > 0) {
    await givePoints(db, { memberId: order.member_id, points: order.points_used, kind: PointsKind.order, reason, orderId: order.id, now });
  }
}

/** What an order closed on its deadline says on the member's points statement. */
export const EXPIRED_REASON = '订单超时关闭，积分退回';

/**
 * Closes an unpaid order and frees what it holds; false when it was no longer unpaid
 * (paid, or closed by someone else a moment before).
 */
export async function closeUnpaid(db: Db, order: { id: number; member_id: number; points_used: number }, reason: string, now: number): Promise<boolean> {
  return inTransaction(db, async (trx) => {
    if (!(await setClosedUnpaid(trx, order.id, now))) return false;
    await release(trx, order, reason, now);
    return true;
  });
}

/**
 * Closes every unpaid order past its deadline (of one member when `memberId` is given),
 * giving back its stock and points. Returns how many it closed.
 */
export async function closeExpiredOrders(db: Db, now: number, memberId?: number): Promise<number> {
  let closed = 0;
  for (const order of await expiredUnpaidOrders(db, now, { memberId })) if (await closeUnpaid(db, order, EXPIRED_REASON, now)) closed += 1;
  return closed;
}

export interface OwnOrder {
  id: number;
  oid: string;
  member_id: number;
  status: number;
  order_type: number;
  logistics_way: number;
  total_cents: number;
  points_used: number;
  paid_at: number | null;
  close_at: number;
}

/**
 * One of the member's orders by its number. Another member's order, or one the member
 * deleted, is refused exactly as a number that names nothing. An unpaid order past its
 * deadline is closed on the way, so no caller ever sees it open.
 */
export async function ownOrder(db: Db, memberId: number, oid: string, now: number): Promise<OwnOrder> {
  const order = await orderOfMember(db, memberId, oid);
  if (!order) refuse(ORDER_NOT_FOUND);
  if (order.status === OrderStatus.unpaid && order.close_at <= now) {
    // A payment may have reached it a moment before: the state is read again either way.
    await closeUnpaid(db, order, EXPIRED_REASON, now);
    return ownOrder(db, memberId, oid, Number.NEGATIVE_INFINITY);
  }
  return order;
}

/**
 * The member's unpaid order that the cashier may pay now: refused when it is missing,
 * another member's, closed, cancelled or already paid.
 */
export async function payableOrder(db: Db, memberId: number, oid: string, now: number): Promise<OwnOrder> {
  const order = await ownOrder(db, memberId, oid, now);
  if (order.paid_at !== null) refuse('订单已支付');
  if (order.status === OrderStatus.cancelled) refuse(order.close_at <= now ? '订单已超时关闭' : '订单已取消');
  if (order.status !== OrderStatus.unpaid || order.total_cents <= 0) refuse('订单无需支付');
  return order;
}

/**
 * Cancels the member's order. An unpaid one is closed; a paid one that has not left the
 * shop is cancelled with its refund marked pending, which the caller then asks of the
 * payment provider. Every other state is refused with its reason.
 * Returns whether a refund is now due.
 */
export async function cancelOwnOrder(db: Db, memberId: number, oid: string, now: number): Promise<{ orderId: number; refund: boolean }> {
  const order = await ownOrder(db, memberId, oid, now);
  switch (order.status) {
    case OrderStatus.unpaid:
      if (!(await closeUnpaid(db, order, '取消订单，积分退回', now))) refuse('订单状态已变化，请刷新后重试');
      return { orderId: order.id, refund: false };
    case OrderStatus.toShip: {
      const refund = order.total_cents > 0;
      const done = await inTransaction(db, async (trx) => {
        if (!(await setCancelledBeforeShipping(trx, order.id, refund, now))) return false;
        await release(trx, order, order.order_type === OrderType.points ? '取消兑换，积分退回' : '取消订单，积分退回', now, true);
        await countSales(trx, order.id, -1);
        return true;
      });
      if (!done) refuse('订单状态已变化，请刷新后重试');
      return { orderId: order.id, refund };
    }
    case OrderStatus.cancelled:
      return refuse('订单已取消');
    case OrderStatus.shipped:
    case OrderStatus.delivered:
      return refuse('订单已发货，不能取消');
    case OrderStatus.toPickUp:
      return refuse('订单已备货待自提，不能取消');
    default:
      return refuse('订单已完成，不能取消');
  }
}

/** Confirms receipt of a shipped order: 2 → 4; every other state is refused. */
export async function confirmOwnOrder(db: Db, memberId: number, oid: string, now: number): Promise<void> {
  const order = await ownOrder(db, memberId, oid, now);
  if (order.status !== OrderStatus.shipped) {
    refuse(
      order.status === OrderStatus.finished
        ? '订单已确认收货'
        : order.status === OrderStatus.cancelled
          ? '订单已取消'
          : order.status === OrderStatus.delivered || order.status === OrderStatus.toPickUp
            ? order.logistics_way === LogisticsWay.pickup
              ? '自提订单请到店提货'
              : '订单已送达，无需确认'
            : '订单尚未发货，不能确认收货',
    );
  }
  if (!(await setReceived(db, order.id, now))) refuse('订单状态已变化，请刷新后重试');
}

/**
 * Hands a self-pickup order over at its shop (the shop's write-off of its pickup code):
 * 6 or 3 → 4, once; false when it was not waiting for pickup.
 */
export function handOverPickup(db: Db, orderId: number, now: number): Promise<boolean> {
  return setHandedOver(db, orderId, now);
}

/** Removes a finished or cancelled order from the member's list; other states are refused. */
export async function deleteOwnOrder(db: Db, memberId: number, oid: string, now: number): Promise<void> {
  const order = await ownOrder(db, memberId, oid, now);
  if (order.status !== OrderStatus.finished && order.status !== OrderStatus.cancelled) refuse('只能删除已完成或已取消的订单');
  // A pending after-sale request still needs its order; deleting it would strand the request.
  if (!(await setDeleted(db, order.id, now))) {
    refuse((await hasPendingAfterSale(db, order.id)) ? '该订单售后处理中，暂不能删除' : '订单状态已变化，请刷新后重试');
  }
}
