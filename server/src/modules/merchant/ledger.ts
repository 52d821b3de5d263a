import type { Db } from '../../db/connection.js';
import { LedgerKind, LedgerState } from '../../db/tables/merchant.js';
import { OrderStatus } from '../../db/tables/orders.js';
import type { Settings } from '../../settings.js';
import { inTransaction } from '../../common/transactions.js';
import {
  insertEntry, insertIncome, moveAccount, openAccount, orderIncomeDecided, ordersWithoutIncome, receiptIncomeDue, receiptsWithoutIncome,
  setEntryDecided,
} from './repository.js';

/**
 * The one way a merchant's money moves. Every change writes or decides an entry of the
 * merchant's ledger and moves the account in the same transaction, so the withdrawable
 * amount is always the sum of the settled entries and the amount awaiting settlement the sum
 * of the waiting ones; a decrease is a conditional update, so neither goes below zero however
 * many changes arrive at once.
 *
 * Income enters awaiting settlement, and is settled:
 * - an order's when the customer has the goods (the order finished: received, or its pickup
 *   code written off); cancelled, and never withdrawable, when the order is cancelled and
 *   refunded before that;
 * - a receipt-code payment's once `settleHours` have passed since it was paid, as a
 *   customer's complaint about a payment at the counter comes within a day.
 * The ledger takes its income from the paid orders and payments themselves, each exactly once
 * (an entry is unique to its source): a sweep brings every merchant up to date, and each of a
 * merchant's requests brings that merchant up to date first.
 */

const ORDER_INCOME = '订单收入';
const RECEIPT_INCOME = '扫码收款';
const HOUR_MS = 3_600_000;

interface Income {
  merchantId: number;
  kind: number;
  amountCents: number;
  title: string;
  orderId?: number;
  merchantPaymentId?: number;
  occurredAt: number;
  settleAt: number | null;
}

/** Enters a source's income awaiting settlement; false when it had entered already. */
async function enterIncome(db: Db, income: Income, now: number): Promise<boolean> {
  return inTransaction(db, async (trx) => {
    await openAccount(trx, income.merchantId, now);
    const id = await insertIncome(trx, {
      merchant_id: income.merchantId,
      kind: income.kind,
      state: LedgerState.pending,
      amount_cents: income.amountCents,
      title: income.title,
      order_id: income.orderId ?? null,
      merchant_payment_id: income.merchantPaymentId ?? null,
      withdrawal_id: null,
      occurred_at: income.occurredAt,
      settle_at: income.settleAt,
      settled_at: null,
      created_at: now,
    });
    if (id === undefined) return false;
    if (!(await moveAccount(trx, income.merchantId, { pending: income.amountCents }, now))) throw new Error(`no account of merchant ${income.merchantId}`);
    return true;
  });
}

/** Settles waiting income into the withdrawable amount, or cancels it; false when it no longer waited. */
async function decide(db: Db, entry: { id: number; merchant_id: number; amount_cents: number }, settle: boolean, now: number): Promise<boolean> {
  return inTransaction(db, async (trx) => {
    if (!(await setEntryDecided(trx, entry.id, settle ? LedgerState.settled : LedgerState.cancelled, now))) return false;
    const change = settle ? { pending: -entry.amount_cents, cash: entry.amount_cents } : { pending: -entry.amount_cents };
    if (!(await moveAccount(trx, entry.merchant_id, change, now))) throw new Error(`the account of merchant ${entry.merchant_id} is out of step with its ledger`);
    return true;
  });
}

/**
 * Brings the ledgers up to date at `now`: of one merchant, or of all when `merchantId` is null.
 * Safe to run anywhere at once: each source enters once and each entry is decided once.
 */
export async function bringUpToDate(db: Db, settings: Pick<Settings, 'merchant'>, now: number, merchantId: number | null = null): Promise<void> {
  for (const order of await ordersWithoutIncome(db, merchantId)) {
    await enterIncome(
      db,
      { merchantId: order.merchant_id, kind: LedgerKind.orderIncome, amountCents: Number(order.amount_cents), title: ORDER_INCOME, orderId: order.id, occurredAt: order.paid_at!, settleAt: null },
      now,
    );
  }
  const delay = settings.merchant.settleHours * HOUR_MS;
  for (const payment of await receiptsWithoutIncome(db, merchantId)) {
    const paidAt = payment.paid_at ?? now;
    await enterIncome(
      db,
      {
        merchantId: payment.merchant_id, kind: LedgerKind.receiptIncome, amountCents: payment.amount_cents, title: RECEIPT_INCOME,
        merchantPaymentId: payment.id, occurredAt: paidAt, settleAt: paidAt + delay,
      },
      now,
    );
  }
  for (const entry of await orderIncomeDecided(db, merchantId)) await decide(db, entry, entry.status === OrderStatus.finished, now);
  for (const entry of await receiptIncomeDue(db, merchantId, now)) await decide(db, entry, true, now);
}

interface WithdrawalMove {
  merchantId: number;
  withdrawalId: number;
  amountCents: number;
  title: string;
  now: number;
}

/** Takes a withdrawal's amount from the withdrawable money; false, taking nothing, when there is less. */
export async function takeWithdrawal(db: Db, w: WithdrawalMove): Promise<boolean> {
  return inTransaction(db, async (trx) => {
    await openAccount(trx, w.merchantId, w.now);
    if (!(await moveAccount(trx, w.merchantId, { cash: -w.amountCents }, w.now))) return false;
    await insertEntry(trx, withdrawalEntry(w, LedgerKind.withdrawal, -w.amountCents));
    return true;
  });
}

/** Gives a rejected withdrawal's amount back to the withdrawable money. */
export async function giveBackWithdrawal(db: Db, w: WithdrawalMove): Promise<void> {
  await inTransaction(db, async (trx) => {
    await openAccount(trx, w.merchantId, w.now);
    await moveAccount(trx, w.merchantId, { cash: w.amountCents }, w.now);
    await insertEntry(trx, withdrawalEntry(w, LedgerKind.withdrawalReturned, w.amountCents));
  });
}

function withdrawalEntry(w: WithdrawalMove, kind: number, amountCents: number) {
  return {
    merchant_id: w.merchantId,
    kind,
    state: LedgerState.settled,
    amount_cents: amountCents,
    title: w.title,
    order_id: null,
    merchant_payment_id: null,
    withdrawal_id: w.withdrawalId,
    occurred_at: w.now,
    settle_at: null,
    settled_at: w.now,
    created_at: w.now,
  };
}
