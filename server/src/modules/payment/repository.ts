import type { Insertable } from 'kysely';
import type { Db } from '../../db/connection.js';
import { unclaimed } from '../../common/claims.js';
import { MerchantPaymentStatus, MerchantStatus, PaymentStatus, type MerchantPaymentTable, type PaymentTable } from '../../db/tables/payments.js';

// Payments at the provider

/** The newest pending payment of a target by one method and amount. */
export function pendingPaymentOf(
  db: Db,
  p: { target: { orderId: number } | { merchantPaymentId: number }; memberId: number; payType: number; amountCents: number },
) {
  let query = db
    .selectFrom('payments')
    .select('trade_no')
    .where('member_id', '=', p.memberId)
    .where('pay_type', '=', p.payType)
    .where('amount_cents', '=', p.amountCents)
    .where('status', '=', PaymentStatus.pending);
  query = 'orderId' in p.target
    ? query.where('order_id', '=', p.target.orderId)
    : query.where('merchant_payment_id', '=', p.target.merchantPaymentId);
  return query.orderBy('id', 'desc').executeTakeFirst();
}

export async function tradeNoTaken(db: Db, tradeNo: string): Promise<boolean> {
  return (await db.selectFrom('payments').select('id').where('trade_no', '=', tradeNo).executeTakeFirst()) !== undefined;
}

export async function insertPayment(db: Db, payment: Insertable<PaymentTable>): Promise<void> {
  await db.insertInto('payments').values(payment).execute();
}

export function paymentByTradeNo(db: Db, tradeNo: string) {
  return db
    .selectFrom('payments')
    .select(['id', 'order_id', 'merchant_payment_id', 'pay_type', 'amount_cents', 'status'])
    .where('trade_no', '=', tradeNo)
    .executeTakeFirst();
}

/** Moves a pending payment to paid; false when it was not pending. */
export async function setPaymentPaid(db: Db, id: number, providerTradeNo: string, now: number): Promise<boolean> {
  const moved = await db
    .updateTable('payments')
    .set({ status: PaymentStatus.paid, provider_trade_no: providerTradeNo, paid_at: now })
    .where('id', '=', id)
    .where('status', '=', PaymentStatus.pending)
    .executeTakeFirst();
  return Number(moved.numUpdatedRows) === 1;
}

