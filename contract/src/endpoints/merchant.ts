import type { FieldValue, NoFields } from '../endpoints.js';
import type { BankCard, BankCardSaved, MerchantSummary, MoneyRecordPage, WithdrawalPage } from '../records/merchant.js';

/**
 * The merchant centre of a member who runs a shop: its money, the write-off of self-pickup
 * orders, bank cards and withdrawals. Everyone else is refused.
 */
export interface MerchantEndpoints {
  'shop/mch/index': { fields: NoFields; result: MerchantSummary };
  /** Writes off a self-pickup order of the merchant's shop (its `oid` from "shop/index/scan"): the customer has the goods. */
  'shop/mch/confirmTake': { fields: { oid: FieldValue }; result: null };
  /** A page (from 1) of the money records, newest first; `date` "2026-12-20" for one day, "" for all. */
  'shop/mch/cashRecord': { fields: { page: FieldValue; date: FieldValue }; result: MoneyRecordPage };
  /** The merchant's cards, numbers masked, the newest first. */
  'shop/mch/bankList': { fields: NoFields; result: BankCard[] };
  /** One card with its whole number, for the merchant to edit it. */
  'shop/mch/bankDetail': { fields: { bid: FieldValue }; result: BankCard };
  /** Adds a card, or with `bid` changes that one; `bank_number` is 12 to 19 digits (spaces are ignored). */
  'shop/mch/bindBank': {
    fields: { real_name: FieldValue; bank_sub_name: FieldValue; phone: FieldValue; bank_number: FieldValue; bid: FieldValue };
    result: BankCardSaved;
  };
  'shop/mch/delBank': { fields: { bid: FieldValue }; result: null };
  /**
   * Asks for `money` yuan of the withdrawable amount to be paid to card `bid`. The amount is
   * taken at once; the operator pays it out, or rejects it and it comes back.
   */
  'shop/mch/withd': { fields: { money: FieldValue; bid: FieldValue }; result: null };
  /** A page (from 1) of the withdrawals, newest first; `date` as for the money records. */
  'shop/mch/withdList': { fields: { page: FieldValue; date: FieldValue }; result: WithdrawalPage };
}
