/*
 * Starts the app on the points goods list with a scripted service and checks what is requested,
 * what the rows show and where they lead. `open` returns the record of requests, which the tests
 * compare after each step. The running app is kept in `app`, so `afterEach` can stop it even when
 * a test fails half-way.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { fire } from '@/common/lifecycle';
import { current } from '@/common/navigator';
import { scriptService, settle, standIn, startAt, stopApp, type App } from '@/testing/screens';

const screens = {
  'pages/shop/pointslist': () => import('./pointslist.vue'),
  'pages/index/goodsdetails': standIn('pages/index/goodsdetails'),
};

const ok = (result: unknown) => ({ code: 0, msg: '', result });
const row = (id: number) => ({ id, thumb: `/pictures/p${id}.png`, name: `积分商品${id}`, price: String(id * 100) });

let app: App | undefined;
afterEach(() => {
  stopApp(app);
  app = undefined;
});

async function open(url: string) {
  // The page is the result itself; page 2 is the last one.
  const sent = scriptService({ 'shop/shop/interGoods': (fields: Record<string, string>) => ok(fields.page === '1' ? [row(1), row(2)] : []) });
  app = await startAt(url, screens);
  return sent;
}

describe('the points goods list', () => {
  it.each([['/pages/shop/pointslist?cate=9'], ['/pages/shop/pointslist']])('lists the same goods for %s and opens one from its row', async (url) => {
    const sent = await open(url);
    // The `cate` in the first address does not reach the service: both addresses give this one
    // request.
    expect(sent.map((r) => [r.path, r.fields])).toEqual([['shop/shop/interGoods', { page: '1', key: '' }]]);
    const rows = app!.screen().querySelectorAll<HTMLElement>('.pointslist__row');
    // Name, price and label run together in the text: 积分商品1, then 100 (id 1 times 100), then 兑换.
    expect(Array.from(rows, (r) => r.textContent)).toEqual(['积分商品1100兑换', '积分商品2200兑换']);
    expect(rows[0].querySelector('img[alt="积分"]')?.getAttribute('src')).toBe('/static/img/jifen.webp');

    rows[1].click();
    await settle();
    expect(app!.routes().at(-1)).toBe('pages/index/goodsdetails');
    expect(current.value?.query).toEqual({ id: '2' });
  });

  it('pages to its end and starts again from page 1 when a search is confirmed', async () => {
    const sent = await open('/pages/shop/pointslist');
    fire(current.value!, 'reachBottom');
    await settle();
    expect(app!.screen().textContent).toContain('没有更多了');
    // The empty page 2 ended the list, so reaching the bottom again must send nothing and the
    // pages stay 1, 2.
    fire(current.value!, 'reachBottom');
    await settle();
    expect(sent.map((r) => r.fields.page)).toEqual(['1', '2']);

    const input = app!.screen().querySelector<HTMLInputElement>('input[placeholder="输入搜索关键词"]')!;
    input.value = '米';
    input.dispatchEvent(new Event('input'));
    await settle();
    // Typing alone sends no request; the count is still the two from paging.
    expect(sent).toHaveLength(2);
    input.form!.dispatchEvent(new Event('submit', { cancelable: true }));
    await settle();
    expect(sent.at(-1)?.fields).toEqual({ page: '1', key: '米' });
  });
});
