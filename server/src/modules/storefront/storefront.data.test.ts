/*
 * Sends member requests through the storefront endpoints and the shop's goods list, and compares
 * whole replies, so the order of rows counts as much as their content. The suite is registered
 * through `describeEachDialect`, and `beforeAll` fills an app made for the given dialect with two
 * shops. Hidden rows, a second shop and a category of that shop stand beside the expected ones, so
 * a query that drops a condition returns something extra. The tests share these rows and leave
 * them as they are; the one write among them has to be rejected.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { GoodsPage, StoreCategory, StorefrontInfo } from '@quelta/contract';
import { describeEachDialect, makeDialectApp } from '../../db/testing/dialects.js';
import type { TestApp } from '../../testing.js';
import { addCategory, addGoods, addShop } from '../catalog/testing.js';
import { signedInMember } from '../compounds/testing.js';
import { addShopBanner, addShopCategory } from './testing.js';

// A storefront's queries through its endpoints: the header, the shop's own categories and its goods lists.
describeEachDialect('a storefront', (dialect) => {
  let t: TestApp;
  let token: string;
  let shop: number;
  let other: number;
  let fruit: number;
  let gifts: number;
  let foreign: number;
  beforeAll(async () => {
    t = await makeDialectApp(dialect);
    const db = t.deps.db;
    token = (await signedInMember(db, null)).token;
    shop = await addShop(db, '鲜果铺', { star: 3, tel: '0571-88660002' });
    other = await addShop(db, '邻家店');
    const mall = await addCategory(db, '水果');
    // The category with the higher `sort` goes in first, and so do the banners below. Ordering by
    // id alone would give 当季鲜果 before 礼盒, the reverse of what the tests expect.
    fruit = await addShopCategory(db, shop, '当季鲜果', { sort: 2 });
    gifts = await addShopCategory(db, shop, '礼盒', { sort: 1 });
    await addShopCategory(db, shop, '下架分类', { status: 0 });
    foreign = await addShopCategory(db, other, '别家分类');
    await addShopBanner(db, shop, '/pictures/storefronts/b2.svg', { sort: 2 });
    await addShopBanner(db, shop, '/pictures/storefronts/b1.svg', { sort: 1 });
    await addShopBanner(db, shop, '/pictures/storefronts/hidden.svg', { status: 0 });
    await addGoods(db, { shop, cate: mall, shopCate: fruit, name: '苹果', price_cents: 1250 });
    await addGoods(db, { shop, cate: mall, shopCate: fruit, name: '香梨', price_cents: 990 });
    await addGoods(db, { shop, cate: mall, shopCate: gifts, name: '果篮', price_cents: 9900 });
    // Without a shop category this one belongs in the shop's full list but in none of its
    // categories.
    await addGoods(db, { shop, cate: mall, name: '散装橙', price_cents: 500 });
    await addGoods(db, { shop: other, cate: mall, shopCate: foreign, name: '别家苹果', price_cents: 100 });
  }, 60_000);
  afterAll(() => t.close());

  const names = async (fields: Record<string, string | number>) => (await t.post<GoodsPage>('shop/shop/goods', { page: 1, ...fields }, token)).result.data.map((g) => g.name);

  it("gives the shop's header with its shown banners in order", async () => {
    const reply = await t.post<StorefrontInfo>('shop/shop/shopInfo', { sid: shop }, token);
    expect(reply.result).toEqual<StorefrontInfo>({
      logo: '/pictures/shops/鲜果铺.svg', name: '鲜果铺', type: '水果', star: 3, tel: '0571-88660002',
      banner: [{ image: '/pictures/storefronts/b1.svg' }, { image: '/pictures/storefronts/b2.svg' }],
    });
    // A shop without banners answers with an empty list, not with a refusal or a missing field.
    expect((await t.post<StorefrontInfo>('shop/shop/shopInfo', { sid: other }, token)).result.banner).toEqual([]);
  });

  it("gives the shop's own shown categories in its order", async () => {
    expect((await t.post<StoreCategory[]>('shop/shop/cate', { sid: shop }, token)).result).toEqual([{ id: gifts, name: '礼盒' }, { id: fruit, name: '当季鲜果' }]);
  });

  it('lists the goods of the shop, of one of its categories, or of none for a category of another shop', async () => {
    // By price that is 500, 990, 1250 and 9900 cents, an order that differs from the order of
    // insertion.
    expect(await names({ sid: shop, sort: 'price', sort_type: 'asc' })).toEqual(['散装橙', '香梨', '苹果', '果篮']);
    expect(await names({ sid: shop, cate: fruit, sort: 'price', sort_type: 'desc' })).toEqual(['苹果', '香梨']);
    // An empty `cate` means no category filter. The other shop's 别家苹果 also contains the key, so
    // its absence shows that the search stays within `sid`.
    expect(await names({ sid: shop, cate: '', key: '苹' })).toEqual(['苹果']);
    expect(await names({ sid: shop, cate: foreign })).toEqual([]);
  });

  it('keeps a rating between 0 and 5 stars', async () => {
    // The update goes straight to the database, past the endpoints, so the rejection has to come
    // from the database itself.
    await expect(t.deps.db.updateTable('shops').set({ star: 6 }).where('id', '=', shop).execute()).rejects.toThrow();
  });
});
