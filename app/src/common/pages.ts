/**
 * The page registry: every route of the app in its fixed order, with the window settings the
 * page frame draws around the screen, and the tab bar. Plain data; the screens themselves are
 * found by route among the files under pages/ and loaded only when first opened.
 */
import type { EndpointPath } from '@quelta/contract';
import type { Component } from 'vue';

/**
 * standard: a title bar with the back arrow; transparent: the bar lies over the content and
 * fades in as it scrolls; no-back: a standard bar without the back arrow; hidden: no bar;
 * own: no bar, the screen draws its own top area below the status bar.
 */
export type TitleBarKind = 'standard' | 'transparent' | 'no-back' | 'hidden' | 'own';

export interface PullDown {
  /** Colour of the refresh indicator and its captions. */
  color: string;
  pulling: string;
  loosing: string;
  loading: string;
}

export interface SearchField {
  placeholder: string;
  /** A read-only field only reports taps; the screen decides what a tap does. */
  readonly: boolean;
  autofocus: boolean;
}

export interface TitleButton {
  /** Plain text, or a character of the app's icon font (`glyph`). */
  text?: string;
  glyph?: string;
  float: 'left' | 'right';
  /** Initial badge text; empty or missing shows no badge. */
  badge?: string;
}

/**
 * A field of a request that a screen sends as it opens: a fixed text, the value of a query
 * parameter of its address, or a text the app keeps in the device's store (`stored`, '' when
 * missing). `pattern` names the values the screen sends as they are written; for any other value
 * the screen makes a request of its own, which the start does not foresee.
 */
export type FirstField = string | { query: string; pattern?: string } | { stored: string };

/**
 * A request that a screen sends, whatever it does, as it opens: the page's start script sends it
 * while the app's files are still on their way when the app opens on that screen (firstScreen.ts).
 * The fields are in the order the screen gives them; `signedOut` for one the screen sends after
 * signing the member out.
 */
export interface FirstRequest {
  path: EndpointPath;
  fields?: Readonly<Record<string, FirstField>>;
  signedOut?: true;
}

export interface PageEntry {
  route: string;
  /** Title-bar text; empty means none. */
  title: string;
  titleBar: TitleBarKind;
  barBackground: string;
  barText: 'black' | 'white';
  background: string;
  tab: boolean;
  /** The system back action on this screen leaves the app. */
  quit: boolean;
  pullDown: PullDown | null;
  search: SearchField | null;
  buttons: readonly TitleButton[];
  first: readonly FirstRequest[];
}

/** The cart character of the app's icon font. */
export const CART_GLYPH = '\ue003';
/** The back chevron of the app's icon font, for screens that draw their own back button. */
export const BACK_GLYPH = '\ue001';
export const SEARCH_GLYPH = '\ue002';

export const windowDefaults = { barText: 'black', barBackground: '#F8F8F8', background: '#F8F8F8' } as const;

const captions = { pulling: '下拉可刷新', loosing: '松开我开始刷新', loading: '正在刷新数据' } as const;

type Colours = `${'black' | 'white'} on ${string}`;

interface Extra {
  tab?: true;
  refresh?: string;
  search?: string;
  readonly?: true;
  autofocus?: true;
  buttons?: TitleButton[];
  first?: FirstRequest[];
}

function entry(route: string, title: string, titleBar: TitleBarKind, colours: Colours | null, extra: Extra = {}): PageEntry {
  const [text, background] = colours ? (colours.split(' on ') as ['black' | 'white', string]) : [windowDefaults.barText, windowDefaults.barBackground];
  return {
    route,
    title,
    titleBar,
    barBackground: background,
    barText: text,
    background: windowDefaults.background,
    tab: extra.tab === true,
    quit: extra.tab === true,
    pullDown: extra.refresh ? { color: extra.refresh, ...captions } : null,
    search: extra.search ? { placeholder: extra.search, readonly: extra.readonly === true, autofocus: extra.autofocus === true } : null,
    buttons: extra.buttons ?? [],
    first: extra.first ?? [],
  };
}

