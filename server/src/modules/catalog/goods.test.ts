/*
 * Tests the mall's reading endpoints: goods lists, banners, categories, points goods, the goods
 * detail and the search lists. Each group starts its own app, fills it through the helpers and
 * then posts requests as a signed-in member, so rows of one group never show up in another. Within
 * a group the app is shared, and tests that add goods put them in a category or shop of their own
 * or compare loosely. One group sends no requests at all: it compiles the list query in its many
 * shapes and reads SQLite's plan for it.
 */
import { CompiledQuery } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { GoodsDetail, GoodsPage, GoodsSummary, MallCategory, PointsGoods, SearchLists } from '@quelta/contract';
import { GoodsKind } from '../../db/tables/catalog.js';
import { sqliteInMemory } from '../../db/testing/databases.js';
import { makeTestApp, type TestApp } from '../../testing.js';
import { signedInMember } from '../compounds/testing.js';
import { goodsPage, PAGE_SIZE, type GoodsListShape } from './repository.js';
import { addCategory, addGoods, addShop } from './testing.js';

/**
 * Reduces a reply to the goods' names in the order served, which is what most list tests compare.
 */
const names = (reply: { result: GoodsPage }) => reply.result.data.map((g) => g.name);

describe('shop/shop/goods', () => {
  let t: TestApp;
  let token: string;
  const goods = (fields: Record<string, string | number>) => t.post<GoodsPage>('shop/shop/goods', fields, token);

  beforeAll(async () => {
    t = await makeTestApp();
    const db = t.deps.db;
    token = (await signedInMember(db, null)).token;
    const own = await addShop(db, '自营店', { is_self: 1 });
    const other = await addShop(db, '邻家店');
    const closed = await addShop(db, '歇业店', { status: 0 });
    const sorted = await addCategory(db, '排序');
    const paged = await addCategory(db, '分页');
    const market = await addCategory(db, '菜场', 7);
    const points = await addCategory(db, '积分', 1, 'integral');
    // Two ties (sale of B and D, price of B and D) show the order within equal values.
    await addGoods(db, { shop: own, cate: sorted, name: 'A', recommended: 1, sort: 5, sale: 10, created_at: 3000, price_cents: 500 });
    await addGoods(db, { shop: own, cate: sorted, name: 'B', recommended: 0, sort: 0, sale: 30, created_at: 1000, price_cents: 200 });
    await addGoods(db, { shop: own, cate: sorted, name: 'C', recommended: 1, sort: 0, sale: 20, created_at: 2000, price_cents: 800 });
    await addGoods(db, { shop: other, cate: sorted, name: 'D', recommended: 0, sort: 1, sale: 30, created_at: 4000, price_cents: 200 });
    // One full page and two rows more. The sort value equals the number in the name, so the right
    // order across pages is simply P1, P2, P3 and so on.
    for (let i = 1; i <= PAGE_SIZE + 2; i += 1) await addGoods(db, { shop: other, cate: paged, name: `P${i}`, sort: i });
    // The two goods on sale hold a percent sign and capital Latin letters in their descriptions
    // for the search tests. The withdrawn goods and those of the closed shop sit in the same mall
    // and category, so nothing but a status can hide them.
    await addGoods(db, { shop: other, cate: market, mallType: 7, name: '青菜', description: '100%本地', price_cents: 350 });
    await addGoods(db, { shop: other, cate: market, mallType: 7, name: '萝卜', description: 'NFC认证' });
    await addGoods(db, { shop: own, cate: points, name: '积分杯', kind: GoodsKind.points, specs: [{ name: '杯', points: 300, stock: 5 }] });
    await addGoods(db, { shop: own, cate: market, mallType: 7, name: '下架菜', status: 0 });
    await addGoods(db, { shop: closed, cate: market, mallType: 7, name: '歇业菜' });
  });
  afterAll(() => t.close());

  it('gives a row with its shop and the spec the detail shows first, to add from the list', async () => {
    const db = t.deps.db;
    const shop = await addShop(db, '规格店');
    const cate = await addCategory(db, '规格');
    // The first spec is sold out and the others are not, so the row must take the first by
    // position, not the first in stock. The 19 points belong to the goods, while the spec's own
    // points stay 0.
    const { id, specIds } = await addGoods(db, {
      shop, cate, name: '葡萄', description: '无籽', points: 19, is_full: 1,
      specs: [{ name: '小盒', price_cents: 1990, stock: 0 }, { name: '中盒', price_cents: 2990, stock: 4 }, { name: '大盒', price_cents: 3990, stock: 9 }],
    });
    const reply = await goods({ cate, sort: 'price', sort_type: 'desc' });
    expect(reply.code).toBe(0);
    expect(reply.result.data[0]).toEqual<GoodsSummary>({
      id, thumb: '/pictures/goods/葡萄.svg', name: '葡萄', description: '无籽', price: '19.90', integral: 19,
      shopinfo: { logo: '/pictures/shops/规格店.svg', name: '规格店' }, is_self: 0, is_full: 1,
      spec: { spec_id: specIds[0], name: '小盒', price: '19.90', integral: 0, stock: 0 },
    });
  });

  // For sale and new, "asc" means from the top: best selling or newest first. For price it means
  // cheapest first, and for recom the recommended goods, then the lower sort value. Each "desc" is
  // the exact reverse, ties included: by sale 30, D goes before B in "asc" and after it in "desc";
  // by price 200, B goes before D in "asc". A fixed order among equals keeps a row from appearing
  // on two pages or on none.
  it.each([
    ['recom', 'asc', ['C', 'A', 'B', 'D']],
    ['recom', 'desc', ['D', 'B', 'A', 'C']],
    ['sale', 'asc', ['D', 'B', 'C', 'A']],
    ['sale', 'desc', ['A', 'C', 'B', 'D']],
    ['new', 'asc', ['D', 'A', 'C', 'B']],
    ['new', 'desc', ['B', 'C', 'A', 'D']],
    ['price', 'asc', ['B', 'D', 'A', 'C']],
    ['price', 'desc', ['C', 'A', 'D', 'B']],
  ])('sorts by %s %s', async (sort, sortType, order) => {
    expect(names(await goods({ page: 1, sort, sort_type: sortType, cate: await cateOf(t, 'A') }))).toEqual(order);
  });

  it('sorts by recommendation from the top when no sort is sent', async () => {
    expect(names(await goods({ cate: await cateOf(t, 'A') }))).toEqual(['C', 'A', 'B', 'D']);
  });

  // Page 2 holds the two rows left over, and pages 3 and 4 are empty lists, not refusals. Joining
  // the pages in order must give every name once, which also shows that no row is repeated or
  // skipped at the boundary.
  it('pages 15 rows at a time and answers an empty page after the last', async () => {
    const cate = await cateOf(t, 'P1');
    const pages = await Promise.all([1, 2, 3, 4].map((page) => goods({ page, cate, sort: 'recom', sort_type: 'asc' })));
    expect(pages.map((p) => p.result.data.length)).toEqual([PAGE_SIZE, 2, 0, 0]);
    expect(pages.flatMap(names)).toEqual(Array.from({ length: PAGE_SIZE + 2 }, (_, i) => `P${i + 1}`));
  });

  it('lists one mall, one shop or everything, money goods on sale in open shops only', async () => {
    const market = names(await goods({ type: 7, sort: 'price', sort_type: 'asc' }));
    expect(market).toEqual(['青菜', '萝卜']);
    const shop = await t.deps.db.selectFrom('shops').select('id').where('name', '=', '自营店').executeTakeFirstOrThrow();
    // D is missing because it belongs to the other shop, and 积分杯, though sold by this one, because
    // it is points goods.
    expect(names(await goods({ sid: shop.id }))).toEqual(['C', 'A', 'B']);
    const all: string[] = [];
    // Walks the pages until an empty one, as a client would, since the list carries no total. The
    // loop ends only because a page past the last is empty.
    for (let page = 1; ; page += 1) {
      const rows = names(await goods({ page }));
      if (rows.length === 0) break;
      all.push(...rows);
    }
    // Checked by inclusion, because other tests of the group add goods to the same app and the
    // full list depends on which of them have run.
    expect(all).toEqual(expect.arrayContaining(['A', 'P1', '青菜']));
    expect(all.filter((n) => ['积分杯', '下架菜', '歇业菜'].includes(n))).toEqual([]);
    // Filters sent as empty text count as not sent; taken as values they would match no category
    // or shop.
    expect(names(await goods({ type: 1, cate: '', key: '', sid: '' }))).toContain('A');
  });

  // As a LIKE wildcard "%" or "_" would match every goods; as text, "%" occurs only in 青菜's
  // description and "_" nowhere. The row "nfc" finds "NFC认证", so case doesn't matter. The quote in
  // the last row must stay part of the searched text, where it matches nothing.
  it.each([
    ['%', ['青菜']],
    ['_', []],
    ['100%', ['青菜']],
    ['nfc', ['萝卜']],
    ['萝', ['萝卜']],
    ["' OR 1=1 --", []],
  ])('searches name and description for "%s" as plain text', async (key, found) => {
    expect(names(await goods({ key, sort: 'price', sort_type: 'asc' }))).toEqual(found);
  });

  // Numbers must be whole and in range, and sort names must match exactly, so "PRICE" is refused
  // though "price" is known. Malformed category and shop ids get the message of a missing one. The
  // search text is one character over its limit of 50.
  it.each([
    [{ page: 'abc' }, '页码不正确'],
    [{ page: 0 }, '页码不正确'],
    [{ page: -1 }, '页码不正确'],
    [{ page: '1.5' }, '页码不正确'],
    [{ page: 10_001 }, '页码不正确'],
    [{ sort: 'x; DROP TABLE goods' }, '排序方式不正确'],
    [{ sort: 'PRICE' }, '排序方式不正确'],
    [{ sort_type: 'up' }, '排序方向不正确'],
    [{ type: 'x' }, '商城类型不正确'],
    [{ cate: '1 OR 1=1' }, '分类不存在'],
    [{ sid: '-3' }, '店铺不存在'],
    [{ key: '果'.repeat(51) }, '搜索内容不能超过50个字'],
  ])('refuses %j with "%s"', async (fields, msg) => {
    expect(await goods(fields)).toEqual({ code: 1, msg, result: null });
  });

  // The first value of every pair is valid and the second is not, so a check that looked at the
  // first value while the query used the last would let it through. The payloads are written out
  // by hand, because a plain record of fields cannot hold the same name twice.
  it.each([
    ['repeated form fields', 'application/x-www-form-urlencoded', 'page=1&page=abc'],
    ['repeated form fields', 'application/x-www-form-urlencoded', 'sort=price&sort=x%3B%20DROP%20TABLE%20goods'],
    ['a JSON list', 'application/json', JSON.stringify({ page: [1, 'abc'] })],
    ['a JSON list', 'application/json', JSON.stringify({ sort_type: ['asc', 'sideways'] })],
  ])('judges %s by their last value: %s', async (_name, type, payload) => {
    const res = await t.inject({ method: 'POST', url: '/shop/shop/goods', headers: { 'content-type': type, token }, payload });
    expect(res.json()).toMatchObject({ code: 1, result: null });
    // All four goods are still listed after the refused requests, so the table is intact.
    expect(names(await goods({ cate: await cateOf(t, 'A') }))).toHaveLength(4);
  });

  it('refuses a caller who is not signed in', async () => {
    // A missing sign-in has its own code, -110, apart from the 1 of an ordinary refusal.
    expect((await t.post('shop/shop/goods', { page: 1 })).code).toBe(-110);
  });

  it('answers a repeated page with the same bytes, and at once with what a change of goods, spec or shop made', async () => {
    const db = t.deps.db;
    const shop = await addShop(db, '变动店');
    const cate = await addCategory(db, '变动');
    const { id, specIds } = await addGoods(db, { shop, cate, name: '西瓜', price_cents: 1500 });
    // Returns the raw body beside the parsed rows: the body shows whether two replies are
    // identical to the byte, the rows what they say.
    const page = async () => {
      const res = await t.inject({ method: 'POST', url: '/shop/shop/goods', headers: { 'content-type': 'application/x-www-form-urlencoded', token }, payload: `cate=${cate}` });
      return { body: res.body, type: res.headers['content-type'], data: (res.json() as { result: GoodsPage }).result.data };
    };
    const first = await page();
    expect(await page()).toEqual(first);
    expect(first.type).toBe('application/json; charset=utf-8');

    // The writes go straight to the database, past every endpoint, so a kept page must be dropped
    // by the change of the table itself. Goods and spec are changed before one read, which must
    // show both; closing the shop then has to empty a page that was just served.
    await db.updateTable('goods').set({ name: '大西瓜' }).where('id', '=', id).execute();
    await db.updateTable('goods_specs').set({ stock: 3 }).where('id', '=', specIds[0]).execute();
    expect((await page()).data).toMatchObject([{ name: '大西瓜', spec: { stock: 3 } }]);
    await db.updateTable('shops').set({ status: 0 }).where('id', '=', shop).execute();
    expect((await page()).data).toEqual([]);
  });
});

