import type { FieldValue } from '../endpoints.js';
import type { StoreCategory, StorefrontInfo } from '../records/shop.js';

/**
 * The endpoints of a merchant's storefront. Its goods lists are "shop/shop/goods" with `sid`;
 * there `cate` names one of the shop's own categories.
 */
export interface StorefrontEndpoints {
  'shop/shop/shopInfo': { fields: { sid: FieldValue }; result: StorefrontInfo };
  /** The shop's own categories in the shop's order. */
  'shop/shop/cate': { fields: { sid: FieldValue }; result: StoreCategory[] };
}
