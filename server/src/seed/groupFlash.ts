import type { Db } from '../db/connection.js';
import { GroupStatus } from '../db/tables/groups.js';
import { LogisticsWay, OrderStatus, OrderType } from '../db/tables/orders.js';
import { clockFace, dayDigits } from '../common/time.js';
import { createMember } from '../modules/auth/members.js';
import { groupPrice } from '../modules/group/groups.js';
import { insertGroup } from '../modules/group/repository.js';
import { confirm, reserve } from '../modules/orders/reservations.js';
import { freshOid } from '../modules/orders/submit.js';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

/** Neighbours of the demo member who opened or joined the demo's groups: number, name, picture. */
const NEIGHBOURS: Array<[string, string, string]> = [
  ['13800000101', '张阿姨', 'n1'],
  ['13800000102', '李先生', 'n2'],
  ['13800000103', '王小姐', 'n3'],
  ['13800000104', '陈大伯', 'n4'],
  ['13800000105', '刘同学', 'n5'],
  ['13800000106', '周老师', 'n6'],
];

/** Goods sold in groups, in the operator's order: the goods and the members a group needs. A group runs for a day. */
const GROUP_GOODS: Array<[string, number]> = [
  ['丹东草莓', 3], ['仙居杨梅', 5], ['阳光玫瑰葡萄', 2], ['五常稻花香大米', 3], ['西湖龙井茶', 3], ['临安手剥山核桃', 4],
  ['每日坚果', 3], ['高原纯牛奶', 5], ['麒麟西瓜', 2], ['妃子笑荔枝', 3], ['台农芒果', 3], ['赣南脐橙', 4],
  ['原木抽纸', 5], ['浓缩洗衣液', 3], ['红富士苹果', 3], ['库尔勒香梨', 2],
];
const GROUP_MINUTES = 24 * 60;

/** Groups open now: the goods, how many neighbours have paid for a seat, and how long ago its opener paid. */
const OPEN_GROUPS: Array<{ goods: string; members: number; openedAgo: number }> = [
  { goods: '丹东草莓', members: 2, openedAgo: 20 * HOUR },
  { goods: '丹东草莓', members: 1, openedAgo: 3 * HOUR },
  { goods: '仙居杨梅', members: 3, openedAgo: 10 * HOUR },
  { goods: '阳光玫瑰葡萄', members: 1, openedAgo: 6 * HOUR },
  { goods: '五常稻花香大米', members: 1, openedAgo: 40 * MINUTE },
  { goods: '西湖龙井茶', members: 2, openedAgo: 2 * HOUR },
];

/** The hours at which the flash sale opens, and the goods it sells, three to a slot in turn. */
const FLASH_HOURS = [8, 10, 12, 14, 16, 18, 20, 22];
const FLASH_GOODS = [
  '红富士苹果', '丹东草莓', '千禧小番茄', '压榨花生油', '每日坚果', 'NFC鲜榨橙汁', '原木抽纸', '黄金百香果', '云南蓝莓', '铁棍山药', '镇江香醋', '四川丑橘',
];

async function goodsByName(db: Db, name: string) {
  return db
    .selectFrom('goods')
    .innerJoin('goods_specs', 'goods_specs.goods_id', 'goods.id')
    .select(['goods.id', 'goods.shop_id', 'goods.name', 'goods.thumb', 'goods_specs.id as spec_id', 'goods_specs.name as spec_name', 'goods_specs.price_cents'])
    .where('goods.name', '=', name)
    .orderBy('goods_specs.sort')
    .orderBy('goods_specs.id')
    .executeTakeFirstOrThrow();
}

type SeedGoods = Awaited<ReturnType<typeof goodsByName>>;

/**
 * A neighbour's paid order of one piece for a seat of a group, placed at `at` and paid a
 * minute later, holding its stock and seat through the same reservations a submission makes.
 */
