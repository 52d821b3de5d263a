import type { Expression, ExpressionBuilder, Insertable, SqlBool } from 'kysely';
import type { Db } from '../../db/connection.js';
import type { Database } from '../../db/schema.js';
import { AfterSaleState } from '../../db/tables/aftersale.js';
import { LogisticsWay, OrderStatus, RefundState, type OrderGoodsTable, type OrderTable } from '../../db/tables/orders.js';
import type { ReservationTable } from '../../db/tables/reservations.js';
import { unclaimed } from '../../common/claims.js';
import type { OrderRow } from './records.js';

export const PAGE_SIZE = 10;
/** Deeper pages than this are refused rather than scanned. */
export const MAX_PAGE = 1000;

/** The tabs of the order list, by position. */
export const OrderTab = { all: 0, unpaid: 1, toShip: 2, toPickUp: 3, toReceive: 4, finished: 5 } as const;

/** Whether an order is on a tab of the list; null for the tab of all orders. */
function onTab(eb: ExpressionBuilder<Database, 'orders'>, tab: number): Expression<SqlBool> | null {
  switch (tab) {
    case OrderTab.unpaid:
      return eb('status', '=', OrderStatus.unpaid);
    case OrderTab.toShip:
      return eb('status', '=', OrderStatus.toShip);
    case OrderTab.toPickUp:
      // Paid self-pickup orders, and those the shop has made ready.
      return eb.or([
        eb('status', '=', OrderStatus.toPickUp),
        eb.and([eb('status', '=', OrderStatus.delivered), eb('logistics_way', '=', LogisticsWay.pickup)]),
      ]);
    case OrderTab.toReceive:
      return eb.or([
        eb('status', '=', OrderStatus.shipped),
        eb.and([eb('status', '=', OrderStatus.delivered), eb('logistics_way', '=', LogisticsWay.courier)]),
      ]);
    case OrderTab.finished:
      return eb('status', '=', OrderStatus.finished);
    default:
      return null;
  }
}

/** One page of the member's orders on a tab, newest first; deleted orders are gone. */
export function ordersPage(db: Db, memberId: number, tab: number, page: number): Promise<OrderRow[]> {
  return db
    .selectFrom('orders')
    .selectAll()
    .where('member_id', '=', memberId)
    .where('deleted_at', 'is', null)
    .where((eb) => onTab(eb, tab) ?? eb.lit(true))
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(PAGE_SIZE)
    .offset((page - 1) * PAGE_SIZE)
    .execute();
}

/** How many of the member's orders each tab of waiting orders holds, counted as the list shows them. */
export async function waitingCounts(db: Db, memberId: number) {
  const count = (eb: ExpressionBuilder<Database, 'orders'>, tab: number) => eb.fn.countAll<number>().filterWhere(onTab(eb, tab)!);
  const row = await db
    .selectFrom('orders')
    .select((eb) => [
      count(eb, OrderTab.unpaid).as('unpaid'),
      count(eb, OrderTab.toShip).as('toShip'),
      count(eb, OrderTab.toPickUp).as('toPickUp'),
      count(eb, OrderTab.toReceive).as('toReceive'),
    ])
    .where('member_id', '=', memberId)
    .where('deleted_at', 'is', null)
    .executeTakeFirstOrThrow();
  return { unpaid: Number(row.unpaid), toShip: Number(row.toShip), toPickUp: Number(row.toPickUp), toReceive: Number(row.toReceive) };
}

export function orderById(db: Db, orderId: number): Promise<OrderRow> {
  return db.selectFrom('orders').selectAll().where('id', '=', orderId).executeTakeFirstOrThrow();
}

export function logisticsOf(db: Db, orderId: number) {
  return db.selectFrom('order_logistics').selectAll().where('order_id', '=', orderId).executeTakeFirst();
}

/** The goods rows of the given orders, in the order they were bought. */
export async function goodsOfOrders(db: Db, orderIds: number[]) {
  if (orderIds.length === 0) return [];
  return db
    .selectFrom('order_goods')
    .select(['id', 'order_id', 'goods_id', 'spec_id', 'thumb', 'name', 'spec_name', 'spec_price_cents', 'spec_points', 'nums'])
    .where('order_id', 'in', orderIds)
    .orderBy('order_id')
    .orderBy('id')
    .execute();
}

