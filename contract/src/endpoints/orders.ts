import type { FieldValue } from '../endpoints.js';
import type { OrderLogisticsResult, OrderPage, OrderRecord, SubmittedOrder } from '../records/order.js';

/** Fields every submission carries besides what names its goods. */
interface SubmissionFields {
  /** 1 to let the member's points pay the part the summary offered, 0 not to. */
  integral_pay: FieldValue;
  /** Id of the delivery address, "" when none is held (accepted only for self-pickup). */
  address: FieldValue;
  /** 1 courier, 2 self-pickup. */
  logistics_way: FieldValue;
}

/** The endpoints of the orders area. */
export interface OrderEndpoints {
  /**
   * A goods order or a points exchange from the summary's `cart_id` (cart lines or the
   * line of a "buy now"). Takes the stock and the points in one go; a points exchange
   * needs a right "shop/user/checkPayPwd" just before and is paid at once.
   */
  'shop/order/sbtOrder': { fields: SubmissionFields & { cart_id: FieldValue }; result: SubmittedOrder };
  /** A group-buy order: `group` -1 alone, 0 a new group, or the `gp_id` of the group joined. */
  'shop/shop/sbtOrder': { fields: SubmissionFields & { cart_id: FieldValue; group: FieldValue }; result: SubmittedOrder };
  /**
   * A convenience-service order from the summary's `cid`: the service whose "buy now" line
   * the summary was made from. Always `logistics_way` 1 (service at the door), no freight.
   */
  'shop/index/convenSbtOrder': { fields: SubmissionFields & { cid: FieldValue }; result: SubmittedOrder };
  /** Checks the payment password; a right one lets the next points exchange through for a few minutes. */
  'shop/user/checkPayPwd': { fields: { pwd: FieldValue }; result: null };
  /** `type`: the tab: 0 all, 1 unpaid, 2 waiting to ship, 3 waiting for pickup, 4 waiting for receipt, 5 finished. */
  'shop/order/myOrder': { fields: { page: FieldValue; type: FieldValue }; result: OrderPage };
  'shop/order/orderDetail': { fields: { oid: FieldValue }; result: OrderRecord };
  /** Cancels an unpaid order, or a paid one not yet shipped (refunding it). */
  'shop/order/cancelOrder': { fields: { oid: FieldValue }; result: null };
  /** Removes a finished or cancelled order from the member's list. */
  'shop/order/delOrder': { fields: { oid: FieldValue }; result: null };
  /** Confirms the receipt of a shipped order. */
  'shop/order/confirmAccept': { fields: { oid: FieldValue }; result: null };
  'shop/order/orderLogistics': { fields: { oid: FieldValue }; result: OrderLogisticsResult };
}
