import type { FieldValue } from '../endpoints.js';
import type { GoodsSort, SortDirection } from '../records/goods.js';
import type { CheckoutSummary } from '../records/checkout.js';
import type {
  OfferSort, ServiceCategory, ServiceDetail, ServiceOfferDetail, ServiceOfferPage, ServicePage,
} from '../records/services.js';

/** The endpoints of the convenience services and of the offers of the other service groups. */
export interface ServiceEndpoints {
  /** The categories of convenience services, the group `type` 3 (3 when absent). */
  'shop/index/getConvenCate': { fields: { type?: FieldValue }; result: ServiceCategory[] };
  /** The categories of one of the other service groups: 10 real estate, 11 insurance, 13 travel, 14 cars, 15 parcel stations. */
  'shop/index/getRealestateCate': { fields: { type: FieldValue }; result: ServiceCategory[] };
  /**
   * One page of convenience services (15 rows; an empty page after the last). `key` searches
   * names and descriptions ("" for none); `cate` is a category, 0 or "" for every one.
   */
  'shop/index/getConven': {
    fields: { page: FieldValue; sort?: GoodsSort; sort_type?: SortDirection; key?: FieldValue; cate?: FieldValue };
    result: ServicePage;
  };
  'shop/index/getConvenDetail': { fields: { cid: FieldValue }; result: ServiceDetail };
  /**
   * The summary of ordering `nums` of a service in the specification `spec`: `order_type` 4,
   * carrying `cid` back for "shop/index/convenSbtOrder"; the service is done at the door, so it has no freight.
   */
  'shop/index/convencal': { fields: { cid: FieldValue; spec: FieldValue; nums: FieldValue }; result: CheckoutSummary };
  /** One page of the offers of a category (15 rows; an empty page after the last); `cate` "" or 0 for every category. */
  'shop/index/getRealestateServe': {
    fields: { page: FieldValue; sort?: OfferSort; sort_type?: SortDirection; key?: FieldValue; cate?: FieldValue };
    result: ServiceOfferPage;
  };
  'shop/index/getRealestateServeDetail': { fields: { rid: FieldValue }; result: ServiceOfferDetail };
}
