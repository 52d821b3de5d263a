/*
 * Checks the finished page table and the tab bar as plain data, without mounting a screen. The
 * expected values are written out by hand, so adding, moving or restyling a route in `pages.ts`
 * means changing them here as well.
 */
import { describe, expect, it } from 'vitest';
import { CART_GLYPH, PageRegistry, findPage, tabBar } from './pages';

describe('the page registry', () => {
  it('holds 78 distinct routes in their fixed order', () => {
    const routes = PageRegistry.map((page) => page.route);
    expect(routes).toHaveLength(78);
    expect(new Set(routes).size).toBe(78);
    expect([routes[0], routes[18], routes[51], routes[77]]).toEqual(['pages/index/index', 'pages/shop/index', 'pages/index/login', 'pages/index/cashier']);
  });

  it('marks exactly the four tab-bar routes as tab and quit screens, in the order of the bar', () => {
    const tabs = PageRegistry.filter((page) => page.tab).map((page) => page.route);
    expect(PageRegistry.filter((page) => page.quit).map((page) => page.route)).toEqual(tabs);
    // Both sides are sorted because the orders differ: the registry lists the cart before the
    // mall, the bar the mall before the cart.
    expect([...tabs].sort()).toEqual(tabBar.items.map((item) => item.route).sort());
    expect(tabBar.items.map((item) => item.text)).toEqual(['首页', '商城', '购物车', '个人中心']);
  });

  it('keeps the window settings of individual routes', () => {
    // This entry passes null colours, so the bar values come from `windowDefaults`; '#fff' is its
    // own `refresh` argument, joined to the shared captions.
    expect(findPage('pages/index/user')).toMatchObject({ titleBar: 'hidden', barText: 'black', barBackground: '#F8F8F8', pullDown: { color: '#fff', pulling: '下拉可刷新', loosing: '松开我开始刷新', loading: '正在刷新数据' } });
    expect(findPage('pages/index/search')?.search).toEqual({ placeholder: '生鲜、粮副食品', readonly: false, autofocus: true });
    // `entry` splits 'white on #047549' into these two values.
    expect(findPage('pages/shop/classification')).toMatchObject({ titleBar: 'transparent', barText: 'white', barBackground: '#047549', search: { readonly: true }, buttons: [{ glyph: CART_GLYPH, float: 'right', badge: '2' }] });
    expect(findPage('pages/index/cashier')).toMatchObject({ titleBar: 'no-back', buttons: [{ float: 'left' }] });
    expect(PageRegistry.filter((page) => page.pullDown).map((page) => page.route)).toEqual([
      'pages/index/index', 'pages/index/cart', 'pages/index/user', 'pages/index/user_order', 'pages/index/aftersalelist', 'pages/index/shop_user',
    ]);
  });
});
