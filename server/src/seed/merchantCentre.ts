/*
 * Builds a week of trade for the demo merchant and then draws on it. Shop orders and receipt-code
 * payments are written straight into their tables with times in the past, the ledger is brought up
 * to date from them, and only then are withdrawals made through the merchant module's own
 * functions. That order matters, because withdrawals need income to draw from and a saved card to
 * go to. The demo member, neighbour, merchant and shop goods have to be seeded beforehand.
 */
import type { Db } from '../db/connection.js';
import { GoodsKind } from '../db/tables/catalog.js';
import { LogisticsWay, OrderStatus, OrderType } from '../db/tables/orders.js';
import { MerchantPaymentStatus } from '../db/tables/payments.js';
import type { Settings } from '../settings.js';
import { privateKey } from '../modules/identity/privateFiles.js';
import { cardKeys, saveCard } from '../modules/merchant/cards.js';
import { bringUpToDate } from '../modules/merchant/ledger.js';
import { markWithdrawalPaid, rejectWithdrawal, withdraw } from '../modules/merchant/withdrawals.js';
import { freshTakeOutCode } from '../modules/orders/lifecycle.js';
import { freshOid } from '../modules/orders/submit.js';
import { DEMO_MEMBER, DEMO_MERCHANT } from './data.js';
import { DEMO_NEIGHBOUR } from './points.js';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** The demo member's orders of the demo merchant's shop: [state, delivery, how long ago, goods, quantity]. */
const SHOP_ORDERS: Array<[number, number, number, number, number]> = [
  [OrderStatus.toPickUp, LogisticsWay.pickup, 40 * MINUTE, 0, 2],
  [OrderStatus.toPickUp, LogisticsWay.pickup, 3 * HOUR, 1, 1],
  [OrderStatus.delivered, LogisticsWay.pickup, 20 * HOUR, 2, 1],
  [OrderStatus.toShip, LogisticsWay.courier, 30 * HOUR, 3, 2],
  [OrderStatus.finished, LogisticsWay.pickup, 2 * DAY + 5 * HOUR, 4, 3],
  [OrderStatus.finished, LogisticsWay.pickup, 4 * DAY + 2 * HOUR, 1, 2],
  [OrderStatus.finished, LogisticsWay.courier, 6 * DAY, 0, 4],
];

/** Customers paying the shop by its receipt code: [who, how long ago, cents]. */
const RECEIPTS: Array<['member' | 'neighbour', number, number]> = [
  ['member', 25 * MINUTE, 3650],
  ['neighbour', 5 * HOUR, 12_800],
  ['member', 26 * HOUR, 5600],
  ['neighbour', 2 * DAY + 3 * HOUR, 8990],
  ['member', 3 * DAY, 2300],
  ['neighbour', 3 * DAY + 6 * HOUR, 15_000],
  ['member', 5 * DAY + 1 * HOUR, 4200],
  ['neighbour', 6 * DAY + 4 * HOUR, 6680],
];

/**
 * Saved in this order, and the withdrawals pick their card by position: the first and third use
 * the first card, the rejected one the second.
 */
const CARDS = [
  { realName: '林小果', bankName: '中国建设银行杭州西湖支行', phone: DEMO_MERCHANT.phone, number: '6217001540012345678' },
  { realName: '林小果', bankName: '中国工商银行杭州北山支行', phone: DEMO_MERCHANT.phone, number: '6222021202056781234' },
];

/**
 * Throws when no member has the phone, so a wrong seeding order stops here instead of leaving rows
 * without an owner.
 */
async function memberId(db: Db, phone: string): Promise<number> {
  return (await db.selectFrom('members').select('id').where('phone', '=', phone).executeTakeFirstOrThrow()).id;
}

