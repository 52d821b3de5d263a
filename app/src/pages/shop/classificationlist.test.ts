/*
 * Checks the goods list that serves both a text search and a category, depending on its route.
 * `open` resets a small scripted cart, starts the app directly on the given url and returns the
 * recorded requests; the cases then drive the search field, the sort tabs, the rows and paging.
 * What matters most is when the search field causes a request, since the first change acts
 * differently in the two modes. The scripted cart really counts, so that the badge can be seen to
 * follow an add.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { GoodsSummary } from '@quelta/contract';
import { fire } from '@/common/lifecycle';
import { current } from '@/common/navigator';
import { scriptService, settle, standIn, startAt, stopApp, tap, type as typeInto, type Answer, type App, type SentRequest } from '@/testing/screens';

const screens = {
  'pages/shop/classificationlist': () => import('./classificationlist.vue'),
  'pages/index/goodsdetails': standIn('pages/index/goodsdetails'),
  'pages/index/cart': standIn('pages/index/cart'),
};

const ok = (result: unknown) => ({ code: 0, msg: '', result });
/**
 * Goods 1 has only the is_self flag and goods 2 only is_full, so each badge is tested both shown
 * and absent. The spec id, 21 for goods 2, differs from the goods id, so mixing up the two in a
 * request would show.
 */
const goods = (id: number): GoodsSummary => ({
  id,
  thumb: `/pictures/g${id}.png`,
  name: `商品${id}`,
  description: '',
  price: '3.30',
  integral: 3,
  shopinfo: { logo: '/pictures/shop.png', name: '翠湖小店' },
  is_self: id === 1 ? 1 : 0,
  is_full: id === 2 ? 1 : 0,
  spec: { spec_id: id * 10 + 1, name: '500g', price: '3.30', integral: 3, stock: 9 },
});

let app: App | undefined;
afterEach(() => {
  stopApp(app);
  app = undefined;
});

/**
 * Shared by the joinCart and myCart answers: an accepted add raises it, and the next cart read
 * returns the raised count.
 */
let inCart = 0;
async function open(url: string, answers: Record<string, Answer> = {}) {
  // Set back on every opening, as the adds of an earlier case would otherwise show in the badge.
  inCart = 2;
  const sent = scriptService({
    'shop/shop/goods': ok({ data: [goods(1), goods(2)] }),
    'shop/shop/myCart': () => ok({ total_nums: inCart, list: [] }),
    'shop/shop/joinCart': () => {
      inCart += 1;
      return ok(null);
    },
    ...answers,
  });
  app = await startAt(url, screens);
  return sent;
}

const goodsRequests = (sent: SentRequest[]) => sent.filter((r) => r.path === 'shop/shop/goods').map((r) => r.fields);
const field = () => app!.screen().querySelector<HTMLInputElement>('input[placeholder="输入搜索关键词"]')!;
/**
 * Undefined when no badge is rendered, so comparing with a text also checks that there is one.
 */
const badge = () => app!.screen().querySelector('.title-bar__badge')?.textContent;

/**
 * Submits the field's form, which is how a search is confirmed, and waits for the requests that
 * follow. The event is cancelable so that a handler can prevent the default submit.
 */
async function confirm(): Promise<void> {
  field().form!.dispatchEvent(new Event('submit', { cancelable: true }));
  await settle();
}

describe('the two modes and the first change of the search field', () => {
  it('in search mode shows the text, searches it in no category, and reloads only on confirming', async () => {
    // The text is 苹果 in percent encoding; the field and the request must both hold it decoded.
    const sent = await open('/pages/shop/classificationlist?id=1&text=%E8%8B%B9%E6%9E%9C');
    expect(field().value).toBe('苹果');
    // The query's id=1 is not sent as a category: cate stays empty. No sid is sent either, unlike
    // on the storefront screens.
    expect(goodsRequests(sent)).toEqual([{ page: '1', sort_type: 'asc', sort: 'recom', key: '苹果', cate: '' }]);

    await typeInto(app!.screen(), '输入搜索关键词', '苹果干');
    // A second change is made too, as the first one alone would not show that later ones are
    // ignored as well.
    await typeInto(app!.screen(), '输入搜索关键词', '苹');
    expect(goodsRequests(sent)).toHaveLength(1);

    await confirm();
    expect(goodsRequests(sent).at(-1)).toEqual({ page: '1', sort_type: 'asc', sort: 'recom', key: '苹', cate: '' });
  });

  // In this mode the first change acts like a confirm, while the changes after it wait for a real
  // one.
  it('in category mode reloads on the first change with its text, then only on confirming', async () => {
    const sent = await open('/pages/shop/classificationlist?cate=3');
    expect(goodsRequests(sent)).toEqual([{ page: '1', sort_type: 'asc', sort: 'recom', key: '', cate: '3' }]);

    await typeInto(app!.screen(), '输入搜索关键词', '橙');
    expect(goodsRequests(sent).at(-1)).toEqual({ page: '1', sort_type: 'asc', sort: 'recom', key: '橙', cate: '3' });
    await typeInto(app!.screen(), '输入搜索关键词', '橙子');
    await typeInto(app!.screen(), '输入搜索关键词', '橙子汁');
    // One request from opening and one from 橙; the two later changes sent nothing.
    expect(goodsRequests(sent)).toHaveLength(2);

    // Confirmed twice with the same text: each confirm sends a request, even though nothing
    // changed in between.
    await confirm();
    await confirm();
    expect(goodsRequests(sent).slice(2).map((f) => f.key)).toEqual(['橙子汁', '橙子汁']);
  });

  it('keeps the category and the search across sorts of its four tabs', async () => {
    const sent = await open('/pages/shop/classificationlist?cate=3');
    expect(Array.from(app!.screen().querySelectorAll('.sort-bar button'), (b) => b.textContent)).toEqual(['推荐', '销量', '新品', '价格']);
    // 新品 sorts ascending and 价格 descending on the first tap, both from page 1 and within category
    // 3.
    await tap(app!.screen(), '新品');
    await tap(app!.screen(), '价格');
    expect(goodsRequests(sent).slice(1)).toEqual([
      { page: '1', sort_type: 'asc', sort: 'new', key: '', cate: '3' },
      { page: '1', sort_type: 'desc', sort: 'price', key: '', cate: '3' },
    ]);
  });
});

