/** The storefront screens' tests: the service's records, and entering a storefront. */
import type { Component } from 'vue';
import type { GoodsSummary, StorefrontInfo } from '@quelta/contract';
import { nav } from '@/common/navigator';
import type { ScreenLoader } from '@/common/pages';
import { LocalStore } from '@/common/store';
import { scriptService, settle, startAt, type Answer, type App, type SentRequest } from './screens';

export const ok = (result: unknown) => ({ code: 0, msg: '', result });
export const refused = (msg: string) => ({ code: 1, msg, result: null });

export function shopInfo(record: Partial<StorefrontInfo> = {}): StorefrontInfo {
  return {
    logo: '/pictures/shops/fruit.svg', name: '西湖鲜果铺', type: '水果', star: 3, tel: '0571-88660002',
    banner: [{ image: '/pictures/storefronts/fruit-1.svg' }, { image: '/pictures/storefronts/fruit-2.svg' }],
    ...record,
  };
}

export function goods(id: number): GoodsSummary {
  return {
    id, thumb: `/pictures/g${id}.png`, name: `商品${id}`, description: `描述${id}`, price: '12.50', integral: 12,
    shopinfo: { logo: '/pictures/shops/fruit.svg', name: '西湖鲜果铺' }, is_self: 0, is_full: 0,
    spec: { spec_id: id * 10, name: '500g', price: '12.50', integral: 12, stock: 9 },
  };
}

/**
 * Opens `route` of the storefront of `shop` over a goods detail, as its "进店" does: the
 * storefront id is written first. The service answers with the records above unless `answers` says otherwise.
 */
export async function enterStorefront(
  route: string,
  shop: string,
  screens: Record<string, Component | ScreenLoader>,
  answers: Record<string, Answer> = {},
): Promise<{ app: App; sent: SentRequest[] }> {
  const sent = scriptService({
    'shop/shop/shopInfo': ok(shopInfo()),
    'shop/shop/goods': ok({ data: [goods(1), goods(2)] }),
    'shop/shop/cate': ok([{ id: 5, name: '当季鲜果' }, { id: 6, name: '礼盒' }]),
    'shop/shop/myCart': ok({ total_nums: 4, list: [] }),
    ...answers,
  });
  const app = await startAt('/pages/index/goodsdetails?id=1', screens);
  LocalStore.set('shop_id', shop);
  await nav.open(route);
  await settle();
  return { app, sent };
}

export const requests = (sent: SentRequest[], path: string) => sent.filter((r) => r.path === path).map((r) => r.fields);
