import type { GoodsDetail } from './goods.js';

/** A tile of the service categories: a category of convenience services, or of one of the other service groups. */
export interface ServiceCategory {
  id: number;
  name: string;
  icon: string;
}

/** One row of a convenience-service list. */
export interface ServiceRow {
  /** The service's id: opens its detail and is sent as `cid`. */
  cid: number;
  thumb: string;
  name: string;
  description: string;
  /** The lowest price of its specifications, in yuan ("80.00"). */
  price: string;
  /** 1: the platform's own shop provides it ("自营"). */
  is_self: 0 | 1;
  /** 1: a full-reduction offer applies ("满减产品"). */
  is_full: 0 | 1;
}

/** A page of a service list: 15 rows, fewer on the last page, none after it. */
export interface ServicePage {
  data: ServiceRow[];
}

/** A specification chip of the service detail; its `id` is sent as `spec`. */
export interface ServiceSpec {
  id: number;
  name: string;
}

/** The convenience-service detail. */
export interface ServiceDetail {
  cid: number;
  /** Picture addresses for the carousel, in order. */
  image: string[];
  name: string;
  description: string;
  /** The lowest price of its specifications, in yuan. */
  price: string;
  /** Sold this month. */
  sale: number;
  stock: number;
  spec: ServiceSpec[];
  /** 0: bought with money, which every service is; the provider's shop shows only then. */
  is_inter: 0 | 1;
  /** The provider's shop. */
  shopinfo: GoodsDetail['shopinfo'];
}

/** The orders of an offer list. */
export type OfferSort = 'recom' | 'new';

/** One row of an offer list of a service group other than convenience services. */
export interface ServiceOfferRow {
  /** The offer's id: opens its detail and is sent as `rid`. */
  rid: number;
  thumb: string;
  title: string;
  desc: string;
  /** The provider's price as a text to show ("3500/月", "128万起"). */
  price: string;
  /** 1: the platform itself makes the offer ("自营"). */
  is_self: 0 | 1;
  /** 1: a full-reduction offer applies ("满减产品"). */
  is_full: 0 | 1;
}

/** A page of an offer list: 15 rows, fewer on the last page, none after it. */
export interface ServiceOfferPage {
  data: ServiceOfferRow[];
}

/** One offer in detail: it is not bought in the app, the member calls the provider. */
export interface ServiceOfferDetail {
  rid: number;
  /** Picture addresses for the carousel, in order. */
  banner: string[];
  title: string;
  description: string;
  /** As the list's, shown without a currency sign. */
  price: string;
  /** The provider's phone number; "" when it gave none. */
  phone: string;
}
