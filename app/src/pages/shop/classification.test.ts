/*
 * Checks the category list of a storefront and the way from it to the goods and back. Both cases
 * enter as shop 7 above a goods details route, then compare the route stack and the recorded
 * requests after each tap. A category opens on top of the list, whereas the storefront bar changes
 * the screen in place, and this difference decides where back leads.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { systemBack } from '@/common/navigator';
import { settle, standIn, stopApp, tap, type App } from '@/testing/screens';
import { enterStorefront, requests } from '@/testing/storefront';

const screens = {
  'pages/index/goodsdetails': standIn('pages/index/goodsdetails'),
  'pages/shop/classification': () => import('./classification.vue'),
  'pages/shop/allgoods': () => import('./allgoods.vue'),
};

// Imports the tapped screen ahead as well, so that moving to it needs no wait for a module.
beforeAll(async () => {
  await Promise.all(Object.values(screens).map((load) => load()));
});

let app: App | undefined;
afterEach(() => {
  stopApp(app);
  app = undefined;
});

describe('the categories of a storefront', () => {
  it("lists the shop's categories, each opening its goods on top, so that back returns to the list", async () => {
    const entered = await enterStorefront('/pages/shop/classification', '7', screens);
    app = entered.app;
    expect(requests(entered.sent, 'shop/shop/cate')).toEqual([{ sid: '7' }]);
    expect(requests(entered.sent, 'shop/shop/shopInfo')).toEqual([{ sid: '7' }]);
    expect(Array.from(app.screen().querySelectorAll('.classification__row'), (row) => row.textContent?.trim())).toEqual(['当季鲜果', '礼盒']);

    await tap(app.screen(), '礼盒');
    expect(app.routes()).toEqual(['pages/index/goodsdetails', 'pages/shop/classification', 'pages/shop/allgoods']);
    // 礼盒 is the second row; its id 6 becomes the category, next to the shop id.
    expect(requests(entered.sent, 'shop/shop/goods').at(-1)).toMatchObject({ sid: '7', cate: '6' });

    // The bar's "全部商品" there lists the whole shop again.
    Array.from(app.screen().querySelectorAll<HTMLElement>('.store-bar__item')).find((item) => item.textContent?.trim() === '全部商品')!.click();
    await settle();
    // The empty cate shows that the bar does not carry category 6 over.
    expect(requests(entered.sent, 'shop/shop/goods').at(-1)).toMatchObject({ sid: '7', cate: '' });

    // One step back is enough, as the bar put no second goods screen on the stack.
    await systemBack();
    await settle();
    expect(app.routes()).toEqual(['pages/index/goodsdetails', 'pages/shop/classification']);
  });

  it('does nothing when its search field is tapped', async () => {
    const entered = await enterStorefront('/pages/shop/classification', '7', screens);
    app = entered.app;
    const field = app.screen().querySelector<HTMLInputElement>('input[placeholder="输入搜索关键词"]')!;
    expect(field.readOnly).toBe(true);
    // Compared after the click, to show that the field sent no request; the routes show that it
    // opened nothing either.
    const before = entered.sent.length;
    field.click();
    await settle();
    expect(entered.sent.length).toBe(before);
    expect(app.routes()).toEqual(['pages/index/goodsdetails', 'pages/shop/classification']);
  });
});
