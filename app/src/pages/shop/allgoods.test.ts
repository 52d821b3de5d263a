/*
 * Checks the goods list of one storefront: which shop, category, search text and sort each request
 * carries, and what a row does when tapped. `open` enters the route as shop 7 through
 * `enterStorefront` and returns the recorded requests, which the cases slice to look at those
 * caused by a single action. The shop id comes from the storefront that was entered, while the
 * category comes from the route.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { fire } from '@/common/lifecycle';
import { current } from '@/common/navigator';
import { LocalStore } from '@/common/store';
import { settle, standIn, stopApp, tap, type Answer, type App, type SentRequest } from '@/testing/screens';
import { enterStorefront, ok, requests, shopInfo } from '@/testing/storefront';

const screens = {
  'pages/index/goodsdetails': standIn('pages/index/goodsdetails'),
  'pages/index/cart': standIn('pages/index/cart'),
  'pages/shop/allgoods': () => import('./allgoods.vue'),
};

// Loads the screen's module once before the cases, so that none of them spends its opening on the
// import.
beforeAll(async () => {
  await screens['pages/shop/allgoods']();
});

let app: App | undefined;
afterEach(() => {
  stopApp(app);
  app = undefined;
});

async function open(route: string, answers: Record<string, Answer> = {}): Promise<SentRequest[]> {
  const entered = await enterStorefront(route, '7', screens, answers);
  app = entered.app;
  return entered.sent;
}

const goodsRequests = (sent: SentRequest[]) => requests(sent, 'shop/shop/goods');

describe('all goods of a storefront', () => {
  it('lists the goods of one category of the shop, and keeps it across sorts and pages', async () => {
    const sent = await open('/pages/shop/allgoods?id=5');
    expect(requests(sent, 'shop/shop/shopInfo')).toEqual([{ sid: '7' }]);
    expect(goodsRequests(sent)).toEqual([{ page: '1', sort_type: 'asc', sort: 'recom', key: '', sid: '7', cate: '5' }]);
    // The new sort starts again at page 1 with price descending; reaching the bottom then asks for
    // page 2 with the same sort and cate 5.
    await tap(app!.screen(), '价格');
    fire(current.value!, 'reachBottom');
    await settle();
    expect(goodsRequests(sent).slice(1)).toEqual([
      { page: '1', sort_type: 'desc', sort: 'price', key: '', sid: '7', cate: '5' },
      { page: '2', sort_type: 'desc', sort: 'price', key: '', sid: '7', cate: '5' },
    ]);
  });

  it('lists all of the shop without a category, searches it, and leaves the number to call as it was', async () => {
    // Differs from the tel in the shopInfo answer, so the check at the end would notice if this
    // screen stored the shop's number, as the storefront home does.
    LocalStore.set('tel', '0571-1');
    const sent = await open('/pages/shop/allgoods', { 'shop/shop/shopInfo': ok(shopInfo({ tel: '0575-2' })) });
    expect(goodsRequests(sent)[0]).toMatchObject({ sid: '7', cate: '' });
    const field = app!.screen().querySelector<HTMLInputElement>('input[placeholder="输入搜索关键词"]')!;
    field.value = '梨';
    // Setting `value` from code fires no event, so the screen learns of the text only through this
    // one.
    field.dispatchEvent(new Event('input'));
    // Cancelable, because a `preventDefault` in a submit handler has no effect on an event that is
    // not.
    field.form!.dispatchEvent(new Event('submit', { cancelable: true }));
    await settle();
    expect(goodsRequests(sent).at(-1)).toEqual({ page: '1', sort_type: 'asc', sort: 'recom', key: '梨', sid: '7', cate: '' });
    expect(LocalStore.get('tel')).toBe('0571-1');
    expect(app!.screen().textContent).toContain('西湖鲜果铺');
  });

  it('adds one piece of a row\'s default spec with its plus, and opens the goods from the row', async () => {
    const sent = await open('/pages/shop/allgoods');
    // Marks where the opening requests end; the slice below then holds only those caused by the
    // plus.
    const before = sent.length;
    // Index 1 is the second row, hence gid 2 and its spec 20 in the request. The cart is read
    // again after the add.
    app!.screen().querySelectorAll<HTMLElement>('.goods-row__add')[1].click();
    await settle();
    expect(sent.slice(before).map((r) => [r.path, r.fields])).toEqual([
      ['shop/shop/joinCart', { gid: '2', spec: '20', nums: '1' }],
      ['shop/shop/myCart', {}],
    ]);
    expect(app!.toast).toHaveBeenCalledWith({ title: '加入成功', icon: 'success' });

    await tap(app!.screen(), '商品1');
    expect(app!.routes().at(-1)).toBe('pages/index/goodsdetails');
    expect(current.value?.query).toEqual({ id: '1' });
  });
});
