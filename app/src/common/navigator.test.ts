import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, ref } from 'vue';
import { platform } from '@/platform';
import { scriptService, settle, startAt, stopApp, tap, type App } from '@/testing/screens';
import {
  onBackPress,
  onHide,
  onLoad,
  onNavigationBarButtonTap,
  onNavigationBarSearchInputConfirmed,
  onPageScroll,
  onReachBottom,
  onReady,
  onShow,
  onUnload,
  usePage,
} from './lifecycle';
import { connectSystem, nav, pages, stackRoutes, systemBack } from './navigator';
import { setScreens } from './pages';

/**
 * Tests empty this by assigning a new array. That works because the recorder's handlers look the
 * variable up each time they fire instead of holding on to one array.
 */
let log: string[] = [];
let consumeBack = false;

/** A screen that records its lifecycle and keeps a counter, to show its state surviving. */
function recorder(route: string) {
  // The counter is created in `setup`, so it restarts at 0 if the component is ever mounted again.
  // A count that is still 1 after navigating proves the same instance was kept.
  return defineComponent({
    setup() {
      const count = ref(0);
      const page = usePage();
      onLoad((query) => log.push(`${route} load ${JSON.stringify(query)}`));
      onShow(() => log.push(`${route} show`));
      onReady(() => log.push(`${route} ready`));
      onHide(() => log.push(`${route} hide`));
      onUnload(() => log.push(`${route} unload`));
      onPageScroll(({ scrollTop }) => log.push(`${route} scroll ${scrollTop}`));
      onReachBottom(() => log.push(`${route} bottom`));
      // Read when the back happens, so a test can flip the flag while the screen is already open.
      // A true answer makes `systemBack` return before it touches the stack.
      onBackPress(() => consumeBack);
      onNavigationBarButtonTap(({ index }) => {
        log.push(`${route} button ${index}`);
        page.setButtonBadge(index, '5');
      });
      onNavigationBarSearchInputConfirmed(({ text }) => log.push(`${route} search ${text}`));
      return () => h('button', { class: 'count', onClick: () => count.value++ }, `count ${count.value}`);
    },
  });
}

/**
 * 'pages/index/cashier' is left out on purpose: the refusal tests need a route that the registry
 * knows but that has no screen.
 */
const routes = ['pages/index/index', 'pages/index/cart', 'pages/index/goodsindex', 'pages/index/search', 'pages/index/addresslist', 'pages/shop/index', 'pages/index/login', 'pages/index/largerecycling'];
const screens = Object.fromEntries(routes.map((route) => [route, recorder(route)]));

let app: App | undefined;
/**
 * The log is emptied before the app starts, because the first screen's load, show and ready
 * already belong to what a test may check.
 */
async function start(url: string): Promise<App> {
  log = [];
  consumeBack = false;
  scriptService();
  app = await startAt(url, screens);
  return app;
}

// `app` is still undefined after a test that starts no app, such as the hook warning below.
afterEach(() => {
  stopApp(app);
  app = undefined;
});

/**
 * Null means the screen has no frame at all, while a kept tab screen still has one with `display:
 * none`. The tests rely on that difference.
 */
const frameOf = (route: string) => document.querySelector<HTMLElement>(`[data-route="${route}"]`);

