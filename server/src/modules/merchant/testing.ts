import type { Db } from '../../db/connection.js';
import type { TestApp } from '../../testing.js';
import { inTransaction } from '../../common/transactions.js';
import { signedInMember } from '../compounds/testing.js';
import { markOrderPaid } from '../orders/lifecycle.js';
import { orderingMember, placeOrder, type TestMember } from '../orders/testing.js';
import { markMerchantPaymentPaid, startMerchantPayment } from '../payment/merchants.js';
import { goodsOnSale, merchantFixture } from '../payment/testing.js';

/** Rows and steps for the tests of the merchant centre: each makes only what it names. */

export interface TestMerchant {
  /** The merchant's id. */
  id: number;
  shop: number;
  /** The member who runs it. */
  member: { id: number; token: string };
  goods: { id: number; specs: number[] };
}

/** A signed-in member running a shop of its own, with goods of `priceCents` on sale there. */
export async function testMerchant(db: Db, priceCents = 2000): Promise<TestMerchant> {
  const member = await signedInMember(db, null);
  const merchant = await merchantFixture(db, member.id);
  const goods = await goodsOnSale(db, priceCents, 1000);
  // The goods move to the merchant's own shop.
  await db.updateTable('goods').set({ shop_id: merchant.shop }).where('id', '=', goods.id).execute();
  return { id: merchant.id, shop: merchant.shop, member, goods: { id: goods.id, specs: goods.specs } };
}

/** A customer's order of the merchant's goods, paid now as the provider's notification would pay it. */
export async function paidOrder(t: TestApp, merchant: TestMerchant, options: { pickup?: boolean; customer?: TestMember; nums?: number } = {}) {
  const db = t.deps.db;
  const customer = options.customer ?? (await orderingMember(db));
  const oid = await placeOrder(t, customer, merchant.goods, { pickup: options.pickup ?? true, nums: options.nums });
  const order = await db.selectFrom('orders').select(['id', 'total_cents']).where('oid', '=', oid).executeTakeFirstOrThrow();
  await inTransaction(db, (trx) => markOrderPaid(trx, { orderId: order.id, payType: 1, amountCents: order.total_cents, now: Date.now() }));
  const paid = await db.selectFrom('orders').select(['take_out_code', 'total_cents']).where('id', '=', order.id).executeTakeFirstOrThrow();
  return { oid, customer, code: paid.take_out_code ?? '', totalCents: paid.total_cents };
}

/** A customer's receipt-code payment of `cents` to the merchant, paid at `paidAt`. */
export async function paidReceipt(db: Db, merchantId: number, cents: number, paidAt = Date.now()): Promise<void> {
  const customer = await orderingMember(db);
  const { oid } = await startMerchantPayment(db, {
    memberId: customer.id, merchantId, amountCents: cents, deductionCents: 0, rate: 100, closeAt: paidAt + 60_000, now: paidAt,
  });
  const row = await db.selectFrom('merchant_payments').select('id').where('oid', '=', oid).executeTakeFirstOrThrow();
  await inTransaction(db, (trx) => markMerchantPaymentPaid(trx, { merchantPaymentId: row.id, payType: 1, amountCents: cents, now: paidAt }));
}

/** A card of the merchant through the endpoint; returns its id. */
export async function boundCard(t: TestApp, merchant: TestMerchant, number = '6217001540012345678'): Promise<number> {
  const reply = await t.post<{ bid: number }>(
    'shop/mch/bindBank',
    { real_name: '林小果', bank_sub_name: '中国建设银行杭州西湖支行', phone: '13800000002', bank_number: number, bid: '' },
    merchant.member.token,
  );
  if (reply.code !== 0) throw new Error(`Card refused: ${reply.msg}`);
  return reply.result.bid;
}

/** The merchant's account beside the sums of its ledger's waiting and settled entries: they must agree. */
export async function accountAndLedger(db: Db, merchantId: number) {
  const account = await db.selectFrom('merchant_accounts').select(['cash_cents', 'pending_cents']).where('merchant_id', '=', merchantId).executeTakeFirst();
  const entries = await db.selectFrom('merchant_ledger').select(['state', 'amount_cents']).where('merchant_id', '=', merchantId).execute();
  const sum = (state: number) => entries.filter((e) => e.state === state).reduce((total, e) => total + Number(e.amount_cents), 0);
  return {
    cash: Number(account?.cash_cents ?? 0),
    pending: Number(account?.pending_cents ?? 0),
    settledSum: sum(1),
    pendingSum: sum(0),
  };
}
