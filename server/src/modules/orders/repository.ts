import type { Db } from '../../db/connection.js';
import { LogisticsWay, OrderStatus } from '../../db/tables/orders.js';
import type { OrderRow } from './records.js';

export const PAGE_SIZE = 10;
/** Deeper pages than this are refused rather than scanned. */
export const MAX_PAGE = 1000;

/** The tabs of the order list, by position. */
export const OrderTab = { all: 0, unpaid: 1, toShip: 2, toPickUp: 3, toReceive: 4, finished: 5 } as const;

/** One page of the member's orders on a tab, newest first; deleted orders are gone. */
export function ordersPage(db: Db, memberId: number, tab: number, page: number): Promise<OrderRow[]> {
  let query = db.selectFrom('orders').selectAll().where('member_id', '=', memberId).where('deleted_at', 'is', null);
  switch (tab) {
    case OrderTab.unpaid:
      query = query.where('status', '=', OrderStatus.unpaid);
      break;
    case OrderTab.toShip:
      query = query.where('status', '=', OrderStatus.toShip);
      break;
    case OrderTab.toPickUp:
      // Paid self-pickup orders, and those the shop has made ready.
      query = query.where((eb) =>
        eb.or([
          eb('status', '=', OrderStatus.toPickUp),
          eb.and([eb('status', '=', OrderStatus.delivered), eb('logistics_way', '=', LogisticsWay.pickup)]),
        ]),
      );
      break;
    case OrderTab.toReceive:
      query = query.where((eb) =>
        eb.or([
          eb('status', '=', OrderStatus.shipped),
          eb.and([eb('status', '=', OrderStatus.delivered), eb('logistics_way', '=', LogisticsWay.courier)]),
        ]),
      );
      break;
    case OrderTab.finished:
      query = query.where('status', '=', OrderStatus.finished);
      break;
    default:
      break;
  }
  return query
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(PAGE_SIZE)
    .offset((page - 1) * PAGE_SIZE)
    .execute();
}

export function orderById(db: Db, orderId: number): Promise<OrderRow> {
  return db.selectFrom('orders').selectAll().where('id', '=', orderId).executeTakeFirstOrThrow();
}

export function logisticsOf(db: Db, orderId: number) {
  return db.selectFrom('order_logistics').selectAll().where('order_id', '=', orderId).executeTakeFirst();
}
