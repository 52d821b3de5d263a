import type { GoodsSummary } from '@quelta/contract';
import { Codes } from '@quelta/contract';
import { http } from './http';
import type { PageApi } from './lifecycle';
import { ui } from './ui';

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

/**
 * The plus of a goods list's row: one piece of the goods' default specification goes into the
 * cart; the list stays as it is, only the badge moves.
 */
export async function joinCartFromList(page: PageApi, item: Pick<GoodsSummary, 'id' | 'spec'>): Promise<void> {
  const res = await http.post('shop/shop/joinCart', { gid: item.id, spec: item.spec?.spec_id ?? '', nums: 1 });
  if (res?.data.code !== Codes.ok) return;
  ui.toast({ title: '加入成功', icon: 'success' });
  void refreshCartBadge(page);
}
