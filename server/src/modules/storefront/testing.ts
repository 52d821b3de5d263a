/*
 * Inserts banners and categories straight into the database for storefront tests, shown (`status`
 * 1) and with `sort` 0 unless told otherwise; the storefront lists rows of equal `sort` by id,
 * thus in the order they were added.
 */
import type { Db } from '../../db/connection.js';

/** Rows of a storefront for its tests. */

export async function addShopBanner(db: Db, shopId: number, image: string, extra: { sort?: number; status?: number } = {}): Promise<void> {
  await db.insertInto('shop_banners').values({ shop_id: shopId, image, sort: extra.sort ?? 0, status: extra.status ?? 1, created_at: 0 }).execute();
}

export async function addShopCategory(db: Db, shopId: number, name: string, extra: { sort?: number; status?: number } = {}): Promise<number> {
  const row = await db
    .insertInto('shop_categories')
    .values({ shop_id: shopId, name, sort: extra.sort ?? 0, status: extra.status ?? 1, created_at: 0 })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}
