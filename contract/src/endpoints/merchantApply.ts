import type { FieldValue, NoFields } from '../endpoints.js';
import type { Industry, ReverseGeocode, SettleNotice } from '../records/merchantApply.js';

/**
 * A member's application to open a shop, which the operator reviews. While it is under
 * review the member centre's `shop_status` is 2; an approval opens the shop and makes the
 * member its merchant (`shop_status` 1).
 */
export interface MerchantApplyEndpoints {
  /** The industries an applicant chooses from, in the operator's order. */
  'shop/shop/industry': { fields: NoFields; result: Industry[] };
  /** The notice the applicant accepts before applying. */
  'shop/shop/industryKnown': { fields: NoFields; result: SettleNotice };
  /** The divisions of a position; `location` is latitude, ",", longitude. */
  'shop/index/exLocation': { fields: { location: FieldValue }; result: ReverseGeocode };
  /**
   * Applies to open a shop: `form` the JSON text of a `SettleForm`. Refused, with what to
   * fix, while a field is missing or wrong, while an application is under review, and for a merchant.
   */
  'shop/shop/applySettle': { fields: { form: FieldValue }; result: null };
}
