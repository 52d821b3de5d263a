import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppEvents } from '@/common/events';
import { setTransport } from '@/common/http';
import { fire } from '@/common/lifecycle';
import { current, nav } from '@/common/navigator';
import { ui } from '@/common/ui';
import { platform } from '@/platform';
import { scriptService, settle, standIn, startAt, stopApp, tap, type Answer, type App } from '@/testing/screens';

const screens = {
  'pages/index/user_order': () => import('./user_order.vue'),
  'pages/index/user_orderdata': standIn('pages/index/user_orderdata'),
  'pages/index/cashier': standIn('pages/index/cashier'),
  'pages/index/logistics': standIn('pages/index/logistics'),
  'pages/index/applyforaftersale': standIn('pages/index/applyforaftersale'),
};

const ok = (result: unknown) => ({ code: 0, msg: '', result });

/**
 * One order with two goods rows. Its price agrees with them: 2 × 39.90 + 12.50 = 92.30. The order
 * number is part of the picture paths, so a path tells which order it came from.
 */
function order(oid: string, status: number, extra: Record<string, unknown> = {}) {
  return {
    oid,
    status,
    status_text: `状态${status}`,
    shopinfo: { logo: '/pictures/shop.png', name: '绿野小店', lat: '31.2304', lng: '121.4737' },
    goods: [
      { thumb: `/pictures/${oid}-a.png`, name: '有机大米', spec_name: '5kg', spec_price: '39.90', nums: 2 },
      { thumb: `/pictures/${oid}-b.png`, name: '菜籽油', spec_name: '1L', spec_price: '12.50', nums: 1 },
    ],
    logistics_way: 1,
    take_out_qr: `/pictures/${oid}-qr.png`,
    price: '92.30',
    ...extra,
  };
}

/** Page 1 holds the given orders, every later page is empty. */
const pages = (...orders: unknown[]) => (fields: Record<string, string>) => ok({ data: fields.page === '1' ? orders : [] });

