import type { FieldValue, NoFields } from '../endpoints.js';
import type {
  GoodsDetail, GoodsPage, GoodsSort, MallBanner, MallCategory, PointsGoods, SearchLists, SortDirection,
} from '../records/goods.js';

/** The endpoints of the catalog area. */
export interface CatalogEndpoints {
  /** The banners of a mall home; `type` is the mall type (1 when absent). */
  'shop/index/banner': { fields: { type?: FieldValue }; result: MallBanner[] };
  /** The categories of a mall home; `type` is the mall type (1 when absent). */
  'shop/index/cate': { fields: { type?: FieldValue }; result: MallCategory[] };
  /**
   * One page of goods (15 rows; an empty page after the last). `page` counts from 1;
   * each list sends only its own filters: `type` (mall type), `key` (search text over
   * name and description, "" for none), `cate` (category, "" for none), `sid` (shop; with it,
   * `cate` is one of the shop's own categories).
   */
  'shop/shop/goods': {
    fields: {
      page: FieldValue;
      sort?: GoodsSort;
      sort_type?: SortDirection;
      type?: FieldValue;
      key?: FieldValue;
      cate?: FieldValue;
      sid?: FieldValue;
    };
    result: GoodsPage;
  };
  /** One page of the points goods (15 rows); the array is the result itself. */
  'shop/shop/interGoods': { fields: { page: FieldValue; key?: FieldValue }; result: PointsGoods[] };
  'shop/shop/goodsdetail': { fields: { gid: FieldValue }; result: GoodsDetail };
  'shop/index/searchHistory': { fields: NoFields; result: SearchLists };
}
