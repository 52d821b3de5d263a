import type { Db } from '../db/connection.js';
import { GoodsKind } from '../db/tables/catalog.js';
import { demoMemberAndShops } from './demoMember.js';

/** Lines of the demo cart: from each of two shops, the n-th goods in stock and its quantity. */
const DEMO_LINES: Array<{ shop: 0 | 1; goods: number; nums: number }> = [
  { shop: 0, goods: 0, nums: 2 },
  { shop: 0, goods: 2, nums: 1 },
  { shop: 1, goods: 0, nums: 1 },
  { shop: 1, goods: 1, nums: 3 },
];

/**
 * A few lines in the demo member's cart from two of the shops serving the member's
 * compound, so the cart tab has something to settle on first sight.
 */
export async function seedDemoCart(db: Db, now: number): Promise<void> {
  const { member, shops } = await demoMemberAndShops(db);
  for (const [i, line] of DEMO_LINES.entries()) {
    const shop = shops[line.shop];
    if (!shop) continue;
    // Of each goods bought with money, the first spec with enough stock, in the shop's order.
    const choices = await db
      .selectFrom('goods_specs')
      .innerJoin('goods', 'goods.id', 'goods_specs.goods_id')
      .select(['goods.id as goods_id', 'goods_specs.id as spec_id'])
      .where('goods.shop_id', '=', shop.id)
      .where('goods.kind', '=', GoodsKind.money)
      .where('goods.status', '=', 1)
      .where('goods_specs.stock', '>=', line.nums)
      .orderBy('goods.sort')
      .orderBy('goods.id')
      .orderBy('goods_specs.sort')
      .execute();
    const perGoods = choices.filter((c, n) => choices.findIndex((o) => o.goods_id === c.goods_id) === n);
    const pick = perGoods[line.goods];
    if (!pick) continue;
    await db
      .insertInto('cart_lines')
      .values({ member_id: member.id, goods_id: pick.goods_id, spec_id: pick.spec_id, nums: line.nums, buy_now: 0, created_at: now - i * 60_000, updated_at: now })
      .execute();
  }
}
