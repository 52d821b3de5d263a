/*
 * Turns stored cents and times into the shapes the merchant centre sends out. The summary joins
 * the account's two balances with two sums over the ledger, while a money record is built from one
 * row alone, without a query. Neither function writes anything, so the summary is only as fresh as
 * the ledger its caller has already brought up to date.
 */
import type { MerchantSummary, MoneyRecord } from '@quelta/contract';
import type { Db } from '../../db/connection.js';
import { LedgerKind, LedgerState } from '../../db/tables/merchant.js';
import type { Settings } from '../../settings.js';
import { yuan } from '../../common/money.js';
import { publicAddress } from '../../common/publicAddress.js';
import { dayBefore, dayDigits, dayStart, displayTime } from '../../common/time.js';
import { accountOf, incomeWithin, type EntryRow, type OwnMerchant } from './repository.js';

/** The merchant centre's figures: the money as the ledger holds it, and the income of the service's yesterday and today. */
export async function merchantSummary(db: Db, settings: Pick<Settings, 'publicUrl'>, merchant: OwnMerchant, now: number): Promise<MerchantSummary> {
  const today = dayStart(dayDigits(now));
  const yesterday = dayStart(dayBefore(dayDigits(now)));
  const account = await accountOf(db, merchant.id);
  // incomeWithin leaves out its upper bound, so an entry stamped exactly at today's start counts
  // for today only, and now + 1 keeps one stamped at now itself.
  return {
    logo: publicAddress(settings, merchant.logo),
    name: merchant.name,
    star: merchant.star,
    cash: yuan(Number(account.cash_cents)),
    wait_cals: yuan(Number(account.pending_cents)),
    yestoday_harv: yuan(await incomeWithin(db, merchant.id, yesterday, today)),
    today_harv: yuan(await incomeWithin(db, merchant.id, today, now + 1)),
  };
}

/** A ledger entry as the money records show it. */
export function moneyRecord(row: EntryRow): MoneyRecord {
  // Only pending income gets the suffix. The sign is dropped below, so -5000 and 5000 cents give
  // the same exmoney and class alone tells them apart.
  const income = row.kind === LedgerKind.orderIncome || row.kind === LedgerKind.receiptIncome;
  return {
    type: income && row.state === LedgerState.pending ? `${row.title}（待结算）` : row.title,
    create_time: displayTime(row.occurred_at),
    class: row.kind === LedgerKind.withdrawal ? 'withd' : 'incomme',
    exmoney: yuan(Math.abs(Number(row.amount_cents))),
  };
}
