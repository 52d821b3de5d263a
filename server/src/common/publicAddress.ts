import type { Settings } from '../settings.js';

/**
 * The address of a stored picture or video as the app loads it. Rows keep paths
 * ("/pictures/goods/g01-1.svg", "/uploads/…"); the service's public address is put
 * in front when one is set, so moving the service never rewrites rows.
 */
export function publicAddress(settings: Pick<Settings, 'publicUrl'>, stored: string): string {
  if (stored === '' || /^[a-z][a-z0-9+.-]*:/i.test(stored)) return stored;
  return `${settings.publicUrl}${stored.startsWith('/') ? '' : '/'}${stored}`;
}
