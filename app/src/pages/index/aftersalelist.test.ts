/*
 * Tests the after-sale list: what a card shows, paging by tab, pulling to refresh and reloading on
 * an event. `openList` scripts the service from a table of pages per tab, and `asked` turns the
 * requests made into short "type:page" strings, so that a whole sequence can be compared at once.
 * Scrolling and pulling are imitated by firing the page's lifecycle events on the current screen.
 * The reload test replaces the transport midway to hold replies back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppEvents } from '@/common/events';
import { setTransport, type TransportRequest, type TransportResponse } from '@/common/http';
import { fire } from '@/common/lifecycle';
import { current, nav } from '@/common/navigator';
import { ui } from '@/common/ui';
import { scriptService, settle, standIn, startAt, stopApp, tap, type App } from '@/testing/screens';

const screens = {
  'pages/index/aftersalelist': () => import('./aftersalelist.vue'),
  'pages/index/authentication_data': standIn('pages/index/authentication_data'),
};

let app: App | undefined;
// Real timers return first, because the paging test leaves `setTimeout` faked and stopping the app
// should not depend on that.
afterEach(() => {
  vi.useRealTimers();
  AppEvents.off('handClickXXX');
  stopApp(app);
  app = undefined;
});

const ok = (result: unknown) => ({ code: 0, msg: '', result });
/**
 * The id is worked into the shop and goods names, so a card in the DOM can be traced back to its
 * request: id 4 shows as 店铺4 and 商品4.
 */
const request = (id: number, status = '处理中') => ({
  id,
  status,
  shopinfo: { logo: '/pictures/shop.png', name: `店铺${id}` },
  goods: [{ thumb: '/pictures/g.png', name: `商品${id}`, spec_name: '500g', spec_price: '12.50', nums: 2 }],
});

/** Requests by tab `type` and page (page 1 first); pages past them are empty. */
type Pages = Record<string, ReturnType<typeof request>[][]>;

async function openList(pages: Pages) {
  // Pages count from 1 and the arrays from 0, so page '2' reads index 1. An unknown tab or a page
  // past the end gives an empty list, which is what ends the paging.
  const sent = scriptService({
    'shop/order/myAfterSale': (fields) => ok({ data: pages[fields.type]?.[Number(fields.page) - 1] ?? [] }),
  });
  app = await startAt('/pages/index/aftersalelist', screens);
  return sent;
}

/**
 * Joins tab and page, so page 1 of tab '2' reads '2:1'.
 */
const asked = (sent: Array<{ path: string; fields: Record<string, string> }>) =>
  sent.filter((r) => r.path === 'shop/order/myAfterSale').map((r) => `${r.fields.type}:${r.fields.page}`);
const shops = () => Array.from(app!.screen().querySelectorAll('[data-test="aftersale"] .shop-group__name'), (el) => el.textContent);
const text = () => app!.screen().textContent ?? '';

/**
 * Fires the event directly on the current page, as no real scrolling takes place in the test.
 */
async function reachBottom(): Promise<void> {
  fire(current.value!, 'reachBottom');
  await settle();
}

describe('the after-sale list', () => {
  it('shows each request with its shop, state and goods, and opens its detail', async () => {
    await openList({ '': [[request(4, '已通过')]] });
    const card = app!.screen().querySelector('[data-test="aftersale"]')!;
    for (const part of ['店铺4', '已通过', '商品4', '500g', '￥12.50', 'X2']) expect(card.textContent).toContain(part);
    expect(card.querySelector('img')?.getAttribute('src')).toBe('/pictures/shop.png');
    expect(text()).toContain('上拉加更多');

    await tap(app!.screen(), '商品4');
    expect(app!.routes()).toEqual(['pages/index/aftersalelist', 'pages/index/authentication_data']);
    expect(current.value?.query).toEqual({ id: '4' });
  });

  it('shows the empty state when there is nothing', async () => {
    await openList({});
    expect(text()).toContain('暂无相关数据');
    expect(text()).not.toContain('上拉加更多');
  });
});