let app: App | undefined;
afterEach(() => {
  stopApp(app);
  app = undefined;
  // The bus does not belong to one app, so a subscription left by this test could otherwise answer
  // an event sent in the next one.
  AppEvents.off('handClickXXX');
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/**
 * The list has an answer by default, and a test replaces it by giving the same path, because
 * `answers` is spread last.
 */
async function open(url: string, answers: Record<string, Answer> = {}) {
  const sent = scriptService({ 'shop/order/myOrder': pages(order('A1', 0)), ...answers });
  app = await startAt(url, screens);
  return sent;
}

const cards = () => Array.from(app!.screen().querySelectorAll<HTMLElement>('[data-test="order"]'));
const buttonsOf = (card: HTMLElement) => Array.from(card.querySelectorAll('button'), (b) => b.textContent?.trim());
const listCalls = (sent: Array<{ path: string; fields: Record<string, string> }>) =>
  sent.filter((r) => r.path === 'shop/order/myOrder').map((r) => r.fields);

describe('an order card', () => {
  // State 3 appears twice because its buttons depend on `logistics_way` too: way 2 offers the
  // pickup code and the map, way 1 offers nothing.
  it.each([
    [0, 1, ['立即支付', '取消订单']],
    [1, 1, ['取消订单']],
    [2, 1, ['确认收货', '查看物流']],
    [3, 2, ['提货码', '到店提货']],
    [3, 1, []],
    [4, 1, ['申请售后', '删除订单']],
    [5, 2, ['删除订单']],
    [6, 2, []],
  ])('in state %i with logistics_way %i offers %j', async (status, way, expected) => {
    await open('/pages/index/user_order?oid=0', { 'shop/order/myOrder': pages(order('A1', status, { logistics_way: way })) });
    expect(buttonsOf(cards()[0])).toEqual(expected);
    // The status text is shown as the service sent it, unlike the buttons, which follow the state
    // number.
    expect(cards()[0].textContent).toContain(`状态${status}`);
  });

  it('shows the shop and each goods row, and opens the detail from any goods row', async () => {
    await open('/pages/index/user_order?oid=0');
    const card = cards()[0];
    expect(card.querySelector('.shop-group__head')?.textContent).toContain('绿野小店');
    const rows = card.querySelectorAll<HTMLElement>('[data-test="order-goods"]');
    expect(Array.from(rows, (r) => r.textContent?.replace(/\s+/g, ''))).toEqual(['有机大米5kg￥39.90X2', '菜籽油1L￥12.50X1']);
    // The second row is clicked, to show that the link to the detail is not tied to the first one.
    rows[1].click();
    await settle();
    expect(app!.routes().at(-1)).toBe('pages/index/user_orderdata');
    expect(current.value?.query).toEqual({ id: 'A1' });
  });
});

describe('tabs and paging', () => {
  it('opens on the tab of `oid` and sends the position of the tab tapped, from page 1', async () => {
    // The page of "已完成" is held back, to see what the screen shows meanwhile.
    const sent: Array<Record<string, string>> = [];
    // Will hold the function that releases the delayed reply. It does nothing until the request
    // for tab 5 has been made.
    let answer: (body: unknown) => void = () => undefined;
    // A hand-written transport, because the reply for one tab has to wait until the test lets it
    // go.
    setTransport(async (request) => {
      // The request body is form-encoded, so it can be read back with `URLSearchParams`.
      const fields = Object.fromEntries(new URLSearchParams(request.body));
      sent.push(fields);
      // Tab 5 waits for `answer`; another tab gets one order on page 1 and nothing after it.
      const body = fields.type === '5' ? await new Promise((r) => (answer = r)) : ok({ data: fields.page === '1' ? [order('S1', 6)] : [] });
      return { status: 200, headers: { 'content-type': 'application/json' }, text: JSON.stringify(body) };
    });
    app = await startAt('/pages/index/user_order?oid=3', screens);
    expect(sent).toEqual([{ page: '1', type: '3' }]);
    expect(app.screen().querySelector('.van-tab--active')?.textContent).toBe('待自提');

    // Moves the first tab on to page 2, so that the next tab starting from page 1 shows the page
    // number was reset.
    fire(current.value!, 'reachBottom');
    await settle();
    await tap(app.screen(), '已完成');
    expect(sent.slice(1)).toEqual([{ page: '2', type: '3' }, { page: '1', type: '5' }]);
    // While the reply is pending, the cards of the previous tab stay on the screen.
    expect(cards().map((c) => c.querySelector('.shop-group__status')?.textContent)).toEqual(['状态6']);
    answer(ok({ data: [order('F1', 4), order('F2', 5)] }));
    await settle();
    // Tab 5 lists orders in states 4 and 5, so the tab's position is not the order's state.
    expect(cards().map((c) => c.querySelector('.shop-group__status')?.textContent)).toEqual(['状态4', '状态5']);
    expect(app.screen().querySelector('.van-tab--active')?.textContent).toBe('已完成');
  });

  // A number beyond the tabs, a text that is no number and an empty value all fall back to
  // position 0.
  it.each([['9'], ['x'], ['']])('opens on "全部" when `oid` is %j', async (oid) => {
    const sent = await open(`/pages/index/user_order?oid=${oid}`);
    expect(listCalls(sent)).toEqual([{ page: '1', type: '0' }]);
  });

  it('loads next pages quietly until an empty one, then asks no more until a pull-down starts again', async () => {
    const sent = await open('/pages/index/user_order?oid=1', {
      'shop/order/myOrder': (fields: Record<string, string>) =>
        ok({ data: fields.page === '1' ? [order('A1', 0)] : fields.page === '2' ? [order('A2', 0)] : [] }),
    });
    expect(app!.screen().textContent).toContain('上拉加更多');
    // Drops the calls made while opening, so the check below speaks for paging alone.
    vi.mocked(ui.showLoading).mockClear();

    fire(current.value!, 'reachBottom');
    await settle();
    expect(cards()).toHaveLength(2);
    fire(current.value!, 'reachBottom');
    await settle();
    expect(app!.screen().textContent).toContain('没有更多了');
    // Page 3 was empty and ended the list, so this third arrival sends no request and the pages
    // asked for stay at 1, 2 and 3.
    fire(current.value!, 'reachBottom');
    await settle();
    expect(ui.showLoading).not.toHaveBeenCalled();
    expect(listCalls(sent).map((f) => f.page)).toEqual(['1', '2', '3']);

    // Must come before the pull, or the timer that stops the indicator would run on the real
    // clock.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    const frame = current.value!.frame;
    // Set by the test, since firing the hook directly does not go through the gesture.
    frame.refreshing = true;
    fire(current.value!, 'pullDownRefresh');
    await settle();
    // A pull starts the same tab again from page 1, even though the list had reached its end.
    expect(listCalls(sent).at(-1)).toEqual({ page: '1', type: '1' });
    expect(ui.showLoading).toHaveBeenCalled();
    expect(cards()).toHaveLength(1);
    expect(app!.screen().textContent).toContain('上拉加更多');
    // The indicator is still turning after 999 ms and stops on the 1000th.
    vi.advanceTimersByTime(999);
    expect(frame.refreshing).toBe(true);
    vi.advanceTimersByTime(1);
    expect(frame.refreshing).toBe(false);
  });

  it('shows "暂无相关数据" and no footer when the first page is empty', async () => {
    await open('/pages/index/user_order?oid=2', { 'shop/order/myOrder': ok({ data: [] }) });
    expect(app!.screen().textContent).toContain('暂无相关数据');
    expect(app!.screen().querySelector('.list-footer')).toBeNull();
  });
});

describe('the actions of a card', () => {
  // The state in each row is one whose card has the button. The last column is null for deleting,
  // which shows no toast.
  it.each([
    ['取消订单', 1, '是否确认取消订单', 'shop/order/cancelOrder', '取消成功'],
    ['删除订单', 5, '是否确认删出订单', 'shop/order/delOrder', null],
    ['确认收货', 2, '是否确认收货', 'shop/order/confirmAccept', '收货成功'],
  ])('"%s" asks first, posts the oid and reloads the tab from page 1', async (button, status, question, path, toast) => {
    const sent = await open('/pages/index/user_order?oid=4', {
      'shop/order/myOrder': (fields: Record<string, string>) =>
        ok({ data: fields.page === '1' || fields.page === '2' ? [order(`B${fields.page}`, status)] : [] }),
    });
    // Loads a second page, so the order acted on comes from page 2 and the reload from page 1 is
    // visible as a shorter list.
    fire(current.value!, 'reachBottom');
    await settle();
    expect(cards()).toHaveLength(2);

    // The first question is declined and nothing may be posted. The second tap gets the mock's
    // normal answer and goes ahead.
    app!.modal.mockResolvedValueOnce(false);
    await tap(cards()[1], button);
    expect(app!.modal).toHaveBeenLastCalledWith({ title: '', content: question });
    expect(sent.some((r) => r.path === path)).toBe(false);

    await tap(cards()[1], button);
    const done = sent.findIndex((r) => r.path === path);
    expect(sent[done].fields).toEqual({ oid: 'B2' });
    // What follows the action is compared whole: one list request, page 1, with the tab taken from
    // `oid=4`.
    expect(sent.slice(done + 1).map((r) => [r.path, r.fields])).toEqual([['shop/order/myOrder', { page: '1', type: '4' }]]);
    // The count drops from two to one, so the reload replaced the cards instead of adding to them.
    expect(cards()).toHaveLength(1);
    if (toast) expect(app!.toast).toHaveBeenCalledWith({ title: toast, icon: 'success' });
    else expect(app!.toast).not.toHaveBeenCalled();
  });

  it('keeps the list as it is when the service refuses', async () => {
    const sent = await open('/pages/index/user_order?oid=0', { 'shop/order/cancelOrder': { code: 1, msg: '订单状态已变更', result: null } });
    await tap(cards()[0], '取消订单');
    // Still the one request from opening, so a refusal triggers no reload; the service's message
    // is the only toast.
    expect(listCalls(sent)).toHaveLength(1);
    expect(app!.toast.mock.calls.map(([t]) => t.title)).toEqual(['订单状态已变更']);
    expect(cards()).toHaveLength(1);
  });

  // The order number contains an ampersand on purpose. If it were put into the address unescaped,
  // the query would be cut at that sign and `id` would arrive as `A`.
  it.each([
    ['立即支付', 0, 'pages/index/cashier', { id: 'A&1', total: '92.30' }],
    ['查看物流', 2, 'pages/index/logistics', { id: 'A&1', img: '/pictures/A&1-a.png', unm: '2' }],
    ['申请售后', 4, 'pages/index/applyforaftersale', { id: 'A&1' }],
  ])('"%s" in state %i opens %s', async (button, status, route, query) => {
    await open('/pages/index/user_order?oid=0', { 'shop/order/myOrder': pages(order('A&1', status)) });
    await tap(cards()[0], button);
    expect(app!.routes()).toEqual(['pages/index/user_order', route]);
    expect(current.value?.query).toEqual(query);
  });

  it('"提货码" shows the pickup code and "到店提货" opens the shop on the map', async () => {
    // Throws to show that the page survives a map that cannot be opened; the route is checked
    // afterwards.
    const openLocation = vi.spyOn(platform.map, 'openLocation').mockImplementation(() => {
      throw new Error('no map');
    });
    // `logistics_way` is text here but a number in the table of states above, so the page has to
    // accept both.
    await open('/pages/index/user_order?oid=3', { 'shop/order/myOrder': pages(order('P1', 3, { logistics_way: '2' })) });
    await tap(cards()[0], '提货码');
    // Looked for in the whole document, as the popup need not be drawn inside the screen.
    expect(document.querySelector<HTMLImageElement>('[data-test="take-out"] img')?.getAttribute('src')).toBe('/pictures/P1-qr.png');

    await tap(cards()[0], '到店提货');
    // The coordinates are text in the order and must reach the map as numbers.
    expect(openLocation).toHaveBeenCalledWith({ lat: 31.2304, lng: 121.4737, name: '绿野小店' });
    expect(app!.routes()).toEqual(['pages/index/user_order']);
  });
});

describe('the reload asked for by the screen above', () => {
  it('reloads the current tab once per show and leaves no subscriber behind', async () => {
    const sent = await open('/pages/index/user_order?oid=2');
    await tap(cards()[0], '有机大米');
    nav.back();
    await settle();
    // Coming back does not load anything by itself; a reload needs the event.
    expect(listCalls(sent)).toHaveLength(1);

    // The list has been shown twice by now, at opening and on return, and this one event brings a
    // reload for each: 1 + 2 = 3 requests.
    AppEvents.emit('handClickXXX', { index: 2 });
    await settle();
    expect(listCalls(sent)).toEqual([
      { page: '1', type: '2' },
      { page: '1', type: '2' },
      { page: '1', type: '2' },
    ]);
    // The same event again adds no request, which shows that the subscriptions were dropped once
    // they had been used.
    AppEvents.emit('handClickXXX', { index: 2 });
    await settle();
    expect(listCalls(sent)).toHaveLength(3);
  });
});
