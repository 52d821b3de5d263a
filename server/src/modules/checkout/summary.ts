import type { CheckoutAddress, CheckoutShop, CheckoutSummary } from '@quelta/contract';
import { GoodsKind } from '../../db/tables/catalog.js';
import { OrderType } from '../../db/tables/orders.js';
import { refuse } from '../../http/refusal.js';
import type { Settings } from '../../settings.js';
import { yuan } from '../../common/money.js';
import { centsForPoints, rateTenThousandths, rateText } from '../../common/points.js';
import { publicAddress } from '../../common/publicAddress.js';
import { unitPrice } from '../cart/cart.js';
import type { LineRow } from '../cart/repository.js';

export interface ShopPart {
  shopId: number;
  lines: LineRow[];
  /** Goods order: cents; points exchange: points. */
  goods: number;
  freightCents: number;
  discountCents: number;
}

/** The amounts of an order, in cents (points for a points exchange), before any output. */
export interface OrderAmounts {
  orderType: 1 | 2;
  shops: ShopPart[];
  /** Goods order: cents; points exchange: points. */
  goods: number;
  freightCents: number;
  discountCents: number;
  /** Cents of the goods order that the member's points may pay. */
  integralPayCents: number;
  /** Goods order: goods + freight − discount, in cents; points exchange: the points. */
  total: number;
}

/**
 * Computes an order from its lines. The rules:
 * - every line's goods is on sale in an open shop, and its quantity is in stock;
 * - money goods and points goods are never settled together: an order is all of one kind;
 * - a goods order pays the shop's freight for each shop's part, unless that part's goods
 *   reach the free-shipping amount; a points exchange ships free;
 * - goods marked for full reduction get the reduction once per shop when that shop's marked
 *   goods reach its threshold;
 * - points may pay up to the member's points at the rate, and at most the configured
 *   share of the goods after the discount; the points needed are then whole.
 */
export function computeOrder(lines: LineRow[], memberPoints: number, rules: Settings['checkout']): OrderAmounts {
  if (lines.length === 0) refuse('请选择要结算的商品');
  for (const line of lines) {
    if (line.goods_status !== 1) refuse('商品已下架');
    if (line.shop_status !== 1) refuse('店铺暂停营业');
    if (line.nums > line.stock) refuse('库存不足');
  }
  const kinds = new Set(lines.map((l) => l.kind));
  if (kinds.size > 1) refuse('积分商品需单独兑换，不能与普通商品一起结算');
  const points = kinds.has(GoodsKind.points);
  // A spec without a price would be given away: it is a catalogue error, not a free offer.
  if (lines.some((l) => (points ? l.points : l.price_cents) <= 0)) refuse('商品价格有误，暂不能购买');

  const byShop = new Map<number, LineRow[]>();
  for (const line of lines) byShop.set(line.shop_id, [...(byShop.get(line.shop_id) ?? []), line]);
  const shops: ShopPart[] = [...byShop].map(([shopId, own]) => {
    if (points) return { shopId, lines: own, goods: own.reduce((s, l) => s + l.points * l.nums, 0), freightCents: 0, discountCents: 0 };
    const goods = own.reduce((s, l) => s + l.price_cents * l.nums, 0);
    const marked = own.filter((l) => l.is_full === 1).reduce((s, l) => s + l.price_cents * l.nums, 0);
    const { fromCents, offCents } = rules.fullReduction;
    const discountCents = fromCents > 0 && marked >= fromCents ? Math.min(offCents, marked) : 0;
    const freeShipping = rules.freeShippingCents > 0 && goods >= rules.freeShippingCents;
    return { shopId, lines: own, goods, freightCents: freeShipping ? 0 : rules.freightCents, discountCents };
  });

  const sum = (pick: (s: ShopPart) => number) => shops.reduce((total, s) => total + pick(s), 0);
  const goods = sum((s) => s.goods);
  if (points) return { orderType: OrderType.points, shops, goods, freightCents: 0, discountCents: 0, integralPayCents: 0, total: goods };

  const freightCents = sum((s) => s.freightCents);
  const discountCents = sum((s) => s.discountCents);
  const byPoints = centsForPoints(Math.max(0, memberPoints), rateTenThousandths(rules.pointsRate));
  const byShare = Math.floor(((goods - discountCents) * rules.pointsPayPercent) / 100);
  return {
    orderType: OrderType.goods,
    shops,
    goods,
    freightCents,
    discountCents,
    integralPayCents: Math.max(0, Math.min(byPoints, byShare)),
    total: goods + freightCents - discountCents,
  };
}

/** The summary order placement receives. */
export function summaryRecord(
  order: OrderAmounts,
  cartIds: number[],
  settings: Pick<Settings, 'publicUrl' | 'checkout'>,
  defaultAddress: CheckoutAddress | null = null,
): CheckoutSummary {
  const amount = (n: number) => (order.orderType === OrderType.points ? String(n) : yuan(n));
  const shop: CheckoutShop[] = order.shops.map((part) => ({
    id: part.shopId,
    logo: publicAddress(settings, part.lines[0].shop_logo),
    name: part.lines[0].shop_name,
    goods: part.lines.map((l) => ({
      gid: l.goods_id,
      spec_id: l.spec_id,
      thumb: publicAddress(settings, l.thumb),
      name: l.goods_name,
      spec_name: l.spec_name,
      spec_price: unitPrice(l),
      nums: l.nums,
    })),
  }));
  return {
    order_type: order.orderType,
    default_address: defaultAddress,
    shop,
    goods_total: amount(order.goods),
    freight: yuan(order.freightCents),
    integral_pay: yuan(order.integralPayCents),
    integral_rate: rateText(rateTenThousandths(settings.checkout.pointsRate)),
    discount: yuan(order.discountCents),
    total: amount(order.total),
    cart_id: cartIds.join(','),
  };
}
