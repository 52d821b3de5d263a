import type { Db } from '../../db/connection.js';
import { lineFor } from '../orders/testing.js';
import { insertFlashLine } from './repository.js';

/** Rows for the tests of the flash sale: each makes only what it names. */

/** The slot of `hour`, made when there is none. */
export async function flashSlot(db: Db, hour: number): Promise<number> {
  const kept = await db.selectFrom('flash_slots').select('id').where('hour', '=', hour).executeTakeFirst();
  if (kept) return kept.id;
  return (await db.insertInto('flash_slots').values({ hour, status: 1, created_at: 0 }).returning('id').executeTakeFirstOrThrow()).id;
}

/** Sells the first spec of a goods item in the sale of `hour` at `priceCents`, `quota` a day and `limit` a member. */
export async function flashItem(
  db: Db,
  goods: { id: number; specs: number[] },
  sale: { hour: number; priceCents: number; quota: number; limit: number },
): Promise<{ id: number; quota: number; limit: number; priceCents: number }> {
  const row = await db
    .insertInto('flash_items')
    .values({
      slot_id: await flashSlot(db, sale.hour), goods_id: goods.id, spec_id: goods.specs[0], price_cents: sale.priceCents, quota: sale.quota,
      member_limit: sale.limit, status: 1, sort: 0, created_at: 0,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return { id: row.id, quota: sale.quota, limit: sale.limit, priceCents: sale.priceCents };
}

/** A "buy now" line of `nums` of the item's goods made in its sale of `day` that opened at `startedAt`, as the buy during a sale makes it. */
export async function flashLine(db: Db, memberId: number, goods: { id: number; specs: number[] }, item: { id: number }, nums: number, sale: { day: string; startedAt: number }): Promise<number> {
  const lineId = await lineFor(db, memberId, goods, nums, true);
  await insertFlashLine(db, { lineId, itemId: item.id, day: sale.day, saleStartedAt: sale.startedAt });
  return lineId;
}
