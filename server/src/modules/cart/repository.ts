import { sql } from 'kysely';
import type { Db } from '../../db/connection.js';
import { listArguments, placeholderList, prepareQueries, prepareQuery, prepareWrites } from '../../db/prepared.js';

/** A goods item with the shop selling it, for the checks before anything is added or bought. */
export function findGoods(db: Db, goodsId: number) {
  return db
    .selectFrom('goods')
    .innerJoin('shops', 'shops.id', 'goods.shop_id')
    .select(['goods.id', 'goods.kind', 'goods.status', 'shops.status as shop_status'])
    .where('goods.id', '=', goodsId)
    .executeTakeFirst();
}

/** A spec of the given goods only: a spec of other goods is not found. */
export function findSpecOf(db: Db, goodsId: number, specId: number) {
  return db
    .selectFrom('goods_specs')
    .select(['id', 'stock', 'price_cents', 'points'])
    .where('id', '=', specId)
    .where('goods_id', '=', goodsId)
    .executeTakeFirst();
}

/** The member's cart line of a goods in a spec, if there is one. */
export function findCartLineOf(db: Db, memberId: number, goodsId: number, specId: number) {
  return db
    .selectFrom('cart_lines')
    .select(['id', 'nums'])
    .where('member_id', '=', memberId)
    .where('goods_id', '=', goodsId)
    .where('spec_id', '=', specId)
    .where('buy_now', '=', 0)
    .executeTakeFirst();
}

