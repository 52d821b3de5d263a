import type { Db } from '../db/connection.js';
import { eachClaimed } from '../common/claims.js';
import { closeUnpaidMerchantPayment } from '../modules/payment/merchants.js';
import { expiredMerchantPayments } from '../modules/payment/repository.js';

/**
 * Closes the unpaid payments to merchants past their time, so that their points go back
 * in time even when nobody looks at them. Returns how many it closed.
 */
export async function closeUnpaidMerchantPayments(db: Db, now: number): Promise<number> {
  const due = await expiredMerchantPayments(db, now);
  return eachClaimed(db, 'merchant_payments', due, now, (payment) => closeUnpaidMerchantPayment(db, payment, now));
}
