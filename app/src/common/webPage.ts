import { settings } from './settings';

/**
 * The address of the service's web page, opened with the member's sign-in token: its
 * garbage-sorting guide, or with `tab` "parcels" the member's parcel postings.
 */
export function webPageAddress(token: string, tab?: 'parcels'): string {
  const host = settings.webHost || window.location.origin;
  const query = `token=${encodeURIComponent(token)}${tab ? `&tab=${tab}` : ''}`;
  return `${host}/web/h5/init/web-mobile/?${query}`;
}