export async function countCartLines(db: Db, memberId: number): Promise<number> {
  const row = await db
    .selectFrom('cart_lines')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('member_id', '=', memberId)
    .where('buy_now', '=', 0)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/**
 * Adds `nums` to the member's line of a goods in a spec, making the line when there is
 * none. The line never grows beyond `stock`: returns the line's new quantity, or null
 * when the sum would exceed it (nothing is then written).
 */
export async function addToCart(
  db: Db,
  line: { memberId: number; goodsId: number; specId: number; nums: number; stock: number },
  now = Date.now(),
): Promise<number | null> {
  if (line.nums > line.stock) return null;
  // One statement, so that two quick adds of the same goods make one line.
  const row = await db
    .insertInto('cart_lines')
    .values({ member_id: line.memberId, goods_id: line.goodsId, spec_id: line.specId, nums: line.nums, buy_now: 0, created_at: now, updated_at: now })
    .onConflict((oc) =>
      oc
        .columns(['member_id', 'goods_id', 'spec_id'])
        // The partial index's own predicate, as a literal: SQLite matches the index by its text.
        .where('buy_now', '=', sql.lit(0))
        .doUpdateSet((eb) => ({ nums: eb('cart_lines.nums', '+', eb.ref('excluded.nums')), updated_at: now }))
        .where((eb) => eb(eb('cart_lines.nums', '+', eb.ref('excluded.nums')), '<=', line.stock)),
    )
    .returning('nums')
    .executeTakeFirst();
  return row ? row.nums : null;
}

/** One of the member's cart lines (not a "buy now" line) with the stock of its spec. */
export function findCartLine(db: Db, memberId: number, lineId: number) {
  return db
    .selectFrom('cart_lines')
    .innerJoin('goods_specs', 'goods_specs.id', 'cart_lines.spec_id')
    .select(['cart_lines.id', 'cart_lines.nums', 'goods_specs.stock'])
    .where('cart_lines.id', '=', lineId)
    .where('cart_lines.member_id', '=', memberId)
    .where('cart_lines.buy_now', '=', 0)
    .executeTakeFirst();
}

/** Sets a line's quantity; false when the line is not the member's cart line. */
export async function setCartNums(db: Db, memberId: number, lineId: number, nums: number, now = Date.now()): Promise<boolean> {
  const result = await db
    .updateTable('cart_lines')
    .set({ nums, updated_at: now })
    .where('id', '=', lineId)
    .where('member_id', '=', memberId)
    .where('buy_now', '=', 0)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/**
 * Deletes the member's cart lines of the given ids, all or none: returns false and
 * deletes nothing when any id is not one of them.
 */
export async function deleteCartLines(db: Db, memberId: number, lineIds: number[]): Promise<boolean> {
  class NotAllMine extends Error {}
  try {
    await db.transaction().execute(async (trx) => {
      const result = await trx
        .deleteFrom('cart_lines')
        .where('id', 'in', lineIds)
        .where('member_id', '=', memberId)
        .where('buy_now', '=', 0)
        .executeTakeFirst();
      if (Number(result.numDeletedRows) !== lineIds.length) throw new NotAllMine();
    });
    return true;
  } catch (error) {
    if (error instanceof NotAllMine) return false;
    throw error;
  }
}

/** The member's cart, newest line first, with what the cart and a checkout show of each line. */
function linesQuery(db: Db, memberId: number) {
  return db
    .selectFrom('cart_lines')
    .innerJoin('goods', 'goods.id', 'cart_lines.goods_id')
    .innerJoin('goods_specs', 'goods_specs.id', 'cart_lines.spec_id')
    .innerJoin('shops', 'shops.id', 'goods.shop_id')
    .select([
      'cart_lines.id',
      'cart_lines.nums',
      'cart_lines.buy_now',
      'goods.id as goods_id',
      'goods.name as goods_name',
      'goods.thumb',
      'goods.kind',
      'goods.status as goods_status',
      'goods.is_full',
      'goods_specs.id as spec_id',
      'goods_specs.name as spec_name',
      'goods_specs.price_cents',
      'goods_specs.points',
      'goods_specs.stock',
      'shops.id as shop_id',
      'shops.name as shop_name',
      'shops.logo as shop_logo',
      'shops.status as shop_status',
    ])
    .where('cart_lines.member_id', '=', memberId);
}

export type LineRow = Awaited<ReturnType<typeof cartLines>>[number];

// The cart tab and every badge read it; it is compiled once.
const visibleLines = prepareQuery((db: Db, p: { memberId: number }) =>
  linesQuery(db, p.memberId)
    .where('cart_lines.buy_now', '=', 0)
    .orderBy('cart_lines.created_at', 'desc')
    .orderBy('cart_lines.id', 'desc'),
);

export function cartLines(db: Db, memberId: number) {
  return visibleLines(db, { memberId });
}

/** The member's lines of the given ids; `buyNow` chooses cart lines (false) or "buy now" lines (true). */
export function linesByIds(db: Db, memberId: number, lineIds: number[], buyNow: boolean) {
  return linesQuery(db, memberId)
    .where('cart_lines.id', 'in', lineIds)
    .where('cart_lines.buy_now', '=', buyNow ? 1 : 0)
    .execute();
}

// An order's submission reads and removes its lines: compiled once per number of lines.
const linesOfIds = prepareQueries(String, (n: number, db, p: { memberId: number }) =>
  linesQuery(db, p.memberId).where('cart_lines.id', 'in', placeholderList(p, 'id', n) as number[]),
);

/** The member's lines of the given ids, cart lines and "buy now" lines alike, in one read. */
export function linesOfMember(db: Db, memberId: number, lineIds: number[]): Promise<LineRow[]> {
  if (lineIds.length === 0) return Promise.resolve([]);
  return linesOfIds(lineIds.length)(db, { memberId, ...listArguments('id', lineIds) });
}

/**
 * Makes the member's "buy now" line, replacing any earlier one: a buy now is a single
 * intent, and the lines of abandoned ones must not pile up.
 */
export async function replaceBuyNowLine(db: Db, line: { memberId: number; goodsId: number; specId: number; nums: number }, now = Date.now()): Promise<number> {
  await db.deleteFrom('cart_lines').where('member_id', '=', line.memberId).where('buy_now', '=', 1).execute();
  const row = await db
    .insertInto('cart_lines')
    .values({ member_id: line.memberId, goods_id: line.goodsId, spec_id: line.specId, nums: line.nums, buy_now: 1, created_at: now, updated_at: now })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** The member's "buy now" line of a goods item of the given mall type, by its id. */
export async function buyNowLineOf(db: Db, memberId: number, goodsId: number, mallType: number): Promise<number | undefined> {
  const line = await db
    .selectFrom('cart_lines')
    .innerJoin('goods', 'goods.id', 'cart_lines.goods_id')
    .select('cart_lines.id')
    .where('cart_lines.member_id', '=', memberId)
    .where('cart_lines.buy_now', '=', 1)
    .where('cart_lines.goods_id', '=', goodsId)
    .where('goods.mall_type', '=', mallType)
    .executeTakeFirst();
  return line?.id;
}

const removeLinesOfIds = prepareWrites(String, (n: number, db, p: { memberId: number }) =>
  db.deleteFrom('cart_lines').where('member_id', '=', p.memberId).where('id', 'in', placeholderList(p, 'id', n) as number[]),
);

/** Removes the member's lines of the given ids, cart lines and "buy now" lines alike (an order was made of them). */
export async function removeLines(db: Db, memberId: number, lineIds: number[]): Promise<void> {
  await removeLinesOfIds(lineIds.length)(db, { memberId, ...listArguments('id', lineIds) });
}
