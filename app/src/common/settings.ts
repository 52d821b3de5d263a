/**
 * Build-time configuration. Every value comes from the Vite environment of the build
 * (VITE_* variables) and is fixed for the life of the app: nothing is configured at run time.
 */

const env = import.meta.env as Record<string, string | boolean | undefined>;

function text(name: string): string {
  const value = env[name];
  return typeof value === 'string' ? value.trim() : '';
}

/** Every endpoint path is appended to the base address, so it must end with exactly one "/". */
function withTrailingSlash(address: string): string {
  return address.endsWith('/') ? address : `${address}/`;
}

/** The web pages are joined as `${webHost}/web/...`, so the host carries no trailing "/". */
function withoutTrailingSlash(address: string): string {
  return address.replace(/\/+$/, '');
}

export const settings = {
  /** Base address of the service; "/" (the default) is the origin that served the app. */
  baseUrl: withTrailingSlash(text('VITE_BASE_URL') || '/'),
  /** Origin of the garbage-sorting and parcel web pages; empty means the app's own origin. */
  webHost: withoutTrailingSlash(text('VITE_WEB_HOST')),
  /** Time-out of every request and upload, in ms. */
  timeout: 60000 as const,
  /** The `state` the app sends with a WeChat authorisation request and expects back. */
  wechatState: text('VITE_WECHAT_STATE') || 'qlt',
  appName: 'Quelta管家' as const,
  version: '1.0.7' as const,
};

export type Settings = typeof settings;
