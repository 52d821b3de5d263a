/**
 * The start of the app. The member is signed in exactly when the store holds a non-empty
 * `token`: without one the app opens on the sign-in screen; with one it shows the home tab (or
 * the screen in the address bar, after a reload) and posts the start-up call, whose reply
 * handling catches a token the service no longer accepts.
 */
import { platform } from '@/platform';
import { http } from './http';
import { addressRoute, connectSystem, nav } from './navigator';
import { LocalStore } from './store';
import { initSystem } from './system';

export const LOGIN = '/pages/index/login';
export const HOME = '/pages/index/index';

export async function start(): Promise<void> {
  await LocalStore.load();
  initSystem();
  connectSystem();
  const token = LocalStore.get('token');
  if (typeof token !== 'string' || token === '') {
    await nav.relaunch(LOGIN, { animation: 'none' });
    await platform.splash.hide();
    return;
  }
  await platform.splash.hide();
  const reloaded = addressRoute();
  if (!reloaded || !(await nav.relaunch(reloaded, { animation: 'none' }))) {
    await nav.relaunch(HOME, { animation: 'none' });
  }
  // A reload on the sign-in screen signs the member out; there is no token left to check.
  if (LocalStore.get('token') !== '') void http.post('shop/index/init');
}