/**
 * Looks a category up through one of its goods, so that tests need not share ids from the setup.
 * The name must be found in that app, otherwise this throws.
 */
async function cateOf(t: TestApp, goodsName: string): Promise<number> {
  return (await t.deps.db.selectFrom('goods').select('cate_id').where('name', '=', goodsName).executeTakeFirstOrThrow()).cate_id;
}

// Runs on in-memory SQLite whatever the other tests use, because the assertions read the wording
// of SQLite's own query plans. The tables stay empty of goods: the plan is asked for and the query
// itself is never run.
describe('the goods pages on SQLite', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await makeTestApp({}, await sqliteInMemory());
  });
  afterAll(() => t.close());

  // Filled while the tests are being collected, because it.each needs its rows before any
  // beforeAll has run. The loops make 4 sorts × 2 directions × 9 filter combinations × 2 shop
  // states, 144 shapes in all. A shop category appears only together with its shop.
  const shapes: GoodsListShape[] = [];
  for (const sort of ['recom', 'sale', 'new', 'price'] as const) {
    for (const direction of ['asc', 'desc'] as const) {
      for (const [mall, cate, shop, shopCate, keyed] of [[1, 0, 0, 0, 0], [0, 1, 0, 0, 0], [1, 1, 0, 0, 0], [0, 0, 1, 0, 0], [0, 1, 1, 0, 0], [0, 0, 1, 1, 0], [0, 0, 1, 1, 1], [0, 0, 0, 0, 0], [1, 0, 0, 0, 1]]) {
        for (const everyShopOpen of [false, true]) {
          shapes.push({ sort, direction, mall: !!mall, cate: !!cate, shop: !!shop, shopCate: !!shopCate, keyed: !!keyed, everyShopOpen });
        }
      }
    }
  }

  // One query per page, cut in order from an index that also judges the rows it skips: no sort, no count.
  it.each(shapes)('reads %j in the order of an index', async (shape) => {
    // Values are given for every filter; the shape decides which of them the query uses. The ids
    // need not exist, since only the plan matters.
    const query = goodsPage(shape).compile(t.deps.db, { mallType: 1, cateId: 1, shopId: 1, shopCateId: 1, pattern: '%a%', offset: 0 });
    expect(query.sql).not.toMatch(/count\(/i);
    // The compiled parameters are passed along in their order, because the statement still holds
    // their placeholders.
    const plan = await t.deps.db.executeQuery<{ detail: string }>(CompiledQuery.raw(`explain query plan ${query.sql}`, [...query.parameters]));
    const steps = plan.rows.map((r) => r.detail);
    // SQLite reports a sort it must do itself as a temporary B-tree. Its absence means the rows
    // already leave the index in order, so reading can stop as soon as the page is full.
    expect(steps.join('\n')).not.toMatch(/TEMP B-TREE/);
    // The word boundary keeps goods_specs from being taken for goods, as an underscore counts as
    // part of the word. If no step reads goods, the value is undefined and the next check fails.
    const page = steps.find((s) => /^(SCAN|SEARCH) goods\b/.test(s));
    // Without a search text the index must be covering, so rows that are skipped are judged
    // without touching the table. With one, the name and description have to be read, so an
    // ordinary index is enough. A SCAN is accepted in neither case.
    expect(page).toMatch(shape.keyed ? /^SEARCH goods USING (COVERING )?INDEX goods_/ : /^SEARCH goods USING COVERING INDEX goods_/);
  });
});

