/*
 * Turns a table of order descriptions into complete orders: each one gets its goods picked and
 * priced, then its order row, lines, stock, reservations, payment and courier trace, as far as its
 * state calls for them. Points spent on the way are only collected, and are booked at the end once
 * their sum is known. The demo member, its shops and the goods must exist first. Rows are written
 * directly, so the amounts and states that checkout would keep consistent have to be kept
 * consistent here.
 */
import { timeToSecond } from '../common/time.js';
import type { Db } from '../db/connection.js';
import { GoodsKind } from '../db/tables/catalog.js';
import { LogisticsWay, OrderStatus, OrderType } from '../db/tables/orders.js';
import { freshTakeOutCode } from '../modules/orders/lifecycle.js';
import { freshOid } from '../modules/orders/submit.js';
import { PointsKind } from '../db/tables/points.js';
import { givePoints, takePoints } from '../modules/points/ledger.js';
import { insertReservations } from '../modules/orders/repository.js';
import { HoldKind, HoldState } from '../db/tables/reservations.js';
import { DEMO_MEMBER } from './data.js';
import { demoMemberAndShops } from './demoMember.js';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** An order of the demo member: its state and what happened to it, the newest first. */
interface DemoOrder {
  /**
   * The state alone decides whether the order counts as paid and whether it holds stock; the
   * fields below add detail.
   */
  status: number;
  type: 1 | 2;
  way: 1 | 2;
  /** How long ago it was placed. */
  ago: number;
  /** Which goods of the member's shops, and how many of each. */
  lines: Array<{ goods: number; nums: number }>;
  /**
   * A paid money order without this falls back to 1. It is not used for points exchanges or unpaid
   * orders.
   */
  payType?: 1 | 2;
  /**
   * Pays a tenth of the goods' price with points.
   */
  usePoints?: boolean;
  /**
   * Events are pairs of how long ago and what happened, written oldest first. The last one must be
   * the newest, since it also dates the whole trace.
   */
  courier?: { deliverystatus: number; events: Array<[number, string]> };
}

/**
 * The position in this list matters: it selects the shop an order is bought from and goes into the
 * courier number and the provider's trade number. Moving an entry can change which goods it
 * contains.
 */
const DEMO_ORDERS: DemoOrder[] = [
  { status: OrderStatus.unpaid, type: 1, way: 1, ago: 5 * MINUTE, lines: [{ goods: 0, nums: 2 }, { goods: 3, nums: 1 }] },
  { status: OrderStatus.toShip, type: 1, way: 1, ago: 3 * HOUR, lines: [{ goods: 1, nums: 1 }], payType: 1 },
  {
    status: OrderStatus.shipped, type: 1, way: 1, ago: 2 * DAY, lines: [{ goods: 2, nums: 3 }, { goods: 4, nums: 1 }], payType: 2, usePoints: true,
    courier: {
      deliverystatus: 1,
      events: [
        [2 * DAY - 3 * HOUR, '【杭州市】商家已发货，快递员已揽收'],
        [2 * DAY - 6 * HOUR, '【杭州市】快件已到达 杭州转运中心'],
        [DAY + 10 * HOUR, '【杭州市】快件已从 杭州转运中心 发出，下一站 西湖区营业部'],
        [DAY + 2 * HOUR, '【杭州市】快件已到达 西湖区营业部'],
      ],
    },
  },
  { status: OrderStatus.toPickUp, type: 1, way: 2, ago: 5 * HOUR, lines: [{ goods: 5, nums: 2 }], payType: 2 },
  { status: OrderStatus.delivered, type: 1, way: 2, ago: DAY, lines: [{ goods: 6, nums: 1 }], payType: 1 },
  {
    status: OrderStatus.finished, type: 1, way: 1, ago: 9 * DAY, lines: [{ goods: 7, nums: 1 }, { goods: 0, nums: 1 }], payType: 1,
    courier: {
      deliverystatus: 3,
      events: [
        [9 * DAY - 2 * HOUR, '【杭州市】商家已发货，快递员已揽收'],
        [8 * DAY, '【杭州市】快件已到达 西湖区营业部'],
        [7 * DAY + 4 * HOUR, '【杭州市】快递员正在派送，请保持电话畅通'],
        [7 * DAY + 2 * HOUR, '【杭州市】已签收，签收人：本人。感谢使用，期待再次为您服务'],
      ],
    },
  },
  { status: OrderStatus.finished, type: 1, way: 2, ago: 12 * DAY, lines: [{ goods: 8, nums: 2 }], payType: 2 },
  { status: OrderStatus.finished, type: 1, way: 1, ago: 15 * DAY, lines: [{ goods: 9, nums: 1 }], payType: 1 },
  { status: OrderStatus.finished, type: 2, way: 1, ago: 20 * DAY, lines: [{ goods: 0, nums: 1 }] },
  { status: OrderStatus.cancelled, type: 1, way: 1, ago: 4 * DAY, lines: [{ goods: 1, nums: 1 }] },
];

