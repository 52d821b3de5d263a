import type { StoreCategory, StorefrontInfo } from '@quelta/contract';
import type { Router } from '../../http/endpoint.js';
import type { FieldReader } from '../../http/fields.js';
import { Refusal } from '../../http/refusal.js';
import { replyCache } from '../../http/replyCache.js';
import { publicAddress } from '../../common/publicAddress.js';
import { openShop, shopBanners, shopCategories } from './repository.js';

/** Storefront headers as served, until a shop or its banners change: everyone entering a shop asks for the same. */
const headers = replyCache<StorefrontInfo>({ tables: ['shops', 'shop_banners'], size: 500 });

/** Each shop's categories as served, until a shop or its categories change. */
const categories = replyCache<StoreCategory[]>({ tables: ['shops', 'shop_categories'], size: 500 });

const storefront = (f: FieldReader) => ({ sid: f.id('sid', '店铺') });

export default function routes(router: Router): void {
  const { db, settings } = router.deps;

  router.endpoint({
    path: 'shop/shop/shopInfo',
    access: 'member',
    fields: storefront,
    async handler({ fields }) {
      return headers(db, String(fields.sid), async (): Promise<StorefrontInfo> => {
        // A closed shop is refused as a missing one, as its goods are.
        const shop = await openShop(db, fields.sid);
        if (!shop) throw new Refusal('店铺不存在');
        const banners = await shopBanners(db, shop.id);
        return {
          logo: publicAddress(settings, shop.logo),
          name: shop.name,
          type: shop.type_label,
          star: shop.star,
          banner: banners.map((b) => ({ image: publicAddress(settings, b.image) })),
          tel: shop.tel,
        };
      });
    },
  });

  router.endpoint({
    path: 'shop/shop/cate',
    access: 'member',
    fields: storefront,
    async handler({ fields }) {
      return categories(db, String(fields.sid), async (): Promise<StoreCategory[]> => {
        if (!(await openShop(db, fields.sid))) throw new Refusal('店铺不存在');
        return shopCategories(db, fields.sid);
      });
    },
  });
}
