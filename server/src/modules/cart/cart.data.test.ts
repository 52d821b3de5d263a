/*
 * Calls the cart repository directly, without the HTTP layer, on a database of each dialect. A
 * single scenario with two members and one goods carries its rows from step to step, so the order
 * of the calls matters.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Db } from '../../db/connection.js';
import { describeEachDialect } from '../../db/testing/dialects.js';
import { signedInMember } from '../compounds/testing.js';
import { addToCart, cartLines, deleteCartLines, linesByIds, replaceBuyNowLine } from './repository.js';
import { addGoods, addShop } from './testing.js';

// The cart's statements on each dialect: the upsert on the partial index in particular.
describeEachDialect('the cart repository', (dialect) => {
  let db: Db;
  beforeAll(async () => {
    db = await dialect.open();
  }, 60_000);
  afterAll(() => db.destroy());

  it('adds, caps, lists, replaces the buy-now line and deletes all or nothing', async () => {
    const one = await signedInMember(db, null);
    const two = await signedInMember(db, null);
    const shop = await addShop(db, '鲜果铺');
    const goods = await addGoods(db, shop, { name: '苹果', specs: [{ price: 330, stock: 5 }, { price: 600, stock: 5 }] });
    const add = (member: number, spec: number, nums: number) => addToCart(db, { memberId: member, goodsId: goods.id, specId: spec, nums, stock: 5 });

    expect(await add(one.id, goods.specs[0], 2)).toBe(2);
    expect(await add(one.id, goods.specs[0], 3)).toBe(5);
    // 2 + 3 filled the stock of 5 exactly; a sixth piece gives null and leaves the line at 5, as
    // the listing below shows.
    expect(await add(one.id, goods.specs[0], 1)).toBeNull();
    expect(await add(one.id, goods.specs[1], 1)).toBe(1);
    expect(await add(two.id, goods.specs[0], 1)).toBe(1);
    const buyNow = await replaceBuyNowLine(db, { memberId: one.id, goodsId: goods.id, specId: goods.specs[0], nums: 4 });
    const again = await replaceBuyNowLine(db, { memberId: one.id, goodsId: goods.id, specId: goods.specs[0], nums: 1 });
    // Asking for both ids finds one line with the second quantity, so a member's earlier buy-now
    // line does not survive the next.
    expect(await linesByIds(db, one.id, [buyNow, again], true)).toMatchObject([{ id: again, nums: 1, price_cents: 330 }]);

    const lines = await cartLines(db, one.id);
    // Newest line first. The buy-now line is left out, and it did not disturb the cart line of the
    // same spec.
    expect(lines.map((l) => [l.spec_id, l.nums])).toEqual([[goods.specs[1], 1], [goods.specs[0], 5]]);
    const theirs = (await cartLines(db, two.id))[0].id;
    // One id of another member makes the whole call fail, so the member's own listed line stays
    // too.
    expect(await deleteCartLines(db, one.id, [lines[0].id, theirs])).toBe(false);
    expect(await cartLines(db, one.id)).toHaveLength(2);
    expect(await deleteCartLines(db, one.id, lines.map((l) => l.id))).toBe(true);
    expect(await cartLines(db, one.id)).toEqual([]);
    expect(await cartLines(db, two.id)).toHaveLength(1);
  });
});
