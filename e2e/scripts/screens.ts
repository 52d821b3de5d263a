/**
 * Pictures of every built screen with the demo data, at a phone's size, to look at a change of
 * style or layout side by side with the screens as they were:
 *
 *   npx tsx e2e/scripts/screens.ts shoot DIR            (a service with the demo data on SCREENS_URL)
 *   npx tsx e2e/scripts/screens.ts compare BEFORE AFTER (prints the share of pixels that differ)
 *
 * The service should be a fresh one (a new DATA_DIR), since a few shots place an order.
 */
import fs from 'node:fs';
import path from 'node:path';
import { chromium, type Page } from '@playwright/test';
import { PNG } from 'pngjs';
import { findChromium } from '../chromium.js';

/**
 * Joined with a slash everywhere below, as in `${base}/#/${route}`, so SCREENS_URL is given
 * without one at its end.
 */
const base = process.env.SCREENS_URL ?? 'http://127.0.0.1:8080';
const MEMBER = { mobile: '13800000001', pwd: '123456' };
/**
 * Signs in for the shots marked 'merchant'; their token goes into the browser only, while `api`
 * keeps asking as the member.
 */
const MERCHANT = { mobile: '13800000002', pwd: '123456' };

/** Who the shot is taken for: nobody, the demo member, or the demo merchant. */
type Shot = { name: string; signedIn: boolean | 'merchant'; open: (page: Page, api: Api) => Promise<void> };
/**
 * Resolves to the whole JSON answer, not unwrapped: callers read `.result` themselves, and lists
 * that come in pages sit one level deeper, in `.result.data`.
 */
type Api = (path: string, fields?: Record<string, string | number>) => Promise<any>;

/**
 * The last visible page frame, taken as the screen on top. The locator is resolved anew at each
 * use, so calling this again after a click that opens another screen finds the new frame. Popups
 * that shots look up outside a frame, such as `.kind-picker` and `.pay-password`, are searched
 * from `page` instead.
 */
function visible(page: Page) {
  return page.locator('.page-frame').filter({ visible: true }).last();
}

/**
 * Opens the route. Signed in, as a cold start, so nothing of the shot before (a dialog, a toast)
 * is left on screen; signed out, within the running app, since a cold start without a sign-in
 * always opens the sign-in screen.
 */
async function go(page: Page, route: string): Promise<void> {
  // Going to an address that differs only after the # does not reload the document, so a detour
  // over a blank page is what makes the next goto a full load. Reading localStorage needs a page
  // of the service's origin; `shoot` has opened one before the first shot calls this.
  if (await page.evaluate(() => localStorage.getItem('token') ?? '')) await page.goto('about:blank');
  await page.goto(`${base}/#/${route}`);
  await page.waitForLoadState('networkidle');
}

/**
 * Taken from top to bottom, and the order matters: some shots have no `go` of their own and start
 * from the screen the one before left open. Each name becomes a file name and the key for
 * SCREENS_ONLY, so it has to be unique, and it has to stay the same between two runs for `compare`
 * to pair the pictures. Keeping shots with the same `signedIn` together saves switching the token.
 */
