import type { FieldValue, NoFields } from '../endpoints.js';
import type { CartRecord } from '../records/cart.js';
import type { CheckoutSummary } from '../records/checkout.js';

/** The endpoints of the cart and of the checkout computed from it. */
export interface CartEndpoints {
  'shop/shop/myCart': { fields: NoFields; result: CartRecord };
  /** Adds `nums` of a goods in a specification; a line already in the cart grows by `nums`. */
  'shop/shop/joinCart': { fields: { gid: FieldValue; spec: FieldValue; nums: FieldValue }; result: null };
  'shop/shop/doCartNums': { fields: { cart_id: FieldValue; nums: FieldValue }; result: null };
  /** `cart_id`: line ids joined with ",". */
  'shop/shop/delCart': { fields: { cart_id: FieldValue }; result: null };
  /** "Buy now": the summary of one goods, specification and quantity. */
  'shop/order/buy': { fields: { gid: FieldValue; spec: FieldValue; nums: FieldValue }; result: CheckoutSummary };
  /** `cart_id`: line ids joined with ",". */
  'shop/order/calCart': { fields: { cart_id: FieldValue }; result: CheckoutSummary };
}
