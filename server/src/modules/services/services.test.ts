/*
 * Exercises the service routes over HTTP against a test app and its database: category tiles,
 * service and offer lists, details, and ordering from calculation to cancellation. One app,
 * database and member are shared by the tiles, details and ordering tests, so rows written by one
 * test are still there for the next. The two list suites start an app of their own, because their
 * page lengths and orders depend on exactly which rows exist. Rows are inserted directly through
 * helpers, and the replies are compared with them, at times together with the tables the request
 * may have changed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CheckoutSummary, ServiceCategory, ServiceDetail, ServiceOfferDetail, ServiceOfferPage, ServicePage, SubmittedOrder } from '@quelta/contract';
import type { Db } from '../../db/connection.js';
import { GoodsKind } from '../../db/tables/catalog.js';
import { ServiceGroup } from '../../db/tables/services.js';
import { makeTestApp, type TestApp } from '../../testing.js';
import { addCategory, addGoods, addShop } from '../catalog/testing.js';
import { addressFor, orderingMember, type TestMember } from '../orders/testing.js';

let t: TestApp;
let db: Db;
let member: TestMember;
beforeAll(async () => {
  t = await makeTestApp();
  db = t.deps.db;
  member = await orderingMember(db, 10_000);
});
afterAll(() => t.close());

type Specs = Array<{ name: string; price_cents: number; stock: number }>;

/** A service of a convenience category, provided by `shop`. */
function addService(on: Db, shop: number, cate: number, name: string, extra: { specs?: Specs; sale?: number; created_at?: number; sort?: number; status?: number; is_full?: number; description?: string; pictures?: string[] } = {}) {
  // `extra` is spread last, so its values win over those above. A call that gives no specs gets a
  // single one at 80.00 with a stock of 100.
  return addGoods(on, {
    shop, cate, name, mallType: ServiceGroup.convenience, kind: GoodsKind.service,
    specs: extra.specs ?? [{ name: '标准', price_cents: 8000, stock: 100 }], ...extra,
  });
}

/**
 * Inserts an offer whose texts and thumbnail derive from its title: 交强险 gets the description 交强险详情
 * and the thumbnail /pictures/services/交强险.svg. The banner is stored as JSON text, `[]` when none
 * is given. `created_at` is 0 for all of them, so these rows cannot show an order by age. Returns
 * the new row's id.
 */
