import type { Db } from '../db/connection.js';
import { DEMO_MEMBER } from './data.js';

/** The demo member and the open shops serving its compound, in the shops' own order. */
export async function demoMemberAndShops(db: Db) {
  const member = await db.selectFrom('members').select(['id', 'quart_id']).where('phone', '=', DEMO_MEMBER.phone).executeTakeFirstOrThrow();
  const shops = await db
    .selectFrom('shops')
    .innerJoin('shop_compounds', 'shop_compounds.shop_id', 'shops.id')
    .select('shops.id')
    .where('shop_compounds.compound_id', '=', member.quart_id ?? 0)
    .where('shops.status', '=', 1)
    .orderBy('shops.sort')
    .orderBy('shops.id')
    .execute();
  return { member, shops };
}
