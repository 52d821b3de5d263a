import type { PlatformName, SplashService, SystemService } from '../types';

/** The top safe-area inset in px, as CSS sees it (0 on a desktop browser). */
export function safeAreaTop(): number {
  const probe = document.createElement('div');
  probe.style.cssText =
    'position:fixed;top:0;left:0;width:0;height:0;visibility:hidden;pointer-events:none;padding-top:env(safe-area-inset-top);';
  (document.body ?? document.documentElement).appendChild(probe);
  const inset = parseFloat(getComputedStyle(probe).paddingTop);
  probe.remove();
  return Number.isFinite(inset) ? Math.round(inset) : 0;
}

/** The phone system a browser runs on, from its user agent; 'web' elsewhere. */
export function platformFromUserAgent(userAgent: string): PlatformName {
  if (/android/i.test(userAgent)) return 'android';
  if (/iphone|ipad|ipod/i.test(userAgent)) return 'ios';
  // iPadOS presents itself as a Mac; only the touch screen tells it apart.
  if (/macintosh/i.test(userAgent) && typeof navigator !== 'undefined' && navigator.maxTouchPoints > 1) return 'ios';
  return 'web';
}

export const system: SystemService = {
  info: () => ({ statusBarHeight: safeAreaTop(), platform: platformFromUserAgent(navigator.userAgent) }),
};

/** index.html may draw a splash of its own (#splash) until the first screen is ready. */
export const splash: SplashService = {
  async hide() {
    document.getElementById('splash')?.remove();
  },
};
