/*
 * Runs the catalogue's queries against a PostgreSQL database from `makePgliteDb`, filled with one
 * shop, one category, three money goods and one points item. The setup fills it once and the tests
 * share it: the first two only read, and the last one creates its own members. Expected orders
 * follow from the prices, spec lists and search times chosen here, so changing a fixture value can
 * change what several tests expect.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Db } from '../../db/connection.js';
import { makePgliteDb } from '../../testing.js';
import { createMember } from '../auth/members.js';
import { containsPattern } from '../compounds/repository.js';
import { goodsPage, goodsWithShop, pointsGoodsPage, specsOf } from './repository.js';
import { popularSearches, recordSearch, searchHistory } from './searches.js';
import { addCategory, addGoods, addShop } from './testing.js';

// The catalogue's queries on PostgreSQL: the goods pages, the detail and the searches.
describe('the catalogue on PostgreSQL', () => {
  let db: Db;
  let cate: number;
  beforeAll(async () => {
    db = await makePgliteDb();
    const shop = await addShop(db, '鲜果铺');
    cate = await addCategory(db, '水果');
    // The goods stock and the spec stock are separate: the first spec holds 0, and the page test
    // relies on that number to show which spec was joined.
    await addGoods(db, { shop, cate, name: '苹果', description: '100%脆甜', price_cents: 1250, specs: [{ name: '小', price_cents: 1250, stock: 0 }, { name: '大', price_cents: 2380, stock: 2 }] });
    await addGoods(db, { shop, cate, name: 'Banana', price_cents: 680 });
    await addGoods(db, { shop, cate, name: '葡萄', price_cents: 2980 });
    // Kind 2 keeps this item out of `goodsPage`, which selects money goods only, although it
    // shares the shop and category.
    await addGoods(db, { shop, cate, name: '积分杯', kind: 2, specs: [{ name: '杯', points: 300, stock: 1 }] });
  }, 60_000);
  afterAll(() => db.destroy());

  it('reads a sorted page of goods with the shop and the default spec, and a page past the end', async () => {
    // An empty key leaves `keyed` false, so the pattern is passed but no LIKE is added to the
    // query.
    const page = (offset: number, key = '') =>
      goodsPage({ sort: 'price', direction: 'desc', mall: true, cate: true, shop: false, keyed: key !== '', everyShopOpen: false })(db, {
        mallType: 1, cateId: cate, shopId: 0, pattern: containsPattern(key), offset,
      });
    // Descending price reverses the cheapest-first ranking: 2980, 1250, 680.
    const rows = await page(0);
    expect(rows.map((r) => r.name)).toEqual(['葡萄', '苹果', 'Banana']);
    expect(rows[1]).toMatchObject({ shop_name: '鲜果铺', price_cents: 1250, spec_name: '小', spec_stock: 0 });
    // Offset 15 is one whole `PAGE_SIZE` on; with three matching goods the page is empty, not an
    // error.
    expect(await page(15)).toEqual([]);
    // A searched % must match literally: only 苹果 has one, in its description 100%脆甜. Taken as a
    // wildcard it would bring back all three goods.
    expect((await page(0, '%')).map((r) => r.name)).toEqual(['苹果']);
    expect((await page(0, 'BANANA')).map((r) => r.name)).toEqual(['Banana']);
    expect((await pointsGoodsPage(false)(db, { pattern: '', offset: 0 })).map((r) => [r.name, r.points])).toEqual([['积分杯', 300]]);
  });

  it('reads the detail and its specs', async () => {
    const [apple] = await goodsWithShop(db, { id: (await db.selectFrom('goods').select('id').where('name', '=', '苹果').executeTakeFirstOrThrow()).id });
    expect(apple).toMatchObject({ name: '苹果', shop_name: '鲜果铺', shop_type: '水果' });
    expect((await specsOf(db, { goodsId: apple.id })).map((s) => s.name)).toEqual(['小', '大']);
  });

  it('records searches once per member and text', async () => {
    const members = await Promise.all(['13900000001', '13900000002'].map((phone) => createMember(db, { phone, pwdHash: '', payPwdHash: '', quartId: null })));
    await recordSearch(db, members[0], '苹果', 1);
    await recordSearch(db, members[0], '梨', 2);
    await recordSearch(db, members[0], '苹果', 3);
    await recordSearch(db, members[1], '梨', 4);
    // History is read by descending row id, not by time, so 苹果 leads only because its repeat at 3
    // got a newer row than 梨 at 2.
    expect(await searchHistory(db, members[0])).toEqual(['苹果', '梨']);
    // Both members searched 梨, last at 4; one member searched 苹果, last at 3.
    expect(await popularSearches(db)).toEqual(['梨', '苹果']);
  });
});
