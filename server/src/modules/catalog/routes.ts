import type { RecommendedGoods } from '@quelta/contract';
import type { Router } from '../../http/endpoint.js';
import { Refusal } from '../../http/refusal.js';
import { findCompound } from '../compounds/repository.js';
import { publicAddress } from '../home/display.js';
import { yuan } from './money.js';
import { recommendedGoods } from './repository.js';

export default function routes(router: Router): void {
  const { db, settings } = router.deps;

  router.endpoint({
    path: 'shop/shop/recomGoods',
    access: 'member',
    // The home screen sends the id it was given for the member's compound; 0 or none means that compound.
    fields: (f) => ({ qid: f.has('qid') && f.text('qid', { label: '社区' }) !== '0' ? f.id('qid', '社区') : null }),
    async handler({ fields, member }): Promise<RecommendedGoods[]> {
      const compoundId = fields.qid ?? member.quart_id;
      if (compoundId === null) return [];
      if (fields.qid !== null && !(await findCompound(db, fields.qid))) throw new Refusal('社区不存在');
      const rows = await recommendedGoods(db, compoundId);
      return rows.map((g) => ({
        id: g.id,
        thumb: publicAddress(settings, g.thumb),
        name: g.name,
        sale: g.sale,
        stock: g.stock,
        price: yuan(g.price_cents),
      }));
    },
  });
}
