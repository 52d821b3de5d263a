import type { Generated } from 'kysely';

/** Mall types: the tab "商城" and the points exchange use 1, the market 7. */
export const MallType = { mall: 1, market: 7 } as const;

/**
 * How goods are paid for, and how they are bought: money goods and points goods through the
 * cart and the goods pages; services with money, through their own pages and order only.
 */
export const GoodsKind = { money: 1, points: 2, service: 3 } as const;

export interface ShopTable {
  id: Generated<number>;
  name: string;
  logo: string;
  tel: string;
  address: string;
  /** WGS-84 position of the shop, from which its service area is measured. */
  lat: number;
  lng: number;
  description: string;
  /** Short label shown beside the name ("水果", "超市"). */
  type_label: string;
  /** 1 for the platform's own shop ("自营"). */
  is_self: number;
  /** Radius of the service area in metres; `shop_compounds` holds the compounds inside it. */
  service_radius_m: number;
  /** 1 open, 0 closed. */
  status: number;
  sort: number;
  created_at: number;
  /** The rating its storefront shows: whole stars from 0 to 5. */
  star: Generated<number>;
  /** Opening hours ("08:30 - 21:00"); "" when not given. */
  busy_time: Generated<string>;
  /** The `industries` row it declared when it applied; null for a shop the operator set up. */
  industry_id: Generated<number | null>;
}

/** The banners of a shop's storefront. */
export interface ShopBannerTable {
  id: Generated<number>;
  shop_id: number;
  image: string;
  sort: number;
  /** 1 shown, 0 hidden. */
  status: number;
  created_at: number;
}

/** A shop's own grouping of its goods, shown in its storefront. */
export interface ShopCategoryTable {
  id: Generated<number>;
  shop_id: number;
  name: string;
  sort: number;
  /** 1 shown, 0 hidden. */
  status: number;
  created_at: number;
}

export interface CategoryTable {
  id: Generated<number>;
  name: string;
  mall_type: number;
  /** "normal" for goods bought with money, "integral" for points goods. */
  tag: string;
  /** Parent category, 0 for a top-level one. */
  pid: number;
  sort: number;
  icon: string;
  status: number;
  created_at: number;
}

export interface GoodsTable {
  id: Generated<number>;
  shop_id: number;
  cate_id: number;
  /** The category's mall type, kept on the row so that a mall page is one indexed query. */
  mall_type: number;
  /** `GoodsKind`. */
  kind: number;
  name: string;
  description: string;
  thumb: string;
  /** JSON list of picture addresses, in display order. */
  pictures: string;
  /** HTML fragment of the detail page. */
  content: string;
  /** Lowest price among the specs, in cents; 0 for points goods. */
  price_cents: number;
  /** Crossed-out price in cents, 0 for none. */
  original_price_cents: number;
  /** Points goods: the points price of the cheapest spec. Money goods: the points a purchase earns. */
  points: number;
  /** Sold this month. */
  sale: number;
  sales_total: number;
  /** Sum of the specs' stock, moved together with theirs. */
  stock: number;
  /** 1 when the shop recommends it to the compounds it serves. */
  recommended: number;
  /** 1 when a full-reduction offer applies ("满减产品"). */
  is_full: number;
  /** 1 on sale, 0 withdrawn. */
  status: number;
  /** Operator's order: smaller first. */
  sort: number;
  created_at: number;
  /** The shop's own category it is listed under in the storefront; null for none. */
  shop_cate_id: Generated<number | null>;
}

export interface GoodsSpecTable {
  id: Generated<number>;
  goods_id: number;
  name: string;
  price_cents: number;
  points: number;
  stock: number;
  sort: number;
}

/** The compounds inside a shop's service area. */
export interface ShopCompoundTable {
  shop_id: number;
  compound_id: number;
}

export interface CatalogTables {
  shops: ShopTable;
  shop_banners: ShopBannerTable;
  shop_categories: ShopCategoryTable;
  categories: CategoryTable;
  goods: GoodsTable;
  goods_specs: GoodsSpecTable;
  shop_compounds: ShopCompoundTable;
}
