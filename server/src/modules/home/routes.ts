import type { HomeRecord } from '@quelta/contract';
import type { Router } from '../../http/endpoint.js';
import { displayTime, publicAddress } from './display.js';
import { memberQr } from './qr.js';
import { bannersOf, latestNews } from './repository.js';
import { readSite } from './site.js';

export default function routes(router: Router): void {
  const { db, settings } = router.deps;

  router.endpoint({
    path: 'shop/index/init',
    access: 'member',
    handler: () => readSite(db, ['site_desc', 'site_copy', 'site_name', 'version']),
  });

  router.endpoint({
    path: 'shop/index/regLicense',
    access: 'none',
    handler: async () => ({ license: (await readSite(db, ['reg_license'])).reg_license }),
  });

  router.endpoint({
    path: 'shop/index/index',
    access: 'member',
    async handler(): Promise<HomeRecord> {
      const [news, banners] = await Promise.all([latestNews(db), bannersOf(db, 'home')]);
      const record: HomeRecord = {
        banner: banners.map((b) => ({ img: publicAddress(settings, b.img), link: b.link === '' ? 0 : b.link })),
      };
      if (news) {
        record.news = {
          id: news.id,
          thumb_type: news.kind,
          // The card plays a video item's video and shows a picture item's picture.
          thumb: publicAddress(settings, news.kind === 3 ? news.video : news.thumb),
          title: news.title,
          create_time: displayTime(news.created_at),
        };
      }
      return record;
    },
  });

  router.endpoint({
    path: 'shop/index/showQr',
    access: 'member',
    handler: async ({ member }) => ({ src: await memberQr(member.qr_code) }),
  });
}
