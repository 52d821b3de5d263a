import { afterEach, describe, expect, it } from 'vitest';
import type { ServiceOfferRow } from '@quelta/contract';
import { fire } from '@/common/lifecycle';
import { current, nav } from '@/common/navigator';
import { scriptService, settle, standIn, startAt, stopApp, type App, type SentRequest } from '@/testing/screens';

const screens = {
  'pages/index/houseproperty': () => import('./houseproperty.vue'),
  'pages/index/housepropertydata': standIn('pages/index/housepropertydata'),
};

const ok = (result: unknown) => ({ code: 0, msg: '', result });
/**
 * Offer 1 alone is marked as self-run, which is why the test that looks for 自营 reads the first
 * row.
 */
const offer = (rid: number): ServiceOfferRow => ({
  rid,
  thumb: `/pictures/o${rid}.svg`,
  title: `房源${rid}`,
  desc: '三室两厅 南北通透',
  price: '568万',
  is_self: rid === 1 ? 1 : 0,
  is_full: 0,
});
/**
 * The range starts at `from`: offers(16, 3) gives the ids 16, 17 and 18, which continue offers(1,
 * 15) without duplicates.
 */
const offers = (from: number, count: number) => Array.from({ length: count }, (_, i) => offer(from + i));

let app: App | undefined;
afterEach(() => {
  stopApp(app);
  app = undefined;
});

/**
 * A page missing from the map is answered with an empty list, so passing {} means a category
 * without offers.
 */
async function open(url: string, pages: Record<number, ServiceOfferRow[]>) {
  const sent = scriptService({ 'shop/index/getRealestateServe': (fields) => ok({ data: pages[Number(fields.page)] ?? [] }) });
  app = await startAt(url, screens);
  return sent;
}

const requests = (sent: SentRequest[]) => sent.filter((r) => r.path === 'shop/index/getRealestateServe').map((r) => r.fields);
/**
 * Gives undefined when no footer is rendered, which the test for an empty category relies on.
 */
const footer = () => app!.screen().querySelector('.list-footer')?.textContent?.trim();
const title = () => app!.screen().querySelector('.title-bar__title')?.textContent?.trim();

describe('the offers of a category', () => {
  // The 15 rows of page 1 leave the footer at more. The 3 rows of page 2 bring the list to 18 and
  // end it at once, without a request for an empty page 3.
  it('take the category name as the title and keep the footer at more under a full page, loading page 2 at the bottom', async () => {
    const sent = await open('/pages/index/houseproperty?cate=9&text=二手房', { 1: offers(1, 15), 2: offers(16, 3) });
    expect(title()).toBe('二手房');
    expect(requests(sent)).toEqual([{ page: '1', sort_type: 'asc', sort: 'recom', key: '', cate: '9' }]);
    expect(footer()).toBe('上拉加更多');
    fire(current.value!, 'reachBottom');
    await settle();
    expect(requests(sent).map((f) => f.page)).toEqual(['1', '2']);
    expect(app!.screen().querySelectorAll('.service-row')).toHaveLength(18);
    expect(footer()).toBe('没有更多了');
  });

  // Category 0 must not go out as "0", and without a text in the query the title falls back to
  // 房产服务.
  it('send no category for the category 0, and show the placeholder without a footer when there are none', async () => {
    const sent = await open('/pages/index/houseproperty?cate=0', {});
    expect(requests(sent)[0].cate).toBe('');
    expect(title()).toBe('房产服务');
    expect(app!.screen().textContent).toContain('暂无相关数据');
    expect(footer()).toBeUndefined();
  });

  it('show the price after ¥, and open the offer from the picture, the text and "查看"', async () => {
    await open('/pages/index/houseproperty?cate=9&text=二手房', { 1: offers(1, 2) });
    const first = app!.screen().querySelector<HTMLElement>('.service-row')!;
    expect(first.textContent).toContain('¥568万');
    expect(first.textContent).toContain('自营');
    const opened: string[] = [];
    // Each target is clicked from the same list state: the loop notes the opened route, goes back
    // and waits before the next click. A target that did not navigate would record the list's own
    // route and fail the comparison.
    for (const target of [first.querySelector<HTMLElement>('img')!, first.querySelector<HTMLElement>('.goods-row-frame__name')!, first.querySelector<HTMLElement>('button')!]) {
      target.click();
      await settle();
      opened.push(`${current.value?.route}?id=${current.value?.query.id}`);
      nav.back();
      await settle();
    }
    expect(opened).toEqual(Array(3).fill('pages/index/housepropertydata?id=1'));
  });
});