/** A paid order of the demo member at the shop, bought as checkout would have priced it. */
async function shopOrder(db: Db, p: { memberId: number; shopId: number; spec: SpecRow; nums: number; status: number; way: number; at: number }) {
  const goodsCents = p.spec.price_cents * p.nums;
  // Pickup is free, and so is courier delivery from 3900 cents of goods upwards. Two pieces at
  // 1950 make exactly 3900 and ship free; two at 1500 make 3000, pay 500 freight and total 3500.
  const freight = p.way === LogisticsWay.pickup || goodsCents >= 3900 ? 0 : 500;
  const paidAt = p.at + 2 * MINUTE;
  // The number is requested for the time the order was placed, not for the time of seeding, so it
  // agrees with created_at.
  const oid = await freshOid(db, p.at);
  // A finished order changed state five hours after it was placed, the others when they were paid.
  // The youngest finished order is two days and five hours old, so its change still lies in the
  // past. Pickup orders leave the address empty and get a take-out code; courier orders have an
  // address and no code.
  const order = await db
    .insertInto('orders')
    .values({
      oid, member_id: p.memberId, shop_id: p.shopId, order_type: OrderType.goods, status: p.status, logistics_way: p.way,
      consignee: '王西湖', mobile: DEMO_MEMBER.phone, region: '浙江省 杭州市 西湖区', address: p.way === LogisticsWay.courier ? '西湖花园3幢2单元501室' : '',
      goods_cents: goodsCents, freight_cents: freight, discount_cents: 0, integral_pay_cents: 0, points_used: 0, total_cents: goodsCents + freight,
      total_points: 0, group_choice: null, pay_type: 2, paid_at: paidAt, close_at: p.at + 30 * MINUTE,
      take_out_code: p.way === LogisticsWay.pickup ? await freshTakeOutCode(db) : null,
      status_at: p.status === OrderStatus.finished ? p.at + 5 * HOUR : paidAt, refund_state: 0, deleted_at: null, created_at: p.at, updated_at: p.at,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  // The goods' name, picture and price are copied into the order line, so the line has its own
  // values beside the ids.
  await db
    .insertInto('order_goods')
    .values({
      order_id: order.id, goods_id: p.spec.goods_id, spec_id: p.spec.spec_id, shop_id: p.shopId, thumb: p.spec.thumb, name: p.spec.name,
      spec_name: p.spec.spec_name, spec_price_cents: p.spec.price_cents, spec_points: 0, nums: p.nums,
    })
    .execute();
  // Stock is held twice, per spec and as the total of the goods. Both must drop by the same
  // quantity, or the total no longer equals the sum of its specs.
  await db.updateTable('goods_specs').set((eb) => ({ stock: eb('stock', '-', p.nums) })).where('id', '=', p.spec.spec_id).execute();
  await db.updateTable('goods').set((eb) => ({ stock: eb('stock', '-', p.nums) })).where('id', '=', p.spec.goods_id).execute();
  // The amount repeats the order's total, goods plus freight, and both trade numbers are derived
  // from the order number, so they are as unique as it is.
  await db
    .insertInto('payments')
    .values({
      trade_no: `P${oid}`, order_id: order.id, merchant_payment_id: null, member_id: p.memberId, pay_type: 2, amount_cents: goodsCents + freight,
      status: 1, provider_trade_no: `SBX${oid}`, created_at: paidAt, paid_at: paidAt, refunded_at: null, refund_reason: '',
    })
    .execute();
}

/**
 * Taken from the query's own result, so adding or dropping a selected column changes this type
 * with it.
 */
type SpecRow = Awaited<ReturnType<typeof shopSpecs>>[number];

/** The first spec of each money goods of the shop with stock to spare, in the shop's order. */
async function shopSpecs(db: Db, shopId: number) {
  // Joined per spec, so goods with several specs come back as several rows. Ending the sort with
  // the spec's own order puts the preferred spec of each goods first, which the filter below
  // depends on.
  const rows = await db
    .selectFrom('goods_specs')
    .innerJoin('goods', 'goods.id', 'goods_specs.goods_id')
    .select(['goods.id as goods_id', 'goods.name', 'goods.thumb', 'goods_specs.id as spec_id', 'goods_specs.name as spec_name', 'goods_specs.price_cents'])
    .where('goods.shop_id', '=', shopId)
    .where('goods.kind', '=', GoodsKind.money)
    .where('goods.status', '=', 1)
    .where('goods_specs.stock', '>=', 10)
    .orderBy('goods.sort')
    .orderBy('goods.id')
    .orderBy('goods_specs.sort')
    .execute();
  // Keeps a row only if it is the first with its goods id: rows A1, A2, B1 become A1, B1. Specs
  // short of stock were dropped before this, so a goods whose first spec has fewer than 10 left is
  // represented by its next one.
  return rows.filter((r, i) => rows.findIndex((o) => o.goods_id === r.goods_id) === i);
}

/**
 * The demo merchant's centre: self-pickup orders of its shop waiting for their codes to be
 * scanned (and some written off before), customers' receipt-code payments over the last days,
 * two bank cards and past withdrawals: one paid out, one rejected and given back, one under
 * review. Its ledger takes them in as the service does, so some income is withdrawable and
 * some still awaits settlement.
 */
export async function seedMerchantCentre(db: Db, settings: Settings, now: number): Promise<void> {
  const owner = await memberId(db, DEMO_MERCHANT.phone);
  const merchant = await db.selectFrom('merchants').select(['id', 'shop_id']).where('member_id', '=', owner).executeTakeFirstOrThrow();
  const customers = { member: await memberId(db, DEMO_MEMBER.phone), neighbour: await memberId(db, DEMO_NEIGHBOUR.phone) };

  const specs = await shopSpecs(db, merchant.shop_id);
  // With no suitable goods the orders are skipped, which also avoids taking a remainder by zero
  // below; the receipt payments are still written.
  if (specs.length > 0) {
    for (const [status, way, ago, goods, nums] of SHOP_ORDERS) {
      // The goods number wraps around the list: with three goods on offer, number 4 picks index 1.
      // The orders therefore work with a shop of any size.
      await shopOrder(db, { memberId: customers.member, shopId: merchant.shop_id, spec: specs[goods % specs.length], nums, status, way, at: now - ago });
    }
  }
  for (const [i, [who, ago, cents]] of RECEIPTS.entries()) {
    const paidAt = now - ago;
    // The number joins the payment time with 100000 plus the index, so the last six digits differ
    // for each entry even if two times were equal. Each payment was created a minute before it was
    // paid.
    await db
      .insertInto('merchant_payments')
      .values({
        oid: `M${paidAt}${String(100_000 + i)}`, member_id: customers[who], merchant_id: merchant.id, amount_cents: cents, deduction_cents: 0,
        points_used: 0, pay_cents: cents, status: MerchantPaymentStatus.paid, pay_type: 1, close_at: paidAt + 30 * MINUTE, paid_at: paidAt,
        created_at: paidAt - MINUTE,
      })
      .execute();
  }

  const keys = cardKeys(settings.privateFilesKey, privateKey(settings.privateFilesKey));
  const cards: number[] = [];
  // Dated ten and nine days back, so both cards exist before the first withdrawal five days ago.
  for (const [i, card] of CARDS.entries()) cards.push(await saveCard(db, keys, merchant.id, null, card, now - (10 - i) * DAY));
  // Runs after the orders and payments are in place and before the first withdrawal, so that the
  // ledger holds their income by then.
  await bringUpToDate(db, settings, now, merchant.id);

  // Amounts are in cents: 200 yuan, asked for five days ago and marked paid a day later.
  const paid = await withdraw(db, settings, { merchantId: merchant.id, cardId: cards[0], cents: 20_000, now: now - 5 * DAY });
  await markWithdrawalPaid(db, paid, now - 4 * DAY);
  // Rejected four hours after it was asked for, with a reason for the merchant. Each withdrawal is
  // settled before the next is requested, so the history runs forward in time.
  const rejected = await withdraw(db, settings, { merchantId: merchant.id, cardId: cards[1], cents: 10_000, now: now - 3 * DAY });
  await rejectWithdrawal(db, rejected, '开户行名称有误，请核对后重新申请', now - 2 * DAY - 20 * HOUR);
  // Left undecided on purpose of the demo: no call follows it, so it stays under review.
  await withdraw(db, settings, { merchantId: merchant.id, cardId: cards[0], cents: 5000, now: now - 20 * HOUR });
}
