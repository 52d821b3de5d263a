/*
 * Serves two member endpoints that answer with a priced order summary: one for a single spec
 * bought directly, one for lines already in the cart. Both load the member's lines, pass them
 * through computeOrder and let summaryRecord add the default address. The direct buy first stores
 * its line and works in one transaction throughout.
 */
import type { CheckoutSummary } from '@quelta/contract';
import type { Router } from '../../http/endpoint.js';
import { refuse } from '../../http/refusal.js';
import { inSentOrder, purchasable } from '../cart/cart.js';
import { rowId } from '../../common/ids.js';
import { LINE_NOT_FOUND, lineIds, quantity } from '../cart/fields.js';
import { linesByIds, replaceBuyNowLine } from '../cart/repository.js';
import { defaultAddress } from '../addresses/repository.js';
import { flashBuy } from '../flash/sale.js';
import { computeOrder, summaryRecord } from './summary.js';

export default function routes(router: Router): void {
  const { db, settings } = router.deps;

  router.endpoint({
    path: 'shop/order/buy',
    access: 'member',
    fields: (f) => ({ gid: rowId(f, 'gid', '商品'), spec: rowId(f, 'spec', '规格'), nums: quantity(f) }),
    handler: ({ fields, member }): Promise<CheckoutSummary> =>
      // The line is kept only when the summary is given, so a refused buy leaves nothing behind.
      db.transaction().execute(async (trx) => {
        await purchasable(trx, fields.gid, fields.spec, fields.nums);
        const id = await replaceBuyNowLine(trx, { memberId: member.id, goodsId: fields.gid, specId: fields.spec, nums: fields.nums });
        // During its flash sale a spec is bought at the sale's price, however the member came to buy it.
        const flashCents = await flashBuy(trx, { memberId: member.id, lineId: id, specId: fields.spec, nums: fields.nums, now: Date.now() });
        // Null from flashBuy keeps the line's own price. A number, even 0, replaces price_cents
        // before computeOrder runs, so a money line at 0 is refused there.
        const lines = (await linesByIds(trx, member.id, [id], true)).map((l) => (flashCents === null ? l : { ...l, price_cents: flashCents }));
        return summaryRecord(computeOrder(lines, member.points, settings.checkout), [id], settings, await defaultAddress(trx, member.id));
      }),
  });

  router.endpoint({
    path: 'shop/order/calCart',
    access: 'member',
    fields: (f) => ({ cart_id: lineIds(f, '请选择要结算的商品') }),
    async handler({ fields, member }): Promise<CheckoutSummary> {
      const rows = await linesByIds(db, member.id, fields.cart_id, false);
      // Fewer rows than ids refuses the whole request, so a member never gets a total for only
      // part of the selection.
      if (rows.length !== fields.cart_id.length) refuse(LINE_NOT_FOUND);
      // computeOrder groups shops by first appearance, so the sent order also decides the order of
      // shops in the summary.
      const order = computeOrder(inSentOrder(rows, fields.cart_id), member.points, settings.checkout);
      return summaryRecord(order, fields.cart_id, settings, await defaultAddress(db, member.id));
    },
  });
}
