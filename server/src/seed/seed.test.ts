/*
 * Checks that the demo data agrees with itself: goods with their specs and categories, pictures
 * with the files on disk, accounts with their passwords and compounds. The app is seeded once
 * before the tests, which mostly query its database directly and use HTTP where the answer of an
 * endpoint is what counts. None of them changes the goods, so they can share the one seed.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTestApp, type TestApp } from '../testing.js';
import { verifyPassword } from '../modules/auth/passwords.js';
import { recommendedGoods } from '../modules/catalog/repository.js';
import { distanceKm } from '../modules/compounds/geo.js';
import { DEMO_MEMBER, DEMO_MERCHANT, DEMO_POSITION } from './data.js';
import { seedDemo } from './index.js';
import { ServiceGroup } from '../db/tables/services.js';

/**
 * Typed as plain numbers so that includes() below accepts any mall_type, not just the values of
 * the groups.
 */
const SERVICE_GROUPS: number[] = Object.values(ServiceGroup);

/**
 * Resolved from the folder of this test, so the directory the tests are started from does not
 * matter.
 */
const PICTURES = path.resolve(import.meta.dirname, 'pictures');

describe('the demo data', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await makeTestApp();
    expect(await seedDemo(t.deps)).toBe(true);
  });
  afterAll(() => t.close());

  it('is written once: a second run changes nothing', async () => {
    // The type argument of countAll converts nothing. That does no harm here, as the count is only
    // compared with another taken the same way.
    const count = async () => (await t.deps.db.selectFrom('goods').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n;
    const before = await count();
    // The result tells whether the seed wrote anything: true in the hook above, false now that the
    // data is there. The count then shows that no goods were added a second time.
    expect(await seedDemo(t.deps)).toBe(false);
    expect(await count()).toBe(before);
  });

  it('has compounds of three cities under many headings, each served by some shop with recommended goods', async () => {
    const db = t.deps.db;
    const compounds = await db.selectFrom('compounds').selectAll().execute();
    expect(compounds.length).toBeGreaterThanOrEqual(30);
    // Comparing sets ignores order and repeats, but a fourth city would fail.
    expect(new Set(compounds.map((c) => c.city))).toEqual(new Set(['杭州市', '宁波市', '绍兴市']));
    expect(new Set(compounds.map((c) => c.initial)).size).toBeGreaterThanOrEqual(15);
    // Asked for each compound in turn, since recommended goods depend on the compound. The name in
    // the message tells which one came up empty.
    for (const c of compounds) expect((await recommendedGoods(db, c.id)).length, c.name).toBeGreaterThan(0);
  });

  it('has goods whose stock and price agree with their 2 to 4 specs, in both malls and for points', async () => {
    const db = t.deps.db;
    const goods = await db.selectFrom('goods').selectAll().execute();
    const specs = await db.selectFrom('goods_specs').selectAll().execute();
    expect(goods.length).toBeGreaterThanOrEqual(60);
    for (const g of goods) {
      const own = specs.filter((s) => s.goods_id === g.id);
      expect(own.length, g.name).toBeGreaterThanOrEqual(2);
      expect(own.length, g.name).toBeLessThanOrEqual(4);
      // The stock of the goods is the total over its specs: specs with 3, 0 and 5 left need a
      // stock of 8. Changing one in the seed means changing the other.
      expect(g.stock).toBe(own.reduce((sum, s) => sum + s.stock, 0));
      // Kind 1 is priced in money and the rest in points, and either way the goods carry their
      // lowest spec: 990 and 1490 cents give 990.
      if (g.kind === 1) expect(g.price_cents).toBe(Math.min(...own.map((s) => s.price_cents)));
      else expect(g.points).toBe(Math.min(...own.map((s) => s.points)));
    }
    // The service groups keep their categories beside the malls'; the services and offers have a test of their own.
    const everyCategory = await db.selectFrom('categories').selectAll().execute();
    // Without this filter the categories of the service groups would bring further mall types into
    // the next check and count in the row sizes at the end.
    const categories = everyCategory.filter((c) => !SERVICE_GROUPS.includes(c.mall_type));
    expect(new Set(categories.map((c) => c.mall_type))).toEqual(new Set([1, 7]));
    const pointsCategory = categories.find((c) => c.tag === 'integral')!;
    expect(goods.filter((g) => g.cate_id === pointsCategory.id).every((g) => g.kind === 2 && g.points > 0)).toBe(true);
    // Looks among all the categories, service groups included, because goods are not filtered by
    // group here.
    for (const g of goods) expect(everyCategory.find((c) => c.id === g.cate_id)!.mall_type).toBe(g.mall_type);
    // Every category fills a row of the list, and one has a second page.
    const perCategory = categories.map((c) => goods.filter((g) => g.cate_id === c.id).length);
    // A category without goods counts as 0, so it fails here instead of dropping out of the
    // minimum.
    expect(Math.min(...perCategory)).toBeGreaterThanOrEqual(5);
    expect(Math.max(...perCategory)).toBeGreaterThan(15);
  });

  it('opens every goods item on a spec in stock, the seeded orders taken from it', async () => {
    const token = (await t.post<{ token: string }>('shop/login/login', { mobile: DEMO_MEMBER.phone, pwd: DEMO_MEMBER.password })).result.token;
    const goods = await t.deps.db.selectFrom('goods').select(['id', 'name']).execute();
    // Names are gathered and compared at the end, so one failure lists all the goods concerned.
    const empty: string[] = [];
    for (const g of goods) {
      const detail = await t.post<{ spec: Array<{ stock: number }> }>('shop/shop/goodsdetail', { gid: g.id }, token);
      // Only the first spec counts, as that is the one the detail opens on. The negated comparison
      // also catches goods with no spec at all, where undefined > 0 is false.
      if (!(detail.result.spec[0]?.stock > 0)) empty.push(g.name);
    }
    expect(empty).toEqual([]);
  });

  it('links its banners to the routes no fixed control opens, and one to nothing', async () => {
    // Sorted, because the expected list below fixes the order of the banners as well as their
    // links.
    const links = (await t.deps.db.selectFrom('banners').select('link').where('slot', '=', 'home').orderBy('sort').execute()).map((b) => b.link);
    expect(links).toEqual([
      '/pages/index/makeupagroup', '/pages/index/Startthefightontime', '/pages/index/servicetype?id=3&name=%E4%BE%BF%E6%B0%91%E6%9C%8D%E5%8A%A1',
      '/pages/index/Signin', '/pages/index/expresslist', '',
    ]);
  });

  it('draws every picture it refers to', async () => {
    const db = t.deps.db;
    const goods = await db.selectFrom('goods').select(['thumb', 'pictures', 'content']).execute();
    // Gathers picture addresses from plain columns, from the JSON array in pictures and from the
    // src attributes inside the content HTML. News and members may go without a picture, so their
    // queries skip empty ones. An empty address from goods, shops, categories, banners or settings
    // stays in and is reported as missing.
    const addresses = [
      ...goods.flatMap((g) => [g.thumb, ...(JSON.parse(g.pictures) as string[]), ...[...g.content.matchAll(/src="([^"]+)"/g)].map((m) => m[1])]),
      ...(await db.selectFrom('shops').select('logo').execute()).map((s) => s.logo),
      ...(await db.selectFrom('categories').select('icon').execute()).map((c) => c.icon),
      ...(await db.selectFrom('banners').select('img').execute()).map((b) => b.img),
      ...(await db.selectFrom('news').select('thumb').where('thumb', '!=', '').execute()).map((n) => n.thumb),
      ...(await db.selectFrom('members').select('avatar').where('avatar', '!=', '').execute()).map((m) => m.avatar),
      ...(await db.selectFrom('site_settings').select('value').where('name', 'in', ['an_video', 'guide_picture', 'recycle_picture']).execute()).map((s) => s.value),
    ];
    // The prefix is cut off to find the file: /pictures/a.svg is looked for as a.svg in the
    // pictures folder. An address outside that prefix counts as missing without a look at the
    // disk.
    const missing = addresses.filter((a) => !a.startsWith('/pictures/') || !fs.existsSync(path.join(PICTURES, a.slice('/pictures/'.length))));
    expect(missing).toEqual([]);
    // The check above only proves that the files exist. Fetching one, the thumb of the first
    // goods, shows that the server delivers them under the same address and as SVG.
    const res = await t.inject({ method: 'GET', url: addresses[0] });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toContain('image/svg+xml');
  });

  it('has the demo accounts with their passwords, the member near the demo position', async () => {
    const db = t.deps.db;
    for (const account of [DEMO_MEMBER, DEMO_MERCHANT]) {
      const row = await db.selectFrom('members').selectAll().where('phone', '=', account.phone).executeTakeFirstOrThrow();
      // Hashes are verified rather than compared, with the login and the payment password each
      // checked against its own column.
      expect(await verifyPassword(account.password, row.pwd_hash)).toBe(true);
      expect(await verifyPassword(account.payPassword, row.pay_pwd_hash)).toBe(true);
      const compound = await db.selectFrom('compounds').selectAll().where('id', '=', row.quart_id).executeTakeFirstOrThrow();
      expect(compound.name).toBe(account.compound);
      // The compound is reached through the member's own quart_id, so this ties account, compound
      // and position together: each account must live within 1 km of DEMO_POSITION.
      expect(distanceKm(DEMO_POSITION, compound)).toBeLessThan(1);
    }
  });
});
