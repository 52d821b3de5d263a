/*
 * Runs the start script on a small plan and reads the traces it leaves: link elements in the head,
 * calls to a stubbed fetch, and the list of waiting requests on window, from which
 * `takeEarlyRequest` then takes. `startAt` stores the token and sets the address before running
 * the script, because both decide which screen it prepares. All of these traces are global, so
 * they are undone after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EARLY_REQUESTS, startFirstScreen, takeEarlyRequest, type EarlyRequest, type FirstScreenPlan } from './firstScreen';

/**
 * Routes name their files by index: the cart's [2, 3] stands for cart-3.js and cart-4.css. A
 * request field is either a fixed text, such as page '1', or is read from the address's query, if
 * need be only when it fits a pattern.
 */
const plan: FirstScreenPlan = {
  files: ['assets/index-1.js', 'assets/login-2.js', 'assets/cart-3.js', 'assets/cart-4.css', 'assets/goodsdetails-5.js', 'assets/user_order-6.js'],
  routes: {
    'pages/index/index': [0],
    'pages/index/login': [1],
    'pages/index/cart': [2, 3],
    'pages/index/goodsdetails': [4],
    'pages/index/user_order': [5],
  },
  pictures: { 'pages/index/index': '/static/img/img3.webp' },
  requests: {
    'pages/index/login': [{ path: 'shop/index/ckLg', signedOut: true }],
    'pages/index/cart': [{ path: 'shop/shop/myCart' }],
    'pages/index/goodsdetails': [{ path: 'shop/shop/goodsdetail', fields: { gid: { query: 'id' } } }],
    'pages/index/user_order': [{ path: 'shop/order/myOrder', fields: { page: '1', type: { query: 'oid', pattern: '^[0-5]$' } } }],
  },
  home: 'pages/index/index',
  login: 'pages/index/login',
  assetBase: '/',
  apiBase: '/api/',
  init: 'shop/index/init',
  early: EARLY_REQUESTS,
};

type Sent = [url: string, token: string, body: string];
let sent: Sent[];

// A new array for each test. The stub notes address, token and body in the order of `Sent`, and
// its JSON reply is what a taken request later resolves to.
beforeEach(() => {
  sent = [];
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string, init: RequestInit) => {
      sent.push([url, (init.headers as Record<string, string>).token, String(init.body)]);
      return new Response('{"code":0}', { status: 200, headers: { 'content-type': 'application/json' } });
    }),
  );
});

afterEach(() => {
  vi.unstubAllGlobals();
  delete (window as unknown as Record<string, unknown>)[EARLY_REQUESTS];
  delete (window as unknown as Record<string, unknown>).Capacitor;
  // Links left in the head would be counted by `asked` in the next test.
  document.head.querySelectorAll('link').forEach((link) => link.remove());
  localStorage.clear();
  history.replaceState(null, '', '/');
});

/** What the start asked for: its links as "rel as href [crossorigin] [fetchpriority]". */
function asked(): string[] {
  // Attributes that are absent are filtered out, so a script link reads 'modulepreload
  // /assets/login-2.js cors', with no gap where `as` would stand.
  return [...document.head.querySelectorAll('link')].map((link) =>
    [link.rel, link.getAttribute('as'), link.getAttribute('href'), link.hasAttribute('crossorigin') && 'cors', link.getAttribute('fetchpriority')].filter(Boolean).join(' '),
  );
}

/**
 * A null token leaves the store untouched, which means signed out because the store is cleared
 * after each test. `run` can be replaced to start the script in another way.
 */
function startAt(address: string, token: string | null, run: (plan: FirstScreenPlan) => void = startFirstScreen): void {
  if (token !== null) localStorage.setItem('token', token);
  history.replaceState(null, '', address);
  run(plan);
}