// Needs an app of its own, as the first group has a closed shop from the start and could never
// show the list with all shops open.
describe('a goods list while every shop is open', () => {
  it('drops the goods of a shop as soon as it closes, and lists them again once it reopens', async () => {
    const t = await makeTestApp();
    try {
      const db = t.deps.db;
      const { token } = await signedInMember(db, null);
      const cate = await addCategory(db, '水果');
      const open = await addShop(db, '开门店');
      const closing = await addShop(db, '将歇店');
      await addGoods(db, { shop: open, cate, name: '苹果', price_cents: 300 });
      await addGoods(db, { shop: closing, cate, name: '香蕉', price_cents: 200 });
      const list = async () => names(await t.post<GoodsPage>('shop/shop/goods', { sort: 'price', page: 1 }, token));
      // This first read matters: it serves the list while both shops are open, so anything
      // remembered from it would still hold 香蕉 after the shop closes. Without a direction the
      // price sort starts at the cheapest, 200 before 300.
      expect(await list()).toEqual(['香蕉', '苹果']);
      await db.updateTable('shops').set({ status: 0 }).where('id', '=', closing).execute();
      expect(await list()).toEqual(['苹果']);
      await db.updateTable('shops').set({ status: 1 }).where('id', '=', closing).execute();
      expect(await list()).toEqual(['香蕉', '苹果']);
    } finally {
      await t.close();
    }
  });
});

