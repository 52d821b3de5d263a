/*
 * Answers the member's requests for service categories, lists and details, and for the calculation
 * that precedes ordering a service. Fields are read and bounded first, then the handler queries
 * the repository and shapes the rows with the record functions; a detail that is missing or no
 * longer shown becomes a refusal. Services of the convenience group can be ordered, while offers
 * of the other groups are shown with a phone number. The calculation also writes: it stores a
 * buy-now line and returns the summary whose `cid` order placement sends back.
 */
import type { CheckoutSummary, GoodsSort, OfferSort, ServiceCategory, SortDirection } from '@quelta/contract';
import type { Router } from '../../http/endpoint.js';
import type { FieldReader } from '../../http/fields.js';
import { refuse } from '../../http/refusal.js';
import { rowId } from '../../common/ids.js';
import { publicAddress } from '../../common/publicAddress.js';
import { OFFER_GROUPS, ServiceGroup } from '../../db/tables/services.js';
import { defaultAddress } from '../addresses/repository.js';
import { quantity } from '../cart/fields.js';
import { findSpecOf, linesByIds, replaceBuyNowLine } from '../cart/repository.js';
import { specsOf } from '../catalog/repository.js';
import { containsPattern } from '../compounds/repository.js';
import { serviceOrder, serviceSummary } from './checkout.js';
import { offerDetail, offerRow, serviceDetail, serviceRow } from './records.js';
import { groupCategories, offerById, offersPage, PAGE_SIZE, servicesPage, serviceWithShop } from './repository.js';

/**
 * The first entry is the order used when a request names none, so moving `recom` changes the
 * default of the list; the same holds for the offer sorts.
 */
const SORTS: readonly GoodsSort[] = ['recom', 'sale', 'new', 'price'];
const OFFER_SORTS: readonly OfferSort[] = ['recom', 'new'];
const DIRECTIONS: readonly SortDirection[] = ['asc', 'desc'];
/** Deeper pages than this are refused rather than scanned. */
const MAX_PAGE = 1000;

const SERVICE_NOT_FOUND = '服务不存在或已下架';

/** The fields of a list page in one of `sorts`: a category to list (0 or none lists every one) and a search text. */
function listFields<S extends string>(f: FieldReader, sorts: readonly S[]) {
  // Page 1 starts at offset 0 and page 3 at 30; the last page accepted, 1000, starts at 14985.
  const page = f.int('page', { label: '页码', min: 1, max: MAX_PAGE, fallback: 1 });
  const key = f.text('key', { label: '搜索内容', max: 50, optional: true });
  return {
    sort: f.oneOf('sort', sorts, { label: '排序方式', fallback: sorts[0] }),
    direction: f.oneOf('sort_type', DIRECTIONS, { label: '排序方向', fallback: 'asc' }),
    pattern: key === '' ? null : containsPattern(key),
    cateId: f.has('cate') && f.text('cate', { label: '分类' }) !== '0' ? rowId(f, 'cate', '分类') : null,
    offset: (page - 1) * PAGE_SIZE,
  };
}

export default function routes(router: Router): void {
  const { db, settings } = router.deps;

  const tiles = async (group: number): Promise<ServiceCategory[]> =>
    (await groupCategories(db, group)).map((c) => ({ id: c.id, name: c.name, icon: publicAddress(settings, c.icon) }));

  router.endpoint({
    path: 'shop/index/getConvenCate',
    access: 'member',
    // Minimum, maximum and fallback are the same group, so the field may be left out but no other
    // group gets through.
    fields: (f) => ({ type: f.int('type', { label: '服务分类', min: ServiceGroup.convenience, max: ServiceGroup.convenience, fallback: ServiceGroup.convenience }) }),
    handler: ({ fields }) => tiles(fields.type),
  });

  router.endpoint({
    path: 'shop/index/getRealestateCate',
    access: 'member',
    fields: (f) => ({ type: f.int('type', { label: '服务分类', min: 1, max: 99 }) }),
    handler: ({ fields }) => {
      // The range 1 to 99 also lets through types that are not offer groups, such as the mall's 1
      // or the convenience group's 3; this check keeps their categories out.
      if (!OFFER_GROUPS.includes(fields.type)) refuse('服务分类不存在');
      return tiles(fields.type);
    },
  });

  router.endpoint({
    path: 'shop/index/getConven',
    access: 'member',
    fields: (f) => listFields(f, SORTS),
    async handler({ fields }) {
      return { data: (await servicesPage(db, fields)).map((s) => serviceRow(settings, s)) };
    },
  });

  router.endpoint({
    path: 'shop/index/getConvenDetail',
    access: 'member',
    fields: (f) => ({ cid: rowId(f, 'cid', '服务') }),
    async handler({ fields }) {
      const service = await serviceWithShop(db, fields.cid);
      if (!service) refuse(SERVICE_NOT_FOUND);
      return serviceDetail(settings, service, await specsOf(db, { goodsId: service.id }));
    },
  });

  router.endpoint({
    path: 'shop/index/convencal',
    access: 'member',
    fields: (f) => ({ cid: rowId(f, 'cid', '服务'), spec: rowId(f, 'spec', '规格'), nums: quantity(f) }),
    handler: ({ fields, member }): Promise<CheckoutSummary> =>
      // The line is kept only when the summary is given, so a refused calculation leaves nothing behind.
      db.transaction().execute(async (trx) => {
        // The checks read through `trx`, as the write after them does. A refusal throws, which
        // rolls the transaction back.
        if (!(await serviceWithShop(trx, fields.cid))) refuse(SERVICE_NOT_FOUND);
        // The spec is looked up together with its service, so the spec of another service is
        // refused before a line is written.
        if (!(await findSpecOf(trx, fields.cid, fields.spec))) refuse('规格不存在');
        const id = await replaceBuyNowLine(trx, { memberId: member.id, goodsId: fields.cid, specId: fields.spec, nums: fields.nums });
        // The amounts come from the stored line, read back by its id, and not from the request;
        // `serviceOrder` refuses unless exactly one line of a service comes back.
        const amounts = serviceOrder(await linesByIds(trx, member.id, [id], true), member.points, settings.checkout);
        return serviceSummary(amounts, fields.cid, settings, await defaultAddress(trx, member.id));
      }),
  });

  router.endpoint({
    path: 'shop/index/getRealestateServe',
    access: 'member',
    fields: (f) => listFields(f, OFFER_SORTS),
    async handler({ fields }) {
      return { data: (await offersPage(db, fields)).map((o) => offerRow(settings, o)) };
    },
  });

  router.endpoint({
    path: 'shop/index/getRealestateServeDetail',
    access: 'member',
    fields: (f) => ({ rid: rowId(f, 'rid', '服务') }),
    async handler({ fields }) {
      const offer = await offerById(db, fields.rid);
      if (!offer) refuse('该服务不存在或已下架');
      return offerDetail(settings, offer);
    },
  });
}
