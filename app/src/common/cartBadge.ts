import { Codes } from '@quelta/contract';
import { http } from './http';
import type { PageApi } from './lifecycle';

/**
 * Shows the member's cart count on a title-bar cart button. It runs quietly (no loading
 * indicator): the count is a hint beside whatever the screen is doing, and a failed call
 * leaves the badge as it was.
 */
export async function refreshCartBadge(page: PageApi, index = 0): Promise<void> {
  const res = await http.post('shop/shop/myCart', {}, { custom: { loading: false } });
  if (res?.data.code !== Codes.ok) return;
  page.setButtonBadge(index, String(res.data.result.total_nums));
}
