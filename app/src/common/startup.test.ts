import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { platform } from '@/platform';
import { scriptService, settle, standIn, type SentRequest } from '@/testing/screens';
import PageOutlet from '@/components/PageOutlet.vue';
import { setTransport } from './http';
import { resetNavigator, stackRoutes } from './navigator';
import { setScreens } from './pages';
import { start } from './startup';
import { LocalStore } from './store';
import { system } from './system';
import { ui } from './ui';

let wrapper: VueWrapper;
/**
 * Stays null until the splash is hidden, so an empty list means it was hidden before any screen
 * opened, not that it was never hidden.
 */
let stackAtSplash: string[] | null;
let modal: MockInstance<typeof ui.modal>;

beforeEach(() => {
  resetNavigator();
  setScreens(Object.fromEntries(['pages/index/index', 'pages/index/login', 'pages/index/cart', 'pages/index/goodsdetails'].map((route) => [route, standIn(route)])));
  stackAtSplash = null;
  vi.spyOn(platform.splash, 'hide').mockImplementation(async () => {
    stackAtSplash = stackRoutes();
  });
  vi.spyOn(ui, 'showLoading').mockImplementation(() => undefined);
  vi.spyOn(ui, 'hideLoading').mockImplementation(() => undefined);
  modal = vi.spyOn(ui, 'modal').mockResolvedValue(true);
  wrapper = mount(PageOutlet, { attachTo: document.body });
});

// The store and the address bar outlive a test, and a token or hash left behind would change where
// the next start opens.
afterEach(() => {
  wrapper.unmount();
  resetNavigator();
  setScreens();
  setTransport();
  localStorage.clear();
  history.replaceState(null, '', '/');
});

async function startApp(): Promise<SentRequest[]> {
  const sent = scriptService({ 'shop/index/init': { code: -110, msg: '', result: null } });
  await start();
  await settle();
  return sent;
}

describe('the start of the app', () => {
  // The store reads a missing key as '', so both cases take the same branch of `start`.
  it.each([
    ['no token', null],
    ['an empty token', ''],
  ])('with %s opens the sign-in screen, then closes the splash, and asks the service nothing', async (_, token) => {
    if (token !== null) LocalStore.set('token', token);
    const sent = await startApp();
    expect(stackRoutes()).toEqual(['pages/index/login']);
    expect(stackAtSplash).toEqual(['pages/index/login']);
    expect(sent).toEqual([]);
    expect(location.hash).toBe('#/pages/index/login');
  });

  it('with a token the service rejects shows home, then the expiry dialog; confirming opens sign-in on top', async () => {
    LocalStore.set('token', 'stale');
    // Copied while the dialog is up, to prove that home is already showing and that sign-in opens
    // only after the answer.
    let stackAtDialog: string[] = [];
    modal.mockImplementation(async () => {
      stackAtDialog = stackRoutes();
      return true;
    });
    const sent = await startApp();
    expect(stackAtDialog).toEqual(['pages/index/index']);
    // With a token the splash is hidden before the first screen opens; without one, only after
    // sign-in has opened.
    expect(stackAtSplash).toEqual([]);
    expect(sent).toEqual([{ path: 'shop/index/init', fields: {}, token: 'stale' }]);
    expect(modal).toHaveBeenCalledWith({ title: '', content: '登录已过期,请重新登录', showCancel: false });
    expect(stackRoutes()).toEqual(['pages/index/index', 'pages/index/login']);
    // Off Android the title bar is 45 px high.
    expect(system.customBar).toBe(system.statusBar + 45);
  });

  // Even with a token, an address on the sign-in screen is relaunched alone, with no home beneath
  // it.
  it('after a reload opens the screen in the address bar', async () => {
    LocalStore.set('token', 'good');
    history.replaceState(null, '', '/#/pages/index/login?from=reload');
    scriptService();
    await start();
    await settle();
    expect(stackRoutes()).toEqual(['pages/index/login']);
  });

  // The stack lists bare routes, while the hash keeps the query, as `?id=3` shows.
  it.each([
    ['a screen that is not a tab puts home beneath it', '/#/pages/index/goodsdetails?id=3', ['pages/index/index', 'pages/index/goodsdetails'], '#/pages/index/goodsdetails?id=3'],
    ['a tab stays alone', '/#/pages/index/cart', ['pages/index/cart'], '#/pages/index/cart'],
    ['a screen not built yet opens home', '/#/pages/index/cashier', ['pages/index/index'], '#/pages/index/index'],
  ])('after a reload on %s', async (_, address, stack, hash) => {
    LocalStore.set('token', 'good');
    history.replaceState(null, '', address);
    vi.spyOn(ui, 'toast').mockImplementation(() => undefined);
    scriptService();
    await start();
    await settle();
    expect(stackRoutes()).toEqual(stack);
    expect(location.hash).toBe(hash);
  });
});
