/** What the goods lists of the mall and of the storefronts share besides their paging. */
import type { FieldsOf, GoodsSummary } from '@quelta/contract';
import { Codes } from '@quelta/contract';
import { http } from './http';
import { nav } from './navigator';

/** One page of "shop/shop/goods" for `usePagedList`: the rows on code 0, undefined otherwise. */
export async function goodsPage(fields: FieldsOf<'shop/shop/goods'>, custom: { loading: boolean }): Promise<GoodsSummary[] | undefined> {
  const res = await http.post('shop/shop/goods', fields, { custom });
  if (res?.data.code !== Codes.ok) return undefined;
  return res.data.result?.data ?? [];
}

export function openGoods(item: { id: number | string }): void {
  void nav.open('/pages/index/goodsdetails?id=' + encodeURIComponent(item.id));
}
