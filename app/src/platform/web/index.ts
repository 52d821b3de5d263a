import type { Platform } from '../types';
import { app } from './app';
import { browser, clipboard, phone } from './device';
import { location } from './location';
import { createMap } from './map';
import { media } from './media';
import { scanner } from './scanner';
import { splash, system } from './system';
import { wechat } from './wechat';

/** The browser's facilities; the layers behind scanner, map, WeChat and payment load on first use. */
export function createWebPlatform(): Platform {
  return {
    system,
    splash,
    app,
    location,
    scanner,
    media,
    phone,
    clipboard,
    browser,
    map: createMap({
      system: () => system.info().platform,
      copy: (text) => clipboard.write(text),
      locate: () => location.getPosition(),
    }),
    wechat,
    // The sandbox's payment code (with its reading of amounts) comes with the first payment.
    payment: { pay: async (provider, orderInfo) => (await import('./payment')).payment.pay(provider, orderInfo) },
  };
}