const cart = (badge: string): TitleButton => ({ glyph: CART_GLYPH, float: 'right', badge });
/** The mall home's banners, categories and first page of goods, in its recommended order. */
const mallHome = (type: FirstField): FirstRequest[] => [
  { path: 'shop/index/banner' },
  { path: 'shop/index/cate', fields: { type } },
  { path: 'shop/shop/goods', fields: { page: '1', sort_type: 'asc', sort: 'recom', type } },
];
/** The service categories' screens: the convenience group by its own call, any other group by its id. */
const serviceTypes: FirstRequest[] = [
  { path: 'shop/index/getConvenCate', fields: { type: { query: 'id', pattern: '^3$' } } },
  { path: 'shop/index/getRealestateCate', fields: { type: { query: 'id', pattern: '^(?!3$)' } } },
];
/** The shop a storefront screen shows: the one the "进店" button kept. */
const storefrontShop: FirstField = { stored: 'shop_id' };
const storefront: FirstRequest[] = [{ path: 'shop/shop/myCart' }, { path: 'shop/shop/shopInfo', fields: { sid: storefrontShop } }];
const keyword = '输入搜索关键词';
const groceries = '生鲜、粮副食品';

export const PageRegistry: readonly PageEntry[] = [
  entry('pages/index/index', '', 'own', null, { tab: true, refresh: '#666' }),
  entry('pages/index/largerecycling', '大件回收', 'standard', 'white on #047549', { first: [{ path: 'shop/recycle/index' }] }),
  entry('pages/index/cart', '购物车', 'standard', 'black on #fff', { tab: true, refresh: '#666', first: [{ path: 'shop/shop/myCart' }] }),
  entry('pages/index/user', '', 'hidden', null, { tab: true, refresh: '#fff', first: [{ path: 'shop/user/index' }] }),
  entry('pages/index/search', '', 'standard', 'black on #fff', {
    search: groceries,
    autofocus: true,
    buttons: [{ text: '取消', float: 'right' }],
    first: [{ path: 'shop/index/searchHistory' }],
  }),
  entry('pages/index/pointgame', '垃圾分类科普', 'standard', 'white on #047549', { first: [{ path: 'shop/index/getAnVideo' }] }),
  entry('pages/index/new_list', '咨询', 'standard', 'white on #047549', {
    first: [{ path: 'shop/index/index' }, { path: 'shop/index/newsList', fields: { page: '1' } }],
  }),
  entry('pages/index/choicecity', '切换社区', 'standard', 'white on #047549', { first: [{ path: 'shop/index/getCoummu' }] }),
  entry('pages/index/makeupagroup', '', 'standard', 'black on #fff', {
    search: keyword,
    first: [{ path: 'shop/shop/groupGoods', fields: { page: '1', sort_type: 'asc', sort: 'recom', key: { query: 'text' } } }],
  }),
  entry('pages/index/newsdata', '文章详情', 'standard', 'white on #047549', {
    first: [{ path: 'shop/index/newsDetail', fields: { nid: { query: 'id' } } }],
  }),
  entry('pages/index/goodsindex', '', 'transparent', 'white on #047549', { tab: true, search: groceries, readonly: true, first: mallHome('1') }),
  entry('pages/index/goodsindex_er', '', 'transparent', 'white on #047549', { search: groceries, readonly: true, first: mallHome({ query: 'id', pattern: '.' }) }),
  entry('pages/index/makecg', '', 'no-back', 'white on #26B53F'),
  entry('pages/index/user_my_make', '我的预约', 'standard', 'black on #fff', {
    first: [{ path: 'shop/recycle/myBooking', fields: { page: '1', type: '0' } }],
  }),
  entry('pages/index/user_my_makedata', '预约详情', 'standard', 'black on #fff', {
    first: [{ path: 'shop/recycle/bookingDetail', fields: { rid: { query: 'rid' } } }],
  }),
  entry('pages/index/makeupagroupdata', '', 'transparent', 'black on #fff', {
    first: [{ path: 'shop/shop/groupGoodsDetail', fields: { gid: { query: 'id' } } }],
  }),
  entry('pages/index/goodsdetails', '', 'transparent', 'black on #fff', {
    buttons: [cart('0')],
    first: [{ path: 'shop/shop/goodsdetail', fields: { gid: { query: 'id' } } }, { path: 'shop/shop/myCart' }],
  }),
  entry('pages/index/servicedata', '', 'transparent', 'black on #fff', {
    first: [{ path: 'shop/index/getConvenDetail', fields: { cid: { query: 'id' } } }],
  }),
  entry('pages/shop/index', '', 'transparent', 'white on #047549', {
    search: keyword,
    buttons: [cart('2')],
    first: [...storefront, { path: 'shop/shop/goods', fields: { sid: storefrontShop, key: '', page: '1' } }],
  }),
  entry('pages/shop/allgoods', '', 'transparent', 'white on #047549', {
    search: keyword,
    buttons: [cart('2')],
    first: [
      ...storefront,
      { path: 'shop/shop/goods', fields: { page: '1', sort_type: 'asc', sort: 'recom', key: '', sid: storefrontShop, cate: { query: 'id' } } },
    ],
  }),
  entry('pages/shop/classification', '', 'transparent', 'white on #047549', {
    search: keyword,
    readonly: true,
    buttons: [cart('2')],
    first: [...storefront, { path: 'shop/shop/cate', fields: { sid: storefrontShop } }],
  }),
  entry('pages/shop/classificationlist', '', 'standard', 'black on #fff', { search: keyword, buttons: [cart('2')] }),
  entry('pages/shop/pointslist', '', 'standard', 'black on #fff', {
    search: keyword,
    first: [{ path: 'shop/shop/interGoods', fields: { page: '1', key: '' } }],
  }),
  entry('pages/index/usersetdata', '个人资料', 'standard', 'black on #fff', { first: [{ path: 'shop/user/info' }, { path: 'shop/user/quarters' }] }),
  entry('pages/index/addresslist', '收货地址', 'standard', 'black on #fff', {
    buttons: [{ text: '新增地址', float: 'right' }],
    first: [{ path: 'shop/shop/myAddress' }],
  }),
  entry('pages/index/address_add', '新增收货地址', 'standard', 'black on #fff', {
    first: [{ path: 'shop/shop/addressDetail', fields: { aid: { query: 'aid', pattern: '.' } } }],
  }),
  entry('pages/index/user_integralrule', '积分规则', 'standard', 'black on #fff'),
  entry('pages/index/user_integraldetailed', '积分明细', 'standard', 'black on #fff', {
    first: [{ path: 'shop/user/integralRecord', fields: { page: '1', type: '0', date: '' } }],
  }),
  entry('pages/index/user_accounts', '积分转账', 'standard', 'black on #fff', { first: [{ path: 'shop/user/index' }] }),
  entry('pages/index/user_shop_Settlement', '入驻申请', 'standard', 'black on #fff', {
    first: [{ path: 'shop/shop/industry' }, { path: 'shop/shop/industryKnown' }],
  }),
  entry('pages/index/shop_makecg', '', 'no-back', 'white on #00B067'),
  entry('pages/index/user_feedback', '意见反馈', 'standard', 'black on #fff'),
  entry('pages/index/user_order', '我的订单', 'standard', 'black on #fff', {
    refresh: '#666',
    first: [{ path: 'shop/order/myOrder', fields: { page: '1', type: { query: 'oid', pattern: '^[0-5]$' } } }],
  }),
  entry('pages/index/user_orderdata', '我的订单', 'standard', 'white on #00B067', {
    first: [{ path: 'shop/order/orderDetail', fields: { oid: { query: 'id' } } }],
  }),
  entry('pages/index/video_xz', '宣传视频', 'standard', 'white on #00B067', { first: [{ path: 'shop/index/getAnVideo' }] }),
  entry('pages/index/houseproperty', '房产服务', 'standard', 'black on #fff', {
    first: [{ path: 'shop/index/getRealestateServe', fields: { page: '1', sort_type: 'asc', sort: 'recom', key: '', cate: { query: 'cate', pattern: '^(?!0$)' } } }],
  }),
  entry('pages/index/housepropertydata', '房产服务', 'transparent', 'black on #fff', {
    first: [{ path: 'shop/index/getRealestateServeDetail', fields: { rid: { query: 'id' } } }],
  }),
  entry('pages/index/servicetype', '服务分类', 'standard', 'black on #fff', { first: serviceTypes }),
  entry('pages/index/servicetype22', '服务分类', 'standard', 'black on #fff', { first: serviceTypes }),
  entry('pages/index/servicelist', '', 'standard', 'black on #fff', {
    search: keyword,
    first: [{ path: 'shop/index/getConven', fields: { page: '1', sort: 'recom', sort_type: 'asc', key: '', cate: { query: 'cate', pattern: '.' } } }],
  }),
  entry('pages/index/placeorder', '提交订单', 'standard', 'black on #fff'),
  entry('pages/index/logistics', '', 'standard', 'white on #00B067', {
    first: [{ path: 'shop/order/orderLogistics', fields: { oid: { query: 'id' } } }],
  }),
  entry('pages/index/distinguish', '添加人脸信息', 'standard', 'black on #fff'),
  entry('pages/index/facerecognition', '人脸识别', 'standard', 'black on #fff'),
  entry('pages/index/my_face_administration', '管理人脸信息', 'standard', 'black on #fff', { first: [{ path: 'shop/user/face' }] }),
  entry('pages/index/authentication', '实名认证', 'standard', 'black on #fff'),
  entry('pages/index/s_makecg', '申请成功', 'no-back', 'black on #fff'),
  entry('pages/index/distinguishadd', '添加称谓', 'standard', 'black on #fff'),
  entry('pages/index/applyforaftersale', '申请售后', 'standard', 'black on #fff', {
    first: [{ path: 'shop/order/orderDetail', fields: { oid: { query: 'id' } } }],
  }),
  entry('pages/index/authentication_data', '售后', 'standard', 'black on #fff', {
    first: [{ path: 'shop/order/myAfterSaleDetail', fields: { as_id: { query: 'id' } } }],
  }),
  entry('pages/index/aftersalelist', '退换/售后', 'standard', 'black on #fff', {
    refresh: '#666',
    first: [{ path: 'shop/order/myAfterSale', fields: { page: '1', type: '' } }],
  }),
  entry('pages/index/login', '', 'hidden', null, { first: [{ path: 'shop/index/ckLg', signedOut: true }] }),
  entry('pages/index/register', '', 'hidden', null),
  entry('pages/index/community', '选择小区', 'standard', 'white on #00B067'),
  entry('pages/index/agreement', '协议', 'standard', 'white on #00B067', { first: [{ path: 'shop/index/regLicense' }] }),
  entry('pages/index/shop_user', '个人中心', 'standard', 'white on #047549', {
    refresh: '#fff',
    first: [{ path: 'shop/mch/index' }, { path: 'shop/user/recePayment' }],
  }),
  entry('pages/index/user_kd', '投递快读', 'hidden', null),
  entry('pages/index/about', '关于', 'standard', 'black on #fff'),
  entry('pages/index/yszc', '隐私政策', 'standard', 'black on #fff'),
  entry('pages/index/jifen', '垃圾投放指南', 'standard', 'white on #047549', { first: [{ path: 'shop/index/integralIntro' }] }),
  entry('pages/index/usershop_add_Bankcard', '添加银行卡', 'standard', 'black on #fff'),
  entry('pages/index/usershop_my_Bankcard', '我的银行卡', 'standard', 'black on #fff', { first: [{ path: 'shop/mch/bankList' }] }),
  entry('pages/index/shop_withd', '提现', 'standard', 'black on #fff', { first: [{ path: 'shop/mch/index' }] }),
  entry('pages/index/shop_withd_cg', '提现申请成功', 'hidden', null),
  entry('pages/index/withdlist', '提现记录', 'standard', 'black on #fff', { first: [{ path: 'shop/mch/withdList', fields: { page: '1', date: '' } }] }),
  entry('pages/index/scancode', '扫码支付', 'standard', 'black on #fff'),
  entry('pages/index/transaction', '收益明细', 'standard', 'black on #fff', { first: [{ path: 'shop/mch/cashRecord', fields: { page: '1', date: '' } }] }),
  entry('pages/index/binding', '绑定手机号', 'standard', 'black on #fff'),
  entry('pages/index/writeoff', '商家核销', 'standard', 'black on #fff'),
  entry('pages/index/changepassword', '修改登录密码', 'standard', 'black on #fff'),
  entry('pages/index/changepwd', '修改登支付密码', 'standard', 'black on #fff'),
  entry('pages/index/express_add', '新增快递', 'standard', 'black on #fff'),
  entry('pages/index/expressdata', '寄件详情', 'standard', 'black on #fff', {
    first: [{ path: 'shop/user/myExpreDetail', fields: { eid: { query: 'id' } } }],
  }),
  entry('pages/index/yizhan', '包裹驿站', 'standard', 'black on #fff'),
  entry('pages/index/Signin', '签到', 'standard', 'white on #3E445D', { first: [{ path: 'shop/user/signList' }] }),
  entry('pages/index/Startthefightontime', '整点开抢', 'standard', 'white on #00B067', {
    first: [{ path: 'shop/shop/getGrabHour' }, { path: 'shop/shop/getGrabGoods' }, { path: 'shop/shop/getGrabRandom' }],
  }),
  entry('pages/index/expresslist', '快递投递', 'standard', 'black on #fff', {
    buttons: [{ text: '创建投递', float: 'right' }],
    first: [{ path: 'shop/user/myExpre', fields: { page: '1', type: '1' } }],
  }),
  entry('pages/index/cashier', '支付方式', 'no-back', 'black on #fff', { buttons: [{ glyph: BACK_GLYPH, float: 'left' }] }),
];

