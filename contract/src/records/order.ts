/**
 * Order states: 0 unpaid, 1 paid and waiting to ship, 2 shipped, 3 delivered (or ready at
 * the shop for a self-pickup order), 4 finished, 5 cancelled (or closed unpaid), 6 paid and
 * waiting for self-pickup.
 */
export type OrderStatus = 0 | 1 | 2 | 3 | 4 | 5 | 6;

/** The shop an order is bought from. */
export interface OrderShop {
  id: number;
  logo: string;
  name: string;
  /** WGS-84 position of the shop, for "到店提货". */
  lat: number;
  lng: number;
}

/** One goods row of an order, as it was bought. */
export interface OrderGoods {
  /** Id of the row within the order. */
  id: number;
  /** Goods id. */
  gid: number;
  spec_id: number;
  thumb: string;
  name: string;
  spec_name: string;
  /** Unit price: yuan with two decimals ("3.30"), or whole points ("300") in a points exchange. */
  spec_price: string;
  nums: number;
}

/**
 * An order, as the list ("shop/order/myOrder") and the detail ("shop/order/orderDetail")
 * return it. Money is yuan with two decimals.
 */
export interface OrderRecord {
  /** The order number: the key of every order call. */
  oid: string;
  /** 1 goods order, 2 points exchange, 3 group-buy order, 4 convenience-service order. */
  order_type: 1 | 2 | 3 | 4;
  status: OrderStatus;
  /** The state in words, shown by the list as it comes ("待付款"). */
  status_text: string;
  shopinfo: OrderShop;
  goods: OrderGoods[];
  /** 1 delivery by courier, 2 self-pickup at the shop. */
  logistics_way: 1 | 2;
  /** The pickup QR code as a `data:image/png;base64,…` address; "" unless the order waits for pickup. */
  take_out_qr: string;
  /** The pickup code the QR code holds; "" unless the order waits for pickup. */
  take_out_code: string;
  /** The amount to pay, passed to the cashier from the list; the same as `total`. */
  price: string;
  consignee: string;
  mobile: string;
  region: string;
  address: string;
  /** The goods at their prices: yuan, or points in a points exchange. */
  goods_total: string;
  /** Yuan paid with points. */
  integral_pay: string;
  /** Points taken for the order: the deduction, or the price of a points exchange. */
  integral: number;
  freight: string;
  discount: string;
  /** Money paid (or to pay): goods + freight − discount − `integral_pay`; "0.00" for a points exchange. */
  total: string;
  /** The price of a points exchange in points ("300"); "0" for other orders. */
  total_points: string;
  /** 0 not paid with money, 1 WeChat Pay, 2 Alipay. */
  pay_type: 0 | 1 | 2;
  /** Seconds since the epoch at which the payment window closes (the app counts down to it). */
  create_time: number;
  /** When the order was placed, as display text ("2026-12-20 10:30"). */
  create_time_text: string;
}

/** A page of the order list: 10 orders, fewer on the last page, none after it. */
export interface OrderPage {
  data: OrderRecord[];
}

/** The reply of the three submission endpoints. */
export interface SubmittedOrder {
  /** The new order's number; "" when nothing is left to pay (a points exchange, or points paid it all). */
  oid: string;
  /** Yuan to pay at the cashier ("0.00" when nothing is left). */
  total: string;
  /** The points the order took, as text ("120"). */
  integral: string;
}

/** One event of a courier's trace. */
export interface LogisticsEvent {
  status: string;
  time: string;
}

/** The courier's record of a shipped order. */
export interface OrderLogistics {
  expName: string;
  number: string;
  expPhone: string;
  /** 0 shipped, 1 in transit, 2 out for delivery, 3 signed for. */
  deliverystatus: 0 | 1 | 2 | 3;
  from_ticy: string;
  to_ticy: string;
  /** Newest first, as the courier reports them. */
  list: LogisticsEvent[];
}

export interface OrderLogisticsResult {
  logistics: OrderLogistics;
}
