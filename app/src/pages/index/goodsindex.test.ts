/*
 * Drives the mall home screen, under both of its routes, against a scripted service and checks
 * what it requests, shows and opens. Calling `open` scripts the banner, category and goods
 * answers, starts the app at a URL and returns the log of sent requests, which the tests compare
 * with the rendered page. The running app is kept in the shared `app`, so the helpers that read
 * the screen work after `open` and not before it. Sorting and paging are checked through the
 * sequence of goods requests as well as through the cards and the footer text.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { GoodsSummary, MallCategory } from '@quelta/contract';
import { fire } from '@/common/lifecycle';
import { current, nav } from '@/common/navigator';
import { ui } from '@/common/ui';
import { scriptService, settle, standIn, startAt, stopApp, tap, type Answer, type App, type SentRequest } from '@/testing/screens';

const around = ['pages/index/index', 'pages/index/search', 'pages/index/goodsdetails', 'pages/shop/classificationlist', 'pages/shop/pointslist'];
const screens = {
  'pages/index/goodsindex': () => import('./goodsindex.vue'),
  'pages/index/goodsindex_er': () => import('./goodsindex_er.vue'),
  ...Object.fromEntries(around.map((route) => [route, standIn(route)])),
};

/**
 * Code 0 marks success. The refusal case below uses code 1 with a message and a null result
 * instead.
 */
const ok = (result: unknown) => ({ code: 0, msg: '', result });
/**
 * Names and ids follow from the number, so a card can be found by its caption: goods(2) is named
 * 商品2 and has the spec id 20.
 */
const goods = (id: number): GoodsSummary => ({
  id,
  thumb: `/pictures/g${id}.png`,
  name: `商品${id}`,
  description: `描述${id}`,
  price: '12.50',
  integral: 13,
  shopinfo: { logo: '/pictures/shop.png', name: '翠湖小店' },
  is_self: 1,
  is_full: 0,
  spec: { spec_id: id * 10, name: '默认', price: '12.50', integral: 13, stock: 5 },
});
/**
 * The two tags differ on purpose. The normal category opens the classification list and the
 * integral one opens the points list.
 */
const categories: MallCategory[] = [
  { id: 3, name: '蔬菜', icon: '/pictures/c3.png', tag: 'normal' },
  { id: 9, name: '积分兑换', icon: '/pictures/c9.png', tag: 'integral' },
];

let app: App | undefined;
// Stops the app after each test and clears the variable, so a test that fails to start does not
// stop the previous app a second time.
afterEach(() => {
  stopApp(app);
  app = undefined;
});

/** Pages 1 and 2 hold goods, page 3 is empty. */
const pages = (fields: Record<string, string>) => ok({ data: fields.page === '3' ? [] : [goods(Number(fields.page) * 2 - 1), goods(Number(fields.page) * 2)] });

/**
 * The service is scripted before the app starts, because the screen sends its first requests while
 * loading. Entries in `answers` are spread last and replace the default for the same path. The
 * returned log keeps growing, so it can be read again after later taps. With the default goods
 * answer, page 1 holds ids 1 and 2, and page 2 holds 2 * 2 - 1 = 3 and 4.
 */
async function open(url: string, answers: Record<string, Answer> = {}) {
  const sent = scriptService({
    'shop/index/banner': ok([{ img: '/pictures/b1.png' }]),
    'shop/index/cate': ok(categories),
    'shop/shop/goods': pages,
    ...answers,
  });
  app = await startAt(url, screens);
  return sent;
}

const goodsRequests = (sent: SentRequest[]) => sent.filter((r) => r.path === 'shop/shop/goods').map((r) => r.fields);
const text = () => app!.screen().textContent ?? '';
/**
 * Fires the page hook directly instead of scrolling, then waits for the request it may cause to be
 * answered and rendered.
 */
const bottom = async () => {
  fire(current.value!, 'reachBottom');
  await settle();
};

