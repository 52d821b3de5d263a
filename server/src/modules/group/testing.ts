import type { Db } from '../../db/connection.js';

/** Rows for the tests of group buying: each makes only what it names. */

/** Offers a goods item in groups of `size`, `offCents` cheaper a piece, each open for `minutes`. */
export async function sellInGroups(db: Db, goodsId: number, rules: { size?: number; offCents?: number; minutes?: number; sort?: number } = {}): Promise<void> {
  await db
    .insertInto('group_goods')
    .values({
      goods_id: goodsId, group_size: rules.size ?? 3, duration_minutes: rules.minutes ?? 60, off_cents: rules.offCents ?? 0,
      status: 1, sort: rules.sort ?? 0, created_at: 0,
    })
    .execute();
}
