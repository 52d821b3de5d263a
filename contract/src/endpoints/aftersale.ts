import type { FieldValue } from '../endpoints.js';
import type { AfterSaleDetail, AfterSalePage, AppliedAfterSale } from '../records/aftersale.js';

/** The endpoints of the aftersale area. */
export interface AfterSaleEndpoints {
  /**
   * A request for a finished order: `reason` (required, up to 200 characters), `img` the ids of
   * the member's own uploads joined with "," (at most 8, "" for none). One open request per order.
   */
  'shop/order/applyAfterSale': { fields: { reason: FieldValue; oid: FieldValue; img?: FieldValue }; result: AppliedAfterSale };
  /** `type`: "" all, 0 pending, 1 approved, 2 rejected. Newest first. */
  'shop/order/myAfterSale': { fields: { page: FieldValue; type?: FieldValue }; result: AfterSalePage };
  'shop/order/myAfterSaleDetail': { fields: { as_id: FieldValue }; result: AfterSaleDetail };
  /** Withdraws a pending request by its `sale_number`; an approved or rejected one stays. */
  'shop/order/cancelApplyAfter': { fields: { number: FieldValue }; result: null };
}