const shots: Shot[] = [
  { name: 'login', signedIn: false, open: (page) => go(page, 'pages/index/login') },
  { name: 'register', signedIn: false, open: (page) => go(page, 'pages/index/register') },
  { name: 'changepassword', signedIn: false, open: (page) => go(page, 'pages/index/changepassword') },
  { name: 'community', signedIn: false, open: (page) => go(page, 'pages/index/community') },
  { name: 'agreement', signedIn: false, open: (page) => go(page, 'pages/index/agreement') },
  { name: 'binding', signedIn: true, open: (page) => go(page, 'pages/index/binding') },
  { name: 'index', signedIn: true, open: (page) => go(page, 'pages/index/index') },
  { name: 'choicecity', signedIn: true, open: (page) => go(page, 'pages/index/choicecity') },
  { name: 'goodsindex', signedIn: true, open: (page) => go(page, 'pages/index/goodsindex') },
  { name: 'goodsindex_er', signedIn: true, open: (page) => go(page, 'pages/index/goodsindex_er') },
  { name: 'pointslist', signedIn: true, open: (page) => go(page, 'pages/shop/pointslist') },
  {
    name: 'classificationlist',
    signedIn: true,
    // With no category in the list the screen is still shot, opened on category 1.
    open: async (page, api) => {
      const cates = (await api('shop/index/cate', { type: 1 })).result;
      await go(page, `pages/shop/classificationlist?cate=${cates[0]?.id ?? 1}`);
    },
  },
  {
    name: 'goodsdetails',
    signedIn: true,
    // Needs at least one product: on an empty list `goods[0].id` throws, and `shoot` logs the shot
    // as failed rather than taking a picture of an empty screen. Shots written with `?.` and a
    // fallback do the opposite.
    open: async (page, api) => {
      const goods = (await api('shop/shop/goods', { page: 1, type: 1 })).result.data;
      await go(page, `pages/index/goodsdetails?id=${goods[0].id}`);
    },
  },
  { name: 'search', signedIn: true, open: (page) => go(page, 'pages/index/search') },
  { name: 'new_list', signedIn: true, open: (page) => go(page, 'pages/index/new_list') },
  {
    name: 'newsdata',
    signedIn: true,
    open: async (page, api) => {
      const news = (await api('shop/index/newsList', { page: 1 })).result.data;
      await go(page, `pages/index/newsdata?id=${news[0].id}`);
    },
  },
  { name: 'cart', signedIn: true, open: (page) => go(page, 'pages/index/cart') },
  {
    name: 'cart-edit',
    signedIn: true,
    // The edit mode has no address of its own, so it is reached by a click in the opened cart.
    open: async (page) => {
      await go(page, 'pages/index/cart');
      await visible(page).getByText('编辑', { exact: true }).click();
    },
  },
  ...[0, 1, 2, 3, 4, 5].map((oid) => ({
    name: `user_order-${oid}`,
    signedIn: true,
    open: (page: Page) => go(page, `pages/index/user_order?oid=${oid}`),
  })),
  ...[0, 1, 2, 3, 4, 5, 6].map((status) => ({
    name: `user_orderdata-${status}`,
    signedIn: true,
    // Fetches the first page of orders and takes the first with the wanted status, so an order
    // further down the list is not found. Without a match the address ends in `id=` and the
    // picture shows whatever the screen makes of an empty id.
    open: async (page: Page, api: Api) => {
      const orders = (await api('shop/order/myOrder', { page: 1, type: 0 })).result.data as Array<{ oid: string; status: number }>;
      const order = orders.find((o) => o.status === status);
      await go(page, `pages/index/user_orderdata?id=${order?.oid ?? ''}`);
    },
  })),
  {
    name: 'logistics',
    signedIn: true,
    // The order comes from the type 4 list, whichever is first there; an empty list opens the
    // screen with an empty id.
    open: async (page, api) => {
      const orders = (await api('shop/order/myOrder', { page: 1, type: 4 })).result.data as Array<{ oid: string }>;
      await go(page, `pages/index/logistics?id=${orders[0]?.oid ?? ''}`);
    },
  },
  { name: 'aftersalelist', signedIn: true, open: (page) => go(page, 'pages/index/aftersalelist') },
  {
    name: 'authentication_data',
    signedIn: true,
    open: async (page, api) => {
      const list = (await api('shop/order/myAfterSale', { page: 1, type: 0 })).result.data as Array<{ id: number }>;
      await go(page, `pages/index/authentication_data?id=${list[0]?.id ?? ''}`);
    },
  },
  {
    name: 'applyforaftersale',
    signedIn: true,
    open: async (page, api) => {
      const orders = (await api('shop/order/myOrder', { page: 1, type: 5 })).result.data as Array<{ oid: string }>;
      await go(page, `pages/index/applyforaftersale?id=${orders[0]?.oid ?? ''}`);
    },
  },
  { name: 'addresslist', signedIn: true, open: (page) => go(page, 'pages/index/addresslist') },
  { name: 'address_add', signedIn: true, open: (page) => go(page, 'pages/index/address_add') },
  {
    name: 'address_edit',
    signedIn: true,
    // The same route as the shot before, but with an `aid`, here that of the member's first
    // address.
    open: async (page, api) => {
      const list = (await api('shop/shop/myAddress')).result as Array<{ id: number }>;
      await go(page, `pages/index/address_add?aid=${list[0]?.id ?? ''}`);
    },
  },
  {
    name: 'scancode',
    signedIn: true,
    // The codes come from a plain GET without a token, not through `api`. The code is encoded
    // because it travels as a query value inside the address, where a character such as & would
    // cut it short.
    open: async (page) => {
      const codes = (await (await fetch(`${base}/dev/receipt-codes?format=json`)).json()) as Array<{ code: string }>;
      await go(page, `pages/index/scancode?id=${encodeURIComponent(codes[0].code)}`);
    },
  },
  { name: 'scancode-unknown', signedIn: true, open: (page) => go(page, 'pages/index/scancode?id=nothing') },
  { name: 'user_integraldetailed', signedIn: true, open: (page) => go(page, 'pages/index/user_integraldetailed') },
  {
    name: 'user_integraldetailed-sorting',
    signedIn: true,
    // Chooses one kind in the picker and confirms it, then waits for the network again, since `go`
    // waited only for the list as first opened.
    open: async (page) => {
      await go(page, 'pages/index/user_integraldetailed');
      await visible(page).locator('[data-test="kind"]').click();
      await page.locator('.kind-picker').getByText('垃圾分类', { exact: true }).click();
      await page.locator('.kind-picker .van-picker__confirm').click();
      await page.waitForLoadState('networkidle');
    },
  },
  { name: 'user_accounts', signedIn: true, open: (page) => go(page, 'pages/index/user_accounts') },
  {
    name: 'user_accounts-password',
    signedIn: true,
    // Fills in an amount and submits, then stops once the password prompt is up: no password is
    // typed, so the transfer is not carried through here.
    open: async (page) => {
      await go(page, 'pages/index/user_accounts');
      await visible(page).getByPlaceholder('输入转账积分').fill('999999');
      await visible(page).getByText('提交', { exact: true }).click();
      await page.locator('.pay-password').waitFor();
    },
  },
  { name: 'Signin', signedIn: true, open: (page) => go(page, 'pages/index/Signin') },
  {
    name: 'shop-index',
    signedIn: true,
    // Enters the store by the link on a product's page instead of by a route, and leaves the
    // storefront open, from which the next two shots go on.
    open: async (page, api) => {
      const goods = (await api('shop/shop/goods', { page: 1, type: 1 })).result.data;
      await go(page, `pages/index/goodsdetails?id=${goods[0].id}`);
      await visible(page).getByText('进店', { exact: true }).click();
      await visible(page).locator('.storefront').waitFor();
      await page.waitForLoadState('networkidle');
    },
  },
  ...(['allgoods', 'classification'] as const).map((screen) => ({
    name: `shop-${screen}`,
    signedIn: true,
    // Has no `go`: it clicks in the store bar of the screen left open, so with SCREENS_ONLY the
    // shot `shop-index` has to be named as well. Waiting for the class named like the screen makes
    // sure the switch has happened before the picture.
    open: async (page: Page) => {
      await visible(page).locator('.store-bar').getByText(screen === 'allgoods' ? '全部商品' : '分类', { exact: true }).click();
      await visible(page).locator(`.${screen}`).waitFor();
      await page.waitForLoadState('networkidle');
    },
  })),
  {
    name: 'placeorder',
    signedIn: true,
    // Goes through the buy button of the first product and leaves the order form open, which the
    // cashier shot needs.
    open: async (page, api) => {
      const goods = (await api('shop/shop/goods', { page: 1, type: 1 })).result.data;
      await go(page, `pages/index/goodsdetails?id=${goods[0].id}`);
      await visible(page).getByText('立即购买', { exact: true }).click();
      await visible(page).locator('.placeorder').waitFor();
      await page.waitForLoadState('networkidle');
    },
  },
  {
    name: 'cashier',
    signedIn: true,
    // Continues on the order form of `placeorder`; run alone, it would find no such form to
    // submit. `last()` settles which element is clicked when the label occurs more than once, as
    // Playwright refuses a click that matches several.
    open: async (page) => {
      await visible(page).getByText('结算', { exact: true }).last().click();
      await visible(page).locator('.cashier').waitFor();
      await page.waitForLoadState('networkidle');
    },
  },
  { name: 'user', signedIn: true, open: (page) => go(page, 'pages/index/user') },
  { name: 'usersetdata', signedIn: true, open: (page) => go(page, 'pages/index/usersetdata') },
  {
    name: 'usersetdata-nickname',
    signedIn: true,
    open: async (page) => {
      await go(page, 'pages/index/usersetdata');
      await visible(page).getByText('我的昵称：', { exact: true }).click();
    },
  },
  { name: 'about', signedIn: true, open: (page) => go(page, 'pages/index/about') },
  { name: 'yszc', signedIn: true, open: (page) => go(page, 'pages/index/yszc') },
  { name: 'user_integralrule', signedIn: true, open: (page) => go(page, 'pages/index/user_integralrule') },
  { name: 'pointgame', signedIn: true, open: (page) => go(page, 'pages/index/pointgame') },
  { name: 'jifen', signedIn: true, open: (page) => go(page, 'pages/index/jifen') },
  { name: 'video_xz', signedIn: true, open: (page) => go(page, 'pages/index/video_xz') },
  { name: 'makeupagroup', signedIn: true, open: (page) => go(page, 'pages/index/makeupagroup') },
  {
    name: 'makeupagroupdata',
    signedIn: true,
    open: async (page, api) => {
      const goods = (await api('shop/shop/groupGoods', { page: 1 })).result.data;
      await go(page, `pages/index/makeupagroupdata?id=${goods[0].id}`);
    },
  },
  { name: 'Startthefightontime', signedIn: true, open: (page) => go(page, 'pages/index/Startthefightontime') },
  { name: 'servicetype', signedIn: true, open: (page) => go(page, 'pages/index/servicetype?id=3&name=%E4%BE%BF%E6%B0%91%E6%9C%8D%E5%8A%A1') },
  { name: 'servicetype22', signedIn: true, open: (page) => go(page, 'pages/index/servicetype22?id=10&name=%E6%88%BF%E4%BA%A7%E6%9C%8D%E5%8A%A1') },
  {
    name: 'servicelist',
    signedIn: true,
    // Both id and name of the first category go into the address; the name is encoded because it
    // may hold characters that a query cannot carry as they are.
    open: async (page, api) => {
      const cates = (await api('shop/index/getConvenCate', { type: 3 })).result;
      await go(page, `pages/index/servicelist?cate=${cates[0]?.id ?? 0}&text=${encodeURIComponent(cates[0]?.name ?? '')}`);
    },
  },
  {
    name: 'servicedata',
    signedIn: true,
    open: async (page, api) => {
      const services = (await api('shop/index/getConven', { page: 1 })).result.data;
      await go(page, `pages/index/servicedata?id=${services[0]?.cid ?? 0}`);
    },
  },
  {
    name: 'houseproperty',
    signedIn: true,
    open: async (page, api) => {
      const cates = (await api('shop/index/getRealestateCate', { type: 10 })).result;
      await go(page, `pages/index/houseproperty?cate=${cates[0]?.id ?? 0}&text=${encodeURIComponent(cates[0]?.name ?? '')}`);
    },
  },
  {
    name: 'housepropertydata',
    signedIn: true,
    open: async (page, api) => {
      const offers = (await api('shop/index/getRealestateServe', { page: 1 })).result.data;
      await go(page, `pages/index/housepropertydata?id=${offers[0]?.rid ?? 0}`);
    },
  },
  {
    name: 'dialog',
    signedIn: true,
    // Opens the question for the first order that offers cancelling and leaves it unanswered, so
    // the order itself is not cancelled by this shot. The cold start of the next `go` clears the
    // dialog away.
    open: async (page) => {
      await go(page, 'pages/index/user_order?oid=1');
      await visible(page).getByText('取消订单', { exact: true }).first().click();
    },
  },
  { name: 'authentication', signedIn: true, open: (page) => go(page, 'pages/index/authentication') },
  { name: 's_makecg', signedIn: true, open: (page) => go(page, 'pages/index/s_makecg') },
  { name: 'facerecognition', signedIn: true, open: (page) => go(page, 'pages/index/facerecognition') },
  { name: 'distinguish', signedIn: true, open: (page) => go(page, 'pages/index/distinguish') },
  { name: 'distinguishadd', signedIn: true, open: (page) => go(page, 'pages/index/distinguishadd?id=0') },
  { name: 'my_face_administration', signedIn: true, open: (page) => go(page, 'pages/index/my_face_administration') },
  { name: 'user_feedback', signedIn: true, open: (page) => go(page, 'pages/index/user_feedback') },
  { name: 'changepwd', signedIn: true, open: (page) => go(page, 'pages/index/changepwd') },
  { name: 'user_shop_Settlement', signedIn: true, open: (page) => go(page, 'pages/index/user_shop_Settlement') },
  {
    name: 'user_shop_Settlement-notice',
    signedIn: true,
    open: async (page) => {
      await go(page, 'pages/index/user_shop_Settlement');
      await visible(page).getByText('立即申请商家入驻').click();
    },
  },
  {
    name: 'user_shop_Settlement-hours',
    signedIn: true,
    open: async (page) => {
      await go(page, 'pages/index/user_shop_Settlement');
      await visible(page).getByPlaceholder('请选择店铺营业时间').click();
    },
  },
  { name: 'shop_makecg', signedIn: true, open: (page) => go(page, 'pages/index/shop_makecg') },
  { name: 'shop_makecg-reviewing', signedIn: true, open: (page) => go(page, 'pages/index/shop_makecg?id=0') },
  { name: 'shop_user', signedIn: 'merchant', open: (page) => go(page, 'pages/index/shop_user') },
  {
    name: 'shop_user-receipt',
    signedIn: 'merchant',
    open: async (page) => {
      await go(page, 'pages/index/shop_user');
      await visible(page).getByText('我的收款码', { exact: true }).click();
    },
  },
  {
    name: 'writeoff',
    signedIn: 'merchant',
    // Picks the code by the shop's exact name, so renaming that shop in the demo data leads to an
    // empty id here and not to a failed shot.
    open: async (page) => {
      const codes = (await (await fetch(`${base}/dev/pickup-codes?format=json`)).json()) as Array<{ shop: string; code: string }>;
      await go(page, `pages/index/writeoff?id=${codes.find((c) => c.shop === '西湖鲜果铺')?.code ?? ''}`);
    },
  },
  { name: 'transaction', signedIn: 'merchant', open: (page) => go(page, 'pages/index/transaction') },
  { name: 'usershop_my_Bankcard', signedIn: 'merchant', open: (page) => go(page, 'pages/index/usershop_my_Bankcard') },
  { name: 'usershop_add_Bankcard', signedIn: 'merchant', open: (page) => go(page, 'pages/index/usershop_add_Bankcard') },
  { name: 'shop_withd', signedIn: 'merchant', open: (page) => go(page, 'pages/index/shop_withd') },
  { name: 'withdlist', signedIn: 'merchant', open: (page) => go(page, 'pages/index/withdlist') },
  { name: 'shop_withd_cg', signedIn: 'merchant', open: (page) => go(page, 'pages/index/shop_withd_cg') },
  { name: 'largerecycling', signedIn: true, open: (page) => go(page, 'pages/index/largerecycling') },
  { name: 'makecg', signedIn: true, open: (page) => go(page, 'pages/index/makecg') },
  ...[0, 1, 2].map((tab) => ({
    name: `user_my_make-${tab}`,
    signedIn: true,
    // The tabs have no address of their own; `nth` counts from 0, so `user_my_make-0` is the first
    // tab.
    open: async (page: Page) => {
      await go(page, 'pages/index/user_my_make');
      await visible(page).locator('[role="tab"]').nth(tab).click();
      await page.waitForLoadState('networkidle');
    },
  })),
  {
    name: 'user_my_makedata',
    signedIn: true,
    open: async (page, api) => {
      const bookings = (await api('shop/recycle/myBooking', { page: 1, type: 0 })).result.data as Array<{ rid: string }>;
      await go(page, `pages/index/user_my_makedata?rid=${bookings[0]?.rid ?? ''}`);
    },
  },
  ...[0, 1, 2].map((tab) => ({
    name: `expresslist-${tab}`,
    signedIn: true,
    open: async (page: Page) => {
      await go(page, 'pages/index/expresslist');
      await visible(page).locator('[role="tab"]').nth(tab).click();
      await page.waitForLoadState('networkidle');
    },
  })),
  { name: 'express_add', signedIn: true, open: (page) => go(page, 'pages/index/express_add') },
  ...[2, 5, 7].map((status) => ({
    name: `expressdata-${status}`,
    signedIn: true,
    // The number in the name is the status looked for, not the list asked for: statuses 2 and 5
    // are both searched in the type 5 list, and 7 in its own. For `expressdata-2` that means
    // asking for type 5 and taking the first posting whose status is 2.
    open: async (page: Page, api: Api) => {
      const type = status === 7 ? 7 : 5;
      const postings = (await api('shop/user/myExpre', { page: 1, type })).result.data as Array<{ eid: number; status: number }>;
      await go(page, `pages/index/expressdata?id=${postings.find((p) => p.status === status)?.eid ?? ''}`);
    },
  })),
  { name: 'yizhan', signedIn: true, open: (page) => go(page, 'pages/index/yizhan') },
  { name: 'user_kd', signedIn: true, open: (page) => go(page, 'pages/index/user_kd') },
];

