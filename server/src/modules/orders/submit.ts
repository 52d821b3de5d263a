import type { SubmittedOrder } from '@quelta/contract';
import type { Db } from '../../db/connection.js';
import { inGroupTransaction } from '../../db/groupCommit.js';
import { GoodsKind } from '../../db/tables/catalog.js';
import { LogisticsWay, OrderStatus, OrderType } from '../../db/tables/orders.js';
import { ServiceGroup } from '../../db/tables/services.js';
import { refuse } from '../../http/refusal.js';
import type { Settings } from '../../settings.js';
import { yuan } from '../../common/money.js';
import { pointsFor, rateTenThousandths } from '../../common/points.js';
import { secondDigits } from '../../common/time.js';
import { randomDigits, uniqueNumber } from '../../common/uniqueNumbers.js';
import { buyNowLineOf, linesByIds, linesOfMember, removeLines, type LineRow } from '../cart/repository.js';
import { inSentOrder } from '../cart/cart.js';
import { LINE_NOT_FOUND, SERVICE_NOT_GOODS } from '../cart/fields.js';
import { computeOrder, type OrderAmounts } from '../checkout/summary.js';
import { findAddress } from '../addresses/repository.js';
import { ADDRESS_NOT_FOUND } from '../addresses/fields.js';
import { flashOffer } from '../flash/sale.js';
import { groupOffer } from '../group/groups.js';
import { SERVICE_GONE, serviceOrder } from '../services/checkout.js';
import { markPaidWithoutMoney } from './lifecycle.js';
import { pointsToSpend, takePoints } from '../points/ledger.js';
import { PointsKind } from '../../db/tables/points.js';
import { reserve, type Hold, type Offer } from './reservations.js';
import { consumePayPasswordGrant, insertOrder, insertOrderGoods, orderNumberTaken } from './repository.js';

/** What names the goods of a submission. */
export type SubmissionGoods =
  | { kind: 'goods'; lineIds: number[] }
  | { kind: 'group'; lineIds: number[]; group: number }
  | { kind: 'convenience'; serviceId: number };

export interface Submission {
  goods: SubmissionGoods;
  usePoints: boolean;
  addressId: number | null;
  logisticsWay: 1 | 2;
}

/** An order number: the time of the order on the service's clock (to the second) and six random digits. */
export function freshOid(db: Db, now: number): Promise<string> {
  const stamp = secondDigits(now);
  return uniqueNumber(() => `${stamp}${randomDigits(6)}`, (oid) => orderNumberTaken(db, oid));
}

/** The member's lines of the given ids, cart lines and "buy now" lines alike, in the order sent. */
async function linesOf(db: Db, memberId: number, ids: number[]): Promise<LineRow[]> {
  const rows = await linesOfMember(db, memberId, ids);
  if (rows.length !== ids.length) refuse(LINE_NOT_FOUND);
  return inSentOrder(rows, ids);
}

/** The "buy now" line a convenience summary was made from: the member's line of that service. */
async function serviceLine(db: Db, memberId: number, serviceId: number): Promise<LineRow[]> {
  const lineId = await buyNowLineOf(db, memberId, serviceId, ServiceGroup.convenience);
  if (lineId === undefined) refuse(SERVICE_GONE);
  return linesByIds(db, memberId, [lineId], true);
}

/** The order's type and amounts, by the rules of its kind. */
function amountsFor(goods: SubmissionGoods, lines: LineRow[], points: number, rules: Settings['checkout']): { type: number; amounts: OrderAmounts } {
  if (goods.kind === 'convenience') return { type: OrderType.convenience, amounts: serviceOrder(lines, points, rules) };
  // A service's line is ordered as a service only, never as goods with freight and points.
  if (lines.some((l) => l.kind === GoodsKind.service)) refuse(SERVICE_NOT_GOODS);
  const amounts = computeOrder(lines, points, rules);
  if (goods.kind === 'goods') return { type: amounts.orderType, amounts };
  if (amounts.orderType === OrderType.points) refuse('积分商品不能参加拼团');
  return { type: OrderType.group, amounts };
}

/** What the kind of a submission makes of its lines: a group's price and seat, flash sales' prices and shares. */
function offerFor(db: Db, memberId: number, goods: SubmissionGoods, lines: LineRow[], settings: Settings, now: number): Promise<Offer> {
  switch (goods.kind) {
    case 'group':
      return groupOffer(db, memberId, lines, goods.group, now, true);
    case 'goods':
      return flashOffer(db, lines, now, settings.checkout.flashCheckoutMinutes);
    default:
      return Promise.resolve({ lines, holds: [] });
  }
}

