/*
 * Checks whom the two storefront endpoints refuse, and that their cached replies follow changes in
 * the database. The tests share one app with a public address, an open shop and a closed one. The
 * last test ends by closing the open shop, so a test placed after it could no longer use that shop
 * as open.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { StoreCategory, StorefrontInfo } from '@quelta/contract';
import { makeTestApp, type TestApp } from '../../testing.js';
import { addShop } from '../catalog/testing.js';
import { signedInMember } from '../compounds/testing.js';
import { addShopBanner, addShopCategory } from './testing.js';

describe('the storefront header and categories', () => {
  let t: TestApp;
  let token: string;
  let shop: number;
  let closed: number;
  beforeAll(async () => {
    t = await makeTestApp({ publicUrl: 'https://q.example' });
    token = (await signedInMember(t.deps.db, null)).token;
    shop = await addShop(t.deps.db, '鲜果铺', { star: 0 });
    closed = await addShop(t.deps.db, '歇业店', { status: 0 });
  });
  afterAll(() => t.close());

  // A function, because `closed` gets its id in `beforeAll`, after the tests have been collected.
  const refusals = () => [
    [{}, '请选择店铺'],
    [{ sid: '' }, '请选择店铺'],
    [{ sid: 'abc' }, '店铺不存在'],
    [{ sid: '1 OR 1=1' }, '店铺不存在'],
    [{ sid: 999_999 }, '店铺不存在'],
    [{ sid: closed }, '店铺不存在'],
  ] as Array<[Record<string, string | number>, string]>;

  it.each(['shop/shop/shopInfo', 'shop/shop/cate'])('%s refuses a missing, malformed or closed shop, and a caller not signed in', async (path) => {
    for (const [fields, msg] of refusals()) expect(await t.post(path, fields, token), JSON.stringify(fields)).toEqual({ code: 1, msg, result: null });
    // The shop is open and the fields are valid, so only the absent token can cause this code.
    expect((await t.post(path, { sid: shop })).code).toBe(-110);
  });

  it('answers at once with what a change of the shop, its banners or its categories made', async () => {
    const db = t.deps.db;
    const header = async () => (await t.post<StorefrontInfo>('shop/shop/shopInfo', { sid: shop }, token)).result;
    const categories = async () => (await t.post<StoreCategory[]>('shop/shop/cate', { sid: shop }, token)).result;
    // These first reads put both replies in the cache. Without them the reads below would be
    // computed afresh and could not show a stale answer.
    expect(await header()).toMatchObject({ star: 0, banner: [] });
    expect(await categories()).toEqual([]);

    await db.updateTable('shops').set({ star: 4, tel: '13900000000' }).where('id', '=', shop).execute();
    await addShopBanner(db, shop, '/pictures/storefronts/b1.svg');
    const id = await addShopCategory(db, shop, '礼盒');
    expect(await header()).toMatchObject({ star: 4, tel: '13900000000', banner: [{ image: 'https://q.example/pictures/storefronts/b1.svg' }] });
    expect(await categories()).toEqual([{ id, name: '礼盒' }]);

    // Both caches name `shops` among their tables, so closing the shop drops both replies and
    // `openShop` is asked again.
    await db.updateTable('shops').set({ status: 0 }).where('id', '=', shop).execute();
    expect((await t.post('shop/shop/shopInfo', { sid: shop }, token)).msg).toBe('店铺不存在');
    expect((await t.post('shop/shop/cate', { sid: shop }, token)).msg).toBe('店铺不存在');
  });
});