/**
 * Takes the shots one after another in a single page and writes DIR/<name>.png for each that
 * succeeds. A shot that fails is logged and passed over, so the end of the run does not mean that
 * every picture exists; the lines starting with "failed" tell which do not.
 */
async function shoot(dir: string): Promise<void> {
  fs.mkdirSync(dir, { recursive: true });
  const browser = await chromium.launch({
    executablePath: await findChromium(),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  // At scale 1 a picture is 390 × 844 pixels. Changing the size or the scale makes earlier
  // pictures useless for comparison, since `compare` reports only the sizes when they differ. The
  // fixed place and locale keep what depends on them alike between runs.
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 1,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    geolocation: { latitude: 30.2741, longitude: 120.1551 },
    permissions: ['geolocation'],
  });
  const signIn = async (who: typeof MEMBER) =>
    (await (await fetch(`${base}/shop/login/login`, { method: 'POST', body: new URLSearchParams(who) })).json()).result.token as string;
  // Each account signs in once and its token serves the whole run: another sign-in of the same
  // member would end the session that the page and `api` are using.
  const token = await signIn(MEMBER);
  const merchantToken = await signIn(MERCHANT);
  // Sends the fields as a form, numbers turned to text: `{ page: 1, type: 0 }` becomes
  // `page=1&type=0`. The answer's code is not looked at, so a refused call shows up later, when a
  // shot reads a `result` that is not there. The member's token is used even during merchant
  // shots, none of which calls this.
  const api: Api = async (p, fields = {}) => {
    const body = new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)]));
    return (await fetch(`${base}/${p}`, { method: 'POST', headers: { token }, body })).json();
  };
  // Names are compared exactly, so a space after a comma keeps a shot from matching. Unset, every
  // shot is taken.
  const only = process.env.SCREENS_ONLY?.split(',');
  // One page for the whole run, so a shot can go on from the one before it (the cashier after order placement).
  const page = await context.newPage();
  // Null equals none of the kinds, so the first shot taken goes through the switch below whichever
  // it is, which also brings the page to the service's origin.
  let signedIn: Shot['signedIn'] | null = null;
  for (const shot of shots) {
    if (only && !only.includes(shot.name)) continue;
    if (signedIn !== shot.signedIn) {
      await page.goto(`${base}/`);
      // The sign-in screen forgets any token as it opens: the one to use is set once it has.
      await page.waitForLoadState('networkidle');
      // 'merchant' is tested first because, as a non-empty string, it would also pass for true and
      // get the member's token.
      const as = shot.signedIn === 'merchant' ? merchantToken : shot.signedIn ? token : '';
      // Only the storage changes here; the running app is not told. For a signed-in shot `go` then
      // finds the token and starts the app afresh with it, while without one it moves on within
      // the running app.
      await page.evaluate((t) => (t ? localStorage.setItem('token', t) : localStorage.removeItem('token')), as);
      signedIn = shot.signedIn;
    }
    // The catch is per shot, so one broken screen does not cost the rest. A shot that goes on from
    // a failed one will usually fail too, so look at the first failure in the log.
    try {
      await shot.open(page, api);
      // A quiet network says nothing about transitions or popups still moving, and several shots
      // end on a click with no wait after it; this pause gives them time to settle.
      await page.waitForTimeout(700);
      // Playwright runs finite animations to their end and resets endless ones, and hides the text
      // caret, so a blinking cursor or a half-done fade does not count as a difference between two
      // runs.
      await page.screenshot({ path: path.join(dir, `${shot.name}.png`), animations: 'disabled', caret: 'hide' });
      console.log('shot', shot.name);
    } catch (error) {
      // Playwright's messages go on with a call log over many lines; the first line carries the
      // reason.
      console.log('failed', shot.name, (error as Error).message.split('\n')[0]);
    }
  }
  await browser.close();
}

