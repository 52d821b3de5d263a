import type { Db } from '../db/connection.js';
import { bringUpToDate } from '../modules/merchant/ledger.js';
import type { Settings } from '../settings.js';

/**
 * Takes the income of newly paid orders and receipt payments into the merchants' ledgers and
 * settles what is due, so the figures are right even for a merchant who does not look.
 */
export function settleMerchantIncome(db: Db, settings: Pick<Settings, 'merchant'>, now: number): Promise<void> {
  return bringUpToDate(db, settings, now);
}
