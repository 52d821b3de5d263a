/*
 * Inserts shops and goods straight into the database for tests, leaving the endpoints out of it. A
 * shop comes first, since its returned id is what goods are attached to. Goods then bring their
 * specs along, and the ids handed back let a test name an exact goods and spec pair.
 */
import type { Db } from '../../db/connection.js';
import { GoodsKind } from '../../db/tables/catalog.js';

/** Rows for the tests of the cart and checkout: each makes only what it names. */

export async function addShop(db: Db, name: string, status = 1): Promise<number> {
  const row = await db
    .insertInto('shops')
    .values({ name, logo: `/pictures/shops/${name}.svg`, tel: '', address: '', lat: 30.27, lng: 120.15, description: '', type_label: '', is_self: 0, service_radius_m: 3000, status, sort: 0, created_at: 0 })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export interface SpecRow {
  name?: string;
  /** Money goods: the price in cents; points goods: the points. */
  price: number;
  stock?: number;
}

/** A goods item with its specs; returns its id and its specs' ids in order. */
export async function addGoods(
  db: Db,
  shopId: number,
  g: { name: string; points?: boolean; status?: number; full?: boolean; specs: SpecRow[] },
): Promise<{ id: number; specs: number[] }> {
  // Takes whichever category the table already has and inserts one only when it is empty, so
  // repeated calls share a single category.
  const cate =
    (await db.selectFrom('categories').select('id').executeTakeFirst())?.id ??
    (await db.insertInto('categories').values({ name: '测试', mall_type: 1, tag: 'normal', pid: 0, sort: 0, icon: '', status: 1, created_at: 0 }).returning('id').executeTakeFirstOrThrow()).id;
  const points = g.points ?? false;
  // The goods row repeats what its specs add up to: specs at 1250 and 2380 with no stock given
  // make a price of 1250 and a stock of 100. At least one spec is needed, as Math.min of nothing
  // is Infinity.
  const goods = await db
    .insertInto('goods')
    .values({
      shop_id: shopId, cate_id: cate, mall_type: 1, kind: points ? GoodsKind.points : GoodsKind.money, name: g.name, description: '',
      thumb: `/pictures/goods/${g.name}.svg`, pictures: '[]', content: '', price_cents: points ? 0 : Math.min(...g.specs.map((s) => s.price)),
      original_price_cents: 0, points: points ? Math.min(...g.specs.map((s) => s.price)) : 0, sale: 0, sales_total: 0,
      stock: g.specs.reduce((sum, s) => sum + (s.stock ?? 50), 0), recommended: 0, is_full: g.full ? 1 : 0, status: g.status ?? 1, sort: 0, created_at: 0,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  const specs = await db
    .insertInto('goods_specs')
    .values(
      g.specs.map((s, sort) => ({
        goods_id: goods.id, name: s.name ?? `规格${sort + 1}`, price_cents: points ? 0 : s.price, points: points ? s.price : 0, stock: s.stock ?? 50, sort,
      })),
    )
    .returning('id')
    .execute();
  return { id: goods.id, specs: specs.map((s) => s.id) };
}
