import { sql, type Expression, type ExpressionBuilder, type Insertable, type Selectable, type SqlBool } from 'kysely';
import type { Db } from '../../db/connection.js';
import {
  listArguments, placeholderList, placeholderRows, prepareQueries, prepareQuery, prepareWrite, prepareWrites, rowArguments,
} from '../../db/prepared.js';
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

/** What the list and the detail show of an order. */
const SHOWN_COLUMNS = [
  'id', 'oid', 'shop_id', 'order_type', 'status', 'logistics_way', 'consignee', 'mobile', 'region', 'address', 'goods_cents', 'freight_cents',
  'discount_cents', 'integral_pay_cents', 'points_used', 'total_cents', 'total_points', 'pay_type', 'close_at', 'take_out_code', 'take_out_qr',
  'created_at',
] as const;

export type ShownOrder = Pick<Selectable<OrderTable>, (typeof SHOWN_COLUMNS)[number]>;

// Every visit of the order list reads a page: each tab's query is compiled once.
const tabPage = prepareQueries(
  (tab: number) => String(tab),
  (tab, db, p: { memberId: number; offset: number }) =>
    db
      .selectFrom('orders')
      .select(SHOWN_COLUMNS)
      .where('member_id', '=', p.memberId)
      .where('deleted_at', 'is', null)
      .where((eb) => onTab(eb, tab) ?? eb.lit(true))
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .limit(sql.lit(PAGE_SIZE))
      .offset(p.offset),
);

