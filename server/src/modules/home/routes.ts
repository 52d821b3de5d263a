/*
 * Serves the start-up texts, the registration agreement, the home screen and the member's QR code.
 * The start-up and home replies are the same for every member and go through a reply cache; the
 * agreement is read on each request, and the QR code is made anew for the member asking.
 */
import type { HomeRecord } from '@quelta/contract';
import type { Router } from '../../http/endpoint.js';
import { replyCache } from '../../http/replyCache.js';
import { publicAddress } from '../../common/publicAddress.js';
import { displayTime } from '../../common/time.js';
import { memberQr } from './qr.js';
import { bannersOf, latestNews } from './repository.js';
import { readSite } from './site.js';

/** The texts the app reads when it starts. */
const INIT_TEXTS = ['site_desc', 'site_copy', 'site_name', 'version'] as const;

// What every member's start-up and home screen read, until the operator changes it.
const siteReplies = replyCache<Record<(typeof INIT_TEXTS)[number], string>>({ tables: ['site_settings'], size: 1 });
/**
 * One entry is enough, since the reply is stored under a single fixed key. Nothing specific to a
 * member may be put into it.
 */
const homeReplies = replyCache<HomeRecord>({ tables: ['news', 'banners'], size: 1 });

export default function routes(router: Router): void {
  const { db, settings } = router.deps;

  router.endpoint({
    path: 'shop/index/init',
    access: 'member',
    handler: () => siteReplies(db, 'init', () => readSite(db, INIT_TEXTS)),
  });

  router.endpoint({
    path: 'shop/index/regLicense',
    access: 'none',
    handler: async () => ({ license: (await readSite(db, ['reg_license'])).reg_license }),
  });

  router.endpoint({
    path: 'shop/index/index',
    access: 'member',
    handler: () => homeReplies(db, 'home', async (): Promise<HomeRecord> => {
      // The two queries do not depend on each other, so they run side by side.
      const [news, banners] = await Promise.all([latestNews(db), bannersOf(db, 'home')]);
      const record: HomeRecord = {
        banner: banners.map((b) => ({ img: publicAddress(settings, b.img), link: b.link === '' ? 0 : b.link })),
      };
      // With no published item the news field stays absent, not null.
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
    }),
  });

  router.endpoint({
    path: 'shop/index/showQr',
    access: 'member',
    handler: async ({ member }) => ({ src: await memberQr(member.qr_code) }),
  });
}
