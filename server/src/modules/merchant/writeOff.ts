import type { WriteOffRecord } from '@quelta/contract';
import type { Db } from '../../db/connection.js';
import { LogisticsWay, OrderStatus } from '../../db/tables/orders.js';
import { refuse } from '../../http/refusal.js';
import type { Settings } from '../../settings.js';
import { yuan } from '../../common/money.js';
import { publicAddress } from '../../common/publicAddress.js';
import { inTransaction } from '../../common/transactions.js';
import { handOverPickup } from '../orders/lifecycle.js';
import { pickupQr } from '../orders/pickupQr.js';
import { goodsOfOrders } from '../orders/repository.js';
import type { CodeCard } from '../payment/merchants.js';
import { bringUpToDate } from './ledger.js';
import { merchantOfMember, orderOfPickupCode, orderOfShop, waitingPickups } from './repository.js';

/** What a code that names nothing the caller may see is told: another shop's pickup code included. */
export const UNKNOWN_CODE = '无法识别的二维码';

function waitsForPickup(order: { status: number; logistics_way: number }): boolean {
  return order.logistics_way === LogisticsWay.pickup && (order.status === OrderStatus.toPickUp || order.status === OrderStatus.delivered);
}

/** Why an order of the shop cannot be written off now. */
function notWaiting(order: { status: number; logistics_way: number }): never {
  if (order.logistics_way !== LogisticsWay.pickup) refuse('该订单不是自提订单');
  if (order.status === OrderStatus.finished) refuse('该订单已核销');
  refuse(order.status === OrderStatus.cancelled ? '该订单已取消' : '该订单暂不能核销');
}

/**
 * The order behind a scanned pickup code, for the merchant whose shop it belongs to. Anyone
 * else, and the code of another shop's order, is told what an unknown code is told, so a code
 * says nothing to whoever may not write it off.
 */
export async function pickupRecord(db: Db, settings: Pick<Settings, 'publicUrl'>, memberId: number, code: string): Promise<WriteOffRecord> {
  const merchant = await merchantOfMember(db, memberId);
  const order = merchant ? await orderOfPickupCode(db, merchant.shop_id, code) : undefined;
  if (!order) refuse(UNKNOWN_CODE);
  if (!waitsForPickup(order)) notWaiting(order);
  const goods = await goodsOfOrders(db, [order.id]);
  return {
    oid: order.oid,
    goods: goods.map((g) => ({
      thumb: publicAddress(settings, g.thumb),
      name: g.name,
      spec_name: g.spec_name,
      spec_price: yuan(g.spec_price_cents),
      nums: g.nums,
    })),
    total_price: yuan(order.total_cents),
  };
}

/**
 * Writes off a self-pickup order of the merchant's shop: the customer has the goods, so the
 * order finishes and its income is settled, in one transaction. An order is written off once
 * however many scans confirm it at once; another shop's order is not found.
 */
export async function writeOff(db: Db, settings: Pick<Settings, 'merchant'>, merchant: { id: number; shop_id: number }, oid: string, now: number): Promise<void> {
  const order = await orderOfShop(db, merchant.shop_id, oid);
  if (!order) refuse('订单不存在');
  if (!waitsForPickup(order)) notWaiting(order);
  const done = await inTransaction(db, async (trx) => {
    if (!(await handOverPickup(trx, order.id, now))) return false;
    await bringUpToDate(trx, settings, now, merchant.id);
    return true;
  });
  if (!done) refuse('该订单已核销');
}

export interface PickupCode extends CodeCard {
  shop: string;
  oid: string;
}

/** The pickup codes waiting at the shops, with their QR pictures: the demo's, for its merchant to scan. */
export async function pickupCodes(db: Db): Promise<PickupCode[]> {
  const rows = await waitingPickups(db);
  return rows.map((r) => ({ shop: r.shop, oid: r.oid, code: r.take_out_code!, src: pickupQr(r.take_out_code!), title: r.shop, note: `订单 ${r.oid}` }));
}