describe('opening and closing screens', () => {
  it('fires load, show and ready on open, hide on the covered screen, unload on back, show on return', async () => {
    await start('/pages/index/index');
    expect(log).toEqual(['pages/index/index load {}', 'pages/index/index show', 'pages/index/index ready']);
    log = [];
    expect(await nav.open('/pages/index/search?id=1')).toBe(true);
    // The hide comes first because `apply` fires it before the new page enters the list. The load
    // has to wait for the next tick, when the new screen's setup has registered its hooks.
    expect(log).toEqual(['pages/index/index hide', 'pages/index/search load {"id":"1"}', 'pages/index/search show', 'pages/index/search ready']);
    log = [];
    // `back` returns nothing to await, so `settle` gives the queued operation time to finish.
    nav.back();
    await settle();
    // Home was only covered, never closed, so it gets a show but no second load or ready.
    expect(log).toEqual(['pages/index/search unload', 'pages/index/index show']);
    expect(stackRoutes()).toEqual(['pages/index/index']);
  });

  it('keeps tab screens alive, with their state, from their first visit until a relaunch', async () => {
    await start('/pages/index/index');
    await tap(frameOf('pages/index/index')!, 'count 0');
    await nav.open('/pages/index/search');
    await nav.switchTab('/pages/index/cart');
    expect(stackRoutes()).toEqual(['pages/index/cart']);
    log = [];
    await nav.switchTab('/pages/index/index');
    expect(log).toEqual(['pages/index/cart hide', 'pages/index/index show']);
    expect(frameOf('pages/index/index')!.textContent).toBe('count 1');
    expect(frameOf('pages/index/cart')!.style.display).toBe('none');
    // The switch closes search because it is no tab. With a duration of 0 its page is removed at
    // once instead of lingering under the new one.
    expect(frameOf('pages/index/search')).toBeNull();

    log = [];
    await nav.relaunch('/pages/index/login', { animation: 'none' });
    // Sorted, so the check is about which screens close and not in what order.
    expect(log.filter((line) => line.endsWith('unload')).sort()).toEqual(['pages/index/cart unload', 'pages/index/index unload']);
    expect(pages.map((page) => page.route)).toEqual(['pages/index/login']);
  });

  it('replaces the top screen in place', async () => {
    await start('/pages/index/index');
    await nav.open('/pages/index/search', { animation: 'none' });
    log = [];
    // A bare name resolves against the folder of the visible screen, so from 'pages/index/search'
    // it becomes 'pages/index/addresslist'.
    await nav.replace('addresslist', { animation: 'none' });
    expect(stackRoutes()).toEqual(['pages/index/index', 'pages/index/addresslist']);
    // The replaced screen gets an unload without a hide, since `apply` hides only a page that
    // stays alive. Home below hears nothing.
    expect(log).toEqual(['pages/index/search unload', 'pages/index/addresslist load {}', 'pages/index/addresslist show', 'pages/index/addresslist ready']);
  });

  it('resolves relative routes against the current folder and hands the query over as texts', async () => {
    await start('/pages/index/index');
    await nav.switchTab('/pages/index/goodsindex');
    log = [];
    // Without the encoding, the `&` inside the text would end the parameter early and split it in
    // two.
    await nav.open(`./search?lid=1&text=${encodeURIComponent('苹果 & 梨')}`);
    // Entry 0 is the hide of goodsindex. The number arrives as the text "1".
    expect(log[1]).toBe(`pages/index/search load {"lid":"1","text":"苹果 & 梨"}`);
    await nav.open('../shop/index?id=5');
    expect(stackRoutes()).toEqual(['pages/index/goodsindex', 'pages/index/search', 'pages/shop/index']);
  });

  it.each([
    ['a route outside the registry', '/pages/index/nowhere'],
    ['a registry route without a screen yet', '/pages/index/cashier'],
  ])('refuses %s with a toast and leaves the stack as it was', async (_, url) => {
    const started = await start('/pages/index/index');
    log = [];
    expect(await nav.open(url)).toBe(false);
    expect(started.toast).toHaveBeenCalledWith({ title: '该页面暂未开放', icon: 'none' });
    expect(stackRoutes()).toEqual(['pages/index/index']);
    // The refusal comes before `apply`, so the visible screen does not even get a hide.
    expect(log).toEqual([]);
  });

  it('refuses tab routes to open and replace, and other routes to a tab switch', async () => {
    // These refusals go through `refuse`, which reports the reason with `console.error` and shows
    // no toast.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await start('/pages/index/index');
    expect(await nav.open('/pages/index/cart')).toBe(false);
    expect(await nav.replace('/pages/index/cart')).toBe(false);
    expect(await nav.switchTab('/pages/index/search')).toBe(false);
    // Cart is a tab, but the query alone is enough to have the switch refused.
    expect(await nav.switchTab('/pages/index/cart?x=1')).toBe(false);
    expect(stackRoutes()).toEqual(['pages/index/index']);
  });
});

