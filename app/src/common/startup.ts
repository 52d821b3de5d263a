/**
 * The start of the app. The member is signed in exactly when the store holds a non-empty
 * `token`: without one the app opens on the sign-in screen; with one it shows the home tab (or
 * the screen in the address bar, after a reload, with home beneath it) and posts the start-up
 * call, whose reply handling catches a token the service no longer accepts.
 */
import { loadPlatform, platform } from '@/platform';
import { http } from './http';
import { whenIdle } from './idle';
import { addressRoute, connectSystem, nav } from './navigator';
import { entryRoute, signInRoute } from './pages';
import { LocalStore } from './store';
import { initSystem } from './system';
import { prefetchDialog } from './ui';

export const LOGIN = `/${signInRoute}`;
export const HOME = `/${entryRoute}`;

/**
 * Opens the app on the screen of an address from outside (a reload, a link, an address typed by
 * hand). The sign-in screen starts a stack of its own, as it does whenever it opens; any other
 * screen but a tab gets the home tab beneath it.
 */
function openAddress(route: string): Promise<boolean> {
  if (route.split('?')[0] === LOGIN) return nav.relaunch(route, { animation: 'none' });
  return nav.coldStart(route);
}

export async function start(): Promise<void> {
  await loadPlatform();
  await LocalStore.load();
  initSystem();
  connectSystem(openAddress);
  const token = LocalStore.get('token');
  if (typeof token !== 'string' || token === '') {
    await nav.relaunch(LOGIN, { animation: 'none' });
    await platform.splash.hide();
    whenIdle(prefetchDialog);
    return;
  }
  await platform.splash.hide();
  const reloaded = addressRoute();
  if (!reloaded || !(await openAddress(reloaded))) {
    await nav.relaunch(HOME, { animation: 'none' });
  }
  // A reload on the sign-in screen signs the member out; there is no token left to check.
  if (LocalStore.get('token') !== '') void http.post('shop/index/init');
  whenIdle(prefetchDialog);
}
