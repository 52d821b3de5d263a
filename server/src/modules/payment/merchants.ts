import crypto from 'node:crypto';
import QRCode from 'qrcode';
import type { Db } from '../../db/connection.js';
import { MerchantPaymentStatus, MerchantStatus } from '../../db/tables/payments.js';
import { refuse } from '../../http/refusal.js';
import { pointsFor } from '../../common/points.js';
import { inTransaction } from '../../common/transactions.js';

/** The largest payment to a merchant the service takes, in cents. */
export const MAX_TRANSFER_CENTS = 5_000_000;

/**
 * A new receipt code: "QP" and 32 random hexadecimal capitals. Random, so a code tells
 * nothing about the merchant and cannot be guessed from another; capitals and digits
 * only, so the QR code stays small and the text passes through a route's query as it is.
 */
export function newReceiptCode(): string {
  return `QP${crypto.randomBytes(16).toString('hex').toUpperCase()}`;
}

export const RECEIPT_CODE = /^QP[0-9A-F]{32}$/;

/** The receipt code as a PNG data address, large enough to print for the counter. */
export function receiptQr(code: string): Promise<string> {
  return QRCode.toDataURL(code, { type: 'image/png', errorCorrectionLevel: 'M', margin: 2, width: 480 });
}

/** Creates the merchant of a shop with a fresh receipt code and returns its id. */
export async function createMerchant(db: Db, p: { shopId: number; memberId: number | null; now: number }): Promise<number> {
  for (;;) {
    const code = newReceiptCode();
    const taken = await db.selectFrom('merchants').select('id').where('receipt_code', '=', code).executeTakeFirst();
    if (taken) continue;
    const row = await db
      .insertInto('merchants')
      .values({ member_id: p.memberId, shop_id: p.shopId, receipt_code: code, status: MerchantStatus.active, created_at: p.now })
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  }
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

/** A number for a payment to a merchant: "M" and digits, so it is never an order's number, which has digits only. */
async function freshOid(db: Db, now: number): Promise<string> {
  for (;;) {
    const oid = `M${now}${String(crypto.randomInt(1_000_000)).padStart(6, '0')}`;
    const taken = await db.selectFrom('merchant_payments').select('id').where('oid', '=', oid).executeTakeFirst();
    if (!taken) return oid;
  }
}

export const MERCHANT_PAYMENT_OID = /^M\d{19}$/;

/**
 * Starts a payment to a merchant. The points of the deduction are taken now, in the same
 * transaction and only if the member still has them, and come back if the payment closes
 * unpaid.
 */
export async function startMerchantPayment(
  db: Db,
  p: { memberId: number; merchantId: number; amountCents: number; deductionCents: number; rate: number; closeAt: number; now: number },
): Promise<{ oid: string; payCents: number }> {
  const points = p.deductionCents > 0 ? pointsFor(p.deductionCents, p.rate) : 0;
  const payCents = p.amountCents - p.deductionCents;
  return inTransaction(db, async (trx) => {
    if (points > 0) {
      const taken = await trx
        .updateTable('members')
        .set((eb) => ({ points: eb('points', '-', points) }))
        .where('id', '=', p.memberId)
        .where('points', '>=', points)
        .executeTakeFirst();
      if (Number(taken.numUpdatedRows) !== 1) refuse('积分不足');
      await trx.insertInto('points_records').values({ member_id: p.memberId, change: -points, reason: '扫码付款积分抵扣', order_id: null, created_at: p.now }).execute();
    }
    const oid = await freshOid(trx, p.now);
    await trx
      .insertInto('merchant_payments')
      .values({
        oid,
        member_id: p.memberId,
        merchant_id: p.merchantId,
        amount_cents: p.amountCents,
        deduction_cents: p.deductionCents,
        points_used: points,
        pay_cents: payCents,
        status: MerchantPaymentStatus.unpaid,
        pay_type: null,
        close_at: p.closeAt,
        paid_at: null,
        created_at: p.now,
      })
      .execute();
    return { oid, payCents };
  });
}

type OpenPayment = { id: number; member_id: number; points_used: number };

/** Closes an unpaid payment to a merchant and gives its points back; false when it was no longer unpaid. */
async function closeUnpaid(db: Db, payment: OpenPayment, now: number): Promise<boolean> {
  return inTransaction(db, async (trx) => {
    const result = await trx
      .updateTable('merchant_payments')
      .set({ status: MerchantPaymentStatus.closed })
      .where('id', '=', payment.id)
      .where('status', '=', MerchantPaymentStatus.unpaid)
      .executeTakeFirst();
    if (Number(result.numUpdatedRows) !== 1) return false;
    if (payment.points_used > 0) {
      await trx.updateTable('members').set((eb) => ({ points: eb('points', '+', payment.points_used) })).where('id', '=', payment.member_id).execute();
      await trx
        .insertInto('points_records')
        .values({ member_id: payment.member_id, change: payment.points_used, reason: '扫码付款超时关闭，积分退回', order_id: null, created_at: now })
        .execute();
    }
    return true;
  });
}

/** Closes every unpaid payment to a merchant past its time, giving back its points. Returns how many it closed. */
export async function closeExpiredMerchantPayments(db: Db, now: number): Promise<number> {
  const due = await db
    .selectFrom('merchant_payments')
    .select(['id', 'member_id', 'points_used'])
    .where('status', '=', MerchantPaymentStatus.unpaid)
    .where('close_at', '<=', now)
    .orderBy('close_at')
    .limit(500)
    .execute();
  let closed = 0;
  for (const payment of due) if (await closeUnpaid(db, payment, now)) closed += 1;
  return closed;
}

export interface PayableMerchantPayment {
  id: number;
  member_id: number;
  points_used: number;
  pay_cents: number;
  status: number;
  close_at: number;
  shop_name: string;
}

/**
 * The member's unpaid payment to a merchant that the cashier may pay now. Another
 * member's is refused exactly as a number that names nothing; one past its time is closed
 * on the way.
 */
export async function payableMerchantPayment(db: Db, memberId: number, oid: string, now: number): Promise<PayableMerchantPayment> {
  const payment = await db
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
  if (!payment) refuse('订单不存在');
  if (payment.status === MerchantPaymentStatus.unpaid && payment.close_at <= now) {
    // A payment may have reached it a moment before: the state is read again either way.
    await closeUnpaid(db, payment, now);
    return payableMerchantPayment(db, memberId, oid, Number.NEGATIVE_INFINITY);
  }
  if (payment.status === MerchantPaymentStatus.paid) refuse('订单已支付');
  if (payment.status !== MerchantPaymentStatus.unpaid) refuse('订单已超时关闭');
  return payment;
}

/**
 * Marks a payment to a merchant paid, once; the same outcomes as an order's. Call it
 * inside the transaction that records the payment.
 */
export async function markMerchantPaymentPaid(
  db: Db,
  p: { merchantPaymentId: number; payType: 1 | 2; amountCents: number; now: number },
): Promise<'paid' | 'already' | 'refused'> {
  const row = await db
    .selectFrom('merchant_payments')
    .select(['status', 'pay_cents'])
    .where('id', '=', p.merchantPaymentId)
    .executeTakeFirst();
  if (!row) return 'refused';
  if (row.status === MerchantPaymentStatus.paid) return 'already';
  if (row.status !== MerchantPaymentStatus.unpaid || row.pay_cents !== p.amountCents) return 'refused';
  const result = await db
    .updateTable('merchant_payments')
    .set({ status: MerchantPaymentStatus.paid, pay_type: p.payType, paid_at: p.now })
    .where('id', '=', p.merchantPaymentId)
    .where('status', '=', MerchantPaymentStatus.unpaid)
    .executeTakeFirst();
  if (Number(result.numUpdatedRows) === 1) return 'paid';
  const now = await db.selectFrom('merchant_payments').select('status').where('id', '=', p.merchantPaymentId).executeTakeFirst();
  return now?.status === MerchantPaymentStatus.paid ? 'already' : 'refused';
}
