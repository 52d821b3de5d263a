import type { Generated } from 'kysely';

/**
 * What an entry of a merchant's ledger is. Income (1, 2) comes in awaiting settlement; a
 * withdrawal (3) takes its amount from the withdrawable money at once, and a rejected one
 * gives it back (4).
 */
export const LedgerKind = { orderIncome: 1, receiptIncome: 2, withdrawal: 3, withdrawalReturned: 4 } as const;

/**
 * The state of an entry: income waits (0) until it is settled (1), or is cancelled (2) when
 * its order is cancelled and refunded first. Withdrawals and their returns count at once (1).
 */
export const LedgerState = { pending: 0, settled: 1, cancelled: 2 } as const;

/**
 * A merchant's money: `pending_cents` is the sum of its entries awaiting settlement,
 * `cash_cents` the sum of its settled entries (income less withdrawals), each moved in the
 * transaction that writes or changes an entry.
 */
export interface MerchantAccountTable {
  merchant_id: number;
  /** What may be withdrawn. */
  cash_cents: number;
  /** Income awaiting settlement. */
  pending_cents: number;
  updated_at: number;
}

export interface MerchantLedgerTable {
  id: Generated<number>;
  merchant_id: number;
  /** `LedgerKind`. */
  kind: number;
  /** `LedgerState`. */
  state: number;
  /** Positive when money comes in, negative when it goes out. */
  amount_cents: number;
  /** The entry's title in the merchant's money records. */
  title: string;
  /** The paid order it is the income of; one entry per order. */
  order_id: number | null;
  /** The receipt-code payment it is the income of; one entry per payment. */
  merchant_payment_id: number | null;
  /** The withdrawal it takes or gives back. */
  withdrawal_id: number | null;
  /** When the money moved: the payment of its income, the request of its withdrawal. */
  occurred_at: number;
  /** When a receipt payment's income becomes withdrawable; null for income settled by its order. */
  settle_at: number | null;
  settled_at: number | null;
  created_at: number;
}

/** A merchant's bank card to withdraw to. */
export interface MerchantBankCardTable {
  id: Generated<number>;
  merchant_id: number;
  /** The card holder. */
  real_name: string;
  /** The bank, and branch, of the account. */
  bank_sub_name: string;
  /** The mobile number registered with the bank. */
  phone: string;
  /** The card number, sealed as the private store seals (purpose "bank_card", bound to the merchant). */
  number_sealed: Uint8Array;
  /** The number as lists show it: "6222 **** **** 0123". */
  number_masked: string;
  /** A keyed digest of the number, so a card is bound once per merchant without the number being readable. */
  number_digest: string;
  created_at: number;
  updated_at: number;
}

/** The life of a withdrawal: 0 asked → 1 paid out by the operator, or 2 rejected and its amount given back. */
export const WithdrawalStatus = { pending: 0, paid: 1, rejected: 2 } as const;

/** A withdrawal to a card, with the card as it was when it was asked for. */
export interface MerchantWithdrawalTable {
  id: Generated<number>;
  merchant_id: number;
  amount_cents: number;
  /** The card chosen, while it is kept. */
  card_id: number | null;
  real_name: string;
  bank_sub_name: string;
  phone: string;
  number_sealed: Uint8Array;
  number_masked: string;
  /** `WithdrawalStatus`. */
  status: number;
  /** The operator's reason for a rejection; "" otherwise. */
  reason: string;
  created_at: number;
  decided_at: number | null;
}

export interface MerchantTables {
  merchant_accounts: MerchantAccountTable;
  merchant_ledger: MerchantLedgerTable;
  merchant_bank_cards: MerchantBankCardTable;
  merchant_withdrawals: MerchantWithdrawalTable;
}
