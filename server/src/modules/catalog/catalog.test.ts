/*
 * Tests the recommended goods a member is shown, which depend on the compound the member lives in
 * and on the shops whose service area reaches it. One set of compounds, shops and goods is built
 * up front and shared by the tests, each excluded goods failing for its own reason. The requests
 * then go through the endpoint with a signed-in member's token. The last test adds a compound and
 * a shop far from the others, so its crowd of goods doesn't disturb the earlier expectations.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RecommendedGoods } from '@quelta/contract';
import type { Db } from '../../db/connection.js';
import { makeTestApp, type TestApp } from '../../testing.js';
import { addCompound, signedInMember } from '../compounds/testing.js';
import { RECOMMENDED_LIMIT, refreshServiceArea } from './repository.js';

/**
 * The service area is refreshed after the insert because it is worked out by shop id, which exists
 * only once the row does.
 */
async function addShop(db: Db, name: string, at: { lat: number; lng: number }, radiusM: number, status = 1) {
  const shop = await db
    .insertInto('shops')
    .values({ name, logo: '', tel: '0571-1', address: '', ...at, description: '', type_label: '', is_self: 0, service_radius_m: radiusM, status, sort: 0, created_at: 0 })
    .returning('id')
    .executeTakeFirstOrThrow();
  await refreshServiceArea(db, shop.id);
  return shop.id;
}

type GoodsRow = { name: string; price_cents?: number; recommended?: number; kind?: number; stock?: number; status?: number; sort?: number; sale?: number };

/**
 * Writes the goods row alone, without specs: price and stock are set on it directly. Goods are
 * recommended, in stock and on sale unless the caller says otherwise, so a test names only what
 * differs.
 */
async function addGoods(db: Db, shopId: number, cateId: number, g: GoodsRow) {
  await db
    .insertInto('goods')
    .values({
      shop_id: shopId, cate_id: cateId, mall_type: 1, kind: g.kind ?? 1, name: g.name, description: '', thumb: `/pictures/goods/${g.name}.svg`,
      pictures: '[]', content: '', price_cents: g.price_cents ?? 1000, original_price_cents: 0, points: 0, sale: g.sale ?? 0, sales_total: 0,
      stock: g.stock ?? 10, recommended: g.recommended ?? 1, is_full: 0, status: g.status ?? 1, sort: g.sort ?? 0, created_at: 0,
    })
    .execute();
}

describe('shop/shop/recomGoods', () => {
  let t: TestApp;
  let near: number;
  let far: number;
  let member: { token: string };
  beforeAll(async () => {
    t = await makeTestApp();
    const db = t.deps.db;
    near = await addCompound(db, '西湖花园', { lat: 30.276, lng: 120.158 });
    far = await addCompound(db, '天一家园', { lat: 29.87, lng: 121.55 }, '宁波市');
    member = await signedInMember(db, near);
    const cate = (await db.insertInto('categories').values({ name: '水果', mall_type: 1, tag: 'normal', pid: 0, sort: 0, icon: '', status: 1, created_at: 0 }).returning('id').executeTakeFirstOrThrow()).id;
    // About 340 metres from the first compound, well inside the 3000 metre radius. The closed shop
    // stands on the same spot, so only its status can keep its goods out.
    const local = await addShop(db, '西湖鲜果铺', { lat: 30.2735, lng: 120.16 }, 3000);
    const closed = await addShop(db, '歇业小店', { lat: 30.2735, lng: 120.16 }, 3000, 0);
    const distant = await addShop(db, '甬城生鲜', { lat: 29.87, lng: 121.55 }, 3000);

    // Sales and sort pull in different directions: 葡萄 sells most but has sort 10, so it comes
    // last, while 香蕉 and 苹果 share sort 0 and are ordered by sales, 50 before 5.
    await addGoods(db, local, cate, { name: '苹果', price_cents: 1250, sale: 5, sort: 0 });
    await addGoods(db, local, cate, { name: '香蕉', price_cents: 680, sale: 50, sort: 0 });
    await addGoods(db, local, cate, { name: '葡萄', price_cents: 2980, sale: 500, sort: 10 });
    await addGoods(db, local, cate, { name: '未推荐', recommended: 0 });
    await addGoods(db, local, cate, { name: '积分杯', kind: 2, price_cents: 0 });
    await addGoods(db, local, cate, { name: '售罄', stock: 0 });
    await addGoods(db, local, cate, { name: '下架', status: 0 });
    await addGoods(db, closed, cate, { name: '歇业货' });
    await addGoods(db, distant, cate, { name: '宁波货' });
  });
  afterAll(() => t.close());

  it("gives the member's compound the recommended goods of the open shops serving it, in the shops' order then by sales", async () => {
    const reply = await t.post<RecommendedGoods[]>('shop/shop/recomGoods', {}, member.token);
    expect(reply.code).toBe(0);
    expect(reply.result.map((g) => g.name)).toEqual(['香蕉', '苹果', '葡萄']);
    expect(reply.result[1]).toEqual({ id: expect.any(Number), thumb: '/pictures/goods/苹果.svg', name: '苹果', sale: 5, stock: 10, price: '12.50' });
    // A compound id of 0 is answered like none at all, with the member's own compound.
    expect((await t.post<RecommendedGoods[]>('shop/shop/recomGoods', { qid: 0 }, member.token)).result).toHaveLength(3);
  });

  it('answers for the compound asked for, and refuses one that does not exist', async () => {
    expect((await t.post<RecommendedGoods[]>('shop/shop/recomGoods', { qid: far }, member.token)).result.map((g) => g.name)).toEqual(['宁波货']);
    expect(await t.post('shop/shop/recomGoods', { qid: 9999 }, member.token)).toMatchObject({ code: 1, msg: '社区不存在' });
    expect(await t.post('shop/shop/recomGoods', { qid: '-1' }, member.token)).toMatchObject({ code: 1, msg: '社区不存在' });
    expect(await t.post('shop/shop/recomGoods', { qid: 'abc' }, member.token)).toMatchObject({ code: 1, msg: '社区不存在' });
  });

  it(`gives at most ${RECOMMENDED_LIMIT}`, async () => {
    const db = t.deps.db;
    const crowded = await addCompound(db, '钱江新城公寓', { lat: 31.5, lng: 121 });
    const shop = await addShop(db, '大超市', { lat: 31.5, lng: 121 }, 1000);
    const cate = (await db.selectFrom('categories').select('id').executeTakeFirstOrThrow()).id;
    // Sales run from 0 to RECOMMENDED_LIMIT + 1, so the goods inserted last must lead and the two
    // that sold least are cut off.
    for (let i = 0; i < RECOMMENDED_LIMIT + 2; i += 1) await addGoods(db, shop, cate, { name: `货${i}`, sale: i });
    const reply = await t.post<RecommendedGoods[]>('shop/shop/recomGoods', { qid: crowded }, member.token);
    expect(reply.result).toHaveLength(RECOMMENDED_LIMIT);
    expect(reply.result[0].name).toBe(`货${RECOMMENDED_LIMIT + 1}`);
  });
});
