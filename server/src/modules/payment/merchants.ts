import crypto from 'node:crypto';
import QRCode from 'qrcode';
import type { Db } from '../../db/connection.js';
import { MerchantPaymentStatus } from '../../db/tables/payments.js';
import { refuse } from '../../http/refusal.js';
import { pointsFor } from '../../common/points.js';
import { inTransaction } from '../../common/transactions.js';
import { randomDigits, uniqueNumber } from '../../common/uniqueNumbers.js';
import { PointsKind } from '../../db/tables/points.js';
import { givePoints, takePoints } from '../points/ledger.js';
import {
  everyMerchant, insertMerchant, insertMerchantPayment, merchantPaymentNumberTaken, merchantPaymentOfMember, merchantPaymentStateOf,
  receiptCodeTaken, setMerchantPaymentClosed, setMerchantPaymentPaid,
} from './repository.js';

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
  const receiptCode = await uniqueNumber(newReceiptCode, (code) => receiptCodeTaken(db, code));
  return insertMerchant(db, { shopId: p.shopId, memberId: p.memberId, receiptCode, now: p.now });
}

/** A number for a payment to a merchant: "M" and digits, so it is never an order's number, which has digits only. */
function freshOid(db: Db, now: number): Promise<string> {
  return uniqueNumber(() => `M${now}${randomDigits(6)}`, (oid) => merchantPaymentNumberTaken(db, oid));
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
      if (!(await takePoints(trx, { memberId: p.memberId, points, kind: PointsKind.merchant, reason: '扫码付款积分抵扣', now: p.now }))) refuse('积分不足');
    }
    const oid = await freshOid(trx, p.now);
    await insertMerchantPayment(trx, {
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
    });
    return { oid, payCents };
  });
}

type OpenPayment = { id: number; member_id: number; points_used: number };

/** Closes an unpaid payment to a merchant and gives its points back; false when it was no longer unpaid. */
export async function closeUnpaidMerchantPayment(db: Db, payment: OpenPayment, now: number): Promise<boolean> {
  return inTransaction(db, async (trx) => {
    if (!(await setMerchantPaymentClosed(trx, payment.id))) return false;
    if (payment.points_used > 0) {
      await givePoints(trx, { memberId: payment.member_id, points: payment.points_used, kind: PointsKind.merchant, reason: '扫码付款超时关闭，积分退回', now });
    }
    return true;
  });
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
  const payment = await merchantPaymentOfMember(db, memberId, oid);
  if (!payment) refuse('订单不存在');
  if (payment.status === MerchantPaymentStatus.unpaid && payment.close_at <= now) {
    // A payment may have reached it a moment before: the state is read again either way.
    await closeUnpaidMerchantPayment(db, payment, now);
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
  const row = await merchantPaymentStateOf(db, p.merchantPaymentId);
  if (!row) return 'refused';
  if (row.status === MerchantPaymentStatus.paid) return 'already';
  if (row.status !== MerchantPaymentStatus.unpaid || row.pay_cents !== p.amountCents) return 'refused';
  if (await setMerchantPaymentPaid(db, p.merchantPaymentId, p.payType, p.now)) return 'paid';
  const now = await merchantPaymentStateOf(db, p.merchantPaymentId);
  return now?.status === MerchantPaymentStatus.paid ? 'already' : 'refused';
}

export interface ReceiptCode {
  mch: number;
  name: string;
  /** The phone of the member who runs the shop, "" for none. */
  phone: string;
  code: string;
  /** The QR picture as a data address. */
  src: string;
}

/** Every merchant's receipt code with its QR picture: the demo's codes, to scan from another screen or print. */
export async function receiptCodes(db: Db): Promise<ReceiptCode[]> {
  const rows = await everyMerchant(db);
  return Promise.all(rows.map(async (r) => ({ mch: r.id, name: r.name, phone: r.phone ?? '', code: r.receipt_code, src: await receiptQr(r.receipt_code) })));
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** A code on a page of codes: its picture, what it belongs to, a note, and its text. */
export interface CodeCard {
  src: string;
  title: string;
  note: string;
  code: string;
}

/** The demo's codes as a page, to print or to scan from another screen. */
export function codesPage(title: string, intro: string, cards: CodeCard[]): string {
  const figures = cards
    .map((c) => `<figure><img src="${c.src}" alt="${escapeHtml(c.title)}" width="240" height="240"><figcaption><b>${escapeHtml(c.title)}</b>${c.note ? ` · ${escapeHtml(c.note)}` : ''}<br><code>${escapeHtml(c.code)}</code></figcaption></figure>`)
    .join('');
  return `<!doctype html><html lang="zh-CN"><meta charset="utf-8"><title>${escapeHtml(title)}</title><style>body{font-family:sans-serif;margin:24px}figure{display:inline-block;margin:12px;text-align:center}code{font-size:12px}</style><h1>${escapeHtml(title)}</h1><p>${escapeHtml(intro)}</p>${figures}</html>`;
}

/** The receipt codes as a page to print. */
export function receiptCodesPage(list: ReceiptCode[]): string {
  return codesPage(
    '商家收款码',
    '在首页点扫一扫，扫描下面的收款码即可付款。',
    list.map((m) => ({ src: m.src, title: m.name, note: m.phone ? `商家 ${m.phone}` : '', code: m.code })),
  );
}