export type OrderGoodsRow = Awaited<ReturnType<typeof goodsOfOrders>>[number];

/** The shops of the given ids, as an order shows its shop. */
export function shopsByIds(db: Db, shopIds: number[]) {
  return db.selectFrom('shops').select(['id', 'name', 'logo', 'lat', 'lng']).where('id', 'in', shopIds).execute();
}

// Issued numbers

export async function orderNumberTaken(db: Db, oid: string): Promise<boolean> {
  return (await db.selectFrom('orders').select('id').where('oid', '=', oid).executeTakeFirst()) !== undefined;
}

export async function takeOutCodeTaken(db: Db, code: string): Promise<boolean> {
  return (await db.selectFrom('orders').select('id').where('take_out_code', '=', code).executeTakeFirst()) !== undefined;
}

// Placing an order

export function insertOrder(db: Db, order: Insertable<OrderTable>) {
  return db.insertInto('orders').values(order).returning('id').executeTakeFirstOrThrow();
}

export async function insertOrderGoods(db: Db, rows: Insertable<OrderGoodsTable>[]): Promise<void> {
  await db.insertInto('order_goods').values(rows).execute();
}

/** Takes `nums` of a spec and of its goods from stock; false, taking nothing of that row, when either has fewer left. */
export async function takeStock(db: Db, line: { spec_id: number; goods_id: number; nums: number }): Promise<boolean> {
  const spec = await db
    .updateTable('goods_specs')
    .set((eb) => ({ stock: eb('stock', '-', line.nums) }))
    .where('id', '=', line.spec_id)
    .where('stock', '>=', line.nums)
    .executeTakeFirst();
  const goods = await db
    .updateTable('goods')
    .set((eb) => ({ stock: eb('stock', '-', line.nums) }))
    .where('id', '=', line.goods_id)
    .where('stock', '>=', line.nums)
    .executeTakeFirst();
  return Number(spec.numUpdatedRows) === 1 && Number(goods.numUpdatedRows) === 1;
}

export async function returnStock(db: Db, line: { spec_id: number; goods_id: number; nums: number }): Promise<void> {
  await db.updateTable('goods_specs').set((eb) => ({ stock: eb('stock', '+', line.nums) })).where('id', '=', line.spec_id).execute();
  await db.updateTable('goods').set((eb) => ({ stock: eb('stock', '+', line.nums) })).where('id', '=', line.goods_id).execute();
}

/** Moves a goods item's sales counters by `change`; a decrease never takes them below zero. */
export async function moveSales(db: Db, goodsId: number, change: number): Promise<void> {
  let update = db
    .updateTable('goods')
    .set((eb) => ({ sale: eb('sale', '+', change), sales_total: eb('sales_total', '+', change) }))
    .where('id', '=', goodsId);
  if (change < 0) update = update.where('sale', '>=', -change).where('sales_total', '>=', -change);
  await update.execute();
}

// Changes of state

export function paymentStateOf(db: Db, orderId: number) {
  return db.selectFrom('orders').select(['status', 'paid_at', 'total_cents', 'logistics_way']).where('id', '=', orderId).executeTakeFirst();
}

/** What an order becomes once paid: its next state, and the pickup code of a self-pickup order. */
export interface PaidState {
  status: number;
  take_out_code: string | null;
}

