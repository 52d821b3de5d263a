import type { Generated } from 'kysely';

/**
 * The states of a payment at the provider: 0 pending → 1 paid → 3 refund asked of the
 * provider → 2 refunded, once the provider confirms a refund the service asked for.
 */
export const PaymentStatus = { pending: 0, paid: 1, refunded: 2, refunding: 3 } as const;

/** How a payment is made: the app's `pay_type`. */
export const PayType = { wechat: 1, alipay: 2 } as const;

/** One attempt to pay an order or a payment to a merchant through a payment provider. */
export interface PaymentTable {
  id: Generated<number>;
  /** The service's number of the payment, as the provider knows it ("out_trade_no"). */
  trade_no: string;
  /** The order paid, or null when a payment to a merchant is paid. */
  order_id: number | null;
  merchant_payment_id: number | null;
  member_id: number;
  /** `PayType`. */
  pay_type: number;
  amount_cents: number;
  /** `PaymentStatus`. */
  status: number;
  /** The provider's number of the payment, known once it is paid. */
  provider_trade_no: string | null;
  created_at: number;
  paid_at: number | null;
  refunded_at: number | null;
  /** Why the money was given back ("" while not refunded). */
  refund_reason: string;
}

/** The states of a merchant. */
export const MerchantStatus = { suspended: 0, active: 1 } as const;

/** A shop's merchant account: the member who runs it and the receipt code customers scan to pay it. */
export interface MerchantTable {
  id: Generated<number>;
  /** The member who runs the shop, or null for a shop without a member account. */
  member_id: number | null;
  shop_id: number;
  /** Random text the receipt code encodes; what "shop/index/scan" takes as `code`. */
  receipt_code: string;
  /** `MerchantStatus`. */
  status: number;
  created_at: number;
}

/** The states of a payment to a merchant. */
export const MerchantPaymentStatus = { unpaid: 0, paid: 1, closed: 2 } as const;

/** A member paying a merchant by its receipt code, partly with points. */
export interface MerchantPaymentTable {
  id: Generated<number>;
  /** The number the app pays it by, sent to "shop/pay/pay" as `oid`. */
  oid: string;
  member_id: number;
  merchant_id: number;
  /** The amount the member typed. */
  amount_cents: number;
  /** The part of it paid by points. */
  deduction_cents: number;
  /** The points taken for the deduction, given back if the payment closes unpaid. */
  points_used: number;
  /** Money to pay: the amount less the deduction. */
  pay_cents: number;
  /** `MerchantPaymentStatus`. */
  status: number;
  pay_type: number | null;
  /** Unpaid after this moment, the payment closes and its points go back. */
  close_at: number;
  /** Until when a background run works on it (closing it unpaid); see `common/claims.ts`. */
  claimed_until: Generated<number | null>;
  paid_at: number | null;
  created_at: number;
}

export interface PaymentTables {
  payments: PaymentTable;
  merchants: MerchantTable;
  merchant_payments: MerchantPaymentTable;
}