describe('the mall home', () => {
  let t: TestApp;
  let token: string;
  beforeAll(async () => {
    t = await makeTestApp({ publicUrl: 'https://q.example' });
    const db = t.deps.db;
    token = (await signedInMember(db, null)).token;
    // Only the image, the place and the order vary between the banners. They are inserted out of
    // order, m2 before m1, so the order of insertion cannot pass for the order of sort. The hidden
    // one has the lowest sort and would lead the list if its status were ignored.
    const banner = (img: string, slot: string, mallType: number, sort: number, status = 1) =>
      db.insertInto('banners').values({ slot, mall_type: mallType, img, link: '', sort, status, created_at: 0 }).execute();
    await banner('/pictures/banners/m2.svg', 'mall', 1, 2);
    await banner('/pictures/banners/m1.svg', 'mall', 1, 1);
    await banner('/pictures/banners/hidden.svg', 'mall', 1, 0, 0);
    await banner('/pictures/banners/market.svg', 'mall', 7, 0);
    await banner('/pictures/banners/home.svg', 'home', 0, 0);
    await addCategory(db, '水果', 1, 'normal', 2);
    await addCategory(db, '积分兑换', 1, 'integral', 3);
    await addCategory(db, '蔬菜', 1, 'normal', 1);
    await addCategory(db, '肉禽', 7);
  });
  afterAll(() => t.close());

  it('gives the banners of a mall in order, of mall 1 when none is named', async () => {
    // Each banner is expected to be an object with the image alone, its stored path completed with
    // the app's public address.
    const mall = ['https://q.example/pictures/banners/m1.svg', 'https://q.example/pictures/banners/m2.svg'].map((img) => ({ img }));
    expect((await t.post('shop/index/banner', {}, token)).result).toEqual(mall);
    expect((await t.post('shop/index/banner', { type: 1 }, token)).result).toEqual(mall);
    expect((await t.post('shop/index/banner', { type: 7 }, token)).result).toEqual([{ img: 'https://q.example/pictures/banners/market.svg' }]);
  });

  it('gives the categories of a mall in order with their tags', async () => {
    const reply = await t.post<MallCategory[]>('shop/index/cate', { type: 1 }, token);
    expect(reply.result.map((c) => [c.name, c.tag])).toEqual([['蔬菜', 'normal'], ['水果', 'normal'], ['积分兑换', 'integral']]);
    expect(reply.result[0]).toEqual({ id: expect.any(Number), name: '蔬菜', icon: 'https://q.example/pictures/categories/蔬菜.svg', tag: 'normal' });
    // With no type sent the three categories of mall 1 come back, without 肉禽 from mall 7.
    expect((await t.post<MallCategory[]>('shop/index/cate', {}, token)).result).toHaveLength(3);
    expect((await t.post<MallCategory[]>('shop/index/cate', { type: 7 }, token)).result.map((c) => c.name)).toEqual(['肉禽']);
    expect(await t.post('shop/index/cate', { type: '1; --' }, token)).toMatchObject({ code: 1, msg: '商城类型不正确' });
  });
});