describe('the rows', () => {
  it('show price, points and badges, and open the goods from the picture or the text', async () => {
    await open('/pages/shop/classificationlist?cate=3');
    const rows = app!.screen().querySelectorAll<HTMLElement>('.goods-row');
    expect(rows).toHaveLength(2);
    expect(rows[0].textContent).toContain('¥3.30');
    expect(rows[0].textContent).toContain('积分:3');
    expect(rows[0].textContent).toContain('自营');
    expect(rows[0].textContent).not.toContain('满减产品');
    expect(rows[1].textContent).toContain('满减产品');
    expect(rows[1].textContent).not.toContain('自营');

    await tap(app!.screen(), '商品2');
    expect(app!.routes().at(-1)).toBe('pages/index/goodsdetails');
    expect(current.value?.query).toEqual({ id: '2' });
  });

  it('add one piece of the default spec with the plus, and only the badge changes', async () => {
    const sent = await open('/pages/shop/classificationlist?cate=3');
    expect(badge()).toBe('2');
    // Taken after opening, so that the slices below begin with the add itself.
    const before = sent.length;

    app!.screen().querySelectorAll<HTMLElement>('.goods-row__add')[1].click();
    await settle();
    // The order matters: the cart is read after the add, so the count includes the new piece. No
    // goods request follows, so the list is not loaded again.
    expect(sent.slice(before).map((r) => r.path)).toEqual(['shop/shop/joinCart', 'shop/shop/myCart']);
    expect(sent[before].fields).toEqual({ gid: '2', spec: '21', nums: '1' });
    expect(app!.toast).toHaveBeenCalledWith({ title: '加入成功', icon: 'success' });
    // Opened with 2 in the cart; the accepted add made it 3.
    expect(badge()).toBe('3');
    expect(app!.routes()).toEqual(['pages/shop/classificationlist']);
    expect(app!.screen().querySelectorAll('.goods-row')).toHaveLength(2);
  });

  it('show only the refusal when an add is refused', async () => {
    const sent = await open('/pages/shop/classificationlist?cate=3', { 'shop/shop/joinCart': { code: 1, msg: '库存不足', result: null } });
    const before = sent.length;
    app!.screen().querySelector<HTMLElement>('.goods-row__add')!.click();
    await settle();
    // After a refusal the cart is not read again.
    expect(sent.slice(before).map((r) => r.path)).toEqual(['shop/shop/joinCart']);
    // Comparing the whole list of toasts proves that no 加入成功 was shown beside the refusal.
    expect(app!.toast.mock.calls.map(([opts]) => opts.title)).toEqual(['库存不足']);
  });
});

describe('the cart button and paging', () => {
  it('switches to the cart tab', async () => {
    await open('/pages/shop/classificationlist?cate=3');
    app!.screen().querySelector<HTMLElement>('.title-bar__side--right button')!.click();
    await settle();
    // Only the cart is left on the stack, as a switch to a tab drops the screens that were open.
    expect(app!.routes()).toEqual(['pages/index/cart']);
  });

  it('keeps the search and category on the next page', async () => {
    const sent = await open('/pages/shop/classificationlist?id=1&text=%E6%A9%99');
    // Fires the hook on the current route directly, so the case needs no real scrolling.
    fire(current.value!, 'reachBottom');
    await settle();
    expect(goodsRequests(sent).at(-1)).toEqual({ page: '2', sort_type: 'asc', sort: 'recom', key: '橙', cate: '' });
  });
});
