/*
 * Registers the three group-buying endpoints: the paged list of goods sold in groups, the detail
 * of one of them, and the checkout summary for buying it. The detail and the purchase both ask
 * groupGoodsOf first and refuse with the same text when the goods has no group rules. The purchase
 * runs in one transaction, because it replaces the member's buy-now line before that line is
 * priced.
 */
import type { CheckoutSummary, GoodsSort, GroupGoodsDetail, GroupGoodsPage, SortDirection } from '@quelta/contract';
import type { Router } from '../../http/endpoint.js';
import { refuse } from '../../http/refusal.js';
import { MAX_ROW_ID, rowId } from '../../common/ids.js';
import { OrderType } from '../../db/tables/orders.js';
import { defaultAddress } from '../addresses/repository.js';
import { purchasable } from '../cart/cart.js';
import { quantity } from '../cart/fields.js';
import { linesByIds, replaceBuyNowLine } from '../cart/repository.js';
import { goodsDetail } from '../catalog/records.js';
import { goodsWithShop, specsOf } from '../catalog/repository.js';
import { computeOrder, summaryRecord } from '../checkout/summary.js';
import { containsPattern } from '../compounds/repository.js';
import { groupOffer } from './groups.js';
import { groupDetail, groupGoodsRow, openGroup } from './records.js';
import { groupGoodsOf, groupGoodsPage, joinableGroups, PAGE_SIZE, paidMembersOf } from './repository.js';

const SORTS: readonly GoodsSort[] = ['recom', 'sale', 'new', 'price'];
const DIRECTIONS: readonly SortDirection[] = ['asc', 'desc'];
/** Deeper pages than this are refused rather than scanned. */
const MAX_PAGE = 1000;

const NOT_IN_GROUPS = '该商品暂不支持拼团';

export default function routes(router: Router): void {
  const { db, settings } = router.deps;

  router.endpoint({
    path: 'shop/shop/groupGoods',
    access: 'member',
    fields: (f) => ({
      page: f.int('page', { label: '页码', min: 1, max: MAX_PAGE, fallback: 1 }),
      sort: f.oneOf('sort', SORTS, { label: '排序方式', fallback: 'recom' }),
      direction: f.oneOf('sort_type', DIRECTIONS, { label: '排序方向', fallback: 'asc' }),
      key: f.text('key', { label: '搜索内容', max: 50, optional: true }),
    }),
    async handler({ fields }): Promise<GroupGoodsPage> {
      // Pages count from 1, so page 1 starts at offset 0 and page 3 at 2 * PAGE_SIZE. An empty
      // search key is passed on as null, and no pattern is built from it.
      const rows = await groupGoodsPage(db, {
        sort: fields.sort,
        direction: fields.direction,
        pattern: fields.key === '' ? null : containsPattern(fields.key),
        offset: (fields.page - 1) * PAGE_SIZE,
      });
      return { data: rows.map((g) => groupGoodsRow(settings, g)) };
    },
  });

  router.endpoint({
    path: 'shop/shop/groupGoodsDetail',
    access: 'member',
    fields: (f) => ({ gid: rowId(f, 'gid', '商品') }),
    async handler({ fields }): Promise<GroupGoodsDetail> {
      const rules = await groupGoodsOf(db, fields.gid);
      const [goods] = await goodsWithShop(db, { id: fields.gid });
      // Either lookup can come back empty. refuse does not return, so both values are present from
      // here on.
      if (!rules || !goods) refuse(NOT_IN_GROUPS);
      const specs = await specsOf(db, { goodsId: goods.id });
      // One clock reading serves both the query for joinable groups and the records made from
      // them, so the two cannot disagree about the moment they describe.
      const now = Date.now();
      const [groups, paid] = await Promise.all([joinableGroups(db, goods.id, now), paidMembersOf(db, goods.id)]);
      return groupDetail(
        goodsDetail(settings, goods, specs),
        specs.map((s) => s.price_cents),
        rules,
        { group_nums: paid, group: groups.map((g) => openGroup(settings, g, now)) },
        goods.price_cents,
      );
    },
  });

  router.endpoint({
    path: 'shop/shop/groupBuy',
    access: 'member',
    // The group number is only range-checked here; what it means for this member and these goods
    // is left to groupOffer.
    fields: (f) => ({
      gid: rowId(f, 'gid', '商品'),
      spec: rowId(f, 'spec', '规格'),
      nums: quantity(f),
      group: f.int('group', { label: '拼团', min: -1, max: MAX_ROW_ID }),
    }),
    handler: ({ fields, member }): Promise<CheckoutSummary> =>
      // The line is kept only when the summary is given, so a refused choice leaves nothing behind.
      db.transaction().execute(async (trx) => {
        if (!(await groupGoodsOf(trx, fields.gid))) refuse(NOT_IN_GROUPS);
        // Runs before the line is replaced, so a refusal comes while the member's earlier buy-now
        // line still stands.
        await purchasable(trx, fields.gid, fields.spec, fields.nums);
        const id = await replaceBuyNowLine(trx, { memberId: member.id, goodsId: fields.gid, specId: fields.spec, nums: fields.nums });
        // The group itself is made, and its seat taken, only when the order is placed.
        const offer = await groupOffer(trx, member.id, await linesByIds(trx, member.id, [id], true), fields.group, Date.now(), false);
        // The totals are computed from the lines groupOffer returns, not from the cart lines
        // handed to it.
        const summary = summaryRecord(computeOrder(offer.lines, member.points, settings.checkout), [id], settings, await defaultAddress(trx, member.id));
        // Both fields follow the spread, so they win over fields of the same name in the summary;
        // group goes back as the member sent it.
        return { ...summary, order_type: OrderType.group, group: fields.group };
      }),
  });
}