describe('shop/shop/interGoods', () => {
  let t: TestApp;
  let token: string;
  beforeAll(async () => {
    t = await makeTestApp();
    const db = t.deps.db;
    token = (await signedInMember(db, null)).token;
    const shop = await addShop(db, '积分店');
    const cate = await addCategory(db, '积分', 1, 'integral');
    const money = await addCategory(db, '水果');
    // Two specs per gift, the second 50 points dearer, so the price shown tells which one was
    // used: 礼品2 must cost 200, not 250.
    for (let i = 1; i <= PAGE_SIZE + 1; i += 1) {
      await addGoods(db, { shop, cate, kind: GoodsKind.points, name: `礼品${i}`, sort: i, specs: [{ name: '一', points: 100 * i, stock: 1 }, { name: '二', points: 100 * i + 50, stock: 1 }] });
    }
    // Sort 99 puts the bag behind all the gifts, so page 2 holds the one gift left over and then
    // the bag. Its name is the only one with a percent sign.
    await addGoods(db, { shop, cate, kind: GoodsKind.points, name: '50%环保袋', sort: 99, specs: [{ name: '袋', points: 300, stock: 1 }] });
    await addGoods(db, { shop, cate: money, name: '苹果' });
  });
  afterAll(() => t.close());

  it('pages the points goods with their points price, and finds them by text', async () => {
    const page = (fields: Record<string, string | number>) => t.post<PointsGoods[]>('shop/shop/interGoods', fields, token);
    const first = await page({ page: 1, key: '' });
    expect(first.result).toHaveLength(PAGE_SIZE);
    expect(first.result[1]).toEqual({ id: expect.any(Number), thumb: '/pictures/goods/礼品2.svg', name: '礼品2', price: '200' });
    expect((await page({ page: 2 })).result.map((g) => g.name)).toEqual([`礼品${PAGE_SIZE + 1}`, '50%环保袋']);
    expect((await page({ page: 3 })).result).toEqual([]);
    expect((await page({ page: 1, key: '%' })).result.map((g) => g.name)).toEqual(['50%环保袋']);
    // 苹果 exists but is sold for money, so a search among points goods must not find it.
    expect((await page({ page: 1, key: '苹果' })).result).toEqual([]);
    expect(await page({ page: 'x' })).toMatchObject({ code: 1, msg: '页码不正确' });
  });
});

