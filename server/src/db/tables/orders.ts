import type { Generated } from 'kysely';

/** What an order is made of. */
export const OrderType = { goods: 1, points: 2, group: 3, convenience: 4 } as const;

/**
 * The life of an order:
 * 0 unpaid → 1 paid, waiting to ship (courier) or 6 paid, waiting for pickup (self-pickup);
 * 1 → 2 shipped → 3 delivered; 6 → 3 ready at the shop; 2 → 4 received; 3 → 4 handed over;
 * 0 → 5 cancelled or closed unpaid; 1 → 5 cancelled and refunded.
 */
export const OrderStatus = {
  unpaid: 0,
  toShip: 1,
  shipped: 2,
  delivered: 3,
  finished: 4,
  cancelled: 5,
  toPickUp: 6,
} as const;

export const LogisticsWay = { courier: 1, pickup: 2 } as const;

/** The refund of a cancelled paid order: asked of the provider after the cancellation is stored. */
export const RefundState = { none: 0, pending: 1, done: 2 } as const;

export interface OrderTable {
  id: Generated<number>;
  /** The order number the member sees and every order call names; digits only. */
  oid: string;
  member_id: number;
  /** The shop the order is bought from (the first shop of a summary that spans several). */
  shop_id: number;
  /** `OrderType`. */
  order_type: number;
  /** `OrderStatus`. */
  status: number;
  /** `LogisticsWay`. */
  logistics_way: number;
  /** The delivery address as it was when the order was placed. */
  consignee: string;
  mobile: string;
  region: string;
  address: string;
  /** The goods at their prices, in cents (0 for a points exchange). */
  goods_cents: number;
  freight_cents: number;
  discount_cents: number;
  /** The part of the money that points paid, in cents. */
  integral_pay_cents: number;
  /** Points taken from the member for this order: the deduction, or the price of a points exchange. */
  points_used: number;
  /** Money to pay: goods + freight − discount − what points paid. */
  total_cents: number;
  /** The price of a points exchange in points; 0 for other orders. */
  total_points: number;
  /** Group-buy choice of a group order: -1 alone, 0 a new group, or the group joined. */
  group_choice: number | null;
  /** 0 none yet, 1 WeChat Pay, 2 Alipay; points exchanges stay 0. */
  pay_type: number;
  paid_at: number | null;
  /** Until when an unpaid order may be paid; it closes itself then. */
  close_at: number;
  /** The code the shop scans when a self-pickup order is collected; set when it is paid. */
  take_out_code: string | null;
  /** The pickup code as a PNG data address, drawn once with the code (or on the first read of an older order). */
  take_out_qr: Generated<string | null>;
  /** When the order reached state 5, 4 and so on: the last change of state. */
  status_at: number;
  /** `RefundState`. */
  refund_state: number;
  /** When the member removed it from the list; such an order is gone for the member. */
  deleted_at: number | null;
  /** Until when a background run works on it (closing it unpaid, asking for its refund); see `common/claims.ts`. */
  claimed_until: Generated<number | null>;
  created_at: number;
  updated_at: number;
}

/** One goods row of an order, as it was bought. */
export interface OrderGoodsTable {
  id: Generated<number>;
  order_id: number;
  goods_id: number;
  spec_id: number;
  shop_id: number;
  thumb: string;
  name: string;
  spec_name: string;
  /** Unit price in cents (money goods). */
  spec_price_cents: number;
  /** Unit price in points (points goods). */
  spec_points: number;
  nums: number;
}

/** The courier's record of a shipped order. */
export interface OrderLogisticsTable {
  order_id: number;
  exp_name: string;
  number: string;
  exp_phone: string;
  /** 0 shipped, 1 in transit, 2 out for delivery, 3 signed for. */
  deliverystatus: number;
  from_ticy: string;
  to_ticy: string;
  /** JSON list of `{ status, time }`, newest first as the courier reports it. */
  trace: string;
  updated_at: number;
}

/** Wrong payment passwords and the short-lived permission a right one gives. */
export interface PayPasswordCheckTable {
  member_id: number;
  /** Wrong tries since `failed_since`. */
  failures: number;
  failed_since: number;
  /** No try is judged before this time. */
  locked_until: number;
  /** A right password lets one points exchange through until this time. */
  verified_until: number;
}

export interface OrderTables {
  orders: OrderTable;
  order_goods: OrderGoodsTable;
  order_logistics: OrderLogisticsTable;
  pay_password_checks: PayPasswordCheckTable;
}
