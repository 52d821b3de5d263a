import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema.js';
import { GoodsKind } from '../../db/tables/catalog.js';
import { distanceKm } from '../compounds/geo.js';

type Db = Kysely<Database>;

/** Goods on the home screen at most. */
export const RECOMMENDED_LIMIT = 10;

/**
 * Goods recommended to a compound: those a shop serving the compound flags as
 * recommended, on sale, bought with money and in stock, in the shops' own order and
 * then the best sellers of the month first.
 */
export function recommendedGoods(db: Db, compoundId: number, limit = RECOMMENDED_LIMIT) {
  // Starting from the shops that serve the compound lets the goods_shop index do the filtering;
  // a join would let the planner scan every goods row instead.
  const servingShops = db
    .selectFrom('shop_compounds')
    .innerJoin('shops', 'shops.id', 'shop_compounds.shop_id')
    .select('shop_compounds.shop_id')
    .where('shop_compounds.compound_id', '=', compoundId)
    .where('shops.status', '=', 1);
  return db
    .selectFrom('goods')
    .select(['id', 'thumb', 'name', 'sale', 'stock', 'price_cents'])
    .where('shop_id', 'in', servingShops)
    .where('status', '=', 1)
    .where('recommended', '=', 1)
    .where('kind', '=', GoodsKind.money)
    .where('stock', '>', 0)
    .orderBy('sort')
    .orderBy('sale', 'desc')
    .orderBy('id')
    .limit(limit)
    .execute();
}

/**
 * Recomputes which compounds lie inside a shop's service area (its radius around its
 * position). Run when a shop is opened or moves, and for every shop when compounds are added.
 */
export async function refreshServiceArea(db: Db, shopId: number): Promise<number> {
  const shop = await db.selectFrom('shops').select(['lat', 'lng', 'service_radius_m']).where('id', '=', shopId).executeTakeFirstOrThrow();
  const compounds = await db.selectFrom('compounds').select(['id', 'lat', 'lng']).execute();
  const inside = compounds.filter((c) => distanceKm(shop, c) * 1000 <= shop.service_radius_m);
  await db.deleteFrom('shop_compounds').where('shop_id', '=', shopId).execute();
  if (inside.length > 0) {
    await db
      .insertInto('shop_compounds')
      .values(inside.map((c) => ({ shop_id: shopId, compound_id: c.id })))
      .execute();
  }
  return inside.length;
}