describe('loading the mall home', () => {
  it.each([
    ['the mall tab', '/pages/index/goodsindex'],
    ['the tile "兑换商城"', '/pages/index/goodsindex_er?id=1&name=%E5%85%91%E6%8D%A2%E5%95%86%E5%9F%8E'],
    ['the twin without a query', '/pages/index/goodsindex_er'],
  ])('%s asks for mall type 1, sorted by recommendation, with no tab marked', async (_, url) => {
    const sent = await open(url);
    // The paths are sorted before comparing, so the test does not depend on the order in which the
    // three requests leave.
    expect(sent.map((r) => r.path).sort()).toEqual(['shop/index/banner', 'shop/index/cate', 'shop/shop/goods']);
    expect(sent.find((r) => r.path === 'shop/index/cate')?.fields).toEqual({ type: '1' });
    expect(goodsRequests(sent)).toEqual([{ page: '1', sort_type: 'asc', sort: 'recom', type: '1' }]);
    // The first request already sorts by `recom`, yet the recommendation tab must stay unmarked
    // until the user taps a tab.
    expect(app!.screen().querySelectorAll('.sort-bar .is-chosen, .sort-bar .is-on')).toHaveLength(0);
    expect(Array.from(app!.screen().querySelectorAll('.sort-bar button'), (b) => b.textContent)).toEqual(['推荐', '销量', '价格']);
  });

  // The id in the query has to reach both requests. If one of them kept type 1, categories and
  // goods would come from different malls.
  it('takes the mall type of the tile "Quelta菜场" for its categories and goods', async () => {
    const sent = await open('/pages/index/goodsindex_er?id=7&name=x');
    expect(sent.find((r) => r.path === 'shop/index/cate')?.fields).toEqual({ type: '7' });
    expect(goodsRequests(sent)[0].type).toBe('7');
  });

  // The goods answer is refused while the other two succeed. The banner and the categories must
  // still appear, the list falls back to its placeholder, and the service's own message is shown
  // as a toast.
  it('shows the cards and the categories, and the goods and banners fill in without each other', async () => {
    await open('/pages/index/goodsindex', { 'shop/shop/goods': { code: 1, msg: '服务繁忙', result: null } });
    expect(app!.screen().querySelectorAll('.van-swipe-item')).toHaveLength(1);
    expect(text()).toContain('蔬菜');
    expect(text()).toContain('暂无相关数据');
    expect(app!.toast).toHaveBeenCalledWith(expect.objectContaining({ title: '服务繁忙' }));
  });
});

describe('the sort bar', () => {
  // Collects the marked tab captions and the state of both price arrows, so one comparison also
  // catches a mark left behind by the previous tab.
  const marks = () => ({
    chosen: Array.from(app!.screen().querySelectorAll('.sort-bar .is-chosen'), (b) => b.textContent),
    up: app!.screen().querySelector('[data-arrow="up"]')!.classList.contains('is-on'),
    down: app!.screen().querySelector('[data-arrow="down"]')!.classList.contains('is-on'),
  });

  // Price starts descending and flips on a repeated tap. Going through 销量 resets that direction,
  // so the last tap on 价格 gives `desc` again rather than continuing from `asc`. Each change of
  // sort asks for page 1.
  it('sorts by price from high to low first, reverses on each tap, and other tabs sort ascending', async () => {
    const sent = await open('/pages/index/goodsindex');
    await tap(app!.screen(), '价格');
    expect(marks()).toEqual({ chosen: ['价格'], up: false, down: true });
    await tap(app!.screen(), '价格');
    expect(marks()).toEqual({ chosen: ['价格'], up: true, down: false });
    await tap(app!.screen(), '销量');
    expect(marks()).toEqual({ chosen: ['销量'], up: false, down: false });
    await tap(app!.screen(), '价格');
    expect(marks()).toEqual({ chosen: ['价格'], up: false, down: true });

    expect(goodsRequests(sent).map(({ page, sort, sort_type }) => [page, sort, sort_type])).toEqual([
      ['1', 'recom', 'asc'],
      ['1', 'price', 'desc'],
      ['1', 'price', 'asc'],
      ['1', 'sale', 'asc'],
      ['1', 'price', 'desc'],
    ]);
  });
});

