import type { Generated } from 'kysely';

/**
 * A goods item in one specification that a member means to buy. Lines made by "buy now"
 * (`buy_now` 1) are not part of the cart: they let an order name its goods by line ids
 * whichever way it was started.
 */
export interface CartLineTable {
  id: Generated<number>;
  member_id: number;
  goods_id: number;
  spec_id: number;
  /** 1 or more. */
  nums: number;
  /** 1 for the line of a "buy now", which the cart does not show. */
  buy_now: number;
  created_at: number;
  updated_at: number;
}

export interface CartTables {
  cart_lines: CartLineTable;
}