/**
 * Goes by the pictures in BEFORE: one that exists only in AFTER is not mentioned. Differences are
 * printed but do not change the exit code.
 */
function compare(before: string, after: string): void {
  // The marked pictures go into a folder inside AFTER. Only .png names directly in BEFORE are
  // listed, so this folder does not get in the way when AFTER later serves as BEFORE.
  const out = path.join(after, 'diff');
  fs.mkdirSync(out, { recursive: true });
  for (const name of fs.readdirSync(before).filter((f) => f.endsWith('.png')).sort()) {
    const file = path.join(after, name);
    if (!fs.existsSync(file)) {
      console.log(`${name.padEnd(28)} missing`);
      continue;
    }
    const a = PNG.sync.read(fs.readFileSync(path.join(before, name)));
    const b = PNG.sync.read(fs.readFileSync(file));
    // The loop below reads both buffers at the same index, which is the same point of the picture
    // only when the sizes agree.
    if (a.width !== b.width || a.height !== b.height) {
      console.log(`${name.padEnd(28)} size ${a.width}x${a.height} -> ${b.width}x${b.height}`);
      continue;
    }
    const diff = new PNG({ width: a.width, height: a.height });
    let differing = 0;
    // The data holds four bytes for each pixel: red, green, blue and alpha. Alpha is left out of
    // the comparison.
    for (let i = 0; i < a.data.length; i += 4) {
      const d = Math.abs(a.data[i] - b.data[i]) + Math.abs(a.data[i + 1] - b.data[i + 1]) + Math.abs(a.data[i + 2] - b.data[i + 2]);
      // A pale grey copy as the background for the marks: a quarter of the pixel's mean
      // brightness, raised by 170. Black gives 170 and white 765 / 12 + 170, rounded to 234, so
      // the value stays within a byte.
      const grey = Math.round((a.data[i] + a.data[i + 1] + a.data[i + 2]) / 12 + 170);
      // The sum over three channels may reach 24 before the pixel counts, which lets slight shifts
      // of shade pass: 8 on each channel gives 24 and is ignored, 9 on each gives 27 and is marked
      // in red.
      const hit = d > 24;
      if (hit) differing += 1;
      diff.data[i] = hit ? 255 : grey;
      diff.data[i + 1] = hit ? 0 : grey;
      diff.data[i + 2] = hit ? 0 : grey;
      diff.data[i + 3] = 255;
    }
    const share = differing / (a.width * a.height);
    // Decided by the count, not by the printed share: 16 pixels of a 390 × 844 picture print as
    // 0.00 % and still leave a marked picture to look at.
    if (differing > 0) fs.writeFileSync(path.join(out, name), PNG.sync.write(diff));
    console.log(`${name.padEnd(28)} ${(share * 100).toFixed(2)} % of pixels differ`);
  }
}

/**
 * The first two entries of argv are the Node binary and the script, so the command is the third.
 */
const [command, first, second] = process.argv.slice(2);
if (command === 'shoot' && first) await shoot(first);
else if (command === 'compare' && first && second) compare(first, second);
else {
  // Also reached when a command lacks its folders; code 2 tells wrong usage from an error thrown
  // during the work, which ends Node with 1.
  console.error('usage: screens.ts shoot DIR | compare BEFORE AFTER');
  process.exit(2);
}