describe('shop/shop/goodsdetail', () => {
  let t: TestApp;
  let token: string;
  let fruit: { id: number; specIds: number[] };
  let cup: { id: number; specIds: number[] };
  let withdrawn: number;
  beforeAll(async () => {
    t = await makeTestApp({ publicUrl: 'https://q.example' });
    const db = t.deps.db;
    token = (await signedInMember(db, null)).token;
    const shop = await addShop(db, '鲜果铺');
    const cate = await addCategory(db, '水果');
    // The content mixes two kinds of picture: one with a path of the server's own, in double
    // quotes, and one already at a full address, in single quotes and after another attribute.
    // Only the first may be rewritten, and the rest of the HTML must come back character for
    // character.
    fruit = await addGoods(db, {
      shop, cate, name: '苹果', description: '脆甜', points: 12, sale: 7,
      pictures: ['/pictures/goods/a-1.svg', '/pictures/goods/a-2.svg'],
      content: '<p>好吃</p><p><img src="/pictures/goods/a-3.svg" alt="苹果"/></p><img alt="" src=\'https://cdn.example/b.png\'>',
      specs: [{ name: '500g', price_cents: 1250, stock: 3 }, { name: '1kg', price_cents: 2380, stock: 0 }],
    });
    cup = await addGoods(db, { shop, cate, name: '保温杯', kind: GoodsKind.points, specs: [{ name: '白', points: 1800, stock: 2 }, { name: '黑', points: 2000, stock: 1 }] });
    withdrawn = (await addGoods(db, { shop, cate, name: '下架', status: 0 })).id;
  });
  afterAll(() => t.close());

  it('gives the detail of money goods, pictures in the HTML at the public address', async () => {
    const reply = await t.post<GoodsDetail>('shop/shop/goodsdetail', { gid: fruit.id }, token);
    expect(reply.result).toEqual<GoodsDetail>({
      id: fruit.id,
      image: ['https://q.example/pictures/goods/a-1.svg', 'https://q.example/pictures/goods/a-2.svg'],
      name: '苹果', description: '脆甜', is_inter: 0, price: '12.50', integral: 12, sale: 7, stock: 3,
      spec: [
        { id: fruit.specIds[0], name: '500g', price: '12.50', integral: 0, stock: 3 },
        { id: fruit.specIds[1], name: '1kg', price: '23.80', integral: 0, stock: 0 },
      ],
      shopinfo: { id: expect.any(Number), logo: 'https://q.example/pictures/shops/鲜果铺.svg', name: '鲜果铺', type: '水果', description: '鲜果铺的介绍' },
      content: '<p>好吃</p><p><img src="https://q.example/pictures/goods/a-3.svg" alt="苹果"/></p><img alt="" src=\'https://cdn.example/b.png\'>',
    });
  });

  it('prices points goods in points, and shows the thumb when there are no pictures', async () => {
    const reply = await t.post<GoodsDetail>('shop/shop/goodsdetail', { gid: cup.id }, token);
    // Points goods carry their points twice, as the text "1800" in the price and as the number
    // 1800. No pictures were given, so the thumb becomes the only image.
    expect(reply.result).toMatchObject({ is_inter: 1, price: '1800', integral: 1800, image: ['https://q.example/pictures/goods/保温杯.svg'] });
    expect(reply.result.spec.map((s) => [s.name, s.price])).toEqual([['白', '1800'], ['黑', '2000']]);
  });

  // An id that no goods has and one that is no number get the same reply; only a request without
  // any id is asked to choose goods.
  it.each([
    [{ gid: 999_999 }, '商品不存在'],
    [{ gid: 'abc' }, '商品不存在'],
    [{ gid: '1 OR 1=1' }, '商品不存在'],
    [{}, '请选择商品'],
  ])('refuses %j with "%s"', async (fields, msg) => {
    expect(await t.post('shop/shop/goodsdetail', fields, token)).toEqual({ code: 1, msg, result: null });
  });

  it('refuses withdrawn goods as missing ones', async () => {
    expect(await t.post('shop/shop/goodsdetail', { gid: withdrawn }, token)).toEqual({ code: 1, msg: '商品不存在', result: null });
  });
});

