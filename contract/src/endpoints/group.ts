import type { FieldValue } from '../endpoints.js';
import type { GoodsSort, SortDirection } from '../records/goods.js';
import type { CheckoutSummary } from '../records/checkout.js';
import type { GroupGoodsDetail, GroupGoodsPage } from '../records/group.js';

/** The endpoints of group buying. */
export interface GroupEndpoints {
  /** One page of the group-buy goods (15 rows; an empty page after the last); `key` searches names and descriptions. */
  'shop/shop/groupGoods': {
    fields: { page: FieldValue; sort?: GoodsSort; sort_type?: SortDirection; key?: FieldValue };
    result: GroupGoodsPage;
  };
  'shop/shop/groupGoodsDetail': { fields: { gid: FieldValue }; result: GroupGoodsDetail };
  /**
   * The summary of buying a group-buy goods: `group` -1 alone, 0 opening a new group, or the
   * `gp_id` of the group joined. The summary's `order_type` is 3 and it carries `group` back.
   */
  'shop/shop/groupBuy': { fields: { gid: FieldValue; spec: FieldValue; nums: FieldValue; group: FieldValue }; result: CheckoutSummary };
}