describe('paging the goods', () => {
  it('loads the next pages quietly, ends on an empty page and starts again on a sort', async () => {
    const sent = await open('/pages/index/goodsindex');
    expect(app!.screen().querySelectorAll('.goods-summary-card')).toHaveLength(2);
    expect(text()).toContain('上拉加更多');
    // Loading the first page may already have shown the indicator, so later checks compare with
    // this count instead of with zero.
    const shown = vi.mocked(ui.showLoading).mock.calls.length;

    // The first call adds goods 3 and 4, making four cards. The second gets the empty page 3,
    // which adds nothing and marks the end.
    await bottom();
    await bottom();
    expect(goodsRequests(sent).map((f) => f.page)).toEqual(['1', '2', '3']);
    expect(vi.mocked(ui.showLoading).mock.calls.length).toBe(shown);
    expect(app!.screen().querySelectorAll('.goods-summary-card')).toHaveLength(4);
    expect(text()).toContain('没有更多了');

    // Once the end is known, reaching the bottom must not send a fourth request.
    await bottom();
    expect(goodsRequests(sent)).toHaveLength(3);

    // A new sort replaces the four cards with the two of page 1, shows the indicator once more and
    // clears the end mark. Without that last reset, the next reach of the bottom would not ask for
    // page 2.
    await tap(app!.screen(), '销量');
    expect(goodsRequests(sent).at(-1)).toMatchObject({ page: '1', sort: 'sale' });
    expect(vi.mocked(ui.showLoading).mock.calls.length).toBe(shown + 1);
    expect(app!.screen().querySelectorAll('.goods-summary-card')).toHaveLength(2);
    expect(text()).toContain('上拉加更多');
    await bottom();
    expect(goodsRequests(sent).at(-1)).toMatchObject({ page: '2', sort: 'sale' });
  });

  // An empty first page is already the end, so reaching the bottom leaves the log at one request.
  it('shows "暂无相关数据" and no footer when the first page is empty', async () => {
    const sent = await open('/pages/index/goodsindex', { 'shop/shop/goods': ok({ data: [] }) });
    expect(text()).toContain('暂无相关数据');
    expect(app!.screen().querySelector('.list-footer')).toBeNull();
    await bottom();
    expect(goodsRequests(sent)).toHaveLength(1);
  });
});

describe('leaving the mall home', () => {
  // The query values are compared as strings, although the categories and goods carry numeric ids.
  it.each([
    ['蔬菜', 'pages/shop/classificationlist', { cate: '3' }],
    ['积分兑换', 'pages/shop/pointslist', { cate: '9' }],
    ['商品2', 'pages/index/goodsdetails', { id: '2' }],
  ])('a tap on %s opens %s', async (caption, route, query) => {
    await open('/pages/index/goodsindex');
    await tap(app!.screen(), caption);
    expect(app!.routes()).toEqual(['pages/index/goodsindex', route]);
    expect(current.value?.query).toEqual(query);
  });

  it('opens the search without animation from the read-only field, and a banner leads nowhere', async () => {
    await open('/pages/index/goodsindex');
    app!.screen().querySelector<HTMLElement>('.van-swipe-item')!.click();
    await settle();
    expect(app!.routes()).toEqual(['pages/index/goodsindex']);

    // The spy still calls the real `open`, so both the animation options and the resulting route
    // can be checked.
    const opened = vi.spyOn(nav, 'open');
    app!.screen().querySelector<HTMLElement>('input[placeholder="生鲜、粮副食品"]')!.click();
    await settle();
    expect(opened).toHaveBeenCalledWith('/pages/index/search', { animation: 'none', duration: 100 });
    expect(app!.routes().at(-1)).toBe('pages/index/search');
  });
});
