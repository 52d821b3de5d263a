import type { Db } from '../../db/connection.js';

/** An open shop with what its storefront header shows; undefined when there is none or it is closed. */
export function openShop(db: Db, shopId: number) {
  return db
    .selectFrom('shops')
    .select(['id', 'logo', 'name', 'type_label', 'star', 'tel'])
    .where('id', '=', shopId)
    .where('status', '=', 1)
    .executeTakeFirst();
}

/** The shown banners of a shop's storefront in the shop's order. */
export function shopBanners(db: Db, shopId: number) {
  return db
    .selectFrom('shop_banners')
    .select('image')
    .where('shop_id', '=', shopId)
    .where('status', '=', 1)
    .orderBy('sort')
    .orderBy('id')
    .execute();
}

/** The shown categories of a shop in the shop's order. */
export function shopCategories(db: Db, shopId: number) {
  return db
    .selectFrom('shop_categories')
    .select(['id', 'name'])
    .where('shop_id', '=', shopId)
    .where('status', '=', 1)
    .orderBy('sort')
    .orderBy('id')
    .execute();
}
