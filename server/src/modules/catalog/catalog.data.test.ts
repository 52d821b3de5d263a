import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { GoodsDetail, GoodsPage, PointsGoods } from '@quelta/contract';
import { describeEachDialect, makeDialectApp } from '../../db/testing/dialects.js';
import type { TestApp } from '../../testing.js';
import { signedInMember } from '../compounds/testing.js';
import { addCategory, addGoods, addShop } from './testing.js';
import { FEW_CANDIDATES } from './repository.js';
import { searchScansGoods } from './searchIndex.js';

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

  describe('keyword searches', () => {
    // Names and descriptions that put a text at the start, the middle and the end, in either column.
    const texts: Array<[string, string]> = [
      ['有机苹果礼盒', '产地直发'],
      ['苹果', ''],
      ['青梨', '清甜多汁的梨'],
      ['Organic TEA 茶', '50%_off "限时"'],
      ['茶具', '紫砂壶🍵一套'],
      ['大米', '东北五常'],
    ];
    let shop: number;
    let searchCate: number;
    beforeAll(async () => {
      const db = t.deps.db;
      shop = await addShop(db, '搜索铺');
      searchCate = await addCategory(db, '搜索');
      for (const [name, description] of texts) await addGoods(db, { shop, cate: searchCate, name, description });
    });

    const found = async (key: string) => (await goods({ cate: searchCate, key, sort: 'price', sort_type: 'asc' })).map((g) => g.name).sort();
    const scanned = (key: string) =>
      texts.filter(([name, description]) => `${name}\n${description}`.toLowerCase().split('\n').some((text) => text.includes(key.toLowerCase()))).map(([name]) => name).sort();

    // One and two characters, three and more, ASCII in any case, quotes and wildcards taken as text, a character of two UTF-16 units.
    it.each(['苹', '苹果', '有机苹', '果礼盒', '梨', '的梨', '多汁的梨', 'tea', 'ORGANIC TEA', 'a 茶', '%_', '"限时"', '"', '🍵', '壶🍵一', '五常', '常', '不存在', '盒'])(
      'finds the goods whose name or description holds %j, as a scan of every row would',
      async (key) => {
        expect(await found(key)).toEqual(scanned(key));
      },
    );

    it('follows a renamed goods at once, and forgets its old name', async () => {
      const db = t.deps.db;
      const { id } = await addGoods(db, { shop, cate: searchCate, name: '旧名字的商品' });
      expect(await found('旧名字')).toEqual(['旧名字的商品']);
      await db.updateTable('goods').set({ name: '新名字的商品', description: '换了包装' }).where('id', '=', id).execute();
      expect(await found('旧名字')).toEqual([]);
      expect(await found('换了包')).toEqual(['新名字的商品']);
      await db.deleteFrom('goods_specs').where('goods_id', '=', id).execute();
      await db.deleteFrom('goods').where('id', '=', id).execute();
      expect(await found('新名字')).toEqual([]);
    });

    // PGlite, for the tests only, has no pg_trgm: there the searches scan, as the start then says.
    it.runIf(dialect.name === 'PostgreSQL')("is answered from the trigram indexes of the search's own expressions", async () => {
      expect(await searchScansGoods(t.deps.db)).toBe(false);
      const plan = await t.deps.db.transaction().execute(async (trx) => {
        await sql`set local enable_seqscan = off`.execute(trx);
        const { rows } = await sql<{ 'QUERY PLAN': string }>`explain select id from goods where lower(name) like ${'%苹果礼%'} escape '\\' or lower(description) like ${'%苹果礼%'} escape '\\'`.execute(trx);
        return rows.map((r) => r['QUERY PLAN']).join('\n');
      });
      expect(plan).toMatch(/goods_name_trgm/);
      expect(plan).toMatch(/goods_description_trgm/);
    });

    it('pages a text that more goods hold than the index narrows to, in the order of the sort', async () => {
      const db = t.deps.db;
      const common = await addCategory(db, '常见');
      const many = FEW_CANDIDATES + 5;
      await db.transaction().execute(async (trx) => {
        for (let i = 0; i < many; i += 1) await addGoods(trx, { shop, cate: common, name: `通用款${String(i).padStart(4, '0')}`, price_cents: 100 + i });
      });
      const page = async (key: string, n: number) => (await goods({ cate: common, key, sort: 'price', sort_type: 'asc', page: n })).map((g) => g.name);
      expect(await page('通用', 1)).toEqual(Array.from({ length: 15 }, (_, i) => `通用款${String(i).padStart(4, '0')}`));
      expect(await page('通用款', 2)).toEqual(Array.from({ length: 15 }, (_, i) => `通用款${String(i + 15).padStart(4, '0')}`));
      expect(await page('款1003', 1)).toEqual(['通用款1003']);
    }, 60_000);
  });
});