describe('shop/index/searchHistory', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await makeTestApp();
  });
  afterAll(() => t.close());

  const search = (token: string, key: string, page = 1) => t.post('shop/shop/goods', { page, key }, token);
  const lists = async (token: string) => (await t.post<SearchLists>('shop/index/searchHistory', {}, token)).result;

  it("keeps each member's searches newest first and once each; a later page or no text is no search", async () => {
    const { token } = await signedInMember(t.deps.db, null);
    expect(await lists(token)).toEqual({ history: [], hot: [] });
    // 苹果 is searched twice and moves to the front the second time instead of being listed again;
    // the spaces around 梨 are trimmed. No goods exist in this app, so the history keeps searches
    // that found nothing too.
    for (const key of ['苹果', '香蕉', '苹果', '  梨  ']) await search(token, key);
    await search(token, '葡萄', 2);
    await search(token, '');
    expect((await lists(token)).history).toEqual(['梨', '苹果', '香蕉']);
    // Twelve more searches against a history of ten: 第12次 down to 第3次 remain, and the three
    // earlier texts are pushed out as well.
    for (let i = 1; i <= 12; i += 1) await search(token, `第${i}次`);
    expect((await lists(token)).history).toEqual(Array.from({ length: 10 }, (_, i) => `第${12 - i}次`));
    const other = await signedInMember(t.deps.db, null);
    expect((await lists(other.token)).history).toEqual([]);
  });

});

