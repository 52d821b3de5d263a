import { afterEach, describe, expect, it, vi } from 'vitest';
import { standIn, startAt, stopApp, type App } from '@/testing/screens';
import { EARLY_REQUESTS, firstRequests, startFirstScreen } from './firstScreen';
import { setTransport } from './http';
import { entryRoute, PageRegistry, signInRoute, type ScreenLoader } from './pages';
import { settings } from './settings';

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
];

type Sent = [path: string, token: string, body: string];
const path = (url: string) => url.slice(settings.baseUrl.length);

/** What the start script sends early when the app opens on this address, but the start-up call. */
function sentEarly(address: string): Sent[] {
  const sent: Sent[] = [];
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string, init: RequestInit) => {
      sent.push([path(url), (init.headers as Record<string, string>).token, String(init.body)]);
      return new Response('{}');
    }),
  );
  history.replaceState(null, '', `/#/${address}`);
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
    expect(Object.keys(requests).sort()).toEqual([...new Set(opened.map((address) => address.split('?')[0]))].sort());
  });

  it.each(opened)('on %s, the start script sends early only what the screen then sends itself', async (address) => {
    localStorage.setItem('token', 'tk');
    const early = sentEarly(address);
    expect(early.length).toBeGreaterThan(0);
    const sent: Sent[] = [];
    setTransport(async (request) => {
      sent.push([path(request.url), request.headers.token ?? '', request.body]);
      return { status: 200, headers: { 'content-type': 'application/json' }, text: '{"code":1,"msg":"","result":null}' };
    });
    const route = address.split('?')[0];
    app = await startAt(`/${address}`, { [entryRoute]: standIn(entryRoute), [route]: files[`../${route}.vue`] as ScreenLoader });
    expect(sent).toEqual(expect.arrayContaining(early));
  });
});