/** Specs with stock of the member's shops (money goods) or of the points goods, one per goods, in a fixed order. */
async function choices(db: Db, kind: number, shopIds: number[]) {
  // Asks for at least 5 in stock, so a chosen spec covers the quantities of up to 3 used in one
  // order.
  let query = db
    .selectFrom('goods_specs')
    .innerJoin('goods', 'goods.id', 'goods_specs.goods_id')
    .select([
      'goods.id as goods_id', 'goods.shop_id', 'goods.name', 'goods.thumb',
      'goods_specs.id as spec_id', 'goods_specs.name as spec_name', 'goods_specs.price_cents', 'goods_specs.points', 'goods_specs.stock',
    ])
    .where('goods.kind', '=', kind)
    .where('goods.status', '=', 1)
    .where('goods_specs.stock', '>=', 5);
  // Points goods are not limited to the member's shops. The fallback keeps the IN list from being
  // empty when the member has no shops.
  if (kind === GoodsKind.money) query = query.where('goods.shop_id', 'in', shopIds.length ? shopIds : [0]);
  const rows = await query.orderBy('goods.shop_id').orderBy('goods.sort').orderBy('goods.id').orderBy('goods_specs.sort').execute();
  // Keeps the first row of each goods, which after the sort above is its first spec with enough
  // stock. The fixed order makes the goods numbers in DEMO_ORDERS pick the same rows on equal
  // data.
  return rows.filter((r, i) => rows.findIndex((o) => o.goods_id === r.goods_id) === i);
}

/**
 * The demo member's orders: one in each state, a shipped one with its courier's trace and a
 * delivered one signed for, self-pickup orders with their pickup codes, a points exchange and
 * a cancelled order. Orders that still hold goods took them from stock, as a real one does.
 */
