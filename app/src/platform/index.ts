/**
 * The device facilities of the app. Inside the native shell the Capacitor implementations
 * replace the web ones where a plugin exists; the choice is made once, at start, before the first
 * screen (`loadPlatform`), so that a browser never fetches the native half.
 * The services are plain objects, so a test replaces one member (`platform.location.getPosition = ...`).
 */
import type { Platform } from './types';
import { isNativeShell } from './shell';
import { createWebPlatform } from './web';

export type * from './types';
export { isNativeShell } from './shell';

export const platform: Platform = createWebPlatform();

/** Puts the native shell's facilities in place of the browser's; nothing to do in a browser. */
export async function loadPlatform(): Promise<void> {
  if (!isNativeShell()) return;
  const { createNativePlatform } = await import('./native');
  Object.assign(platform, createNativePlatform(createWebPlatform()));
}
