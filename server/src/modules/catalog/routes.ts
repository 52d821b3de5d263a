import type { GoodsPage, GoodsSort, RecommendedGoods, SortDirection } from '@quelta/contract';
import { MallType } from '../../db/tables/catalog.js';
import { SerializedReply, type Router } from '../../http/endpoint.js';
import type { FieldReader } from '../../http/fields.js';
import { cachePerDatabase } from '../../db/watchedCache.js';
import { Refusal } from '../../http/refusal.js';
import { replyCache } from '../../http/replyCache.js';
import { containsPattern, findCompound } from '../compounds/repository.js';
import { publicAddress } from '../../common/publicAddress.js';
import { bannersOf } from '../home/repository.js';
import { yuan } from '../../common/money.js';
import { pricedAt } from '../flash/sale.js';
import { goodsDetail, goodsSummary, pointsGoods } from './records.js';
import { everyShopOpen, goodsPage, goodsWithShop, mallCategories, PAGE_SIZE, pointsGoodsPage, recommendedGoods, specsOf } from './repository.js';
import { popularSearches, recordSearch, searchHistory } from './searches.js';
import { searchNarrowing } from './searchIndex.js';

const SORTS: readonly GoodsSort[] = ['recom', 'sale', 'new', 'price'];
const DIRECTIONS: readonly SortDirection[] = ['asc', 'desc'];
/** Deeper pages than this are refused rather than scanned. */
const MAX_PAGE = 10_000;

/**
 * Goods pages as served, until the goods, their specs or the shops change: every
 * member scrolling the mall asks for the same first pages.
 */
const goodsPages = replyCache<GoodsPage>({ tables: ['goods', 'goods_specs', 'shops'], size: 1_000 });

/** Whether every shop is open, until the shops change. */
const shopsOpen = cachePerDatabase<boolean>({ tables: ['shops'], size: 1 });

/** Each compound's recommended goods as served, until the goods, the shops or their service areas change. */
const recommendations = replyCache<RecommendedGoods[]>({ tables: ['goods', 'shops', 'shop_compounds'], size: 1_000 });

/** An empty page as it is served, to tell from a kept reply whether a search found anything. */
const NO_GOODS = SerializedReply.of<GoodsPage>({ data: [] });

function foundGoods(reply: GoodsPage | SerializedReply<GoodsPage>): boolean {
  return reply instanceof SerializedReply ? !reply.body.equals(NO_GOODS.body) : reply.data.length > 0;
}

const mallType = (f: FieldReader) => f.int('type', { label: '商城类型', min: 1, max: 99, fallback: MallType.mall });
const page = (f: FieldReader) => f.int('page', { label: '页码', min: 1, max: MAX_PAGE, fallback: 1 });
const searchText = (f: FieldReader) => f.text('key', { label: '搜索内容', max: 50, optional: true });

