import type { NewsArticle, NewsItem, NewsPage } from '@quelta/contract';
import { NewsKind } from '../../db/tables/home.js';
import type { Router } from '../../http/endpoint.js';
import { refuse } from '../../http/refusal.js';
import type { Settings } from '../../settings.js';
import { rowId } from '../../common/ids.js';
import { publicAddress } from '../../common/publicAddress.js';
import { displayTime } from '../../common/time.js';
import { newsPage, readArticle } from './repository.js';

/** Deeper pages than this are refused rather than scanned. */
const MAX_PAGE = 10_000;

/**
 * The article's own pictures and videos with the service's public address in front, so
 * the fragment shows the same wherever it is rendered. Only addresses inside the service
 * (starting with one "/") change.
 */
export function withPublicAddresses(html: string, settings: Pick<Settings, 'publicUrl'>): string {
  if (!settings.publicUrl) return html;
  return html.replace(/<[a-z][^>]*>/gi, (tag) =>
    tag.replace(/(\s(?:src|poster)\s*=\s*)(["'])(\/(?!\/)[^"']*)\2/gi, (_all, head: string, quote: string, path: string) =>
      `${head}${quote}${publicAddress(settings, path)}${quote}`,
    ),
  );
}

export default function routes(router: Router): void {
  const { db, settings } = router.deps;

  router.endpoint({
    path: 'shop/index/newsList',
    access: 'member',
    fields: (f) => ({ page: f.int('page', { label: '页码', min: 1, max: MAX_PAGE, fallback: 1 }) }),
    async handler({ fields }): Promise<NewsPage> {
      const rows = await newsPage(db, fields.page);
      return {
        data: rows.map(
          (n): NewsItem => ({
            id: n.id,
            thumb_type: n.kind,
            // The list plays a video item's video in place and shows a picture item's picture.
            thumb: publicAddress(settings, n.kind === NewsKind.video ? n.video : n.kind === NewsKind.picture ? n.thumb : ''),
            poster: n.kind === NewsKind.video ? publicAddress(settings, n.thumb) : '',
            title: n.title,
            create_time: displayTime(n.created_at),
            views: n.views,
          }),
        ),
      };
    },
  });

  router.endpoint({
    path: 'shop/index/newsDetail',
    access: 'member',
    fields: (f) => ({ nid: rowId(f, 'nid', '文章') }),
    async handler({ fields }): Promise<NewsArticle> {
      const article = await readArticle(db, fields.nid);
      if (!article) refuse('文章不存在');
      return {
        id: article.id,
        thumb_type: article.kind,
        banner: article.kind === NewsKind.picture && article.thumb ? [publicAddress(settings, article.thumb)] : [],
        title: article.title,
        create_time: displayTime(article.created_at),
        cont: withPublicAddresses(article.content, settings),
        video: article.kind === NewsKind.video ? publicAddress(settings, article.video) : '',
        views: article.views,
      };
    },
  });
}