describe('an address from outside', () => {
  // The address outlives the app of a test, so a hash left in it would carry over into the next
  // one.
  afterEach(() => window.history.replaceState(null, '', '/'));

  it('opens a screen that is not a tab over home, which gets its page only when the member goes back', async () => {
    await start('/pages/index/cart');
    log = [];
    expect(await nav.coldStart('/pages/index/addresslist?lid=1')).toBe(true);
    expect(stackRoutes()).toEqual(['pages/index/index', 'pages/index/addresslist']);
    expect(log).toEqual(['pages/index/cart unload', 'pages/index/addresslist load {"lid":"1"}', 'pages/index/addresslist show', 'pages/index/addresslist ready']);
    // The arrow is there although home has no page yet: `hasBelow` comes from the entry's position
    // in the stack, here 1, and not from the mounted pages.
    expect(frameOf('pages/index/addresslist')!.querySelector('.title-bar__back')).not.toBeNull();
    expect(frameOf('pages/index/index')).toBeNull();
    log = [];
    await systemBack();
    expect(stackRoutes()).toEqual(['pages/index/index']);
    // Home's load and ready come before the unload because `makeShown` builds its page while the
    // address list is still the current screen. Only then does `apply` close the list and fire the
    // show.
    expect(log).toEqual(['pages/index/index load {}', 'pages/index/index ready', 'pages/index/addresslist unload', 'pages/index/index show']);
    expect(frameOf('pages/index/index')!.style.display).not.toBe('none');
  });

  it.each([
    ['the system back action', () => systemBack()],
    ['a back', () => nav.back()],
  ])('makes home at once when %s comes before it was made', async (_, goBack) => {
    await start('/pages/index/cart');
    await nav.coldStart('/pages/index/addresslist');
    log = [];
    // One case returns a promise and the other nothing. `await` accepts both, and `settle` covers
    // the second.
    await goBack();
    await settle();
    expect(stackRoutes()).toEqual(['pages/index/index']);
    expect(log).toEqual(['pages/index/index load {}', 'pages/index/index ready', 'pages/index/addresslist unload', 'pages/index/index show']);
  });

  it('stays on the screen, with the toast, when home cannot be fetched as the member goes back', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const started = await start('/pages/index/cart');
    // Every route now has a loader that resolves to a module with a `default`, except home, whose
    // loader rejects. The cold start still succeeds because it loads only the screen on top.
    setScreens({ ...Object.fromEntries(routes.map((route) => [route, async () => ({ default: screens[route] })])), 'pages/index/index': () => Promise.reject(new Error('offline')) });
    await nav.coldStart('/pages/index/addresslist');
    log = [];
    await systemBack();
    // `makeShown` gives up before adding a page and `apply` is never reached, so the stack and the
    // log stay untouched.
    expect(stackRoutes()).toEqual(['pages/index/index', 'pages/index/addresslist']);
    expect(log).toEqual([]);
    expect(started.toast).toHaveBeenCalledWith({ title: '该页面暂未开放', icon: 'none' });
  });

  it('leaves home without a page while screens are opened over the first one, and makes it once when going back to it', async () => {
    await start('/pages/index/cart');
    await nav.coldStart('/pages/index/addresslist');
    log = [];
    await nav.open('/pages/index/search', { animation: 'none' });
    expect(stackRoutes()).toEqual(['pages/index/index', 'pages/index/addresslist', 'pages/index/search']);
    expect(log).toEqual(['pages/index/addresslist hide', 'pages/index/search load {}', 'pages/index/search show', 'pages/index/search ready']);
    // `navigate` makes a page for the new top entry only, so opening another screen does not
    // create the missing home as a side effect.
    expect(frameOf('pages/index/index')).toBeNull();
    log = [];
    await systemBack();
    expect(log).toEqual(['pages/index/search unload', 'pages/index/addresslist show']);
    log = [];
    await systemBack();
    expect(stackRoutes()).toEqual(['pages/index/index']);
    expect(log).toEqual(['pages/index/index load {}', 'pages/index/index ready', 'pages/index/addresslist unload', 'pages/index/index show']);
  });

  it("fetches the file of the screen on top first, and home's once that screen is up, without making its page", async () => {
    const asked: string[] = [];
    // Wraps a screen in a loader that notes when its file is asked for, which shows the order of
    // the fetches.
    const noted = (route: string) => async () => {
      asked.push(route);
      return { default: screens[route] };
    };
    log = [];
    scriptService();
    app = await startAt('/pages/index/cart', { ...screens, 'pages/index/index': noted('pages/index/index'), 'pages/index/addresslist': noted('pages/index/addresslist') });
    expect(await nav.coldStart('/pages/index/addresslist')).toBe(true);
    expect(asked).toEqual(['pages/index/addresslist']);
    // Home's fetch is handed to `whenIdle`, so its moment is not fixed and the test has to poll
    // for it.
    await vi.waitFor(() => expect(asked).toEqual(['pages/index/addresslist', 'pages/index/index']), { timeout: 4000 });
    expect(stackRoutes()).toEqual(['pages/index/index', 'pages/index/addresslist']);
    expect(frameOf('pages/index/index')).toBeNull();
    // Fetching the file must not mount the screen: a load here would mean home's requests start
    // before anyone goes back to it.
    expect(log.filter((line) => line.startsWith('pages/index/index'))).toEqual([]);
  });

  it('refuses a typed address of a screen not built yet and puts the address bar back', async () => {
    const started = await start('/pages/index/index');
    connectSystem();
    // The null state carries no mark, which is how the listener recognises a typed address.
    // `replaceState` raises no `hashchange` itself, so the next line sends one.
    window.history.replaceState(null, '', '#/pages/index/cashier');
    window.dispatchEvent(new HashChangeEvent('hashchange'));
    await settle();
    expect(started.toast).toHaveBeenCalledWith({ title: '该页面暂未开放', icon: 'none' });
    expect(stackRoutes()).toEqual(['pages/index/index']);
    expect(location.hash).toBe('#/pages/index/index');
  });
});

