/** The shop a group of cart lines is bought from. */
export interface CartShop {
  /** Storefront id. */
  id: number;
  logo: string;
  name: string;
}

/** One line of the member's cart: a goods item in one specification and a quantity. */
export interface CartLine {
  /** The line's id, sent back as `cart_id`. */
  id: number;
  gid: { id: number; thumb: string; name: string };
  spec: {
    id: number;
    name: string;
    /** Unit price: yuan with two decimals ("3.30"); for points goods the points as a whole number ("300"). */
    price: string;
  };
  /** Quantity, 1 or more. */
  nums: number;
  /** 0 for goods bought with money, 1 for points goods. */
  is_inter: 0 | 1;
  /** Left in stock of this specification. */
  stock: number;
  /** 1 while the goods is on sale; a withdrawn goods stays in the cart but cannot be settled. */
  on_sale: 0 | 1;
}

/** The lines of one shop, in the order shown. */
export interface CartGroup {
  shop: CartShop;
  cart: CartLine[];
}

/** `result` of "shop/shop/myCart". */
export interface CartRecord {
  /** The count on cart badges: the sum of the quantities of every line in the cart. */
  total_nums: number;
  /** One group per shop; the shop with the most recently changed line comes first. */
  list: CartGroup[];
}