// The goods page is kept in memory on SQLite and read afresh on PostgreSQL: both tell whether a search found goods.
describe.each([true, false])('popular searches (pages kept in memory: %s)', (readCache) => {
  let t: TestApp;
  let shop: number;
  let cate: number;
  // Both tests share this app, and the second one's ranking includes the members counted in the
  // first, so they must run in the order written.
  beforeAll(async () => {
    t = await makeTestApp({ readCache });
    shop = await addShop(t.deps.db, '鲜果铺');
    cate = await addCategory(t.deps.db, '水果');
    for (const name of ['榴莲', '西瓜', '橙子']) await addGoods(t.deps.db, { shop, cate, name });
  });
  afterAll(() => t.close());

  const search = (token: string, key: string, extra: Record<string, string | number> = {}) => t.post('shop/shop/goods', { page: 1, key, ...extra }, token);
  const lists = async (token: string) => (await t.post<SearchLists>('shop/index/searchHistory', {}, token)).result;
  const member = () => signedInMember(t.deps.db, null);

  // Of texts as popular, the one searched last comes first: here 榴莲 among those one member found goods by.
  it('ranks the texts by how many members found goods by them; a text that found nothing stays in its searchers\' history only', async () => {
    // The counts come to three members for 西瓜, two for 橙子 and one for 榴莲, whose five searches by
    // the same member count once. Nine searches by all three members for a text without goods
    // would otherwise put it level with 西瓜.
    const [a, b, c] = await Promise.all([1, 2, 3].map(member));
    for (let i = 0; i < 5; i += 1) await search(a.token, '榴莲');
    for (const m of [a, b, c]) await search(m.token, '西瓜');
    for (const m of [b, c]) await search(m.token, '橙子');
    for (const m of [a, b, c]) for (let i = 0; i < 3; i += 1) await search(m.token, '不存在的商品zzz');
    expect(await lists(a.token)).toEqual({ history: ['不存在的商品zzz', '西瓜', '榴莲'], hot: ['西瓜', '橙子', '榴莲'] });
  });

  it('counts a member once, from the first search that found goods, and not for a search narrowed to nothing', async () => {
    const [d, e] = await Promise.all([1, 2].map(member));
    // Searched before such goods exist, so it must not count yet. Once they are added, the same
    // search has to find them even where the empty page was kept in memory, and the three repeats
    // make one member. 山竹 then equals 榴莲 and, searched later, goes ahead of it.
    await search(d.token, '山竹');
    expect((await lists(d.token)).hot).not.toContain('山竹');
    await addGoods(t.deps.db, { shop, cate, name: '山竹' });
    for (let i = 0; i < 3; i += 1) await search(d.token, '山竹');
    // Only in the market (type 7) the orange finds nothing.
    await search(e.token, '橙子', { type: 7 });
    // Counted twice, 山竹 would tie 橙子's two members and, searched later, go before it; counted for e, 橙子 would tie 西瓜.
    expect((await lists(d.token)).hot).toEqual(['西瓜', '橙子', '山竹', '榴莲']);
  });
});