/** Notes that the service asks the provider for a paid payment's money back; false when it is neither paid nor asked already. */
export async function setPaymentRefundAsked(db: Db, tradeNo: string): Promise<boolean> {
  const result = await db
    .updateTable('payments')
    .set({ status: PaymentStatus.refunding })
    .where('trade_no', '=', tradeNo)
    .where('status', 'in', [PaymentStatus.paid, PaymentStatus.refunding])
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/** Moves a payment whose refund the service asked for to refunded; false when no refund of it was waiting. */
export async function setPaymentRefunded(db: Db, id: number, reason: string, now: number): Promise<boolean> {
  const result = await db
    .updateTable('payments')
    .set({ status: PaymentStatus.refunded, refunded_at: now, refund_reason: reason })
    .where('id', '=', id)
    .where('status', '=', PaymentStatus.refunding)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/** The payments that paid an order and have not been given back, those whose refund is under way among them. */
export function paidPaymentsOfOrder(db: Db, orderId: number) {
  return db
    .selectFrom('payments')
    .select(['trade_no', 'amount_cents'])
    .where('order_id', '=', orderId)
    .where('status', 'in', [PaymentStatus.paid, PaymentStatus.refunding])
    .orderBy('id')
    .execute();
}

// Merchants

export async function receiptCodeTaken(db: Db, code: string): Promise<boolean> {
  return (await db.selectFrom('merchants').select('id').where('receipt_code', '=', code).executeTakeFirst()) !== undefined;
}

export async function insertMerchant(db: Db, m: { shopId: number; memberId: number | null; receiptCode: string; now: number }): Promise<number> {
  const row = await db
    .insertInto('merchants')
    .values({ member_id: m.memberId, shop_id: m.shopId, receipt_code: m.receiptCode, status: MerchantStatus.active, created_at: m.now })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** A merchant that takes payments now: active, with its shop open. */
function payableMerchants(db: Db) {
  return db
    .selectFrom('merchants')
    .innerJoin('shops', 'shops.id', 'merchants.shop_id')
    .select(['merchants.id', 'merchants.member_id', 'merchants.receipt_code', 'shops.name', 'shops.logo'])
    .where('merchants.status', '=', MerchantStatus.active)
    .where('shops.status', '=', 1);
}

export function merchantByReceiptCode(db: Db, code: string) {
  return payableMerchants(db).where('merchants.receipt_code', '=', code).executeTakeFirst();
}

export function merchantById(db: Db, id: number) {
  return payableMerchants(db).where('merchants.id', '=', id).executeTakeFirst();
}

export function merchantOfMember(db: Db, memberId: number) {
  return db.selectFrom('merchants').select(['id', 'receipt_code', 'status']).where('member_id', '=', memberId).executeTakeFirst();
}

/** Every merchant with its shop and the phone of the member who runs it, for the demo's receipt-code page. */
export function everyMerchant(db: Db) {
  return db
    .selectFrom('merchants')
    .innerJoin('shops', 'shops.id', 'merchants.shop_id')
    .leftJoin('members', 'members.id', 'merchants.member_id')
    .select(['merchants.id', 'merchants.receipt_code', 'shops.name', 'members.phone'])
    .orderBy('merchants.id')
    .execute();
}

// Payments to merchants

export async function merchantPaymentNumberTaken(db: Db, oid: string): Promise<boolean> {
  return (await db.selectFrom('merchant_payments').select('id').where('oid', '=', oid).executeTakeFirst()) !== undefined;
}

export async function insertMerchantPayment(db: Db, payment: Insertable<MerchantPaymentTable>): Promise<void> {
  await db.insertInto('merchant_payments').values(payment).execute();
}

/** Closes an unpaid payment to a merchant; false when it was no longer unpaid. */
export async function setMerchantPaymentClosed(db: Db, id: number): Promise<boolean> {
  const result = await db
    .updateTable('merchant_payments')
    .set({ status: MerchantPaymentStatus.closed })
    .where('id', '=', id)
    .where('status', '=', MerchantPaymentStatus.unpaid)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/** Unpaid payments to merchants past their time that no background run holds, the longest due first. */
export function expiredMerchantPayments(db: Db, now: number) {
  return db
    .selectFrom('merchant_payments')
    .select(['id', 'member_id', 'points_used'])
    .where('status', '=', MerchantPaymentStatus.unpaid)
    .where('close_at', '<=', now)
    .where(unclaimed(now))
    .orderBy('close_at')
    .limit(500)
    .execute();
}

/** The member's payment to a merchant of that number, with the merchant's shop name. */
export function merchantPaymentOfMember(db: Db, memberId: number, oid: string) {
  return db
    .selectFrom('merchant_payments')
    .innerJoin('merchants', 'merchants.id', 'merchant_payments.merchant_id')
    .innerJoin('shops', 'shops.id', 'merchants.shop_id')
    .select([
      'merchant_payments.id', 'merchant_payments.member_id', 'merchant_payments.points_used', 'merchant_payments.pay_cents',
      'merchant_payments.status', 'merchant_payments.close_at', 'shops.name as shop_name',
    ])
    .where('merchant_payments.oid', '=', oid)
    .where('merchant_payments.member_id', '=', memberId)
    .executeTakeFirst();
}

export function merchantPaymentStateOf(db: Db, id: number) {
  return db.selectFrom('merchant_payments').select(['status', 'pay_cents']).where('id', '=', id).executeTakeFirst();
}

/** Moves an unpaid payment to a merchant to paid; false when it was no longer unpaid. */
export async function setMerchantPaymentPaid(db: Db, id: number, payType: number, now: number): Promise<boolean> {
  const result = await db
    .updateTable('merchant_payments')
    .set({ status: MerchantPaymentStatus.paid, pay_type: payType, paid_at: now })
    .where('id', '=', id)
    .where('status', '=', MerchantPaymentStatus.unpaid)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}