describe('the system back action', () => {
  it('goes to the screen first; a consumed back leaves the stack alone, otherwise it closes the screen', async () => {
    await start('/pages/index/index');
    await nav.open('/pages/index/largerecycling', { animation: 'none' });
    consumeBack = true;
    await systemBack();
    // `systemBack` resolves false both for a consumed back and for a closed screen, so the stack
    // is what tells them apart.
    expect(stackRoutes()).toEqual(['pages/index/index', 'pages/index/largerecycling']);
    consumeBack = false;
    await systemBack();
    expect(stackRoutes()).toEqual(['pages/index/index']);
  });

  it('leaves the app from a tab screen', async () => {
    const exit = vi.spyOn(platform.app, 'exit').mockImplementation(() => undefined);
    await start('/pages/index/index');
    await nav.switchTab('/pages/index/cart');
    // After the switch the stack holds cart alone, so there is nothing to go back to and the app
    // is left.
    expect(await systemBack()).toBe(true);
    expect(exit).toHaveBeenCalledOnce();
    expect(stackRoutes()).toEqual(['pages/index/cart']);
  });
});

describe('the page frame', () => {
  it('draws the title bar of the entry and reports its button taps and search to the screen', async () => {
    await start('/pages/index/index');
    await nav.open('/pages/index/addresslist', { animation: 'none' });
    const frame = frameOf('pages/index/addresslist')!;
    expect(frame.querySelector('.title-bar__title')?.textContent).toBe('收货地址');
    expect(frame.querySelector('.title-bar__back')).not.toBeNull();
    await tap(frame, '新增地址');
    expect(log).toContain('pages/index/addresslist button 0');
    // The 5 is set by the recorder's own button handler, so it shows that the tap reached the
    // screen and that the screen's change reached the title bar.
    expect(frame.querySelector('.title-bar__badge')?.textContent).toBe('5');

    nav.back();
    await settle();
    await nav.open('/pages/shop/index', { animation: 'none' });
    const shop = frameOf('pages/shop/index')!;
    // No handler has run on this screen, so the 2 is the starting badge that `makePage` copies
    // from the registry entry.
    expect(shop.querySelector('.title-bar__badge')?.textContent).toBe('2');
    const input = shop.querySelector<HTMLInputElement>('input[placeholder="输入搜索关键词"]')!;
    input.value = '米';
    // Setting `value` from a script raises no event, so the input event is sent by hand before the
    // form is submitted.
    input.dispatchEvent(new Event('input'));
    shop.querySelector('form')!.dispatchEvent(new Event('submit'));
    expect(log).toContain('pages/shop/index search 米');
  });

  it('sends scroll events only to the visible screen', async () => {
    await start('/pages/index/index');
    const home = frameOf('pages/index/index')!.querySelector<HTMLElement>('.page-frame__scroller')!;
    home.scrollTop = 40;
    home.dispatchEvent(new Event('scroll'));
    await nav.open('/pages/index/search', { animation: 'none' });
    // Home is covered now and `apply` has cleared its `top` flag, so this second event must leave
    // no line in the log.
    home.dispatchEvent(new Event('scroll'));
    expect(log.filter((line) => line.includes('scroll'))).toEqual(['pages/index/index scroll 40']);
  });

  it('reports the bottom once per arrival, and again when a page added below is reached', async () => {
    await start('/pages/index/index');
    const scroller = frameOf('pages/index/index')!.querySelector<HTMLElement>('.page-frame__scroller')!;
    let content = 1000;
    // The height is a getter over `content`, so the page can grow later without being defined
    // again.
    Object.defineProperty(scroller, 'scrollHeight', { get: () => content, configurable: true });
    Object.defineProperty(scroller, 'clientHeight', { get: () => 800, configurable: true });
    const scrollTo = (top: number) => {
      scroller.scrollTop = top;
      scroller.dispatchEvent(new Event('scroll'));
    };
    const bottoms = () => log.filter((line) => line.endsWith('bottom')).length;
    // With 1000 of content and 800 visible, 180 leaves 20 to the end and 200 leaves 0. Both belong
    // to one arrival and count once.
    scrollTo(180);
    scrollTo(200);
    expect(bottoms()).toBe(1);
    // A page arrived; one scroll goes from the old end straight to the new one.
    content = 1600;
    // 1600 - 800 - 800 = 0, the new end. No scroll event came in between, so the growth itself
    // must allow the second report.
    scrollTo(800);
    expect(bottoms()).toBe(2);
    // A footer that changes its text a little is no new page.
    content = 1610;
    // Again exactly at the end (1610 - 800 - 810 = 0), but the content grew by only 10, so the
    // count stays at 2.
    scrollTo(810);
    expect(bottoms()).toBe(2);
    // Going up to 100 leaves 710 below and ends the arrival, so coming back down counts as a third
    // one.
    scrollTo(100);
    scrollTo(810);
    expect(bottoms()).toBe(3);
  });

  it('shows the tab bar on tab screens only and switches tabs from it', async () => {
    await start('/pages/index/index');
    // `textContent` joins the labels of the four tabs without a separator.
    expect(document.querySelector('.app-tab-bar')?.textContent).toBe('首页商城购物车个人中心');
    await tap(document.querySelector('.app-tab-bar')!, '购物车');
    expect(stackRoutes()).toEqual(['pages/index/cart']);
    await nav.open('/pages/index/search', { animation: 'none' });
    expect(document.querySelector('.app-tab-bar')).toBeNull();
  });
});

describe('hooks', () => {
  it('warn and do nothing outside a screen setup', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    onShow(() => undefined);
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('onShow is called outside setup()'));
  });

  it('stop firing once the page is gone', async () => {
    await start('/pages/index/index');
    await nav.open('/pages/index/search', { animation: 'none' });
    // Taken before going back, because the closed page is removed from `pages` and could not be
    // found afterwards.
    const closed = pages.find((page) => page.route === 'pages/index/search')!;
    nav.back();
    await settle();
    log = [];
    // Closing cleared `top`. Setting it again makes sure the silence below is not owed to that
    // flag but to the page being gone.
    closed.top = true;
    const { fire } = await import('./lifecycle');
    fire(closed, 'show');
    fire(closed, 'pageScroll', { scrollTop: 1 });
    expect(log).toEqual([]);
  });
});