describe('paging the requests', () => {
  it('opens quietly on "全部", pages on at the bottom until an empty page, and starts again on a tab or a pull', async () => {
    const sent = await openList({ '': [[request(1), request(2)], [request(3)]], '2': [[request(7, '未通过')]] });
    expect(asked(sent)).toEqual([':1']);
    expect(ui.showLoading).not.toHaveBeenCalled();

    // Three arrivals at the bottom cause just two requests. Page 2 brings one more item, page 3
    // comes back empty and ends the paging, and the third arrival asks for nothing.
    await reachBottom();
    await reachBottom();
    await reachBottom();
    expect(asked(sent)).toEqual([':1', ':2', ':3']);
    expect(ui.showLoading).not.toHaveBeenCalled();
    expect(shops()).toEqual(['店铺1', '店铺2', '店铺3']);
    expect(text()).not.toContain('上拉加更多');

    await tap(app!.screen(), '未通过');
    // The slice drops the three requests made before the tab was changed. The new tab starts at
    // page 1, and its rows replace the old ones instead of following them.
    expect(asked(sent).slice(3)).toEqual(['2:1']);
    expect(ui.showLoading).toHaveBeenCalledTimes(1);
    expect(shops()).toEqual(['店铺7']);
    expect(app!.screen().querySelector('[aria-selected="true"]')?.textContent?.trim()).toBe('未通过');
    // This tab has one page, so '2:2' is the empty one, and the next arrival sends nothing.
    await reachBottom();
    await reachBottom();
    expect(asked(sent).slice(3)).toEqual(['2:1', '2:2']);

    // Faked only now, so that the delay before the refresh indicator closes can be measured.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const page = current.value!;
    // Firing the event does not itself show the indicator, so the flag is raised by hand as a real
    // pull would leave it.
    page.frame.refreshing = true;
    fire(page, 'pullDownRefresh');
    await settle();
    expect(asked(sent).slice(5)).toEqual(['2:1']);
    expect(ui.showLoading).toHaveBeenCalledTimes(2);
    expect(shops()).toEqual(['店铺7']);
    // The hint to load more is back, which shows that the refresh also cleared the end reached
    // earlier.
    expect(text()).toContain('上拉加更多');
    // 999 ms leave the indicator up and one more closes it, so it stays for 1000 ms even though
    // the reply came sooner.
    await vi.advanceTimersByTimeAsync(999);
    expect(page.frame.refreshing).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(page.frame.refreshing).toBe(false);
  });
});

describe('reloading on "handClickXXX"', () => {
  it('empties the list at once, reloads page 1 of the current tab with the indicator, and listens no more', async () => {
    const sent = await openList({ '0': [[request(1), request(2)], [request(3)]] });
    await tap(app!.screen(), '处理中');
    await reachBottom();
    expect(shops()).toEqual(['店铺1', '店铺2', '店铺3']);

    // Opened a detail and came back: the screen has been shown twice and is subscribed twice.
    await tap(app!.screen(), '商品1');
    nav.back();
    await settle();

    // The reloads' replies are held back to see the list emptied before they arrive.
    const held: TransportRequest[] = [];
    const answers: Array<() => void> = [];
    // From here on requests go to `held` and no longer reach `sent`, which is why the closing
    // check on `sent` still lists three. Each promise stays open until its function in `answers`
    // is called.
    setTransport(
      (sentRequest) =>
        new Promise<TransportResponse>((resolve) => {
          held.push(sentRequest);
          const body = ok({ data: [request(9)] });
          answers.push(() => resolve({ status: 200, headers: { 'content-type': 'application/json' }, text: JSON.stringify(body) }));
        }),
    );
    // Changing the tab already showed the indicator, so the two reloads are counted from this
    // number, not from zero.
    const shownBefore = vi.mocked(ui.showLoading).mock.calls.length;
    AppEvents.emit('handClickXXX', { index: 2 });
    await settle();
    expect(shops()).toEqual([]);
    // Both handlers of the two shows ran; the later reload wins.
    expect(held.map((r) => r.url.replace(/^.*?shop\//, 'shop/'))).toEqual(['shop/order/myAfterSale', 'shop/order/myAfterSale']);
    expect(held.map((r) => new URLSearchParams(r.body).toString())).toEqual(['page=1&type=0', 'page=1&type=0']);
    expect(vi.mocked(ui.showLoading).mock.calls.length).toBe(shownBefore + 2);
    // Both replies carry the same item, yet one card is expected: a second reload must not add its
    // rows to those of the first.
    answers.forEach((answer) => answer());
    await settle();
    expect(shops()).toEqual(['店铺9']);

    // Both handlers were used up by the first event, so this one leaves the number of held
    // requests at 2.
    AppEvents.emit('handClickXXX', { index: 2 });
    await settle();
    expect(held).toHaveLength(2);
    expect(asked(sent)).toEqual([':1', '0:1', '0:2']);
  });
});
