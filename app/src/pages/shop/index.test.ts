/*
 * Checks the storefront home and the bar it shares with the goods and category screens. `enter`
 * opens the home for a given shop above a goods details route, and the cases read the rendered
 * page, the recorded requests and the route stack. State crosses screens through LocalStore:
 * shop_id selects the shop to load, and tel holds the number the bar calls. Since the home writes
 * tel, the shop it last showed decides which number is dialled.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { fire } from '@/common/lifecycle';
import { current, systemBack } from '@/common/navigator';
import { LocalStore } from '@/common/store';
import { platform } from '@/platform';
import { settle, standIn, stopApp, tap, type Answer, type App, type SentRequest } from '@/testing/screens';
import { enterStorefront, ok, refused, requests, shopInfo } from '@/testing/storefront';

const screens = {
  'pages/index/goodsdetails': standIn('pages/index/goodsdetails'),
  'pages/index/cart': standIn('pages/index/cart'),
  'pages/shop/index': () => import('./index.vue'),
  'pages/shop/allgoods': () => import('./allgoods.vue'),
  'pages/shop/classification': () => import('./classification.vue'),
};

// Fetched ahead, so that a tap on the bar shows its screen within one settle.
beforeAll(async () => {
  await Promise.all(Object.values(screens).map((load) => load()));
});

let app: App | undefined;
afterEach(() => {
  stopApp(app);
  app = undefined;
});

/** Enters the storefront home of `shop`. */
async function enter(shop: string, answers: Record<string, Answer> = {}): Promise<SentRequest[]> {
  const entered = await enterStorefront('/pages/shop/index', shop, screens, answers);
  app = entered.app;
  return entered.sent;
}

/**
 * Turns the row of star images into text, counting an image whose source ends in g_s2.webp as
 * filled and the others as empty. A rating of 3 thus reads ★★★☆☆.
 */
const stars = () => Array.from(app!.screen().querySelectorAll<HTMLImageElement>('.star-row img'), (img) => (img.src.endsWith('g_s2.webp') ? '★' : '☆')).join('');
/**
 * Compares the trimmed label exactly, and looks the item up anew on each call, because moving by
 * the bar replaces the screen that holds it.
 */
const bar = (label: string) =>
  Array.from(app!.screen().querySelectorAll<HTMLElement>('.store-bar__item')).find((item) => item.textContent?.trim() === label)!;

describe('the storefront home', () => {
  it('shows the shop that was entered, with its banners, rating and goods, and keeps its number', async () => {
    const sent = await enter('7');
    expect(requests(sent, 'shop/shop/shopInfo')).toEqual([{ sid: '7' }]);
    // No sort or sort_type is sent from here, which later cases use to tell these requests from
    // those of the goods screen.
    expect(requests(sent, 'shop/shop/goods')).toEqual([{ sid: '7', key: '', page: '1' }]);
    expect(sent.some((r) => r.path === 'shop/shop/myCart')).toBe(true);
    // Kept in the store, because the bar's 客服 reads it from there on the other storefront screens
    // too.
    expect(LocalStore.get('tel')).toBe('0571-88660002');

    const text = app!.screen().textContent ?? '';
    for (const part of ['西湖鲜果铺', '水果', '甄选商品', '商品1', '描述1', '￥12.50', '积分:12']) expect(text).toContain(part);
    expect(stars()).toBe('★★★☆☆');
    expect(app!.screen().querySelectorAll('.van-swipe-item')).toHaveLength(2);
    expect(app!.screen().querySelector('.title-bar__badge')?.textContent).toBe('4');
    expect(bar('首页').classList.contains('is-current')).toBe(true);

    await tap(app!.screen(), '商品2');
    expect(app!.routes()).toEqual(['pages/index/goodsdetails', 'pages/shop/index', 'pages/index/goodsdetails']);
    expect(current.value?.query).toEqual({ id: '2' });
  });

  // The two ends of the range, where counting one star too many or too few would show.
  it.each([
    [0, '☆☆☆☆☆'],
    [5, '★★★★★'],
  ])('shows %i stars as %s', async (star, row) => {
    await enter('7', { 'shop/shop/shopInfo': ok(shopInfo({ star })) });
    expect(stars()).toBe(row);
  });

  it('searches the shop with the confirmed text and no sort, and pages on', async () => {
    const sent = await enter('7');
    const field = app!.screen().querySelector<HTMLInputElement>('input[placeholder="输入搜索关键词"]')!;
    field.value = '苹果';
    // Only tells the screen of the text; the single request counted below is still the one from
    // opening.
    field.dispatchEvent(new Event('input'));
    await settle();
    expect(requests(sent, 'shop/shop/goods')).toHaveLength(1);
    field.form!.dispatchEvent(new Event('submit', { cancelable: true }));
    await settle();
    // The next page must carry the confirmed text along; without it, page 2 would mix in goods
    // outside the search.
    fire(current.value!, 'reachBottom');
    await settle();
    expect(requests(sent, 'shop/shop/goods').slice(1)).toEqual([
      { sid: '7', key: '苹果', page: '1' },
      { sid: '7', key: '苹果', page: '2' },
    ]);
  });

  it('keeps the former number when the shop is refused, and sends an empty id without a shop', async () => {
    // Stored before entering, so that a refused shopInfo that cleared or replaced it would be
    // noticed.
    LocalStore.set('tel', '0571-1');
    const sent = await enter('', { 'shop/shop/shopInfo': refused('请选择店铺') });
    expect(requests(sent, 'shop/shop/shopInfo')).toEqual([{ sid: '' }]);
    expect(app!.toast).toHaveBeenCalledWith(expect.objectContaining({ title: '请选择店铺' }));
    expect(LocalStore.get('tel')).toBe('0571-1');
  });

  it('switches to the cart tab from its cart button', async () => {
    await enter('7');
    app!.screen().querySelector<HTMLElement>('.title-bar__side--right button')!.click();
    await settle();
    // Neither the storefront nor the goods details below it remains after the switch.
    expect(app!.routes()).toEqual(['pages/index/cart']);
  });
});

