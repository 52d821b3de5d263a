import type { Settings } from '../../settings.js';

/**
 * The address of a stored picture or video as the app loads it. Rows keep paths
 * ("/pictures/goods/g01-1.svg", "/uploads/…"); the service's public address is put
 * in front when one is set, so moving the service never rewrites rows.
 */
export function publicAddress(settings: Pick<Settings, 'publicUrl'>, stored: string): string {
  if (stored === '' || /^[a-z][a-z0-9+.-]*:/i.test(stored)) return stored;
  return `${settings.publicUrl}${stored.startsWith('/') ? '' : '/'}${stored}`;
}

/** Times are shown in China Standard Time, which has no daylight saving: a fixed UTC+8. */
const CHINA_OFFSET_MS = 8 * 3_600_000;

const two = (n: number) => String(n).padStart(2, '0');

/** A time as the app shows it: "2026-12-20 10:30". */
export function displayTime(ms: number): string {
  const d = new Date(ms + CHINA_OFFSET_MS);
  return `${d.getUTCFullYear()}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())} ${two(d.getUTCHours())}:${two(d.getUTCMinutes())}`;
}