describe('the start script', () => {
  // The columns are address, stored token, expected links and expected requests. A screen's own
  // requests go out before the start-up call, which is sent only when signed in. In the case with
  // a query, id=3%264 is decoded to '3&4' and encoded again as gid=3%264, while `from` is ignored
  // because no field asks for it.
  it.each([
    ['no token', '/#/pages/index/cart', null, ['modulepreload /assets/login-2.js cors'], [['/api/shop/index/ckLg', '', '']]],
    ['a token, on home', '/', 'tk', ['preload image /static/img/img3.webp high', 'modulepreload /assets/index-1.js cors'], [['/api/shop/index/init', 'tk', '']]],
    [
      'a token, on the cart',
      '/#/pages/index/cart',
      'tk',
      ['modulepreload /assets/cart-3.js cors', 'preload style /assets/cart-4.css cors low'],
      [
        ['/api/shop/shop/myCart', 'tk', ''],
        ['/api/shop/index/init', 'tk', ''],
      ],
    ],
    [
      'a token, on a screen over home, with its query',
      '/#/pages/index/goodsdetails?id=3%264&from=x',
      'tk',
      ['modulepreload /assets/goodsdetails-5.js cors'],
      [
        ['/api/shop/shop/goodsdetail', 'tk', 'gid=3%264'],
        ['/api/shop/index/init', 'tk', ''],
      ],
    ],
    ['a token, on the sign-in screen, which signs out', '/#/pages/index/login', 'tk', ['modulepreload /assets/login-2.js cors'], [['/api/shop/index/ckLg', '', '']]],
    ['a token, on an address of no screen', '/#/pages/index/nowhere', 'tk', ['preload image /static/img/img3.webp high', 'modulepreload /assets/index-1.js cors'], [['/api/shop/index/init', 'tk', '']]],
    ['a record stored as the token, which is none', '/#/pages/index/cart', '{"a":1}', ['modulepreload /assets/login-2.js cors'], [['/api/shop/index/ckLg', '', '']]],
  ])('with %s asks for what that screen needs', (_, address, token, links, requests) => {
    startAt(address, token);
    // Order counts in both comparisons: home's picture has to be asked for before its script.
    expect(asked()).toEqual(links);
    expect(sent).toEqual(requests);
  });

  // The pattern ^[0-5]$ accepts '2', giving page=1&type=2. '02' and an absent oid do not fit, and
  // then the whole request is held back rather than sent without the field.
  it.each([
    ['an order tab the screen takes as written', '2', [['/api/shop/order/myOrder', 'tk', 'page=1&type=2']]],
    ['one it reads otherwise', '02', []],
    ['none', null, []],
  ])('sends a request with a field from the query only for %s', (_, oid, requests) => {
    startAt(`/#/pages/index/user_order${oid === null ? '' : `?oid=${oid}`}`, 'tk');
    expect(sent.filter(([url]) => !url.endsWith('init'))).toEqual(requests);
  });

  it('leaves the native app alone', () => {
    // The token and address would otherwise produce both links and requests, so two empty lists
    // show that the script stopped at the platform check.
    (window as unknown as Record<string, unknown>).Capacitor = { isNativePlatform: () => true };
    startAt('/#/pages/index/cart', 'tk');
    expect([asked(), sent]).toEqual([[], []]);
  });

  it('runs from its own source text alone, as the page carries it', () => {
    startAt('/#/pages/index/cart', 'tk');
    const direct = [asked(), sent];
    document.head.querySelectorAll('link').forEach((link) => link.remove());
    // Assigned anew rather than emptied, since `direct` still holds the first array.
    sent = [];
    // A function built from text sees only globals, so any use of an import or module constant
    // inside startFirstScreen would throw here. The plan crosses as JSON and must stay plain data,
    // which is why the name of the waiting list travels in it as `early`.
    startAt('/#/pages/index/cart', 'tk', (given) => new Function(`(${startFirstScreen.toString()})(${JSON.stringify(given)})`)());
    expect([asked(), sent]).toEqual(direct);
  });
});

describe('a request sent early', () => {
  const waiting = () => (window as unknown as Record<string, EarlyRequest[]>)[EARLY_REQUESTS];

  it('is taken once, by a request to the same address with the same token and body', async () => {
    startAt('/#/pages/index/goodsdetails?id=3', 'tk');
    // A request that differs in token or body gets null and leaves the entry waiting for the right
    // one.
    expect(takeEarlyRequest('/api/shop/shop/goodsdetail', 'other', 'gid=3')).toBeNull();
    expect(takeEarlyRequest('/api/shop/shop/goodsdetail', 'tk', 'gid=4')).toBeNull();
    const taken = takeEarlyRequest('/api/shop/shop/goodsdetail', 'tk', 'gid=3');
    expect(taken?.url).toBe('/api/shop/shop/goodsdetail');
    expect(takeEarlyRequest('/api/shop/shop/goodsdetail', 'tk', 'gid=3')).toBeNull();
    // Taking removed one entry only; the start-up call still waits for its own request.
    expect(waiting().map((request) => request.url)).toEqual(['/api/shop/index/init']);
    await expect(taken!.reply).resolves.toMatchObject({ status: 200, headers: { 'content-type': 'application/json' }, text: '{"code":0}' });
    // Checked after the reply has been awaited, because `settled` tells whether it has arrived.
    expect(taken!.settled).toBe(true);
  });

  // Nothing has run here, so window holds no list at all, and that has to give null rather than
  // throw.
  it('is nothing to take when the start script sent none', () => {
    expect(takeEarlyRequest('/api/shop/index/init', 'tk', '')).toBeNull();
  });
});
