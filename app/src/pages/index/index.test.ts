/*
 * Covers the home screen from its loading chain to its tiles, banner, news card, scan and QR code.
 * For a signed-in member the screen locates the device first, then requests the home record, the
 * QR code and the nearest compound, and the compound's id in turn selects the recommended goods.
 * Tests start it with `signedIn`, overriding single answers, and read the request log and the DOM.
 * The position, the token and the event subscriptions are shared state, so they have to be set
 * before the start or cleared after a test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HomeRecord } from '@quelta/contract';
import { AppEvents } from '@/common/events';
import { fire } from '@/common/lifecycle';
import { current, nav } from '@/common/navigator';
import { LocalStore } from '@/common/store';
import { ui } from '@/common/ui';
import { platform } from '@/platform';
import { scriptService, settle, standIn, startAt, stopApp, tap, type Answer, type App } from '@/testing/screens';

const around = [
  'pages/index/choicecity',
  'pages/index/search',
  'pages/index/pointgame',
  'pages/index/goodsindex_er',
  'pages/index/new_list',
  'pages/index/newsdata',
  'pages/index/goodsdetails',
  'pages/index/scancode',
];
const screens = {
  'pages/index/index': () => import('./index.vue'),
  ...Object.fromEntries(around.map((route) => [route, standIn(route)])),
};

const ok = (result: unknown) => ({ code: 0, msg: '', result });
/**
 * Defaults to no banners and no news, so a test adds just the part of the home record it needs.
 */
const home = (record: Partial<HomeRecord>) => ok({ banner: [], ...record });
/**
 * Id 12 is what the goods request must carry as `qid`, and the distance is a string that is shown
 * as sent.
 */
const compound = ok({ first: { id: 12, name: '翠湖花园', distance: '1.25' }, list: [] });
const goods = ok([{ id: 5, thumb: '/pictures/g5.png', name: '有机青菜', sale: 12, stock: 3, price: '9.90' }]);

let app: App | undefined;
let getPosition: ReturnType<typeof vi.spyOn>;

// Gives the tests a fixed position. A test that needs a failure overrides this before starting the
// app, because the page locates during its start.
beforeEach(() => {
  getPosition = vi.spyOn(platform.location, 'getPosition').mockResolvedValue({ lat: 31.2, lng: 121.5 });
});

// Real timers come back before the app is stopped. Handlers left on the shared event would
// otherwise react to an event emitted by a later test.
afterEach(() => {
  vi.useRealTimers();
  AppEvents.off('handClickXXX');
  stopApp(app);
  app = undefined;
});

/**
 * Can be called again in the middle of a test to change the answers. It then returns a new log,
 * which leaves out the requests made before.
 */
const service = (answers: Record<string, Answer> = {}) =>
  scriptService({
    'shop/index/index': home({}),
    'shop/index/showQr': ok({ src: '/pictures/qr.png' }),
    'shop/index/getCoummu': compound,
    'shop/shop/recomGoods': goods,
    ...answers,
  });

/**
 * The token is stored before the start, since the page loads nothing while signed out. Its slash
 * lets a later test see whether the token is encoded when it is put into a URL.
 */
async function signedIn(answers: Record<string, Answer> = {}) {
  LocalStore.set('token', 'tok/en');
  const sent = service(answers);
  app = await startAt('/pages/index/index', screens);
  return sent;
}

const text = () => app!.screen().textContent ?? '';

