/**
 * The storefront context the three storefront screens share. The "进店" buttons write the shop's
 * id under `shop_id` before the storefront opens; each storefront screen reads it once, when it
 * loads, so entering a second shop shows the second one. The storefront home keeps the shop's
 * customer-service number under `tel`, which the storefront bar dials.
 */
import { ref } from 'vue';
import type { StorefrontInfo } from '@quelta/contract';
import { Codes } from '@quelta/contract';
import { refreshCartBadge } from './cartBadge';
import { http } from './http';
import { onNavigationBarButtonTap, usePage } from './lifecycle';
import { nav } from './navigator';
import { LocalStore } from './store';

/** Call in setup: the screen's storefront id and header, and its title bar's cart button. */
export function useStorefront() {
  const page = usePage();
  const sid = ref('');
  const shopinfo = ref<StorefrontInfo | null>(null);

  onNavigationBarButtonTap(() => {
    void nav.switchTab('/pages/index/cart');
  });

  /**
   * Reads the storefront id (at once, so that requests made right after carry it), loads the
   * header and refreshes the cart badge. Resolves with the header on code 0; on anything else the
   * screen keeps what it showed.
   */
  async function enter(): Promise<StorefrontInfo | null> {
    sid.value = String(LocalStore.get('shop_id'));
    void refreshCartBadge(page);
    const res = await http.post('shop/shop/shopInfo', { sid: sid.value });
    if (res?.data.code !== Codes.ok) return null;
    shopinfo.value = res.data.result;
    return shopinfo.value;
  }

  return { sid, shopinfo, enter };
}

/** The storefront home keeps the number of the shop it shows, for the bar's "客服". */
export function keepServiceNumber(info: StorefrontInfo): void {
  LocalStore.set('tel', String(info.tel ?? ''));
}

export function serviceNumber(): string {
  return String(LocalStore.get('tel'));
}
