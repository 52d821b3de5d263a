/*
 * Checks the storefront of every shop in the seeded database, whichever part of the seed created
 * it. Shop ids are read straight from the table, and the rest of the first test goes through the
 * endpoints a storefront uses. The second test queries the goods table directly, to find items
 * that no storefront category would list.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { GoodsPage, StoreCategory, StorefrontInfo } from '@quelta/contract';
import { GoodsKind } from '../db/tables/catalog.js';
import { makeTestApp, type TestApp } from '../testing.js';
import { signIn } from '../modules/auth/testing.js';
import { DEMO_MEMBER } from './data.js';
import { seedDemo } from './index.js';

const PICTURES = path.resolve(import.meta.dirname, 'pictures');

describe('the demo storefronts', () => {
  let t: TestApp;
  let token: string;
  beforeAll(async () => {
    t = await makeTestApp();
    await seedDemo(t.deps);
    token = await signIn(t, DEMO_MEMBER.phone, DEMO_MEMBER.password);
  });
  afterAll(() => t.close());

  it('give every shop drawn banners, a rating, a number to call and categories that each list goods', async () => {
    const shops = await t.deps.db.selectFrom('shops').select('id').execute();
    const stars = new Set<number>();
    for (const { id } of shops) {
      const info = (await t.post<StorefrontInfo>('shop/shop/shopInfo', { sid: id }, token)).result;
      expect(info.banner.length, info.name).toBeGreaterThan(0);
      for (const b of info.banner) expect(fs.existsSync(path.join(PICTURES, b.image.replace(/^\/pictures\//, ''))), b.image).toBe(true);
      // Needs seven digits in a row, so '0571-88661001' passes through its last eight, while a
      // number split like '400-888-2004' would fail.
      expect(info.tel, info.name).toMatch(/\d{7,}/);
      stars.add(info.star);
      const categories = (await t.post<StoreCategory[]>('shop/shop/cate', { sid: id }, token)).result;
      expect(categories.length, info.name).toBeGreaterThan(0);
      for (const c of categories) {
        expect((await t.post<GoodsPage>('shop/shop/goods', { sid: id, cate: c.id, page: 1 }, token)).result.data.length, `${info.name} ${c.name}`).toBeGreaterThan(0);
      }
    }
    // The set keeps distinct ratings, so at least two shops must differ.
    expect(stars.size).toBeGreaterThan(1);
  });

  it('list every goods item sold for money under one of its shop\'s categories', async () => {
    // Selecting names makes a failure print the goods that lack a category.
    const loose = await t.deps.db.selectFrom('goods').select('name').where('kind', '=', GoodsKind.money).where('shop_cate_id', 'is', null).execute();
    expect(loose).toEqual([]);
  });
});