describe('loading the home screen', () => {
  // Neither a request nor a location query may happen without a token, so the distance stays at 0
  // and the goods show their placeholder.
  it('loads nothing while signed out and shows only the fixed parts', async () => {
    const sent = scriptService();
    app = await startAt('/pages/index/index', screens);
    expect(sent).toEqual([]);
    expect(getPosition).not.toHaveBeenCalled();
    for (const part of ['到店自提', '距您 0km', '垃圾分类', '兑换商城', 'Quelta菜场', '实时资讯', '更多', '推荐商品', '暂无推荐商品']) {
      expect(text()).toContain(part);
    }
    expect(app.screen().querySelector('input[placeholder="输入商品名搜索"]')).not.toBeNull();
    expect(app.screen().querySelector('[data-test="news"]')).toBeNull();
  });

  // Follows the chain by its values: the position 31.2 and 121.5 goes into the compound request,
  // and the returned id 12 into the goods request. The numbers arrive as strings in the request
  // fields.
  it('locates, then loads the compound and its recommended goods', async () => {
    const sent = await signedIn();
    expect(sent.map((r) => r.path).sort()).toEqual(['shop/index/getCoummu', 'shop/index/index', 'shop/index/showQr', 'shop/shop/recomGoods']);
    expect(sent.find((r) => r.path === 'shop/index/getCoummu')?.fields).toEqual({ lat: '31.2', lng: '121.5' });
    expect(sent.find((r) => r.path === 'shop/shop/recomGoods')?.fields).toEqual({ qid: '12' });
    expect(text()).toContain('翠湖花园');
    expect(text()).toContain('距您 1.25km');
    // The gap consists of three non-breaking spaces, so ordinary spaces in the page would not
    // match.
    expect(text()).toContain('月售12\u00a0\u00a0\u00a0仅剩3份');
    expect(text()).toContain('¥9.90');
    expect(text()).not.toContain('暂无推荐商品');

    await tap(app!.screen(), '有机青菜');
    expect(app!.routes().at(-1)).toBe('pages/index/goodsdetails');
    expect(current.value?.query).toEqual({ id: '5' });
  });

  // Without a compound there is no id to ask goods for, so the chain must end there instead of
  // sending an empty `qid`.
  it('asks for no goods and keeps the compound empty when the compound is refused', async () => {
    const sent = await signedIn({ 'shop/index/getCoummu': { code: 1, msg: '定位失败', result: null } });
    expect(sent.map((r) => r.path)).not.toContain('shop/shop/recomGoods');
    expect(text()).toContain('距您 0km');
    expect(text()).toContain('暂无推荐商品');
  });

  // The position gates the whole load: when it fails, even the home record and the QR code are not
  // requested, and a dialog offers the settings.
  it('loads nothing when the device cannot be located', async () => {
    getPosition.mockRejectedValue(new Error('denied'));
    const sent = await signedIn();
    expect(sent).toEqual([]);
    expect(app!.modal).toHaveBeenCalledWith(expect.objectContaining({ content: 'app需要获取您的位置信息', confirmText: '设置' }));
  });
});

describe('the news card', () => {
  // The thumb has the same .mp4 path for each type, which proves that the element is chosen by
  // `thumb_type` and not by the file extension.
  const news = (thumb_type: number) => ({ id: 8, thumb_type, thumb: '/pictures/n8.mp4', title: '社区通知', create_time: '2024-05-01' });

  it.each([
    ['a video', 3, 'video', true],
    ['a picture', 2, 'img', true],
    ['text only', 1, null, false],
  ])('shows %s for thumb_type %i', async (_, type, element, hasMedia) => {
    await signedIn({ 'shop/index/index': home({ news: news(type) }) });
    const card = app!.screen().querySelector<HTMLElement>('[data-test="news"]')!;
    expect(card.textContent).toContain('社区通知');
    expect(card.textContent).toContain('2024-05-01');
    expect(card.querySelector('video, img') !== null).toBe(hasMedia);
    // The text-only row has no element to look up, so the source is compared for the other two.
    if (element) expect(card.querySelector(element)?.getAttribute('src')).toBe('/pictures/n8.mp4');
    if (element === 'video') expect(card.querySelector('video')!.hasAttribute('controls')).toBe(true);

    card.click();
    await settle();
    expect(app!.routes().at(-1)).toBe('pages/index/newsdata');
    expect(current.value?.query).toEqual({ id: '8', type: String(type) });
  });

  // The video lies inside the clickable card. Its click must not reach the card's handler, or
  // using the player would open the article.
  it('leaves a tap on its video to the video', async () => {
    await signedIn({ 'shop/index/index': home({ news: news(3) }) });
    app!.screen().querySelector<HTMLElement>('[data-test="news"] video')!.click();
    await settle();
    expect(app!.routes()).toEqual(['pages/index/index']);
  });

  it('is absent without news, while its header stays', async () => {
    await signedIn();
    expect(app!.screen().querySelector('[data-test="news"]')).toBeNull();
    await tap(app!.screen(), '更多');
    expect(app!.routes().at(-1)).toBe('pages/index/new_list');
  });
});

