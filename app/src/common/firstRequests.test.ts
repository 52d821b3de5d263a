/*
 * Holds the requests that the start script sends ahead of the app against those the screens send
 * themselves. For each address, `sentEarly` runs the script with a recording fetch and cleans up
 * after it; then the real screen is opened on the same address with a recording transport. Path,
 * token and body must agree, so a change to what a screen sends as it opens has to be matched by
 * its declaration.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { standIn, startAt, stopApp, type App } from '@/testing/screens';
import { EARLY_REQUESTS, firstRequests, startFirstScreen } from './firstScreen';
import { setTransport } from './http';
import { entryRoute, PageRegistry, signInRoute, type ScreenLoader } from './pages';
import { settings } from './settings';

/**
 * Without the eager option the glob gives a loader for each screen, keyed by its relative path,
 * and a file is loaded only when its loader is called.
 */
const files = import.meta.glob('../pages/**/*.vue');
const requests = firstRequests(PageRegistry);

/** An address of each screen that declares what it sends as it opens. */
const opened = [
  'pages/index/cart',
  'pages/index/user',
  'pages/index/goodsindex',
  'pages/index/goodsindex_er?id=7',
  'pages/index/goodsdetails?id=3',
  'pages/index/user_order?oid=2',
  'pages/index/login',
  'pages/index/Signin',
  'pages/index/Startthefightontime',
  'pages/index/addresslist',
  'pages/index/agreement',
  'pages/index/jifen',
  'pages/index/largerecycling',
  'pages/index/my_face_administration',
  'pages/index/new_list',
  'pages/index/pointgame',
  'pages/index/video_xz',
  'pages/index/search',
  'pages/index/shop_user',
  'pages/index/shop_withd',
  'pages/index/user_accounts',
  'pages/index/usershop_my_Bankcard',
  'pages/index/usersetdata',
  'pages/index/choicecity',
  'pages/index/user_orderdata?id=5',
  'pages/index/applyforaftersale?id=5',
  'pages/index/authentication_data?id=4',
  'pages/index/expressdata?id=2',
  'pages/index/housepropertydata?id=3',
  'pages/index/makeupagroupdata?id=2',
  'pages/index/newsdata?id=1&type=1',
  'pages/index/servicedata?id=6',
  'pages/index/user_my_makedata?rid=8',
  'pages/index/logistics?id=5&img=a.png&unm=SF1',
  'pages/index/expresslist',
  'pages/index/user_my_make',
  'pages/index/aftersalelist',
  'pages/index/user_integraldetailed',
  'pages/index/houseproperty?cate=2&text=%E6%88%BF',
  'pages/index/servicelist?cate=4',
  'pages/index/makeupagroup?id=1&text=%E7%B1%B3',
  'pages/shop/pointslist',
  'pages/index/servicetype?id=3',
  'pages/index/servicetype22?id=11&name=%E5%AE%B6%E6%94%BF',
  'pages/shop/index',
  'pages/shop/allgoods?id=4',
  'pages/shop/classification',
  'pages/index/user_shop_Settlement',
  'pages/index/withdlist',
  'pages/index/transaction',
  'pages/index/address_add?aid=3',
];

type Sent = [path: string, token: string, body: string];
/**
 * Both recorders cut the base address off, so their entries can be compared directly.
 */
const path = (url: string) => url.slice(settings.baseUrl.length);

