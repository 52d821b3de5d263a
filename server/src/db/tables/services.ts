import type { Generated } from 'kysely';

/**
 * The service groups, kept as the `mall_type` of their categories: convenience services,
 * which are bought through the order flow, and the groups whose offers a member reads and
 * calls the provider about.
 */
export const ServiceGroup = { convenience: 3, realEstate: 10, insurance: 11, travel: 13, car: 14, parcel: 15 } as const;

/** The groups of offers, in the order the category screens show them. */
export const OFFER_GROUPS: readonly number[] = [
  ServiceGroup.realEstate, ServiceGroup.car, ServiceGroup.insurance, ServiceGroup.travel, ServiceGroup.parcel,
];

/** An offer of a provider in a category of one of the offer groups. */
export interface ServiceOfferTable {
  id: Generated<number>;
  cate_id: number;
  title: string;
  /** The line under the title in the list. */
  summary: string;
  /** The text of the detail. */
  description: string;
  thumb: string;
  /** JSON list of the detail's picture addresses, in display order. */
  banner: string;
  /** The provider's price as a text to show, since offers are priced per month, from a sum, by the trip… */
  price: string;
  /** Where the member calls the provider; "" for none. */
  phone: string;
  /** 1 when the platform itself makes the offer ("自营"). */
  is_self: number;
  /** 1 when a full-reduction offer applies ("满减产品"). */
  is_full: number;
  /** Operator's order: smaller first. */
  sort: number;
  /** 1 shown, 0 withdrawn. */
  status: number;
  created_at: number;
}

export interface ServiceTables {
  service_offers: ServiceOfferTable;
}
