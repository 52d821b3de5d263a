import { sql, type SelectQueryBuilder } from 'kysely';
import type { GoodsSort, OfferSort, SortDirection } from '@quelta/contract';
import type { Db } from '../../db/connection.js';
import type { Database } from '../../db/schema.js';
import { GoodsKind } from '../../db/tables/catalog.js';
import { OFFER_GROUPS, ServiceGroup } from '../../db/tables/services.js';

/** Rows of a page of a service list and of an offer list. */
export const PAGE_SIZE = 15;

/** The shown categories of a service group, in the operator's order. */
export function groupCategories(db: Db, group: number) {
  return db
    .selectFrom('categories')
    .select(['id', 'name', 'icon'])
    .where('mall_type', '=', group)
    .where('status', '=', 1)
    .orderBy('sort')
    .orderBy('id')
    .execute();
}

const matches = (pattern: string, column: string) => sql<boolean>`lower(${sql.ref(column)}) like ${pattern} escape '\\'`;

/** Services that may be ordered now: on sale, in a convenience category, provided by an open shop. */
function servicesOnSale(db: Db) {
  return db
    .selectFrom('goods')
    .innerJoin('shops', 'shops.id', 'goods.shop_id')
    .where('goods.kind', '=', GoodsKind.service)
    .where('goods.mall_type', '=', ServiceGroup.convenience)
    .where('goods.status', '=', 1)
    .where('shops.status', '=', 1);
}

/** Each sort as a ranking from its top, as the goods lists rank theirs; "desc" reads it from the bottom. */
const SERVICE_RANKINGS: Record<GoodsSort, Array<[string, 'asc' | 'desc']>> = {
  recom: [['goods.recommended', 'desc'], ['goods.sort', 'asc'], ['goods.id', 'asc']],
  sale: [['goods.sale', 'desc'], ['goods.id', 'desc']],
  new: [['goods.created_at', 'desc'], ['goods.id', 'desc']],
  price: [['goods.price_cents', 'asc'], ['goods.id', 'asc']],
};

const reverse = (direction: 'asc' | 'desc') => (direction === 'asc' ? 'desc' : 'asc');

/** The page at `offset` of a list in its ranking, read from the bottom for "desc". */
function pageIn<TB extends keyof Database, O>(
  query: SelectQueryBuilder<Database, TB, O>,
  ranking: Array<[string, 'asc' | 'desc']>,
  p: { direction: SortDirection; offset: number },
): SelectQueryBuilder<Database, TB, O> {
  let ordered = query;
  for (const [column, direction] of ranking) ordered = ordered.orderBy(sql.ref(column), p.direction === 'asc' ? direction : reverse(direction));
  return ordered.limit(PAGE_SIZE).offset(p.offset);
}

/** One page of services, of one category when `cateId` is given; `pattern` (a LIKE pattern) narrows it to names and descriptions that match. */
export function servicesPage(db: Db, p: { sort: GoodsSort; direction: SortDirection; cateId: number | null; pattern: string | null; offset: number }) {
  let query = servicesOnSale(db).select([
    'goods.id', 'goods.thumb', 'goods.name', 'goods.description', 'goods.price_cents', 'goods.is_full', 'shops.is_self',
  ]);
  if (p.cateId !== null) query = query.where('goods.cate_id', '=', p.cateId);
  if (p.pattern !== null) {
    const pattern = p.pattern;
    query = query.where((eb) => eb.or([matches(pattern, 'goods.name'), matches(pattern, 'goods.description')]));
  }
  return pageIn(query, SERVICE_RANKINGS[p.sort], p).execute();
}

/** A service that may be ordered now, with its provider's shop. */
export function serviceWithShop(db: Db, serviceId: number) {
  return servicesOnSale(db)
    .select([
      'goods.id', 'goods.name', 'goods.description', 'goods.thumb', 'goods.pictures', 'goods.price_cents', 'goods.sale', 'goods.stock',
      'shops.id as shop_id', 'shops.logo as shop_logo', 'shops.name as shop_name', 'shops.type_label as shop_type',
      'shops.description as shop_description',
    ])
    .where('goods.id', '=', serviceId)
    .executeTakeFirst();
}

/** Offers that are shown: not withdrawn, in a shown category of an offer group. */
function offersShown(db: Db) {
  return db
    .selectFrom('service_offers')
    .innerJoin('categories', 'categories.id', 'service_offers.cate_id')
    .where('service_offers.status', '=', 1)
    .where('categories.status', '=', 1)
    .where('categories.mall_type', 'in', OFFER_GROUPS);
}

const OFFER_RANKINGS: Record<OfferSort, Array<[string, 'asc' | 'desc']>> = {
  recom: [['service_offers.sort', 'asc'], ['service_offers.id', 'asc']],
  new: [['service_offers.created_at', 'desc'], ['service_offers.id', 'desc']],
};

/** One page of offers, of one category when `cateId` is given; `pattern` narrows it to titles and lines that match. */
export function offersPage(db: Db, p: { sort: OfferSort; direction: SortDirection; cateId: number | null; pattern: string | null; offset: number }) {
  let query = offersShown(db).select([
    'service_offers.id', 'service_offers.thumb', 'service_offers.title', 'service_offers.summary', 'service_offers.price',
    'service_offers.is_self', 'service_offers.is_full',
  ]);
  if (p.cateId !== null) query = query.where('service_offers.cate_id', '=', p.cateId);
  if (p.pattern !== null) {
    const pattern = p.pattern;
    query = query.where((eb) => eb.or([matches(pattern, 'service_offers.title'), matches(pattern, 'service_offers.summary')]));
  }
  return pageIn(query, OFFER_RANKINGS[p.sort], p).execute();
}

/** A shown offer. */
export function offerById(db: Db, offerId: number) {
  return offersShown(db)
    .select([
      'service_offers.id', 'service_offers.thumb', 'service_offers.banner', 'service_offers.title', 'service_offers.description',
      'service_offers.price', 'service_offers.phone',
    ])
    .where('service_offers.id', '=', offerId)
    .executeTakeFirst();
}
