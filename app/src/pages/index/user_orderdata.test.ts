/*
 * Drives the order detail screen as a member would: the screen is opened over an order list, then
 * its heading, buttons, amounts and requests are checked. open() scripts the service replies,
 * starts the app on the list and navigates to the detail, so each test begins with two routes on
 * the stack. What follows is read back through the small readers text, head and buttons, and
 * through the log of sent requests that open returns. Countdown tests must install fake timers and
 * set the clock to NOW before calling open, because the screen works out the remaining time from
 * create_time while it loads.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppEvents } from '@/common/events';
import { current, nav } from '@/common/navigator';
import { platform } from '@/platform';
import { scriptService, settle, standIn, startAt, stopApp, tap, type Answer, type App } from '@/testing/screens';

/**
 * Only the detail screen is the real component. The others come from standIn, so a test can check
 * which route was reached and with what query without depending on those screens.
 */
const screens = {
  'pages/index/user_order': standIn('pages/index/user_order'),
  'pages/index/user_orderdata': () => import('./user_orderdata.vue'),
  'pages/index/cashier': standIn('pages/index/cashier'),
  'pages/index/logistics': standIn('pages/index/logistics'),
  'pages/index/applyforaftersale': standIn('pages/index/applyforaftersale'),
};

const ok = (result: unknown) => ({ code: 0, msg: '', result });
/**
 * Divided by 1000 wherever it feeds create_time, which is in seconds, while the fake clock takes
 * the milliseconds as they are.
 */
const NOW = Date.UTC(2026, 4, 1, 2, 0, 0);

/**
 * The amounts agree with each other: 2 x 39.90 + 12.50 = 92.30 for the goods, minus 5.10, plus
 * 8.00, minus 2.00 gives the total of 93.20. Fields in extra are spread last and so replace the
 * defaults; a test that changes a price must change total itself.
 */
function detail(status: number, extra: Record<string, unknown> = {}) {
  return {
    oid: 'Q20260501001',
    status,
    shopinfo: { logo: '/pictures/shop.png', name: '绿野小店' },
    goods: [
      { thumb: '/pictures/rice.png', name: '有机大米', spec_name: '5kg', spec_price: '39.90', nums: 2 },
      { thumb: '/pictures/oil.png', name: '菜籽油', spec_name: '1L', spec_price: '12.50', nums: 1 },
    ],
    logistics_way: 1,
    consignee: '王芳',
    mobile: '13800000001',
    region: '北京市 市辖区 东城区',
    address: '幸福里3号楼501',
    integral_pay: '5.10',
    freight: '8.00',
    discount: '2.00',
    total: '93.20',
    create_time: NOW / 1000 + 1800,
    create_time_text: '2026-05-01 09:30',
    ...extra,
  };
}

