import { sql, type SelectQueryBuilder } from 'kysely';
import type { Database } from '../../db/schema.js';
import type { GoodsSort, SortDirection } from '@quelta/contract';
import { prepareQueries, prepareQuery, prepareWrite } from '../../db/prepared.js';
import type { Db } from '../../db/connection.js';
import { GoodsKind } from '../../db/tables/catalog.js';
import { distanceKm } from '../compounds/geo.js';

/** Goods on the home screen at most. */
export const RECOMMENDED_LIMIT = 10;

/**
 * Goods recommended to a compound: those a shop serving the compound flags as
 * recommended, on sale, bought with money and in stock, in the shops' own order and
 * then the best sellers of the month first.
 */
export function recommendedGoods(db: Db, compoundId: number, limit = RECOMMENDED_LIMIT) {
  // Starting from the shops that serve the compound lets the goods_shop_recom index do the filtering;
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

/** Rows of a goods page. */
export const PAGE_SIZE = 15;

/** Which filters a goods list applies: each combination is one prepared query. */
export interface GoodsListShape {
  sort: GoodsSort;
  direction: SortDirection;
  mall: boolean;
  cate: boolean;
  shop: boolean;
  /** Whether the list is one of the shop's own categories (a storefront's). */
  shopCate?: boolean;
  /** Whether a search text narrows the list. */
  keyed: boolean;
  /**
   * Whether the page is cut from the few goods the search index named (`found`, on SQLite;
   * see `searchIndex.ts`). Without it a keyed page walks its sort's index.
   */
  within?: boolean;
  /**
   * Whether no shop is closed just now, so that the page need not judge each row's shop:
   * on a deep page that check costs more than the rest of the walk.
   */
  everyShopOpen: boolean;
}

export interface GoodsListParams {
  mallType: number;
  cateId: number;
  shopId: number;
  shopCateId?: number;
  /** A LIKE pattern of the search text (`containsPattern`). */
  pattern: string;
  /** The ids of the goods the search index named, as a JSON list, when `within`. */
  found?: string;
  offset: number;
}

type OrderColumn = 'recommended' | 'sort' | 'id' | 'sale' | 'created_at' | 'price_cents';

/**
 * Each sort as a ranking from its top: recommended first, best sellers first, newest
 * first, cheapest first. "desc" walks the same index backwards.
 */
const RANKINGS: Record<GoodsSort, Array<[OrderColumn, 'asc' | 'desc']>> = {
  recom: [['recommended', 'desc'], ['sort', 'asc'], ['id', 'asc']],
  sale: [['sale', 'desc'], ['id', 'desc']],
  new: [['created_at', 'desc'], ['id', 'desc']],
  price: [['price_cents', 'asc'], ['id', 'asc']],
};

const reverse = (direction: 'asc' | 'desc') => (direction === 'asc' ? 'desc' : 'asc');

/**
 * Whether the column holds the search text (`containsPattern`). The pattern goes through a
 * cast: SQLite compiles a statement anew each time a bare parameter on the right of LIKE gets a
 * value, in case a prefix index could serve it, which a pattern starting with % never lets.
 */
function matches(pattern: string, column: 'goods.name' | 'goods.description') {
  return sql<boolean>`lower(${sql.ref(column)}) like cast(${pattern} as text) escape '\\'`;
}

/**
 * One page of the money goods on sale in open shops, with each row's shop and default
 * spec, in one query. The page is cut from the index of its scope and sort, which also
 * tells which rows it skips (a page costs its offset in index entries, and nothing counts
 * the table); only the page's own rows are joined with their shop and spec.
 */
export const goodsPage = prepareQueries(
  (s: GoodsListShape) => `${s.sort}:${s.direction}:${+s.mall}${+s.cate}${+s.shop}${+!!s.shopCate}${+s.keyed}${+s.everyShopOpen}${+!!s.within}`,
  (shape, db, p: GoodsListParams) => {
    const order = RANKINGS[shape.sort].map(([column, direction]): [OrderColumn, 'asc' | 'desc'] => [
      column,
      shape.direction === 'asc' ? direction : reverse(direction),
    ]);
    let page = goodsOf(db, shape.within, p)
      .select(order.map(([column]) => column))
      .where('status', '=', 1)
      .where('kind', '=', GoodsKind.money);
    if (!shape.everyShopOpen) page = page.where('shop_id', 'in', db.selectFrom('shops').select('id').where('status', '=', 1));
    if (shape.mall) page = page.where('mall_type', '=', p.mallType);
    if (shape.cate) page = page.where('cate_id', '=', p.cateId);
    if (shape.shop) page = page.where('shop_id', '=', p.shopId);
    if (shape.shopCate) page = page.where('shop_cate_id', '=', p.shopCateId ?? 0);
    if (shape.keyed) page = page.where((eb) => eb.or([matches(p.pattern, 'goods.name'), matches(p.pattern, 'goods.description')]));
    for (const [column, direction] of order) page = page.orderBy(column, direction);

    let query = db
      // A literal page size: SQLite cuts a page about twice as fast when it knows the limit in advance.
      .selectFrom(page.limit(sql.lit(PAGE_SIZE)).offset(p.offset).as('page'))
      .innerJoin('goods', 'goods.id', 'page.id')
      .innerJoin('shops', 'shops.id', 'goods.shop_id')
      // The spec a list adds to the cart is the one the detail shows first.
      .innerJoin('goods_specs as spec', (join) =>
        join.on((eb) =>
          eb(
            'spec.id',
            '=',
            eb.selectFrom('goods_specs as first').select('first.id').whereRef('first.goods_id', '=', 'goods.id').orderBy('first.sort').orderBy('first.id').limit(sql.lit(1)),
          ),
        ),
      )
      .select([
        'goods.id', 'goods.thumb', 'goods.name', 'goods.description', 'goods.price_cents', 'goods.points', 'goods.is_full',
        'shops.logo as shop_logo', 'shops.name as shop_name', 'shops.is_self',
        'spec.id as spec_id', 'spec.name as spec_name', 'spec.price_cents as spec_price_cents', 'spec.points as spec_points',
        'spec.stock as spec_stock',
      ]);
    // The page keeps the order it was cut in; SQLite sees that the index already gives it.
    for (const [column, direction] of order) query = query.orderBy(`page.${column}`, direction);
    return query;
  },
);

/**
 * The goods a page is cut from: all of them, or only those the search index named, which
 * the search's LIKE then judges as it judges every row, so that the page holds exactly the
 * rows a walk would. Few named goods are looked up one by one and sorted: the cross join
 * keeps SQLite from walking the sort's index instead, through every goods row of the list.
 */
function goodsOf(db: Db, within: boolean | undefined, p: GoodsListParams): SelectQueryBuilder<Database, 'goods', object> {
  if (!within) return db.selectFrom('goods');
  return db
    .selectFrom(sql<{ found_id: number }>`(select value as found_id from json_each(${p.found}))`.as('found'))
    .crossJoin('goods')
    .whereRef('goods.id', '=', 'found.found_id') as unknown as SelectQueryBuilder<Database, 'goods', object>;
}

/** Most goods the search index may name for a page to be cut from them alone (see `searchIndex.ts`). */
export const FEW_CANDIDATES = 1000;

/**
 * The goods the SQLite search index names for a text, each once, to one past `FEW_CANDIDATES`
 * at most: by the phrase of its trigrams, or by the trigrams that start with it. Their ids
 * come as the JSON list a page reads them from.
 */
export const candidatesOf = prepareQueries(
  (by: 'phrase' | 'start') => by,
  (by, db, p: { phrase?: string; from?: string; to?: string }) => {
    const named =
      by === 'phrase'
        ? sql`select rowid as id from goods_search where goods_search match ${p.phrase}`
        : sql`select distinct doc as id from goods_search_terms where term >= ${p.from} and term < ${p.to}`;
    return db
      .selectFrom(sql<{ id: number }>`(${named} limit ${sql.lit(FEW_CANDIDATES + 1)})`.as('named'))
      .select((eb) => [eb.fn.countAll<number>().as('n'), sql<string>`json_group_array(id)`.as('ids')]);
  },
);

/** Whether every shop is open: then every goods row has an open shop (each names an existing one). */
export async function everyShopOpen(db: Db): Promise<boolean> {
  const closed = await db.selectFrom('shops').select('id').where('status', '<>', 1).limit(1).executeTakeFirst();
  return closed === undefined;
}

/** One page of the points goods on sale in open shops, in the operator's order. */
export const pointsGoodsPage = prepareQueries(
  (keyed: boolean) => String(keyed),
  (keyed, db, p: { pattern: string; offset: number }) => {
    let query = db
      .selectFrom('goods')
      .innerJoin('shops', 'shops.id', 'goods.shop_id')
      .select(['goods.id', 'goods.thumb', 'goods.name', 'goods.points'])
      .where('goods.kind', '=', GoodsKind.points)
      .where('goods.status', '=', 1)
      .where('shops.status', '=', 1);
    if (keyed) query = query.where((eb) => eb.or([matches(p.pattern, 'goods.name'), matches(p.pattern, 'goods.description')]));
    return query.orderBy('goods.sort').orderBy('goods.id').limit(sql.lit(PAGE_SIZE)).offset(p.offset);
  },
);

/** A goods item on sale in an open shop, with its shop. */
export const goodsWithShop = prepareQuery((db, p: { id: number }) =>
  db
    .selectFrom('goods')
    .innerJoin('shops', 'shops.id', 'goods.shop_id')
    .select([
      'goods.id', 'goods.kind', 'goods.name', 'goods.description', 'goods.thumb', 'goods.pictures', 'goods.content',
      'goods.price_cents', 'goods.points', 'goods.sale', 'goods.stock',
      'shops.id as shop_id', 'shops.logo as shop_logo', 'shops.name as shop_name', 'shops.type_label as shop_type',
      'shops.description as shop_description',
    ])
    .where('goods.id', '=', p.id)
    .where('goods.status', '=', 1)
    .where('shops.status', '=', 1),
);

export const specsOf = prepareQuery((db, p: { goodsId: number }) =>
  db
    .selectFrom('goods_specs')
    .select(['id', 'name', 'price_cents', 'points', 'stock'])
    .where('goods_id', '=', p.goodsId)
    .orderBy('sort')
    .orderBy('id'),
);

/** The categories of a mall home in the operator's order. */
export function mallCategories(db: Db, mallType: number) {
  return db
    .selectFrom('categories')
    .select(['id', 'name', 'icon', 'tag'])
    .where('mall_type', '=', mallType)
    .where('status', '=', 1)
    .orderBy('sort')
    .orderBy('id')
    .execute();
}

// Searches: every search's first page writes these, so each is compiled once.

const removeMemberSearch = prepareWrite((db, p: { memberId: number; keyword: string }) =>
  db.deleteFrom('member_searches').where('member_id', '=', p.memberId).where('keyword', '=', p.keyword).returning('counted'),
);

/** Removes the member's row of a searched text, answering what it held; undefined when there was none. */
export async function deleteMemberSearch(db: Db, memberId: number, keyword: string) {
  return (await removeMemberSearch(db, { memberId, keyword })).rows[0];
}

const addMemberSearch = prepareWrite((db, p: { memberId: number; keyword: string; counted: number; now: number }) =>
  db
    .insertInto('member_searches')
    .values({ member_id: p.memberId, keyword: p.keyword, searched_at: p.now, counted: p.counted })
    .onConflict((oc) => oc.columns(['member_id', 'keyword']).doNothing()),
);

/** Adds the member's row of a searched text as the latest, unless one was added meanwhile. */
export async function insertMemberSearch(db: Db, s: { memberId: number; keyword: string; counted: number; now: number }): Promise<void> {
  await addMemberSearch(db, s);
}

const countOnce = prepareWrite((db, p: { memberId: number; keyword: string }) =>
  db.updateTable('member_searches').set({ counted: 1 }).where('member_id', '=', p.memberId).where('keyword', '=', p.keyword).where('counted', '=', 0),
);

/** Lets the member's searches of a text count; false when they did already. */
export async function countMemberSearch(db: Db, memberId: number, keyword: string): Promise<boolean> {
  return Number((await countOnce(db, { memberId, keyword })).numAffectedRows) === 1;
}

const touchTerm = prepareWrite((db, p: { keyword: string; now: number }) =>
  db.updateTable('search_terms').set({ last_searched_at: p.now }).where('keyword', '=', p.keyword),
);

export async function touchSearchTerm(db: Db, keyword: string, now: number): Promise<void> {
  await touchTerm(db, { keyword, now });
}

const addTermMember = prepareWrite((db, p: { keyword: string; now: number }) =>
  db
    .insertInto('search_terms')
    .values({ keyword: p.keyword, members: 1, last_searched_at: p.now })
    .onConflict((oc) =>
      oc.column('keyword').doUpdateSet((eb) => ({ members: eb('search_terms.members', '+', 1), last_searched_at: eb.ref('excluded.last_searched_at') })),
    ),
);

/** Counts one more member who searched a text. */
export async function addSearchTermMember(db: Db, keyword: string, now: number): Promise<void> {
  await addTermMember(db, { keyword, now });
}

/** The member's searched texts, the latest first. */
export function memberSearches(db: Db, memberId: number, limit: number) {
  return db.selectFrom('member_searches').select('keyword').where('member_id', '=', memberId).orderBy('id', 'desc').limit(limit).execute();
}

/** The texts the most members searched; of two as popular, the one searched last first. */
export function popularSearchTerms(db: Db, limit: number) {
  return db
    .selectFrom('search_terms')
    .select('keyword')
    .orderBy('members', 'desc')
    .orderBy('last_searched_at', 'desc')
    .orderBy('keyword')
    .limit(limit)
    .execute();
}