export async function seedDemoOrders(db: Db, now: number): Promise<void> {
  const { member, shops } = await demoMemberAndShops(db);
  const money = await choices(db, GoodsKind.money, shops.map((s) => s.id));
  const points = await choices(db, GoodsKind.points, []);
  // The default address wins, then the oldest by id.
  const address = await db
    .selectFrom('addresses')
    .select(['consignee', 'mobile', 'region', 'address'])
    .where('member_id', '=', member.id)
    .orderBy('is_default', 'desc')
    .orderBy('id')
    .executeTakeFirst();
  // Spread into each order as a copy, so the orders have consignee, phone, region and address even
  // if the member has no address saved.
  const shipTo = address ?? { consignee: '王西湖', mobile: DEMO_MEMBER.phone, region: '浙江省 杭州市 西湖区', address: '西湖花园3幢2单元501室' };

  // Spending is postponed, because the gift that has to cover it depends on the sum over the
  // orders.
  const spent: Array<{ points: number; reason: string; orderId: number; now: number }> = [];
  for (const [n, o] of DEMO_ORDERS.entries()) {
    // Each order is bought from one shop, the shops taking turns.
    const shopIds = [...new Set(money.map((m) => m.shop_id))];
    // With shops 3 and 7, orders 0, 1 and 2 go to shop 3, 7 and 3. A points exchange ignores the
    // shops but still uses up its turn. The lower bound of 1 avoids a remainder by zero, which
    // would give NaN.
    const pool = o.type === OrderType.points ? points : money.filter((m) => m.shop_id === shopIds[n % Math.max(shopIds.length, 1)]);
    // Goods numbers wrap around the pool: number 5 in a pool of 4 picks index 1. An empty pool
    // yields undefined rows, which are filtered out, and the order is then skipped.
    const picks = o.lines.map((l) => ({ row: pool[l.goods % Math.max(pool.length, 1)], nums: l.nums })).filter((p) => p.row);
    if (picks.length === 0) continue;
    // The same goods twice in one order is one row.
    const lines = picks.filter((p, i) => picks.findIndex((q) => q.row.spec_id === p.row.spec_id) === i);
    const created = now - o.ago;
    const isPoints = o.type === OrderType.points;
    const goodsCents = isPoints ? 0 : lines.reduce((s, l) => s + l.row.price_cents * l.nums, 0);
    const goodsPoints = isPoints ? lines.reduce((s, l) => s + l.row.points * l.nums, 0) : 0;
    // Points exchanges ship free, as do goods worth 3900 cents or more. The threshold looks at the
    // goods before the points deduction, so paying with points does not bring freight back.
    const freight = isPoints || goodsCents >= 3900 ? 0 : 500;
    // One point takes off one cent, and the fraction is dropped. Goods of 4565 cents use 456
    // points, and with free freight 4109 cents remain to be paid.
    const integralPay = o.usePoints ? Math.floor(goodsCents / 10) : 0;
    const pointsUsed = isPoints ? goodsPoints : integralPay;
    // Everything but unpaid and cancelled counts as paid, including the points exchange, whose
    // money total is 0.
    const paid = o.status !== OrderStatus.unpaid && o.status !== OrderStatus.cancelled;
    const total = isPoints ? 0 : goodsCents + freight - integralPay;
    const oid = await freshOid(db, created);
    // Payment closes 30 minutes after placing, so the unpaid order, 5 minutes old, still has 25
    // left. The cancelled one changed state at exactly that deadline, and paid ones an hour after
    // placing. A points exchange has a paid time but pay type 0, as no money moved.
    const order = await db
      .insertInto('orders')
      .values({
        oid,
        member_id: member.id,
        shop_id: lines[0].row.shop_id,
        order_type: o.type,
        status: o.status,
        logistics_way: o.way,
        ...shipTo,
        goods_cents: goodsCents,
        freight_cents: freight,
        discount_cents: 0,
        integral_pay_cents: integralPay,
        points_used: pointsUsed,
        total_cents: total,
        total_points: goodsPoints,
        group_choice: null,
        pay_type: paid && !isPoints ? (o.payType ?? 1) : 0,
        paid_at: paid ? created + 2 * MINUTE : null,
        close_at: created + 30 * MINUTE,
        take_out_code: paid && o.way === LogisticsWay.pickup ? await freshTakeOutCode(db) : null,
        status_at: o.status === OrderStatus.unpaid ? created : created + (o.status === OrderStatus.cancelled ? 30 * MINUTE : HOUR),
        refund_state: 0,
        deleted_at: null,
        created_at: created,
        updated_at: created,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await db
      .insertInto('order_goods')
      .values(
        lines.map((l) => ({
          order_id: order.id, goods_id: l.row.goods_id, spec_id: l.row.spec_id, shop_id: l.row.shop_id, thumb: l.row.thumb,
          name: l.row.name, spec_name: l.row.spec_name, spec_price_cents: isPoints ? 0 : l.row.price_cents,
          spec_points: isPoints ? l.row.points : 0, nums: l.nums,
        })),
      )
      .execute();
    // A cancelled order has given its goods back, so it neither lowers stock nor holds a
    // reservation.
    if (o.status !== OrderStatus.cancelled) {
      for (const l of lines) {
        // The condition on stock keeps it from going below zero. The spec and its goods are
        // lowered by the same quantity, which keeps the goods' stock equal to the sum of its
        // specs.
        await db.updateTable('goods_specs').set((eb) => ({ stock: eb('stock', '-', l.nums) })).where('id', '=', l.row.spec_id).where('stock', '>=', l.nums).execute();
        await db.updateTable('goods').set((eb) => ({ stock: eb('stock', '-', l.nums) })).where('id', '=', l.row.goods_id).where('stock', '>=', l.nums).execute();
      }
      // What the order holds, as a submission and its payment would have noted it.
      const state = paid ? HoldState.confirmed : HoldState.held;
      // One reservation per order line, in the same quantity that was taken from stock: confirmed
      // once paid, merely held while payment is awaited.
      await insertReservations(db, lines.map((l) => ({
        order_id: order.id, member_id: member.id, kind: HoldKind.stock, goods_id: l.row.goods_id, spec_id: l.row.spec_id, quantity: l.nums, state,
        created_at: created, updated_at: created,
      })));
    }
    // Dated at the time of placing, so the points record lines up with the order it belongs to.
    if (pointsUsed > 0) spent.push({ points: pointsUsed, reason: isPoints ? '积分兑换' : '订单积分抵扣', orderId: order.id, now: created });
    // A points exchange is paid but totals 0, so it gets no payment row.
    if (paid && total > 0) {
      await db
        .insertInto('payments')
        .values({
          trade_no: `P${oid}`, order_id: order.id, merchant_payment_id: null, member_id: member.id, pay_type: o.payType ?? 1,
          amount_cents: total, status: 1, provider_trade_no: `SBX${created}${n}`, created_at: created + MINUTE,
          paid_at: created + 2 * MINUTE, refunded_at: null, refund_reason: '',
        })
        .execute();
    }
    // The courier number is made from the position to keep it distinct: order 2 gets
    // SF1300000209458. The destination joins the first two parts of the region, 浙江省 杭州市 西湖区
    // becoming 浙江省杭州市. The update time is that of the last event listed, the newest.
    if (o.courier) {
      await db
        .insertInto('order_logistics')
        .values({
          order_id: order.id,
          exp_name: '顺丰速运',
          number: `SF${String(1_300_000_000_000 + n * 104_729)}`,
          exp_phone: '95338',
          deliverystatus: o.courier.deliverystatus,
          from_ticy: '浙江省杭州市',
          to_ticy: shipTo.region.split(' ').slice(0, 2).join(''),
          // The courier reports its newest event first.
          trace: JSON.stringify(
            o.courier.events.map(([ago, status]) => ({ status, time: timeToSecond(now - ago) })).reverse(),
          ),
          updated_at: now - o.courier.events[o.courier.events.length - 1][0],
        })
        .execute();
    }
  }
  // The member was given points before spending them, and keeps enough for a points deduction at checkout.
  const total = spent.reduce((sum, s) => sum + s.points, 0);
  // At least 2000 points are left after the orders: spending 500 gives 3000 and leaves 2500,
  // spending 1800 gives 3800 and leaves 2000. The gift is dated 30 days back, before the oldest
  // order at 20 days, and must be booked before any points are taken.
  await givePoints(db, { memberId: member.id, points: Math.max(3000, total + 2000), kind: PointsKind.gift, reason: '新用户注册赠送积分', now: now - 30 * DAY });
  for (const s of spent) {
    // A refused deduction stops the seeding, as otherwise an order would claim points that the
    // member's record does not show as spent.
    if (!(await takePoints(db, { memberId: member.id, kind: PointsKind.order, ...s }))) throw new Error('the demo member cannot pay the seeded orders');
  }
}