/** One page of the member's orders on a tab, newest first; deleted orders are gone. */
export function ordersPage(db: Db, memberId: number, tab: number, page: number): Promise<ShownOrder[]> {
  return tabPage(tab)(db, { memberId, offset: (page - 1) * PAGE_SIZE });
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

const goodsOfOrdersQuery = (db: Db, ids: unknown[]) =>
  db
    .selectFrom('order_goods')
    .select(['id', 'order_id', 'goods_id', 'spec_id', 'thumb', 'name', 'spec_name', 'spec_price_cents', 'spec_points', 'nums'])
    .where('order_id', 'in', ids as number[])
    .orderBy('order_id')
    .orderBy('id');

// Every visit of the order list reads these for its page: compiled once for each length of a page's list.
const goodsOfIds = prepareQueries(String, (n: number, db, p: object) => goodsOfOrdersQuery(db, placeholderList(p, 'id', n)));
const shopsOfIds = prepareQueries(String, (n: number, db, p: object) =>
  db.selectFrom('shops').select(['id', 'name', 'logo', 'lat', 'lng']).where('id', 'in', placeholderList(p, 'id', n) as number[]),
);

/** The goods rows of the given orders, in the order they were bought. */
export async function goodsOfOrders(db: Db, orderIds: number[]) {
  if (orderIds.length === 0) return [];
  return goodsOfIds(orderIds.length)(db, listArguments('id', orderIds));
}

export type OrderGoodsRow = Awaited<ReturnType<typeof goodsOfOrders>>[number];

/** The shops of the given ids, as an order shows its shop. */
export async function shopsByIds(db: Db, shopIds: number[]) {
  if (shopIds.length === 0) return [];
  return shopsOfIds(shopIds.length)(db, listArguments('id', shopIds));
}

// Issued numbers

const orderOfNumber = prepareQuery((db, p: { oid: string }) => db.selectFrom('orders').select('id').where('oid', '=', p.oid));

export async function orderNumberTaken(db: Db, oid: string): Promise<boolean> {
  return (await orderOfNumber(db, { oid })).length > 0;
}

/** Keeps the picture drawn for an order's pickup code, unless the order has one or its code changed meanwhile. */
export async function setPickupQr(db: Db, orderId: number, code: string, qr: string): Promise<void> {
  await db
    .updateTable('orders')
    .set({ take_out_qr: qr })
    .where('id', '=', orderId)
    .where('take_out_code', '=', code)
    .where('take_out_qr', 'is', null)
    .execute();
}

export async function takeOutCodeTaken(db: Db, code: string): Promise<boolean> {
  return (await db.selectFrom('orders').select('id').where('take_out_code', '=', code).executeTakeFirst()) !== undefined;
}

// Placing an order: every submission runs these, so each is compiled once (per number of rows).

const NEW_ORDER_COLUMNS = [
  'oid', 'member_id', 'shop_id', 'order_type', 'status', 'logistics_way', 'consignee', 'mobile', 'region', 'address', 'goods_cents',
  'freight_cents', 'discount_cents', 'integral_pay_cents', 'points_used', 'total_cents', 'total_points', 'group_choice', 'pay_type', 'paid_at',
  'close_at', 'take_out_code', 'status_at', 'refund_state', 'deleted_at', 'created_at', 'updated_at',
] as const;

export type NewOrder = Pick<Selectable<OrderTable>, (typeof NEW_ORDER_COLUMNS)[number]>;

const newOrder = prepareWrite((db, p: NewOrder) =>
  db
    .insertInto('orders')
    .values(Object.fromEntries(NEW_ORDER_COLUMNS.map((column) => [column, p[column]])) as NewOrder)
    .returning('id'),
);

export async function insertOrder(db: Db, order: NewOrder): Promise<{ id: number }> {
  return (await newOrder(db, order)).rows[0];
}

const ORDER_GOODS_COLUMNS = ['order_id', 'goods_id', 'spec_id', 'shop_id', 'thumb', 'name', 'spec_name', 'spec_price_cents', 'spec_points', 'nums'] as const;

const newOrderGoods = prepareWrites(String, (n: number, db, p: object) =>
  db.insertInto('order_goods').values(placeholderRows(p, ORDER_GOODS_COLUMNS, n) as Insertable<OrderGoodsTable>[]),
);

export async function insertOrderGoods(db: Db, rows: Array<Pick<Insertable<OrderGoodsTable>, (typeof ORDER_GOODS_COLUMNS)[number]>>): Promise<void> {
  await newOrderGoods(rows.length)(db, rowArguments(ORDER_GOODS_COLUMNS, rows));
}

/**
 * Takes each quantity from its row's stock, in one statement for all the rows: of the ids given in
 * `quantities` (a row named twice takes their sum). Rows left with fewer are not changed.
 */
const takeFrom = (table: 'goods' | 'goods_specs') =>
  prepareWrites(String, (n: number, db, p: object) => {
    const ids = placeholderList(p, 'id', n) as number[];
    const nums = placeholderList(p, 'nums', n) as number[];
    // Typed, since PostgreSQL cannot tell the type of a parameter that only a CASE returns.
    const quantity = (eb: ExpressionBuilder<Database, typeof table>) => {
      let when = eb.case('id').when(ids[0]).then(eb.cast<number>(eb.val(nums[0]), 'integer'));
      for (let i = 1; i < n; i += 1) when = when.when(ids[i]).then(eb.cast<number>(eb.val(nums[i]), 'integer'));
      return when.end();
    };
    return db
      .updateTable(table)
      .set((eb) => ({ stock: eb('stock', '-', quantity(eb)) }))
      .where('id', 'in', ids)
      .where((eb) => eb('stock', '>=', quantity(eb)));
  });
const takeFromSpecs = takeFrom('goods_specs');
const takeFromGoods = takeFrom('goods');

async function takeEach(take: typeof takeFromSpecs, db: Db, quantities: Map<number, number>): Promise<boolean> {
  const ids = [...quantities.keys()];
  const result = await take(ids.length)(db, { ...listArguments('id', ids), ...listArguments('nums', [...quantities.values()]) });
  return Number(result.numAffectedRows) === ids.length;
}

/**
 * Takes `nums` of each line's spec and of its goods from stock, in one conditional update per
 * table; false when any spec or goods has fewer left than its lines together need (the caller's
 * transaction then keeps nothing). The rows are taken in the order of their ids, the same in every
 * transaction.
 */
export async function takeStock(db: Db, lines: ReadonlyArray<{ spec_id: number; goods_id: number; nums: number }>): Promise<boolean> {
  const sum = (key: 'spec_id' | 'goods_id') => {
    const totals = new Map<number, number>();
    for (const line of [...lines].sort((a, b) => a[key] - b[key])) totals.set(line[key], (totals.get(line[key]) ?? 0) + line.nums);
    return totals;
  };
  return (await takeEach(takeFromSpecs, db, sum('spec_id'))) && (await takeEach(takeFromGoods, db, sum('goods_id')));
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

/** What an order becomes once paid: its next state, and the pickup code of a self-pickup order with its picture. */
export interface PaidState {
  status: number;
  take_out_code: string | null;
  take_out_qr: string | null;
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

function expiredUnpaidQuery(db: Db, now: number) {
  return db
    .selectFrom('orders')
    .select(['id', 'member_id', 'points_used'])
    .where('status', '=', OrderStatus.unpaid)
    .where('close_at', '<=', now);
}

// Every visit of the order list looks for the member's orders to close first.
const expiredOfMember = prepareQuery((db, p: { memberId: number; now: number }) =>
  expiredUnpaidQuery(db, p.now).where('member_id', '=', p.memberId).orderBy('close_at').limit(500),
);

/**
 * Unpaid orders past their deadline, the longest due first: of one member when `memberId`
 * is given, or only those no background run holds when `unclaimed` is.
 */
export function expiredUnpaidOrders(db: Db, now: number, only: { memberId?: number; unclaimed?: boolean } = {}) {
  if (only.memberId !== undefined && !only.unclaimed) return expiredOfMember(db, { memberId: only.memberId, now });
  let query = expiredUnpaidQuery(db, now);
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

const RESERVATION_COLUMNS = [
  'order_id', 'member_id', 'kind', 'goods_id', 'spec_id', 'group_id', 'flash_item_id', 'sale_day', 'quantity', 'state', 'created_at', 'updated_at',
] as const;

const newReservations = prepareWrites(String, (n: number, db, p: object) =>
  db.insertInto('reservations').values(placeholderRows(p, RESERVATION_COLUMNS, n) as Insertable<ReservationTable>[]),
);

export async function insertReservations(db: Db, rows: Insertable<ReservationTable>[]): Promise<void> {
  if (rows.length === 0) return;
  // What a kind of reservation does not name stays empty: every row binds every column.
  const full = rows.map((row) => ({ goods_id: null, spec_id: null, group_id: null, flash_item_id: null, sale_day: null, ...row }));
  await newReservations(rows.length)(db, rowArguments(RESERVATION_COLUMNS, full));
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
