import { afterAll, beforeAll, expect, it } from 'vitest';
import type { GoodsDetail, GoodsPage, PointsGoods } from '@quelta/contract';
import { describeEachDialect, makeDialectApp } from '../../db/testing/dialects.js';
import type { TestApp } from '../../testing.js';
import { signedInMember } from '../compounds/testing.js';
import { addCategory, addGoods, addShop } from './testing.js';

// The catalogue's queries, through its endpoints: the goods pages, the detail and the searches.
describeEachDialect('the catalogue', (dialect) => {
  let t: TestApp;
  let cate: number;
  let apple: number;
  let token: string;
  beforeAll(async () => {
    t = await makeDialectApp(dialect);
    const db = t.deps.db;
    const shop = await addShop(db, '鲜果铺');
    cate = await addCategory(db, '水果');
    apple = (await addGoods(db, { shop, cate, name: '苹果', description: '100%脆甜', price_cents: 1250, specs: [{ name: '小', price_cents: 1250, stock: 0 }, { name: '大', price_cents: 2380, stock: 2 }] })).id;
    await addGoods(db, { shop, cate, name: 'Banana', price_cents: 680 });
    await addGoods(db, { shop, cate, name: '葡萄', price_cents: 2980 });
    await addGoods(db, { shop, cate, name: '积分杯', kind: 2, specs: [{ name: '杯', points: 300, stock: 1 }] });
    token = (await signedInMember(db, null)).token;
  }, 60_000);
  afterAll(() => t.close());

  const goods = async (fields: Record<string, string | number>, as = token) => (await t.post<GoodsPage>('shop/shop/goods', fields, as)).result.data;

  // First, before the other tests' searches join the popular list.
  it('records searches once per member and text', async () => {
    const [one, two] = [(await signedInMember(t.deps.db, null)).token, (await signedInMember(t.deps.db, null)).token];
    for (const [key, as] of [['苹果', one], ['葡萄', one], ['苹果', one], ['葡萄', two]]) await goods({ key }, as);
    const lists = (await t.post<{ history: string[]; hot: string[] }>('shop/index/searchHistory', {}, one)).result;
    expect(lists).toEqual({ history: ['苹果', '葡萄'], hot: ['葡萄', '苹果'] });
  });

  it('reads a sorted page of goods with the shop and the default spec, a page past the end, and searches taken literally', async () => {
    const page = await goods({ cate, sort: 'price', sort_type: 'desc' });
    expect(page.map((g) => g.name)).toEqual(['葡萄', '苹果', 'Banana']);
    expect(page[1]).toMatchObject({ price: '12.50', shopinfo: { name: '鲜果铺' }, spec: { name: '小', stock: 0 } });
    expect(await goods({ cate, sort: 'price', sort_type: 'desc', page: 2 })).toEqual([]);
    expect((await goods({ cate, key: '%' })).map((g) => g.name)).toEqual(['苹果']);
    expect((await goods({ cate, key: 'BANANA' })).map((g) => g.name)).toEqual(['Banana']);
    const points = await t.post<PointsGoods[]>('shop/shop/interGoods', {}, token);
    expect(points.result.map((g) => [g.name, g.price])).toEqual([['积分杯', '300']]);
  });

  it('reads the detail with its shop and its specs in order', async () => {
    const detail = (await t.post<GoodsDetail>('shop/shop/goodsdetail', { gid: apple }, token)).result;
    expect(detail).toMatchObject({ name: '苹果', shopinfo: { name: '鲜果铺', type: '水果' } });
    expect(detail.spec.map((s) => s.name)).toEqual(['小', '大']);
  });

});
