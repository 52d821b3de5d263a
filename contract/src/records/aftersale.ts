import type { OrderGoods } from './order.js';

/** After-sale states: 0 pending review, 1 approved, 2 rejected. A withdrawn request is gone. */
export type AfterSaleStatus = 0 | 1 | 2;

/** The shop an after-sale request's order was bought from. */
export interface AfterSaleShop {
  logo: string;
  name: string;
}

/** A request as the list ("shop/order/myAfterSale") shows it. */
export interface AfterSaleListItem {
  /** The request's id: the `as_id` of the detail. */
  id: number;
  /** The state in words, shown by the list as it comes: "处理中", "已通过", "未通过". */
  status: string;
  /** The state as a number. */
  state: AfterSaleStatus;
  /** The after-sale number, the key for withdrawing. */
  sale_number: string;
  /** The order number the request is about. */
  oid: string;
  shopinfo: AfterSaleShop;
  goods: OrderGoods[];
  /** Yuan with two decimals: what the order was paid in money. */
  money: string;
  /** When the request was made, as display text ("2026-12-20 10:30"). */
  create_time: string;
}

/** A page of the request list: 10 requests, fewer on the last page, none after it. */
export interface AfterSalePage {
  data: AfterSaleListItem[];
}

/** The order a request is about, as its detail carries it. */
export interface AfterSaleOrder {
  oid: string;
  shopinfo: AfterSaleShop;
  goods: OrderGoods[];
}

/** One request in detail ("shop/order/myAfterSaleDetail"). */
export interface AfterSaleDetail {
  id: number;
  status: AfterSaleStatus;
  /** The state in words: "处理中", "已通过", "未通过". */
  status_text: string;
  /** When the request was reviewed, as display text; "" while it is pending. */
  judge_time: string;
  /** The reviewer's reason for a rejection; "" otherwise. */
  judge_reason: string;
  goods: AfterSaleOrder;
  sale_number: string;
  /** Yuan with two decimals: the amount settled for the request (what the order was paid in money). */
  money: string;
  /** When the request was made, as display text. */
  create_time: string;
  reason: string;
  /** Addresses of the pictures, in the order they were sent. */
  imgs: string[];
}

/** The reply of "shop/order/applyAfterSale". */
export interface AppliedAfterSale {
  /** Id of the new request. */
  as_id: number;
  sale_number: string;
}