export default function routes(router: Router): void {
  const { db, settings } = router.deps;

  router.endpoint({
    path: 'shop/shop/recomGoods',
    access: 'member',
    // The home screen sends the id it was given for the member's compound; 0 or none means that compound.
    fields: (f) => ({ qid: f.has('qid') && f.text('qid', { label: '社区' }) !== '0' ? f.id('qid', '社区') : null }),
    async handler({ fields, member }) {
      const compoundId = fields.qid ?? member.quart_id;
      if (compoundId === null) return [];
      if (fields.qid !== null && !(await findCompound(db, fields.qid))) throw new Refusal('社区不存在');
      return recommendations(db, String(compoundId), async (): Promise<RecommendedGoods[]> => {
        const rows = await recommendedGoods(db, compoundId);
        return rows.map((g) => ({
          id: g.id,
          thumb: publicAddress(settings, g.thumb),
          name: g.name,
          sale: g.sale,
          stock: g.stock,
          price: yuan(g.price_cents),
        }));
      });
    },
  });

  router.endpoint({
    path: 'shop/index/banner',
    access: 'member',
    fields: (f) => ({ type: mallType(f) }),
    async handler({ fields }) {
      return (await bannersOf(db, 'mall', fields.type)).map((b) => ({ img: publicAddress(settings, b.img) }));
    },
  });

  router.endpoint({
    path: 'shop/index/cate',
    access: 'member',
    fields: (f) => ({ type: mallType(f) }),
    async handler({ fields }) {
      return (await mallCategories(db, fields.type)).map((c) => ({ id: c.id, name: c.name, icon: publicAddress(settings, c.icon), tag: c.tag }));
    },
  });

  router.endpoint({
    path: 'shop/shop/goods',
    access: 'member',
    fields: (f) => ({
      page: page(f),
      sort: f.oneOf('sort', SORTS, { label: '排序方式', fallback: 'recom' }),
      direction: f.oneOf('sort_type', DIRECTIONS, { label: '排序方向', fallback: 'asc' }),
      type: f.has('type') ? mallType(f) : null,
      key: searchText(f),
      cate: f.optionalId('cate', '分类'),
      sid: f.optionalId('sid', '店铺'),
    }),
    async handler({ fields, member }) {
      const { sort, direction, type, key, cate, sid } = fields;
      // In a storefront (`sid`), `cate` names one of the shop's own categories; elsewhere a mall category.
      const shopCate = sid !== null ? cate : null;
      const mallCate = sid === null ? cate : null;
      // The same for every member: the page depends only on the fields and the catalogue.
      const reply = await goodsPages(db, JSON.stringify([sort, direction, type, key, cate, sid, fields.page]), async (): Promise<GoodsPage> => {
        const { within, ...found } = await searchNarrowing(db, key);
        const shape = {
          sort, direction, mall: type !== null, cate: mallCate !== null, shop: sid !== null, shopCate: shopCate !== null, keyed: key !== '', within,
          // Only where it is known until the shops change; elsewhere each row's shop is judged.
          everyShopOpen: (await shopsOpen(db)?.read('every', () => everyShopOpen(db))) ?? false,
        };
        const rows = await goodsPage(shape)(db, {
          mallType: type ?? 0,
          cateId: mallCate ?? 0,
          shopId: sid ?? 0,
          shopCateId: shopCate ?? 0,
          pattern: containsPattern(key),
          ...found,
          offset: (fields.page - 1) * PAGE_SIZE,
        });
        return { data: rows.map((g) => goodsSummary(settings, g)) };
      });
      // A search is one request for its first page; the next pages of the same list are not searches.
      if (key !== '' && fields.page === 1) await recordSearch(db, member.id, key, Date.now(), foundGoods(reply));
      return reply;
    },
  });

  router.endpoint({
    path: 'shop/shop/interGoods',
    access: 'member',
    fields: (f) => ({ page: page(f), key: searchText(f) }),
    async handler({ fields }) {
      const rows = await pointsGoodsPage(fields.key !== '')(db, {
        pattern: containsPattern(fields.key),
        offset: (fields.page - 1) * PAGE_SIZE,
      });
      return rows.map((g) => pointsGoods(settings, g));
    },
  });

  router.endpoint({
    path: 'shop/shop/goodsdetail',
    access: 'member',
    fields: (f) => ({ gid: f.id('gid', '商品') }),
    async handler({ fields }) {
      const [found] = await goodsWithShop(db, { id: fields.gid });
      if (!found) throw new Refusal('商品不存在');
      // During a flash sale of one of its specs, the page shows the sale's price a purchase will have.
      const { goods, specs } = await pricedAt(db, found, await specsOf(db, { goodsId: found.id }), Date.now());
      return goodsDetail(settings, goods, specs);
    },
  });

  router.endpoint({
    path: 'shop/index/searchHistory',
    access: 'member',
    async handler({ member }) {
      const [history, hot] = await Promise.all([searchHistory(db, member.id), popularSearches(db)]);
      return { history, hot };
    },
  });
}