describe('the banner carousel', () => {
  // A link can be the number 0 or a route without a leading slash. The 0 must be skipped silently,
  // hence the check that no toast appears, while the other link opens with its query parsed to id
  // 7.
  it('opens a banner link as a route and ignores a link of 0', async () => {
    await signedIn({
      'shop/index/index': home({ banner: [{ img: '/pictures/b1.png', link: 0 }, { img: '/pictures/b2.png', link: 'pages/index/goodsdetails?id=7' }] }),
    });
    const items = app!.screen().querySelectorAll<HTMLElement>('.van-swipe-item');
    expect(items).toHaveLength(2);

    items[0].click();
    await settle();
    expect(app!.routes()).toEqual(['pages/index/index']);
    expect(app!.toast).not.toHaveBeenCalled();

    items[1].click();
    await settle();
    expect(app!.routes()).toEqual(['pages/index/index', 'pages/index/goodsdetails']);
    expect(current.value?.query).toEqual({ id: '7' });
  });
});

describe('reloading', () => {
  const homeCalls = (sent: Array<{ path: string }>) => sent.filter((r) => r.path === 'shop/index/index').length;

  // Going back to the page must not reload by itself, so the count is still 1 before the event.
  // The two handlers then bring it to 1 + 2 = 3.
  it('reloads once per show on "handClickXXX", with the position it has, and then no more', async () => {
    const sent = await signedIn();
    await tap(app!.screen(), '翠湖花园');
    nav.back();
    await settle();
    expect(app!.routes()).toEqual(['pages/index/index']);
    expect(homeCalls(sent)).toBe(1);

    AppEvents.emit('handClickXXX', { index: 2 });
    await settle();
    // Shown twice (the first time and on the way back), so two handlers ran.
    expect(homeCalls(sent)).toBe(3);
    // The reloads reuse the stored coordinates. Locating again would raise the number of position
    // calls above one.
    expect(sent.filter((r) => r.path === 'shop/index/getCoummu').every((r) => r.fields.lat === '31.2')).toBe(true);
    expect(getPosition).toHaveBeenCalledTimes(1);

    // The handlers are gone after the first event, so a second one leaves the count at 3.
    AppEvents.emit('handClickXXX', { index: 2 });
    await settle();
    expect(homeCalls(sent)).toBe(3);
  });

  // The indicator must end by its own timer. If it waited for the requests, the compound call that
  // stays pending here would keep it turning.
  it('locates again on a pull and ends the indicator after 1500 ms while calls still run', async () => {
    await signedIn();
    // From now on the compound never answers.
    const sent = service({ 'shop/index/getCoummu': () => new Promise(() => undefined) });
    // Faked after the page has started but before the pull, so the indicator's timer is created on
    // the fake clock. Just the two timeout functions are replaced.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const page = current.value!;
    // Set by hand because the test fires the hook directly, and the later checks need a state that
    // can change from true to false.
    page.frame.refreshing = true;
    fire(page, 'pullDownRefresh');
    await settle();
    expect(getPosition).toHaveBeenCalledTimes(2);
    expect(sent.map((r) => r.path)).toContain('shop/index/getCoummu');

    // Stops one millisecond short of 1500 to show that the indicator is still on, then crosses the
    // limit.
    await vi.advanceTimersByTimeAsync(1499);
    expect(page.frame.refreshing).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(page.frame.refreshing).toBe(false);
  });
});