async function paidSeat(db: Db, p: { member: { id: number; phone: string; name: string }; goods: SeedGoods; groupId: number; opener: boolean; offCents: number; at: number }) {
  const price = groupPrice(p.goods.price_cents, p.offCents);
  const freight = price >= 3900 ? 0 : 500;
  const oid = await freshOid(db, p.at);
  const paidAt = p.at + MINUTE;
  const order = await db
    .insertInto('orders')
    .values({
      oid, member_id: p.member.id, shop_id: p.goods.shop_id, order_type: OrderType.group, status: OrderStatus.toShip, logistics_way: LogisticsWay.courier,
      consignee: p.member.name, mobile: p.member.phone, region: '浙江省 杭州市 西湖区', address: '西湖花园', goods_cents: price, freight_cents: freight,
      discount_cents: 0, integral_pay_cents: 0, points_used: 0, total_cents: price + freight, total_points: 0, group_choice: p.opener ? 0 : p.groupId,
      pay_type: 1, paid_at: paidAt, close_at: p.at + 30 * MINUTE, take_out_code: null, status_at: paidAt, refund_state: 0, deleted_at: null,
      created_at: p.at, updated_at: paidAt,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  await db
    .insertInto('order_goods')
    .values({
      order_id: order.id, goods_id: p.goods.id, spec_id: p.goods.spec_id, shop_id: p.goods.shop_id, thumb: p.goods.thumb, name: p.goods.name,
      spec_name: p.goods.spec_name, spec_price_cents: price, spec_points: 0, nums: 1,
    })
    .execute();
  const short = await reserve(db, { id: order.id, memberId: p.member.id }, [
    { kind: 'stock', goodsId: p.goods.id, specId: p.goods.spec_id, quantity: 1 },
    { kind: 'seat', groupId: p.groupId },
  ], p.at);
  if (short) throw new Error(`The demo group order of ${p.goods.name} could not be placed: ${short}`);
  await confirm(db, order.id, paidAt);
  await db
    .insertInto('payments')
    .values({
      trade_no: `P${oid}`, order_id: order.id, merchant_payment_id: null, member_id: p.member.id, pay_type: 1, amount_cents: price + freight,
      status: 1, provider_trade_no: `SBX${paidAt}${order.id}`, created_at: p.at, paid_at: paidAt, refunded_at: null, refund_reason: '',
    })
    .execute();
}

async function seedGroups(db: Db, now: number, compoundId: number | null): Promise<void> {
  const members: Array<{ id: number; phone: string; name: string }> = [];
  for (const [phone, name, picture] of NEIGHBOURS) {
    const id = await createMember(db, { phone, pwdHash: '', payPwdHash: '', quartId: compoundId, nickname: name }, now - 60 * 24 * HOUR);
    await db.updateTable('members').set({ avatar: `/pictures/avatars/${picture}.svg` }).where('id', '=', id).execute();
    members.push({ id, phone, name });
  }
  const offs = new Map<string, number>();
  for (const [sort, [name, size]] of GROUP_GOODS.entries()) {
    const goods = await goodsByName(db, name);
    // A group saves about a sixth of the price, in whole jiao.
    const offCents = Math.max(10, Math.round(goods.price_cents / 60) * 10);
    offs.set(name, offCents);
    await db
      .insertInto('group_goods')
      .values({ goods_id: goods.id, group_size: size, duration_minutes: GROUP_MINUTES, off_cents: offCents, status: 1, sort, created_at: now })
      .execute();
  }
  for (const [n, open] of OPEN_GROUPS.entries()) {
    const goods = await goodsByName(db, open.goods);
    const size = GROUP_GOODS.find(([name]) => name === open.goods)![1];
    const openedAt = now - open.openedAgo;
    const seated = Array.from({ length: open.members }, (_, i) => members[(n + i) % members.length]);
    const groupId = await insertGroup(db, {
      goods_id: goods.id, leader_id: seated[0].id, size, duration_minutes: GROUP_MINUTES, seats_taken: 0, seats_paid: 0,
      status: GroupStatus.pending, deadline: null, created_at: openedAt - MINUTE, updated_at: openedAt - MINUTE,
    });
    for (const [i, member] of seated.entries()) {
      const at = i === 0 ? openedAt - MINUTE : openedAt + (i * open.openedAgo) / (open.members + 1);
      await paidSeat(db, { member, goods, groupId, opener: i === 0, offCents: offs.get(open.goods)!, at: Math.round(at) });
    }
  }
}

async function seedFlash(db: Db, now: number): Promise<void> {
  const today = dayDigits(now);
  const { hour: hourNow } = clockFace(now);
  for (const [k, hour] of FLASH_HOURS.entries()) {
    const slot = await db.insertInto('flash_slots').values({ hour, status: 1, created_at: now }).returning('id').executeTakeFirstOrThrow();
    for (let i = 0; i < 3; i += 1) {
      const goods = await goodsByName(db, FLASH_GOODS[(3 * k + i) % FLASH_GOODS.length]);
      const quota = 20 + 10 * ((k + i) % 3);
      const item = await db
        .insertInto('flash_items')
        .values({
          slot_id: slot.id, goods_id: goods.id, spec_id: goods.spec_id, price_cents: Math.max(10, Math.round((goods.price_cents * 0.6) / 10) * 10),
          quota, member_limit: 2, status: 1, sort: i, created_at: now,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      // The sales of the day that have already opened sold part of their pieces.
      if (hour <= hourNow) {
        await db.insertInto('flash_sales').values({ item_id: item.id, sale_day: today, quota, taken: Math.round((quota * (35 + ((k * 3 + i * 5) % 60))) / 100) }).execute();
      }
    }
  }
}

/**
 * Group buying and the flash sale of the demo: goods sold in groups, with open groups that
 * neighbours of the demo member opened and that still lack members; and flash sales every
 * two hours of the day, each with three goods.
 */
export async function seedGroupsAndFlash(db: Db, now: number, demoCompoundId: number | null): Promise<void> {
  await seedGroups(db, now, demoCompoundId);
  await seedFlash(db, now);
}
