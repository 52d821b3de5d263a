import { sql } from 'kysely';
import type { Db } from '../../db/connection.js';
import { GoodsKind } from '../../db/tables/catalog.js';

/** The slots of the flash sale, by the hour they open. */
export function flashSlots(db: Db) {
  return db.selectFrom('flash_slots').select(['id', 'hour']).where('status', '=', 1).orderBy('hour').execute();
}

/** A slot's items that may be sold: money goods on sale, in an open shop, with what their sale of `day` has given out. */
function itemsOf(db: Db, slotId: number, day: string) {
  return db
    .selectFrom('flash_items')
    .innerJoin('goods', 'goods.id', 'flash_items.goods_id')
    .innerJoin('shops', 'shops.id', 'goods.shop_id')
    .leftJoin('flash_sales', (join) => join.onRef('flash_sales.item_id', '=', 'flash_items.id').on('flash_sales.sale_day', '=', day))
    .select([
      'flash_items.id', 'flash_items.goods_id', 'flash_items.price_cents', 'flash_items.quota', 'goods.thumb', 'goods.name', 'goods.description',
      'flash_sales.taken',
    ])
    .where('flash_items.slot_id', '=', slotId)
    .where('flash_items.status', '=', 1)
    .where('goods.status', '=', 1)
    .where('goods.kind', '=', GoodsKind.money)
    .where('shops.status', '=', 1);
}

export function slotItems(db: Db, slotId: number, day: string) {
  return itemsOf(db, slotId, day).orderBy('flash_items.sort').orderBy('flash_items.id').execute();
}

export type FlashItemRow = Awaited<ReturnType<typeof slotItems>>[number];

/** A few of a slot's items, a new choice each time. */
export function randomSlotItems(db: Db, slotId: number, day: string, limit: number) {
  return itemsOf(db, slotId, day).orderBy(sql`random()`).limit(limit).execute();
}

/** The item of a spec (of money goods) in the slot of `hour`, when that slot and the item are on. */
export function itemOfSpecAt(db: Db, specId: number, hour: number) {
  return db
    .selectFrom('flash_items')
    .innerJoin('flash_slots', 'flash_slots.id', 'flash_items.slot_id')
    .innerJoin('goods', 'goods.id', 'flash_items.goods_id')
    .select(['flash_items.id', 'flash_items.price_cents', 'flash_items.quota', 'flash_items.member_limit'])
    .where('flash_items.spec_id', '=', specId)
    .where('goods.kind', '=', GoodsKind.money)
    .where('flash_items.status', '=', 1)
    .where('flash_slots.hour', '=', hour)
    .where('flash_slots.status', '=', 1)
    .executeTakeFirst();
}

/** The sale prices of the given specs in the slot of `hour`, for those that are sold in it. */
export function salePricesAt(db: Db, specIds: number[], hour: number) {
  if (specIds.length === 0) return Promise.resolve([]);
  return db
    .selectFrom('flash_items')
    .innerJoin('flash_slots', 'flash_slots.id', 'flash_items.slot_id')
    .innerJoin('goods', 'goods.id', 'flash_items.goods_id')
    .select(['flash_items.spec_id', 'flash_items.price_cents'])
    .where('flash_items.spec_id', 'in', specIds)
    .where('flash_items.status', '=', 1)
    .where('goods.kind', '=', GoodsKind.money)
    .where('flash_slots.hour', '=', hour)
    .where('flash_slots.status', '=', 1)
    .execute();
}

/** What one day's sale of an item has given out, and what the member took of it. */
export async function takenOf(db: Db, itemId: number, day: string, memberId: number): Promise<{ all: number; member: number }> {
  const sale = await db.selectFrom('flash_sales').select('taken').where('item_id', '=', itemId).where('sale_day', '=', day).executeTakeFirst();
  const buyer = await db
    .selectFrom('flash_buyers')
    .select('taken')
    .where('item_id', '=', itemId)
    .where('sale_day', '=', day)
    .where('member_id', '=', memberId)
    .executeTakeFirst();
  return { all: sale?.taken ?? 0, member: buyer?.taken ?? 0 };
}

/**
 * Takes `quantity` of one day's sale of an item for a member: from the day's quota, and from
 * the member's limit. Each is one conditional update, so buyers at once never take more than
 * the quota and one member never more than the limit; 'sold out' or 'limit' says which was short.
 */
export async function takeFlash(
  db: Db,
  p: { itemId: number; day: string; memberId: number; quantity: number; quota: number; memberLimit: number },
): Promise<'sold out' | 'limit' | null> {
  await db
    .insertInto('flash_sales')
    .values({ item_id: p.itemId, sale_day: p.day, quota: p.quota, taken: 0 })
    .onConflict((oc) => oc.columns(['item_id', 'sale_day']).doNothing())
    .execute();
  const sale = await db
    .updateTable('flash_sales')
    .set((eb) => ({ taken: eb('taken', '+', p.quantity) }))
    .where('item_id', '=', p.itemId)
    .where('sale_day', '=', p.day)
    .where((eb) => eb(eb('taken', '+', p.quantity), '<=', eb.ref('quota')))
    .executeTakeFirst();
  if (Number(sale.numUpdatedRows) !== 1) return 'sold out';
  await db
    .insertInto('flash_buyers')
    .values({ item_id: p.itemId, sale_day: p.day, member_id: p.memberId, taken: 0 })
    .onConflict((oc) => oc.columns(['item_id', 'sale_day', 'member_id']).doNothing())
    .execute();
  const buyer = await db
    .updateTable('flash_buyers')
    .set((eb) => ({ taken: eb('taken', '+', p.quantity) }))
    .where('item_id', '=', p.itemId)
    .where('sale_day', '=', p.day)
    .where('member_id', '=', p.memberId)
    .where('taken', '<=', p.memberLimit - p.quantity)
    .executeTakeFirst();
  return Number(buyer.numUpdatedRows) === 1 ? null : 'limit';
}

/** Gives `quantity` of one day's sale of an item back to the quota and to the member's limit. */
export async function giveFlashBack(db: Db, p: { itemId: number; day: string; memberId: number; quantity: number }): Promise<void> {
  await db
    .updateTable('flash_sales')
    .set((eb) => ({ taken: eb('taken', '-', p.quantity) }))
    .where('item_id', '=', p.itemId)
    .where('sale_day', '=', p.day)
    .execute();
  await db
    .updateTable('flash_buyers')
    .set((eb) => ({ taken: eb('taken', '-', p.quantity) }))
    .where('item_id', '=', p.itemId)
    .where('sale_day', '=', p.day)
    .where('member_id', '=', p.memberId)
    .execute();
}

export async function insertFlashLine(db: Db, line: { lineId: number; itemId: number; day: string; saleStartedAt: number }): Promise<void> {
  await db.insertInto('flash_lines').values({ line_id: line.lineId, item_id: line.itemId, sale_day: line.day, sale_started_at: line.saleStartedAt }).execute();
}

/** The flash sale each of the given lines was made in, with the item's price and limits. */
export function flashLinesOf(db: Db, lineIds: number[]) {
  if (lineIds.length === 0) return Promise.resolve([]);
  return db
    .selectFrom('flash_lines')
    .innerJoin('flash_items', 'flash_items.id', 'flash_lines.item_id')
    .select([
      'flash_lines.line_id', 'flash_lines.item_id', 'flash_lines.sale_day', 'flash_lines.sale_started_at',
      'flash_items.price_cents', 'flash_items.quota', 'flash_items.member_limit',
    ])
    .where('flash_lines.line_id', 'in', lineIds)
    .execute();
}
