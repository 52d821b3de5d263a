/** A delivery address as order placement shows it. */
export interface CheckoutAddress {
  id: number;
  consignee: string;
  mobile: string;
  region: string;
  address: string;
}

/** One goods row of an order summary. */
export interface CheckoutGoods {
  /** Goods id. */
  gid: number;
  /** Specification id. */
  spec_id: number;
  thumb: string;
  name: string;
  spec_name: string;
  /** Unit price: yuan with two decimals for money goods, whole points for points goods. */
  spec_price: string;
  nums: number;
}

/** The goods of one shop in an order summary. */
export interface CheckoutShop {
  id: number;
  logo: string;
  name: string;
  goods: CheckoutGoods[];
}

/**
 * The order the service computed from cart lines, handed whole to order placement.
 * Money is yuan with two decimals ("12.50"); points are whole numbers ("300").
 */
export interface CheckoutSummary {
  /** 1 goods order, 2 points exchange, 3 group-buy order, 4 convenience-service order. */
  order_type: 1 | 2 | 3 | 4;
  /** The member's default delivery address, or null when there is none. */
  default_address: CheckoutAddress | null;
  shop: CheckoutShop[];
  /** The goods alone: yuan for types 1, 3 and 4; points for type 2. */
  goods_total: string;
  /** Delivery charge in yuan. */
  freight: string;
  /** Yuan that the member's points may pay of this order ("0.00" when none). */
  integral_pay: string;
  /** Yuan per point ("0.01"); the points needed are `integral_pay` ÷ `integral_rate`. */
  integral_rate: string;
  /** Discount in yuan, already taken off `total`. */
  discount: string;
  /** To pay: yuan for types 1, 3 and 4 (goods + freight − discount, before any points); points for type 2. */
  total: string;
  /** The cart lines the order is made of (types 1 to 3), ids joined with ","; sent back unchanged on submission. */
  cart_id?: string;
  /** The convenience service ordered (type 4): its `cid`, sent back unchanged on submission. */
  cid?: number;
  /**
   * The group-buy choice (type 3), sent back unchanged on submission: -1 buys alone, 0 opens a
   * new group, an open group's `gp_id` joins that group.
   */
  group?: number;
}
