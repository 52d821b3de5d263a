import crypto from 'node:crypto';
import type { Db } from '../../db/connection.js';
import { OrderStatus, OrderType } from '../../db/tables/orders.js';
import { addGoods, addShop } from '../cart/testing.js';

/** Rows for the after-sale tests: an order in a given state and the member's uploads. */

let orders = 0;

export interface OrderFixture {
  memberId: number;
  shopId: number;
  /** Goods rows: name, unit price in cents, quantity. */
  goods?: Array<[string, number, number]>;
  status?: number;
  totalCents?: number;
  orderType?: number;
  deleted?: boolean;
  createdAt?: number;
}

/** A shop with one goods item, whose rows order fixtures point at. */
export async function addSeller(db: Db, name = '鲜果铺'): Promise<{ shopId: number; goodsId: number; specId: number }> {
  const shopId = await addShop(db, name);
  const goods = await addGoods(db, shopId, { name: `${name}的货`, specs: [{ price: 100 }] });
  return { shopId, goodsId: goods.id, specId: goods.specs[0] };
}

/** An order of the member, finished unless told otherwise; returns its id and number. */
export async function addOrder(db: Db, seller: { shopId: number; goodsId: number; specId: number }, o: Omit<OrderFixture, 'shopId'>) {
  orders += 1;
  const now = o.createdAt ?? Date.now();
  const goods = o.goods ?? [['苹果', 1250, 2]];
  const totalCents = o.totalCents ?? goods.reduce((sum, [, price, nums]) => sum + price * nums, 0);
  const oid = `2026${String(orders).padStart(8, '0')}${crypto.randomInt(1000)}`;
  const row = await db
    .insertInto('orders')
    .values({
      oid, member_id: o.memberId, shop_id: seller.shopId, order_type: o.orderType ?? OrderType.goods, status: o.status ?? OrderStatus.finished,
      logistics_way: 1, consignee: '王小西', mobile: '13800000001', region: '浙江省 杭州市 西湖区', address: '北山街18号',
      goods_cents: totalCents, freight_cents: 0, discount_cents: 0, integral_pay_cents: 0, points_used: 0, total_cents: totalCents,
      total_points: 0, group_choice: null, pay_type: 1, paid_at: now, close_at: now + 1_800_000, take_out_code: null, status_at: now,
      refund_state: 0, deleted_at: o.deleted ? now : null, created_at: now, updated_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  await db
    .insertInto('order_goods')
    .values(
      goods.map(([name, price, nums]) => ({
        order_id: row.id, goods_id: seller.goodsId, spec_id: seller.specId, shop_id: seller.shopId, thumb: `/pictures/goods/${name}.svg`,
        name, spec_name: '500g', spec_price_cents: price, spec_points: 0, nums,
      })),
    )
    .execute();
  return { id: row.id, oid };
}

/** An uploaded picture of the member (the row only: no test here reads the file). */
export async function addUpload(db: Db, memberId: number): Promise<{ id: number; file_name: string }> {
  const file_name = `${crypto.randomBytes(16).toString('hex')}.png`;
  const row = await db
    .insertInto('uploads')
    .values({ member_id: memberId, file_name, mime: 'image/png', size: 100, created_at: Date.now() })
    .returning('id')
    .executeTakeFirstOrThrow();
  return { id: row.id, file_name };
}
