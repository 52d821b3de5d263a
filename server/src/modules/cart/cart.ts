import type { CartGroup, CartLine, CartRecord } from '@quelta/contract';
import type { Db } from '../../db/connection.js';
import { GoodsKind } from '../../db/tables/catalog.js';
import { refuse } from '../../http/refusal.js';
import type { Settings } from '../../settings.js';
import { yuan } from '../../common/money.js';
import { publicAddress } from '../../common/publicAddress.js';
import { SERVICE_NOT_GOODS } from './fields.js';
import { findGoods, findSpecOf, type LineRow } from './repository.js';

/** The price of one piece as shown: yuan for money goods, whole points for points goods. */
export function unitPrice(row: Pick<LineRow, 'kind' | 'price_cents' | 'points'>): string {
  return row.kind === GoodsKind.points ? String(row.points) : yuan(row.price_cents);
}

/** Lines in the order their ids were sent, which is the order the member saw them in. */
export function inSentOrder(rows: LineRow[], ids: number[]): LineRow[] {
  const position = new Map(ids.map((id, i) => [id, i]));
  return [...rows].sort((a, b) => position.get(a.id)! - position.get(b.id)!);
}

/**
 * The goods and spec a member asks to add or buy, once they may be: the goods exists
 * and is on sale in an open shop, the spec is one of its own, and `nums` is in stock.
 */
export async function purchasable(db: Db, goodsId: number, specId: number, nums: number) {
  const goods = await findGoods(db, goodsId);
  if (!goods) refuse('商品不存在');
  if (goods.kind === GoodsKind.service) refuse(SERVICE_NOT_GOODS);
  const spec = await findSpecOf(db, goodsId, specId);
  if (!spec) refuse('规格不存在');
  if (goods.status !== 1) refuse('商品已下架');
  if (goods.shop_status !== 1) refuse('店铺暂停营业');
  if (nums > spec.stock) refuse('库存不足');
  return { goods, spec };
}

/** The cart as the app shows it: one group per shop, in the order of each shop's newest line. */
export function cartRecord(rows: LineRow[], settings: Pick<Settings, 'publicUrl'>): CartRecord {
  const groups = new Map<number, CartGroup>();
  let total = 0;
  for (const row of rows) {
    total += row.nums;
    let group = groups.get(row.shop_id);
    if (!group) {
      group = { shop: { id: row.shop_id, logo: publicAddress(settings, row.shop_logo), name: row.shop_name }, cart: [] };
      groups.set(row.shop_id, group);
    }
    const line: CartLine = {
      id: row.id,
      gid: { id: row.goods_id, thumb: publicAddress(settings, row.thumb), name: row.goods_name },
      spec: { id: row.spec_id, name: row.spec_name, price: unitPrice(row) },
      nums: row.nums,
      is_inter: row.kind === GoodsKind.points ? 1 : 0,
      stock: row.stock,
      on_sale: row.goods_status === 1 && row.shop_status === 1 ? 1 : 0,
    };
    group.cart.push(line);
  }
  return { total_nums: total, list: [...groups.values()] };
}