describe('the storefront bar', () => {
  it('replaces screen by screen, so that back leaves the storefront for the screen it was entered from', async () => {
    const sent = await enter('7');
    bar('全部商品').click();
    await settle();
    // The home has given its place to the goods screen; the details route below stays untouched.
    expect(app!.routes()).toEqual(['pages/index/goodsdetails', 'pages/shop/allgoods']);
    expect(bar('全部商品').classList.contains('is-current')).toBe(true);
    bar('分类').click();
    await settle();
    expect(app!.routes()).toEqual(['pages/index/goodsdetails', 'pages/shop/classification']);
    bar('首页').click();
    await settle();
    // Taps the item of the screen already shown. The count below takes only goods requests without
    // a sort, which come from the home: one on entering, one on returning by the bar and one from
    // this tap.
    bar('首页').click();
    await settle();
    expect(app!.routes()).toEqual(['pages/index/goodsdetails', 'pages/shop/index']);
    // The current item loads its screen afresh.
    expect(requests(sent, 'shop/shop/goods').filter((f) => f.sort === undefined)).toHaveLength(3);

    // The stack never grew beyond two, so a single back leaves the storefront, however often the
    // bar was used.
    await systemBack();
    await settle();
    expect(app!.routes()).toEqual(['pages/index/goodsdetails']);
  });

  it('calls the number of the storefront home last shown, from any storefront screen', async () => {
    // Replaced so that no real call is started and the dialled number can be read.
    const call = vi.spyOn(platform.phone, 'call').mockImplementation(() => undefined);
    // Answers by the sid it is sent, so the number stored shows which shop the home loaded last.
    await enter('7', { 'shop/shop/shopInfo': ({ sid }) => ok(shopInfo({ tel: sid === '8' ? '0575-85660006' : '0571-88660002' })) });
    bar('分类').click();
    await settle();
    // Changes the shop behind the open screens. The home opened next loads shop 8 and stores its
    // number, replacing that of shop 7.
    LocalStore.set('shop_id', '8');
    bar('首页').click();
    await settle();
    // Moves on to a screen that does not store a number itself, so the call below must use the one
    // the home left.
    bar('全部商品').click();
    await settle();
    // Up to here the bar was only used to move between screens; none of that may dial.
    expect(call).not.toHaveBeenCalled();
    bar('客服').click();
    // Read without a settle, so the call has to happen within the click itself.
    expect(call.mock.calls).toEqual([['0575-85660006']]);
  });

  it('says so when the shop left no number to call', async () => {
    const call = vi.spyOn(platform.phone, 'call').mockImplementation(() => undefined);
    // An accepted answer with an empty tel, unlike the refused shop above, which leaves the former
    // number in place.
    await enter('7', { 'shop/shop/shopInfo': ok(shopInfo({ tel: '' })) });
    bar('客服').click();
    expect(call).not.toHaveBeenCalled();
    expect(app!.toast).toHaveBeenCalledWith({ title: '该店铺暂未提供客服电话', icon: 'none' });
  });
});
