import type { OrderGoods, OrderLogisticsResult, OrderRecord, OrderStatus as WireStatus } from '@quelta/contract';
import type { Selectable } from 'kysely';
import type { Db } from '../../db/connection.js';
import { LogisticsWay, OrderStatus, OrderType, type OrderLogisticsTable, type OrderTable } from '../../db/tables/orders.js';
import type { Settings } from '../../settings.js';
import { yuan } from '../../common/money.js';
import { publicAddress } from '../../common/publicAddress.js';
import { displayTime } from '../../common/time.js';
import { goodsOfOrders, setPickupQr, shopsByIds, type OrderGoodsRow, type ShownOrder } from './repository.js';
import { pickupQr } from './pickupQr.js';

export type OrderRow = Selectable<OrderTable>;

/** The state in the list's words. */
export function statusText(status: number, logisticsWay: number): string {
  switch (status) {
    case OrderStatus.unpaid:
      return '待付款';
    case OrderStatus.toShip:
      return '待发货';
    case OrderStatus.shipped:
      return '待收货';
    case OrderStatus.delivered:
      return logisticsWay === LogisticsWay.pickup ? '待提货' : '已送达';
    case OrderStatus.finished:
      return '已完成';
    case OrderStatus.cancelled:
      return '已取消';
    default:
      return '待自提';
  }
}

/** Whether the order waits for the member at the shop, so its pickup code is shown. */
function awaitsPickup(order: Pick<OrderRow, 'status' | 'logistics_way' | 'take_out_code'>): boolean {
  return (
    order.logistics_way === LogisticsWay.pickup &&
    order.take_out_code !== null &&
    (order.status === OrderStatus.toPickUp || order.status === OrderStatus.delivered)
  );
}

/**
 * The orders, each waiting for pickup with its code's picture. The picture is drawn when
 * the code is given; an order whose code came another way (one from before pictures were
 * kept) gets its picture drawn and kept here, once: drawing one costs more than reading a page.
 */
export async function withPickupQrs<O extends ShownOrder>(db: Db, orders: O[]): Promise<O[]> {
  return Promise.all(
    orders.map(async (order) => {
      if (!awaitsPickup(order) || order.take_out_qr !== null) return order;
      const qr = pickupQr(order.take_out_code!);
      await setPickupQr(db, order.id, order.take_out_code!, qr);
      return { ...order, take_out_qr: qr };
    }),
  );
}

/** A goods row as the order screens show it: a points exchange is priced in points. */
export function orderGoods(settings: Pick<Settings, 'publicUrl'>, row: OrderGoodsRow, orderType: number): OrderGoods {
  return {
    id: row.id,
    gid: row.goods_id,
    spec_id: row.spec_id,
    thumb: publicAddress(settings, row.thumb),
    name: row.name,
    spec_name: row.spec_name,
    spec_price: orderType === OrderType.points ? String(row.spec_points) : yuan(row.spec_price_cents),
    nums: row.nums,
  };
}

interface ShopRow {
  id: number;
  name: string;
  logo: string;
  lat: number;
  lng: number;
}

/** The goods rows and shops of the given orders, read in two queries. */
export async function orderParts(db: Db, orders: Array<Pick<ShownOrder, 'id' | 'shop_id'>>) {
  if (orders.length === 0) return { goods: new Map<number, OrderGoodsRow[]>(), shops: new Map<number, ShopRow>() };
  const goodsRows = await goodsOfOrders(db, orders.map((o) => o.id));
  const shopRows = await shopsByIds(db, [...new Set(orders.map((o) => o.shop_id))]);
  const goods = new Map<number, OrderGoodsRow[]>();
  for (const row of goodsRows) goods.set(row.order_id, [...(goods.get(row.order_id) ?? []), row]);
  return { goods, shops: new Map(shopRows.map((s) => [s.id, s])) };
}

/**
 * The courier's record of an order as the app shows it. A trace that cannot be read
 * shows as no steps, and `unreadable` is told.
 */
export function logisticsRecord(row: Selectable<OrderLogisticsTable>, unreadable: () => void): OrderLogisticsResult {
  let list: OrderLogisticsResult['logistics']['list'] = [];
  try {
    const parsed: unknown = JSON.parse(row.trace);
    if (Array.isArray(parsed)) {
      list = parsed
        .filter((e): e is { status: unknown; time: unknown } => typeof e === 'object' && e !== null)
        .map((e) => ({ status: String(e.status ?? ''), time: String(e.time ?? '') }));
    }
  } catch {
    unreadable();
  }
  const step = row.deliverystatus;
  return {
    logistics: {
      expName: row.exp_name,
      number: row.number,
      expPhone: row.exp_phone,
      deliverystatus: (step >= 0 && step <= 3 ? step : 0) as 0 | 1 | 2 | 3,
      from_ticy: row.from_ticy,
      to_ticy: row.to_ticy,
      list,
    },
  };
}

/** Times of orders as the list shows them, by the minute: telling one on the service's clock costs more than the rest of an order's record. */
const shownMinutes = new Map<number, string>();
const SHOWN_MINUTES_KEPT = 10_000;

/** `displayTime`, which is the same for every moment of a minute: the service's time zone is whole minutes ahead of UTC. */
function shownTime(ms: number): string {
  const minute = Math.floor(ms / 60_000);
  let text = shownMinutes.get(minute);
  if (text === undefined) {
    if (shownMinutes.size >= SHOWN_MINUTES_KEPT) shownMinutes.clear();
    text = displayTime(minute * 60_000);
    shownMinutes.set(minute, text);
  }
  return text;
}

/** An order as the list and the detail return it; one waiting for pickup shows its picture from `withPickupQrs`. */
export function orderRecord(
  order: ShownOrder,
  goods: OrderGoodsRow[],
  shop: ShopRow | undefined,
  settings: Pick<Settings, 'publicUrl'>,
): OrderRecord {
  const points = order.order_type === OrderType.points;
  const rows = goods.map((g) => orderGoods(settings, g, order.order_type));
  const pickup = awaitsPickup(order);
  return {
    oid: order.oid,
    order_type: order.order_type as OrderRecord['order_type'],
    status: order.status as WireStatus,
    status_text: statusText(order.status, order.logistics_way),
    shopinfo: {
      id: order.shop_id,
      logo: shop ? publicAddress(settings, shop.logo) : '',
      name: shop?.name ?? '',
      lat: shop?.lat ?? 0,
      lng: shop?.lng ?? 0,
    },
    goods: rows,
    logistics_way: order.logistics_way === LogisticsWay.pickup ? 2 : 1,
    take_out_qr: pickup ? order.take_out_qr ?? '' : '',
    take_out_code: pickup ? order.take_out_code! : '',
    price: yuan(order.total_cents),
    consignee: order.consignee,
    mobile: order.mobile,
    region: order.region,
    address: order.address,
    goods_total: points ? String(order.total_points) : yuan(order.goods_cents),
    integral_pay: yuan(order.integral_pay_cents),
    integral: order.points_used,
    freight: yuan(order.freight_cents),
    discount: yuan(order.discount_cents),
    total: yuan(order.total_cents),
    total_points: String(order.total_points),
    pay_type: order.pay_type === 1 ? 1 : order.pay_type === 2 ? 2 : 0,
    create_time: Math.floor(order.close_at / 1000),
    create_time_text: shownTime(order.created_at),
  };
}