/** Moves an unpaid order to its paid state; false when it is no longer unpaid. */
export async function setOrderPaid(db: Db, orderId: number, next: PaidState, payment: { payType: number | null; now: number }): Promise<boolean> {
  const result = await db
    .updateTable('orders')
    .set({ ...next, ...(payment.payType === null ? {} : { pay_type: payment.payType }), paid_at: payment.now, status_at: payment.now, updated_at: payment.now })
    .where('id', '=', orderId)
    .where('status', '=', OrderStatus.unpaid)
    .where('paid_at', 'is', null)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/** Closes an unpaid order; false when it was no longer unpaid. */
export async function setClosedUnpaid(db: Db, orderId: number, now: number): Promise<boolean> {
  const result = await db
    .updateTable('orders')
    .set({ status: OrderStatus.cancelled, status_at: now, updated_at: now })
    .where('id', '=', orderId)
    .where('status', '=', OrderStatus.unpaid)
    .where('paid_at', 'is', null)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/**
 * Unpaid orders past their deadline, the longest due first: of one member when `memberId`
 * is given, or only those no background run holds when `unclaimed` is.
 */
export function expiredUnpaidOrders(db: Db, now: number, only: { memberId?: number; unclaimed?: boolean } = {}) {
  let query = db
    .selectFrom('orders')
    .select(['id', 'member_id', 'points_used'])
    .where('status', '=', OrderStatus.unpaid)
    .where('close_at', '<=', now);
  if (only.memberId !== undefined) query = query.where('member_id', '=', only.memberId);
  if (only.unclaimed) query = query.where(unclaimed(now));
  return query.orderBy('close_at').limit(500).execute();
}

/** The member's order of that number, unless the member deleted it. */
export function orderOfMember(db: Db, memberId: number, oid: string) {
  return db
    .selectFrom('orders')
    .select(['id', 'oid', 'member_id', 'status', 'order_type', 'logistics_way', 'total_cents', 'points_used', 'paid_at', 'close_at'])
    .where('oid', '=', oid)
    .where('member_id', '=', memberId)
    .where('deleted_at', 'is', null)
    .executeTakeFirst();
}

/**
 * Cancels a paid order that waits to be shipped (or, when `from` says so, to be picked up);
 * false when it no longer waits.
 */
export async function setCancelledBeforeShipping(
  db: Db,
  orderId: number,
  refund: boolean,
  now: number,
  from: readonly number[] = [OrderStatus.toShip],
): Promise<boolean> {
  const result = await db
    .updateTable('orders')
    .set({ status: OrderStatus.cancelled, refund_state: refund ? RefundState.pending : RefundState.none, status_at: now, updated_at: now })
    .where('id', '=', orderId)
    .where('status', 'in', [...from])
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/** Finishes a shipped order on the member's word; false when it is no longer shipped. */
export async function setReceived(db: Db, orderId: number, now: number): Promise<boolean> {
  const result = await db
    .updateTable('orders')
    .set({ status: OrderStatus.finished, status_at: now, updated_at: now })
    .where('id', '=', orderId)
    .where('status', '=', OrderStatus.shipped)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/** Finishes a self-pickup order handed over at its shop; false when it no longer waits for pickup. */
export async function setHandedOver(db: Db, orderId: number, now: number): Promise<boolean> {
  const result = await db
    .updateTable('orders')
    .set({ status: OrderStatus.finished, status_at: now, updated_at: now })
    .where('id', '=', orderId)
    .where('logistics_way', '=', LogisticsWay.pickup)
    .where('status', 'in', [OrderStatus.toPickUp, OrderStatus.delivered])
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/**
 * Removes a finished or cancelled order from the member's list; false when it is in
 * another state, deleted already, or has a pending after-sale request, which still needs it.
 */
export async function setDeleted(db: Db, orderId: number, now: number): Promise<boolean> {
  const pendingAfterSale = (eb: ExpressionBuilder<Database, 'orders'>) =>
    eb.exists(
      eb
        .selectFrom('after_sales')
        .select('after_sales.id')
        .whereRef('after_sales.order_id', '=', 'orders.id')
        .where('after_sales.status', '=', AfterSaleState.pending),
    );
  const result = await db
    .updateTable('orders')
    .set({ deleted_at: now, updated_at: now })
    .where('id', '=', orderId)
    .where('status', 'in', [OrderStatus.finished, OrderStatus.cancelled])
    .where('deleted_at', 'is', null)
    .where((eb) => eb.not(pendingAfterSale(eb)))
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

export async function hasPendingAfterSale(db: Db, orderId: number): Promise<boolean> {
  const row = await db
    .selectFrom('after_sales')
    .select('id')
    .where('order_id', '=', orderId)
    .where('status', '=', AfterSaleState.pending)
    .executeTakeFirst();
  return row !== undefined;
}

// Refunds

export function refundStateOf(db: Db, orderId: number) {
  return db.selectFrom('orders').select(['oid', 'refund_state']).where('id', '=', orderId).executeTakeFirst();
}

/** Records that the provider took a pending refund. */
export async function setRefundDone(db: Db, orderId: number, now: number): Promise<void> {
  await db
    .updateTable('orders')
    .set({ refund_state: RefundState.done, updated_at: now })
    .where('id', '=', orderId)
    .where('refund_state', '=', RefundState.pending)
    .execute();
}

/** Orders whose refund is pending, unchanged since `before`, that no background run holds at `now`; the longest waiting first. */
export function pendingRefunds(db: Db, p: { before: number; now: number; limit: number }) {
  return db
    .selectFrom('orders')
    .select('id')
    .where('refund_state', '=', RefundState.pending)
    .where('updated_at', '<', p.before)
    .where(unclaimed(p.now))
    .orderBy('updated_at')
    .orderBy('id')
    .limit(p.limit)
    .execute();
}

// The payment password

/** The member's row of password tries, made when there is none. */
export async function payPasswordCheckOf(db: Db, memberId: number, now: number) {
  await db
    .insertInto('pay_password_checks')
    .values({ member_id: memberId, failures: 0, failed_since: now, locked_until: 0, verified_until: 0 })
    .onConflict((oc) => oc.column('member_id').doNothing())
    .execute();
  return db.selectFrom('pay_password_checks').selectAll().where('member_id', '=', memberId).executeTakeFirstOrThrow();
}

/** Starts a new window of tries, unless another request started one since `failedSince`. */
export async function restartPayPasswordWindow(db: Db, memberId: number, failedSince: number, now: number): Promise<void> {
  await db
    .updateTable('pay_password_checks')
    .set({ failures: 0, failed_since: now, locked_until: 0 })
    .where('member_id', '=', memberId)
    .where('failed_since', '=', failedSince)
    .execute();
}

/** Counts one more try while tries are left and the check is not locked; the count so far, or undefined when none is left. */
export async function reservePayPasswordTry(db: Db, memberId: number, tries: number, now: number): Promise<number | undefined> {
  const row = await db
    .updateTable('pay_password_checks')
    .set((eb) => ({ failures: eb('failures', '+', 1) }))
    .where('member_id', '=', memberId)
    .where('failures', '<', tries)
    .where('locked_until', '<=', now)
    .returning('failures')
    .executeTakeFirst();
  return row?.failures;
}

/** Locks the check until `until`; with `unlessLocked`, only when it is not locked at `now`. */
export async function lockPayPassword(db: Db, memberId: number, until: number, unlessLocked?: { now: number }): Promise<void> {
  let update = db.updateTable('pay_password_checks').set({ locked_until: until }).where('member_id', '=', memberId);
  if (unlessLocked) update = update.where('locked_until', '<=', unlessLocked.now);
  await update.execute();
}

/** A right password: the count starts over and points exchanges may go through until `until`. */
export async function grantPayPassword(db: Db, memberId: number, until: number, now: number): Promise<void> {
  await db
    .updateTable('pay_password_checks')
    .set({ failures: 0, failed_since: now, verified_until: until })
    .where('member_id', '=', memberId)
    .execute();
}

/** Uses up the permission a right payment password gave; false when there is none. */
export async function consumePayPasswordGrant(db: Db, memberId: number, now: number): Promise<boolean> {
  const result = await db
    .updateTable('pay_password_checks')
    .set({ verified_until: 0 })
    .where('member_id', '=', memberId)
    .where('verified_until', '>', now)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

// Reservations

export async function insertReservations(db: Db, rows: Insertable<ReservationTable>[]): Promise<void> {
  if (rows.length > 0) await db.insertInto('reservations').values(rows).execute();
}

/** What an order holds in the given states, in the order it was reserved. */
export function reservationsOfOrder(db: Db, orderId: number, states: number[]) {
  return db
    .selectFrom('reservations')
    .select(['id', 'member_id', 'kind', 'goods_id', 'spec_id', 'group_id', 'flash_item_id', 'sale_day', 'quantity', 'state'])
    .where('order_id', '=', orderId)
    .where('state', 'in', states)
    .orderBy('id')
    .execute();
}

export type ReservationRow = Awaited<ReturnType<typeof reservationsOfOrder>>[number];

/** Moves a reservation from `from` to `to`; false when it was no longer in `from`, so each move happens once. */
export async function moveReservation(db: Db, id: number, from: number, to: number, now: number): Promise<boolean> {
  const result = await db
    .updateTable('reservations')
    .set({ state: to, updated_at: now })
    .where('id', '=', id)
    .where('state', '=', from)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}