describe('the controls', () => {
  // The code contains a space and an ampersand. Put into the URL unencoded, the ampersand would
  // cut the value, and `id` would not come back whole. A null result stands for a cancelled scan
  // and must leave the route as it is.
  it.each([
    ['a scanned code', 'QR 1&2', ['pages/index/index', 'pages/index/scancode']],
    ['a cancelled scan', null, ['pages/index/index']],
  ])('opens the payment for %s', async (_, code, routes) => {
    const scan = vi.spyOn(platform.scanner, 'scan').mockResolvedValue(code);
    await signedIn();
    app!.screen().querySelector<HTMLElement>('img[alt="扫一扫"]')!.click();
    await settle();
    expect(scan).toHaveBeenCalledWith({ onlyFromCamera: true });
    expect(app!.routes()).toEqual(routes);
    if (code) expect(current.value?.query).toEqual({ id: code });
  });

  // Two tiles share one route, so the id in the query is what separates them: 1 for 兑换商城 and 7 for
  // Quelta菜场.
  it.each([
    ['垃圾分类', 'pages/index/pointgame', { id: '0', name: '垃圾分类' }],
    ['兑换商城', 'pages/index/goodsindex_er', { id: '1', name: '兑换商城' }],
    ['Quelta菜场', 'pages/index/goodsindex_er', { id: '7', name: 'Quelta菜场' }],
  ])('opens the tile %s', async (caption, route, query) => {
    await signedIn();
    await tap(app!.screen(), caption);
    expect(app!.routes().at(-1)).toBe(route);
    expect(current.value?.query).toEqual(query);
  });

  it('opens the search without animation and the sorting page with the token', async () => {
    const open = vi.spyOn(nav, 'open');
    // Replaced by an empty function so that nothing leaves the test, while the spy on `nav.open`
    // above still navigates.
    const browser = vi.spyOn(platform.browser, 'open').mockImplementation(() => undefined);
    await signedIn();
    app!.screen().querySelector<HTMLElement>('[data-test="search"] input')!.click();
    await settle();
    expect(open).toHaveBeenCalledWith('/pages/index/search', { animation: 'none', duration: 100 });
    expect(app!.routes().at(-1)).toBe('pages/index/search');

    nav.back();
    await settle();
    app!.screen().querySelector<HTMLElement>('img[alt="垃圾分类"]')!.click();
    // The slash in tok/en has to appear as %2F, which shows that the token is encoded before it
    // enters the query.
    expect(browser).toHaveBeenCalledWith(`${window.location.origin}/web/h5/init/web-mobile/?token=tok%2Fen`);
  });

  // The outcome is a function, so the rejected promise is created when the save is called and not
  // while the table is built.
  it.each([
    ['saved', () => Promise.resolve(), { title: '保存成功', icon: 'success' }],
    ['not saved', () => Promise.reject(new Error('offline')), { title: '保存失败' }],
  ])('tells 500 ms after the download whether the QR code was %s', async (_, outcome, toast) => {
    const save = vi.spyOn(platform.media, 'saveToAlbum').mockImplementation(outcome);
    await signedIn();
    app!.screen().querySelector<HTMLElement>('img[alt="二维码"]')!.click();
    await settle();
    // Switched on after the QR code has opened and before the save is tapped, so the delay before
    // the toast runs on the fake clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // Searched from the body rather than the screen element, so the button is found even if the
    // popup is rendered outside it.
    await tap(document.body, '保存到相册');
    expect(ui.showLoading).toHaveBeenCalledWith({ title: '下载中...' });
    expect(save).toHaveBeenCalledWith('/pictures/qr.png');
    expect(ui.hideLoading).toHaveBeenCalled();
    // The loading indicator is already hidden at this point, but the result must wait: no toast
    // after 499 ms, and one after 500.
    await vi.advanceTimersByTimeAsync(499);
    expect(app!.toast).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(app!.toast).toHaveBeenCalledWith(toast);
  });
});
