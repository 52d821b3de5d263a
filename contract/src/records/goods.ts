/** A goods recommended on the home screen. */
export interface RecommendedGoods {
  id: number;
  thumb: string;
  name: string;
  /** Sold this month. */
  sale: number;
  /** Left in stock. */
  stock: number;
  /** Price text with two decimals ("12.50"). */
  price: string;
}

/** A banner of a mall home. */
export interface MallBanner {
  img: string;
}

/** A category of a mall home. */
export interface MallCategory {
  id: number;
  name: string;
  icon: string;
  /** "normal" for goods bought with money; any other value ("integral") marks points goods. */
  tag: string;
}

/** The sort keys of the goods lists. */
export type GoodsSort = 'recom' | 'sale' | 'new' | 'price';

/**
 * The direction of a sort. "asc" lists a ranking from its top: recommended first
 * ("recom"), best sellers first ("sale"), newest first ("new"), cheapest first
 * ("price"); "desc" lists it from the bottom (for "price": dearest first).
 */
export type SortDirection = 'asc' | 'desc';

/** A specification of a goods item as a list or the detail offers it. */
export interface GoodsSpecOffer {
  name: string;
  /** Money goods: yuan with two decimals ("12.50"). Points goods: its points ("300"). */
  price: string;
  /** The spec's points: what it costs, for points goods. */
  integral: number;
  stock: number;
}

/** The specification a list adds to the cart: the one the goods detail shows first. */
export interface DefaultSpec extends GoodsSpecOffer {
  spec_id: number;
}

/** One row of a goods list. */
export interface GoodsSummary {
  id: number;
  thumb: string;
  name: string;
  description: string;
  /** Lowest price of the goods' specs, with two decimals ("12.50"). */
  price: string;
  /** The points a purchase earns. */
  integral: number;
  shopinfo: { logo: string; name: string };
  /** 1: the platform's own shop sells it ("自营"). */
  is_self: 0 | 1;
  /** 1: a full-reduction offer applies ("满减产品"). */
  is_full: 0 | 1;
  spec: DefaultSpec;
}

/** A page of a goods list: 15 rows, fewer on the last page, none after it. */
export interface GoodsPage {
  data: GoodsSummary[];
}

/** One row of the points goods list. */
export interface PointsGoods {
  id: number;
  thumb: string;
  name: string;
  /** Points the cheapest spec costs, as text ("300"). */
  price: string;
}

/** A specification chip of the goods detail. */
export interface GoodsDetailSpec extends GoodsSpecOffer {
  /** Sent as `spec`. */
  id: number;
}

/** The goods detail. */
export interface GoodsDetail {
  id: number;
  /** Picture addresses for the carousel, in order. */
  image: string[];
  name: string;
  description: string;
  /** 0: bought with money; 1: points goods, exchanged for points. */
  is_inter: 0 | 1;
  /** Money goods: the lowest price in yuan ("12.50"). Points goods: the lowest points ("300"). */
  price: string;
  /** Money goods: the points a purchase earns. Points goods: the points it costs. */
  integral: number;
  /** Sold this month. */
  sale: number;
  stock: number;
  spec: GoodsDetailSpec[];
  shopinfo: { id: number; logo: string; name: string; type: string; description: string };
  /** HTML fragment of the detail, picture addresses included as the app loads them. */
  content: string;
}

/** The search lists of the search screen. */
export interface SearchLists {
  /** The member's own searches, newest first, each once. */
  history: string[];
  /** The texts most members searched, most first. */
  hot: string[];
}