/**
 * Places an order: in one transaction it checks the lines, prices them by the offer they are
 * bought under, stores the order with the delivery address as it is now, reserves what it
 * needs (each spec's stock, a group's seat, a flash sale's share) with updates that only
 * succeed while enough is left, takes the points the same way, and removes the lines it was
 * made of. Anything short refuses the whole submission and nothing is kept.
 */
export function submitOrder(db: Db, settings: Settings, memberId: number, s: Submission, now = Date.now()): Promise<SubmittedOrder> {
  // Its transaction may share a commit with other submissions of the moment, each kept or refused alone.
  return inGroupTransaction(db, async (trx) => {
    // First, so that the member's other submissions wait: two at once never both place the same cart lines.
    const points = await pointsToSpend(trx, memberId);
    const sent =
      s.goods.kind === 'convenience' ? await serviceLine(trx, memberId, s.goods.serviceId) : await linesOf(trx, memberId, s.goods.lineIds);
    const offer = await offerFor(trx, memberId, s.goods, sent, settings, now);
    const lines = offer.lines;
    const { type, amounts } = amountsFor(s.goods, lines, points, settings.checkout);

    if (type === OrderType.convenience && s.logisticsWay !== LogisticsWay.courier) refuse('服务订单仅支持上门服务');

    const address = s.addressId === null ? null : await findAddress(trx, memberId, s.addressId);
    if (s.addressId !== null && !address) refuse(ADDRESS_NOT_FOUND);
    if (!address && s.logisticsWay === LogisticsWay.courier) refuse(type === OrderType.convenience ? '请选择服务地址' : '请选择收货地址');

    // A points exchange spends points on the member's word alone: it needs the payment password first.
    if (type === OrderType.points && !(await consumePayPasswordGrant(trx, memberId, now))) refuse('请先输入支付密码');

    let integralPayCents = 0;
    let pointsUsed = 0;
    if (type === OrderType.points) {
      pointsUsed = amounts.total;
    } else if (s.usePoints && amounts.integralPayCents > 0) {
      integralPayCents = amounts.integralPayCents;
      pointsUsed = pointsFor(integralPayCents, rateTenThousandths(settings.checkout.pointsRate));
    }
    const totalCents = type === OrderType.points ? 0 : amounts.total - integralPayCents;

    const oid = await freshOid(trx, now);
    const order = await insertOrder(trx, {
      oid,
      member_id: memberId,
      shop_id: amounts.shops[0].shopId,
      order_type: type,
      status: OrderStatus.unpaid,
      logistics_way: s.logisticsWay,
      consignee: address?.consignee ?? '',
      mobile: address?.mobile ?? '',
      region: address?.region ?? '',
      address: address?.address ?? '',
      goods_cents: type === OrderType.points ? 0 : amounts.goods,
      freight_cents: amounts.freightCents,
      discount_cents: amounts.discountCents,
      integral_pay_cents: integralPayCents,
      points_used: pointsUsed,
      total_cents: totalCents,
      total_points: type === OrderType.points ? amounts.total : 0,
      group_choice: s.goods.kind === 'group' ? s.goods.group : null,
      pay_type: 0,
      paid_at: null,
      close_at: now + settings.payment.unpaidCloseMinutes * 60_000,
      take_out_code: null,
      status_at: now,
      refund_state: 0,
      deleted_at: null,
      created_at: now,
      updated_at: now,
    });
    // Stock first, then the seat and the sales' shares: the order every transaction takes these rows in.
    // A service holds nothing: it is done at the door however often it is ordered.
    const stock = type === OrderType.convenience ? [] : lines.map((l): Hold => ({ kind: 'stock', goodsId: l.goods_id, specId: l.spec_id, quantity: l.nums }));
    const short = await reserve(trx, { id: order.id, memberId }, [...stock, ...offer.holds], now);
    if (short) refuse(short);
    await insertOrderGoods(
      trx,
      lines.map((l) => ({
        order_id: order.id,
        goods_id: l.goods_id,
        spec_id: l.spec_id,
        shop_id: l.shop_id,
        thumb: l.thumb,
        name: l.goods_name,
        spec_name: l.spec_name,
        spec_price_cents: type === OrderType.points ? 0 : l.price_cents,
        spec_points: type === OrderType.points ? l.points : 0,
        nums: l.nums,
      })),
    );
    if (pointsUsed > 0) {
      const reason = type === OrderType.points ? '积分兑换' : '订单积分抵扣';
      if (!(await takePoints(trx, { memberId, points: pointsUsed, kind: PointsKind.order, reason, orderId: order.id, now }))) refuse('积分不足');
    }
    await removeLines(trx, memberId, lines.map((l) => l.id));

    if (totalCents === 0) {
      await markPaidWithoutMoney(trx, order.id, s.logisticsWay, now);
      return { oid: '', total: yuan(0), integral: String(pointsUsed) };
    }
    return { oid, total: yuan(totalCents), integral: String(pointsUsed) };
  });
}
