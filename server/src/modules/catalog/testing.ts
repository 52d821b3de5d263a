/*
 * Inserts shops, categories and goods straight into their tables, so a test gets a catalogue
 * without going through the endpoints. The ids chain: those returned for a shop and a category go
 * into a `GoodsFixture`, and `addGoods` then answers with the goods id and its spec ids. Nothing
 * is kept between calls; the caller passes the database each time.
 */
import type { Db } from '../../db/connection.js';
import { GoodsKind } from '../../db/tables/catalog.js';

/** Rows for the catalogue tests: each makes only what it names, with plain defaults for the rest. */

export async function addShop(db: Db, name: string, extra: { status?: number; is_self?: number; star?: number; tel?: string } = {}): Promise<number> {
  const row = await db
    .insertInto('shops')
    .values({
      name, logo: `/pictures/shops/${name}.svg`, tel: extra.tel ?? '', address: '', lat: 30.27, lng: 120.15, description: `${name}的介绍`,
      type_label: '水果', is_self: extra.is_self ?? 0, service_radius_m: 1000, status: extra.status ?? 1, sort: 0, created_at: 0,
      ...(extra.star === undefined ? {} : { star: extra.star }),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export async function addCategory(db: Db, name: string, mallType = 1, tag = 'normal', sort = 0): Promise<number> {
  const row = await db
    .insertInto('categories')
    .values({ name, mall_type: mallType, tag, pid: 0, sort, icon: `/pictures/categories/${name}.svg`, status: 1, created_at: 0 })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/**
 * What a test may say about a goods item; the shop and category must exist before `addGoods` is
 * given their ids.
 */
export interface GoodsFixture {
  shop: number;
  cate: number;
  name: string;
  mallType?: number;
  kind?: number;
  description?: string;
  /**
   * With no `specs`, this prices the default spec as well; with `specs`, it overrides the goods
   * row's price alone.
   */
  price_cents?: number;
  points?: number;
  sale?: number;
  recommended?: number;
  sort?: number;
  created_at?: number;
  status?: number;
  is_full?: number;
  content?: string;
  pictures?: string[];
  /** The shop's own category it is listed under. */
  shopCate?: number;
  /** Specs in display order; one of 1000 cents and 10 in stock when none are named. */
  specs?: Array<{ name: string; price_cents?: number; points?: number; stock: number }>;
}

/** A goods item with its specs; its price, points and stock follow them as the seed's do. */
export async function addGoods(db: Db, g: GoodsFixture): Promise<{ id: number; specIds: number[] }> {
  // The default spec carries cents and no points, so points goods should name their specs.
  const specs = g.specs ?? [{ name: '标准', price_cents: g.price_cents ?? 1000, stock: 10 }];
  // Points goods get a price of 0 whatever `price_cents` says. Specs of 300 and 120 points with
  // stocks of 10 and 5 give a row of 120 points and 15 in stock.
  const points = (g.kind ?? GoodsKind.money) === GoodsKind.points;
  const row = await db
    .insertInto('goods')
    .values({
      shop_id: g.shop, cate_id: g.cate, mall_type: g.mallType ?? 1, kind: g.kind ?? GoodsKind.money, name: g.name,
      description: g.description ?? '', thumb: `/pictures/goods/${g.name}.svg`, pictures: JSON.stringify(g.pictures ?? []),
      content: g.content ?? '', price_cents: points ? 0 : g.price_cents ?? Math.min(...specs.map((s) => s.price_cents ?? 0)),
      original_price_cents: 0, points: g.points ?? (points ? Math.min(...specs.map((s) => s.points ?? 0)) : 0), sale: g.sale ?? 0,
      sales_total: 0, stock: specs.reduce((sum, s) => sum + s.stock, 0), recommended: g.recommended ?? 0, is_full: g.is_full ?? 0,
      status: g.status ?? 1, sort: g.sort ?? 0, created_at: g.created_at ?? 0, shop_cate_id: g.shopCate ?? null,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  const specIds: number[] = [];
  // The position in the list becomes the display order, and `specIds[i]` belongs to `specs[i]`.
  for (const [sort, s] of specs.entries()) {
    const spec = await db
      .insertInto('goods_specs')
      .values({ goods_id: row.id, name: s.name, price_cents: s.price_cents ?? 0, points: s.points ?? 0, stock: s.stock, sort })
      .returning('id')
      .executeTakeFirstOrThrow();
    specIds.push(spec.id);
  }
  return { id: row.id, specIds };
}