async function addOffer(on: Db, cate: number, title: string, extra: { sort?: number; status?: number; banner?: string[]; phone?: string; is_self?: number } = {}): Promise<number> {
  const row = await on
    .insertInto('service_offers')
    .values({
      cate_id: cate, title, summary: `${title}简介`, description: `${title}详情`, thumb: `/pictures/services/${title}.svg`, banner: JSON.stringify(extra.banner ?? []),
      price: '128万起', phone: extra.phone ?? '0571-88000000', is_self: extra.is_self ?? 0, is_full: 0, sort: extra.sort ?? 0, status: extra.status ?? 1, created_at: 0,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

describe('the category tiles of a service group', () => {
  it('are the shown categories of the group asked for, in the operator\'s order', async () => {
    // The sort values 2 and 1 run against the order of insertion, so a list ordered by id alone
    // would come out the wrong way round.
    const cleaning = await addCategory(db, '家政保洁', ServiceGroup.convenience, 'normal', 2);
    const repair = await addCategory(db, '维修安装', ServiceGroup.convenience, 'normal', 1);
    const hidden = await addCategory(db, '停用分类', ServiceGroup.convenience);
    await db.updateTable('categories').set({ status: 0 }).where('id', '=', hidden).execute();
    // This category and the next are near misses: both are shown, but one belongs to an offer
    // group and the other to the mall, so neither may appear among the convenience tiles.
    const house = await addCategory(db, '二手房', ServiceGroup.realEstate);
    await addCategory(db, '水果', 1);

    const convenience = await t.post<ServiceCategory[]>('shop/index/getConvenCate', { type: 3 }, member.token);
    // The exact list holds only while the shared database has no other shown convenience category.
    // Later suites add some, such as 家电清洗, so this suite has to run before them.
    expect(convenience.result).toEqual([
      { id: repair, name: '维修安装', icon: '/pictures/categories/维修安装.svg' },
      { id: cleaning, name: '家政保洁', icon: '/pictures/categories/家政保洁.svg' },
    ]);
    expect((await t.post<ServiceCategory[]>('shop/index/getRealestateCate', { type: 10 }, member.token)).result.map((c) => c.id)).toEqual([house]);
    // A group without categories is an empty list, for the screen's placeholder.
    expect(await t.post('shop/index/getRealestateCate', { type: 15 }, member.token)).toMatchObject({ code: 0, result: [] });
  });

  // The first two types lie within the field's range of 1 to 99 and are refused by the group check
  // in the handler. The third case leaves out a field that has no fallback, and the last falls
  // outside the single group the convenience route accepts.
  it.each([
    ['shop/index/getRealestateCate', { type: 1 }, '服务分类不存在'],
    ['shop/index/getRealestateCate', { type: 3 }, '服务分类不存在'],
    ['shop/index/getRealestateCate', {}, '请填写服务分类'],
    ['shop/index/getConvenCate', { type: 10 }, '服务分类不正确'],
  ])('%s refuses %j: the mall\'s categories and the other kind of group are not its tiles', async (path, fields, msg) => {
    expect(await t.post(path, fields, member.token)).toEqual({ code: 1, msg, result: null });
  });
});

describe('the service list', () => {
  let list: TestApp;
  let viewer: TestMember;
  let cleaning: number;
  let repair: number;
  beforeAll(async () => {
    list = await makeTestApp();
    const ldb = list.deps.db;
    const own = await addShop(ldb, '自营服务', { is_self: 1 });
    const other = await addShop(ldb, '邻里维修');
    const closed = await addShop(ldb, '歇业家政', { status: 0 });
    cleaning = await addCategory(ldb, '家政保洁', ServiceGroup.convenience);
    repair = await addCategory(ldb, '维修安装', ServiceGroup.convenience);
    const add = (shop: number, cate: number, name: string, extra: Parameters<typeof addService>[4] = {}) => addService(ldb, shop, cate, name, extra);
    // Sixteen cleaning services, no two of the same price, sales or age, so that every order differs from the recommended one.
    for (let i = 1; i <= 16; i += 1) {
      const name = `保洁${String(i).padStart(2, '0')}`;
      // Odd numbers belong to the shop's own services and even ones to the other provider, so the
      // first two rows of the list show both values of `is_self`. Only number 2 has a
      // full-reduction offer, and only number 3 has a description with the characters a LIKE
      // pattern treats as wildcards.
      await add(i % 2 ? own : other, cleaning, name, {
        specs: [{ name: '标准', price_cents: 1000 + ((i * 7) % 16) * 100, stock: 10 }], sale: (i * 5) % 17, created_at: i * 1000, sort: i, is_full: i === 2 ? 1 : 0,
        description: i === 3 ? '含100%_除螨' : '上门服务',
      });
    }
    // The seventeenth service that may be listed, and the only one in its category. It makes a
    // list of all categories differ from the list of cleaning services.
    await add(other, repair, '空调维修');
    // Neither a withdrawn service, one of a closed shop, goods of the mall, nor a service marked for another group is listed.
    await add(own, cleaning, '保洁下架', { status: 0 });
    await add(closed, cleaning, '保洁歇业');
    await addGoods(ldb, { shop: own, cate: cleaning, name: '保洁用品', mallType: ServiceGroup.convenience });
    await addGoods(ldb, { shop: own, cate: cleaning, name: '保洁错组', mallType: 1, kind: GoodsKind.service });
    viewer = await orderingMember(ldb);
  });
  afterAll(() => list.close());

  const page = async (fields: Record<string, string | number>) => (await list.post<ServicePage>('shop/index/getConven', fields, viewer.token)).result.data;
  const names = async (fields: Record<string, string | number>) => (await page(fields)).map((s) => s.name);

  it('pages a category by fifteen, with an empty page after the last', async () => {
    const first = await page({ page: 1, cate: cleaning, key: '', sort: 'recom', sort_type: 'asc' });
    expect(first).toHaveLength(15);
    expect(first[0]).toEqual({ cid: expect.any(Number), thumb: '/pictures/goods/保洁01.svg', name: '保洁01', description: '上门服务', price: '17.00', is_self: 1, is_full: 0 });
    expect(first[1]).toMatchObject({ name: '保洁02', is_self: 0, is_full: 1 });
    // Sort and direction are left out here; the fallbacks must continue the recommended order in
    // which page 1 was read.
    expect(await names({ page: 2, cate: cleaning })).toEqual(['保洁16']);
    expect(await page({ page: 3, cate: cleaning })).toEqual([]);
  });

  // "asc" reads a ranking from its top, and the top differs by sort: the cheapest for price, but
  // the best selling for sale and the latest for new. That is why the rank is negated for sale and
  // new in "asc", and for price only in "desc".
  it.each([
    ['price', 'desc', (i: number) => -(1000 + ((i * 7) % 16) * 100)],
    ['price', 'asc', (i: number) => 1000 + ((i * 7) % 16) * 100],
    ['sale', 'asc', (i: number) => -((i * 5) % 17)],
    ['new', 'asc', (i: number) => -i],
  ])('sorts by %s %s', async (sort, sortType, rank) => {
    // Rebuilds the order from the formulas used at insertion. By price the list begins with 保洁09
    // at 25.00 in "desc" and with 保洁16 at 10.00 in "asc"; by sale it begins with 保洁10, which has
    // sold 16.
    const expected = Array.from({ length: 16 }, (_, k) => k + 1)
      .sort((a, b) => rank(a) - rank(b))
      .map((i) => `保洁${String(i).padStart(2, '0')}`);
    // Joining both pages shows that no row is lost or repeated where one page ends and the next
    // begins.
    const both = [...(await names({ page: 1, cate: cleaning, sort, sort_type: sortType })), ...(await names({ page: 2, cate: cleaning, sort, sort_type: sortType }))];
    expect(both).toEqual(expected);
  });

  it('lists every category for cate 0 or none, and narrows to a search of names and descriptions, taken literally', async () => {
    // Sixteen cleaning services and one repair make seventeen, so two are left after a first page
    // of fifteen. A category filter left on by mistake would change that number.
    expect(await page({ page: 2, cate: 0 })).toHaveLength(2);
    expect(await page({ page: 2 })).toHaveLength(2);
    expect(await names({ page: 1, cate: repair })).toEqual(['空调维修']);
    expect(await names({ page: 1, key: '维修' })).toEqual(['空调维修']);
    // The text stands only in the description of 保洁03, so this also shows that descriptions are
    // searched. Were `%` not escaped, the search for it alone would match every service and fill
    // the page.
    expect(await names({ page: 1, key: '100%_' })).toEqual(['保洁03']);
    expect(await names({ page: 1, key: '%' })).toEqual(['保洁03']);
  });

  it.each([
    [{ sort: 'cheap' }, '排序方式不正确'],
    [{ sort_type: 'up' }, '排序方向不正确'],
    [{ cate: 'x' }, '分类不存在'],
    [{ page: 0 }, '页码不正确'],
  ])('refuses %j', async (fields, msg) => {
    // The case's fields are spread after `page: 1`, so the case with page 0 replaces the valid
    // page while the others keep it.
    expect(await list.post('shop/index/getConven', { page: 1, ...fields }, viewer.token)).toEqual({ code: 1, msg, result: null });
  });
});

describe('the service detail', () => {
  let shop: number;
  let cate: number;
  beforeAll(async () => {
    shop = await addShop(db, '到家服务', { is_self: 1 });
    cate = await addCategory(db, '家电清洗', ServiceGroup.convenience);
  });

  it('shows the pictures, the prices, the specs in order and the provider', async () => {
    // The service as a whole shows 120.00, the price of its first and cheaper spec, and a stock of
    // 50, the sum of 30 and 20.
    const service = await addService(db, shop, cate, '油烟机清洗', {
      specs: [{ name: '单台', price_cents: 12000, stock: 30 }, { name: '两台', price_cents: 22000, stock: 20 }], sale: 42, pictures: ['/pictures/a.svg', '/pictures/b.svg'],
    });
    const reply = await t.post<ServiceDetail>('shop/index/getConvenDetail', { cid: service.id }, member.token);
    expect(reply.result).toEqual({
      cid: service.id, image: ['/pictures/a.svg', '/pictures/b.svg'], name: '油烟机清洗', description: '', price: '120.00', sale: 42, stock: 50,
      spec: [{ id: service.specIds[0], name: '单台' }, { id: service.specIds[1], name: '两台' }], is_inter: 0,
      shopinfo: { id: shop, logo: '/pictures/shops/到家服务.svg', name: '到家服务', type: '水果', description: '到家服务的介绍' },
    });
    // Without pictures of its own, the carousel shows the thumbnail.
    const plain = await addService(db, shop, cate, '洗衣机清洗');
    expect((await t.post<ServiceDetail>('shop/index/getConvenDetail', { cid: plain.id }, member.token)).result.image).toEqual(['/pictures/goods/洗衣机清洗.svg']);
  });

  it('is refused for a withdrawn service and for goods of the mall', async () => {
    const withdrawn = await addService(db, shop, cate, '冰箱清洗', { status: 0 });
    const goods = await addGoods(db, { shop, cate, name: '清洁剂' });
    // A withdrawn service, goods of the mall and an id that no service has get the same message,
    // so the reply does not tell which of them it was.
    for (const cid of [withdrawn.id, goods.id, 999_999]) {
      expect(await t.post('shop/index/getConvenDetail', { cid }, member.token)).toEqual({ code: 1, msg: '服务不存在或已下架', result: null });
    }
  });
});

describe('ordering a service', () => {
  let shop: number;
  let cate: number;
  beforeAll(async () => {
    shop = await addShop(db, '上门家政');
    cate = await addCategory(db, '保姆月嫂', ServiceGroup.convenience);
  });
  // Reads the stock of the spec, which is what is ordered, and throws if the spec does not exist
  // instead of comparing with `undefined`.
  const stockOf = async (specId: number) => (await db.selectFrom('goods_specs').select('stock').where('id', '=', specId).executeTakeFirstOrThrow()).stock;
  const calculate = (fields: Record<string, string | number>) => t.post<CheckoutSummary>('shop/index/convencal', fields, member.token);

  it('computes an order at the door: no freight even below free shipping, no points, the discount of its offer', async () => {
    const address = await addressFor(db, member.id);
    // The second spec is the one ordered, so a calculation that took the service's first price
    // would give 12.00 instead of 22.00.
    const service = await addService(db, shop, cate, '日常保洁', { specs: [{ name: '2小时', price_cents: 1200, stock: 10 }, { name: '4小时', price_cents: 2200, stock: 10 }], is_full: 1 });
    // A single one at 22.00 stays below the 50.00 from which the reduction applies, so the
    // discount is 0.00 although the service takes part in the offer.
    const small = await calculate({ cid: service.id, spec: service.specIds[1], nums: 1 });
    expect(small.result).toEqual({
      order_type: 4,
      cid: service.id,
      default_address: { id: address, consignee: '张三', mobile: '13900000000', region: '浙江省 杭州市 西湖区', address: '文三路1号' },
      shop: [{ id: shop, logo: '/pictures/shops/上门家政.svg', name: '上门家政', goods: [{ gid: service.id, spec_id: service.specIds[1], thumb: '/pictures/goods/日常保洁.svg', name: '日常保洁', spec_name: '4小时', spec_price: '22.00', nums: 1 }] }],
      goods_total: '22.00',
      freight: '0.00',
      integral_pay: '0.00',
      integral_rate: '0.01',
      discount: '0.00',
      total: '22.00',
    });
    // Three of 22.00 reach the full reduction of 5.00 from 50.00.
    expect((await calculate({ cid: service.id, spec: service.specIds[1], nums: 3 })).result).toMatchObject({ goods_total: '66.00', discount: '5.00', total: '61.00' });
  });

  // What a case may refer to. Ids exist only once the test has inserted its rows, so each case is
  // a function of them and not a fixed set of fields.
  type Made = { service: { id: number; specIds: number[] }; other: { specIds: number[] }; goods: { id: number; specIds: number[] } };
  it.each([
    ['no quantity', () => ({ nums: 0 }), '购买数量不能小于1'],
    ['more than its stock shows', () => ({ nums: 11 }), '库存不足'],
    ['the spec of another service', (m: Made) => ({ spec: m.other.specIds[0] }), '规格不存在'],
    ['no spec', () => ({ spec: '' }), '请选择规格'],
    ['goods of the mall', (m: Made) => ({ cid: m.goods.id, spec: m.goods.specIds[0] }), '服务不存在或已下架'],
  ])('refuses %s and keeps no line of it', async (_case, change: (m: Made) => Record<string, string | number>, msg) => {
    const made: Made = {
      service: await addService(db, shop, cate, '钟点工', { specs: [{ name: '1小时', price_cents: 5000, stock: 10 }] }),
      other: await addService(db, shop, cate, '育儿嫂'),
      goods: await addGoods(db, { shop, cate, name: '拖把' }),
    };
    // An earlier calculation that succeeded leaves its buy-now line for this member. Without
    // clearing it, the check for no lines at the end would fail on that older line.
    await db.deleteFrom('cart_lines').where('member_id', '=', member.id).execute();
    // The case's fields replace part of a valid order, so the rest of the request gives no other
    // reason to refuse. For goods of the mall both ids change, since the spec has to belong to the
    // goods.
    expect(await calculate({ cid: made.service.id, spec: made.service.specIds[0], nums: 1, ...change(made) })).toEqual({ code: 1, msg, result: null });
    expect(await db.selectFrom('cart_lines').select('id').where('member_id', '=', member.id).execute()).toEqual([]);
  });

  it('places the order the summary was made for without taking stock, and cancelling it gives nothing back', async () => {
    const address = await addressFor(db, member.id);
    const service = await addService(db, shop, cate, '深度保洁', { specs: [{ name: '三居室', price_cents: 39900, stock: 5 }] });
    // This call has to come before the order is placed. The submission below names neither spec
    // nor quantity, and its total of 798.00, twice 399.00, shows that they come from the line kept
    // here.
    const summary = (await calculate({ cid: service.id, spec: service.specIds[0], nums: 2 })).result;
    // `integral_pay` is 1, which asks to pay with points; the order must still use none.
    const placed = await t.post<SubmittedOrder>('shop/index/convenSbtOrder', { cid: summary.cid!, integral_pay: 1, address, logistics_way: 1 }, member.token);
    expect(placed).toMatchObject({ code: 0, result: { total: '798.00', integral: '0' } });
    const order = await db.selectFrom('orders').selectAll().where('oid', '=', placed.result.oid).executeTakeFirstOrThrow();
    expect(order).toMatchObject({ order_type: 4, logistics_way: 1, freight_cents: 0, integral_pay_cents: 0, points_used: 0, total_cents: 79_800, address: '文三路1号' });
    // Two were ordered and the stock is still 5, and the next check finds no reservation for the
    // order either.
    expect(await stockOf(service.specIds[0])).toBe(5);
    expect(await db.selectFrom('reservations').select('id').where('order_id', '=', order.id).execute()).toEqual([]);
    expect(await t.post('shop/order/cancelOrder', { oid: order.oid }, member.token)).toMatchObject({ code: 0 });
    // Giving back the two that were never taken would raise the stock to 7.
    expect(await stockOf(service.specIds[0])).toBe(5);
  });

  it('is never ordered as goods: not into the cart, not bought now, not submitted from its line as a goods order', async () => {
    const service = await addService(db, shop, cate, '管道疏通');
    const spec = service.specIds[0];
    expect(await t.post('shop/shop/joinCart', { gid: service.id, spec, nums: 1 }, member.token)).toMatchObject({ code: 1, msg: '服务请在服务详情中下单' });
    expect(await t.post('shop/order/buy', { gid: service.id, spec, nums: 1 }, member.token)).toMatchObject({ code: 1, msg: '服务请在服务详情中下单' });
    // Leaves a real buy-now line behind, so that the goods order below is tried with a line that
    // exists and belongs to the member. It is refused for being a service, not for being unknown.
    await calculate({ cid: service.id, spec, nums: 1 });
    const line = await db.selectFrom('cart_lines').select('id').where('member_id', '=', member.id).where('goods_id', '=', service.id).executeTakeFirstOrThrow();
    const asGoods = await t.post('shop/order/sbtOrder', { cart_id: line.id, integral_pay: 0, address: '', logistics_way: 2 }, member.token);
    expect(asGoods).toMatchObject({ code: 1, msg: '服务请在服务详情中下单' });
  });
});

describe('the offers of the other service groups', () => {
  let list: TestApp;
  let viewer: TestMember;
  let house: number;
  let car: number;
  beforeAll(async () => {
    list = await makeTestApp();
    const ldb = list.deps.db;
    house = await addCategory(ldb, '二手房', ServiceGroup.realEstate);
    car = await addCategory(ldb, '洗车', ServiceGroup.car);
    const hidden = await addCategory(ldb, '停用', ServiceGroup.travel);
    await ldb.updateTable('categories').set({ status: 0 }).where('id', '=', hidden).execute();
    const insert = (cate: number, title: string, extra: { sort?: number; status?: number } = {}) => addOffer(ldb, cate, title, extra);
    // The sort value falls as the number rises, from 19 for 房源01 to 4 for 房源16, so the operator's
    // order is the reverse of the order of insertion.
    for (let i = 1; i <= 16; i += 1) await insert(house, `房源${String(i).padStart(2, '0')}`, { sort: 20 - i });
    // Its sort value is 0, lower than that of any 房源 offer, which puts it first when all
    // categories are listed.
    await insert(car, '精洗');
    await insert(house, '已售', { status: 0 });
    // The offer itself is not withdrawn; only its category is hidden, and that alone has to keep
    // it out of the list.
    await insert(hidden, '停用线路');
    viewer = await orderingMember(ldb);
  });
  afterAll(() => list.close());

  const titles = async (fields: Record<string, string | number>) =>
    (await list.post<ServiceOfferPage>('shop/index/getRealestateServe', { sort_type: 'asc', sort: 'recom', key: '', ...fields }, viewer.token)).result.data.map((o) => o.title);

  it('pages a category by fifteen in the operator\'s order, and lists every shown one without a category', async () => {
    const first = await titles({ page: 1, cate: house });
    expect(first).toHaveLength(15);
    expect(first[0]).toBe('房源16');
    expect(await titles({ page: 2, cate: house })).toEqual(['房源01']);
    expect(await titles({ page: 3, cate: house })).toEqual([]);
    expect(await titles({ page: 1, cate: car })).toEqual(['精洗']);
    expect((await titles({ page: 1, cate: '' }))[0]).toBe('精洗');
    // Seventeen offers are shown. Page 1 holds 精洗 and 房源16 down to 房源03, fifteen in all, which
    // leaves these two.
    expect(await titles({ page: 2, cate: 0 })).toEqual(['房源02', '房源01']);
  });
});

describe('an offer in detail', () => {
  it('shows its pictures, texts, price and phone, or the thumbnail when it has no pictures', async () => {
    const cate = await addCategory(db, '车险', ServiceGroup.insurance);
    const rid = await addOffer(db, cate, '交强险', { banner: ['/pictures/x.svg'], phone: '95500', is_self: 1 });
    // The comparison is exact, so `is_self`, which is set on the row but belongs to the list
    // record, must not appear in the detail.
    expect((await t.post<ServiceOfferDetail>('shop/index/getRealestateServeDetail', { rid }, member.token)).result).toEqual({
      rid, banner: ['/pictures/x.svg'], title: '交强险', description: '交强险详情', price: '128万起', phone: '95500',
    });
    const plain = await addOffer(db, cate, '商业险');
    expect((await t.post<ServiceOfferDetail>('shop/index/getRealestateServeDetail', { rid: plain }, member.token)).result.banner).toEqual(['/pictures/services/商业险.svg']);
  });

  it('is refused once withdrawn', async () => {
    // The category is shown, so the refusal can come only from the offer's own status.
    const cate = await addCategory(db, '包车', ServiceGroup.travel);
    const rid = await addOffer(db, cate, '西湖一日游', { status: 0 });
    expect(await t.post('shop/index/getRealestateServeDetail', { rid }, member.token)).toEqual({ code: 1, msg: '该服务不存在或已下架', result: null });
  });
});