/** What the start script sends early when the app opens on this address, but the start-up call. */
function sentEarly(address: string): Sent[] {
  // Filled while startFirstScreen runs and read right after it returns, with no wait between, so
  // only requests sent synchronously are counted.
  const sent: Sent[] = [];
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string, init: RequestInit) => {
      sent.push([path(url), (init.headers as Record<string, string>).token, String(init.body)]);
      return new Response('{}');
    }),
  );
  // The address has to be in place before the script runs, since the script picks the screen from
  // it.
  history.replaceState(null, '', `/#/${address}`);
  // With no files and no pictures in the plan, requests are all that the script has left to ask
  // for.
  startFirstScreen({
    files: [],
    routes: Object.fromEntries(PageRegistry.map((entry) => [entry.route, []])),
    pictures: {},
    requests,
    home: entryRoute,
    login: signInRoute,
    assetBase: '/',
    apiBase: settings.baseUrl,
    init: 'shop/index/init',
    early: EARLY_REQUESTS,
  });
  vi.unstubAllGlobals();
  // The list of waiting requests outlives the call. Left on window, it could serve an entry to a
  // later request of the same address, token and body.
  delete (window as unknown as Record<string, unknown>)[EARLY_REQUESTS];
  history.replaceState(null, '', '/');
  return sent.filter(([sentPath]) => sentPath !== 'shop/index/init');
}

let app: App | undefined;
afterEach(() => {
  stopApp(app);
  app = undefined;
});

describe('what a screen sends as it opens', () => {
  it('is named for every screen that declares it by an address above', () => {
    // Compared in both directions: a screen that declares requests but has no address above fails
    // here, and so does an address whose screen declares none. The Set lets one screen have
    // several addresses.
    expect(Object.keys(requests).sort()).toEqual([...new Set(opened.map((address) => address.split('?')[0]))].sort());
  });

  // An empty list means that the address does not settle what the screen will send, so the script
  // sends nothing for it.
  it.each([
    ['a category of 0, which the screen sends as none', 'pages/index/houseproperty?cate=0', []],
    ['no category, which the screen sends as 0', 'pages/index/servicelist', []],
    ['the convenience group', 'pages/index/servicetype?id=3', ['shop/index/getConvenCate']],
    ['another group', 'pages/index/servicetype?id=11', ['shop/index/getRealestateCate']],
  ])('on %s, the start script sends only the requests it can foresee', (_, address, paths) => {
    // Without a token the script would prepare the sign-in screen instead of this address.
    localStorage.setItem('token', 'tk');
    expect(sentEarly(address).map(([sentPath]) => sentPath)).toEqual(paths);
  });

  it.each([
    ['a kept text as it is', '7', ['sid=7', 'sid=7']],
    ['nothing kept as empty', null, ['sid=', 'sid=']],
    ['a kept record not at all', '{"id":7}', []],
  ])('reads the shop a storefront shows from the store: %s', (_, kept, bodies) => {
    localStorage.setItem('token', 'tk');
    if (kept === null) localStorage.removeItem('shop_id');
    else localStorage.setItem('shop_id', kept);
    // Keeps the bodies that begin with the shop field; two of this screen's requests carry it, so
    // a kept '7' gives 'sid=7' twice.
    const sids = sentEarly('pages/shop/classification').map(([, , body]) => body).filter((body) => body.startsWith('sid'));
    // Removed before the check, so that a failing case leaves no shop behind for later ones.
    localStorage.removeItem('shop_id');
    expect(sids).toEqual(bodies);
  });

  it.each(opened)('on %s, the start script sends early only what the screen then sends itself', async (address) => {
    localStorage.setItem('token', 'tk');
    const early = sentEarly(address);
    // An empty list would satisfy arrayContaining whatever the screen sent, so it is ruled out
    // first.
    expect(early.length).toBeGreaterThan(0);
    const sent: Sent[] = [];
    setTransport(async (request) => {
      // A request without a token header is noted as '', the way the script's signed-out requests
      // are.
      sent.push([path(request.url), request.headers.token ?? '', request.body]);
      return { status: 200, headers: { 'content-type': 'application/json' }, text: '{"code":1,"msg":"","result":null}' };
    });
    const route = address.split('?')[0];
    // Only the screen under test is loaded from its own file, so the requests of the real entry
    // screen do not mix in.
    app = await startAt(`/${address}`, { [entryRoute]: standIn(entryRoute), [route]: files[`../${route}.vue`] as ScreenLoader });
    // The screen may send more, and in another order, but each early request needs an exact match
    // among its own.
    expect(sent).toEqual(expect.arrayContaining(early));
  });
});