export const entryRoute = 'pages/index/index';
export const signInRoute = 'pages/index/login';

const byRoute = new Map(PageRegistry.map((page) => [page.route, page]));

export function findPage(route: string): PageEntry | undefined {
  return byRoute.get(route);
}

export function isTabRoute(route: string): boolean {
  return byRoute.get(route)?.tab === true;
}

export interface TabItem {
  route: string;
  text: string;
  icon: string;
  selectedIcon: string;
}

export const tabBar = {
  color: '#999999',
  selectedColor: '#047549',
  background: '#ffffff',
  fontSize: 12,
  iconWidth: 17,
  spacing: 7,
  height: 50,
  items: [
    { route: 'pages/index/index', text: '首页', icon: '/static/img/icons.webp', selectedIcon: '/static/img/icons1.webp' },
    { route: 'pages/index/goodsindex', text: '商城', icon: '/static/img/del.webp', selectedIcon: '/static/img/dels.webp' },
    { route: 'pages/index/cart', text: '购物车', icon: '/static/img/gouc.webp', selectedIcon: '/static/img/goucs.webp' },
    { route: 'pages/index/user', text: '个人中心', icon: '/static/img/user.webp', selectedIcon: '/static/img/users.webp' },
  ] as readonly TabItem[],
} as const;

export type ScreenLoader = () => Promise<{ default: Component } | Component>;

/** Every screen file, by route; each is a chunk of its own, fetched on its first opening. */
function globScreens(): Record<string, ScreenLoader> {
  const files = import.meta.glob('../pages/**/*.vue');
  const screens: Record<string, ScreenLoader> = {};
  for (const [file, load] of Object.entries(files)) {
    screens[file.replace(/^\.\.\//, '').replace(/\.vue$/, '')] = load as ScreenLoader;
  }
  return screens;
}

// Found on first use: the build reads this registry too (the start script's routes), outside Vite's module graph.
let screens: Record<string, ScreenLoader> | null = null;

export function screenLoader(route: string): ScreenLoader | undefined {
  screens ??= globScreens();
  return Object.prototype.hasOwnProperty.call(screens, route) ? screens[route] : undefined;
}

/** Puts other screens behind the routes (tests mount small screens of their own); no argument restores the files. */
export function setScreens(next?: Record<string, ScreenLoader>): void {
  screens = next ?? null;
}
