/*
 * Runs the merchant centre screen and checks its figures and stars, the screens its entries open,
 * the scan for a write-off, the receipt code pop-up and the pull to refresh. Two requests feed the
 * screen, one for the shop summary and one for the receipt code, and open scripts both before
 * starting the app. Tests tap by label and read the route, the screen or the pop-up. The app
 * variable is shared by the helpers, so open comes first; afterEach restores the real clock and
 * stops the app.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { MerchantSummary } from '@quelta/contract';
import { fire } from '@/common/lifecycle';
import { current, nav } from '@/common/navigator';
import { ui } from '@/common/ui';
import { platform } from '@/platform';
import { scriptService, settle, standIn, startAt, stopApp, tap, type App } from '@/testing/screens';

const ROUTES = ['pages/index/transaction', 'pages/index/writeoff', 'pages/index/usershop_my_Bankcard', 'pages/index/shop_withd'];
const screens = {
  'pages/index/shop_user': () => import('./shop_user.vue'),
  ...Object.fromEntries(ROUTES.map((route) => [route, standIn(route)])),
};

const ok = (result: unknown) => ({ code: 0, msg: '', result });
const summary = (extra: Partial<MerchantSummary> = {}): MerchantSummary => ({
  logo: '/pictures/shops/fruit.svg', name: '西湖鲜果铺', star: 4, cash: '289.50', wait_cals: '275.60', yestoday_harv: '109.50', today_harv: '0.00', ...extra,
});

let app: App | undefined;
afterEach(() => {
  // Cleared here and not at the end of a test, so a failed assertion cannot leave the fake clock
  // running for the next one.
  vi.useRealTimers();
  stopApp(app);
  app = undefined;
});

async function open(record = summary(), receipt: object = ok({ src: 'data:image/png;base64,AAAA' })) {
  const sent = scriptService({ 'shop/mch/index': ok(record), 'shop/user/recePayment': receipt });
  app = await startAt('/pages/index/shop_user', screens);
  return sent;
}

const text = () => app!.screen().textContent ?? '';
/**
 * Turns the star elements into one string, so 3 stars read '★★★☆☆' and a wrong order or count
 * shows up in a single comparison.
 */
const stars = () => Array.from(app!.screen().querySelectorAll('.star-row__star')).map((s) => (s.classList.contains('is-on') ? '★' : '☆')).join('');
/**
 * Searches the whole document, so the pop-up is found even when it is rendered outside the
 * screen's own element.
 */
const receipt = () => document.querySelector<HTMLElement>('[data-test="receipt"]');

async function tapAndReturn(label: string): Promise<string> {
  await tap(app!.screen(), label);
  const opened = current.value!.route;
  // Going back happens only if the tap opened something. For a figure that leads nowhere the
  // centre is still current, and going back would leave it; its own route is returned instead.
  if (opened !== 'pages/index/shop_user') {
    nav.back();
    await settle();
  }
  return opened;
}

describe('the merchant centre', () => {
  it.each([
    [5, '★★★★★'],
    [0, '☆☆☆☆☆'],
    [3, '★★★☆☆'],
  ])('shows the shop with %s stars as %s, and the four figures in order', async (star, row) => {
    await open(summary({ star }));
    expect(text()).toContain('西湖鲜果铺');
    expect(stars()).toBe(row);
    // All whitespace is removed, which joins each amount to its label, as in '289.50可提现'.
    const figures = Array.from(app!.screen().querySelectorAll('.figure')).map((f) => f.textContent?.replace(/\s/g, ''));
    expect(figures).toEqual(['289.50可提现', '275.60待结算', '109.50昨日收益', '0.00今日收益']);
  });

  it('opens the income records from the two figures of money that moves, and nothing from the day figures', async () => {
    await open();
    expect(await tapAndReturn('可提现')).toBe('pages/index/transaction');
    expect(await tapAndReturn('待结算')).toBe('pages/index/transaction');
    expect(await tapAndReturn('昨日收益')).toBe('pages/index/shop_user');
    expect(await tapAndReturn('今日收益')).toBe('pages/index/shop_user');
    expect(await tapAndReturn('我的银行卡')).toBe('pages/index/usershop_my_Bankcard');
    expect(await tapAndReturn('提现')).toBe('pages/index/shop_withd');
  });

  it.each([
    ['a scanned code, as it was read', 'QLT 1&2', ['pages/index/shop_user', 'pages/index/writeoff']],
    ['nothing for a cancelled scan', null, ['pages/index/shop_user']],
  ])('opens the write-off with %s', async (_, code, routes) => {
    // Replaces the platform's scanner, which needs a camera, with a fixed result; null stands for
    // a cancelled scan.
    const scan = vi.spyOn(platform.scanner, 'scan').mockResolvedValue(code);
    await open();
    await tap(app!.screen(), '扫码核销');
    expect(scan).toHaveBeenCalledWith({ onlyFromCamera: true });
    expect(app!.routes()).toEqual(routes);
    // The space and the ampersand in 'QLT 1&2' must come through the query unchanged.
    if (code) expect(current.value!.query).toEqual({ id: code });
  });

  it('shows the receipt code alone in its pop-up, an empty square while there is no picture', async () => {
    await open(summary(), { code: 1, msg: '服务繁忙', result: null });
    // The receipt code loads without the loading indicator; the figures show it.
    expect(ui.showLoading).toHaveBeenCalledTimes(1);
    await tap(app!.screen(), '我的收款码');
    expect(receipt()?.querySelector('img')).toBeNull();
    expect(receipt()?.querySelector('.code-popup__code--empty')).not.toBeNull();
    // The second open below overwrites the app variable, so the first app has to be stopped while
    // it can still be reached.
    stopApp(app);

    await open();
    await tap(app!.screen(), '我的收款码');
    expect(receipt()?.querySelector('img')?.getAttribute('src')).toBe('data:image/png;base64,AAAA');
  });

  it('keeps its figures when shown again and reloads both on a pull, stopping the indicator after a second', async () => {
    const sent = await open();
    await tapAndReturn('提现');
    // These are the two requests of the opening; leaving for the withdrawal and returning added
    // none.
    expect(sent.map((r) => r.path)).toEqual(['shop/mch/index', 'shop/user/recePayment']);

    // New answers make the reload visible: cash goes from 289.50 to 0.00. The figure is looked up
    // by its own marker because today's income is 0.00 from the start.
    scriptService({ 'shop/mch/index': ok(summary({ cash: '0.00' })), 'shop/user/recePayment': ok({ src: '' }) });
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const page = current.value!;
    // The test sets the flag that a pull would have set, then fires the event, so it can watch the
    // page clear it.
    page.frame.refreshing = true;
    fire(page, 'pullDownRefresh');
    await settle();
    expect(app!.screen().querySelector('[data-test="cash"]')?.textContent).toContain('0.00');
    // The fake clock pins the delay to the millisecond: still refreshing at 999, done at 1000.
    await vi.advanceTimersByTimeAsync(999);
    expect(page.frame.refreshing).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(page.frame.refreshing).toBe(false);
  });
});