let app: App | undefined;
afterEach(() => {
  // The app is stopped while fake timers may still be installed, so intervals it clears on the way
  // out belong to the same clock that created them. The event is switched off by name because
  // AppEvents is shared between tests, and a leftover listener would go on collecting into an old
  // array.
  stopApp(app);
  app = undefined;
  AppEvents.off('handClickXXX');
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/** The order list below, the detail on top of it. */
async function open(answers: Record<string, Answer> = {}, id = 'Q20260501001') {
  // The default reply is an unpaid order; a reply under the same path in answers replaces it. The
  // log grows with later requests, so tests can look at its last entry after a tap.
  const sent = scriptService({ 'shop/order/orderDetail': ok(detail(0)), ...answers });
  app = await startAt('/pages/index/user_order?oid=0', screens);
  // Encoding keeps an id such as "Q 0042&x" in one piece; a bare & would end the parameter after
  // "Q 0042".
  await nav.open(`/pages/index/user_orderdata?id=${encodeURIComponent(id)}`, { animation: 'none' });
  await settle();
  return sent;
}

const text = () => app!.screen().textContent ?? '';
/**
 * textContent joins the title and the line below it without a separator, which is why the expected
 * headings read as one run of text.
 */
const head = () => app!.screen().querySelector('.head')?.textContent?.trim() ?? '';
const buttons = () => Array.from(app!.screen().querySelectorAll('.bar button'), (b) => b.textContent?.trim());

describe('the heading and the buttons of each state', () => {
  // State 0 is left to the countdown tests because its heading depends on the clock. States 2 and
  // 3 share a heading and differ only in their buttons, and 7 shows that an unlisted state gives
  // an empty heading and no buttons.
  it.each([
    [1, '待发货卖家正在抓紧打包中', ['取消订单']],
    [2, '待收货您的包裹已送达，请及时确认哦', ['查看物流', '确认收货']],
    [3, '待收货您的包裹已送达，请及时确认哦', []],
    [4, '已完成感谢您的认可，我们将继续努力！', ['申请售后']],
    [5, '已取消我们将继续努力！', []],
    [6, '待自提商品待自提，到店请出示提货二维码', []],
    [7, '', []],
  ])('state %i', async (status, heading, offered) => {
    await open({ 'shop/order/orderDetail': ok(detail(status)) });
    expect(head()).toBe(heading);
    expect(buttons()).toEqual(offered);
  });

  it('asks for the order of the query and shows its address, goods and amounts', async () => {
    const sent = await open({ 'shop/order/orderDetail': ok(detail(4, { logistics_way: 2 })) });
    // The load is the last request on opening, and its oid is the id taken from the query.
    expect(sent.at(-1)).toMatchObject({ path: 'shop/order/orderDetail', fields: { oid: 'Q20260501001' } });
    // Stripping whitespace makes the comparison independent of the template's layout. It also
    // removes non-breaking spaces, so the line with the order time is checked on the raw text
    // instead.
    const shown = text().replace(/\s+/g, '');
    expect(shown).toContain('王芳13800000001北京市市辖区东城区幸福里3号楼501');
    expect(shown).toContain('有机大米5kg39.90X2');
    expect(shown).toContain('积分抵扣-¥5.10运费¥8.00活动优惠-¥2.00配送方式自提实际支付¥93.20');
    expect(text()).toContain('下单时间\u00a0\u00a0\u00a0\u00a0\u00a02026-05-01 09:30');
  });
});

describe('the payment countdown', () => {
  it('runs down to create_time, stops at zero, and stops with the screen', async () => {
    // Only the interval functions and Date are faked. setTimeout stays real, so code waiting on it
    // is not frozen while the test moves the clock.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
    vi.setSystemTime(NOW);
    // create_time is passed as text here and as a number in the next test; both must count down.
    // 90 seconds ahead reads as 01 minute 30.
    await open({ 'shop/order/orderDetail': ok(detail(0, { create_time: String(NOW / 1000 + 90) })) });
    expect(head()).toBe('待支付订单还有01分30秒即将关闭');
    expect(buttons()).toEqual(['立即支付']);

    await vi.advanceTimersByTimeAsync(1000);
    expect(head()).toContain('订单还有01分29秒即将关闭');
    // Together with the first second this makes exactly 90. A countdown that reaches zero on
    // screen keeps showing 00分00秒, and the timer count of 0 proves the interval cleared itself.
    await vi.advanceTimersByTimeAsync(89_000);
    expect(head()).toContain('订单还有00分00秒即将关闭');
    expect(vi.getTimerCount()).toBe(0);
  });

  it('stops its timer when the member leaves the screen', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
    vi.setSystemTime(NOW);
    await open({ 'shop/order/orderDetail': ok(detail(0, { create_time: NOW / 1000 + 3700 })) });
    // 3700 s = 3600 + 60 + 40. The hour is written without a leading zero, and it is left out
    // altogether below one hour.
    expect(head()).toContain('订单还有1时01分40秒即将关闭');
    // Checked before leaving, since the final 0 would prove nothing if no timer had been running.
    expect(vi.getTimerCount()).toBe(1);
    nav.back();
    await settle();
    expect(vi.getTimerCount()).toBe(0);
  });

  // Zero seconds left already counts as closed when the screen opens, so no interval is started
  // for either offset.
  it.each([[0], [-60]])('reads "订已关闭" and still offers payment when create_time is %i s from now', async (offset) => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
    vi.setSystemTime(NOW);
    await open({ 'shop/order/orderDetail': ok(detail(0, { create_time: NOW / 1000 + offset })) });
    expect(head()).toBe('待支付订已关闭');
    expect(buttons()).toEqual(['立即支付']);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('the buttons', () => {
  it.each([
    ['取消订单', 1, '是否确认取消订单', 'shop/order/cancelOrder', '取消成功'],
    ['确认收货', 2, '是否确认收货', 'shop/order/confirmAccept', '收货成功'],
  ])('"%s" asks, posts, tells the list below to reload and goes back', async (button, status, question, path, toast) => {
    const heard: unknown[] = [];
    AppEvents.on('handClickXXX', (payload) => heard.push(payload));
    const sent = await open({ 'shop/order/orderDetail': ok(detail(status)) });

    // Declines one time only. The second tap gets the modal's default answer, which has to be a
    // yes for the post to go out.
    app!.modal.mockResolvedValueOnce(false);
    await tap(app!.screen(), button);
    expect(app!.modal).toHaveBeenLastCalledWith({ title: '', content: question });
    expect(sent.some((r) => r.path === path)).toBe(false);
    expect(app!.routes()).toHaveLength(2);

    await tap(app!.screen(), button);
    expect(sent.at(-1)).toMatchObject({ path, fields: { oid: 'Q20260501001' } });
    expect(app!.toast).toHaveBeenCalledWith({ title: toast, icon: 'success' });
    // Exactly one event: the declined attempt must not have published anything.
    expect(heard).toEqual([{ index: 2 }]);
    expect(app!.routes()).toEqual(['pages/index/user_order']);
  });

  it('stays and publishes nothing when the cancel is refused', async () => {
    const heard: unknown[] = [];
    AppEvents.on('handClickXXX', (payload) => heard.push(payload));
    // A non-zero code is a refusal that still arrives as a normal reply, so the screen has to look
    // at the code before it publishes or goes back.
    await open({ 'shop/order/orderDetail': ok(detail(1)), 'shop/order/cancelOrder': { code: 1, msg: '订单已发货', result: null } });
    await tap(app!.screen(), '取消订单');
    expect(heard).toEqual([]);
    expect(app!.routes()).toHaveLength(2);
  });

  // Query values arrive as text, hence '2' and '93.20'. The picture handed to the logistics screen
  // is the thumb of the first goods line.
  it.each([
    ['立即支付', 0, 'pages/index/cashier', { id: 'Q20260501001', total: '93.20' }],
    ['查看物流', 2, 'pages/index/logistics', { id: 'Q20260501001', img: '/pictures/rice.png', unm: '2' }],
    ['申请售后', 4, 'pages/index/applyforaftersale', { id: 'Q20260501001' }],
  ])('"%s" in state %i opens %s', async (button, status, route, query) => {
    await open({ 'shop/order/orderDetail': ok(detail(status)) });
    await tap(app!.screen(), button);
    expect(app!.routes().at(-1)).toBe(route);
    expect(current.value?.query).toEqual(query);
  });

  // The space and the & would expose missing encoding on the way in. The clipboard must receive
  // the bare number, without the label and padding shown beside it.
  it('copies the order number exactly as shown', async () => {
    const write = vi.spyOn(platform.clipboard, 'write').mockResolvedValue();
    await open({ 'shop/order/orderDetail': ok(detail(5, { oid: 'Q 0042&x' })) }, 'Q 0042&x');
    expect(app!.screen().querySelector('[data-test="oid"] .info-row__text')?.textContent).toBe('订单编号\u00a0\u00a0\u00a0\u00a0\u00a0Q 0042&x');
    await tap(app!.screen(), '复制');
    expect(write).toHaveBeenCalledWith('Q 0042&x');
  });
});
