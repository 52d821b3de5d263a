/**
 * The merchant centre's records. Amounts are yuan with two decimals ("12.50"), times
 * "2026-12-20 10:30", all shown as they come.
 */

/** The `result` of "shop/mch/index": the shop and its money. */
export interface MerchantSummary {
  /** The shop's logo. */
  logo: string;
  name: string;
  /** Whole stars out of 5. */
  star: number;
  /** What may be withdrawn now. */
  cash: string;
  /** Income awaiting settlement. */
  wait_cals: string;
  /** Income of yesterday and of today, on the service's clock. */
  yestoday_harv: string;
  today_harv: string;
}

/** A goods row of an order to write off. */
export interface WriteOffGoods {
  thumb: string;
  name: string;
  spec_name: string;
  /** The unit price. */
  spec_price: string;
  nums: number;
}

/** The order behind a pickup code, as the shop that writes it off sees it. */
export interface WriteOffRecord {
  /** The order's number, sent back to "shop/mch/confirmTake". */
  oid: string;
  goods: WriteOffGoods[];
  /** The money the customer paid. */
  total_price: string;
}

/** The `result` of "shop/index/scan" for a pickup code. */
export interface PickupScanResult {
  data: WriteOffRecord;
}

/** "incomme" money that came in (income, or a rejected withdrawal given back), "withd" a withdrawal. */
export type MoneyRecordClass = 'incomme' | 'withd';

/** One entry of the merchant's money records ("shop/mch/cashRecord"). */
export interface MoneyRecord {
  /** Its title: the kind, and "（待结算）" while income awaits settlement. */
  type: string;
  create_time: string;
  class: MoneyRecordClass;
  /** The amount, without a sign. */
  exmoney: string;
}

export interface MoneyRecordPage {
  data: MoneyRecord[];
}

/** A bank card of the merchant ("shop/mch/bankList"); the same fields are sent to "shop/mch/bindBank". */
export interface BankCard {
  bid: number;
  /** The card holder. */
  real_name: string;
  /** The bank (and branch) of the account. */
  bank_sub_name: string;
  /** The mobile number registered with the bank. */
  phone: string;
  /** The card number: masked in the list ("6222 **** **** 0123"), whole in "shop/mch/bankDetail". */
  bank_number: string;
}

/** The result of saving a card. */
export interface BankCardSaved {
  bid: number;
}

/** One withdrawal ("shop/mch/withdList"). */
export interface WithdrawalRecord {
  /** The card holder, the row's title. */
  real_name: string;
  create_time: string;
  money: string;
  /** Where it went: the bank and the masked number. */
  bank: string;
  /** 0 under review, 1 paid out, 2 rejected (its amount went back). */
  status: 0 | 1 | 2;
  status_text: string;
}

export interface WithdrawalPage {
  data: WithdrawalRecord[];
}
