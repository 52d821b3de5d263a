import type { CartRecord } from '@quelta/contract';
import type { Router } from '../../http/endpoint.js';
import { refuse } from '../../http/refusal.js';
import { replyCache } from '../../http/replyCache.js';
import { cartRecord, purchasable } from './cart.js';
import { rowId } from '../../common/ids.js';
import { LINE_NOT_FOUND, MAX_LINES, lineIds, quantity } from './fields.js';
import { addToCart, cartLines, countCartLines, deleteCartLines, findCartLine, findCartLineOf, setCartNums } from './repository.js';

/**
 * Each member's cart as served, until a cart line, a goods item, a spec or a shop
 * changes: the cart tab reads it on every show.
 */
const carts = replyCache<CartRecord>({ tables: ['cart_lines', 'goods', 'goods_specs', 'shops'], size: 2_000 });

export default function routes(router: Router): void {
  const { db, settings } = router.deps;

  router.endpoint({
    path: 'shop/shop/myCart',
    access: 'member',
    handler: async ({ member }) => carts(db, String(member.id), async (): Promise<CartRecord> => cartRecord(await cartLines(db, member.id), settings)),
  });

  router.endpoint({
    path: 'shop/shop/joinCart',
    access: 'member',
    fields: (f) => ({ gid: rowId(f, 'gid', '商品'), spec: rowId(f, 'spec', '规格'), nums: quantity(f) }),
    async handler({ fields, member }) {
      const { spec } = await purchasable(db, fields.gid, fields.spec, fields.nums);
      const existing = await findCartLineOf(db, member.id, fields.gid, fields.spec);
      if (!existing && (await countCartLines(db, member.id)) >= MAX_LINES) refuse('购物车已满，请先结算或删除部分商品');
      const nums = await addToCart(db, { memberId: member.id, goodsId: fields.gid, specId: fields.spec, nums: fields.nums, stock: spec.stock });
      if (nums === null) refuse('库存不足');
      return null;
    },
  });

  router.endpoint({
    path: 'shop/shop/doCartNums',
    access: 'member',
    fields: (f) => ({ cart_id: rowId(f, 'cart_id', '购物车商品'), nums: quantity(f) }),
    async handler({ fields, member }) {
      const line = await findCartLine(db, member.id, fields.cart_id);
      if (!line) refuse(LINE_NOT_FOUND);
      if (fields.nums > line.stock) refuse('库存不足');
      if (!(await setCartNums(db, member.id, line.id, fields.nums))) refuse(LINE_NOT_FOUND);
      return null;
    },
  });

  router.endpoint({
    path: 'shop/shop/delCart',
    access: 'member',
    fields: (f) => ({ cart_id: lineIds(f, '请选择要删除的商品') }),
    async handler({ fields, member }) {
      // Nothing is deleted unless every id is one of the member's lines, and the refusal
      // is the same whether an id is someone else's or nobody's.
      if (!(await deleteCartLines(db, member.id, fields.cart_id))) refuse(LINE_NOT_FOUND);
      return null;
    },
  });
}
